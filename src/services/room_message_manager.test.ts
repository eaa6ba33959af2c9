// @vitest-environment node
import { Message } from '../models/message';
import { captureLogsForTests } from '../platform/log';
import { resetDatabasesForTests } from '../platform/sqlite';
import { DatabaseHelper } from './database_helper';
import { RoomMessageManager } from './room_message_manager';

const ROOM = 'lounge@conference.localhost';
let mgr: RoomMessageManager;
let store: DatabaseHelper;
let logs: string[];

// The order matters: the manager takes DatabaseHelper.instance once, when it is first built, so
// the helper must be reset before the manager is asked for. Otherwise the manager would work on
// the previous test's helper.
beforeEach(async () => {
  await resetDatabasesForTests();
  DatabaseHelper.resetForTests();
  RoomMessageManager.resetForTests();
  store = DatabaseHelper.instance;
  mgr = RoomMessageManager.instance;
  logs = captureLogsForTests();
});

/**
 * The overrides are spread last, so they win over the defaults. Two calls without overrides differ
 * in nothing but the id.
 */
const m = (id: string, fields: Partial<Message> = {}) =>
  new Message({
    id,
    roomAddress: ROOM,
    senderName: 'ann',
    body: 'hello',
    time: '2024-05-01T10:00:00.000',
    ...fields,
  });

/**
 * Subscribing has a side effect: the first request for a room's stream also gives the room an
 * empty cache. The returned array keeps filling as messages are published.
 */
function collect(room = ROOM): Message[] {
  const got: Message[] = [];
  mgr.getRoomMessageStream(room).subscribe((x) => got.push(x));
  return got;
}

/**
 * One second apart is inside the 6 s window, so where an echo with these times is still added,
 * something other than time decided it.
 */
const T0 = '2024-05-01T10:00:00.000';
const T1 = '2024-05-01T10:00:01.000';

describe('duplicate test', () => {
  // The cache check compares id and sender only, so the changed body is never looked at.
  it('skips an id already in the cache even when its content differs', async () => {
    collect();
    expect(await mgr.addMessageIfNotExists(ROOM, m('1'))).toBe(true);
    expect(await mgr.addMessageIfNotExists(ROOM, m('1', { body: 'changed' }))).toBe(false);
    expect(logs).toContain('Message already exists (id), skipping: 1');
  });

  // Passing 'ann' as the own name would allow the fuzzy comparison, but a message with an id never
  // enters it. Equal or unreadable times therefore cannot merge the two.
  it.each([
    ['ISO times 1 s apart', T0, T1],
    ['both times "0"', '0', '0'],
    ['times that do not parse', 'soon', 'soon'],
  ])('keeps two messages with ids of their own from one sender with one body and %s', async (_w, t1, t2) => {
    collect();
    await mgr.addMessageIfNotExists(ROOM, m('1', { time: t1, body: 'ok' }), 'ann');
    expect(await mgr.addMessageIfNotExists(ROOM, m('2', { time: t2, body: 'ok' }), 'ann')).toBe(true);
    expect((await store.getMessagesForRoom(ROOM)).map((x) => x.id)).toEqual(['1', '2']);
  });

  it('keeps one id from two senders of a room: the later is stored under an id of its own', async () => {
    const got = collect();
    await mgr.addMessageIfNotExists(ROOM, m('7', { senderName: 'ann', body: 'a' }));
    expect(await mgr.addMessageIfNotExists(ROOM, m('7', { senderName: 'bob', body: 'b' }))).toBe(true);
    expect((await store.getMessagesForRoom(ROOM)).map((x) => [x.senderName, x.body])).toEqual([
      ['ann', 'a'],
      ['bob', 'b'],
    ]);
    // Its replay is the same message.
    expect(await mgr.addMessageIfNotExists(ROOM, m('7', { senderName: 'bob', body: 'b' }))).toBe(true);
    expect(await store.getMessagesForRoom(ROOM)).toHaveLength(2);
    // Bob's cached entry carries the key the store gave it, not '7', so the replay passes the
    // cache check and returns true. The same key then finds the stored row, so the message is
    // published again without a second row.
    expect(got.map((x) => x.body)).toEqual(['a', 'b', 'b']);
  });

  // Columns: whether the echo is added, the two times, then overrides for the cached message and
  // for the echo. The gap is cut to whole seconds: 5.9 s becomes 5, which is under 6 and is
  // skipped, while 6.0 s stays 6 and is added.
  it.each([
    ['the own pending message, 5.9 s apart', false, T0, '2024-05-01T10:00:05.900', {}, {}],
    ['the own pending message, 6.0 s apart', true, T0, '2024-05-01T10:00:06.000', {}, {}],
    ['the own message once confirmed', true, T0, T1, { isReadSent: 1 }, {}],
    ["another sender's message", true, T0, T1, { senderName: 'bob' }, { senderName: 'bob' }],
    ['the own message with another body', true, T0, T1, {}, { body: 'other' }],
    ['a time that does not parse', true, 'soon', 'soon', {}, {}],
  ])('an echo without an id of %s is added: %s', async (_what, added, t1, t2, f1, f2) => {
    collect();
    await mgr.addMessageIfNotExists(ROOM, m('1', { time: t1, ...f1 }), 'ann');
    expect(await mgr.addMessageIfNotExists(ROOM, m('', { time: t2, ...f2 }), 'ann')).toBe(added);
    if (!added) expect(logs).toContain('Message already exists (fuzzy), skipping: ');
  });

  it('reads digit counts as milliseconds up to 13 digits and as microseconds beyond', () => {
    expect(mgr._parseTime('1714557600000')?.getTime()).toBe(1714557600000);
    // Sixteen digits are divided by 1000 and truncated, so the trailing 123 microseconds are
    // dropped. The 23-digit count below is still beyond MAX_EPOCH_MS after that division.
    expect(mgr._parseTime('1714557600000123')?.getTime()).toBe(1714557600000);
    expect(mgr._parseTime('99999999999999999999999')).toBeUndefined();
    expect(mgr._parseTime('')).toBeUndefined();
  });
});

