/*
 * Tests a room's info page: which controls each role gets, how ratings are added and removed, the
 * administrative changes, the picture upload and the share menu. The page takes its whole record
 * as props, so `props` builds a default one and `open` renders it above two other routes. Most
 * cases then compare three things: the message shown, the request sent, and the routes left open.
 * Closing everything down to "home" marks a successful change, while a refusal leaves all four
 * routes in place.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { navigation } from '../../platform/navigation';
import { setFilePickerForTests, pickedFileForTests } from '../../platform/picker';
import { SharedPreferences } from '../../platform/preferences';
import { S3Uploader } from '../../services/s3uploader';
import { registerPostDestinations } from '../../widgets/post/destinations';
import { RoomAccountPreview, type RoomAccountPreviewProps } from './roominfo';
import { API, HttpResponse, json, mswHttp, renderPage, roomTestKit } from './test_support';

const { service, requests } = roomTestKit();

/**
 * A plain participant called "demo" in an enabled public room with no ratings; each test overrides
 * only what it is about. The ratings array is new on every call, so entries the page adds cannot
 * leak into another test.
 */
const props = (over: Partial<RoomAccountPreviewProps> = {}): RoomAccountPreviewProps => ({
  allowSharing: true,
  city: 'Kajiado',
  country: 'Kenya',
  creationTime: '2025-05-01T10:00:00Z',
  description: 'Trails and #hikes',
  isDisabled: false,
  isPublic: true,
  myInfoJson: JSON.stringify({ id: 3, role: 'participant' }),
  ratings: [],
  roomPicture: 'null',
  roomId: 17,
  roomName: 'Hikers',
  username: 'demo',
  ...over,
});

/**
 * Placed under the page so that closing to "home" can be told from a single step back, which would
 * still leave these two.
 */
const BELOW = [{ name: 'RoomsScreen' }, { name: 'ChatScreen' }];
const open = (over: Partial<RoomAccountPreviewProps> = {}) => renderPage(<RoomAccountPreview {...props(over)} />, BELOW);
/**
 * Returns null instead of throwing when the button is absent, so one helper serves both the shown
 * and the hidden checks.
 */
const button = (name: string) => screen.queryByRole('button', { name });
const aboutTab = () => userEvent.click(screen.getByRole('tab', { name: 'About' }));

describe('RoomAccountPreview by role', () => {
  // Columns: role, whether the room is disabled, buttons that must show, buttons that must not,
  // and whether the owner's and admin's settings are offered. An owner can delete but not leave;
  // an admin can leave but not delete.
  it.each([
    ['owner', false, ['Disable Room', 'Delete Room'], ['Share Room', 'Leave Room'], true],
    ['owner', true, ['Enable Room', 'Delete Room'], ['Disable Room'], true],
    ['admin', false, ['Disable Room', 'Leave Room'], ['Delete Room', 'Share Room'], true],
    ['participant', false, ['Share Room', 'Leave Room'], ['Disable Room', 'Delete Room'], false],
    // A role spelled otherwise, or none at all, gets only the member's controls.
    ['Participant', false, ['Share Room', 'Leave Room'], ['Disable Room', 'Delete Room'], false],
    ['moderator', false, ['Share Room', 'Leave Room'], ['Disable Room', 'Delete Room'], false],
    [null, false, ['Share Room', 'Leave Room'], ['Disable Room', 'Delete Room'], false],
  ])('role %s (disabled %s)', async (role, isDisabled, shown, hidden, settings) => {
    // The string "null" is valid JSON that parses to null, which covers a user without a member
    // record.
    open({ myInfoJson: role === null ? 'null' : JSON.stringify({ role }), isDisabled });
    for (const b of shown) expect(button(b)).toBeInTheDocument();
    for (const b of hidden) expect(button(b)).toBeNull();
    await aboutTab();
    expect(!!screen.queryByRole('form', { name: 'Room settings' })).toBe(settings);
    await userEvent.click(screen.getByRole('button', { name: 'Room picture' }));
    // Changing the picture follows the same rule as the settings form: owner and admin only.
    expect(!!button('Change Profile Picture')).toBe(settings);
  });
});

