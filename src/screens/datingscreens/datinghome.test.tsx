/*
 * Drives the dating home page through its tabs against a faked web service and a faked
 * geolocation. A test registers replies with serve, mounts the page with open, and then checks the
 * screen, the requests recorded in svc.seen or the stored preferences. Replies have to be in place
 * before open, because the page loads its lists on mount. The permission and the position mock are
 * shared and set again before each test, so a test may change them freely.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setEnvForTests } from '../../platform/env';
import { setGeolocationForTests, type GeolocationFacility } from '../../platform/geolocation';
import { navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { API, fakeService, json, mswHttp, renderApp, WEB_HOST } from '../loginscreens/test_helpers';
import { DatingHome } from './datinghome';
import { annUser, profileJson, VER } from './dating_test_support';

const svc = fakeService();

/**
 * Pairs hold a status and a body. A field left out falls back to an empty list, Bob's profile, an
 * empty search or a 200.
 */
interface Replies {
  list?: unknown;
  likes?: unknown;
  profile?: [number, unknown];
  search?: Array<[number, unknown]>;
  setLocation?: number;
}

function serve(r: Replies = {}) {
  // A copy, because each search request shifts one reply off the front. With one reply given, the
  // first search gets it and later ones get 200 with no results.
  const searches = [...(r.search ?? [])];
  svc.use(
    mswHttp.get(`${API}/listprofile/`, () => json(200, r.list ?? [])),
    mswHttp.get(`${API}/who-liked-you/`, () => json(200, r.likes ?? [])),
    mswHttp.get(`${API}/get-dating-profile/:name/`, ({ params }) =>
      json(...(r.profile ?? [200, profileJson(String(params.name), 'Bob')])),
    ),
    mswHttp.post(`${VER}/nearbylocation/search/`, () => json(...(searches.shift() ?? [200, { results: [] }]))),
    mswHttp.post(`${VER}/nearbylocation/set-location/`, () => json(r.setLocation ?? 200, {})),
  );
}

/**
 * Both permission calls of the fake read this when called, so a test can set it at any point
 * before the tap.
 */
let permission: 'granted' | 'denied' | 'permanentlyDenied';
const position = vi.fn();
const facility: GeolocationFacility = {
  availability: async () => 'success',
  serviceEnabled: async () => true,
  checkPermission: async () => permission,
  requestPermission: async () => permission,
  currentPosition: async (opts) => position(opts) as never,
};

/**
 * Drops the two list requests the page sends on mount, leaving the profile and nearby requests
 * that the tests count and order.
 */
const dating = () => svc.seen.filter((s) => !s.path.startsWith('/listprofile') && !s.path.startsWith('/who-liked'));

/**
 * The page is pushed over a plain home route under the name "datingHome", which lets tests check
 * by route name that nothing was opened on top of it.
 */
function open(picture: string | null = null) {
  renderApp(<p>home</p>);
  act(() => void navigation.push(<DatingHome user={annUser(picture)} token="tok" />, { name: 'datingHome' }));
}

const tab = (name: string) => fireEvent.click(screen.getByRole('tab', { name }));

beforeEach(() => {
  setEnvForTests({ API_URL: API, Ver_URL: VER, WEB_HOST });
  SharedPreferences.resetForTests({ token: 'tok', username: 'ann' });
  permission = 'granted';
  // mockReset also removes the return value, so the position has to be given again each time.
  position.mockReset().mockReturnValue({ latitude: -1.29, longitude: 36.82 });
  setGeolocationForTests(facility);
});
afterEach(() => setGeolocationForTests(null));

