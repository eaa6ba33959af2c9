/*
 * Checks the room cards in two groups. The plain cards get their data as props, so those tests
 * need no service. The feed card loads room 17 by id, so each of its tests registers a
 * `/singleroom/17/` reply before rendering, then follows the joining, rating and opening that
 * start from the card. Stored preferences supply the user's name, which decides whether the rating
 * row shows.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { API, HttpResponse, json, mswHttp, renderPage, room, roomTestKit } from './test_support';
import { FeedRoomWidget, showRoomCard } from '../../widgets/roomcards/feedroom';
import { LockedRoomWidget, RoomWidget } from '../../widgets/roomcards/roomcards';

// `openChatScreen` imports this module only when a room opens, and the mock answers that import
// too. It prints the name, id and user it was given, so a test can read the props off the screen.
vi.mock('./chat/chatScreen', () => ({
  ChatScreen: (p: { roomName: string; username: string; roomId: number }) => <div>{`chat ${p.roomName} ${p.roomId} as ${p.username}`}</div>,
}));

const { service, requests, conn } = roomTestKit();

describe('RoomWidget and LockedRoomWidget', () => {
  // A rating without a score counts as 0 but still counts: (4 + 0) / 2 = 2.0 with "(2)". No
  // ratings give 0.0 instead of a division by zero, and null participants show as 0.
  it.each([
    ['ratings 4 and 5', [{ score: 4 }, { score: 5 }], [{}, {}, {}], '4.5', '(2)', '3', ' (3)'],
    ['a rating without score', [{ score: 4 }, { user: 'x' }], null, '2.0', '(2)', '0', ' (0)'],
    ['no ratings', null, [], '0.0', '(0)', '0', ' (0)'],
  ])('%s', (_name, ratings, participants, avg, count, members, lockedMembers) => {
    render(
      <>
        <RoomWidget roomName="hikers" pictureUrl="null" roomRatings={ratings} roomParticipants={participants} onJoin={() => {}} onView={() => {}} />
        <LockedRoomWidget roomName="hikers" pictureUrl={null} roomRatings={ratings} roomParticipants={participants} />
      </>,
    );
    const [open, locked] = screen.getAllByRole('article');
    for (const c of [open, locked]) {
      expect(within(c).getByText(avg)).toBeInTheDocument();
      // The count sits two sibling nodes after the stars. Comparing raw `textContent` also checks
      // its leading space, which a text query would trim away.
      expect(within(c).getByLabelText(/^Rated /).nextSibling?.nextSibling?.textContent).toBe(` ${count}`);
      // Both the string "null" and a real null mean no picture, so each card falls back to the
      // upper-cased first letter of the name.
      expect(within(c).getByText('H')).toBeInTheDocument();
    }
    expect(within(open).getByLabelText('Members')).toHaveTextContent(members);
    // Compared exactly, because `toHaveTextContent` collapses whitespace and accepts a partial
    // match.
    expect(within(locked).getByLabelText('Members').textContent).toBe(lockedMembers);
    expect(within(locked).getByText('Locked')).toBeInTheDocument();
    expect(within(locked).queryByRole('button')).toBeNull();
  });

  it('runs its two actions', async () => {
    const onJoin = vi.fn();
    const onView = vi.fn();
    render(<RoomWidget roomName="A" pictureUrl="https://cdn.test/a.png" onJoin={onJoin} onView={onView} />);
    await userEvent.click(screen.getByRole('button', { name: 'Join Room' }));
    await userEvent.click(screen.getByRole('button', { name: 'View Room' }));
    expect([onJoin.mock.calls.length, onView.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('FeedRoomWidget', () => {
  // Has to run before the render, since the card requests its record while mounting.
  const serve = (record: Record<string, unknown>, status = 200) =>
    service.use(mswHttp.get(`${API}/singleroom/17/`, () => json(status, record)));

  // First row: (5 + 4 + 0) / 3 = 3.0 over three ratings. The last column says whether the rating
  // row shows; it is false only where a rating already carries the user's own name, "demo".
  it.each([
    ['ratings 5, 4 and one without score', [{ score: 5, user: 'a' }, { score: 4, user: 'b' }, { user: 'c' }], '3.0', '(3)', true],
    ['no ratings', [], '0.0', '(0)', true],
    ['the user rated already', [{ score: 5, user: 'demo' }], '5.0', '(1)', false],
  ])('%s', async (_name, ratings, avg, count, canRate) => {
    serve(room(17, { name: 'hikers', ratings, participants: [{ id: 1 }] }));
    renderPage(<FeedRoomWidget roomId={17} />);
    const c = await screen.findByRole('article', { name: 'Room card hikers' });
    await waitFor(() => expect(within(c).getByText(avg)).toBeInTheDocument());
    expect(within(c).getByText(count, { normalizer: (t) => t.trim() })).toBeInTheDocument();
    expect(within(c).getByText('H')).toBeInTheDocument();
    expect(within(c).getByLabelText('Members')).toHaveTextContent('1');
    expect(!!within(c).queryByText('Rate this room:')).toBe(canRate);
  });

  it('shows no rating row to a user without a stored name', async () => {
    // The token stays, so the record still loads; only the name to rate under is absent.
    SharedPreferences.resetForTests({ token: 'tok-1' });
    serve(room(17, { name: 'hikers' }));
    renderPage(<FeedRoomWidget roomId={17} />);
    await screen.findByRole('article', { name: 'Room card hikers' });
    expect(screen.queryByText('Rate this room:')).toBeNull();
  });

  it.each([
    ['a link id that is not a number', null, 200],
    ['a refused load', 17, 404],
  ])('stays on "searching for room" for %s', async (_name, id, status) => {
    serve(room(17), status);
    renderPage(<FeedRoomWidget roomId={id} />);
    // Staying put gives no event to wait for, so a short pause lets a wrongly shown card turn up
    // before the check.
    await new Promise((r) => setTimeout(r, 100));
    expect(screen.getByRole('status', { name: 'searching for room' })).toBeInTheDocument();
    // A null id sends no request at all, while the refused load is tried once and not repeated.
    expect(requests('GET').length).toBe(id === null ? 0 : 1);
  });

  // The last column tells whether the chat server is joined too: only for 201, not for an existing
  // member or a failure.
  it.each([
    [201, 'Joined Room Successfully', 1],
    [200, 'You are already a member of this room', 0],
    [500, 'Failed to join room', 0],
  ])('joining answered %i', async (status, bar, chatJoins) => {
    serve(room(17, { name: 'hikers' }));
    // An empty body is enough here, as this card goes by the status alone; the discover page needs
    // a room list in its 201 reply.
    service.use(mswHttp.post(`${API}/joinRoom/17/`, () => new HttpResponse(null, { status })));
    renderPage(<FeedRoomWidget roomId={17} />);
    await userEvent.click(await screen.findByRole('button', { name: 'Join Room' }));
    expect(await screen.findByText(bar)).toBeInTheDocument();
    // The operation takes a list of room addresses as its first argument, hence the nested array.
    expect(conn().ops('joinMucGroups').map((c) => c.args[0])).toEqual(chatJoins ? [['room17@conference.localhost']] : []);
    expect(screen.getByRole('article', { name: 'Room card hikers' })).toBeInTheDocument();
  });

  it('rates once and reloads the record, which hides the rating row', async () => {
    // Acts as the service's memory: the POST sets it, and the next GET then includes the user's
    // rating. The rating row can therefore disappear only if the card fetches its record again.
    let rated = false;
    service.use(
      mswHttp.get(`${API}/singleroom/17/`, () => json(200, room(17, { name: 'hikers', ratings: rated ? [{ score: 3, user: 'demo' }] : [] }))),
      mswHttp.post(`${API}/submit-rating/`, () => ((rated = true), json(201, {}))),
    );
    renderPage(<FeedRoomWidget roomId={17} />);
    await screen.findByText('Rate this room:');
    fireEvent.click(screen.getByRole('radio', { name: '3 Stars' }));
    expect(await screen.findByText('Thank you for rating!')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByText('Rate this room:')).toBeNull());
    expect(JSON.parse(requests('POST', '/submit-rating/')[0].body)).toEqual({ score: 3, user: 'demo', room: 17 });
  });

  it('"View Room" opens the room over the card\'s dialog, and Back comes back to the card', async () => {
    serve(room(17, { name: 'hikers' }));
    renderPage(<div>post list</div>);
    showRoomCard(17);
    await userEvent.click(await screen.findByRole('button', { name: 'View Room' }));
    // Names run from the bottom route to the top. The card's dialog is the "page" entry, and it
    // must remain under the chat for Back to return to it.
    await waitFor(() => expect(navigation.routeNames()).toEqual(['home', 'page', 'ChatScreen']));
    expect(await screen.findByText('chat hikers 17 as demo')).toBeInTheDocument();
    // `maybePop` is called outside any React event, so `act` flushes the updates it causes before
    // the next check.
    act(() => void navigation.maybePop());
    expect(await screen.findByRole('article', { name: 'Room card hikers' })).toBeVisible();
  });
});
