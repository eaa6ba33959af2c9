// @vitest-environment node
import { setEnvForTests } from '../platform/env';
import { captureLogsForTests } from '../platform/log';
import { resetDatabasesForTests } from '../platform/sqlite';
import { setXmppConnectionFactory } from '../platform/xmpp';
import { chatEvent, FakeXmppConnection } from '../platform/xmpp/fake_connection';
import { DatabaseHelper } from './database_helper';
import { Outbox } from './outbox';
import { RoomMessageManager } from './room_message_manager';
import { XmppService } from './xmpp_service';

const ROOM = 'lounge@conference.localhost';
const ME = 'ann@localhost/talvoria';
const BOB = 'bob@localhost';

let svc: XmppService;

/**
 * Both stubs take a listener and return an empty unsubscribe, so no app lifecycle or network event
 * ever reaches the service, and a test ends or starts a session only through its own calls.
 */
function freshService(): XmppService {
  svc = XmppService.resetForTests({ lifecycle: () => () => {}, connectivity: () => () => {} });
  return svc;
}

beforeEach(async () => {
  // Just these functions are faked. Microtasks and the other scheduling functions stay real, so
  // promises and database work still make progress while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(1714550400000);
  setEnvForTests({
    XMPP_CHAT_DOMAIN: 'localhost',
    XMPP_SERVER_HOST: 'localhost',
    XMPP_ROOM_HOST: 'conference.localhost',
    XMPP_RESOURCE: 'talvoria',
    XMPP_PWD: 'pw',
  });
  await resetDatabasesForTests();
  DatabaseHelper.resetForTests();
  RoomMessageManager.resetForTests();
  FakeXmppConnection.reset();
  setXmppConnectionFactory((s) => new FakeXmppConnection(s));
  captureLogsForTests();
  freshService();
});

afterEach(() => {
  vi.useRealTimers();
  setXmppConnectionFactory(null);
});

/**
 * Read at each call, not kept in a variable, because after a reconnect the latest connection may
 * be another object.
 */
const conn = () => FakeXmppConnection.last;
const lose = () => conn().emitConnection({ state: 'disconnected', error: 'gone' });
/**
 * Gathers the bodies over all connections made in the test, in order. A message sent again after a
 * reconnect therefore shows up as a second entry, which is what the "once" checks rely on. In a
 * recorded send, args[0] is the address, args[1] the body and args[2] the id.
 */
const bodies = (op: string) =>
  FakeXmppConnection.made.flatMap((c) => c.ops(op).map((o) => o.args[1] as string));
/**
 * Moving the clock by 0 ms runs what is already due and lets pending promises finish, without
 * bringing a reconnect delay any closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * Acknowledges every send recorded on the current connection, including ones acknowledged before.
 * A repeat does no harm in the outbox, since done() returns at once for an entry it no longer
 * holds.
 */
const ackAll = (op: string) => {
  for (const o of conn().ops(op)) conn().sendResult(o.args[2] as string, o.args[0] as string, 'acked');
};
/**
 * A room hands a message back to its own sender. The sender's nick and the original id are what
 * mark this as the return of a pending send.
 */
const echo = (id: string, body: string) =>
  conn().deliver({ msgtype: 'groupchat', type: 'groupchat', from: `${ROOM}/ann`, id, body });