describe('RoomAccountPreview rating', () => {
  // (4 + 5) / 2 = 4.5 reads "Excellent", 2.5 reads "Fair" and an unrated room's 0.0 reads "Needs
  // Improvement". The card's title turns to "Your Rating" only when one of the scores belongs to
  // "demo".
  it.each([
    ['no ratings', null, '0.0', '(0 ratings)', 'Needs Improvement', 'Rate this Room'],
    ['own 4 and a 5', [{ score: 4, user: 'demo' }, { score: 5, user: 'bob' }], '4.5', '(2 ratings)', 'Excellent', 'Your Rating'],
    ['a 2.5', [{ score: 2.5, user: 'bob' }], '2.5', '(1 ratings)', 'Fair', 'Rate this Room'],
  ])('%s', async (_name, ratings, avg, count, health, card) => {
    open({ ratings });
    expect(await screen.findByText(avg)).toBeInTheDocument();
    expect(screen.getByText(count)).toBeInTheDocument();
    expect(screen.getByText(health)).toBeInTheDocument();
    expect(screen.getByText(card)).toBeInTheDocument();
  });

  // Both 201 and 200 count as accepted; a 400 keeps the card asking for a rating.
  it.each([
    [201, 'Thank you for rating!', 'Your Rating'],
    [200, 'Thank you for rating!', 'Your Rating'],
    [400, 'Failed to submit rating', 'Rate this Room'],
  ])('a rating answered %i', async (status, bar, card) => {
    // Held in a variable because the page adds the new rating to this very array: its length goes
    // from 1 to 2, or stays 1 after a refusal.
    const ratings = [{ score: 2, user: 'bob' }];
    service.use(mswHttp.post(`${API}/submit-rating/`, () => json(status, {})));
    open({ ratings });
    fireEvent.click(await screen.findByRole('radio', { name: '4 Stars' }));
    expect(await screen.findByText(bar)).toBeInTheDocument();
    expect(screen.getByText(card)).toBeInTheDocument();
    await waitFor(() => expect(requests('POST', '/submit-rating/')).toHaveLength(1));
    expect(JSON.parse(requests('POST', '/submit-rating/')[0].body)).toEqual({ score: 4, user: 'demo', room: 17 });
    // The caller's record sees the new rating.
    expect(ratings).toHaveLength(status === 400 ? 1 : 2);
  });

  // The last number is how many ratings remain. Two of the three are the user's own, and a 204
  // takes both, leaving bob's; the 201 is treated as a failure and leaves all 3.
  it.each([
    [204, 'Your rating was removed.', 'Rate this Room', 1],
    [201, 'Failed to remove rating.', 'Your Rating', 3],
  ])('a removal answered %i', async (status, bar, card, left) => {
    const ratings = [{ score: 4, user: 'demo' }, { score: 2, user: 'bob' }, { score: 5, user: 'demo' }];
    service.use(mswHttp.delete(`${API}/remove-rating/`, () => new HttpResponse(null, { status })));
    open({ ratings });
    await userEvent.click(await screen.findByRole('button', { name: 'Remove My Rating' }));
    expect(await screen.findByText(bar)).toBeInTheDocument();
    expect(screen.getByText(card)).toBeInTheDocument();
    expect(ratings).toHaveLength(left);
    // Only the room is named in the body, whereas submitting a score also sends the user.
    expect(JSON.parse(requests('DELETE', '/remove-rating/')[0].body)).toEqual({ room_id: 17 });
  });
});

describe('RoomAccountPreview header and about', () => {
  it('shows the built-in picture, "Available" for an empty description and no created row without a time', async () => {
    open({ description: '', creationTime: null, roomPicture: '' });
    // Without a creation time the header has no About row at all.
    expect(screen.queryByText('Available')).toBeNull();
    // An image with an empty `alt` has the role "presentation", and `hidden` lets the query find
    // it even outside the accessibility tree.
    expect(within(screen.getByRole('button', { name: 'Room picture' })).getByRole('presentation', { hidden: true })).toHaveAttribute(
      'src',
      expect.stringContaining('assets/chat.png'),
    );
    await aboutTab();
    expect(screen.queryByText(/^Created: /)).toBeNull();
    expect(screen.getByText('Public Room')).toBeInTheDocument();
    expect(screen.getByText('Kajiado, Kenya')).toBeInTheDocument();
  });

  it('reads "Available" for an empty description with a creation time', async () => {
    // The default creation time is kept, so the header row exists and can show the text, unlike in
    // the test above.
    open({ description: '' });
    expect(screen.getByText('Available')).toBeInTheDocument();
  });

  it('a tapped mention in the description shows that e-mail links cannot open', async () => {
    open({ description: 'ask @alice' });
    await userEvent.click(screen.getByRole('link', { name: '@alice' }));
    expect(await screen.findByText("Can't open email links right now")).toBeInTheDocument();
  });
});

