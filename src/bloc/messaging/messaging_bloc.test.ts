// @vitest-environment node
import { Message } from '../../models/message';
import { setEnvForTests } from '../../platform/env';
import { resetDatabasesForTests } from '../../platform/sqlite';
import { setXmppConnectionFactory } from '../../platform/xmpp';
import { FakeXmppConnection } from '../../platform/xmpp/fake_connection';
import { localIsoString } from '../../services/chat_time';
import { DatabaseService } from '../../services/DatabaseService';
import { XmppService } from '../../services/xmpp_service';
import { convertToIso8601, MessagingBloc } from './messaging_bloc';
import {
  FetchContactsEvent,
  GetLocalMessagesEvent,
  InitializeMessagingEvent,
  NewXmppMessageEvent,
  SendMessageEvent,
} from './messaging_event';
import {
  ContactsLoadedState,
  MessageSentState,
  MessagingInitializedState,
  type MessagingState,
  ReceivedMessagesState,
} from './messaging_state';

let bloc: MessagingBloc;
let states: MessagingState[];
let db: DatabaseService;

// The order matters: the store takes its database instance in the constructor, so the database
// service must be reset before the bloc is made. The connection factory is in place before any
// test can start a log-in, and the states are recorded from the first emission on.
beforeEach(async () => {
  setEnvForTests({
    XMPP_CHAT_DOMAIN: 'localhost',
    XMPP_ROOM_HOST: 'conference.localhost',
    XMPP_RESOURCE: 'talvoria',
  });
  await resetDatabasesForTests();
  DatabaseService.resetForTests();
  db = DatabaseService.instance;
  FakeXmppConnection.reset();
  setXmppConnectionFactory((s) => new FakeXmppConnection(s));
  XmppService.resetForTests({ lifecycle: () => () => {}, connectivity: () => () => {} });
  bloc = new MessagingBloc();
  states = [];
  bloc.stream.subscribe((s) => states.push(s));
});

// The bloc is closed first, so its subscriptions are gone before the service under it is reset.
afterEach(async () => {
  await bloc.close();
  XmppService.resetForTests();
  setXmppConnectionFactory(null);
});

/** Waits until every event added so far is handled (events run in order, so a marker event is last). */
async function settled(): Promise<void> {
  // Only states emitted after this point count, so a contacts state from earlier in the test
  // cannot end the wait too soon.
  const marker = states.length;
  bloc.add(new FetchContactsEvent());
  await vi.waitFor(
    () => expect(states.slice(marker).some((s) => s instanceof ContactsLoadedState)).toBe(true),
    {
      timeout: 5000,
    },
  );
  // Takes the marker's own state out again, so that tests can compare the whole list without
  // seeing it.
  states.splice(
    states.findLastIndex((s) => s instanceof ContactsLoadedState),
    1,
  );
}

const received = () => states.filter((s) => s instanceof ReceivedMessagesState) as ReceivedMessagesState[];
/**
 * The defaults describe a direct message that passes all the filters of the store; a test
 * overrides just the field it is about.
 */
const incoming = (fields: Partial<Message>) =>
  new Message({
    fromjid: 'bob@localhost/r',
    senderJid: 'bob@localhost',
    tojid: 'ann@localhost',
    msgtype: 'chat',
    type: 'chat',
    id: 'i1',
    body: 'hi',
    ...fields,
  });

describe('InitializeMessagingEvent', () => {
  it('connects with the full address and, on an empty store, emits only the initialized state', async () => {
    bloc.add(new InitializeMessagingEvent('ann'));
    await settled();
    // The address is the user name, the chat domain and the resource from the settings above,
    // joined as user@domain/resource.
    expect(FakeXmppConnection.last.settings.user_jid).toBe('ann@localhost/talvoria');
    expect(states.map((s) => s.constructor.name)).toEqual(['MessagingInitializedState']);
  });

  it('emits the stored messages after the initialized state when there are any', async () => {
    await db.addMsg(incoming({ id: 's1' }));
    bloc.add(new InitializeMessagingEvent('ann'));
    await settled();
    expect(states[0]).toBeInstanceOf(MessagingInitializedState);
    expect(received()[0].messages.map((m) => m.id)).toEqual(['s1']);
  });

  it('shows the stored messages and handles incoming ones while the log-in still runs, and starts it once', async () => {
    await db.addMsg(incoming({ id: 's1' }));
    // A server that never answers: the log-in hangs.
    setXmppConnectionFactory((s) =>
      Object.assign(new FakeXmppConnection(s), { login: () => new Promise<void>(() => {}) }),
    );
    // Both starts are queued while the log-in hangs. If the handler waited for it, the second
    // start and the marker event would never run and settled would time out.
    bloc.add(new InitializeMessagingEvent('ann'));
    bloc.add(new InitializeMessagingEvent('ann'));
    await settled();
    expect(received()[0].messages.map((m) => m.id)).toEqual(['s1']);
    // The second start finds the same address and service remembered, so no further connection is
    // made.
    expect(FakeXmppConnection.made).toHaveLength(1);
    FakeXmppConnection.last.deliver({
      msgtype: 'chat',
      type: 'chat',
      from: 'bob@localhost/r',
      to: 'ann@localhost',
      id: 'i2',
      body: 'while connecting',
    });
    await settled();
    // Each start already emitted a list holding s1, so the last list is the one that shows the
    // delivered message.
    expect(
      received()
        .at(-1)
        ?.messages.map((m) => m.id),
    ).toEqual(['s1', 'i2']);
  });

  it('a second start does not handle each incoming message twice', async () => {
    bloc.add(new InitializeMessagingEvent('ann'));
    bloc.add(new InitializeMessagingEvent('ann'));
    await settled();
    // The spy wraps the very instance the bloc holds, so it counts the writes made by the incoming
    // message handler.
    const add = vi.spyOn(db, 'addMsg');
    FakeXmppConnection.last.deliver({
      msgtype: 'chat',
      type: 'chat',
      from: 'bob@localhost/r',
      to: 'ann@localhost',
      body: 'once',
    });
    await settled();
    expect(add).toHaveBeenCalledTimes(1);
    // The store was empty at both starts, so neither emitted a list; the single one here comes
    // from the delivered message.
    expect(received()).toHaveLength(1);
  });
});

