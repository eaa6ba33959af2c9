import { hasId, Message } from '../models/message';
import { log } from '../platform/log';
import { openDatabase, type SqlDatabase, type SqlRow, type SqlValue } from '../platform/sqlite';
import { localIsoString, parseIso8601 } from './chat_time';

const DB_NAME = 'messages.db';
const DB_VERSION = 2;
const TABLE = 'messages';
// Ids of messages the user deleted on this device, per room: a room's replay of them is not stored again.
const DELETED = 'deleted_messages';
const HISTORY_LIMIT = 100;
const UNSENT_WINDOW_S = 1800;

const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The text form of a decoded JSON value. */
function textOf(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The time a room message sorts by: the sender's `meta.time_sent` when its custom text has one. */
export function sortTimeOf(m: Message): string {
  const now = () => localIsoString();
  if (m.customText != null && m.customText !== '') {
    try {
      const decoded: unknown = JSON.parse(m.customText);
      if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded)) {
        const meta = (decoded as Record<string, unknown>).meta;
        if (meta != null) {
          if (typeof meta !== 'object' || Array.isArray(meta)) throw new Error('meta is not an object');
          const sent = (meta as Record<string, unknown>).time_sent;
          if (sent != null) return textOf(sent);
        }
      }
    } catch {
      return m.time != null ? m.time : now();
    }
  }
  return m.time != null && m.time !== '' ? m.time : now();
}

function rowOf(m: Message): Record<string, SqlValue> {
  return {
    id: m.id ?? null,
    room_jid: m.roomAddress ?? '',
    sender_username: m.senderName ?? '',
    sender_jid: m.fromjid ?? '',
    message_body: m.body ?? '',
    timestamp: sortTimeOf(m),
    message_type: m.type ?? 'groupchat',
    localFilePath: m.localFilePath ?? null,
    customText: m.customText ?? null,
    mediaPrefix: m.mediaPrefix ?? null,
    isReadSent: m.isReadSent ?? 0,
  };
}

const str = (v: SqlValue | undefined) => (v == null ? undefined : String(v));

function messageOf(row: SqlRow): Message {
  return new Message({
    id: str(row.id),
    roomAddress: str(row.room_jid),
    senderName: str(row.sender_username),
    fromjid: str(row.sender_jid),
    body: str(row.message_body),
    time: str(row.timestamp),
    type: str(row.message_type),
    customText: str(row.customText),
    localFilePath: str(row.localFilePath),
    mediaPrefix: str(row.mediaPrefix),
    isReadSent: row.isReadSent == null ? undefined : Number(row.isReadSent),
  });
}

/** The room message store, "messages.db". */
export class DatabaseHelper {
  private static _instance: DatabaseHelper | null = null;
  private _database: Promise<SqlDatabase> | null = null;
  /** The handle once open: a read through it leaves for the store at once, not a turn later. */
  private _opened: SqlDatabase | null = null;

  private constructor() {}

  static get instance(): DatabaseHelper {
    DatabaseHelper._instance ??= new DatabaseHelper();
    return DatabaseHelper._instance;
  }

  /** Tests: drop the instance and its handle. */
  static resetForTests(): void {
    DatabaseHelper._instance = null;
  }

  get database(): Promise<SqlDatabase> {
    if (!this._database) {
      const opening = openDatabase(DB_NAME, {
        version: DB_VERSION,
        onCreate: (b) => {
          b.execute(`CREATE TABLE ${TABLE} (
            id TEXT PRIMARY KEY NOT NULL,
            room_jid TEXT NOT NULL,
            sender_username TEXT NOT NULL,
            sender_jid TEXT NOT NULL,
            message_body TEXT NOT NULL,
            timestamp TEXT NOT NULL,
            message_type TEXT,
            created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
            localFilePath TEXT,
            mediaPrefix TEXT,
            customText TEXT,
            isReadSent INTEGER DEFAULT 0
          )`);
          b.execute(`CREATE INDEX idx_room_jid ON ${TABLE}(room_jid)`);
          b.execute(`CREATE INDEX idx_timestamp ON ${TABLE}(timestamp)`);
        },
        onUpgrade: (b, oldVersion) => {
          if (oldVersion < 2)
            b.execute(`ALTER TABLE ${TABLE} ADD COLUMN isReadSent INTEGER DEFAULT 0`, [], {
              ignoreError: true,
            });
        },
        // A room's newest messages are read by room and time.
        onOpen: (b) => {
          b.execute(`CREATE INDEX IF NOT EXISTS idx_room_jid_timestamp ON ${TABLE}(room_jid, timestamp)`);
          b.execute(
            `CREATE TABLE IF NOT EXISTS ${DELETED} (id TEXT NOT NULL, room_jid TEXT NOT NULL, PRIMARY KEY (id, room_jid))`,
          );
        },
      });
      // A failed open is retried by the next use instead of being remembered.
      opening.then(
        (db) => {
          if (this._database === opening) this._opened = db;
        },
        () => {
          if (this._database === opening) this._database = null;
        },
      );
      this._database = opening;
    }
    return this._database;
  }

  /**
   * The key a room message is stored under. Ids are chosen by each sender's device, so one id may
   * come from two rooms, or from two senders in one room: the later message then gets its id with its
   * room and sender added, and both are kept. The same id from the same room and sender is the same message.
   */
  async keyFor(roomJid: string, senderUsername: string, id: string): Promise<string> {
    const db = await this.database;
    const rows = await db.query(`SELECT room_jid, sender_username FROM ${TABLE} WHERE id = ?`, [id]);
    const r = rows[0];
    if (!r || (r.room_jid === roomJid && r.sender_username === senderUsername)) return id;
    return `${id}/${roomJid}/${senderUsername}`;
  }

