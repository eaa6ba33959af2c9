// Ordering, merging and day grouping of the room chat screen's message list.
import { hasId, type Message } from '../../../models/message';
import { logWhenIdle } from '../../../platform/log';
import { parseIso8601 } from '../../../services/chat_time';
import { customObject } from '../../../widgets/room/room_rules';

/** The first ordering key of the history: the sender's `meta.time_sent`, else `time`, else the epoch. */
export function getMessageTime(m: Message): Date {
  const o = customObject(m.customText);
  const meta = o?.meta;
  if (meta != null && typeof meta === 'object' && !Array.isArray(meta)) {
    const sent = (meta as Record<string, unknown>).time_sent;
    if (sent != null) {
      logWhenIdle(`passing  meta time sent ${String(sent)}`);
      const d = typeof sent === 'string' ? parseIso8601(sent) : undefined;
      if (d) return d;
    }
  }
  if (m.time) {
    const d = parseIso8601(m.time);
    if (d) return d;
  }
  return new Date(0);
}

/** Stable ascending sort by `getMessageTime`. */
export function sortMessagesInPlace(messages: Message[]): Message[] {
  const keyed = messages.map((m, i) => ({ m, i, t: getMessageTime(m).getTime() }));
  keyed.sort((a, b) => a.t - b.t || a.i - b.i);
  keyed.forEach((k, i) => (messages[i] = k.m));
  return messages;
}

/** A live message merged into the list once: same id replaces, same body and time text is dropped. */
export function mergeLive(messages: Message[], m: Message): Message[] {
  if (hasId(m)) {
    const i = messages.findIndex((x) => x.id === m.id);
    if (i >= 0) {
      const next = messages.slice();
      next[i] = m;
      return next;
    }
  }
  if (messages.some((x) => x.body === m.body && x.time === m.time)) return messages;
  return [...messages, m];
}

export type Row =
  | { kind: 'day'; key: string; label: string }
  | { kind: 'message'; key: string; message: Message };

const pad = (n: number) => String(n).padStart(2, '0');
const hasZone = (text: string) => /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/.test(text.slice(10));

/**
 * A message's display time. A message received live carries its sender's send time as milliseconds since the
 * epoch: read as the moment of drawing, it would stand below every message sent after it.
 */
function displayTime(time: string | null | undefined): Date | undefined {
  if (!time) return undefined;
  if (/^\d{10,15}$/.test(time)) return new Date(Number(time));
  return parseIso8601(time);
}

/** The calendar date (y, m, d) of a message's display time. */
function dayOf(m: Message, now: Date): { y: number; mo: number; d: number; t: number } {
  const parsed = displayTime(m.time);
  if (parsed && m.time && hasZone(m.time))
    return { y: parsed.getUTCFullYear(), mo: parsed.getUTCMonth(), d: parsed.getUTCDate(), t: parsed.getTime() };
  const d = parsed ?? now;
  return { y: d.getFullYear(), mo: d.getMonth(), d: d.getDate(), t: d.getTime() };
}

/** "Today", "Yesterday" or "dd/MM/yyyy". */
export function dayLabel(y: number, mo: number, d: number, now: Date): string {
  // Calendar days, not 24-hour spans: the day after a clock change is 23 or 25 hours long.
  const same = (a: Date) => a.getFullYear() === y && a.getMonth() === mo && a.getDate() === d;
  if (same(now)) return 'Today';
  const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, 12);
  if (same(yesterday)) return 'Yesterday';
  return `${pad(d)}/${pad(mo + 1)}/${String(y).padStart(4, '0')}`;
}

/** Display order (by `time`, an unreadable time counting as now) with a header before each later day. */
export function buildRows(messages: Message[], now: Date = new Date()): Row[] {
  const nowMs = now.getTime();
  const displayMs = (m: Message) => displayTime(m.time)?.getTime() ?? nowMs;
  const ordered = messages
    .map((m, i) => ({ m, i, t: displayMs(m) }))
    .sort((a, b) => a.t - b.t || a.i - b.i)
    .map((x) => x.m);
  const rows: Row[] = [];
  let last: number | undefined;
  ordered.forEach((m, i) => {
    const day = dayOf(m, now);
    const dayNum = Date.UTC(day.y, day.mo, day.d);
    if (last === undefined || dayNum > last) {
      last = dayNum;
      rows.push({ kind: 'day', key: `day-${dayNum}-${i}`, label: dayLabel(day.y, day.mo, day.d, now) });
    }
    rows.push({ kind: 'message', key: hasId(m) ? `m-${m.id}` : `i-${i}`, message: m });
  });
  return rows;
}
