import { Observable, Subject } from 'rxjs';
import { openDatabase, type SqlDatabase, type SqlRow } from '../platform/sqlite';

// Sends wait here, on the device, until the server has taken them: a closed app or a dropped session
// loses none. A file of its own, so the message stores keep their shape.
const DB_NAME = 'outbox.db';
const DB_VERSION = 1;
const TABLE = 'outbox';

export type OutboxKind = 'chat' | 'groupchat';
/** waiting: not yet taken by the server; failed: the server refused it. */
export type OutboxState = 'waiting' | 'failed';

export interface OutboxEntry {
  seq: number;
  kind: OutboxKind;
  /** The recipient's address, or the room's. */
  to: string;
  id: string;
  body: string;
  /** Absent for a plain text. */
  customText: string | null;
  time: string;
  state: OutboxState;
  error: string;
}

export type NewOutboxEntry = Omit<OutboxEntry, 'seq' | 'state' | 'error'>;

const keyOf = (e: { kind: string; to: string; id: string }) => `${e.kind}\n${e.to}\n${e.id}`;

function entryOf(r: SqlRow): OutboxEntry {
  return {
    seq: Number(r.seq),
    kind: String(r.kind) as OutboxKind,
    to: String(r.recipient),
    id: String(r.id),
    body: String(r.body ?? ''),
    customText: r.custom_text == null ? null : String(r.custom_text),
    time: String(r.time ?? ''),
    state: r.state === 'failed' ? 'failed' : 'waiting',
    error: String(r.error ?? ''),
  };
}

/** The sends that have not reached the server yet, oldest first. */
export class Outbox {
  private static _instance: Outbox | null = null;
  private _database: Promise<SqlDatabase> | null = null;
  /** What the store holds, by kind, address and id; read by the bubbles without a query. */
  private readonly mirror = new Map<string, OutboxEntry>();
  private loaded: Promise<void> | null = null;
  private readonly changes = new Subject<void>();

  static get instance(): Outbox {
    Outbox._instance ??= new Outbox();
    return Outbox._instance;
  }

  /** Tests: drop the instance and its handle (the stored entries stay). */
  static resetForTests(): void {
    Outbox._instance = null;
  }

  private get database(): Promise<SqlDatabase> {
    if (!this._database) {
      const opening = openDatabase(DB_NAME, {
        version: DB_VERSION,
        onCreate: (b) => {
          b.execute(`CREATE TABLE ${TABLE} (
            seq INTEGER PRIMARY KEY AUTOINCREMENT,
            kind TEXT NOT NULL,
            recipient TEXT NOT NULL,
            id TEXT NOT NULL,
            body TEXT NOT NULL,
            custom_text TEXT,
            time TEXT NOT NULL,
            state TEXT NOT NULL DEFAULT 'waiting',
            error TEXT,
            UNIQUE (kind, recipient, id)
          )`);
        },
      });
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
      this._database = opening;
    }
    return this._database;
  }

  /** Reads the stored entries once, so a restarted app knows what still waits. */
  load(): Promise<void> {
    if (!this.loaded) {
      const loading = (async () => {
        const db = await this.database;
        const rows = await db.query(`SELECT * FROM ${TABLE} ORDER BY seq`);
        for (const r of rows) {
          const e = entryOf(r);
          this.mirror.set(keyOf(e), e);
        }
        this.changes.next();
      })();
      loading.catch(() => {
        if (this.loaded === loading) this.loaded = null;
      });
      this.loaded = loading;
    }
    return this.loaded;
  }

  get onChanged(): Observable<void> {
    return this.changes.asObservable();
  }

  /** Stores a send; one already waiting under the same kind, address and id is kept, a refused one waits again. */
  async add(e: NewOutboxEntry, atSeq?: number): Promise<void> {
    await this.load();
    const db = await this.database;
    const seq = await db.insert(
      TABLE,
      {
        ...(atSeq ? { seq: atSeq } : {}),
        kind: e.kind,
        recipient: e.to,
        id: e.id,
        body: e.body,
        custom_text: e.customText,
        time: e.time,
        state: 'waiting',
      },
      { conflict: 'ignore' },
    );
    const key = keyOf(e);
    if (seq > 0) this.mirror.set(key, { ...e, seq, state: 'waiting', error: '' });
    else if (this.mirror.get(key)?.state === 'failed') {
      // The user tries a refused send again.
      await db.update(
        TABLE,
        { body: e.body, custom_text: e.customText, time: e.time, state: 'waiting', error: null },
        { where: 'kind = ? AND recipient = ? AND id = ?', whereArgs: [e.kind, e.to, e.id] },
      );
      this.mirror.set(key, { ...this.mirror.get(key)!, ...e, state: 'waiting', error: '' });
    }
    this.changes.next();
  }

  /** The entries that still wait to go out, in the order they were sent. */
  async waiting(): Promise<OutboxEntry[]> {
    await this.load();
    return [...this.mirror.values()].filter((e) => e.state === 'waiting').sort((a, b) => a.seq - b.seq);
  }

  has(kind: OutboxKind, to: string, id: string): boolean {
    return this.mirror.has(keyOf({ kind, to, id }));
  }

  /** The server took it: it waits no more. */
  async done(kind: OutboxKind, to: string, id: string): Promise<void> {
    const key = keyOf({ kind, to, id });
    if (!this.mirror.has(key)) return;
    this.mirror.delete(key);
    this.changes.next();
    const db = await this.database;
    await db.delete(TABLE, { where: 'kind = ? AND recipient = ? AND id = ?', whereArgs: [kind, to, id] });
  }

  /** The server refused it: it stays, shown as failed, and is not sent again by itself. */
  async fail(kind: OutboxKind, to: string, id: string, error: string): Promise<void> {
    const key = keyOf({ kind, to, id });
    const e = this.mirror.get(key);
    if (!e) return;
    this.mirror.set(key, { ...e, state: 'failed', error });
    this.changes.next();
    const db = await this.database;
    await db.update(
      TABLE,
      { state: 'failed', error },
      { where: 'kind = ? AND recipient = ? AND id = ?', whereArgs: [kind, to, id] },
    );
  }

  /** Resolves once the server has taken every send with this id ('sent'), or refused one ('failed'). */
  settled(id: string): Promise<'sent' | 'failed'> {
    return new Promise((resolve) => {
      const check = () => {
        const state = this.stateOf(id);
        if (state === 'waiting') return false;
        sub.unsubscribe();
        resolve(state === 'failed' ? 'failed' : 'sent');
        return true;
      };
      const sub = this.changes.subscribe(() => void check());
      void this.load().then(check, check);
    });
  }

  /** The state of a message sent from this device: absent once the server has it. */
  stateOf(id: string | undefined): OutboxState | undefined {
    if (!id) return undefined;
    let found: OutboxState | undefined;
    for (const e of this.mirror.values()) {
      if (e.id !== id) continue;
      if (e.state === 'failed') return 'failed';
      found = 'waiting';
    }
    return found;
  }
}