describe('outbox', () => {
  it('a send while the session is down is stored, waits, and goes out once and in order when it is back', async () => {
    await svc.connect(ME);
    lose();
    await svc.sendMessage(BOB, 'one', 1);
    await svc.sendMessage(BOB, 'two', 2);
    // A media message has an empty body and carries its file name as the custom text, so it is
    // checked through args[3] of sendCustomMessage and not through bodies().
    await svc.sendMediaMessage(BOB, '', 3, 'image_k.png');
    await settle();
    expect(bodies('sendMessage')).toEqual([]);
    // The ids are taken while the entries still wait, because done() deletes an entry and its id
    // could not be read from the outbox afterwards.
    const first = (await Outbox.instance.waiting()).map((e) => e.id);
    expect(first.map((id) => Outbox.instance.stateOf(id))).toEqual(['waiting', 'waiting', 'waiting']);

    await vi.advanceTimersByTimeAsync(3000);
    expect(bodies('sendMessage')).toEqual(['one', 'two']);
    expect(
      conn()
        .ops('sendCustomMessage')
        .map((o) => o.args[3]),
    ).toEqual(['image_k.png']);
    ackAll('sendMessage');
    ackAll('sendCustomMessage');
    await settle();
    expect(await Outbox.instance.waiting()).toEqual([]);
    // Undefined means taken by the server: stateOf() finds no entry with the id. A refused send
    // would still be there as 'failed'.
    expect(first.map((id) => Outbox.instance.stateOf(id))).toEqual([undefined, undefined, undefined]);

    // Taken by the server and confirmed by the peer: a later reconnect sends nothing again.
    for (const op of ['sendMessage', 'sendCustomMessage'])
      for (const o of conn().ops(op)) conn().sendResult(o.args[2] as string, BOB, 'delivered');
    lose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(bodies('sendMessage')).toEqual(['one', 'two']);
  });

  it('what waits survives an app restart', async () => {
    await svc.sendMessage(BOB, 'before the restart', 1);
    // Sending without a session only stores the entry; it does not open a connection by itself.
    expect(FakeXmppConnection.made).toHaveLength(0);
    // A new process: new service and outbox over the same stored file.
    freshService();
    await svc.connect(ME);
    await settle();
    expect(bodies('sendMessage')).toEqual(['before the restart']);
  });

  it('what a lost session had not had acknowledged goes again, once; what it had does not', async () => {
    await svc.connect(ME);
    await svc.sendMessage(BOB, 'a', 1);
    await svc.sendMessage(BOB, 'b', 2);
    await settle();
    // 'a' gets both the ack and the peer's receipt and 'b' gets neither, so only 'b' may appear a
    // second time after the loss.
    const [a] = conn().ops('sendMessage');
    conn().sendResult(a.args[2] as string, BOB, 'acked');
    conn().sendResult(a.args[2] as string, BOB, 'delivered');
    lose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(bodies('sendMessage')).toEqual(['a', 'b', 'b']);
    ackAll('sendMessage');
    // Here 'b' has an ack but no receipt. After 11 s the ack is old enough that the next loss no
    // longer sends it again; the following test covers a loss right after the ack.
    await vi.advanceTimersByTimeAsync(11_000);
    lose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(bodies('sendMessage')).toEqual(['a', 'b', 'b']);
  });

  // Three sends differ only in what happened before the loss: 'old' was acknowledged 11 s earlier,
  // 'receipted' has a receipt, and 'in the crash' has just a fresh ack. Only the last one goes
  // again.
  it('goes again when the session ended soon after the ack without a receipt: the server may have died with it', async () => {
    await svc.connect(ME);
    await svc.sendMessage(BOB, 'old', 1);
    await settle();
    ackAll('sendMessage');
    await vi.advanceTimersByTimeAsync(11_000);
    await svc.sendMessage(BOB, 'receipted', 2);
    await svc.sendMessage(BOB, 'in the crash', 3);
    await settle();
    ackAll('sendMessage');
    // Index 1 is 'receipted', as 'old' was sent first on this same connection.
    conn().sendResult(conn().ops('sendMessage')[1].args[2] as string, BOB, 'delivered');
    lose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(bodies('sendMessage')).toEqual(['old', 'receipted', 'in the crash', 'in the crash']);
  });

  it('a send refused by the session (restart under way) waits for the next session', async () => {
    await svc.connect(ME);
    // The error is thrown by the session and is no answer from the server, so the entry must stay
    // 'waiting' and not become 'failed'.
    conn().failNext.sendMessage = new Error('XMPP is not connected');
    await svc.sendMessage(BOB, 'in the gap', 1);
    await settle();
    expect(await Outbox.instance.waiting()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    // The first entry is the call that threw, the second the later attempt that went through.
    expect(bodies('sendMessage')).toEqual(['in the gap', 'in the gap']);
  });

  it('a send the server refuses shows as failed and is not sent again by itself', async () => {
    await svc.connect(ME);
    await svc.sendMessage(BOB, 'nobody', 1);
    await settle();
    const id = conn().ops('sendMessage')[0].args[2] as string;
    conn().sendResult(id, BOB, 'refused', 'service-unavailable');
    await settle();
    // fail() keeps the entry so that it can be shown, while waiting() filters it out. That is why
    // the reconnect below leaves it alone.
    expect(Outbox.instance.stateOf(id)).toBe('failed');
    lose();
    await vi.advanceTimersByTimeAsync(3000);
    expect(bodies('sendMessage')).toEqual(['nobody']);
  });

  it('room sends wait for the join, keep their order, and are done when the room gives them back', async () => {
    await svc.connect(ME);
    // With the automatic answer off, the join stays open until the test raises the event itself,
    // which makes the waiting visible.
    conn().autoJoin = false;
    await svc.sendCustomGroupMessage(ROOM, 'r1', '{}', '10', 10);
    await svc.sendGroupMessage(ROOM, 'r2', '11', 11);
    await settle();
    // Two sends to the same room lead to one join request. The outer list holds the calls, the
    // inner one the rooms of that call.
    expect(
      conn()
        .ops('joinMucGroups')
        .map((o) => o.args[0]),
    ).toEqual([[ROOM]]);
    expect(bodies('sendCustomGroupMessage')).toEqual([]);
    svc.onSuccessEvent({ type: 'muc:join', from: ROOM });
    await settle();
    expect(bodies('sendCustomGroupMessage')).toEqual(['r1']);
    expect(bodies('sendGroupMessage')).toEqual(['r2']);
    // Acknowledged by the server is not enough: the room may still refuse it.
    conn().sendResult('10', ROOM, 'acked');
    // A refused room send is not marked as failed here, unlike a refused chat message: it goes
    // again after the next join.
    conn().sendResult('11', ROOM, 'refused', 'not-acceptable');
    await settle();
    expect(Outbox.instance.stateOf('10')).toBe('waiting');
    // Not an occupant any more: joined again, then sent again.
    svc.onSuccessEvent({ type: 'muc:join', from: ROOM });
    await settle();
    expect(bodies('sendGroupMessage')).toEqual(['r2', 'r2']);
    // The ids '10' and '11' were given by the caller when sending, so the echoes can name them
    // directly.
    echo('10', 'r1');
    echo('11', 'r2');
    // Incoming messages are routed asynchronously, so the outbox may be checked only after routing
    // has finished.
    await svc.whenRoutingIdle();
    await settle();
    expect(await Outbox.instance.waiting()).toEqual([]);
  });

  it('reads the room archive from before the loss when it joins again', async () => {
    await svc.connect(ME);
    await svc.joinrooms([ROOM]);
    // The clock is moved 100 s past the join, so the moment of the loss differs from both the join
    // and the later reconnect.
    vi.setSystemTime(1714550500000);
    lose();
    await vi.advanceTimersByTimeAsync(3000);
    const [call] = conn().ops('catchUpRoom');
    expect(call.args[0]).toBe(ROOM);
    // The start must not lie after the loss. A time taken at the reconnect would skip whatever the
    // room received in between.
    expect((call.args[1] as Date).getTime()).toBeLessThanOrEqual(1714550500000);
  });

  it('an echo without a pending send changes nothing in the outbox', async () => {
    await svc.connect(ME);
    // The id matches no stored entry, so this must neither create one nor fail.
    conn().deliver(chatEvent({ msgtype: 'groupchat', from: `${ROOM}/bob`, id: '10', body: 'x' }));
    await svc.whenRoutingIdle();
    expect(await Outbox.instance.waiting()).toEqual([]);
  });
});
