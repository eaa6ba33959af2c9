// @vitest-environment node
import { Message } from '../models/message';
import { resetDatabasesForTests } from '../platform/sqlite';
import { DatabaseService } from './DatabaseService';

let db: DatabaseService;
/**
 * Counts change announcements from the store since the last reset.
 */
let fired: number;

beforeEach(async () => {
  // The databases are reset before the instance is dropped, so the new instance opens its table
  // from nothing instead of keeping a handle to the old one.
  await resetDatabasesForTests();
  DatabaseService.resetForTests();
  db = DatabaseService.instance;
  fired = 0;
  db.onMessagesChanged.subscribe(() => fired++);
});

/**
 * A message from bob to me by default. fromjid carries a resource ("/r") and senderJid does not,
 * which matters for the address matching below; given fields override the defaults.
 */
const msg = (fields: Partial<Message>) =>
  new Message({
    fromjid: 'bob@d/r',
    senderJid: 'bob@d',
    tojid: 'me@d',
    msgtype: 'chat',
    isReadSent: 0,
    ...fields,
  });

describe('one-to-one store', () => {
  it('starts empty on a fresh install', async () => {
    expect(await db.getmsgs()).toEqual([]);
  });

  it('keeps the first stored version of an id and still announces the add', async () => {
    await db.addMsg(msg({ id: '1', body: 'first', time: 'T1' }));
    // The insert ignores a conflicting id and reports 0, yet the announcement still goes out,
    // hence two of them for one stored row.
    expect(await db.addMsg(msg({ id: '1', body: 'second', time: 'T2' }))).toBe(0);
    expect((await db.getmsgs()).map((m) => [m.body, m.time])).toEqual([['first', 'T1']]);
    expect(fired).toBe(2);
  });

  it('keeps an id stored for another sender or recipient: both messages stay, replays stay out', async () => {
    await db.addMsg(msg({ id: '5', fromjid: 'me@d', senderJid: 'me@d', tojid: 'bob@d', body: 'mine' }));
    // Id 5 is taken by me to bob, so this one is stored as "5/bob@d/me@d". The later replays, also
    // the one from "bob@d/other", lose their resource, arrive at the same key and are ignored.
    await db.addMsg(msg({ id: '5', body: "bob's" }));
    await db.addMsg(msg({ id: '5', fromjid: 'carol@d/r', senderJid: 'carol@d', body: "carol's" }));
    await db.addMsg(msg({ id: '5', body: "bob's again" }));
    await db.addMsg(msg({ id: '5', fromjid: 'bob@d/other', body: "bob's from his phone" }));
    expect((await db.getmsgs()).map((m) => m.body)).toEqual(['mine', "bob's", "carol's"]);
  });

  it.each([[undefined], ['']])(
    'adds a message with id %j as a new row each time, out of reach by id',
    async (id) => {
      // Empty text is stored as null. SQLite lets a text primary key hold several nulls, and "id =
      // ?" never matches a null, so neither the update nor the delete finds these rows.
      await db.addMsg(msg({ id, body: 'a' }));
      await db.addMsg(msg({ id, body: 'b' }));
      expect(await db.updateMsg(msg({ id, body: 'c' }))).toBe(0);
      expect(await db.deleteMsg(id as string)).toBe(0);
      expect((await db.getmsgs()).map((m) => m.body)).toEqual(['a', 'b']);
    },
  );

  it('round-trips the map form and updates every column by id', async () => {
    const m = msg({ id: '7', body: 'x', customText: 'image_k.png', mediaPrefix: 'image_', time: 'T' });
    await db.addMsg(m);
    expect((await db.getmsgs())[0]).toEqual(m);
    expect(await db.updateMsg(msg({ id: '7', body: 'y', localFilePath: '/f' }))).toBe(1);
    // An update replaces the whole row: customText was set before and is cleared because the new
    // message lacks it.
    expect((await db.getmsgs())[0]).toMatchObject({ body: 'y', localFilePath: '/f', customText: undefined });
  });

  it("marks read the partner's messages and none of the user's own to that partner", async () => {
    await db.addMsg(msg({ id: 'in1' }));
    await db.addMsg(msg({ id: 'in2', senderJid: 'x', fromjid: 'bob@d' }));
    await db.addMsg(msg({ id: 'out', fromjid: 'me@d', senderJid: 'me@d', tojid: 'bob@d' }));
    // in1 matches by senderJid and in2 by fromjid. The outgoing message has bob only as recipient,
    // which the condition does not look at.
    expect(await db.markMessagesReadForChat('bob@d')).toBe(2);
    const read = Object.fromEntries((await db.getmsgs()).map((m) => [m.id, m.isReadSent]));
    expect(read).toEqual({ in1: 1, in2: 1, out: 0 });
  });

  it('deletes a list of ids, and an empty list touches nothing and stays silent', async () => {
    for (const id of ['1', '2', '3']) await db.addMsg(msg({ id }));
    // Clears the three announcements made by the adds above.
    fired = 0;
    expect(await db.deleteMsgs([])).toBe(0);
    expect(fired).toBe(0);
    // The unknown id is not counted, and the whole batch makes a single announcement.
    expect(await db.deleteMsgs(['1', '3', 'nope'])).toBe(2);
    expect(fired).toBe(1);
    expect((await db.getmsgs()).map((m) => m.id)).toEqual(['2']);
  });

  it('lets a failure reach the caller', async () => {
    // The cast reaches the private handle, so the table can be dropped beneath the store to force
    // a real SQL error.
    const sql = (db as unknown as { database: Promise<{ execute(s: string): Promise<number> }> }).database;
    await (await sql).execute('DROP TABLE Messages');
    await expect(db.getmsgs()).rejects.toThrow(/no such table/);
  });
});