describe('encounter and likes tabs', () => {
  it('leaves the own profile out of the deck: only the own profile shows "Nothing to show here"', async () => {
    serve({ list: [profileJson('ann', 'Ann')] });
    open();
    tab('Encounter');
    await waitFor(() => expect(svc.seen.some((s) => s.path === '/listprofile/')).toBe(true));
    expect(screen.getByText('Nothing to show here')).toBeVisible();
    expect(svc.seen.find((s) => s.path === '/listprofile/')!.headers.get('authorization')).toBe('Token tok');
  });

  it('an empty likes list still shows the heading and notice', async () => {
    serve();
    open();
    tab('Likes');
    expect(screen.getByText('Your likes list')).toBeVisible();
    expect(screen.getByText('If you ignore Likes for one month the likes will be removed')).toBeVisible();
    // Each like tile has the button role, so no buttons in the grid means no tiles.
    expect(within(screen.getByTestId('likes-grid')).queryAllByRole('button')).toHaveLength(0);
  });

  // 90 * 1000 ms is a minute and a half and still reads "just now"; 3 * 24 * 3600 * 1000 ms is
  // exactly three days.
  it.each([
    [90 * 1000, 'Liked you just now'],
    [3 * 24 * 3600 * 1000, 'Liked you 3 days ago'],
  ])('a like made %d ms ago reads "%s"', async (ms, text) => {
    serve({ likes: [{ dating_profile: profileJson('bob', 'Bob'), created_at: new Date(Date.now() - ms).toISOString() }] });
    open();
    tab('Likes');
    expect(await screen.findByText(text)).toBeVisible();
    // The expected age is the plain difference of the years: 2000-12-31 gives 25 throughout 2025.
    expect(screen.getByText(`Bob, ${new Date().getFullYear() - 2000}`)).toBeVisible();
  });

  it('a tap on a like opens its preview; a failed load opens nothing', async () => {
    const likes = [{ dating_profile: profileJson('bob', 'Bob'), created_at: new Date().toISOString() }];
    serve({ likes });
    open();
    tab('Likes');
    fireEvent.click(await screen.findByRole('button', { name: 'Like from Bob' }));
    expect(await screen.findByText('Bob Liked You just now')).toBeVisible();
    // "Art" is the sample's intrests value, while "Music" sits under interests, so this shows
    // which key the preview reads.
    expect(screen.getByText('Art')).toBeVisible();
    act(() => navigation.pop());
    // The second set of replies turns the same tap into a refused load while the page stays
    // mounted.
    serve({ likes, profile: [404, {}] });
    fireEvent.click(screen.getByRole('button', { name: 'Like from Bob' }));
    // One request comes from the first tap and one from the refused tap; only after the second is
    // it meaningful to check the top route.
    await waitFor(() => expect(svc.seen.filter((s) => s.path === '/get-dating-profile/bob/')).toHaveLength(2));
    expect(navigation.routeNames().at(-1)).toBe('datingHome');
  });
});

describe('profile tab', () => {
  it('shows the name and age with no space and "No profile picture"', () => {
    serve();
    open();
    tab('Profile');
    expect(screen.getByText('No profile picture')).toBeVisible();
    expect(screen.getByText(`Ann,${new Date().getFullYear() - 2000}`)).toBeVisible();
  });

  it.each(['null', 'javascript:x'])('reads a stored picture %j as none: "No profile picture", also in the nearby glow', async (stored) => {
    // With the preference stored as true the page searches by itself, so the glow appears without
    // touching the switch.
    SharedPreferences.resetForTests({ token: 'tok', username: 'ann', nearbyEnabled: true });
    const item = { username: 'bob', display_name: 'Bobby', distance_km: 3.2, profile_picture: 'null', dating_profile: {} };
    serve({ search: [[200, { results: [item] }]] });
    open(stored);
    await waitFor(() => expect(screen.getByTestId('nearby-glow')).toBeInTheDocument());
    expect(within(screen.getByTestId('nearby-glow')).getByText('No profile picture')).toBeInTheDocument();
    tab('Profile');
    // The glow stays mounted in the hidden Nearby panel with the same words, so the selector picks
    // out the paragraph of the Profile tab.
    expect(screen.getByText('No profile picture', { selector: 'p' })).toBeVisible();
    expect(document.querySelector(`img[src="${stored}"]`)).toBeNull();
    expect(document.querySelector('img[src="null"]')).toBeNull();
  });

  it('"My Profile " opens the own profile with the interests key', async () => {
    serve({ profile: [200, profileJson('ann', 'Ann')] });
    open();
    tab('Profile');
    // The label ends in a space, but accessible names are trimmed, so the query has none.
    fireEvent.click(screen.getByRole('button', { name: 'My Profile' }));
    expect(await screen.findByText('Your Profile')).toBeVisible();
    expect(screen.getByText('Music')).toBeVisible();
    expect(svc.seen.some((s) => s.path === '/get-dating-profile/ann/')).toBe(true);
  });

  it('"My Profile " with a refused load says so and stays', async () => {
    serve({ profile: [500, {}] });
    open();
    tab('Profile');
    fireEvent.click(screen.getByRole('button', { name: 'My Profile' }));
    // This bar follows "retrieving your profile", so the wait is raised to 6 s from the library's
    // default of 1 s.
    expect(await screen.findByText('something went wrong 500', {}, { timeout: 6000 })).toBeInTheDocument();
    expect(navigation.routeNames().at(-1)).toBe('datingHome');
  });
});

