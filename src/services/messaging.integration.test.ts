/*
 * Runs the messaging bloc and XmppService as ann against the XMPP server that the test setup
 * provides. Bob is a second live connection that sends and records messages, while a separate
 * agent asks the server for room facts, so results are not judged by the service's own view.
 * Connections, databases and the room are made once and shared, so tests see what earlier ones
 * left behind. Delivery is asynchronous, hence the polling around most results.
 */
import type { Agent } from 'stanza';
import { inject } from 'vitest';
import { MessagingBloc } from '../bloc/messaging/messaging_bloc';
import { InitializeMessagingEvent } from '../bloc/messaging/messaging_event';
import { Message } from '../models/message';
import { setEnvForTests } from '../platform/env';
import { resetDatabasesForTests } from '../platform/sqlite';
import { setXmppConnectionFactory } from '../platform/xmpp';
import { localIsoString } from './chat_time';
import { DatabaseHelper } from './database_helper';
import { DatabaseService } from './DatabaseService';
import { RoomMessageManager } from './room_message_manager';
import { XmppService } from './xmpp_service';
import { affiliations, checker, connectPeer, TRICKY_TEXT, type Peer } from './xmpp_test_peers';

const server = inject('xmpp');
const ann = `ann@${server.domain}`;
const bob = `bob@${server.domain}`;
const carol = `carol@${server.domain}`;

let svc: XmppService;
let bloc: MessagingBloc;
let peer: Peer;
let check: Agent;

beforeAll(async () => {
  // Environment and resets come before the service and the bloc are created, so both start from
  // the test settings and empty stores.
  setEnvForTests({ ...server.env, XMPP_PWD: server.password });
  setXmppConnectionFactory(null);
  await resetDatabasesForTests();
  DatabaseHelper.resetForTests();
  DatabaseService.resetForTests();
  RoomMessageManager.resetForTests();
  // The two hooks register nothing and return an empty unsubscribe function, so app state and
  // network changes cannot disturb the connection during the run.
  svc = XmppService.resetForTests({ lifecycle: () => () => {}, connectivity: () => () => {} });
  bloc = new MessagingBloc();
  bloc.add(new InitializeMessagingEvent('ann'));
  // The event only starts the login; the tests need the finished connection, which may take up to
  // ten seconds here.
  await vi.waitFor(() => expect(svc.isConnected).toBe(true), { timeout: 10_000 });
  peer = await connectPeer(server, 'bob');
  check = await checker(server, 'ann');
});

afterAll(async () => {
  await bloc.close();
  // Peer and agent are still undefined if the setup failed early, and the clean-up runs even then.
  await peer?.close();
  await check?.disconnect();
  XmppService.resetForTests();
});

describe('one-to-one messages', () => {
  it('carry the custom text byte for byte in both directions and land in the one-to-one store', async () => {
    // The time goes in as a number and arrives at the peer as text with the same digits.
    await svc.sendMediaMessage(bob, 'a picture', 1714550400000, TRICKY_TEXT);
    await vi.waitFor(() => expect(peer.chats).toHaveLength(1));
    expect(peer.chats[0]).toMatchObject({
      customText: TRICKY_TEXT,
      body: 'a picture',
      time: '1714550400000',
      msgtype: 'chat',
      from: `${ann}/talvoria`,
      senderJid: ann,
    });
    expect(peer.chats[0].id).toMatch(/^\d{13}$/);

    const back = `image_${TRICKY_TEXT}`;
    await peer.conn.sendCustomMessage(ann, 'reply', 'reply-1', back, '1714550401000');
    await vi.waitFor(async () => {
      const stored = await DatabaseService.instance.getmsgs();
      // The list must match exactly, so it also shows that ann's own picture message is not in
      // this store, only bob's reply.
      expect(stored.map((m) => [m.id, m.customText, m.body, m.senderJid])).toEqual([
        ['reply-1', back, 'reply', bob],
      ]);
    });
  });
});

