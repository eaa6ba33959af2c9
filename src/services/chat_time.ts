// Time texts of chat messages: ISO-8601 parsing in the forms stored messages use, and the local
// ISO-8601 text that messages created on this device carry.

const ISO_RE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Parses an ISO-8601 date-time; a text without a zone is local time. Undefined when it does not parse. */
export function parseIso8601(text: string | null | undefined): Date | undefined {
  if (text == null) return undefined;
  const m = ISO_RE.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59)
    return undefined;
  let t: number;
  if (m[8]) {
    t = Date.UTC(0, month - 1, day, hour, minute, second, ms);
    const d = new Date(t);
    d.setUTCFullYear(year);
    t = d.getTime();
    if (m[9]) {
      const offset = (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * 60000;
      t += m[9] === '+' ? -offset : offset;
    }
  } else {
    const d = new Date(2000, month - 1, day, hour, minute, second, ms);
    d.setFullYear(year);
    t = d.getTime();
  }
  return Number.isFinite(t) ? new Date(t) : undefined;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Local date-time as ISO-8601 text without a zone, e.g. "2024-05-01T14:03:09.120". */
export function localIsoString(d: Date = new Date()): string {
  const y = d.getFullYear();
  const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** UTC date-time as ISO-8601 text with a "Z". */
export function utcIsoString(d: Date): string {
  return d.toISOString();
}

/** The largest instant a date can hold, in milliseconds either side of the epoch. */
export const MAX_EPOCH_MS = 8.64e15;
