// Test-only page: drives the messaging service and its stores in a real browser (worker, OPFS, WebSocket).
import { Message } from '../../src/models/message';
import { setEnvForTests } from '../../src/platform/env';
import { openDatabase } from '../../src/platform/sqlite';
import { DatabaseHelper } from '../../src/services/database_helper';
import { DatabaseService } from '../../src/services/DatabaseService';
import { XmppService } from '../../src/services/xmpp_service';

type Plain = Record<string, unknown>;
const plain = (m: Message): Plain => JSON.parse(JSON.stringify(m)) as Plain;
const errorOf = (e: unknown) => ({ name: (e as Error).name, message: (e as Error).message });

const probe = {
  setEnv(values: Record<string, string>): void {
    setEnvForTests(values);
  },

  async connect(fullJid: string): Promise<boolean> {
    const svc = XmppService.instance;
    await svc.connect(fullJid);
    return svc.isConnected;
  },

  async createRoom(owner: string, name: string): Promise<string> {
    return XmppService.instance.createMuc(owner, name);
  },

  async joinRooms(rooms: string[]): Promise<void> {
    await XmppService.instance.joinrooms(rooms);
  },

  async sendToRoom(room: string, body: string, customText: string, id: string): Promise<void> {
    await XmppService.instance.sendCustomGroupMessage(room, body, customText, id, Number(id) || Date.now());
  },

  async roomHistory(room: string): Promise<Plain[]> {
    return (await DatabaseHelper.instance.getMessagesForRoom(room)).map(plain);
  },

  async storeRoomMessage(fields: Plain): Promise<number> {
    return DatabaseHelper.instance.insertMessage(new Message(fields));
  },

  async addDirect(fields: Plain): Promise<number> {
    return DatabaseService.instance.addMsg(new Message(fields));
  },

  async directMessages(): Promise<Plain[]> {
    return (await DatabaseService.instance.getmsgs()).map(plain);
  },

  /** The outcome of using the databases in this tab. */
  async tryDatabases(): Promise<{ ok: true } | { ok: false; name: string; message: string }> {
    try {
      await DatabaseService.instance.getmsgs();
      return { ok: true };
    } catch (e) {
      return { ok: false, ...errorOf(e) };
    }
  },

  /** Timings in ms of the two measured operations. */
  async bench(opts: { inserts: number; rows: number; rooms: number }) {
    const db = await openDatabase('bench.db', {
      version: 1,
      onCreate: (b) =>
        b.execute(`CREATE TABLE t (id TEXT PRIMARY KEY NOT NULL, room_jid TEXT NOT NULL, body TEXT NOT NULL,
          timestamp TEXT NOT NULL)`),
    });
    await db.execute('DELETE FROM t');
    const row = (i: number) => ({
      id: `b${i}`,
      room_jid: `r${i % opts.rooms}`,
      body: `message number ${i}`,
      timestamp: new Date(1_700_000_000_000 + i * 1000).toISOString(),
    });
    let t = performance.now();
    await db.batch((b) => {
      for (let i = 0; i < opts.inserts; i++) b.insert('t', row(i));
    });
    const insertMs = performance.now() - t;

    // The room store itself, filled to `rows` rows across `rooms` rooms, read by its real query.
    const helper = DatabaseHelper.instance;
    const store = await helper.database;
    await store.execute('DELETE FROM messages');
    for (let start = 0; start < opts.rows; start += 10_000) {
      await store.batch((b) => {
        for (let i = start; i < Math.min(opts.rows, start + 10_000); i++) {
          const r = row(i);
          b.insert('messages', {
            id: r.id,
            room_jid: `room${i % opts.rooms}@conference.localhost`,
            sender_username: 'u',
            sender_jid: 'u',
            message_body: r.body,
            timestamp: r.timestamp,
          });
        }
      });
    }
    const reads: number[] = [];
    let newest: Plain[] = [];
    for (let k = 0; k < 5; k++) {
      t = performance.now();
      newest = (await helper.getMessagesForRoom('room3@conference.localhost')).map(plain);
      reads.push(performance.now() - t);
    }
    await store.execute('DELETE FROM messages');
    const trips: number[] = [];
    for (let k = 0; k < 5; k++) {
      t = performance.now();
      await store.query('SELECT 1');
      trips.push(performance.now() - t);
    }
    return {
      roundTripMs: Math.min(...trips),
      insertMs,
      readMs: Math.min(...reads),
      readCount: newest.length,
      ascending: newest.every((m, i) => i === 0 || String(newest[i - 1].time) <= String(m.time)),
      newestLast: newest.at(-1)?.id,
    };
  },
};

declare global {
  interface Window {
    probe: typeof probe;
  }
}

window.probe = probe;
document.getElementById('state')!.textContent = 'ready';