describe('adding to a room', () => {
  it('caches, publishes and stores a new message', async () => {
    const got = collect();
    await mgr.addMessageToRoom(ROOM, m('1'));
    expect(got.map((x) => x.id)).toEqual(['1']);
    expect(mgr.cacheOf(ROOM)?.map((x) => x.id)).toEqual(['1']);
    expect((await store.getMessageById('1'))?.body).toBe('hello');
  });

  it('publishes a stored message again without touching the store when nothing differs', async () => {
    await store.insertMessage(m('1'));
    const stored = (await store.getMessageById('1'))!;
    const got = collect();
    // The spy is set after the seeding insert, so it sees only writes made by the manager.
    const insert = vi.spyOn(store, 'insertMessage');
    await mgr.addMessageToRoom(ROOM, stored);
    expect(insert).not.toHaveBeenCalled();
    expect(got).toHaveLength(1);
    expect(mgr.cacheOf(ROOM)).toHaveLength(1);
  });

  it('rewrites the stored row first when the local file path changed', async () => {
    await store.insertMessage(m('1'));
    collect();
    // The stored row has no path and the incoming copy has one, so the two differ. The write is
    // awaited before publishing, so a listener finds the new path already stored.
    await mgr.addMessageToRoom(ROOM, m('1', { localFilePath: '/dl/a.jpg' }));
    expect((await store.getMessageById('1'))?.localFilePath).toBe('/dl/a.jpg');
  });

  it('a replayed copy keeps the stored file path and confirmation', async () => {
    await store.insertMessage(m('1', { localFilePath: '/dl/a.jpg', isReadSent: 1 }));
    const got = collect();
    // The different time forces a rewrite of the row. The stored path and confirmation are copied
    // onto the incoming message beforehand, so both the row and the listener get them.
    await mgr.addMessageToRoom(ROOM, m('1', { time: '1714557600000', isReadSent: 0 }));
    expect(await store.getMessageById('1')).toMatchObject({ localFilePath: '/dl/a.jpg', isReadSent: 1 });
    expect(got[0]).toMatchObject({ localFilePath: '/dl/a.jpg', isReadSent: 1 });
  });

  it('keeps a message that the store refuses in the cache and on the stream', async () => {
    const got = collect();
    // Without an id the lookup is skipped, and caching and publishing come before the insert. The
    // manager does not catch errors from that insert, so the call resolves only because the store
    // logs the refusal instead of throwing.
    await mgr.addMessageToRoom(ROOM, m(''));
    expect(got).toHaveLength(1);
    expect(logs.some((l) => l.startsWith('Error inserting message: '))).toBe(true);
  });

  it('addOrUpdate replaces the cached entry with the same id, or appends', () => {
    const got = collect();
    mgr.addOrUpdateMessageToRoom(ROOM, m('1'));
    mgr.addOrUpdateMessageToRoom(ROOM, m('1', { body: 'v2' }));
    mgr.addOrUpdateMessageToRoom(ROOM, m('', { body: 'a' }));
    mgr.addOrUpdateMessageToRoom(ROOM, m('', { body: 'b' }));
    // Messages without an id never match a cached entry, so 'a' and 'b' are both appended. Four
    // calls publish four times but leave three entries.
    expect(mgr.cacheOf(ROOM)?.map((x) => x.body)).toEqual(['v2', 'a', 'b']);
    expect(got).toHaveLength(4);
  });
});

