// @vitest-environment node
import type { MessageChatEvent } from '../../models/message';
import type { XmppConnectionEvent, XmppListener, XmppSettings } from '../xmpp';
import { BridgedConnection, channelPorts, serveXmppClients, XmppLink, type XmppPort } from './bridge';
import { FakeXmppConnection } from './fake_connection';

/**
 * Runs the app's end of the link against `serveXmppClients` in one thread, with fake clients
 * behind it. Each test puts a `BridgedConnection` on an `XmppLink` whose port is half of a
 * MessageChannel, so calls, replies and events cross as posted copies and arrive asynchronously.
 * The far end makes a fake only when a connection's first call sends `open`, so `fakes[0]` can be
 * used only once `start` has been awaited. From there a test drives the fake directly and reads
 * what the listeners logged.
 */
const settings: XmppSettings = {
  user_jid: 'ann@localhost/talvoria',
  password: 'pw',
  host: 'localhost',
  port: '5222',
  resource: 'talvoria',
  nativeLogFilePath: '',
  requireSSLConnection: false,
  autoDeliveryReceipt: true,
  useStreamManagement: true,
  automaticReconnection: true,
  domain: 'localhost',
};
/**
 * Sent along in the `open` message, but `servedPort` builds its fakes from the settings alone.
 */
const options = { wsUrl: 'ws://localhost:5280/xmpp-websocket', roomHost: 'conference.localhost' };

/** A port to a served fake client; `fakes` holds each client the far end made. */
function servedPort(fakes: FakeXmppConnection[]): XmppPort {
  const { client, server } = channelPorts();
  // `ready` is posted here, before the link listens; the channel queues it until `onmessage` is
  // set, so it is not lost.
  serveXmppClients(server, (s) => {
    const f = new FakeXmppConnection(s);
    fakes.push(f);
    return f;
  });
  return client;
}

function recorder(log: string[]): XmppListener {
  return {
    onChatMessage: (e: MessageChatEvent) => log.push(`chat ${e.body}`),
    onGroupMessage: (e: MessageChatEvent) => log.push(`group ${e.body}`),
    onConnectionEvents: (e: XmppConnectionEvent) => log.push(`state ${e.state}`),
    onSuccessEvent: (e) => log.push(`${e.type} ${e.from}`),
    onXmppError: (e) => log.push(`error ${e.exception}`),
    onSendResult: (r) => log.push(`${r.result} ${r.id}`),
  };
}

