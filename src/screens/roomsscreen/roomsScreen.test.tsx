/*
 * Renders RoomsScreen against stubbed HTTP replies and a recorded chat connection, then checks the
 * list, opening a room, forwarding a text and the add menu. Preferences set before rendering play
 * the part of the signed-in session and the cache left by an earlier run. The reply to /viewroom/
 * has to be in place before rendering too, because the screen asks for it on mount. Results are
 * read where they leave the screen: the page, the requests, the stored preferences and the
 * connection's operations. Loading is asynchronous, so a test waits for a row or a text before
 * acting on it.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { clearSnackBarsForTests } from '../../platform/snackbar';
import { RoomMessageManager } from '../../services/room_message_manager';
import { RoomsScreen } from './roomsScreen';
import { API, json, mswHttp, renderPage, room, roomTestKit } from './test_support';

// Prints the props it receives as JSON, so a test can parse them back and compare the whole
// hand-over. JSON.stringify drops undefined values and functions, so props of that kind do not
// appear in the parsed result.
vi.mock('./chat/chatScreen', () => ({
  ChatScreen: (p: Record<string, unknown>) => <div data-testid="chat">{JSON.stringify(p)}</div>,
}));

const { service, requests, conn } = roomTestKit();

const serveRooms = (status: number, body: unknown) => service.use(mswHttp.get(`${API}/viewroom/`, () => json(status, body)));
const row = (name: string) => screen.getByRole('button', { name });
/**
 * One entry per join call, each holding that call's list of addresses. A start with a cache and a
 * good reply therefore gives two entries, the cached rooms first.
 */
const joined = () => conn().ops('joinMucGroups').map((c) => c.args[0]);

/**
 * Holds a row past its 500 ms threshold, then sends the click a browser fires after the pointer
 * goes up. The fake timers must be in place before pointerDown, which starts the row's timer; 600
 * ms then passes the threshold. Only the two timeout functions are faked, and the real ones come
 * back at the end because the tests go on to await real work.
 */
function longPress(el: HTMLElement) {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  fireEvent.pointerDown(el);
  act(() => vi.advanceTimersByTime(600));
  fireEvent.pointerUp(el);
  fireEvent.click(el);
  vi.useRealTimers();
}

