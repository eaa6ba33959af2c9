/*
 * Mounts the home page inside the real Navigator and checks its feed, app bar, drawer and tabs
 * through roles and labels. The beforeEach hook resets the shared singletons and installs default
 * replies, which a test changes before it calls renderHome. Destination pages are recorders that
 * push their name and arguments into `opened`, so routing is checked without the real pages. Tests
 * about loading hold back Localuser.getUser with a promise that they resolve themselves.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { BlocProvider } from '../bloc/react';
import { Localuser } from '../models/localuser';
import { deepLinksForTests } from '../platform/deepLinks';
import { Navigator, navigation } from '../platform/navigation';
import { setPermissionsForTests } from '../platform/permissions';
import { SharedPreferences } from '../platform/preferences';
import { setPushForTests } from '../platform/push';
import { setTourFactoryForTests } from '../platform/tour';
import { BackgroundServiceManager } from '../services/background_service_manager';
import { MyHomePage } from './home';
import { registerHomeDestinations, resetHomeDestinationsForTests } from './home/destinations';
import { FEED_CACHE_KEY } from './home/feed_loading';
import { stopHeartbeatsForTests } from './home/start_sequence';
import { API, VER, fakeService, json, mswHttp } from '../test/fake_service';

// vi.mock is hoisted above the imports, so the factory has to import blocKey itself.
vi.mock('../bloc/keys', async () => {
  const { blocKey } = await import('../bloc/react');
  // One inert object stands behind both keys: it drops added events and reports itself open. The
  // messaging key gets it through a promise, the notification key directly.
  const fake = { add: () => undefined, isClosed: false };
  return {
    NotificationBlocKey: blocKey('NotificationBloc', () => fake),
    MessagingBlocKey: blocKey('MessagingBloc', () => Promise.resolve(fake)),
  };
});

/**
 * Yields the mocked module, so renderHome provides the same key objects that a component importing
 * it looks up.
 */
const keys = await import('../bloc/keys');
const service = fakeService();

/**
 * The default google_userId is the text "null", meaning an account without Google sign-in; a test
 * passes another value to change that.
 */
const user = (over: Record<string, unknown> = {}) =>
  Localuser.fromJson({
    username: 'demo',
    display_name: 'Demo',
    is_verified: true,
    date_joined: '2024-05-01T10:00:00Z',
    google_userId: 'null',
    ...over,
  });

/**
 * extra is spread last and replaces whole properties. A sender of { username: 'nodisplay' }
 * therefore has no display name at all, instead of inheriting "Name 2".
 */
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `title ${id}`,
  post_content: `content ${id}`,
  date: '2025-06-01T10:00:00Z',
  sender: { username: `user${id}`, display_name: `Name ${id}`, is_verified: false },
  ...extra,
});

const opened: Array<[string, unknown[]]> = [];

function renderHome(props: { isACreator?: boolean | null; profilePicture?: string | null } = {}) {
  // The root route is set before Navigator renders, so the first render already contains the home
  // page.
  navigation.setRoot(
    <MyHomePage
      username="demo"
      profilePicture={props.profilePicture ?? null}
      isACreator={props.isACreator ?? null}
    />,
    { name: 'home' },
  );
  // jsdom has no layout to measure, so Virtuoso is given sizes: 3000 / 200 leaves room for 15
  // items, more than the posts supplied in these tests.
  return render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 200 }}>
      <BlocProvider blocs={[keys.NotificationBlocKey, keys.MessagingBlocKey]}>
        <Navigator />
      </BlocProvider>
    </VirtuosoMockContext.Provider>,
  );
}

/**
 * Created anew before each test, so a test can swap its behaviour without affecting the next one.
 */