describe('history and streams', () => {
  it('loads the stored history into the cache without publishing it', async () => {
    await store.insertMessage(m('1'));
    const got = collect();
    const list = await mgr.loadRoomHistory(ROOM);
    expect(list.map((x) => x.id)).toEqual(['1']);
    // The caller gets the cache array itself, not a copy, so later additions to the room show up
    // in it.
    expect(mgr.cacheOf(ROOM)).toBe(list);
    expect(got).toEqual([]);
  });

  it('a message that arrives while the history query runs is in the loaded history', async () => {
    await store.insertMessage(m('1', { time: T0 }));
    collect();
    // Not awaited on purpose of the overlap: the load registers its list of arrivals before its
    // first await, so message 2 is caught even if the query read the table earlier. If the query
    // did return it, the entry is replaced, not doubled.
    const loading = mgr.loadRoomHistory(ROOM);
    await mgr.addMessageIfNotExists(ROOM, m('2', { time: T1 }));
    const list = await loading;
    expect(list.map((x) => x.id)).toEqual(['1', '2']);
    expect(mgr.cacheOf(ROOM)?.map((x) => x.id)).toEqual(['1', '2']);
  });

  it('a first stream request after a history load leaves the room with an empty cache', async () => {
    await store.insertMessage(m('1'));
    await mgr.loadRoomHistory(ROOM);
    mgr.getRoomMessageStream(ROOM);
    // Creating the stream sets a new empty cache over the loaded one, so a caller that needs both
    // must subscribe before loading.
    expect(mgr.cacheOf(ROOM)).toEqual([]);
    expect(logs).toContain(`messages for ${ROOM}`);
  });

  it('does not replay to a late listener', async () => {
    collect();
    await mgr.addMessageToRoom(ROOM, m('1'));
    expect(collect()).toEqual([]);
  });
});

describe('messages deleted on this device', () => {
  // The room gives its recent messages again on every join: what the user deleted stays deleted.
  it.each([
    ['deleted by id', () => store.deleteMessagesByIds(['1'])],
    ['cleared with the room', () => store.deleteMessagesForRoom(ROOM)],
  ])('%s, a replay of the same message is not added back', async (_name, remove) => {
    await mgr.addMessageIfNotExists(ROOM, m('1'));
    await mgr.addMessageIfNotExists(ROOM, m('2', { body: 'another' }));
    // The table holds functions because store is assigned only in beforeEach, after the table has
    // been built.
    await remove();
    // Reloading drops the deleted message from the cache. Without this the id check would already
    // answer false, and the store's record of deletions would not be tested.
    await mgr.loadRoomHistory(ROOM);
    const got = collect();
    expect(await mgr.addMessageIfNotExists(ROOM, m('1'))).toBe(false);
    expect(got).toEqual([]);
    expect((await store.getMessagesForRoom(ROOM)).map((x) => x.id)).not.toContain('1');
    // A new message, and the same id from another room, still come in.
    expect(await mgr.addMessageIfNotExists(ROOM, m('3'))).toBe(true);
    // Deletions are looked up by room, sender and id together, so deleting '1' in one room does
    // not block it in another.
    expect(await mgr.addMessageIfNotExists('other@conference.localhost', m('1', { roomAddress: 'other@conference.localhost' }))).toBe(true);
  });
});