describe('RoomsScreen list', () => {
  it('shows the cached rooms first, then the service list, stores it and joins every room', async () => {
    SharedPreferences.resetForTests({ token: 'tok-1', cached_rooms_v1: JSON.stringify([room(1, { name: 'Cached' })]) });
    const fresh = [room(2, { name: 'Fresh', room_dpicture: 'https://cdn.test/roomdp/a.png' }), room(3, { is_Disabled: true })];
    // Holds the service's reply back until the cached room has been seen; without it the fresh
    // list could replace the cached one before the first assertion looks.
    let release = () => {};
    const gate = new Promise<void>((r) => (release = r));
    service.use(mswHttp.get(`${API}/viewroom/`, async () => (await gate, json(200, fresh))));
    renderPage(<RoomsScreen username="demo" />);
    expect(await screen.findByText('Cached')).toBeInTheDocument();
    release();
    expect(await screen.findByText('Fresh')).toBeInTheDocument();
    expect(screen.queryByText('Cached')).toBeNull();
    expect(requests('GET', '/viewroom/')[0].headers.get('Authorization')).toBe('Token tok-1');
    // The reply is stored as received, so the next start reads back the same records.
    expect(JSON.parse((await SharedPreferences.getInstance()).getString('cached_rooms_v1')!)).toEqual(fresh);
    await waitFor(() => expect(joined()).toEqual([['room1@conference.localhost'], ['room2@conference.localhost', 'room3@conference.localhost']]));
    // The lock belongs to room 3. Room 2 has a picture, so the only initial on the page is the R
    // of room 3.
    expect(screen.getByAltText('Disabled')).toBeInTheDocument();
    expect(screen.getByText('R')).toBeInTheDocument();
  });

  // An empty list is an answer: it replaces the busy picture with a sentence and is also stored,
  // as '[]'.
  it('says so when the user has no rooms, instead of waiting for ever', async () => {
    serveRooms(200, []);
    renderPage(<RoomsScreen username="demo" />);
    expect(await screen.findByText('You are not in any room yet')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    expect((await SharedPreferences.getInstance()).getString('cached_rooms_v1')).toBe('[]');
  });

  // The last column is the expected stored list: null, because neither a status other than 200 nor
  // a body that is not a list may be written to the cache.
  it.each([
    ['a refusal', 500, { detail: 'x' }, null],
    ['a reply that is not a list', 200, { rooms: [] }, null],
  ])('keeps the busy picture after %s', async (_name, status, body, cached) => {
    serveRooms(status, body);
    renderPage(<RoomsScreen username="demo" />);
    await waitFor(() => expect(requests('GET', '/viewroom/')).toHaveLength(1));
    expect(screen.getByRole('status')).toBeInTheDocument();
    await waitFor(async () => expect((await SharedPreferences.getInstance()).getString('cached_rooms_v1')).toBe(cached));
  });

  it('lists a reply with a room without jid and joins every other room', async () => {
    // The cache holds a record without an address as well, so both the cached and the fresh pass
    // have to skip one: room 6 is joined from the first list and room 1 from the second.
    SharedPreferences.resetForTests({ token: 'tok-1', cached_rooms_v1: JSON.stringify([{ id: 5, name: 'Old' }, room(6)]) });
    serveRooms(200, [room(1), { id: 2, name: 'No address' }, room(3, { jid: '' })]);
    renderPage(<RoomsScreen username="demo" />);
    expect(await screen.findByText('No address')).toBeInTheDocument();
    await waitFor(() => expect(joined()).toEqual([['room6@conference.localhost'], ['room1@conference.localhost']]));
  });
});

describe('RoomsScreen opening a room', () => {
  // The token, display name and profile picture come from the preferences, the user name from the
  // screen's own prop, and the rest from the room record.
  it('hands the chat screen the room record, the session values and the list\'s user name', async () => {
    SharedPreferences.resetForTests({ token: 'tok-1', displayName: 'Demo', profilePicture: 'https://cdn.test/p.png' });
    const r = room(4, { ratings: [{ score: 3, user: 'bob' }], participants: [{ id: 1, role: 'owner' }] });
    serveRooms(200, [r]);
    renderPage(<RoomsScreen username="demo" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Room 4' }));
    const props = JSON.parse((await screen.findByTestId('chat')).textContent!);
    expect(props).toEqual({
      description: 'About 4',
      allowSharing: true,
      token: 'tok-1',
      city: 'Nairobi',
      country: 'Kenya',
      creationTime: '2025-05-01T10:00:00Z',
      displayName: 'Demo',
      isDisabled: false,
      isPublic: true,
      roomParticipants: r.participants,
      profilePicture: 'https://cdn.test/p.png',
      ratings: r.ratings,
      roomPicture: 'null',
      roomId: 4,
      roomAddress: 'room4@conference.localhost',
      roomName: 'Room 4',
      username: 'demo',
    });
  });
});

describe('RoomsScreen forwarding', () => {
  // One room more than the limit of five, so the last tap in the selection test is the one
  // refused.
  const six = Array.from({ length: 6 }, (_, i) => room(i + 1));
  beforeEach(() => serveRooms(200, six));

  // An empty string counts as no text: the ordinary title shows, not the selection count.
  it('does not start forwarding with an empty shared text', async () => {
    renderPage(<RoomsScreen username="demo" sharedText="" />);
    expect(await screen.findByText('Chat Rooms')).toBeInTheDocument();
  });

  it('selects at most five rooms, and re-selecting moves a room to the end of the order', async () => {
    // The stub resolves at once and stores nothing; its recorded calls give the order of the rooms
    // and the messages built for them.
    const add = vi.spyOn(RoomMessageManager.instance, 'addMessageToRoom').mockResolvedValue();
    renderPage(<RoomsScreen username="demo" sharedText="hello rooms" />);
    await screen.findByText('Room 6');
    expect(screen.getByText('0 selected')).toBeInTheDocument();
    for (const n of [1, 2, 3, 4, 5, 6]) await userEvent.click(row(`Room ${n}`));
    expect(await screen.findByText('You can forward to at most 5 rooms')).toBeInTheDocument();
    expect(screen.getByText('5 selected')).toBeInTheDocument();
    // The selection is 1, 2, 3, 4, 5 here, as the sixth tap was refused. The first tap takes room
    // 1 out and the second appends it, giving 2, 3, 4, 5, 1.
    await userEvent.click(row('Room 1'));
    await userEvent.click(row('Room 1'));
    clearSnackBarsForTests();
    await userEvent.click(screen.getByRole('button', { name: 'Forward' }));
    expect(await screen.findByText('Forwarded to selected rooms')).toBeInTheDocument();
    const rooms = add.mock.calls.map((c) => c[0]);
    expect(rooms).toEqual([2, 3, 4, 5, 1].map((n) => `room${n}@conference.localhost`));
    const m = add.mock.calls[0][1];
    expect(m).toMatchObject({ fromjid: 'demo@localhost', senderJid: 'demo@localhost', type: 'groupchat', msgtype: 'groupmsg', body: 'hello rooms', senderName: 'demo' });
    expect(m.customText).toBeUndefined();
    await waitFor(() => expect(conn().ops('sendGroupMessage')).toHaveLength(5));
    const sent = conn().ops('sendGroupMessage')[0].args;
    // The stored copy and the sent message must carry the same id.
    expect(sent.slice(0, 3)).toEqual(['room2@conference.localhost', 'hello rooms', m.id]);
    expect(screen.getByText('Chat Rooms')).toBeInTheDocument();
  });

  it('a second tap on send while the first forward is storing forwards nothing more', async () => {
    // Every store call waits on this one promise, which keeps the first forward unfinished while
    // the second tap arrives.
    let release = () => {};
    const stored = new Promise<void>((r) => (release = r));
    const add = vi.spyOn(RoomMessageManager.instance, 'addMessageToRoom').mockImplementation(() => stored);
    renderPage(<RoomsScreen username="demo" sharedText="once" />);
    await userEvent.click(await screen.findByRole('button', { name: 'Room 1' }));
    const before = conn().ops('sendGroupMessage').length;
    const send = screen.getByRole('button', { name: 'Forward' });
    // fireEvent clicks synchronously, so both taps land before release lets the first store call
    // finish.
    fireEvent.click(send);
    fireEvent.click(send);
    release();
    expect(await screen.findByText('Forwarded to selected rooms')).toBeInTheDocument();
    await waitFor(() => expect(conn().ops('sendGroupMessage')).toHaveLength(before + 1));
    expect(add).toHaveBeenCalledTimes(1);
  });

  // The count stays at 1 only if the click that ends the press is swallowed; handled as a tap, it
  // would toggle the room off again.
  it('a long press enters forwarding with only that room; forwarding then has no text', async () => {
    renderPage(<RoomsScreen username="demo" />);
    await screen.findByText('Room 3');
    longPress(row('Room 3'));
    expect(screen.getByText('1 selected')).toBeInTheDocument();
    expect(row('Room 3')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Forward' }));
    expect(await screen.findByText('No shared text to forward')).toBeInTheDocument();
  });

  it('asks for a room before forwarding, and the cancel button leaves the mode', async () => {
    renderPage(<RoomsScreen username="demo" sharedText="hi" />);
    await screen.findByText('Room 1');
    await userEvent.click(screen.getByRole('button', { name: 'Forward' }));
    expect(await screen.findByText('Select at least one room')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel forwarding' }));
    expect(screen.getByText('Chat Rooms')).toBeInTheDocument();
  });
});

describe('RoomsScreen add menu', () => {
  it('Back closes the menu and leaves the list open; "ChatRoom Global Settings" only closes it', async () => {
    serveRooms(200, [room(1)]);
    renderPage(<RoomsScreen username="demo" />);
    await screen.findByText('Room 1');
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    expect(await screen.findByRole('menuitem', { name: 'Create New ChatRoom' })).toBeInTheDocument();
    // The void makes the callback return undefined, so act treats it as synchronous.
    act(() => void navigation.maybePop());
    await waitFor(() => expect(screen.queryByRole('menuitem', { name: 'Create New ChatRoom' })).toBeNull());
    // Both names must remain: a missing 'page' would mean Back closed the list, and an extra name
    // would mean the menu left its entry on the stack.
    expect(navigation.routeNames()).toEqual(['home', 'page']);
    await userEvent.click(screen.getByRole('button', { name: 'Add' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'ChatRoom Global Settings' }));
    await waitFor(() => expect(screen.queryByRole('menuitem', { name: 'Create New ChatRoom' })).toBeNull());
    expect(navigation.routeNames()).toEqual(['home', 'page']);
  });
});
