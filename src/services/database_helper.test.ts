// @vitest-environment node
import { Message } from '../models/message';
import { captureLogsForTests } from '../platform/log';
import { openDatabase, resetDatabasesForTests } from '../platform/sqlite';
import { localIsoString } from './chat_time';
import { DatabaseHelper } from './database_helper';

/**
 * The room that roomMsg fills in and the tests read back from; rows for other rooms name their
 * address explicitly.
 */
const ROOM = 'lounge@conference.localhost';

/**
 * Builds a complete room message from an id. The fields are spread last, so a key passed as
 * undefined clears the default instead of keeping it: with time undefined, sortTimeOf has to find
 * a time itself.
 */
function roomMsg(id: string, fields: Partial<Message> = {}): Message {
  return new Message({
    id,
    roomAddress: ROOM,
    senderName: 'ann',
    fromjid: `${ROOM}/ann`,
    body: `body ${id}`,
    time: '2024-05-01T10:00:00.000',
    ...fields,
  });
}

let db: DatabaseHelper;
let logs: string[];

// Stored databases go first, then the singleton, so the instance getter builds a helper without a
// cached handle. That helper opens nothing until its first use, which lets the upgrade tests put a
// version 1 database in place beforehand.
beforeEach(async () => {
  await resetDatabasesForTests();
  DatabaseHelper.resetForTests();
  db = DatabaseHelper.instance;
  logs = captureLogsForTests();
});

describe('room store schema', () => {
  it('creates the messages table with its columns and indexes at version 2', async () => {
    const sql = await db.database;
    const cols = (await sql.query('PRAGMA table_info(messages)')).map((r) => r.name);
    expect(cols).toEqual([
      'id',
      'room_jid',
      'sender_username',
      'sender_jid',
      'message_body',
      'timestamp',
      'message_type',
      'created_at',
      'localFilePath',
      'mediaPrefix',
      'customText',
      'isReadSent',
    ]);
    // SQLite creates an index of its own for the TEXT primary key, and the filter drops it. Of the
    // three left, idx_room_jid_timestamp comes from onOpen and the other two from onCreate.
    const indexes = (
      await sql.query("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'messages'")
    )
      .map((r) => r.name)
      .filter((n) => !String(n).startsWith('sqlite_autoindex'));
    expect(indexes.sort()).toEqual(['idx_room_jid', 'idx_room_jid_timestamp', 'idx_timestamp']);
    expect((await sql.query('PRAGMA user_version'))[0].user_version).toBe(2);
  });

  it('upgrades a version-1 database: adds isReadSent with default 0 and keeps the rows', async () => {
    // Opened under the helper's own file name but at version 1, so the helper's first use finds an
    // existing database and runs onUpgrade rather than onCreate.
    const v1 = await openDatabase('messages.db', {
      version: 1,
      onCreate: (b) => {
        b.execute(`CREATE TABLE messages (id TEXT PRIMARY KEY NOT NULL, room_jid TEXT NOT NULL,
          sender_username TEXT NOT NULL, sender_jid TEXT NOT NULL, message_body TEXT NOT NULL,
          timestamp TEXT NOT NULL, message_type TEXT, created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
          localFilePath TEXT, mediaPrefix TEXT, customText TEXT)`);
        b.insert('messages', {
          id: 'old',
          room_jid: ROOM,
          sender_username: 'bob',
          sender_jid: `${ROOM}/bob`,
          message_body: 'kept',
          timestamp: '2023-01-01T00:00:00',
        });
      },
    });
    expect(v1).toBeTruthy();
    const [m] = await db.getMessagesForRoom(ROOM);
    // The old row was written without isReadSent; its 0 is the default that ALTER TABLE gives to
    // rows already present.
    expect(m).toMatchObject({ id: 'old', body: 'kept', senderName: 'bob', isReadSent: 0 });
  });

  it('ignores a failing upgrade step (column already there) and still opens', async () => {
    // This version 1 table already has isReadSent, so ADD COLUMN fails as a duplicate and only
    // ignoreError lets the open go on.
    await openDatabase('messages.db', {
      version: 1,
      onCreate: (b) =>
        b.execute(`CREATE TABLE messages (id TEXT PRIMARY KEY NOT NULL, room_jid TEXT NOT NULL,
          sender_username TEXT NOT NULL, sender_jid TEXT NOT NULL, message_body TEXT NOT NULL,
          timestamp TEXT NOT NULL, message_type TEXT, created_at DATETIME DEFAULT CURRENT_TIMESTAMP,
          localFilePath TEXT, mediaPrefix TEXT, customText TEXT, isReadSent INTEGER DEFAULT 0)`),
    });
    // insertMessage turns errors into -1, so a failed open would appear here as a negative number
    // and not as a rejection.
    expect(await db.insertMessage(roomMsg('1'))).toBeGreaterThan(0);
  });
});

