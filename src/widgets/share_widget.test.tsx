/**
 * Checks the share sheet from its text helpers up to the share buttons of two feed cards, with the
 * clipboard and system share plugins replaced by mocks. Before each test the mocks, post
 * destinations, settings and preferences are reset. A test then registers the destinations it
 * needs, mounts a navigator through renderApp and opens the sheet, mostly through openSheet.
 * Results are read from the rendered page, the mock calls and the navigator's stack.
 */
const device = vi.hoisted(() => ({ write: vi.fn(), canShare: vi.fn(), share: vi.fn() }));
// Vitest moves these mocks above the imports, so the functions they refer to must come from
// vi.hoisted; an ordinary constant would not be initialised yet.
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: device.write } }));
vi.mock('@capacitor/share', () => ({ Share: { canShare: device.canShare, share: device.share } }));

import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { setupServer } from 'msw/node';
import type { ReactNode } from 'react';
import { decodePost } from '../models/post';
import { setEnvForTests } from '../platform/env';
import { Navigator, navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { SnackBarHost } from '../platform/snackbar';
import { FeedWidget } from './feed';
import { feedWidgetProps, trendingFeedProps } from './post/cardProps';
import { registerPostDestinations, resetPostDestinationsForTests } from './post/destinations';
import { API, fakePostService } from '../test/fake_post_service';
import { ShareBottomSheet, postShareLink, sharedText, showShareSheet, webHostAddress } from './share_widget';
import { TrendingFeed } from './trendingfeed';

const server = setupServer();
// The server starts without handlers, and a request that no handler covers is an error rather than
// a real network call.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  // Cards still loading when a test ends are unmounted before their handlers go.
  cleanup();
  // Drops handlers added during a test, so its canned answers do not reach the next one.
  server.resetHandlers();
});
afterAll(() => server.close());

beforeEach(() => {
  // Clears recorded calls and programmed results, so a test that reaches a device mock must set
  // its answer itself.
  vi.resetAllMocks();
  resetPostDestinationsForTests();
  setEnvForTests({ API_URL: API, WEB_HOST: 'https://talvoria.test' });
  // The sheet reads this username from the preferences and passes it to the screens it opens;
  // hence the "ada" in the expectations below.
  SharedPreferences.resetForTests({ token: 'tok-1', username: 'ada' });
});

/**
 * The snack bar host is mounted beside the navigator because several tests look for its messages.
 * The root is set inside act, so the page is rendered on return; its name "/" is the first entry
 * in the route checks.
 */
function renderApp(root?: ReactNode) {
  render(
    <>
      <Navigator />
      <SnackBarHost />
    </>,
  );
  act(() => navigation.setRoot(root ?? <div>home</div>, { name: '/' }));
}

/**
 * What postShareLink(7) builds from the WEB_HOST set above; 7 is also the id of the feed card post
 * further down.
 */
const LINK = 'https://talvoria.test/sharedpost/7/';
/**
 * POST_SHARE_MESSAGE followed by that post's content, so the FeedWidget case can compare against
 * the same constant.
 */
const MESSAGE = 'Check Out This Post \n A calm evening';

/**
 * The promise of showShareSheet settles only when the sheet is dismissed, so it is deliberately
 * not awaited; waiting for it here would hang the test.
 */
function openSheet(title: string | null = 'Sunset', message = MESSAGE) {
  renderApp();
  act(() => void showShareSheet(LINK, title, message));
  return screen.getByRole('dialog', { name: 'Share' });
}

describe('share texts', () => {
  // The rows cover a host with a scheme, one with a port and a trailing slash, which is dropped,
  // and a bare host, which gets https.
  it.each([
    ['https://talvoria.test', 'https://talvoria.test/sharedpost/42/'],
    ['http://127.0.0.1:8787/', 'http://127.0.0.1:8787/sharedpost/42/'],
    ['talvoria.test', 'https://talvoria.test/sharedpost/42/'],
  ])('the link of post 42 on the web host %s', (host, link) => {
    setEnvForTests({ WEB_HOST: host });
    expect(webHostAddress()).toBe(link.replace('/sharedpost/42/', ''));
    expect(postShareLink(42)).toBe(link);
  });

  it.each([
    ['Sunset', 'Sunset m https://x/'],
    ['', ' m https://x/'],
    [null, 'm https://x/'],
  ])('title %j, message and link are joined by blanks', (title, text) => {
    expect(sharedText(title, 'm', 'https://x/')).toBe(text);
  });
});

