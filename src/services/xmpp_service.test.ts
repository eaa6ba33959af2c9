// @vitest-environment node
import { Message, type MessageChatEvent } from '../models/message';
import { setEnvForTests } from '../platform/env';
import type { LifecycleState } from '../platform/lifecycle';
import { captureLogsForTests } from '../platform/log';
import { resetDatabasesForTests } from '../platform/sqlite';
import { setXmppConnectionFactory } from '../platform/xmpp';
import { FakeXmppConnection } from '../platform/xmpp/fake_connection';
import { localIsoString } from './chat_time';
import { DatabaseHelper } from './database_helper';
import { RoomMessageManager } from './room_message_manager';
import { XmppService } from './xmpp_service';

/**
 * The form a room address takes after normalising: tests pass plain `lounge` and expect the
 * XMPP_ROOM_HOST value added to it.
 */
const ROOM = 'lounge@conference.localhost';
/**
 * The part before the @ is also this user's nick in rooms, so a room message from `ROOM/ann`
 * counts as an own echo and one from `ROOM/bob` as somebody else's.
 */
const ME = 'ann@localhost/talvoria';

let svc: XmppService;
let logs: string[];
/**
 * This and `connectivity` hold the callbacks the service registered; calling one plays an app
 * state or network change.
 */
let lifecycle: (s: LifecycleState) => void;
let connectivity: (v: unknown) => void;
let events: MessageChatEvent[];

beforeEach(async () => {
  // Date moves with the timers, so ids and times taken from the clock follow
  // advanceTimersByTimeAsync. What is not listed, such as setImmediate, stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  setEnvForTests({
    XMPP_CHAT_DOMAIN: 'localhost',
    XMPP_SERVER_HOST: 'xmpp.localhost',
    XMPP_ROOM_HOST: 'conference.localhost',
    XMPP_RESOURCE: 'talvoria',
    XMPP_PWD: 'shared-secret',
  });
  await resetDatabasesForTests();
  DatabaseHelper.resetForTests();
  RoomMessageManager.resetForTests();
  FakeXmppConnection.reset();
  setXmppConnectionFactory((s) => new FakeXmppConnection(s));
  svc = XmppService.resetForTests({
    lifecycle: (cb) => ((lifecycle = cb), () => {}),
    connectivity: (cb) => ((connectivity = cb), () => {}),
  });
  events = [];
  svc.messageStream.subscribe((e) => events.push(e));
  logs = captureLogsForTests();
});

afterEach(() => {
  // Going back to real timers discards what is still scheduled on the fake clock, so a pending
  // retry or restart cannot fire in a later test.
  vi.useRealTimers();
  setXmppConnectionFactory(null);
});

/**
 * Looked up anew at each call, since another connect() makes another connection object; retries
 * and restarts keep using the one they have.
 */
const conn = () => FakeXmppConnection.last;
const lose = () => conn().emitConnection({ state: 'disconnected', error: 'gone' });
const retries = () => logs.filter((l) => l.startsWith('Attempting XMPP reconnect'));

describe('connect', () => {
  it('hands the client the eleven settings, the shared password from the environment', async () => {
    await svc.connect(ME);
    // `host` gets the value of XMPP_CHAT_DOMAIN and `domain` that of XMPP_SERVER_HOST; exchanging
    // the two to suit their names fails here.
    expect(conn().settings).toEqual({
      user_jid: ME,
      password: 'shared-secret',
      host: 'localhost',
      port: '5222',
      resource: 'talvoria',
      nativeLogFilePath: '',
      requireSSLConnection: false,
      autoDeliveryReceipt: true,
      useStreamManagement: true,
      automaticReconnection: true,
      domain: 'xmpp.localhost',
    });
    expect(
      conn()
        .ops()
        .map((c) => c.op),
    ).toEqual(['start', 'login']);
    expect(svc.isConnected).toBe(true);
    expect(logs.join('\n')).not.toContain('shared-secret');
  });

  it('a second connect stops the connection it replaces, whose later events are ignored', async () => {
    await svc.connect(ME);
    const first = conn();
    await svc.connect(ME);
    expect(FakeXmppConnection.made).toHaveLength(2);
    expect(first.ops('stop')).toHaveLength(1);
    expect(first.listeners.size).toBe(0);
    // Delivery is forced on for the replaced connection, so the silence that follows is owed to
    // the service having dropped its listener, not to the fake holding events back.
    first.delivering = true;
    first.emitConnection({ state: 'disconnected', error: '' });
    expect(svc.reconnecting).toBe(false);
    expect(svc.connection).toBe(conn());
  });

  it('a failed log-in is logged and retried after the backoff', async () => {
    setXmppConnectionFactory((s) => {
      const c = new FakeXmppConnection(s);
      // One entry makes one log-in fail; the retry 3 s later finds the list used up and connects.
      c.loginFailures = [new Error('refused')];
      return c;
    });
    await svc.connect(ME);
    expect(logs).toContain('XMPP connection error: refused');
    expect(svc.reconnectCounter).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(retries()).toHaveLength(1);
    expect(svc.isConnected).toBe(true);
  });
});

