/*
 * Exercises the messenger's conversation list against a message store prepared afresh for each
 * case, with HTTP mocked and a fake XMPP connection. The setup answers profile card requests from
 * the cards table, seed fills the store with two conversations, and open renders the list. Data
 * must be seeded and cards or spies changed before open, since the page starts loading when it is
 * rendered. Rows, names and stored changes arrive asynchronously, so the cases wait for them
 * before asserting on what depends on them.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http } from '../platform/http';
import { navigation } from '../platform/navigation';
import { showSnackBar } from '../platform/snackbar';
import { DatabaseLockedError } from '../platform/sqlite';
import { FakeXmppConnection } from '../platform/xmpp/fake_connection';
import type { DatabaseService } from '../services/DatabaseService';
import { MessengerCharts } from './messengerChats';
import { BOB, ME, renderPage, row, setUpMessenger, tearDownMessenger } from './messenger_test_support';

let db: DatabaseService;
/**
 * Keyed by user name. A number is the HTTP status to answer with, an object is the JSON body of a
 * 200 reply, and a user with no entry gets 404.
 */
let cards: Record<string, number | Record<string, unknown>>;

beforeEach(async () => {
  db = await setUpMessenger();
  cards = { bob: { display_name: 'Bob B', profile_picture: null } };
  // The mock reads cards when a request comes in, so a case may replace the table after this setup
  // has run.
  vi.spyOn(http, 'get').mockImplementation(async (url: string) => {
    // Takes the user name from the URL's last segment and undoes its percent-encoding: a path
    // ending in "/single/bob/" looks up "bob".
    const user = decodeURIComponent(/\/single\/([^/]+)\/$/.exec(url)?.[1] ?? '');
    const card = cards[user] ?? 404;
    return typeof card === 'number'
      ? { status: card, body: '', bytes: new Uint8Array(), headers: new Headers() }
      : { status: 200, body: JSON.stringify(card), bytes: new Uint8Array(), headers: new Headers() };
  });
});
afterEach(() => {
  // Spies come off first, so the teardown runs against the real methods.
  vi.restoreAllMocks();
  tearDownMessenger();
});

const open = () => renderPage(<MessengerCharts username="ann" />);
/**
 * queryAll returns an empty array where getAll would throw, which lets cases assert that there are
 * no rows.
 */
const rows = () => screen.queryAllByTestId('chat-row');

/**
 * Three messages with Bob and one from cat. The two from Bob leave isReadSent to row's default and
 * make up the unread count of 2; the first is Ann's own and is not counted, although its
 * isReadSent is 0.
 */
async function seed() {
  await db.addMsg(row({ id: '1', fromjid: ME, senderJid: ME, tojid: BOB, body: 'hi bob', time: '2024-05-01T10:00:00', isReadSent: 0 }));
  // Here Bob's address carries a resource suffix, while message 3 has the plain one; both must
  // land in the same conversation.
  await db.addMsg(row({ id: '2', fromjid: `${BOB}/talvoria`, tojid: ME, body: 'hello ann', time: '2024-05-01T10:05:00' }));
  await db.addMsg(row({ id: '3', fromjid: BOB, senderJid: BOB, tojid: ME, body: 'you there?', time: '2024-05-01T10:06:00' }));
  await db.addMsg(row({ id: '4', fromjid: 'cat@d', senderJid: 'cat@d', tojid: ME, body: 'meow', time: '2024-04-01T08:00:00', isReadSent: 1 }));
}

