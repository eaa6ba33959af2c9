/*
 * Checks against a live Prosody server, which the tests kill and restart, that the chat service
 * gets its connection and rooms back and keeps its stored messages. One server with the users ann
 * and bob serves the tests here; freshService then empties the database and connects a new service
 * as ann, and has to run first in a test because it fills `svc` and `logs`. bob is a separate
 * client whose room messages count as arrived once they are in the database. Time is real, so the
 * waits poll with vi.waitFor instead of moving a clock.
 */
import { randomBytes } from 'node:crypto';
import { startProsody, type ProsodyHandle } from '../../scripts/prosody';
import { Message } from '../models/message';
import { setEnvForTests } from '../platform/env';
import { captureLogsForTests } from '../platform/log';
import { resetDatabasesForTests } from '../platform/sqlite';
import { setXmppConnectionFactory } from '../platform/xmpp';
import { DatabaseHelper } from './database_helper';
import { RoomMessageManager } from './room_message_manager';
import { XmppService, type XmppServiceOptions } from './xmpp_service';
import { connectPeer, type Peer, type ServerInfo } from './xmpp_test_peers';

// This file kills its server, so it runs one of its own.
let prosody: ProsodyHandle;
let server: ServerInfo;
let svc: XmppService;
let peer: Peer | undefined;
let logs: string[];

beforeAll(async () => {
  // The same random password has to reach the server's accounts, the peers through `server`, and
  // the service through XMPP_PWD; a mismatch would make the log-ins fail.
  const password = randomBytes(12).toString('base64url');
  prosody = await startProsody({ users: ['ann', 'bob'], password });
  server = { env: prosody.env, password, domain: prosody.domain, mucDomain: prosody.mucDomain };
  setEnvForTests({ ...server.env, XMPP_PWD: password });
  setXmppConnectionFactory(null);
});

afterAll(async () => {
  XmppService.resetForTests();
  // `prosody` is still unset if the start threw; the optional call keeps this hook from adding an
  // error of its own.
  await prosody?.stop();
});

async function freshService(opts: XmppServiceOptions): Promise<void> {
  await resetDatabasesForTests();
  DatabaseHelper.resetForTests();
  RoomMessageManager.resetForTests();
  logs = captureLogsForTests();
  // The two stubs never call back, so no app resume or network change can trigger a retry here:
  // that is left to a lost connection and the service's own timers. `opts` is spread last and may
  // override them.
  svc = XmppService.resetForTests({ lifecycle: () => () => {}, connectivity: () => () => {}, ...opts });
  await svc.connect(`ann@${server.domain}/talvoria`);
  expect(svc.isConnected).toBe(true);
}

afterEach(async () => {
  await peer?.close();
  peer = undefined;
});

const roomMessages = async (room: string) =>
  (await DatabaseHelper.instance.getMessagesForRoom(room)).map((m) => m.id);

describe('losing the server', () => {
  it('reconnects by its backoff, rejoins its rooms and loses no stored message', async () => {
    // One backoff "second" lasts 40 ms here; the steps are the real ones.
    await freshService({ backoffUnitMs: 40 });
    const room = await svc.createMuc(`ann@${server.domain}`, 'Night Shift');
    expect(room).not.toBe('');
    // This row was never sent, so the server cannot give it back; it survives only if the
    // reconnect leaves the local store alone.
    await DatabaseHelper.instance.insertMessage(
      new Message({
        id: 'kept-1',
        roomAddress: room,
        senderName: 'ann',
        body: 'mine',
        isReadSent: 1,
        localFilePath: '/f.jpg',
      }),
    );
    peer = await connectPeer(server, 'bob');
    await peer.conn.joinMucGroups([room]);
    await peer.conn.sendCustomGroupMessage(room, 'before', 'b-1', '{"media":"null"}', String(Date.now()));
    await vi.waitFor(async () => expect(await roomMessages(room)).toContain('b-1'));
    await peer.close();
    // Cleared so that afterEach does not close the same peer twice.
    peer = undefined;
    const before = await DatabaseHelper.instance.getMessagesForRoom(room);

    // The client library reports each refused WebSocket on the console; the test expects those.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const states: boolean[] = [];
    svc.connectionStateStream.subscribe((s) => states.push(s));
    await prosody.kill();
    await vi.waitFor(() => expect(svc.isConnected).toBe(false));
    // Let some retries fail against the dead server: the counter climbs.
    await vi.waitFor(() => expect(svc.reconnectCounter).toBeGreaterThanOrEqual(3), { timeout: 5000 });
    await prosody.restart();
    await vi.waitFor(() => expect(svc.isConnected).toBe(true), { timeout: 10_000 });
    expect(states.at(-1)).toBe(true);

    // More than three attempts may run before the server is back, depending on timing, so just the
    // first three lines are compared.
    const attempts = logs.filter((l) => l.startsWith('Attempting XMPP reconnect')).slice(0, 3);
    expect(attempts).toEqual([
      'Attempting XMPP reconnect (attempt=1)',
      'Attempting XMPP reconnect (attempt=2)',
      'Attempting XMPP reconnect (attempt=3)',
    ]);
    expect(logs).toContain(`Rejoining rooms: [${room}]`);

    // A message sent after the server came back reaches the rejoined room, live or through join history.
    peer = await connectPeer(server, 'bob');
    await peer.conn.joinMucGroups([room]);
    await peer.conn.sendCustomGroupMessage(room, 'after', 'b-2', '{"media":"null"}', String(Date.now()));
    await vi.waitFor(async () => expect(await roomMessages(room)).toContain('b-2'), { timeout: 10_000 });

    const after = await DatabaseHelper.instance.getMessagesForRoom(room);
    for (const m of before) {
      // A row that went missing gives undefined here, which fails the match below.
      const now = after.find((x) => x.id === m.id);
      expect(now).toMatchObject({ body: m.body, customText: m.customText, localFilePath: m.localFilePath });
      // The replayed history may confirm a row, never take a confirmation back.
      expect(now!.isReadSent).toBeGreaterThanOrEqual(m.isReadSent!);
    }
  });
});

describe('periodic restart', () => {
  it('joins the rooms again after each restart', async () => {
    await freshService({ restartIntervalMs: 1500 });
    const room = await svc.createMuc(`ann@${server.domain}`, 'Day Shift');
    await vi.waitFor(
      () => expect(logs).toContain('Periodic XMPP restart: stopping and restarting connection'),
      {
        timeout: 5000,
      },
    );
    await vi.waitFor(() => expect(logs).toContain(`Rejoining rooms: [${room}]`), { timeout: 5000 });
    peer = await connectPeer(server, 'bob');
    await peer.conn.joinMucGroups([room]);
    // The log line shows only that a rejoin was tried; bob's message reaching the database shows
    // that the room delivers again.
    await peer.conn.sendGroupMessage(room, 'still there?', 'p-1', String(Date.now()));
    await vi.waitFor(async () => expect(await roomMessages(room)).toContain('p-1'), { timeout: 10_000 });
  });
});