describe('insertMessage', () => {
  it('replaces a row with the same id by the second version', async () => {
    await db.insertMessage(roomMsg('1', { body: 'first' }));
    await db.insertMessage(roomMsg('1', { body: 'second' }));
    const rows = await db.getMessagesForRoom(ROOM);
    expect(rows.map((r) => r.body)).toEqual(['second']);
  });

  // Each case gives the message fields and the expected sort time. A parse error returns any time
  // that is not null, so an empty one stays empty, whereas outside that catch an empty time is
  // replaced by the current one. The text "0" counts as a time because only null and the empty
  // string are treated as absent.
  it.each([
    [
      'meta.time_sent of the custom text',
      { customText: '{"media":"null","meta":{"time_sent":"T1"}}', time: 'x' },
      'T1',
    ],
    ['a numeric time_sent as text', { customText: '{"meta":{"time_sent":1714550400000}}' }, '1714550400000'],
    ['time when custom text has no meta', { customText: '{"media":"a"}', time: 'T2' }, 'T2'],
    ['time when custom text is not JSON', { customText: 'image_key.png', time: 'T3' }, 'T3'],
    ['empty time when custom text is not JSON', { customText: 'image_key.png', time: '' }, ''],
    ['time "0" without custom text', { time: '0' }, '0'],
  ])('sorts by %s', async (_what, fields, timestamp) => {
    // Both defaults are cleared before the case's fields apply, so a case that omits time really
    // has none. The time read back is the timestamp column, which holds the result of sortTimeOf.
    await db.insertMessage(roomMsg('1', { customText: undefined, time: undefined, ...fields }));
    expect((await db.getMessageById('1'))?.time).toBe(timestamp);
  });

  it("keeps one id from another room or sender as a row of its own, never moving the other's row", async () => {
    await db.insertMessage(roomMsg('1', { body: 'lounge ann' }));
    await db.insertMessage(roomMsg('1', { roomAddress: 'den@conference.localhost', body: 'den ann' }));
    await db.insertMessage(roomMsg('1', { senderName: 'bob', body: 'lounge bob' }));
    await db.insertMessage(roomMsg('1', { senderName: 'bob', body: 'lounge bob v2' }));
    // These rows share one timestamp, so their order comes from the rowid tie-break.
    expect((await db.getMessagesForRoom(ROOM)).map((r) => r.body)).toEqual(['lounge ann', 'lounge bob v2']);
    expect((await db.getMessagesForRoom('den@conference.localhost')).map((r) => r.body)).toEqual(['den ann']);
    // An echo re-keyed onto an id another room holds does not take that room's row.
    await db.insertMessage(
      roomMsg('local', { roomAddress: 'den@conference.localhost', senderName: 'cy', body: 'x' }),
    );
    expect(await db.updateMessageIdAndMarkSent('local', '1')).toBe(1);
    expect((await db.getMessagesForRoom(ROOM)).map((r) => r.body)).toEqual(['lounge ann', 'lounge bob v2']);
    expect((await db.getMessagesForRoom('den@conference.localhost')).map((r) => r.body).sort()).toEqual([
      'den ann',
      'x',
    ]);
  });

  it('sorts by the current local time when the message has none', async () => {
    const before = localIsoString();
    await db.insertMessage(roomMsg('1', { time: undefined }));
    const t = (await db.getMessageById('1'))!.time!;
    // Local ISO texts have a fixed width for four-digit years, so comparing them as strings
    // compares the times.
    expect(t >= before && t <= localIsoString()).toBe(true);
  });

  // The refusal is thrown inside insertMessage's own try block, so the caller sees -1 and one log
  // line per attempt, not a rejection.
  it.each([[undefined], ['']])('refuses a message whose id is %j and keeps the other rows', async (id) => {
    await db.insertMessage(roomMsg('1'));
    expect(await db.insertMessage(roomMsg(id as string))).toBe(-1);
    expect(await db.insertMessage(roomMsg(id as string))).toBe(-1);
    expect(logs.filter((l) => l.startsWith('Error inserting message: '))).toHaveLength(2);
    expect((await db.getMessagesForRoom(ROOM)).map((m) => m.id)).toEqual(['1']);
  });

  it('reads back room fields from their columns and leaves the rest empty', async () => {
    // An undefined type is stored as groupchat by rowOf. There is no column for tojid, so it is
    // lost on the way through the table.
    await db.insertMessage(
      roomMsg('1', { type: undefined, mediaPrefix: 'image_', localFilePath: '/a.png', tojid: 'ignored' }),
    );
    const m = await db.getMessageById('1');
    expect(m).toMatchObject({
      roomAddress: ROOM,
      senderName: 'ann',
      type: 'groupchat',
      mediaPrefix: 'image_',
    });
    expect(m?.tojid).toBeUndefined();
    expect(await db.getMessageById('nope')).toBeUndefined();
  });
});

