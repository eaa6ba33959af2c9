import { DateTime } from '../services/datetime_text';
import { elapsedSince, relativeUnit } from './datetimehelper';

export class DateTimeHelperTWO {
  /** "Just now", "1 hour ago", "2 hours ago", …. */
  static timeAgo(time: DateTime | Date): string {
    const r = relativeUnit(elapsedSince(time));
    if (!r) return 'Just now';
    return `${r.n} ${r.unit}${r.n >= 2 ? 's' : ''} ago`;
  }

  /** Day/month/year of the time as it was read (local or UTC): "05/03/2024". */
  static formattedDate(time: DateTime | Date): string {
    const t = time instanceof Date ? DateTime.fromDate(time) : time;
    return `${String(t.day).padStart(2, '0')}/${String(t.month).padStart(2, '0')}/${t.year}`;
  }

  static getTimeAndDatePosted(time: DateTime | Date): string {
    return `${DateTimeHelperTWO.timeAgo(time)} . ${DateTimeHelperTWO.formattedDate(time)}`;
  }
}
