// Rules of the one-to-one messenger: conversations, which rows belong to a chat, the rows written for
// sent messages, the list's date entries and the small texts of rows and bubbles.
import { format, isSameDay, subDays } from 'date-fns';
import { Message } from '../../models/message';
import { localIsoString, parseIso8601 } from '../../services/chat_time';
import { KEY_PREFIX, safeFileName, safeObjectKey } from '../../services/s3uploader';

/** An address cut at its first "/"; undefined stays undefined. */
export function bare(address: string | null | undefined): string | undefined {
  if (address == null) return undefined;
  const i = address.indexOf('/');
  return i < 0 ? address : address.slice(0, i);
}

/** The user name of a chat address: the part before its first "@". */
export function userOf(address: string): string {
  const i = address.indexOf('@');
  return i < 0 ? address : address.slice(0, i);
}

// ---- conversation list ----

/**
 * Groups messages by chat partner (the partner's address without resource), each group in send-time
 * order; groups are made in the order their first message occurs.
 */
export function groupMessagesByChatPartner(
  messages: readonly Message[],
  ownUser: string | null | undefined,
  ownAddress: string | undefined,
): Map<string, Message[]> {
  const own = bare(ownAddress);
  const groups = new Map<string, Message[]>();
  for (const m of messages) {
    const s = bare(m.senderJid ?? m.fromjid);
    const f = bare(m.fromjid);
    const t = bare(m.tojid);
    const received = s === undefined || (s !== ownUser && s !== own);
    const partner = received ? (f ?? s ?? t) : (t ?? f);
    if (partner === undefined || partner === own) continue;
    let g = groups.get(partner);
    if (!g) groups.set(partner, (g = []));
    g.push(m);
  }
  for (const g of groups.values()) g.sort((a, b) => a.compareTo(b));
  return groups;
}

/** Conversation keys by their latest message, oldest first (the most recently active is last). */
export function orderedConversationKeys(groups: Map<string, Message[]>): string[] {
  return [...groups.keys()].sort((a, b) => {
    const la = groups.get(a)!.at(-1);
    const lb = groups.get(b)!.at(-1);
    return la && lb ? la.compareTo(lb) : 0;
  });
}

/** The partner's messages that are still unread; the user's own never count. */
export function unreadCount(messages: readonly Message[], ownAddress: string): number {
  return messages.filter((m) => m.isReadSent === 0 && bare(m.fromjid) !== bare(ownAddress)).length;
}

/** A row's time: "HH:mm" for today, else the abbreviated month and day; empty when it does not parse. */
export function formatRowTime(text: string | null | undefined, now: Date = new Date()): string {
  const d = parseIso8601(text);
  if (!d) return '';
  return isSameDay(d, now) ? format(d, 'HH:mm') : format(d, 'MMM d');
}

/** The first letter, upper-cased, of the first name that has one; "?" when none has. */
export function initialOf(...names: (string | null | undefined)[]): string {
  for (const n of names) {
    const first = n ? Array.from(n)[0] : undefined;
    if (first) return first.toUpperCase();
  }
  return '?';
}

/** "Display (user)" when there is a display name, else the user name. */
export function partnerTitle(user: string, displayName: string | null | undefined): string {
  return displayName ? `${displayName} (${user})` : user;
}

export function deleteChatsDialog(n: number): { title: string; content: string } {
  return {
    title: `Delete Chat${n >= 2 ? 's' : ''}?`,
    content:
      'Are you sure you want to delete ' +
      (n < 2 ? 'this chat and all its messages' : 'these chats and all their messages') +
      '? This action cannot be undone.',
  };
}

// ---- one conversation ----

/** Whether a stored row belongs to the conversation between the two addresses. */
export function inConversation(m: Message, ownAddress: string, partnerAddress: string): boolean {
  if ((m.fromjid ?? '').includes('@conference.') || (m.tojid ?? '').includes('@conference.')) return false;
  if ((m.msgtype ?? '').toLowerCase() === 'groupmsg') return false;
  const from = bare(m.fromjid);
  return (
    (m.tojid === ownAddress && from === partnerAddress) || (m.tojid === partnerAddress && from === ownAddress)
  );
}

const blank = (s: string | undefined) => !s || s.trim() === '';

/** Whether an incoming message is one this chat screen stores itself. */
export function acceptsIncoming(m: Message, ownAddress: string, partnerAddress: string): boolean {
  if (blank(m.body) && blank(m.customText)) return false;
  if ((m.type ?? '').toLowerCase() === 'ack' || (m.msgtype ?? '').toLowerCase() === 'groupmsg') return false;
  if ((m.fromjid ?? '').includes('@conference.') || (m.tojid ?? '').includes('@conference.')) return false;
  return (
    (m.fromjid === ownAddress && m.tojid === partnerAddress) ||
    (m.tojid === ownAddress && m.fromjid === partnerAddress)
  );
}

/** The row stored for a sent text. */
export function textRow(body: string, ownAddress: string, partnerAddress: string, now: Date): Message {
  return new Message({
    fromjid: ownAddress,
    senderJid: ownAddress,
    time: localIsoString(now),
    id: String(now.getTime()),
    tojid: partnerAddress,
    body: body.trim(),
    isReadSent: 0,
  });
}