describe('the link to the XMPP client thread', () => {
  it('carries the settings, the calls and their answers, and every event in the order it happened', async () => {
    const fakes: FakeXmppConnection[] = [];
    const conn = new BridgedConnection(settings, options, new XmppLink(() => servedPort(fakes)));
    const log: string[] = [];
    conn.addListener(recorder(log));
    await conn.start(() => {});
    await conn.login();
    // The connected event the log-in caused is in before the log-in's own answer.
    expect(log).toEqual(['state connected']);
    const fake = fakes[0];
    // `toEqual`, not `toBe`: the settings were cloned on their way through the channel.
    expect(fake.settings).toEqual(settings);

    expect(await conn.joinMucGroups(['lounge@conference.localhost'])).toBe('ok');
    const since = new Date(1714550400000);
    await conn.catchUpRoom('lounge', since);
    fake.autoAck = true;
    expect(await conn.sendMessage('bob@localhost', 'hi', 'm1', '1714550400000')).toBe('m1');
    fake.deliver({ msgtype: 'chat', body: 'first' });
    fake.deliver({ msgtype: 'groupchat', body: 'second' });
    // `deliver` gives no promise to await, so this polls for the last event. The channel keeps
    // order, so `chat first` must already be logged by then.
    await vi.waitFor(() => expect(log).toContain('group second'));

    expect(log).toEqual([
      'state connected',
      'muc:join lounge@conference.localhost',
      'acked m1',
      'chat first',
      'group second',
    ]);
    const catchUp = fake.ops('catchUpRoom')[0];
    // Structured cloning keeps a Date a Date, where JSON would have made it a string. `args[0]` is
    // the room.
    expect(catchUp.args[1]).toBeInstanceOf(Date);
    expect((catchUp.args[1] as Date).getTime()).toBe(since.getTime());
  });

  it("fails a call with the client's own reason", async () => {
    const fakes: FakeXmppConnection[] = [];
    const conn = new BridgedConnection(settings, options, new XmppLink(() => servedPort(fakes)));
    await conn.start(() => {});
    // The fake exists only after `start`, so the failure can be planted no earlier than this.
    fakes[0].loginFailures.push(new Error('XMPP log-in refused: not-authorized'));
    // Only the message text crosses the channel; the link builds a new Error from it.
    await expect(conn.login()).rejects.toThrow('XMPP log-in refused: not-authorized');
    fakes[0].failNext.sendGroupMessage = new Error('XMPP is not connected');
    await expect(conn.sendGroupMessage('lounge', 'hi', 'g1', '0')).rejects.toThrow('XMPP is not connected');
  });

  it('hands an error thrown by a listener to the delivery error callback, and the other listeners still get the event', async () => {
    const fakes: FakeXmppConnection[] = [];
    const conn = new BridgedConnection(settings, options, new XmppLink(() => servedPort(fakes)));
    const errors: unknown[] = [];
    const log: string[] = [];
    // Added first, so it throws before the recorder below has its turn: listeners run in the order
    // they were added. Its other handlers write to a throwaway log.
    conn.addListener({
      ...recorder([]),
      onChatMessage: () => {
        throw new Error('listener broke');
      },
    });
    conn.addListener(recorder(log));
    await conn.start((e) => errors.push(e));
    fakes[0].deliver({ msgtype: 'chat', body: 'hello' });
    await vi.waitFor(() => expect(log).toEqual(['chat hello']));
    // No wait is needed: the throw was caught before the second listener logged `chat hello`.
    expect(errors).toEqual([new Error('listener broke')]);
  });

  it('keeps connections apart on one thread', async () => {
    const fakes: FakeXmppConnection[] = [];
    const link = new XmppLink(() => servedPort(fakes));
    const a = new BridgedConnection(settings, options, link);
    // Same link, hence the same port; only the connection number in each message tells the two
    // apart.
    const b = new BridgedConnection({ ...settings, user_jid: 'bob@localhost/talvoria' }, options, link);
    const logA: string[] = [];
    const logB: string[] = [];
    a.addListener(recorder(logA));
    b.addListener(recorder(logB));
    await Promise.all([a.start(() => {}), b.start(() => {})]);
    // Found by address, so the test does not rest on the order in which the fakes were made.
    const fakeB = fakes.find((f) => f.settings.user_jid.startsWith('bob'))!;
    fakeB.deliver({ msgtype: 'chat', body: 'for bob' });
    await vi.waitFor(() => expect(logB).toEqual(['chat for bob']));
    expect(logA).toEqual([]);
  });

  it('fails what was asked of a client thread that could not start, and starts a new one for the next call', async () => {
    const fakes: FakeXmppConnection[] = [];
    let opened = 0;
    const link = new XmppLink(() => {
      opened++;
      if (opened > 1) return servedPort(fakes);
      // Its code never loads: the far end is never served.
      const { client, fail } = channelPorts();
      // Deferred because `fail` does nothing until the link listens, and the link rejects only
      // calls already pending when the failure arrives.
      setTimeout(() => fail('Failed to fetch the module'), 0);
      return client;
    });
    const conn = new BridgedConnection(settings, options, link);
    const log: string[] = [];
    conn.addListener(recorder(log));
    await expect(conn.start(() => {})).rejects.toThrow(
      'The chat client could not be started: Failed to fetch the module',
    );
    // The failure cleared the link's port and its set of opened connections, so this same handle
    // opens a second port and sends `open` again. Its listener lives on the app's side and needs
    // no second registration.
    await conn.start(() => {});
    await conn.login();
    // One port that failed and one that worked; `login` reused the second.
    expect(opened).toBe(2);
    expect(log).toEqual(['state connected']);
  });

  it('opens no client thread for a stop when nothing was ever asked', async () => {
    const openPort = vi.fn(() => servedPort([]));
    const conn = new BridgedConnection(settings, options, new XmppLink(openPort));
    // `stop` returns early while no call has been made, so the link never asks for a port.
    await conn.stop();
    expect(openPort).not.toHaveBeenCalled();
  });
});