let getUser: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // The tour counts as seen by default; a test about tour marks resets the preferences with its
  // own flag.
  SharedPreferences.resetForTests({
    token: 'tok-1',
    username: 'demo',
    displayName: 'Demo',
    home_screen_showcase_shown: true,
  });
  BackgroundServiceManager.resetForTests();
  deepLinksForTests.reset(null);
  setPermissionsForTests({ storage: 'granted' });
  // Push reports itself unavailable and yields no token, so no real messaging is needed.
  setPushForTests({
    isAvailable: async () => false,
    requestPermission: async () => undefined,
    onForegroundMessage: () => undefined,
    onMessageOpenedApp: () => undefined,
    getToken: async () => null,
  });
  setTourFactoryForTests(() => ({ start: () => undefined, dispose: () => undefined }));
  getUser = vi.fn(async () => user());
  vi.spyOn(Localuser, 'getUser').mockImplementation(getUser as never);
  resetHomeDestinationsForTests();
  // Emptied in place because the array is a constant shared by the recorders and the tests.
  opened.length = 0;
  // Builds a destination that logs its call and returns a plain page. A destination called during
  // rendering can be logged more than once, so such tests must not count calls.
  const record =
    (name: string) =>
    (...args: unknown[]) => {
      opened.push([name, args]);
      return <div>{name} page</div>;
    };
  registerHomeDestinations({
    verifylogin: record('verifylogin'),
    account: record('account'),
    creatorDashboard: record('creatorDashboard'),
    roomsScreen: record('roomsScreen'),
    datingHome: record('datingHome'),
    setupPage: record('setupPage'),
  });
  // Defaults for the requests of a normal start: two posts, no trends and a refused live token. A
  // handler that a test adds later takes precedence.
  service.use(
    mswHttp.get(`${API}/posts/`, () => json(200, [post(1), post(2, { sender: { username: 'nodisplay' } })])),
    mswHttp.get(`${API}/ontrending/`, () => json(200, [])),
    mswHttp.get(`${API}/randomtrend/`, () => json(200, [])),
    mswHttp.get(`${VER}/live/token/`, () => json(401, {})),
  );
});

// Stops the heartbeats and resets the service before the stubs are withdrawn, so that nothing from
// one test runs on into the next.
afterEach(() => {
  stopHeartbeatsForTests();
  BackgroundServiceManager.resetForTests();
  setTourFactoryForTests(null);
  setPushForTests(null);
  vi.restoreAllMocks();
});

/**
 * Returns the menu element so that tests can search inside it and not match buttons of the page
 * behind it.
 */
async function openDrawer() {
  fireEvent.click(screen.getByRole('button', { name: 'Menu' }));
  return screen.findByRole('navigation', { name: 'Menu' });
}

describe('feed tab', () => {
  it('shows the refreshed posts; without display name, by user name, or "..." on a contest card', async () => {
    // Three posts for three cases: a display name, none on a normal card, and null on a trending
    // card.
    service.use(
      mswHttp.get(`${API}/posts/`, () =>
        json(200, [
          post(1),
          post(2, { sender: { username: 'nodisplay' } }),
          post(3, { is_trending: true, sender: { username: 'zed', display_name: null } }),
        ]),
      ),
    );
    renderHome();
    expect(await screen.findByRole('article', { name: 'Post by Name 1' })).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Post by nodisplay' })).toHaveTextContent('nodisplay');
    const contest = screen.getByRole('article', { name: 'Trending post by zed' });
    expect(within(contest).getByText('...')).toBeInTheDocument();
    // The accessible name still holds "zed"; this check covers the visible text, where the dots
    // stand in for it.
    expect(contest).not.toHaveTextContent('zed');
  });

  it('shows the header and five placeholders until posts are known, without tour marks', async () => {
    SharedPreferences.resetForTests({ token: 'tok-1', username: 'demo', home_screen_showcase_shown: false });
    // The failing request, with no cached feed stored, keeps the list in its placeholder state.
    service.use(mswHttp.get(`${API}/posts/`, () => json(500, {})));
    const { container } = renderHome();
    expect(await screen.findByRole('textbox', { name: 'Search for Users & Posts...' })).toBeInTheDocument();
    expect(screen.getByText('Share something with your friends')).toBeInTheDocument();
    expect(screen.getAllByTestId('feed-placeholder')).toHaveLength(5);
    // An absence proves little right after the first render, so pending work gets 20 ms to settle
    // first.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
    // The search field gets its mark once posts are known, while the menu button carries its own
    // from the start.
    expect(container.querySelector('[data-tour="searchTourKey"]')).toBeNull();
    expect(container.querySelector('[data-tour="menuTourKey"]')).not.toBeNull();
  });

  it('marks no tour targets once the tour has been seen', async () => {
    // The cached post fills the feed, so missing posts cannot explain the absent marks; the seen
    // flag must.
    SharedPreferences.resetForTests({
      token: 'tok-1',
      username: 'demo',
      home_screen_showcase_shown: true,
      [FEED_CACHE_KEY]: JSON.stringify([post(1)]),
    });
    const { container } = renderHome();
    await screen.findByRole('article', { name: 'Post by Name 1' });
    expect(container.querySelector('[data-tour]')).toBeNull();
  });
});