describe('conversation list', () => {
  it('with no stored messages shows no rows and no placeholder', async () => {
    open();
    // An empty list proves nothing while loading is still under way, so the indicator has to go
    // first.
    await waitFor(() => expect(screen.queryByLabelText('Loading chats')).not.toBeInTheDocument());
    expect(rows()).toEqual([]);
  });

  it('says why when the message store cannot be opened, instead of loading for good', async () => {
    // The rejection stands in for a store that cannot be opened, and lasts until the mocks are
    // restored.
    vi.spyOn(db, 'getmsgs').mockRejectedValue(new DatabaseLockedError());
    open();
    expect(await screen.findByText(new DatabaseLockedError().message)).toBeVisible();
    expect(screen.queryByLabelText('Loading chats')).not.toBeInTheDocument();
  });

  it('one row per partner, the most recently active last, with its last message and unread count', async () => {
    await seed();
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // Cat comes first because its last message is from April, while Bob's is from May.
    const [cat, bob] = rows();
    expect(cat).toHaveTextContent('cat');
    expect(cat).toHaveTextContent('meow');
    expect(within(cat).queryByLabelText(/unread/)).not.toBeInTheDocument();
    // The display name depends on the card reply, which may come after the row itself, hence a
    // second wait.
    await waitFor(() => expect(bob).toHaveTextContent('Bob B (bob)'));
    expect(bob).toHaveTextContent('you there?');
    expect(within(bob).getByLabelText('2 unread')).toHaveTextContent('2');
  });

  it('a refused card request leaves the user name and its first letter', async () => {
    cards = { bob: 401 };
    await seed();
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    // The leading "B" is the avatar letter, followed directly by the user name "bob" in place of
    // "Bob B (bob)".
    expect(rows()[1]).toHaveTextContent(/^Bbob/);
  });

  it('tapping a row marks it read under the partner full address, removes the shown bar and opens the chat', async () => {
    await seed();
    const mark = vi.spyOn(db, 'markMessagesReadForChat');
    open();
    await waitFor(() => expect(rows()[1]).toHaveTextContent('Bob B (bob)'));
    // A minute is far longer than the case runs, so the bar's disappearance must come from the tap
    // and not from its own timeout.
    act(() => showSnackBar('Message Service Offline', { durationMs: 60_000 }));
    expect(await screen.findByText('Message Service Offline')).toBeInTheDocument();
    fireEvent.click(rows()[1]);
    // The expected address has the resource suffix, although the newest message from Bob was
    // stored without one.
    await waitFor(() => expect(mark).toHaveBeenCalledWith('bob@d/talvoria'));
    await waitFor(() => expect(screen.queryByText('Message Service Offline')).toBeNull());
    expect(await screen.findByRole('textbox', { name: 'Type Message...' })).toBeInTheDocument();
    expect(screen.getAllByText('Bob B (bob)').length).toBeGreaterThan(0);
  });

  it('coming back from a chat shows the message sent there and no unread count', async () => {
    await seed();
    open();
    await waitFor(() => expect(rows()[1]).toHaveTextContent('2'));
    fireEvent.click(rows()[1]);
    const composer = await screen.findByRole('textbox', { name: 'Type Message...' });
    fireEvent.change(composer, { target: { value: 'back soon' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Sending is asynchronous; leaving before the message is stored could let the list reload
    // without it.
    await waitFor(async () => expect((await db.getmsgs()).some((m) => m.body === 'back soon')).toBe(true));
    act(() => navigation.pop());
    await waitFor(() => expect(rows()[1]).toHaveTextContent('back soon'));
    expect(within(rows()[1]).queryByLabelText(/unread/)).not.toBeInTheDocument();
  });
});

describe('deleting conversations', () => {
  // The context menu event on the first row starts selection, so the following click adds the
  // second row instead of opening its chat. Resolves to the confirmation dialog, with nothing
  // deleted yet.
  async function selectBoth() {
    await seed();
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.contextMenu(rows()[0]);
    fireEvent.click(rows()[1]);
    expect(screen.getByLabelText('2 selected')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    return screen.findByRole('dialog');
  }

  it('asks with the plural texts; Cancel removes nothing', async () => {
    const dialog = await selectBoth();
    expect(dialog).toHaveTextContent('Delete Chats?');
    expect(dialog).toHaveTextContent(
      'Are you sure you want to delete these chats and all their messages? This action cannot be undone.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The four seeded messages are still there.
    expect(await db.getmsgs()).toHaveLength(4);
  });

  it('Delete removes every stored message of both and ends selection', async () => {
    const dialog = await selectBoth();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(rows()).toHaveLength(0));
    // The two selected conversations hold all four seeded messages, so nothing may remain in the
    // store.
    expect(await db.getmsgs()).toEqual([]);
    expect(screen.queryByLabelText('2 selected')).not.toBeInTheDocument();
  });
});

describe('connection', () => {
  // The first column just completes the case title; the flag picks both the emitted state and the
  // expected name of the dot.
  it.each([
    ['connected', true, 'Message Service Online'],
    ['disconnected', false, 'Message Service Offline'],
  ])('while %s the dot and Check Connection say so', async (_what, up, text) => {
    open();
    // Awaiting act lets the state update reach the page before the synchronous query for the dot.
    await act(async () => FakeXmppConnection.last.emitConnection({ state: up ? 'connected' : 'disconnected', error: '' }));
    expect(screen.getByRole('img', { name: up ? 'Connected' : 'Not connected' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    fireEvent.click(await screen.findByRole('menuitem', { name: 'Check Connection' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it('Back with the menu open closes the menu and leaves the list open', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
    await screen.findByRole('menuitem', { name: 'Check Connection' });
    // The same call that PageAppBar's back arrow makes. The open menu has to take it, otherwise
    // the page beneath would be the one to close.
    act(() => void navigation.maybePop());
    await waitFor(() => expect(screen.queryByRole('menuitem', { name: 'Check Connection' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Messenger' })).toBeVisible();
  });

  it('the contacts button opens the contacts, which has none', async () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Contacts' }));
    expect(await screen.findByText('No contacts found')).toBeInTheDocument();
  });
});