describe('rooms', () => {
  let room: string;

  beforeAll(async () => {
    // This runs after the outer setup, so the service is already connected.
    room = await svc.createMuc(ann, 'Book Club');
  });

  it('creates a persistent room owned by its creator', async () => {
    // `Book Club` becomes `bookclub_` plus fourteen digits. The dots of the domain are escaped so
    // that they match only dots.
    expect(room).toMatch(new RegExp(`^bookclub_\\d{14}@${server.mucDomain.replace(/\./g, '\\.')}$`));
    const info = await check.getDiscoInfo(room);
    expect(info.features).toContain('muc_persistent');
    expect(await affiliations(check, room, 'owner')).toEqual([ann]);
  });

  it('changes members and admins', async () => {
    await svc.addRoomMember([carol, bob], room);
    // Added as carol, bob and read back as bob, carol: the order of adding does not matter here.
    expect(await affiliations(check, room, 'member')).toEqual([bob, carol]);
    await svc.removeRoomMember([carol], room);
    expect(await affiliations(check, room, 'member')).toEqual([bob]);
    // The agent makes bob an admin directly, so the removal below is tested apart from the
    // service's own way of promoting.
    await check.setRoomAffiliation(room, bob, 'admin');
    expect(await affiliations(check, room, 'admin')).toEqual([bob]);
    // An admin taken out of the room is out of it, not left behind as a member.
    await svc.removeRoomAdmin([bob], room);
    expect(await affiliations(check, room, 'admin')).toEqual([]);
    expect(await affiliations(check, room, 'member')).toEqual([]);
  });

  it('exchanges room messages with custom text and confirms the echo of a stored copy', async () => {
    // Bob has to be in the room before ann writes, or he would not get the message live.
    await peer.conn.joinMucGroups([room]);
    const live: Message[] = [];
    // Subscribed before anything is sent, so no live message can slip by.
    const sub = svc.getRoomMessageStream(room).subscribe((m) => live.push(m));

    // This device stores its copy unconfirmed before sending, as the room chat screen does.
    const id = String(Date.now());
    await DatabaseHelper.instance.insertMessage(
      new Message({
        id,
        roomAddress: room,
        senderName: 'ann',
        fromjid: ann,
        body: 'hello room',
        customText: TRICKY_TEXT,
        time: localIsoString(),
        localFilePath: '/docs/a b.png',
        type: 'groupchat',
        msgtype: 'groupmsg',
      }),
    );
    // The same id is used for the stored row and the sent message; it is what ties the room's echo
    // to that row.
    await svc.sendCustomGroupMessage(room, 'hello room', TRICKY_TEXT, id, Number(id));
    await vi.waitFor(() => expect(peer.groups.some((e) => e.id === id)).toBe(true));
    expect(peer.groups.find((e) => e.id === id)).toMatchObject({
      customText: TRICKY_TEXT,
      body: 'hello room',
      from: `${room}/ann`,
    });
    // The room returns ann's message to her as well, and that echo turns the flag to 1.
    await vi.waitFor(async () =>
      expect((await DatabaseHelper.instance.getMessageById(id))?.isReadSent).toBe(1),
    );
    // The echo carries no local path, so this proves that confirming updates the row without
    // overwriting it.
    expect(await DatabaseHelper.instance.getMessageById(id)).toMatchObject({
      localFilePath: '/docs/a b.png',
    });

    const custom = `${TRICKY_TEXT} from bob`;
    await peer.conn.sendCustomGroupMessage(room, 'hi ann', 'bob-1', custom, String(Date.now()));
    await vi.waitFor(() => expect(live.some((m) => m.id === 'bob-1')).toBe(true));
    expect(live.find((m) => m.id === 'bob-1')).toMatchObject({
      customText: custom,
      senderName: 'bob',
      roomAddress: room,
    });
    // The stream and the store are separate results, so the row is polled even though the live
    // message has arrived. A message from someone else keeps the flag at 0.
    await vi.waitFor(async () =>
      expect(await DatabaseHelper.instance.getMessageById('bob-1')).toMatchObject({
        customText: custom,
        isReadSent: 0,
      }),
    );
    sub.unsubscribe();
  });
});