describe('ShareBottomSheet', () => {
  it('shows the title, the message and the link, and "No Title" without a title', () => {
    const sheet = openSheet(null);
    expect(within(sheet).getByText('No Title')).toBeInTheDocument();
    // This matcher collapses white space, so the line break in the message reads as one blank. The
    // exact text is compared through textContent in the feed card test.
    expect(within(sheet).getByTestId('share-message')).toHaveTextContent('Check Out This Post A calm evening');
    expect(within(sheet).getByText(LINK)).toBeInTheDocument();
    expect(within(sheet).getByText('Share to')).toBeInTheDocument();
    // Compares the labels in document order, so adding, renaming or moving an option changes this
    // list.
    expect(within(sheet).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Chatroom',
      'people',
      'post',
      'Repost',
      'Copy link',
      'More',
    ]);
  });

  // These options carry an empty action rather than null, so their buttons are enabled and the
  // click really runs. Both destinations are registered so that an unwanted opening would be
  // recorded.
  it.each(['people', 'Repost'])('"%s" does nothing and leaves the sheet open', async (label) => {
    const created = vi.fn(() => <div>create</div>);
    registerPostDestinations({ createPost: created, roomsScreen: created });
    const sheet = openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: label }));
    expect(screen.getByRole('dialog', { name: 'Share' })).toBeInTheDocument();
    expect(created).not.toHaveBeenCalled();
    expect(device.write).not.toHaveBeenCalled();
    expect(device.share).not.toHaveBeenCalled();
  });

  it('copies only the link, then says so', async () => {
    device.write.mockResolvedValue(undefined);
    const sheet = openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Copy link' }));
    expect(device.write).toHaveBeenCalledWith({ string: LINK });
    expect(await screen.findByText('Text copied to clipboard')).toBeInTheDocument();
    expect(screen.getByRole('dialog', { name: 'Share' })).toBeInTheDocument();
  });

  it('says nothing when the clipboard refuses', async () => {
    device.write.mockRejectedValue(new Error('denied'));
    const sheet = openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Copy link' }));
    // There is no event to wait for when nothing should appear, so a short real delay lets the
    // rejected write settle before the check.
    await new Promise((r) => setTimeout(r, 20));
    expect(screen.queryByText('Text copied to clipboard')).toBeNull();
  });

  it('"More" hands the message and the link, one blank apart, to the system sheet with the title', async () => {
    device.canShare.mockResolvedValue({ value: true });
    device.share.mockResolvedValue({});
    const sheet = openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'More' }));
    // The title travels in its own fields, so the text starts with the message, unlike the text
    // given to a new post.
    await waitFor(() =>
      expect(device.share).toHaveBeenCalledWith({ text: `${MESSAGE} ${LINK}`, title: 'Sunset', dialogTitle: 'Sunset' }),
    );
  });

  it('"post" opens a new post with the signed-in name and the whole shared text', async () => {
    const createPost = vi.fn((sender: string | null, text: string) => <div>{`create ${sender}: ${text}`}</div>);
    registerPostDestinations({ createPost });
    const sheet = openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'post' }));
    // The option first awaits the preferences, so the page opens some time after the click.
    await waitFor(() => expect(createPost).toHaveBeenCalledWith('ada', `Sunset ${MESSAGE} ${LINK}`));
    // Route names list only the pages; the entry kinds show that the sheet still lies between
    // them.
    expect(navigation.routeNames()).toEqual(['/', 'createPost']);
    // The sheet never closes itself: the new page covers it, and Back returns to it.
    expect(navigation.entryKinds()).toEqual(['page', 'sheet', 'page']);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Share' })).toBeNull());
    // Pops the createPost page, the top entry, which uncovers the sheet.
    act(() => void navigation.maybePop());
    expect(await screen.findByRole('dialog', { name: 'Share' })).toBeVisible();
  });

  it('"Chatroom" shows "opening.." until the preferences are there, then opens the rooms to forward to', async () => {
    const roomsScreen = vi.fn(() => <div>rooms</div>);
    registerPostDestinations({ roomsScreen });
    // The promise executor runs at once, so ready is assigned as soon as the spy below is set up;
    // the "!" tells the compiler so.
    let ready!: (p: SharedPreferences) => void;
    const prefs = SharedPreferences.resetForTests({ username: 'ada' });
    // Only the first getInstance call is held back. The second tap returns at the isOpening check
    // before it asks for the preferences.
    vi.spyOn(SharedPreferences, 'getInstance').mockReturnValueOnce(new Promise((r) => (ready = r)));
    const sheet = openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'Chatroom' }));
    expect(within(sheet).getByRole('button', { name: 'opening..' })).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: 'opening..' }));
    expect(await screen.findByText('please wait')).toBeInTheDocument();
    // Releasing the held promise ends the opening state and opens the rooms.
    await act(async () => ready(prefs));
    await waitFor(() => expect(roomsScreen).toHaveBeenCalledWith('ada', `Sunset ${MESSAGE} ${LINK}`));
    // One call in spite of two taps: the tap made while waiting only brought up the "please wait"
    // message.
    expect(roomsScreen).toHaveBeenCalledTimes(1);
  });

  // No destination is registered here, since beforeEach has reset them.
  it('stays open when the screen an option opens is not in this build', async () => {
    const sheet = openSheet();
    await userEvent.click(within(sheet).getByRole('button', { name: 'post' }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Chatroom' }));
    // The label goes back from "opening.." to "Chatroom" only after the preferences arrived, so
    // this waits for the tap's work to get that far.
    await waitFor(() => expect(within(sheet).getByRole('button', { name: 'Chatroom' })).toBeInTheDocument());
    expect(screen.getByRole('dialog', { name: 'Share' })).toBeInTheDocument();
    expect(navigation.routeNames()).toEqual(['/']);
  });

  // Here the sheet is the root page itself, so opening a screen must not depend on an overlay
  // beneath it.
  it('shown inside a page it has no sheet to close', async () => {
    const createPost = vi.fn(() => <div>create</div>);
    registerPostDestinations({ createPost });
    renderApp(<ShareBottomSheet link={LINK} title="Me" message="My profile" />);
    await userEvent.click(screen.getByRole('button', { name: 'post' }));
    await waitFor(() => expect(createPost).toHaveBeenCalledWith('ada', `Me My profile ${LINK}`));
  });
});

