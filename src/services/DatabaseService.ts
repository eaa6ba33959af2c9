import { Observable, Subject } from 'rxjs';
import { MESSAGE_MAP_KEYS, Message } from '../models/message';
import { openDatabase, type SqlDatabase, type SqlValue } from '../platform/sqlite';

const DB_NAME = 'master_db.db';

const bareOf = (v: SqlValue | undefined) => (v == null ? '' : String(v).split('/')[0].toLowerCase());
const DB_VERSION = 2;

/** The one-to-one message store, "master_db.db": one row per message in its map form. */
export class DatabaseService {
  private static _instance: DatabaseService | null = null;

  readonly tableName = 'Messages';
  private readonly changes = new Subject<void>();
  private _database: Promise<SqlDatabase> | null = null;

  private constructor() {}

  static get instance(): DatabaseService {
    DatabaseService._instance ??= new DatabaseService();
    return DatabaseService._instance;
  }

  /** Tests: drop the instance and its handle. */
  static resetForTests(): void {
    DatabaseService._instance = null;
  }

  private get database(): Promise<SqlDatabase> {
    if (!this._database) {
      const opening = openDatabase(DB_NAME, {
        version: DB_VERSION,
        onCreate: (b) =>
          b.execute(`CREATE TABLE ${this.tableName} (
            id TEXT PRIMARY KEY,
            customText TEXT,
            fromjid TEXT,
            tojid TEXT,
            senderJid TEXT,
            time TEXT,
            type TEXT,
            body TEXT,
            msgtype TEXT,
            bubbleType TEXT,
            mediaURL TEXT,
            isReadSent INTEGER,
            delayTime TEXT,
            chatStateType TEXT,
            localFilePath TEXT,
            mediaPrefix TEXT
          )`),
      });
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
      this._database = opening;
    }
    return this._database;
  }

  private rowOf(m: Message): Record<string, SqlValue> {
    const row = m.toMap() as unknown as Record<string, SqlValue>;
    // Empty text is no id: such a message gets a row of its own instead of colliding with another id-less one.
    if (row.id === '') row.id = null;
    return row;
  }

  /**
   * Stores the message unless its id is already stored for the same sender and recipient (the stored
   * one wins). Ids are chosen by each sender's device, so an id stored for another pair is another
   * message: this one is kept under its id with both addresses added.
   */
  async addMsg(message: Message): Promise<number> {
    const db = await this.database;
    const row = this.rowOf(message);
    if (row.id != null) {
      const [other] = await db.query(`SELECT fromjid, tojid FROM ${this.tableName} WHERE id = ?`, [row.id]);
      const from = bareOf(row.fromjid);
      const to = bareOf(row.tojid);
      if (other && (bareOf(other.fromjid) !== from || bareOf(other.tojid) !== to)) {
        row.id = `${String(row.id)}/${from}/${to}`;
        message.id = row.id;
      }
    }
    const id = await db.insert(this.tableName, row, { conflict: 'ignore' });
    this.notifyMessagesChanged();
    return id;
  }

  async getmsgs(): Promise<Message[]> {
    const db = await this.database;
    const rows = await db.query(`SELECT * FROM ${this.tableName}`);
    return rows.map((r) => Message.fromMap(r));
  }

  async updateMsg(message: Message): Promise<number> {
    const db = await this.database;
    const row = this.rowOf(message);
    const values: Record<string, SqlValue> = {};
    for (const k of MESSAGE_MAP_KEYS) values[k] = row[k];
    const n = await db.update(this.tableName, values, { where: 'id = ?', whereArgs: [row.id] });
    this.notifyMessagesChanged();
    return n;
  }

  async deleteMsg(id: string): Promise<number> {
    const db = await this.database;
    const n = await db.delete(this.tableName, { where: 'id = ?', whereArgs: [id] });
    this.notifyMessagesChanged();
    return n;
  }

  async deleteMsgs(ids: string[]): Promise<number> {
    if (!ids.length) return 0;
    const db = await this.database;
    const n = await db.execute(
      `DELETE FROM ${this.tableName} WHERE id IN (${ids.map(() => '?').join(',')})`,
      ids,
    );
    this.notifyMessagesChanged();
    return n;
  }

  /** Marks read every message that came from the given address. */
  async markMessagesReadForChat(address: string): Promise<number> {
    const db = await this.database;
    const n = await db.update(
      this.tableName,
      { isReadSent: 1 },
      { where: 'senderJid = ? OR fromjid = ?', whereArgs: [address, address] },
    );
    this.notifyMessagesChanged();
    return n;
  }

  notifyMessagesChanged(): void {
    this.changes.next();
  }

  get onMessagesChanged(): Observable<void> {
    return this.changes.asObservable();
  }
}