  async insertMessage(message: Message): Promise<number> {
    try {
      // An id-less row would take the key of every other id-less message.
      if (!hasId(message)) throw new Error('message has no id');
      const db = await this.database;
      message.id = await this.keyFor(message.roomAddress ?? '', message.senderName ?? '', message.id);
      return await db.insert(TABLE, rowOf(message), { conflict: 'replace' });
    } catch (e) {
      log(`Error inserting message: ${errText(e)}`);
      return -1;
    }
  }

  /** The room's newest messages, oldest first. */
  async getMessagesForRoom(roomJid: string): Promise<Message[]> {
    try {
      // A screen opening asks while it is drawn: the query is on its way before the drawing ends.
      const db = this._opened ?? (await this.database);
      const rows = await db.query(
        `SELECT * FROM (SELECT *, rowid AS _seq FROM ${TABLE} WHERE room_jid = ?
           ORDER BY timestamp DESC, rowid DESC LIMIT ${HISTORY_LIMIT})
         ORDER BY timestamp ASC, _seq ASC`,
        [roomJid],
      );
      return rows.map(messageOf);
    } catch (e) {
      log(`Error getting messages for room: ${errText(e)}`);
      return [];
    }
  }

  async getMessageById(id: string): Promise<Message | undefined> {
    try {
      const db = await this.database;
      const rows = await db.query(`SELECT * FROM ${TABLE} WHERE id = ?`, [id]);
      return rows.length ? messageOf(rows[0]) : undefined;
    } catch (e) {
      log(`Error getting message by id: ${errText(e)}`);
      return undefined;
    }
  }

  /** The newest unconfirmed copy of this room, sender and body, unless it is older than half an hour. */
  async findUnsentMessage(
    roomJid: string,
    senderUsername: string,
    body: string,
  ): Promise<Message | undefined> {
    let row: SqlRow | undefined;
    try {
      const db = await this.database;
      const rows = await db.query(
        `SELECT * FROM ${TABLE} WHERE room_jid = ? AND sender_username = ? AND message_body = ? AND isReadSent = 0
         ORDER BY timestamp DESC LIMIT 1`,
        [roomJid, senderUsername, body],
      );
      row = rows[0];
    } catch (e) {
      log(`Error finding unsent message: ${errText(e)}`);
      return undefined;
    }
    if (!row) return undefined;
    const m = messageOf(row);
    const t = parseIso8601(m.time);
    if (t && Math.trunc(Math.abs(Date.now() - t.getTime()) / 1000) > UNSENT_WINDOW_S) return undefined;
    return m;
  }

  /** Moves a stored copy to the id the server gave it and marks it confirmed; 1 when done. */
  async updateMessageIdAndMarkSent(oldId: string, newId: string): Promise<number> {
    try {
      if (!newId) throw new Error('no new id');
      const db = await this.database;
      const rows = await db.query(`SELECT * FROM ${TABLE} WHERE id = ?`, [oldId]);
      if (!rows.length) return 0;
      const row = rows[0];
      const key =
        newId === oldId ? newId : await this.keyFor(String(row.room_jid), String(row.sender_username), newId);
      const copy: Record<string, SqlValue> = { ...row, id: key, isReadSent: 1 };
      await db.batch((b) => {
        b.insert(TABLE, copy, { conflict: 'replace' });
        if (key !== oldId) b.delete(TABLE, { where: 'id = ?', whereArgs: [oldId] });
      });
      return 1;
    } catch (e) {
      log(`Error updating message id and marking sent: ${errText(e)}`);
      return 0;
    }
  }

  async roomMediaupdateCustom(id: string, customText: string): Promise<number> {
    const db = await this.database;
    return db.update(TABLE, { customText }, { where: 'id = ?', whereArgs: [id] });
  }

  async roomMediaupdatelocal(id: string, localFilePath: string): Promise<number> {
    const db = await this.database;
    return db.update(TABLE, { localFilePath }, { where: 'id = ?', whereArgs: [id] });
  }

  /** Whether the user deleted this room's message with this id (as sent, or as stored beside a namesake). */
  async wasDeleted(roomJid: string, senderUsername: string, id: string): Promise<boolean> {
    try {
      const db = await this.database;
      const rows = await db.query(`SELECT 1 FROM ${DELETED} WHERE room_jid = ? AND id IN (?, ?) LIMIT 1`, [
        roomJid,
        id,
        `${id}/${roomJid}/${senderUsername}`,
      ]);
      return rows.length > 0;
    } catch (e) {
      log(`Error checking deleted messages: ${errText(e)}`);
      return false;
    }
  }

  async deleteMessagesForRoom(roomJid: string): Promise<number> {
    try {
      const db = await this.database;
      await db.execute(`INSERT OR IGNORE INTO ${DELETED} (id, room_jid) SELECT id, room_jid FROM ${TABLE} WHERE room_jid = ?`, [
        roomJid,
      ]);
      return await db.delete(TABLE, { where: 'room_jid = ?', whereArgs: [roomJid] });
    } catch (e) {
      log(`Error deleting messages for room: ${errText(e)}`);
      return 0;
    }
  }

  async deleteMessagesByIds(ids: string[]): Promise<number> {
    if (!ids.length) return 0;
    try {
      const db = await this.database;
      const marks = ids.map(() => '?').join(',');
      await db.execute(`INSERT OR IGNORE INTO ${DELETED} (id, room_jid) SELECT id, room_jid FROM ${TABLE} WHERE id IN (${marks})`, ids);
      return await db.execute(`DELETE FROM ${TABLE} WHERE id IN (${marks})`, ids);
    } catch (e) {
      log(`Error deleting multiple messages: ${errText(e)}`);
      return 0;
    }
  }
}
