// The app's one reader and writer of date-time texts.
//
// Stored form: "2024-05-01 10:00:00.123" (local) or "2024-05-01 10:00:00.123Z" (UTC), with three more
// digits of microseconds when they are not zero. The reader also takes the web service's ISO 8601 texts
// ("T" separator, "Z" or a "+hh:mm" offset); a text without a zone is local time.

export class DateTimeFormatError extends Error {
  constructor(readonly text: string) {
    super(`Invalid date format: ${JSON.stringify(text)}`);
    this.name = 'DateTimeFormatError';
  }
}

/** An instant with microsecond precision that remembers whether it is read as UTC or local time. */
export class DateTime {
  /** Whole milliseconds since the epoch (rounded down). */
  readonly millisecondsSinceEpoch: number;
  /** The microseconds within that millisecond, 0 to 999. */
  private readonly micro: number;

  private constructor(
    microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {
    this.millisecondsSinceEpoch = Math.floor(microsecondsSinceEpoch / 1000);
    this.micro = microsecondsSinceEpoch - this.millisecondsSinceEpoch * 1000;
  }

  static now(): DateTime {
    return new DateTime(Date.now() * 1000, false);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime() * 1000, isUtc);
  }

  static fromMillisecondsSinceEpoch(ms: number, isUtc = false): DateTime {
    return new DateTime(Math.trunc(ms) * 1000, isUtc);
  }

  static fromMicrosecondsSinceEpoch(us: number, isUtc = false): DateTime {
    return new DateTime(Math.trunc(us), isUtc);
  }

  /** Local-time fields, like `new Date(y, m - 1, ...)` but also for years 0 to 99. */
  static local(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const d = new Date(0);
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return new DateTime(d.getTime() * 1000 + us, false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, ms = 0, us = 0): DateTime {
    const d = new Date(0);
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, ms);
    return new DateTime(d.getTime() * 1000 + us, true);
  }

  get microsecondsSinceEpoch(): number {
    return this.millisecondsSinceEpoch * 1000 + this.micro;
  }

  toDate(): Date {
    return new Date(this.millisecondsSinceEpoch);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  private get d(): Date {
    return this.toDate();
  }
  get year(): number {
    return this.isUtc ? this.d.getUTCFullYear() : this.d.getFullYear();
  }
  get month(): number {
    return (this.isUtc ? this.d.getUTCMonth() : this.d.getMonth()) + 1;
  }
  get day(): number {
    return this.isUtc ? this.d.getUTCDate() : this.d.getDate();
  }
  get hour(): number {
    return this.isUtc ? this.d.getUTCHours() : this.d.getHours();
  }
  get minute(): number {
    return this.isUtc ? this.d.getUTCMinutes() : this.d.getMinutes();
  }
  get second(): number {
    return this.isUtc ? this.d.getUTCSeconds() : this.d.getSeconds();
  }
  get millisecond(): number {
    return this.isUtc ? this.d.getUTCMilliseconds() : this.d.getMilliseconds();
  }
  get microsecond(): number {
    return this.micro;
  }

  /** This instant minus `other`, in microseconds. */
  difference(other: DateTime): number {
    return this.microsecondsSinceEpoch - other.microsecondsSinceEpoch;
  }

  add(microseconds: number): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + Math.trunc(microseconds), this.isUtc);
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }
  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }
  /** Same instant and same zone reading. */
  equals(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch && this.isUtc === other.isUtc;
  }

  /** The stored form: "2024-05-01 10:00:00.123", "…123456", "…123Z". */
  toString(): string {
    return this.format(' ');
  }

  /** ISO 8601 with "T": "2024-05-01T10:00:00.123Z". */
  toIso8601String(): string {
    return this.format('T');
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  private format(sep: string): string {
    const us = this.micro === 0 ? '' : pad(this.micro, 3);
    return (
      `${yearText(this.year)}-${pad(this.month, 2)}-${pad(this.day, 2)}${sep}` +
      `${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}.${pad(this.millisecond, 3)}${us}` +
      (this.isUtc ? 'Z' : '')
    );
  }
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

function yearText(y: number): string {
  if (y >= 0 && y <= 9999) return pad(y, 4);
  return (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
}

const PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Reads the stored form and ISO 8601 texts. Up to six fraction digits count (further ones are
 * ignored). A text with "Z" or an offset gives a UTC time; one without a zone gives local time.
 */
export function parseDateTime(text: string): DateTime {
  const m = PATTERN.exec(text.trim());
  if (!m) throw new DateTimeFormatError(text);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
  const ms = Number(fraction.slice(0, 3));
  const us = Number(fraction.slice(3));
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  )
    throw new DateTimeFormatError(text);
  if (!m[8]) return DateTime.local(year, month, day, hour, minute, second, ms, us);
  const asUtc = DateTime.utc(year, month, day, hour, minute, second, ms, us);
  if (!m[9]) return asUtc;
  const offH = Number(m[10]);
  const offM = m[11] ? Number(m[11]) : 0;
  if (offH > 23 || offM > 59) throw new DateTimeFormatError(text);
  const offsetUs = (offH * 60 + offM) * 60_000_000 * (m[9] === '-' ? -1 : 1);
  return asUtc.add(-offsetUs);
}

/** Like `parseDateTime`, but null for a missing or unreadable text. */
export function tryParseDateTime(text: string | null | undefined): DateTime | null {
  if (text == null) return null;
  try {
    return parseDateTime(text);
  } catch {
    return null;
  }
}

/** The stored form of a date-time. */
export function formatDateTime(value: DateTime): string {
  return value.toString();
}