describe('NewXmppMessageEvent', () => {
  beforeEach(() => {
    // Only Date is replaced. The real timers keep running, which the waiting in settled depends
    // on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 4, 1, 12, 0, 0));
  });
  afterEach(() => vi.useRealTimers());

  // The message's own time of "0" is never kept: the stored time is derived from the delay time,
  // or from the clock when that is empty. The pattern allows the first ten seconds after noon,
  // while the delay time itself is stored as it came.
  it.each([
    ['an empty delay time', '', expect.stringMatching(/^2024-05-01T12:00:0\d\.\d{3}$/)],
    ['a 13-digit millisecond delay time', '1714550400000', localIsoString(new Date(1714550400000))],
  ])('stores a message with %s under that time', async (_what, delayTime, time) => {
    bloc.add(new NewXmppMessageEvent(incoming({ delayTime, time: '0' })));
    await settled();
    expect((await db.getmsgs())[0]).toMatchObject({ id: 'i1', time, delayTime, body: 'hi' });
    expect(received()).toHaveLength(1);
  });

  // Each row changes the default message just enough to meet one of the filters. An ignored
  // message must leave no trace, neither a stored row nor a new list.
  it.each([
    ['from a room address', { fromjid: 'lounge@conference.localhost/bob' }],
    ['to a room address', { tojid: 'lounge@conference.localhost' }],
    ['a receipt typed in capitals', { type: 'ACK' }],
    ['a room message made on this device', { msgtype: 'GroupMsg' }],
    ['only blanks in body and custom text', { body: '  ', customText: '\t' }],
  ])('ignores a message %s', async (_what, fields) => {
    bloc.add(new NewXmppMessageEvent(incoming(fields)));
    await settled();
    expect(received()).toEqual([]);
    expect(await db.getmsgs()).toEqual([]);
  });

  // Both messages have the id i1. The handler emits what it reads back from the database, not the
  // message it was given, so the first text shows that the row was kept.
  it('leaves an already stored id unchanged and still emits the list', async () => {
    await db.addMsg(incoming({ body: 'original' }));
    bloc.add(new NewXmppMessageEvent(incoming({ body: 'again' })));
    await settled();
    expect(received()[0].messages.map((m) => m.body)).toEqual(['original']);
  });
});

describe('requests', () => {
  it('stores and sends a direct message, then reports it sent', async () => {
    bloc.add(new InitializeMessagingEvent('ann'));
    // Queued behind the start, so the connection has already been asked for when the message is
    // sent.
    bloc.add(
      new SendMessageEvent(new Message({ id: 'd1', body: 'hello', tojid: 'bob@localhost' }), 'bob@localhost'),
    );
    await settled();
    expect(states.at(-1)).toBeInstanceOf(MessageSentState);
    expect((await db.getmsgs()).map((m) => m.id)).toEqual(['d1']);
    // Only the recipient and the text are compared, because the arguments after them include the
    // current time.
    expect(FakeXmppConnection.last.ops('sendMessage')[0].args.slice(0, 2)).toEqual([
      'bob@localhost',
      'hello',
    ]);
  });

  it('answers local messages and contacts', async () => {
    await db.addMsg(incoming({}));
    bloc.add(new GetLocalMessagesEvent());
    bloc.add(new FetchContactsEvent());
    // The states arrive in the order in which the events were added, so the list is first and the
    // contacts second.
    await vi.waitFor(() => expect(states).toHaveLength(2));
    expect((states[0] as ReceivedMessagesState).messages).toHaveLength(1);
    expect(states[1]).toEqual(new ContactsLoadedState([]));
  });
});

describe('convertToIso8601', () => {
  // The 20-digit number is beyond the largest allowed time, and 12345 is too small to count as a
  // time in milliseconds. For the Java form, 10:00 at +0200 becomes 08:00 UTC, while a bare GMT
  // leaves the hour as it is. Numbers come back in local form, Java dates in UTC.
  it.each([
    ['0', undefined],
    ['', undefined],
    ['1714550400000', localIsoString(new Date(1714550400000))],
    ['99999999999999999999', undefined],
    ['12345', undefined],
    ['Wed May 01 10:00:00 GMT+0200 2024', '2024-05-01T08:00:00.000Z'],
    ['Wed May 01 10:00:00 GMT 2024', '2024-05-01T10:00:00.000Z'],
    ['yesterday', undefined],
  ])('%j gives %j', (text, out) => {
    expect(convertToIso8601(text)).toBe(out);
  });
});