describe('RoomAccountPreview administration', () => {
  const owner = JSON.stringify({ role: 'owner' });
  // Seeds the cached room list with "[]", so a removed cache (null) can be told from one left
  // alone.
  beforeEach(() => SharedPreferences.resetForTests({ token: 'tok-1', username: 'demo', cached_rooms_v1: '[]' }));
  const cache = async () => (await SharedPreferences.getInstance()).getString('cached_rooms_v1');

  // Only 204 counts as deleted: it drops the cached list and closes every route above home. A 200
  // is reported as a failure and, like the 403, leaves cache and routes untouched.
  it.each([
    [204, 'Room deleted successfully', ['home'], null],
    [403, 'You are not allowed to delete this room', ['home', 'RoomsScreen', 'ChatScreen', 'page'], '[]'],
    [200, 'Failed to delete room, try again later', ['home', 'RoomsScreen', 'ChatScreen', 'page'], '[]'],
  ])('delete answered %i', async (status, bar, routes, cached) => {
    service.use(mswHttp.delete(`${API}/deleteroom/17/`, () => new HttpResponse(null, { status })));
    open({ myInfoJson: owner });
    await userEvent.click(button('Delete Room')!);
    expect(await screen.findByText(bar)).toBeInTheDocument();
    expect(navigation.routeNames()).toEqual(routes);
    expect(await cache()).toBe(cached);
  });

  // Here 200 is the success and 201 the failure, the reverse of what creating a record would
  // suggest.
  it.each([
    [200, 'Updated Successfully', ['home']],
    [201, 'Failed to update room, try again later', ['home', 'RoomsScreen', 'ChatScreen', 'page']],
  ])('disable answered %i', async (status, bar, routes) => {
    service.use(mswHttp.put(`${API}/rooms/17/updateall/`, () => json(status, {})));
    open({ myInfoJson: JSON.stringify({ role: 'admin' }), description: 'd' });
    await userEvent.click(button('Disable Room')!);
    expect(await screen.findByText(bar)).toBeInTheDocument();
    expect(navigation.routeNames()).toEqual(routes);
    const body = new URLSearchParams(requests('PUT', '/rooms/17/updateall/')[0].body);
    // Spreading the form gives ordered pairs, so the field order is checked as well. The update
    // carries the full set of fields, and only `is_Disabled` differs from the props the page was
    // opened with.
    expect([...body]).toEqual([
      ['name', 'Hikers'],
      ['description', 'd'],
      ['is_Disabled', 'True'],
      ['is_Public', 'True'],
      ['allow_sharing', 'True'],
    ]);
  });

  it('asks before leaving and sends nothing either way', async () => {
    open();
    await userEvent.click(button('Leave Room')!);
    expect(screen.getByText(/Are you sure You want to leave This room/)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));
    // Reads are left out, so any POST, PUT, PATCH or DELETE sent by opening the page or by "Yes"
    // would fail the test.
    expect(service.seen.filter((r) => r.method !== 'GET')).toEqual([]);
  });

  it('reports the room without a request', async () => {
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Report Room' }));
    await userEvent.click(screen.getByRole('button', { name: 'Report' }));
    expect(await screen.findByText('Room reported. Thank you!')).toBeInTheDocument();
    // Stricter than the leaving test: not even a GET may go out, so opening the page itself loads
    // nothing from the service.
    expect(service.seen).toEqual([]);
  });

  // The first value is the storage's answer, and both "204" and "200" count as a stored picture.
  // The number after it is the web service's answer to the new address, so the second row fails
  // only at that later step.
  it.each([
    ['204', [204, 'Room picture updated successfully', ['home']]],
    ['200', [500, 'Failed to update room picture', ['home', 'RoomsScreen', 'ChatScreen', 'page']]],
  ] as const)('an admin changes the picture: upload %s, then the address', async (upload, [status, bar, routes]) => {
    const up = vi.spyOn(S3Uploader, 'upload').mockImplementation(async (req) => {
      // 50 of 200 bytes makes the caption read 25%.
      req.onProgress?.(50, 200);
      return upload;
    });
    service.use(mswHttp.patch(`${API}/rooms/17/update-dpicture/`, () => json(status, {})));
    setFilePickerForTests(async () => [pickedFileForTests('my pic.png', 'png', 'image/png')]);
    // Only the timeouts are faked, to skip the long pauses after the upload. `shouldAdvanceTime`
    // keeps the fake clock moving with real time, so the polling in `findBy` and `waitFor` does
    // not stall.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      open({ myInfoJson: JSON.stringify({ role: 'admin' }) });
      // `fireEvent` dispatches at once, while `userEvent` waits on timeouts between its steps and
      // would depend on the faked clock.
      fireEvent.click(screen.getByRole('button', { name: 'Room picture' }));
      fireEvent.click(screen.getByRole('button', { name: 'Change Profile Picture' }));
      expect(await screen.findByRole('dialog', { name: 'Update Room Picture' })).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'Update' }));
      await waitFor(() => expect(up).toHaveBeenCalledTimes(1));
      const key = up.mock.calls[0][0].key;
      // The key is the folder, a stamp of digits and lower-case letters, then the file name with
      // its space turned into an underscore. The upload's `fileName` keeps the space.
      expect(key).toMatch(/^roomdp\/[0-9a-z]+_my_pic\.png$/);
      expect(up.mock.calls[0][0]).toMatchObject({ accessKey: 'AK', secretKey: 'SK', fileName: 'my pic.png' });
      // The upload is followed by pauses of 2000 and 5000 ms, so 7100 gets just past the 7000 at
      // which the address is handed on.
      await vi.advanceTimersByTimeAsync(7100);
      await waitFor(() => expect(requests('PATCH')).toHaveLength(1));
      // The address sent must be built from the key that was uploaded; since the key is stamped,
      // it is read from the call rather than written out here.
      expect(JSON.parse(requests('PATCH')[0].body)).toEqual({ room_dpicture: `https://cdn.test/${key}` });
      // Gives the work that follows the PATCH another 1.1 seconds of fake time before its outcome
      // is read.
      await vi.advanceTimersByTimeAsync(1100);
      expect(await screen.findByText(bar)).toBeInTheDocument();
      await waitFor(() => expect(navigation.routeNames()).toEqual(routes));
    } finally {
      // Runs even when a check fails; otherwise the fake clock, the picker and the upload mock
      // would carry over into later tests.
      vi.useRealTimers();
      setFilePickerForTests(null);
      up.mockRestore();
    }
  });

  // Both moments fall in the second pause, which lasts from 2000 to 7000 ms after the upload, so
  // cancelling comes after the first check for it and only the last one can stop the change.
  it.each([2500, 6000])('"Cancel" %i ms into the wait after the upload gives the change up', async (at) => {
    const up = vi.spyOn(S3Uploader, 'upload').mockResolvedValue('204');
    setFilePickerForTests(async () => [pickedFileForTests('a.png')]);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    try {
      open({ myInfoJson: JSON.stringify({ role: 'owner' }) });
      fireEvent.click(screen.getByRole('button', { name: 'Room picture' }));
      fireEvent.click(screen.getByRole('button', { name: 'Change Profile Picture' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Update' }));
      await waitFor(() => expect(up).toHaveBeenCalledTimes(1));
      await vi.advanceTimersByTimeAsync(at);
      // A second "Update" during the wait starts nothing.
      fireEvent.click(screen.getByRole('button', { name: 'Update' }));
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByRole('dialog', { name: 'Update Room Picture' })).toBeNull();
      // Goes well past the 7000 ms mark, so a missing PATCH means the change was given up and not
      // merely still waiting.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(requests('PATCH')).toEqual([]);
      // One upload in total shows that the "Update" clicked during the pause was ignored.
      expect(up).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
      setFilePickerForTests(null);
      up.mockRestore();
    }
  });

  it('a refused upload keeps the picked picture for another try', async () => {
    // A refusal is reported straight away without the pauses, so this test can run on the real
    // clock.
    const up = vi.spyOn(S3Uploader, 'upload').mockResolvedValue('403');
    setFilePickerForTests(async () => [pickedFileForTests('a.png')]);
    open({ myInfoJson: JSON.stringify({ role: 'owner' }) });
    await userEvent.click(screen.getByRole('button', { name: 'Room picture' }));
    await userEvent.click(screen.getByRole('button', { name: 'Change Profile Picture' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Update' }));
    expect(await screen.findByText('Something went wrong')).toBeInTheDocument();
    // The dialog must survive the failure, as it holds the picked picture and the "Update" button
    // for another try.
    expect(screen.getByRole('dialog', { name: 'Update Room Picture' })).toBeInTheDocument();
    expect(requests('PATCH')).toEqual([]);
    setFilePickerForTests(null);
    up.mockRestore();
  });

  it('Escape leaves the picture dialog open; Back closes it over the page', async () => {
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Room picture' }));
    const dialog = screen.getByRole('dialog');
    fireEvent.keyDown(dialog, { key: 'Escape' });
    expect(button('View Profile Picture')).toBeInTheDocument();
    // Back goes through the navigation stack, which closes the dialog first; the route list below
    // still ends in "page".
    act(() => void navigation.maybePop());
    await waitFor(() => expect(button('View Profile Picture')).toBeNull());
    expect(navigation.routeNames()).toEqual(['home', 'RoomsScreen', 'ChatScreen', 'page']);
    expect(button('Share Room')).toBeInTheDocument();
  });

  it.each([
    ['an owner', { myInfoJson: JSON.stringify({ role: 'owner' }) }, ['View Profile Picture', 'Change Profile Picture']],
    // A participant never sees the picture change, even through the picture dialog.
    ['a participant', {}, ['View Profile Picture']],
  ])('the picture dialog offers %s only its buttons', async (_who, args, buttons) => {
    setFilePickerForTests(async () => [pickedFileForTests('a.png')]);
    open(args);
    await userEvent.click(screen.getByRole('button', { name: 'Room picture' }));
    // Compares the complete list in order, so an extra button fails as well as a missing one.
    // Searching inside the dialog keeps the page's own buttons out.
    expect(within(screen.getByRole('dialog')).getAllByRole('button').map((b) => b.textContent)).toEqual(buttons);
    setFilePickerForTests(null);
  });
});

describe('RoomAccountPreview share menu', () => {
  it('Back closes the menu and leaves the page open', async () => {
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Share Room' }));
    expect(await screen.findByRole('menuitem', { name: 'More..' })).toBeInTheDocument();
    act(() => void navigation.maybePop());
    await waitFor(() => expect(screen.queryByRole('menuitem', { name: 'More..' })).toBeNull());
    // Back was used up by the menu: no route was popped.
    expect(navigation.routeNames()).toEqual(['home', 'RoomsScreen', 'ChatScreen', 'page']);
    expect(button('Share Room')).toBeInTheDocument();
  });

  it('"Share to your feed" opens the post form with the invite, above the page; Back returns to the page', async () => {
    // The registered form prints the sender and text it receives, so the invite can be checked on
    // screen.
    registerPostDestinations({ createPost: (sender, text) => <div>{`post by ${sender}: ${text}`}</div> });
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Share Room' }));
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Share to your feed' }));
    // The 17 at the end of the link is the `roomId` from the default props.
    expect(await screen.findByText(/post by demo: Hey! You're invited .* quorvane\/chatroom\.17 Looking/)).toBeInTheDocument();
    act(() => void navigation.maybePop());
    expect(navigation.routeNames()).toEqual(['home', 'RoomsScreen', 'ChatScreen', 'page']);
    // A single Back removes the post form alone, and the menu that led to it must not reappear on
    // the page.
    await waitFor(() => expect(screen.queryByRole('menuitem', { name: 'More..' })).toBeNull());
  });
});