describe('reconnection', () => {
  // The waits are fixed, not random, which lets the tests below name exact times. They fit 2^(n-1)
  // capped at 300, plus 1 + n mod 3: attempt 5 gives 16 + 3 = 19, attempt 9 gives 256 + 1 = 257,
  // and attempt 10 hits the cap with 300 + 2 = 302.
  it.each([
    [1, 3],
    [2, 5],
    [3, 5],
    [4, 10],
    [5, 19],
    [6, 33],
    [7, 66],
    [8, 131],
    [9, 257],
    [10, 302],
    [11, 303],
    [12, 301],
    [13, 302],
  ])('backoff for attempt %i is %i s', (n, s) => {
    expect(svc._computeBackoffSeconds(n)).toBe(s);
  });

  it('retries 3 s after the first loss with the counter at 1, then 5 s after a failed retry', async () => {
    await svc.connect(ME);
    lose();
    expect(svc.reconnectCounter).toBe(1);
    // This line carries the counter from before it was raised, hence #0 while the counter is
    // already 1; the attempt's own line prints the raised value.
    expect(logs).toContain('Scheduling XMPP reconnect attempt #0');
    // Queued on the existing connection, because a retry stops and starts that same object.
    conn().loginFailures = [new Error('down')];
    await vi.advanceTimersByTimeAsync(2999);
    expect(retries()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(retries()).toEqual(['Attempting XMPP reconnect (attempt=1)']);
    expect(logs).toContain('Reconnect attempt failed: down');
    expect(
      conn()
        .ops()
        .slice(-3)
        .map((c) => c.op),
    ).toEqual(['stop', 'start', 'login']);
    // The failed retry raised the counter to 2, which waits 5 s, so the second attempt is due 8 s
    // after the loss.
    await vi.advanceTimersByTimeAsync(4999);
    expect(retries()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(retries()).toHaveLength(2);
    expect(svc.isConnected).toBe(true);
    expect(svc.reconnectCounter).toBe(0);
  });

  it('gives up after 12 failed retries until the app is resumed, which waits 302 s', async () => {
    await svc.connect(ME);
    // Twelve failures for the retries before it gives up, and one for the retry that follows the
    // resume.
    conn().loginFailures = Array.from({ length: 13 }, () => new Error('down'));
    lose();
    // The sum of the first twelve waits: 3 + 5 + 5 + 10 + 19 + 33 + 66 + 131 + 257 + 302 + 303 +
    // 301 = 1435 s, so the twelfth retry runs exactly at the end of this step.
    await vi.advanceTimersByTimeAsync(1435_000);
    expect(retries()).toHaveLength(12);
    await vi.advanceTimersByTimeAsync(3600_000);
    expect(retries()).toHaveLength(12);
    lifecycle('resumed');
    // A resume carries on from the used-up counter instead of starting over: 12 becomes 13, and
    // attempt 13 waits 302 s.
    expect(svc.reconnectCounter).toBe(13);
    await vi.advanceTimersByTimeAsync(301_999);
    expect(retries()).toHaveLength(12);
    await vi.advanceTimersByTimeAsync(1);
    expect(retries()).toHaveLength(13);
  });

  it('schedules one retry for two requests in a row', async () => {
    await svc.connect(ME);
    svc._scheduleReconnect();
    svc._scheduleReconnect();
    expect(svc.reconnectCounter).toBe(1);
    // Long enough to expose a second timer: had the repeated request counted, its retry would have
    // come after 5 s.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(retries()).toHaveLength(1);
  });

  // Each row gives the connected flag, the event and whether a retry must follow. In a
  // connectivity list one entry other than `none` is enough to count as being online.
  it.each([
    ['a resume while connected', true, () => lifecycle('resumed'), false],
    ['a pause while disconnected', false, () => lifecycle('paused'), false],
    ['a resume while disconnected', false, () => lifecycle('resumed'), true],
    ['connectivity "none" while disconnected', false, () => connectivity('none'), false],
    ['a list of none only while disconnected', false, () => connectivity(['none', 'none']), false],
    ['an empty list while disconnected', false, () => connectivity([]), false],
    ['wifi while disconnected', false, () => connectivity(['none', 'wifi']), true],
    ['wifi while connected', true, () => connectivity('wifi'), false],
  ])('%s schedules a retry: %s', async (_what, connected, act, schedules) => {
    await svc.connect(ME);
    // The flag is set directly, because a loss event would schedule a retry by itself and hide
    // what `act` does.
    svc.isConnected = connected;
    act();
    expect(svc.reconnecting).toBe(schedules);
  });

  it('a connected event resets the counter, so the next loss waits 3 s again', async () => {
    await svc.connect(ME);
    lose();
    // A retry is already pending from the loss, so this request changes nothing.
    svc._scheduleReconnect();
    conn().emitConnection({ state: 'connected', error: '' });
    expect(svc.reconnectCounter).toBe(0);
    // The retry that was pending still runs once.
    await vi.advanceTimersByTimeAsync(3000);
    expect(retries()).toHaveLength(1);
    lose();
    expect(svc.reconnectCounter).toBe(1);
    await vi.advanceTimersByTimeAsync(3000);
    expect(retries()).toHaveLength(2);
  });

  it('publishes the connection state', async () => {
    const states: boolean[] = [];
    svc.connectionStateStream.subscribe((s) => states.push(s));
    await svc.connect(ME);
    lose();
    conn().emitConnection({ state: 'failed', error: 'x' });
    // Each event is published as it comes, without merging equal states: the loss and the failure
    // after it give two false values.
    expect(states).toEqual([true, false, false]);
  });
});

describe('periodic restart', () => {
  it('restarts every 60 s while connected and does nothing while a retry is pending or disconnected', async () => {
    const restarts = () => logs.filter((l) => l.startsWith('Periodic XMPP restart')).length;
    await svc.connect(ME);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(logs).toContain('Periodic XMPP restart: stopping and restarting connection');
    expect(
      conn()
        .ops()
        .map((c) => c.op),
    ).toEqual(['start', 'login', 'stop', 'start', 'login']);
    await vi.advanceTimersByTimeAsync(59_000);
    // The clock stands at 119 s, so this retry is still pending when the restart falls due at 120
    // s, and that restart is skipped.
    svc._scheduleReconnect(); // runs at 122 s
    await vi.advanceTimersByTimeAsync(1000);
    expect(restarts()).toBe(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(retries()).toHaveLength(1);
    // With autoConnect off the retry at 125 s brings no connection, so the service is still
    // disconnected when the clock reaches 180 s, another multiple of 60 s.
    conn().autoConnect = false;
    lose();
    await vi.advanceTimersByTimeAsync(58_000);
    expect(svc.isConnected).toBe(false);
    expect(restarts()).toBe(1);
  });

  it('a failed restart schedules a retry', async () => {
    await svc.connect(ME);
    conn().loginFailures = [new Error('flap')];
    await vi.advanceTimersByTimeAsync(60_000);
    // The restart catches the log-in error and hands over to the backoff, so a failed restart ends
    // in the same retry path as a lost connection.
    expect(logs).toContain('Periodic reconnect failed: flap');
    expect(svc.reconnecting).toBe(true);
  });

  it('rejoins the joined rooms after a restart and after a retry', async () => {
    await svc.connect(ME);
    await svc.joinrooms(['lounge', 'b@conference.localhost/nick']);
    const joins = () =>
      conn()
        .ops('joinMucGroups')
        .map((c) => c.args[0]);
    // Both spellings are normalised before joining: the bare name gains the room host and the
    // other loses its `/nick`. Rejoins send this cleaned list again in a single call.
    expect(joins()).toEqual([[ROOM, 'b@conference.localhost']]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(joins()).toHaveLength(2);
    lose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(joins()).toEqual([
      [ROOM, 'b@conference.localhost'],
      [ROOM, 'b@conference.localhost'],
      [ROOM, 'b@conference.localhost'],
    ]);
  });

  it.each([['removeRoomMember'], ['removeRoomAdmin']] as const)(
    'leaving through %s leaves the room on the server and never rejoins it',
    async (op) => {
      await svc.connect(ME);
      await svc.joinrooms([ROOM, 'b@conference.localhost']);
      // The list holds the bare address while the service connected with a resource, so the user's
      // own removal has to be recognised without the `/talvoria` part.
      await svc[op](['ann@localhost'], ROOM);
      expect(conn().ops('leaveRoom').map((o) => o.args[0])).toEqual([ROOM]);
      lose();
      await vi.advanceTimersByTimeAsync(3000);
      expect(conn().ops('joinMucGroups').at(-1)?.args[0]).toEqual(['b@conference.localhost']);
      // Removing someone else leaves nothing.
      await svc[op](['bob@localhost'], 'b@conference.localhost');
      expect(conn().ops('leaveRoom')).toHaveLength(1);
    },
  );
});

describe('rooms and sending', () => {
  it('joins nothing for an empty list, and logs the normalised list', async () => {
    await svc.connect(ME);
    await svc.joinrooms([]);
    expect(conn().ops('joinMucGroups')).toHaveLength(0);
    await svc.joinrooms(['Lounge']);
    // Normalising adds the host but keeps the capital letter as typed, unlike the address
    // createMuc returns, which is lower-cased.
    expect(logs).toContain('Joining rooms: [Lounge@conference.localhost]');
  });

  it('creates a room named by the words run together and the local time, owned by its creator', async () => {
    // Built from local date parts, with month 0 for January, so the expected 20240102030405 holds
    // in any time zone.
    vi.setSystemTime(new Date(2024, 0, 2, 3, 4, 5));
    await svc.connect(ME);
    expect(await svc.createMuc('ann@localhost', 'Book Club')).toBe(
      'bookclub_20240102030405@conference.localhost',
    );
    expect(conn().ops('createMUC')[0].args).toEqual(['BookClub_20240102030405', true]);
    expect(conn().ops('addOwners')[0].args).toEqual(['BookClub_20240102030405', ['ann@localhost']]);
    // When the server refuses the room the answer is an empty string, not an exception, so callers
    // have to test for it.
    conn().createAnswer = false;
    expect(await svc.createMuc('ann@localhost', 'X')).toBe('');
  });

  it('without a connection: no room, no send, and the log says so', async () => {
    expect(await svc.createMuc('a@l', 'R')).toBe('');
    await svc.sendGroupMessage(ROOM, 'hi', '1', 1);
    await svc.sendCustomGroupMessage(ROOM, 'hi', '{}', '1', 1);
    // Three calls but two lines: the sends log the missing connection, while createMuc reports it
    // by its empty result.
    expect(logs.filter((l) => l === 'XMPP connection not available')).toHaveLength(2);
    expect(FakeXmppConnection.made).toHaveLength(0);
  });

  it('sends with the send time and an id from the clock, custom text included; ids never repeat', async () => {
    // The clock is set 123 ms past the send time used below, so the checks can tell an id taken
    // from the clock from the time passed in.
    vi.setSystemTime(1714550400123);
    await svc.connect(ME);
    await svc.sendMessage('bob@localhost', 'hi', 1714550400000);
    await svc.sendMediaMessage('bob@localhost', '', 1714550400000, 'image_k.png');
    await svc.sendCustomGroupMessage('lounge', 'yo', '{"media":"null"}', '77', 5);
    await vi.advanceTimersByTimeAsync(0);
    expect(conn().ops('sendMessage')[0].args).toEqual([
      'bob@localhost',
      'hi',
      '1714550400123',
      '1714550400000',
    ]);
    // Same millisecond, same peer: the second id is one later, so the peer keeps both.
    expect(conn().ops('sendCustomMessage')[0].args).toEqual([
      'bob@localhost',
      '',
      '1714550400124',
      'image_k.png',
      '1714550400000',
    ]);
    // No test step joined this room: sending to it did, under its normalised address.
    expect(conn().ops('joinMucGroups').at(-1)?.args[0]).toEqual([ROOM]);
    // The id and the custom text change places on the way: the service takes the custom text
    // first, the client the id. The numeric time arrives as a string.
    expect(conn().ops('sendCustomGroupMessage')[0].args).toEqual([ROOM, 'yo', '77', '{"media":"null"}', '5']);
    expect(logs).toContain(`Group custom message sent to ${ROOM}: 77`);
    expect(logs.some((l) => l.includes('yo'))).toBe(false);
  });

  it('a room stream reloads the history on each subscription, then follows live messages', async () => {
    await DatabaseHelper.instance.insertMessage(
      new Message({
        id: 'h1',
        roomAddress: ROOM,
        senderName: 'bob',
        body: 'old',
        time: '2024-01-01T00:00:00',
      }),
    );
    const got: Message[] = [];
    const load = vi.spyOn(svc.roomMessageManager, 'loadRoomHistory');
    svc.getRoomMessageStream('lounge').subscribe((m) => got.push(m));
    svc.getRoomMessageStream('lounge').subscribe(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(load).toHaveBeenCalledTimes(2);
    svc.roomMessageManager.addOrUpdateMessageToRoom(ROOM, new Message({ id: 'n1' }));
    // The stored `h1` is absent: a subscription loads history into the manager, and the listener
    // itself gets just what arrives live. `lounge` and the full address lead to the same stream.
    expect(got.map((m) => m.id)).toEqual(['n1']);
  });

  it('a room message that arrives while the history query runs reaches the listener and the history', async () => {
    await svc.connect(ME);
    // The query reads the store, then answers only after the message has come in and been stored.
    let answer!: () => void;
    const held = new Promise<void>((r) => (answer = r));
    const store = DatabaseHelper.instance;
    // Bound before the spy replaces the method; calling it through `store` inside the mock would
    // call the mock again without end.
    const read = store.getMessagesForRoom.bind(store);
    vi.spyOn(store, 'getMessagesForRoom').mockImplementation(async (room) => {
      const rows = await read(room);
      await held;
      return rows;
    });
    const got: Message[] = [];
    svc.getRoomMessageStream('lounge').subscribe((m) => got.push(m));
    await vi.advanceTimersByTimeAsync(0);
    conn().deliver({ msgtype: 'groupchat', from: `${ROOM}/bob`, id: 'b1', body: 'during the load' });
    await svc.whenRoutingIdle();
    answer();
    await vi.advanceTimersByTimeAsync(0);
    expect(got.map((m) => m.id)).toEqual(['b1']);
    // The held answer dates from before `b1` was stored, so a load that simply replaced the cache
    // would lose the message, and one that appended blindly could show it twice.
    expect(svc.roomMessageManager.cacheOf(ROOM)?.map((m) => m.id)).toEqual(['b1']);
  });
});

describe('incoming routing', () => {
  const store = () => DatabaseHelper.instance;
  // Defaults to an echo from the user's own nick; tests override `from` to play another member.
  const group = (fields: Partial<MessageChatEvent>) =>
    conn().deliver({ msgtype: 'groupchat', type: 'groupchat', from: `${ROOM}/ann`, to: ME, ...fields });
  // Room messages are routed asynchronously after deliver() returns, so a test has to await this
  // before it looks at the store or the streams.
  const settle = () => svc.whenRoutingIdle();

  beforeEach(async () => {
    await svc.connect(ME);
  });

  it.each([
    ['blank body and custom text', { body: '  ', customText: ' \n' }],
    ['a receipt in capitals', { body: 'x', type: 'ACK' }],
  ])('drops a room message with %s before any lookup', async (_what, fields) => {
    // Empty `events` alone would prove little, since a confirmed echo is kept off that stream too;
    // the unused lookup shows that the message was dropped first.
    const find = vi.spyOn(store(), 'findUnsentMessage');
    group({ id: '1', ...fields });
    await settle();
    expect(find).not.toHaveBeenCalled();
    expect(events).toEqual([]);
  });

  it('puts one-to-one messages on the message stream unless blank or a receipt', () => {
    conn().deliver({ msgtype: 'chat', body: 'hi', from: 'bob@localhost/r' });
    conn().deliver({ msgtype: 'chat', body: ' ', customText: '' });
    conn().deliver({ msgtype: 'chat', body: 'x', type: 'Ack' });
    conn().deliver({ msgtype: 'chat', customText: 'image_k.png' });
    // Nothing is awaited here: one-to-one messages are on the stream by the time deliver()
    // returns. The last one has no body and passes on its custom text alone.
    expect(events.map((e) => e.body || e.customText)).toEqual(['hi', 'image_k.png']);
  });

  it("confirms this device's stored copy of an echo, keeps its file and keeps it off the message stream", async () => {
    await store().insertMessage(
      new Message({
        id: 'local1',
        roomAddress: ROOM,
        senderName: 'ann',
        body: 'hi',
        time: localIsoString(),
        localFilePath: '/docs/a.jpg',
      }),
    );
    const live: Message[] = [];
    svc.roomMessageManager.getRoomMessageStream(ROOM).subscribe((m) => live.push(m));
    // This time is in milliseconds and far from the stored row's current time, yet the echo still
    // matches; the ISO time in the next test is what keeps the two apart.
    group({ id: 'srv1', body: 'hi', time: '1714550400000' });
    await settle();
    // The row moves to the server's id instead of being copied, so a later replay of `srv1` finds
    // it and no second bubble is left under `local1`.
    expect(await store().getMessageById('local1')).toBeUndefined();
    expect(await store().getMessageById('srv1')).toMatchObject({
      isReadSent: 1,
      localFilePath: '/docs/a.jpg',
    });
    expect(live).toHaveLength(1);
    expect(live[0]).toMatchObject({
      id: 'srv1',
      isReadSent: 1,
      localFilePath: '/docs/a.jpg',
      senderName: 'ann',
    });
    expect(events).toEqual([]);
    expect(logs).toContain(`Reconciled local message local1 -> srv1 for room ${ROOM}`);
  });

  it('does not reconcile an echo whose ISO time is 11 s off: it goes through the duplicate test', async () => {
    const t = new Date();
    await store().insertMessage(
      new Message({
        id: 'local1',
        roomAddress: ROOM,
        senderName: 'ann',
        body: 'hi',
        time: localIsoString(t),
      }),
    );
    // Both times derive from the same `t`, so the gap is exactly 11 s. Without a match the echo
    // becomes a row of its own, unconfirmed like the local one, and is published.
    group({ id: 'srv1', body: 'hi', time: localIsoString(new Date(t.getTime() + 11_000)) });
    await settle();
    expect((await store().getMessageById('local1'))?.isReadSent).toBe(0);
    expect((await store().getMessageById('srv1'))?.isReadSent).toBe(0);
    expect(events.map((e) => e.id)).toEqual(['srv1']);
  });

  it('never re-keys a stored copy onto an echo without an id', async () => {
    await store().insertMessage(
      new Message({ id: 'local1', roomAddress: ROOM, senderName: 'ann', body: 'hi', time: localIsoString() }),
    );
    await store().insertMessage(
      new Message({ id: 'other', roomAddress: ROOM, senderName: 'bob', body: 'keep' }),
    );
    // Moving `local1` onto a missing id would leave its row without a usable key, and the second
    // echo would then meet the same key. Both are published but neither is stored.
    group({ id: '', body: 'hi' });
    group({ id: '', body: 'hi again' });
    await settle();
    expect((await store().getMessageById('local1'))?.isReadSent).toBe(0);
    expect((await store().getMessagesForRoom(ROOM)).map((m) => m.id).sort()).toEqual(['local1', 'other']);
    expect(events).toHaveLength(2);
  });

  it('stores, caches and publishes a new room message, then drops its replay', async () => {
    const live: Message[] = [];
    svc.getRoomMessageStream(ROOM).subscribe((m) => live.push(m));
    await vi.advanceTimersByTimeAsync(0);
    group({
      id: 'b1',
      from: `${ROOM}/bob`,
      body: 'hey',
      customText: '{"media":"null","meta":{"time_sent":"2024-05-01T10:00:00.000"}}',
    });
    // Same id, now with a delay time and no custom text: the id alone marks it as a replay, and
    // the stored time stays the `time_sent` of the first copy.
    group({ id: 'b1', from: `${ROOM}/bob`, body: 'hey', delayTime: '1714550400000' });
    await settle();
    expect(live.map((m) => [m.id, m.senderName, m.roomAddress])).toEqual([['b1', 'bob', ROOM]]);
    expect((await store().getMessageById('b1'))?.time).toBe('2024-05-01T10:00:00.000');
    // The replay is dropped for the room's stream and store only; the general message stream still
    // carries both deliveries.
    expect(events).toHaveLength(2);
    expect(logs).toContain(`Group message routed to room ${ROOM} from bob: b1 time0`);
    expect(logs.some((l) => l.includes('hey'))).toBe(false);
  });
});