describe('the share button of the feed cards', () => {
  // The raw form that decodePost takes. The trending case overrides is_trending and keeps the
  // rest.
  const POST = {
    id: 7,
    title: 'Sunset',
    post_content: 'A calm evening',
    date: '2024-05-01T10:00:00Z',
    sender: { username: 'bob', display_name: 'Bob', is_verified: false },
    post_image: null,
    is_trending: false,
    is_comment_allowed: true,
  };
  const ctx = { token: 't', currentUsername: 'ada', timeText: 'now' };

  // Each card sits in a function so that it is built when its test runs, not while the table is
  // collected. With tourShown true the trending card attaches no tour targets.
  it.each([
    ['FeedWidget', () => <FeedWidget {...feedWidgetProps(decodePost(POST)!, ctx)} />, MESSAGE],
    [
      'TrendingFeed',
      () => (
        <TrendingFeed
          {...trendingFeedProps(decodePost({ ...POST, is_trending: true })!, {
            ...ctx,
            tourShown: true,
            optionsTourKey: 'o',
            authorTourKey: 'a',
            votersTourKey: 'v',
            voteTourKey: 'k',
          })}
        />
      ),
      'Check Out This Trending Post \n A calm evening',
    ],
  ])('%s opens the sheet with the post link, title and its message', async (_name, card, message) => {
    // Must come before rendering: a mounted card starts loading, and a request without a handler
    // is an error.
    fakePostService(server, 'ada');
    renderApp(card());
    await userEvent.click(screen.getByRole('button', { name: 'Share' }));
    const sheet = await screen.findByRole('dialog', { name: 'Share' });
    expect(within(sheet).getByText(LINK)).toBeInTheDocument();
    expect(within(sheet).getByText('Sunset')).toBeInTheDocument();
    // Raw textContent keeps the line break that the sheet displays, so prefix and content are
    // compared exactly.
    expect(within(sheet).getByTestId('share-message').textContent).toBe(message);
  });
});
