/*
 * Holds a chat message and converts it between three shapes: the client's event, the record and
 * the row of the store. An incoming event goes through `fromMessageChat`, then `toMap` gives the
 * row, and `fromMap` checks a row and rebuilds the record. `MESSAGE_MAP_KEYS` drives both map
 * directions, so they cover the same fields. An empty field is undefined in the record and null in
 * the row. Times stay as text and are parsed when they are compared.
 */
import { parseIso8601 } from '../services/chat_time';

/** The fields a message may be built with; every one is optional. */
export interface MessageFields {
  /**
   * `roomAddress` and `senderName` have no counterpart in the map form, so they are lost when a
   * message is stored and read back.
   */
  customText?: string;
  fromjid?: string;
  senderJid?: string;
  time?: string;
  id?: string;
  mediaPrefix?: string;
  tojid?: string;
  type?: string;
  body?: string;
  msgtype?: string;
  bubbleType?: string;
  mediaURL?: string;
  isReadSent?: number;
  delayTime?: string;
  chatStateType?: string;
  roomAddress?: string;
  senderName?: string;
  localFilePath?: string;
}

/** The map form: the row of the one-to-one store. An empty field is null. */
export interface MessageMap {
  customText: string | null;
  fromjid: string | null;
  senderJid: string | null;
  time: string | null;
  id: string | null;
  tojid: string | null;
  type: string | null;
  body: string | null;
  msgtype: string | null;
  bubbleType: string | null;
  mediaURL: string | null;
  isReadSent: number | null;
  delayTime: string | null;
  chatStateType: string | null;
  localFilePath: string | null;
  mediaPrefix: string | null;
}

/**
 * `satisfies` rejects a name that is not in `MessageMap`, but it does not notice one that is left
 * out. A new column therefore has to be added both there and here. The order is also the key order
 * of `toMap`.
 */
export const MESSAGE_MAP_KEYS = [
  'customText',
  'fromjid',
  'senderJid',
  'time',
  'id',
  'tojid',
  'type',
  'body',
  'msgtype',
  'bubbleType',
  'mediaURL',
  'isReadSent',
  'delayTime',
  'chatStateType',
  'localFilePath',
  'mediaPrefix',
] as const satisfies ReadonlyArray<keyof MessageMap>;

/** What the XMPP client delivers for each incoming message; every key is present. */
export interface MessageChatEvent {
  /**
   * The addresses are called `from` and `to` here, but `fromjid` and `tojid` in the record.
   * Defaults stand in for missing values, such as an empty `id` or the time "0", so a present key
   * does not mean a useful value.
   */
  customText: string;
  from: string;
  senderJid: string;
  time: string;
  id: string;
  to: string;
  type: string;
  body: string;
  msgtype: string;
  bubbleType: string;
  mediaURL: string;
  isReadSent: number;
  delayTime: string;
  chatStateType: string;
}

export class Message implements MessageFields {
  customText?: string;
  fromjid?: string;
  senderJid?: string;
  time?: string;
  id?: string;
  mediaPrefix?: string;
  tojid?: string;
  type?: string;
  body?: string;
  msgtype?: string;
  bubbleType?: string;
  mediaURL?: string;
  isReadSent?: number;
  delayTime?: string;
  chatStateType?: string;
  roomAddress?: string;
  senderName?: string;
  localFilePath?: string;

  /**
   * Copies field by field, so extra properties on the argument do not reach the record. With no
   * argument, every field is undefined.
   */
  constructor(fields: MessageFields = {}) {
    this.customText = fields.customText;
    this.fromjid = fields.fromjid;
    this.senderJid = fields.senderJid;
    this.time = fields.time;
    this.id = fields.id;
    this.mediaPrefix = fields.mediaPrefix;
    this.tojid = fields.tojid;
    this.type = fields.type;
    this.body = fields.body;
    this.msgtype = fields.msgtype;
    this.bubbleType = fields.bubbleType;
    this.mediaURL = fields.mediaURL;
    this.isReadSent = fields.isReadSent;
    this.delayTime = fields.delayTime;
    this.chatStateType = fields.chatStateType;
    this.roomAddress = fields.roomAddress;
    this.senderName = fields.senderName;
    this.localFilePath = fields.localFilePath;
  }

  toMap(): MessageMap {
    const map = {} as Record<keyof MessageMap, string | number | null>;
    // `??` replaces only undefined and null, so an `isReadSent` of 0 and an empty `body` are kept.
    for (const key of MESSAGE_MAP_KEYS) map[key] = this[key] ?? null;
    return map as unknown as MessageMap;
  }

  /**
   * The reverse of `toMap`, with type checks because the row's values are unknown. Only the listed
   * keys are read, so others are ignored without an error. The first wrong value throws, and no
   * partial message is returned.
   */
  static fromMap(map: Record<string, unknown>): Message {
    const fields: Record<string, string | number | undefined> = {};
    for (const key of MESSAGE_MAP_KEYS) {
      const v = map[key];
      // Null and missing both leave the field undefined, which turns the nulls written by `toMap`
      // back into empty fields.
      if (v == null) continue;
      if (key === 'isReadSent') {
        // `Number.isInteger` also refuses NaN and infinities, which pass the `typeof` test.
        if (typeof v !== 'number' || !Number.isInteger(v))
          throw new TypeError(`Message field isReadSent must be an integer, got ${typeof v}`);
      } else if (typeof v !== 'string') {
        throw new TypeError(`Message field ${key} must be text, got ${typeof v}`);
      }
      fields[key] = v;
    }
    return new Message(fields as MessageFields);
  }

  /**
   * Copies the values unchecked, relying on the event type. `mediaPrefix`, `localFilePath`,
   * `roomAddress` and `senderName` are not part of the event and stay undefined for the caller to
   * fill.
   */
  static fromMessageChat(event: MessageChatEvent): Message {
    return new Message({
      customText: event.customText,
      senderJid: event.senderJid,
      time: event.time,
      id: event.id,
      type: event.type,
      body: event.body,
      msgtype: event.msgtype,
      bubbleType: event.bubbleType,
      mediaURL: event.mediaURL,
      isReadSent: event.isReadSent,
      delayTime: event.delayTime,
      chatStateType: event.chatStateType,
      fromjid: event.from,
      tojid: event.to,
    });
  }

  /** `time` as an ISO-8601 date-time; undefined when empty or not ISO-8601. */
  get dateTime(): Date | undefined {
    // An empty text is caught before parsing. The text is parsed again on every read, so a changed
    // `time` takes effect at once.
    return this.time ? parseIso8601(this.time) : undefined;
  }

  /**
   * Orders by moment, earlier first, and so fits as a sort comparison.
   */
  compareTo(other: Message): number {
    const a = this.dateTime;
    const b = other.dateTime;
    // A result of 0 can mean the same moment or that one side has no readable time. Callers must
    // not take it as proof of equal times.
    if (!a || !b) return 0;
    // Reduces the difference to -1, 0 or 1: 11:00 against 10:00 is 3600000 ms apart and gives 1.
    return Math.sign(a.getTime() - b.getTime());
  }
}

/** A message id counts as present only when it is non-empty text. */
export function hasId(m: { id?: string | null }): m is { id: string } {
  // Rejects undefined, null and the empty id that an incoming event may carry. After a true result
  // the compiler treats `id` as a plain string.
  return typeof m.id === 'string' && m.id.length > 0;
}