describe('nearby tab', () => {
  it('with the preference absent, the switch is off and nothing is sent', async () => {
    serve();
    open();
    expect(screen.getByText('Enable nearby to discover profiles')).toBeVisible();
    expect(screen.getByRole('switch', { name: 'Enable Nearby Discovery' })).not.toBeChecked();
    // Waiting for the two mount requests first gives the page time to act, so the empty list below
    // says something.
    await waitFor(() => expect(svc.seen.length).toBeGreaterThanOrEqual(2));
    expect(dating()).toEqual([]);
    expect(position).not.toHaveBeenCalled();
  });

  it('turning it on without a position sends a search, the update, then a second search', async () => {
    serve({ search: [[200, { results: [] }], [200, { results: [] }]] });
    open();
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Nearby Discovery' }));
    await waitFor(() => expect(dating()).toHaveLength(3));
    // The position is read at high accuracy.
    expect(position.mock.calls.length).toBeGreaterThan(0);
    for (const [opts] of position.mock.calls) expect(opts).toEqual({ highAccuracy: true });
    // The first search runs before the service knows the user is visible, and the second follows
    // the accepted update.
    expect(dating().map((s) => s.path)).toEqual(['/nearbylocation/search/', '/nearbylocation/set-location/', '/nearbylocation/search/']);
    expect(JSON.parse(dating()[0].body)).toEqual({ latitude: -1.29, longitude: 36.82, radius_km: 40 });
    expect(JSON.parse(dating()[1].body)).toEqual({ latitude: -1.29, longitude: 36.82, nearby_visibility: true });
    expect((await SharedPreferences.getInstance()).getBool('nearbyEnabled')).toBe(true);
    expect(screen.getByText('No nearby profiles found')).toBeVisible();
  });

  // The last column counts the nearby requests. A refused update still has the search before it,
  // hence 2, and no second search; without permission nothing is sent, hence 0.
  it.each([
    ['a refused update', 'granted', 500, 2],
    ['a refused permission', 'denied', 200, 0],
    ['a permission denied for good', 'permanentlyDenied', 200, 0],
  ] as const)('%s keeps the preference and the switch shows the choice', async (_n, perm, status, sent) => {
    permission = perm;
    serve({ setLocation: status });
    open();
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Nearby Discovery' }));
    // Checked straight after the tap, with no wait: the switch follows the choice before any
    // answer arrives.
    expect(screen.getByRole('switch', { name: 'Enable Nearby Discovery' })).toBeChecked();
    // Nothing visible marks the end of a refused attempt, so a fixed pause leaves time for stray
    // requests to show up.
    await new Promise((r) => setTimeout(r, 100));
    expect(dating()).toHaveLength(sent);
    // null means the key was never written, which differs from a stored false.
    expect((await SharedPreferences.getInstance()).getBool('nearbyEnabled')).toBeNull();
  });

  it('shows results with their distance, opens the preview, and keeps the grid when turned off', async () => {
    SharedPreferences.resetForTests({ token: 'tok', username: 'ann', nearbyEnabled: true });
    const item = { username: 'bob', display_name: 'Bobby', distance_km: 3.2, profile_picture: 'https://cdn.test/b.png', dating_profile: {} };
    // The second result has no dating profile. Its tile is shown, but the tap on it must send no
    // request, as the single profile path below confirms.
    serve({ search: [[200, { results: [item, { ...item, username: 'x', display_name: 'No profile', dating_profile: null }] }]] });
    open('https://cdn.test/ann.png');
    expect(within(await screen.findByRole('button', { name: 'Bobby' })).getByText('3.2 km away')).toBeVisible();
    expect(screen.getByTestId('nearby-glow')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'No profile' }));
    fireEvent.click(screen.getByRole('button', { name: 'Bobby' }));
    // The tile shows the search result's display name "Bobby", while the preview uses "Bob" from
    // the profile loaded on the tap.
    expect(await screen.findByText('Bob is 3.2 km away')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'false');
    expect(svc.seen.filter((s) => s.path.startsWith('/get-dating-profile/')).map((s) => s.path)).toEqual(['/get-dating-profile/bob/']);

    act(() => navigation.pop());
    fireEvent.click(screen.getByRole('switch', { name: 'Enable Nearby Discovery' }));
    await waitFor(() => expect(dating().some((s) => s.path === '/nearbylocation/set-location/')).toBe(true));
    // Turning the switch off removes the glow but leaves the results already found.
    expect(screen.getByRole('button', { name: 'Bobby' })).toBeInTheDocument();
    expect(screen.queryByTestId('nearby-glow')).toBeNull();
    await waitFor(async () => expect((await SharedPreferences.getInstance()).getBool('nearbyEnabled')).toBe(false));
  });
});
