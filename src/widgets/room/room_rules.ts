// Rules shared by the room chat screen and its bubbles: the room custom text, name colours and the
// small formatters of the bubbles.
import { localIsoString, parseIso8601 } from '../../services/chat_time';
import { safeFileName } from '../../services/s3uploader';

export const MEDIA_KINDS = ['image_', 'video_', 'audio_', 'document_'] as const;
export type MediaKind = (typeof MEDIA_KINDS)[number];

/** The room custom text: `media` first, then `meta.time_sent`, written without blanks. */
export function roomCustomText(media: string, sent: Date = new Date()): string {
  return JSON.stringify({ media, meta: { time_sent: localIsoString(sent) } });
}

/** The decoded custom text when it is a JSON object. */
export function customObject(text: string | null | undefined): Record<string, unknown> | undefined {
  if (text == null || text === '') return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Whether the chat screen draws a message as media: it has a local file, or its custom text is a JSON
 * object whose `media` is anything but the text "null" (a missing member counts as media). A custom
 * text that is no JSON object names nothing.
 */
export function showsAsMedia(m: { localFilePath?: string; customText?: string }): boolean {
  if (m.localFilePath) return true;
  const o = customObject(m.customText);
  return o !== undefined && o.media !== 'null';
}

/** The `media` value when the custom text names uploaded media. */
export function mediaValue(customText: string | null | undefined): string | undefined {
  const media = customObject(customText)?.media;
  return typeof media === 'string' && media !== 'null' && media !== '' ? media : undefined;
}

/**
 * The kind named in a `media` value and the storage key the sender stored. Senders put the kind in
 * front of the key, so only that one occurrence is taken out: a kind word inside the file name
 * ("…_video_2024.mp4") belongs to the key. A value without the kind in front falls back to the first
 * kind found anywhere, again taking out only that occurrence.
 */
export function mediaOf(value: string): { kind: MediaKind; key: string } | undefined {
  const lead = MEDIA_KINDS.find((k) => value.startsWith(k));
  if (lead) return { kind: lead, key: value.slice(lead.length) };
  const kind = MEDIA_KINDS.find((k) => value.includes(k));
  if (!kind) return undefined;
  const at = value.indexOf(kind);
  return { kind, key: value.slice(0, at) + value.slice(at + kind.length) };
}

/** `meta.time_sent` of a custom text, as it was written. */
export function timeSentOf(customText: string | null | undefined): string | undefined {
  const meta = customObject(customText)?.meta;
  if (meta === null || typeof meta !== 'object' || Array.isArray(meta)) return undefined;
  const sent = (meta as Record<string, unknown>).time_sent;
  if (sent == null) return undefined;
  return typeof sent === 'string' ? sent : JSON.stringify(sent);
}

/** A file name from a peer, reduced to a plain base name that is safe in the documents folder. */
export function peerFileName(value: string): string {
  return safeFileName(value.slice(value.lastIndexOf('/') + 1));
}

const hh = (n: number) => String(n).padStart(2, '0');
const clock = (d: Date) => `${hh(d.getHours())}:${hh(d.getMinutes())}`;

/** "HH:mm" of an ISO-8601 time: local for a text without zone, else UTC (as the parsed value is). */
export function formatIsoTime(text: string | null | undefined): string {
  if (text == null) return '';
  const d = parseIso8601(text);
  if (!d) return '';
  const zoned = /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/.test(text.slice(10));
  return zoned ? `${hh(d.getUTCHours())}:${hh(d.getUTCMinutes())}` : clock(d);
}

/** As `formatIsoTime`, and also a count since the epoch: 13 digits are milliseconds, more microseconds. */
export function formatMediaTime(text: string | null | undefined): string {
  if (text == null) return '';
  const iso = formatIsoTime(text);
  if (iso) return iso;
  if (!/^-?\d+$/.test(text.trim())) return '';
  const digits = text.trim().replace(/^-/, '').replace(/^0+(?=\d)/, '');
  const n = Number(text.trim());
  const ms = digits.length <= 13 ? n : Math.trunc(n / 1000);
  const d = new Date(ms);
  return Number.isFinite(d.getTime()) ? clock(d) : '';
}

const UNITS = ['B', 'KB', 'MB', 'GB', 'TB'];

export function formatFileSize(bytes: number): string {
  if (!(bytes >= 1)) return '0 B';
  const i = Math.min(Math.floor(Math.log(bytes) / Math.log(1024)), UNITS.length - 1);
  return `${(bytes / 1024 ** i).toFixed(2)} ${UNITS[i]}`;
}

const mmss = (ms: number) => {
  const s = Math.max(0, Math.floor(ms / 1000));
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
};

export function formatAudioTime(positionMs: number, durationMs: number): string {
  return `${mmss(positionMs)} / ${mmss(durationMs)}`;
}

/** The name colour of a user name: white for the user's own, else a hue from a 31-bit hash. */
export function colorFromSeed(seed: string, isMine: boolean): string {
  if (isMine) return '#FFFFFF';
  let hash = 0;
  for (let i = 0; i < seed.length; i++) hash = (hash * 31 + seed.charCodeAt(i)) % 2 ** 31;
  const h = hash % 360;
  const s = 0.6;
  const l = 0.28 + (hash % 20) / 100;
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  const ch = (v: number) =>
    Math.round((v + m) * 255)
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  return `#${ch(r)}${ch(g)}${ch(b)}`;
}

/** The first character of a name, upper-cased, or "?" for none. */
export function initialOf(name: string | null | undefined): string {
  const first = name ? Array.from(name)[0] : undefined;
  return first ? first.toUpperCase() : '?';
}
