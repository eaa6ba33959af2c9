/*
 * Drives the discover page with stubbed `/discover/` and `/joinRoom/` replies and checks the
 * cards, the snack bar text and the requests sent. The page tests register their replies before
 * rendering, because the page asks for its list as soon as it mounts. The last case skips the page
 * and calls `openChatScreen` directly, with `navigation.push` spied on, to check that overlapping
 * calls open one screen.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../platform/navigation';
import { DiscoverRooms } from './discoverrooms';
import { openChatScreen } from './openchat';
import { API, json, mswHttp, renderPage, room, roomTestKit } from './test_support';

const { service, requests, conn } = roomTestKit();

describe('DiscoverRooms', () => {
  it('shows the header, search bar, an empty card row and "No Results " without rooms', async () => {
    service.use(mswHttp.get(`${API}/discover/`, () => json(200, [])));
    renderPage(<DiscoverRooms username="demo" />);
    await waitFor(() => expect(requests('GET', '/discover/')).toHaveLength(1));
    expect(screen.getByRole('heading', { name: /Discover\s+Public\s+ChatRooms/ })).toBeInTheDocument();
    expect(screen.getByPlaceholderText('type chatroom name here')).toBeInTheDocument();
    expect(screen.queryAllByRole('article')).toEqual([]);
    // Testing Library trims text by default; the identity normalizer keeps the trailing space in
    // the comparison.
    expect(screen.getByText('No Results ', { normalizer: (t) => t })).toBeInTheDocument();
  });

  it.each([
    [201, 'Joined Room Successfully', ['Room 1', 'Room 9']],
    [200, 'You are already a member of this room', ['Room 1', 'Room 2']],
    [500, 'Failed to join room, try again later', ['Room 1', 'Room 2']],
  ])('joining answered %i', async (status, bar, after) => {
    service.use(
      mswHttp.get(`${API}/discover/`, () => json(200, [room(1), room(2, { ratings: [{ score: 4 }, { score: 5 }] })])),
      mswHttp.post(`${API}/joinRoom/2/`, () => json(status, status === 201 ? [room(1), room(9)] : {})),
    );
    renderPage(<DiscoverRooms username="demo" />);
    await userEvent.click(within(await screen.findByRole('article', { name: 'Room Room 2' })).getByRole('button', { name: 'Join Room' }));
    expect(await screen.findByText(bar)).toBeInTheDocument();
    // On 201 the reply holds rooms 1 and 9, so Room 2 must vanish: the page swaps its list for the
    // reply and does not merge the two. The other answers leave rooms 1 and 2 in place.
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual(after.map((n) => `Room ${n}`));
    expect(requests('POST', '/joinRoom/2/')[0].headers.get('Authorization')).toBe('Token tok-1');
    // Joining here is the service's business only.
    expect(conn().ops('joinMucGroups')).toEqual([]);
  });

  it('a card shows the member count and the average of its ratings', async () => {
    service.use(
      mswHttp.get(`${API}/discover/`, () =>
        json(200, [room(3, { name: 'Hikers', participants: [{ id: 1 }, { id: 2 }], ratings: [{ score: 4 }, { score: 5 }] })]),
      ),
    );
    renderPage(<DiscoverRooms username="demo" />);
    const c = await screen.findByRole('article', { name: 'Room Hikers' });
    expect(within(c).getByLabelText('Members')).toHaveTextContent('2');
    // (4 + 5) / 2 = 4.5, over the two ratings counted below.
    expect(within(c).getByText('4.5')).toBeInTheDocument();
    expect(within(c).getByText('(2)', { normalizer: (t) => t.trim() })).toBeInTheDocument();
    expect(within(c).getByText('H')).toBeInTheDocument();
  });

  it('a second "View Room" while the room is on its way opens nothing more', async () => {
    const push = vi.spyOn(navigation, 'push').mockResolvedValue(undefined);
    const r = room(3, { name: 'Hikers' });
    // The first call sets the `opening` flag before its first await, so the second finds it set
    // and returns without pushing.
    await Promise.all([openChatScreen(r, 'demo'), openChatScreen(r, 'demo')]);
    expect(push).toHaveBeenCalledTimes(1);
    expect(push.mock.calls[0][1]).toEqual({ name: 'ChatScreen' });
    // The flag is cleared once the first open has finished, so a later tap pushes again and the
    // count reaches 2.
    await openChatScreen(r, 'demo');
    expect(push).toHaveBeenCalledTimes(2);
    push.mockRestore();
  });
});
