import { Observable, Subject } from 'rxjs';
import { hasId, Message } from '../models/message';
import { log } from '../platform/log';
import { MAX_EPOCH_MS, parseIso8601 } from './chat_time';
import { DatabaseHelper } from './database_helper';

const FUZZY_WINDOW_S = 6;
// Counts up to 13 digits are milliseconds; longer ones (16-digit clocks) are microseconds.
const MAX_MS_DIGITS = 13;

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Per-room caches of the messages known since start-up, and a live stream per room. */
export class RoomMessageManager {
  private static _instance: RoomMessageManager | null = null;

  private readonly roomStreams = new Map<string, Subject<Message>>();
  private readonly roomCaches = new Map<string, Message[]>();
  /** Messages published while a history query of the room runs; they join the loaded list. */
  private readonly arriving = new Map<string, Message[][]>();

  private constructor(private readonly db: DatabaseHelper = DatabaseHelper.instance) {}

  static get instance(): RoomMessageManager {
    RoomMessageManager._instance ??= new RoomMessageManager();
    return RoomMessageManager._instance;
  }

  /** Tests: a fresh instance over the current room store. */
  static resetForTests(): void {
    RoomMessageManager._instance = null;
  }

  /** Tests: what the room's cache holds. */
  cacheOf(roomJid: string): Message[] | undefined {
    return this.roomCaches.get(roomJid);
  }

  getRoomMessageStream(roomJid: string): Observable<Message> {
    let subject = this.roomStreams.get(roomJid);
    if (!subject) {
      subject = new Subject<Message>();
      this.roomStreams.set(roomJid, subject);
      this.roomCaches.set(roomJid, []);
      log(`messages for ${roomJid}`);
    }
    return subject.asObservable();
  }

  async loadRoomHistory(roomJid: string): Promise<Message[]> {
    const arrived: Message[] = [];
    const collectors = this.arriving.get(roomJid) ?? [];
    collectors.push(arrived);
    this.arriving.set(roomJid, collectors);
    try {
      const list = await this.db.getMessagesForRoom(roomJid);
      // What came in while the query ran may have been stored after it read: it stays in the history.
      for (const m of arrived) {
        const i = hasId(m) ? list.findIndex((x) => x.id === m.id) : -1;
        if (i >= 0) list[i] = m;
        else list.push(m);
      }
      this.roomCaches.set(roomJid, list);
      return list;
    } catch (e) {
      log(`Error loading room history: ${errText(e)}`);
      return [];
    } finally {
      collectors.splice(collectors.indexOf(arrived), 1);
      if (!collectors.length) this.arriving.delete(roomJid);
    }
  }

  private _publish(roomJid: string, message: Message): void {
    for (const c of this.arriving.get(roomJid) ?? []) c.push(message);
    this.roomStreams.get(roomJid)?.next(message);
  }

  messageExists(roomJid: string, id: string): boolean {
    const cache = this.roomCaches.get(roomJid);
    if (!cache) return false;
    return cache.some((m) => m.id === id);
  }

  /**
   * Adds a message unless the room has it already: the same id from the same sender, or, for a message
   * without an id, the user's own message still waiting for its echo (same body, under 6 s apart).
   * Two messages with ids of their own are two messages, however alike.
   */
  async addMessageIfNotExists(roomJid: string, message: Message, ownName = ''): Promise<boolean> {
    const cache = this.roomCaches.get(roomJid) ?? [];
    if (
      hasId(message) &&
      cache.some((m) => m.id === message.id && (m.senderName ?? '') === (message.senderName ?? ''))
    ) {
      log(`Message already exists (id), skipping: ${message.id}`);
      return false;
    }
    if (!hasId(message) && ownName && message.senderName === ownName) {
      const t = this._parseTime(message.time);
      for (const entry of cache) {
        if (entry.senderName !== ownName || entry.isReadSent === 1) continue;
        if ((entry.body ?? '') !== (message.body ?? '')) continue;
        const et = this._parseTime(entry.time);
        if (!t || !et) continue;
        if (Math.trunc(Math.abs(t.getTime() - et.getTime()) / 1000) < FUZZY_WINDOW_S) {
          log(`Message already exists (fuzzy), skipping: ${message.id ?? ''}`);
          return false;
        }
      }
    }
    if (hasId(message) && (await this.db.wasDeleted(roomJid, message.senderName ?? '', message.id))) {
      log(`Message deleted on this device, skipping: ${message.id}`);
      return false;
    }
    await this.addMessageToRoom(roomJid, message);
    return true;
  }

  _parseTime(text: string | undefined): Date | undefined {
    if (!text) return undefined;
    const iso = parseIso8601(text);
    if (iso) return iso;
    if (!/^\d+$/.test(text)) return undefined;
    const n = Number(text);
    const ms = text.replace(/^0+(?=\d)/, '').length <= MAX_MS_DIGITS ? n : Math.trunc(n / 1000);
    if (!Number.isFinite(ms) || ms > MAX_EPOCH_MS) return undefined;
    return new Date(ms);
  }

  async addMessageToRoom(roomJid: string, message: Message): Promise<void> {
    if (!this.roomStreams.has(roomJid)) this.getRoomMessageStream(roomJid);
    if (hasId(message)) {
      try {
        message.id = await this.db.keyFor(roomJid, message.senderName ?? '', message.id);
        const stored = await this.db.getMessageById(message.id);
        if (stored) {
          // A copy replayed by the room (join history) knows nothing of this device's file or
          // confirmation: those stay as stored.
          if (!message.localFilePath && stored.localFilePath) message.localFilePath = stored.localFilePath;
          if (stored.isReadSent === 1) message.isReadSent = 1;
          if (this._doMessagesDiffer(stored, message)) await this.db.insertMessage(message);
          this.addOrUpdateMessageToRoom(roomJid, message);
          return;
        }
      } catch (e) {
        log(`Error checking existing message in DB: ${errText(e)}`);
      }
    }
    this.roomCaches.get(roomJid)?.push(message);
    this._publish(roomJid, message);
    await this.db.insertMessage(message);
  }

  addOrUpdateMessageToRoom(roomJid: string, message: Message): void {
    if (!this.roomStreams.has(roomJid)) this.getRoomMessageStream(roomJid);
    const cache = this.roomCaches.get(roomJid)!;
    const i = hasId(message) ? cache.findIndex((m) => m.id === message.id) : -1;
    if (i >= 0) cache[i] = message;
    else cache.push(message);
    this._publish(roomJid, message);
  }

  _doMessagesDiffer(a: Message, b: Message): boolean {
    return (
      (a.body ?? '') !== (b.body ?? '') ||
      (a.localFilePath ?? '') !== (b.localFilePath ?? '') ||
      (a.customText ?? '') !== (b.customText ?? '') ||
      (a.mediaPrefix ?? '') !== (b.mediaPrefix ?? '') ||
      (a.time ?? '') !== (b.time ?? '') ||
      (a.isReadSent ?? 0) !== (b.isReadSent ?? 0)
    );
  }
}