describe('app bar', () => {
  it('shows a spinner for the avatar until the record is loaded, then the red icon for a "null" picture', async () => {
    // The executor runs when getUser is called and puts the promise's resolver into this variable.
    // The empty function just fills it until then.
    let release: (u: Localuser) => void = () => undefined;
    getUser.mockImplementation(() => new Promise<Localuser>((r) => (release = r)));
    renderHome({ profilePicture: 'null' });
    expect(screen.getByRole('progressbar', { name: 'Loading profile' })).toBeInTheDocument();
    await act(async () => release(user({ is_verified: true })));
    const avatar = await screen.findByRole('button', { name: 'Profile' });
    // The picture is the text "null", which must count as no picture and not become an image
    // address.
    expect(avatar.querySelector('img')).toBeNull();
    expect(screen.getByLabelText('Verified')).toBeInTheDocument();
  });

  it.each([
    ['an account without Google sign-in opens the password re-check', 'null', 'verifylogin'],
    ['an empty Google id counts as none', '', 'verifylogin'],
    ['a Google account goes straight to the account page', 'g-123', 'account'],
  ])('%s', async (_name, googleId, page) => {
    getUser.mockResolvedValue(user({ google_userId: googleId }));
    SharedPreferences.resetForTests({ token: 'tok-1', username: 'demo', has_dating_profile: true });
    renderHome({ profilePicture: 'https://cdn.test/me.png' });
    fireEvent.click(await screen.findByRole('button', { name: 'Profile' }));
    // The tap handler reaches its destination after asynchronous work, so the call has to be
    // waited for.
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    const [name, [args]] = opened[0] as [string, [Record<string, unknown>]];
    expect(name).toBe(page);
    expect(args).toMatchObject({
      username: 'demo',
      profilePicture: 'https://cdn.test/me.png',
      hasDatingProfile: true,
    });
    // For a Google account the id doubles as the password and is handed on; the re-check page must
    // not receive a password key at all.
    if (page === 'account') expect(args.password).toBe('g-123');
    else expect(args).not.toHaveProperty('password');
  });
});

/** The menu opened while the user record is still loading; `release` delivers the record. */
async function openDrawerBeforeRecord() {
  let deliver: (u: Localuser) => void = () => undefined;
  getUser.mockImplementation(() => new Promise<Localuser>((r) => (deliver = r)));
  SharedPreferences.resetForTests({ token: 'tok-1', username: 'demo', has_dating_profile: true });
  renderHome();
  const nav = await openDrawer();
  // The disabled entry confirms that the record is still outstanding when the test takes over.
  expect(within(nav).getByRole('button', { name: 'Not Ready please wait' })).toBeDisabled();
  // release looks up the resolver when it is called, so it gets the one from the latest getUser
  // call.
  return { nav, release: () => deliver(user()) };
}

