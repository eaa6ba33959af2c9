/*
 * These tests check the route decision as a plain function, then the reply parser alone, then the
 * mounted router against a mock HTTP server. The screens are mocked as marker elements, so a test
 * reads the chosen route from whichever test id is in the document. Preferences and the version
 * answer must be set up before rendering, because the router asks for both as soon as it mounts.
 * Sign-in runs through the real bloc, which a small probe component hands out of the provider.
 */
import { act, render, screen } from '@testing-library/react';
import { http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { UserBlocKey } from '../bloc/keys';
import { BlocProvider, useBloc } from '../bloc/react';
import type { UserBloc } from '../bloc/user_bloc';
import { LoginEvent } from '../bloc/user_event';
import { UserStateLoggedIn, UserStateLoggedOut, UserLoginStateError, type UserState } from '../bloc/user_state';
import { Localuser } from '../models/localuser';
import { setEnvForTests } from '../platform/env';
import { captureLogsForTests } from '../platform/log';
import { SharedPreferences } from '../platform/preferences';
import { decideRoute, PageRouter, readIsOld, type StoredSession } from './pagerouter';

// Vitest hoists these mock calls above the imports, so the router receives the mocked screens
// although its own import stands higher up. The home mock prints its props as JSON, which keeps
// null but drops undefined, so a test can tell a null prop from one that was left undefined.
vi.mock('./home', () => ({
  MyHomePage: (p: object) => <div data-testid="home">{JSON.stringify(p)}</div>,
}));
vi.mock('./loginscreens/login_selector', () => ({ LoginSelector: () => <div data-testid="login" /> }));
vi.mock('./expired', () => ({ Expired: () => <div data-testid="expired" /> }));

const VER = 'http://ver.test';
const API = 'http://api.test';
const VERSION_PATH = `${VER}/versioncontrol/getversion/:version/`;
/**
 * The server starts without handlers and a request that matches none is an error, so a test has to
 * declare every endpoint it triggers.
 */
const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Drops what a test added with server.use, so a version answer cannot leak into the next test.
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const record = Localuser.fromJson({
  username: 'ada',
  profile_picture: 'https://cdn.test/p/ada.png',
  is_A_creator: true,
  date_joined: '2023-01-02T03:04:05Z',
});
const loggedIn = new UserStateLoggedIn(record);
/**
 * The picture here is the four-letter text 'null', not a null value; the router is expected to
 * pass it on untouched.
 */
const stored: StoredSession = { token: 't1', username: 'bob', profilePicture: 'null', isACreator: false };
const noToken: StoredSession = { ...stored, token: null };

describe('decideRoute', () => {
  // The two expected homes differ in every field, so a case shows whether the signed-in record or
  // the stored session supplied the data.
  const home = { kind: 'home', username: 'ada', profilePicture: 'https://cdn.test/p/ada.png', isACreator: true };
  const storedHome = { kind: 'home', username: 'bob', profilePicture: 'null', isACreator: false };
  // The first case pairs a signed-in state with no stored token, which shows that the token
  // matters only when nobody is signed in. The fourth shows that a missing token wins over an
  // outdated version, giving login rather than expired.
  it.each<[string, UserState, boolean | null, StoredSession, object]>([
    ['signed in, current', loggedIn, false, noToken, home],
    ['signed in, version unknown', loggedIn, null, stored, home],
    ['signed in, outdated', loggedIn, true, stored, { kind: 'expired' }],
    ['no token, outdated', new UserStateLoggedOut('please login'), true, noToken, { kind: 'login' }],
    ['no token, current', new UserLoginStateError('x'), false, noToken, { kind: 'login' }],
    ['token, current', new UserStateLoggedOut('please login'), false, stored, storedHome],
    ['token, version unknown', new UserStateLoggedOut('please login'), null, stored, storedHome],
    ['token, outdated', new UserLoginStateError('x'), true, stored, { kind: 'expired' }],
  ])('%s', (_name, state, isOld, session, route) => {
    expect(decideRoute(state, isOld, session)).toEqual(route);
  });
});

describe('readIsOld', () => {
  // A missing is_old and an explicit null mean the same thing: the service gave no verdict.
  it.each([
    ['{"is_old":true}', true],
    ['{"is_old":false}', false],
    ['{"is_old":null}', null],
    ['{"other":1}', null],
  ])('%s gives %s', (body, v) => expect(readIsOld(body)).toBe(v));

  // Truthy values such as "true" and 1 are refused rather than converted, and an array is refused
  // although typeof calls it an object.
  it.each(['{"is_old":"true"}', '{"is_old":1}', '[true]', 'null', 'not json', ''])('%s is unreadable', (body) => {
    expect(() => readIsOld(body)).toThrow();
  });
});

/**
 * Passes the bloc out while rendering, so it has to sit inside the provider, beside the router, to
 * get the same instance.
 */
function Probe({ onBloc }: { onBloc: (b: UserBloc) => void }) {
  onBloc(useBloc(UserBlocKey));
  return null;
}

/**
 * The result is a getter over the variable that the probe fills, so a caller reads the bloc from
 * the latest render.
 */
function renderRouter() {
  let bloc!: UserBloc;
  render(
    <BlocProvider blocs={[UserBlocKey]}>
      <Probe onBloc={(b) => (bloc = b)} />
      <PageRouter />
    </BlocProvider>,
  );
  return { bloc: () => bloc };
}

/**
 * Records the URL and headers of each version request before answering. The returned arrays are
 * live, so a test can poll them after rendering. The reply is a function because a Response body
 * can be read only once, so each request needs a new one.
 */
function versionAnswers(reply: () => Response) {
  const urls: string[] = [];
  const headers: Headers[] = [];
  server.use(
    mock.get(VERSION_PATH, ({ request }) => {
      urls.push(request.url);
      headers.push(request.headers);
      return reply();
    }),
  );
  return { urls, headers };
}

/**
 * Uses the query variants, which give null for a missing element instead of throwing, so 'none'
 * can be reported while nothing matches.
 */
const shown = () => screen.queryByTestId('home') ? 'home' : screen.queryByTestId('expired') ? 'expired' : screen.queryByTestId('login') ? 'login' : 'none';

beforeEach(() => {
  setEnvForTests({ Ver_URL: VER, API_URL: API });
  // The router redraws from its own async work (preferences, version answer), which tests await.
  (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
});

describe('PageRouter', () => {
  it('builds the sign-in chooser first, then home for a stored session', async () => {
    SharedPreferences.resetForTests({ token: 't1', username: 'bob', profilePicture: 'null' });
    const seen = versionAnswers(() => HttpResponse.json({ is_old: false }));
    renderRouter();
    // Preferences are read asynchronously, so the first draw has no token yet and shows login even
    // though one is stored.
    expect(shown()).toBe('login');
    await screen.findByTestId('home');
    // A never-written isACreator is passed on as not set.
    expect(JSON.parse(screen.getByTestId('home').textContent!)).toEqual({
      username: 'bob',
      profilePicture: 'null',
      isACreator: null,
    });
    await vi.waitFor(() => expect(seen.urls).toEqual([`${VER}/versioncontrol/getversion/1.0.0/`]));
    // The version check goes out without credentials, although the token t1 is stored.
    expect(seen.headers[0].get('Authorization')).toBeNull();
  });

  it('an outdated app without a token still reaches sign-in, and Expired after signing in', async () => {
    const prefs = SharedPreferences.resetForTests();
    versionAnswers(() => HttpResponse.json({ is_old: true }));
    server.use(
      mock.post(`${API}/Login/`, () => HttpResponse.json({ token: 'tok' })),
      mock.get(`${API}/account/:name/`, () =>
        HttpResponse.json({ user_details: { username: 'ada', date_joined: '2023-01-02T03:04:05Z' } }),
      ),
      mock.get(`${API}/check-dating-profile/:name/`, () => HttpResponse.json({ has_dating_profile: false })),
    );
    const { bloc } = renderRouter();
    // The router hands the verdict to its state before storing it, so once the preference reads
    // true the login screen is being checked against an outdated version, not just against the
    // initial state.
    await vi.waitFor(() => expect(prefs.getBool('is_old')).toBe(true));
    expect(shown()).toBe('login');
    // Signing in makes the state a logged-in one, and that branch checks the outdated flag without
    // looking at the stored token.
    act(() => bloc().add(new LoginEvent('ada', 'pw', API)));
    await screen.findByTestId('expired');
  });

  it('a signed-in state shows home with the record, without a second version check', async () => {
    SharedPreferences.resetForTests();
    const seen = versionAnswers(() => HttpResponse.json({ is_old: false }));
    server.use(
      mock.post(`${API}/Login/`, () => HttpResponse.json({ token: 'tok' })),
      mock.get(`${API}/account/:name/`, () =>
        HttpResponse.json({
          user_details: { username: 'ada', is_A_creator: true, profile_picture: 'p.png', date_joined: '2023-01-02T03:04:05Z' },
        }),
      ),
      mock.get(`${API}/check-dating-profile/:name/`, () => HttpResponse.json({ has_dating_profile: false })),
    );
    const { bloc } = renderRouter();
    // Waiting for the one request made on mount gives a firm baseline: the length of 1 checked at
    // the end then proves that signing in sent no other.
    await vi.waitFor(() => expect(seen.urls).toHaveLength(1));
    act(() => bloc().add(new LoginEvent('ada', 'pw', API)));
    await screen.findByTestId('home');
    expect(JSON.parse(screen.getByTestId('home').textContent!)).toEqual({
      username: 'ada',
      profilePicture: 'p.png',
      isACreator: true,
    });
    expect(seen.urls).toHaveLength(1);
  });

  it('stays on Expired offline when the stored answer says outdated', async () => {
    const logs = captureLogsForTests();
    SharedPreferences.resetForTests({ token: 't1', username: 'bob', is_old: true });
    versionAnswers(() => HttpResponse.error());
    renderRouter();
    await screen.findByTestId('expired');
    // The failure is logged after the request has ended, so the final check sees the screen as the
    // failed answer left it, not as it was before.
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('Version check failed'))).toBe(true));
    expect(shown()).toBe('expired');
  });

  it('moves from Expired to home when the service says current, and stores that', async () => {
    const prefs = SharedPreferences.resetForTests({ token: 't1', username: 'bob', is_old: true });
    let answer!: () => void;
    // Holds the version reply back until answer() is called. Without the gate, the reply could
    // arrive before the test had seen Expired drawn from the stored value.
    const gate = new Promise<void>((r) => (answer = r));
    server.use(
      mock.get(VERSION_PATH, async () => {
        await gate;
        return HttpResponse.json({ is_old: false });
      }),
    );
    renderRouter();
    await screen.findByTestId('expired');
    answer();
    await screen.findByTestId('home');
    expect(prefs.getBool('is_old')).toBe(false);
  });

  // The columns are the case name, the reply, the is_old value expected in preferences afterwards,
  // and the screen. Each case starts from a stored token with is_old true, so 'expired' means that
  // the reply changed nothing.
  it.each<[string, () => Response, boolean | undefined, 'home' | 'expired']>([
    ['true', () => HttpResponse.json({ is_old: true }), true, 'expired'],
    ['false', () => HttpResponse.json({ is_old: false }), false, 'home'],
    // No verdict: not outdated for this run; the stored value is kept.
    ['null', () => HttpResponse.json({ is_old: null }), true, 'home'],
    ['absent', () => HttpResponse.json({ version: '9' }), true, 'home'],
    // Unreadable replies and other statuses change nothing.
    ['of a wrong type', () => HttpResponse.json({ is_old: 'yes' }), true, 'expired'],
    ['not JSON', () => new HttpResponse('<html>', { status: 200 }), true, 'expired'],
    ['status 500', () => HttpResponse.json({ is_old: false }, { status: 500 }), true, 'expired'],
    ['a failure', () => HttpResponse.error(), true, 'expired'],
  ])('a version answer %s', async (_name, reply, pref, route) => {
    const logs = captureLogsForTests();
    const prefs = SharedPreferences.resetForTests({ token: 't1', username: 'bob', is_old: true });
    const seen = versionAnswers(reply);
    renderRouter();
    await vi.waitFor(() => expect(seen.urls).toHaveLength(1));
    // This line is logged last, whether the check succeeded or failed, so waiting for it keeps the
    // assertions below from passing on the state before the answer.
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('App version 1.0.0 build'))).toBe(true));
    await vi.waitFor(() => expect(shown()).toBe(route));
    // A preference that reads as null is turned into undefined to match the type of the table's
    // column.
    expect(prefs.getBool('is_old') ?? undefined).toBe(pref);
  });
});