describe('getMessagesForRoom', () => {
  it('returns the newest 100 of 150 in ascending order, and only that room', async () => {
    const sql = await db.database;
    // Rows are written straight to the table, so the timestamps are exactly these texts. Padding
    // keeps text order equal to time order: i = 149 gives 10:02:29.
    await sql.batch((b) => {
      for (let i = 0; i < 150; i++) {
        b.insert('messages', {
          id: `m${i}`,
          room_jid: ROOM,
          sender_username: 'ann',
          sender_jid: 'x',
          message_body: 'b',
          timestamp: `2024-05-01T10:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
        });
      }
      // Newer than every row of the tested room, so it would take a place among the 100 if the
      // query did not filter by room.
      b.insert('messages', {
        id: 'other',
        room_jid: 'other@conference.localhost',
        sender_username: 'a',
        sender_jid: 'x',
        message_body: 'b',
        timestamp: '2030-01-01',
      });
    });
    const got = (await db.getMessagesForRoom(ROOM)).map((m) => m.id);
    expect(got).toHaveLength(100);
    // Of m0 to m149 the limit keeps the last 100, so the oldest one returned is number 150 - 100 =
    // 50.
    expect(got[0]).toBe('m50');
    expect(got[99]).toBe('m149');
  });
});

describe('findUnsentMessage', () => {
  const now = () => localIsoString();
  it('finds the newest unconfirmed copy of room, sender and exact body', async () => {
    await db.insertMessage(roomMsg('a', { body: 'hi', time: now() }));
    // The extra digit makes this text sort after the first even when both are taken in the same
    // millisecond, and it still parses as a fraction.
    await db.insertMessage(roomMsg('b', { body: 'hi', time: now() + '9' }));
    expect((await db.findUnsentMessage(ROOM, 'ann', 'hi'))?.id).toBe('b');
  });

  // The first three cases are excluded by the query, the last two by the age check after it. That
  // check uses the absolute difference in whole seconds and rejects above 1800; at 1802 the row
  // lying ahead still counts as too far after up to a second of running time.
  it.each<[string, Partial<Message>, number]>([
    ['a confirmed row', { isReadSent: 1 }, 0],
    ['another sender', { senderName: 'bob' }, 0],
    ['a body differing in one character', { body: 'hi!' }, 0],
    ['a row older than half an hour', {}, -1802_000],
    ['a row half an hour ahead', {}, 1802_000],
  ])('ignores %s', async (_what, fields, offsetMs) => {
    // The time is taken when the case runs, not when the table is built.
    const time = localIsoString(new Date(Date.now() + offsetMs));
    await db.insertMessage(roomMsg('a', { body: 'hi', time, ...fields }));
    expect(await db.findUnsentMessage(ROOM, 'ann', 'hi')).toBeUndefined();
  });

  it('keeps a row whose time is not ISO-8601', async () => {
    // Thirteen digits do not fit the ISO pattern, which takes at most ten before a separator, so
    // there is no parsed time and the age check is skipped.
    await db.insertMessage(roomMsg('a', { body: 'hi', time: '1714550400000' }));
    expect((await db.findUnsentMessage(ROOM, 'ann', 'hi'))?.id).toBe('a');
  });
});

describe('updateMessageIdAndMarkSent', () => {
  // The whole row is read and written again under the new id, created_at included, so the column
  // default does not set a new creation time.
  it('moves the row to the new id, marks it sent and keeps every other column', async () => {
    await db.insertMessage(roomMsg('local', { localFilePath: '/p.jpg', customText: '{"media":"m"}' }));
    const sql = await db.database;
    const [{ created_at }] = await sql.query("SELECT created_at FROM messages WHERE id = 'local'");
    expect(await db.updateMessageIdAndMarkSent('local', 'server')).toBe(1);
    expect(await db.getMessageById('local')).toBeUndefined();
    expect(await db.getMessageById('server')).toMatchObject({
      isReadSent: 1,
      localFilePath: '/p.jpg',
      customText: '{"media":"m"}',
      body: 'body local',
    });
    expect((await sql.query("SELECT created_at FROM messages WHERE id = 'server'"))[0].created_at).toBe(
      created_at,
    );
  });

  // The replacing insert already updates the row in place of the old one; a delete by the old id
  // would then remove what was just written.
  it('with equal ids marks the row sent and deletes nothing', async () => {
    await db.insertMessage(roomMsg('same'));
    expect(await db.updateMessageIdAndMarkSent('same', 'same')).toBe(1);
    expect((await db.getMessageById('same'))?.isReadSent).toBe(1);
  });

  // An unknown id finds no row, while an empty new id throws before the database is touched; both
  // end as 0.
  it('returns 0 for an unknown id, and never re-keys onto an empty id', async () => {
    await db.insertMessage(roomMsg('x'));
    expect(await db.updateMessageIdAndMarkSent('missing', 'y')).toBe(0);
    expect(await db.updateMessageIdAndMarkSent('x', '')).toBe(0);
    expect((await db.getMessageById('x'))?.isReadSent).toBe(0);
  });
});

describe('media updates and deletes', () => {
  it('updates custom text and local path of one row', async () => {
    await db.insertMessage(roomMsg('1'));
    expect(await db.roomMediaupdateCustom('1', 'c2')).toBe(1);
    expect(await db.roomMediaupdatelocal('1', '/l')).toBe(1);
    // The result is the number of rows changed, so an unknown id gives 0.
    expect(await db.roomMediaupdatelocal('none', '/l')).toBe(0);
    expect(await db.getMessageById('1')).toMatchObject({ customText: 'c2', localFilePath: '/l' });
  });

  it('deletes by ids with one placeholder each, and by room', async () => {
    for (const id of ['1', '2', '3', '4']) await db.insertMessage(roomMsg(id));
    await db.insertMessage(roomMsg('5', { roomAddress: 'b@conference.localhost' }));
    expect(await db.deleteMessagesByIds([])).toBe(0);
    // The middle entry is bound as one value and equals no id, so two rows go. Spliced into the
    // SQL text it would have closed the list and matched every row.
    expect(await db.deleteMessagesByIds(['1', "2') OR 1=1 --", '3'])).toBe(2);
    expect((await db.getMessagesForRoom(ROOM)).map((m) => m.id)).toEqual(['2', '4']);
    expect(await db.deleteMessagesForRoom(ROOM)).toBe(2);
    expect(await db.getMessagesForRoom('b@conference.localhost')).toHaveLength(1);
  });
});