describe('drawer', () => {
  // An explicit false alone hides the dashboard; null, an unknown flag, is treated like true.
  it.each([
    [false, false],
    [null, true],
    [true, true],
  ])('creator flag %s: dashboard entry shown = %s', async (isACreator, shown) => {
    renderHome({ isACreator });
    const nav = await openDrawer();
    expect(within(nav).queryByRole('button', { name: 'Creator DashBoard' }) !== null).toBe(shown);
    expect(
      within(nav).queryByText('This feature is disabled on your account', { exact: false }) !== null,
    ).toBe(!shown);
  });

  it('opens the creator dashboard with the user name and the token once the record is loaded', async () => {
    renderHome({ isACreator: true });
    const nav = await openDrawer();
    // This entry appears with the record, so finding it means the load has finished.
    await within(nav).findByRole('button', { name: 'Dating Zone' });
    fireEvent.click(within(nav).getByRole('button', { name: 'Creator DashBoard' }));
    expect(opened).toEqual([['creatorDashboard', ['demo', 'tok-1']]]);
  });

  it('opens the chat rooms and the creator dashboard before the user record has loaded', async () => {
    const { nav } = await openDrawerBeforeRecord();
    fireEvent.click(within(nav).getByRole('button', { name: 'Chat Rooms' }));
    fireEvent.click(within(nav).getByRole('button', { name: 'Creator DashBoard' }));
    // Comparing the whole list also checks the order and that nothing else was opened.
    expect(opened).toEqual([
      ['roomsScreen', ['demo']],
      ['creatorDashboard', ['demo', 'tok-1']],
    ]);
  });

  it('offers the dating entry only once the user record is loaded, and it opens the gate', async () => {
    const { nav, release } = await openDrawerBeforeRecord();
    // act lets the state updates that follow the resolved promise finish before the menu is
    // searched.
    await act(async () => release());
    fireEvent.click(await within(nav).findByRole('button', { name: 'Dating Zone' }));
    await vi.waitFor(() => expect(navigation.routeNames()).toEqual(['home', 'VerifiedUser']));
    // The gate builds its page on each render: every build is the dating hub for this user.
    await vi.waitFor(() => expect(opened.length).toBeGreaterThan(0));
    for (const call of opened) {
      expect(call).toEqual(['datingHome', [expect.objectContaining({ username: 'demo' }), 'tok-1']]);
    }
  });

  it('opened after the record loaded while it was closed, it shows the loaded record', async () => {
    const { nav, release } = await openDrawerBeforeRecord();
    fireEvent.keyDown(nav, { key: 'Escape' });
    // The menu must be gone before the record arrives; otherwise this would repeat the open-drawer
    // case.
    await vi.waitFor(() => expect(screen.queryByRole('navigation', { name: 'Menu' })).toBeNull());
    await act(async () => release());
    // The Profile button replaces the avatar spinner once the record is in, so it marks the end of
    // loading.
    await screen.findByRole('button', { name: 'Profile' });
    const again = await openDrawer();
    expect(within(again).getByRole('button', { name: 'Dating Zone' })).toBeEnabled();
  });

  it('the record that loaded while a page covered the home shows when that page is left', async () => {
    const { nav, release } = await openDrawerBeforeRecord();
    fireEvent.click(within(nav).getByRole('button', { name: 'Chat Rooms' }));
    // Waits until the other page covers home, so that the record arrives while home is hidden.
    await screen.findByText('roomsScreen page');
    await act(async () => release());
    act(() => void navigation.maybePop());
    const menu = await screen.findByRole('navigation', { name: 'Menu' });
    expect(within(menu).getByRole('button', { name: 'Dating Zone' })).toBeEnabled();
    fireEvent.keyDown(menu, { key: 'Escape' });
    await screen.findByRole('button', { name: 'Profile' });
    // The app bar must have caught up as well, not just the menu entry.
    expect(screen.queryByLabelText('Loading profile')).toBeNull();
  });

  it.each([
    ['Live', 'Available on the next release'],
    ['MarketPlace', 'Available on future release'],
  ])('%s only shows its notice', async (entry, notice) => {
    renderHome();
    const nav = await openDrawer();
    fireEvent.click(within(nav).getByRole('button', { name: entry }));
    expect(await screen.findByText(notice)).toBeInTheDocument();
    // An unchanged route list shows that the entry opened no page.
    expect(navigation.routeNames()).toEqual(['home']);
  });
});

describe('tabs', () => {
  it('the Videos tab hides the app bar and turns the whole screen dark; Feed brings both back', async () => {
    const { container } = renderHome();
    await screen.findByRole('button', { name: 'Menu' });
    fireEvent.click(screen.getByRole('button', { name: 'Videos' }));
    // Checked without waiting, because fireEvent applies the tab change before it returns.
    expect(screen.queryByRole('button', { name: 'Menu' })).toBeNull();
    expect(container.querySelector('[data-theme="dark"]')).not.toBeNull();
    expect(screen.getByRole('region', { name: 'Videos' })).toBeInTheDocument();
    // Going back in the same test shows that the dark theme and the hidden bar do not stick.
    fireEvent.click(screen.getByRole('button', { name: 'Feed' }));
    expect(screen.getByRole('button', { name: 'Menu' })).toBeInTheDocument();
    expect(container.querySelector('[data-theme="light"]')).not.toBeNull();
  });
});
