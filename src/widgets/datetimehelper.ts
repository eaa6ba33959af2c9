import { DateTime } from '../services/datetime_text';

/** Whole units of the time since `time`; weeks, months and years come from whole days. */
export interface Elapsed {
  seconds: number;
  minutes: number;
  hours: number;
  days: number;
  weeks: number;
  months: number;
  years: number;
}

export function elapsedSince(time: DateTime | Date): Elapsed {
  const then = time instanceof Date ? DateTime.fromDate(time) : time;
  const us = DateTime.now().difference(then);
  const days = Math.trunc(us / 86_400_000_000);
  return {
    seconds: Math.trunc(us / 1_000_000),
    minutes: Math.trunc(us / 60_000_000),
    hours: Math.trunc(us / 3_600_000_000),
    days,
    weeks: Math.floor(days / 7),
    months: Math.floor(days / 30),
    years: Math.floor(days / 365),
  };
}

export type TimeUnit = 'minute' | 'hour' | 'day' | 'week' | 'month' | 'year';

/** The unit and number the relative texts show; null below two minutes (and for future times). */
export function relativeUnit(e: Elapsed): { unit: TimeUnit; n: number } | null {
  const s = e.seconds;
  if (s < 120) return null;
  if (s < 3600) return { unit: 'minute', n: e.minutes };
  if (s < 86400) return { unit: 'hour', n: e.hours };
  if (s < 604800) return { unit: 'day', n: e.days };
  if (s < 2592000) return { unit: 'week', n: e.weeks };
  if (s > 31535999) return { unit: 'year', n: e.years };
  return { unit: 'month', n: e.months };
}

export class DateTimeHelper {
  /** "just now", "5 minutes ago", "1 hours ago", …: the unit stays plural. */
  static timeAgo(time: DateTime | Date): string {
    const r = relativeUnit(elapsedSince(time));
    if (!r) return 'just now';
    return `${r.n} ${r.unit}s ago`;
  }
}