export type PickedKind = 'image' | 'video' | 'audio';
export const KIND_PREFIX: Record<PickedKind, MediaPrefix> = { image: 'image_', video: 'video_', audio: 'audio_' };

/** The row stored for picked media; its bubble uploads the file and sends the message. */
export function mediaRow(
  kind: PickedKind,
  localFilePath: string,
  caption: string,
  ownAddress: string,
  partnerAddress: string,
  now: Date,
): Message {
  return new Message({
    localFilePath,
    fromjid: ownAddress,
    senderJid: ownAddress,
    time: localIsoString(now),
    mediaPrefix: KIND_PREFIX[kind],
    id: String(now.getTime()),
    tojid: partnerAddress,
    body: caption,
    msgtype: 'chat',
  });
}

const VIDEO_ENDINGS = ['.mp4', '.mov', '.mkv', '.avi'];
const AUDIO_ENDINGS = ['.mp3', '.wav', '.m4a'];

/** The refusal text for a picked file of the wrong format, or undefined when it is accepted. */
export function pickRefusal(kind: 'video' | 'audio', path: string): string | undefined {
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (kind === 'video')
    return VIDEO_ENDINGS.some((e) => name.endsWith(e)) ? undefined : 'Please select a valid video format';
  return AUDIO_ENDINGS.some((e) => name.endsWith(e)) ? undefined : 'Please select a valid audio format';
}

export type DisplayEntry = { kind: 'date'; date: Date } | { kind: 'message'; message: Message };

/** The list's entries: a date entry before the first message of each later day, then the message. */
export function buildDisplayEntries(messages: readonly Message[], now: Date = new Date()): DisplayEntry[] {
  const out: DisplayEntry[] = [];
  let last: Date | undefined;
  for (const m of messages) {
    const t = m.dateTime ?? now;
    const day = new Date(t.getFullYear(), t.getMonth(), t.getDate());
    if (!last || last < day) {
      out.push({ kind: 'date', date: day });
      last = day;
    }
    out.push({ kind: 'message', message: m });
  }
  return out;
}

/** "Today", "Yesterday" (the calendar day before, also across a clock change) or "dd/MM/yyyy". */
export function dateLabel(date: Date, now: Date = new Date()): string {
  if (isSameDay(date, now)) return 'Today';
  if (isSameDay(date, subDays(now, 1))) return 'Yesterday';
  return format(date, 'dd/MM/yyyy');
}

/** Hour and minute of a time text as written in it (no zone conversion); empty when it does not parse. */
export function formatClock(text: string | null | undefined): string {
  if (!text || !parseIso8601(text)) return '';
  const m = /^[+-]?\d{4,6}-?\d\d-?\d\d[T ](\d\d)(?::?(\d\d))?/.exec(text);
  return m ? `${m[1]}:${m[2] ?? '00'}` : '00:00';
}

/** The text copied for selected messages: each body, else its custom text, one per line. */
export function copiedText(messages: readonly Message[]): string {
  return messages.map((m) => m.body ?? m.customText ?? '').join('\n');
}

// ---- media references ----

export const MEDIA_PREFIXES = ['image_', 'video_', 'audio_', 'document_'] as const;
export type MediaPrefix = (typeof MEDIA_PREFIXES)[number];

export interface MediaAddresses {
  image?: string;
  video?: string;
  audio?: string;
  document?: string;
}

/** The kind and the object key of a media reference; undefined when the text is none. */
export function parseReference(customText: string | null | undefined): { kind: MediaPrefix; key: string } | undefined {
  if (!customText) return undefined;
  const kind = MEDIA_PREFIXES.find((p) => customText.startsWith(p));
  if (!kind) return undefined;
  // A peer's key never reaches outside the object store's folders of the CDN base.
  return { kind, key: safeObjectKey(customText.slice(kind.length)) };
}

const KIND_NAME: Record<MediaPrefix, keyof MediaAddresses> = {
  image_: 'image',
  video_: 'video',
  audio_: 'audio',
  document_: 'document',
};

/** The public address of the reference's object under its kind. */
export function mediaAddresses(customText: string | null | undefined, cdnBase: string): MediaAddresses {
  const ref = parseReference(customText);
  return ref ? { [KIND_NAME[ref.kind]]: cdnBase + ref.key } : {};
}

/** The first address set, in the order picture, video, audio, document. */
export function firstAddress(a: MediaAddresses): string | undefined {
  return a.image ?? a.video ?? a.audio ?? a.document;
}

/** The name a downloaded file is kept under: the reference's last segment as a safe base name. */
export function downloadName(customText: string): string {
  return safeFileName(customText.slice(customText.lastIndexOf('/') + 1));
}

/** The file name a media footer shows: after the chat media folder of the audio, else the video address. */
export function footerFileName(a: MediaAddresses): string | undefined {
  const from = a.audio ?? a.video;
  if (!from) return undefined;
  const i = from.lastIndexOf(KEY_PREFIX.chatMedia);
  return i < 0 ? from : from.slice(i + KEY_PREFIX.chatMedia.length);
}
