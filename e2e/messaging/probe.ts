// Test-only page: drives the messaging service and its stores in a real browser (worker, OPFS, WebSocket).
import { Message } from '../../src/models/message';
import { setEnvForTests } from '../../src/platform/env';
import { messageRow } from '../../bench/message_rows';
import { DatabaseHelper } from '../../src/services/database_helper';
import { DatabaseService } from '../../src/services/DatabaseService';
import { XmppService } from '../../src/services/xmpp_service';

type Plain = Record<string, unknown>;
/**
 * The round trip through JSON leaves only data: methods and undefined fields are dropped, and what
 * remains can be handed from the page to the test.
 */
const plain = (m: Message): Plain => JSON.parse(JSON.stringify(m)) as Plain;
/**
 * An Error's own message is not enumerable, so it would be lost in JSON; both texts are copied out
 * by hand. The casts check nothing at run time.
 */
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
    // A numeric id serves as the send time too: '1700000000000' is passed on as 1700000000000. An
    // id such as 'abc' gives NaN, and '0' gives 0, so both fall back to the current time.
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

  /** The room store as the app opened it: its schema (table and indexes) and journal settings. */
  async storeInfo() {
    const store = await DatabaseHelper.instance.database;
    // Descending type puts the table ahead of its indexes. Indexes that SQLite makes by itself for
    // constraints have no SQL text and are left out.
    const schema = (
      await store.query(
        "SELECT sql FROM sqlite_master WHERE tbl_name = 'messages' AND sql IS NOT NULL ORDER BY type DESC, name",
      )
    ).map((r) => String(r.sql));
    // Takes the first column of the first row, so the result's column name need not be known. The
    // name goes into the SQL text unescaped, so pass fixed names only.
    const pragma = async (name: string) => String(Object.values((await store.query(`PRAGMA ${name}`))[0])[0]);
    return {
      schema,
      version: Number(await pragma('user_version')),
      journalMode: await pragma('journal_mode'),
      synchronous: await pragma('synchronous'),
      lockingMode: await pragma('locking_mode'),
    };
  },

  /** Empties the room store, then times `count` inserts in one transaction; ms and the rows then stored. */
  async benchInserts(count: number, rooms: number) {
    const store = await DatabaseHelper.instance.database;
    await store.execute('DELETE FROM messages');
    const t = performance.now();
    await store.batch((b) => {
      for (let i = 0; i < count; i++) b.insert('messages', messageRow(i, rooms), { conflict: 'replace' });
    });
    const ms = performance.now() - t;
    return { ms, stored: Number((await store.query('SELECT count(*) AS n FROM messages'))[0].n) };
  },

  /** Fills the room store to `rows` rows across `rooms` rooms and times its real newest-messages query. */
  async benchRead(rows: number, rooms: number) {
    const helper = DatabaseHelper.instance;
    const store = await helper.database;
    await store.execute('DELETE FROM messages');
    // Filled in batches of at most 10,000 rows: 25,000 rows make batches starting at 0, 10,000 and
    // 20,000, the last one holding 5,000.
    for (let start = 0; start < rows; start += 10_000)
      await store.batch((b) => {
        for (let i = start; i < Math.min(rows, start + 10_000); i++)
          b.insert('messages', messageRow(i, rooms), { conflict: 'replace' });
      });
    const reads: number[] = [];
    let newest: Plain[] = [];
    for (let k = 0; k < 5; k++) {
      const t = performance.now();
      // The time covers the query and the conversion to plain objects. The room is fixed, so the
      // generated rows must include it for the reading to mean anything.
      newest = (await helper.getMessagesForRoom('room3@conference.localhost')).map(plain);
      reads.push(performance.now() - t);
    }
    await store.execute('DELETE FROM messages');
    // With the table emptied, a query that touches no table times the bare trip to the database
    // and back, to set against the read time.
    const trips: number[] = [];
    for (let k = 0; k < 5; k++) {
      const t = performance.now();
      await store.query('SELECT 1');
      trips.push(performance.now() - t);
    }
    // The fastest of five runs is the one least disturbed by other work. Times are compared as
    // strings, which orders numbers rightly only at equal length ('9' sorts after '10'). Equal
    // neighbours pass, and so does an empty list, so read the flag together with the count.
    return {
      roundTripMs: Math.min(...trips),
      readMs: Math.min(...reads),
      readCount: newest.length,
      ascending: newest.every((m, i) => i === 0 || String(newest[i - 1].time) <= String(m.time)),
    };
  },
};

declare global {
  interface Window {
    probe: typeof probe;
  }
}

// Set before the page says ready, so a test that waits for that text can call the probe at once.
window.probe = probe;
document.getElementById('state')!.textContent = 'ready';
