// @vitest-environment node
import { http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { firstValueFrom } from 'rxjs';
import { SharedPreferences } from '../platform/preferences';
import { identifyInputType, UserBloc } from './user_bloc';
import { LoginEvent, PhoneLoginEvent } from './user_event';
import { UserLoginStateError, UserStateLoggedIn, UserStateLoggedOut, type UserState } from './user_state';

const BASE = 'http://api.test';
const server = setupServer();
// A request that no handler matches fails the test instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

/**
 * The space in the user name exercises path encoding. The dating flag is false here while the
 * default dating check answers true, so a test can tell which of the two was stored.
 */
const USER = {
  username: 'ada lovelace',
  display_name: 'Ada ✨',
  date_joined: '2023-01-02T03:04:05Z',
  has_dating_profile: false,
  profile_picture: null,
};

interface Seen {
  signIn: unknown[];
  signInPaths: string[];
  accountUrls: string[];
  auth: (string | null)[];
  datingUrls: string[];
}

/**
 * Installs handlers for a successful sign-in, which opts can replace step by step, and returns a
 * record of the requests that fills as they arrive. It must be called in each test that signs in,
 * because the handlers are reset after every test. The options are functions, since a Response
 * body can be read only once and a repeated request needs a new one.
 */
function service(
  opts: {
    signIn?: () => Response;
    account?: () => Response;
    dating?: () => Response;
  } = {},
): Seen {
  const seen: Seen = { signIn: [], signInPaths: [], accountUrls: [], auth: [], datingUrls: [] };
  const signIn = async ({ request }: { request: Request }) => {
    seen.signInPaths.push(new URL(request.url).pathname);
    seen.signIn.push(await request.json());
    return opts.signIn?.() ?? HttpResponse.json({ token: 'tok-1' });
  };
  const account = ({ request }: { request: Request }) => {
    seen.accountUrls.push(new URL(request.url).pathname);
    seen.auth.push(request.headers.get('Authorization'));
    return opts.account?.() ?? HttpResponse.json({ user_details: USER });
  };
  // The three sign-in routes share one handler, and so do the two account routes; the recorded
  // paths show which one the bloc chose.
  server.use(
    mock.post(`${BASE}/Login/`, signIn),
    mock.post(`${BASE}/email_Login/`, signIn),
    mock.post(`${BASE}/phone_Login/`, signIn),
    mock.get(`${BASE}/account/:name/`, account),
    mock.get(`${BASE}/accountdetails/`, account),
    mock.get(`${BASE}/check-dating-profile/:name/`, ({ request }) => {
      seen.datingUrls.push(new URL(request.url).pathname);
      return opts.dating?.() ?? HttpResponse.json({ has_dating_profile: true });
    }),
  );
  return seen;
}

/**
 * Subscribes before adding the event, so the first state the event causes cannot be missed.
 */
async function outcome(bloc: UserBloc, event: LoginEvent | PhoneLoginEvent): Promise<UserState> {
  const next = firstValueFrom(bloc.stream);
  bloc.add(event);
  return next;
}

let prefs: SharedPreferences;
beforeEach(() => {
  prefs = SharedPreferences.resetForTests();
});

/**
 * Factories, so each attempt gets its own event. The second one carries an e-mail address, so it
 * takes the e-mail route despite its class name.
 */
const events = [
  ['LoginEvent', () => new LoginEvent('ada lovelace', 'pw', BASE)],
  ['PhoneLoginEvent', () => new PhoneLoginEvent('ada@example.com', 'pw', BASE)],
] as const;

describe('UserBloc', () => {
  it('starts logged out with "please login"', () => {
    const s = new UserBloc().state;
    expect(s).toBeInstanceOf(UserStateLoggedOut);
    expect((s as UserStateLoggedOut).message).toBe('please login');
  });

  it('user-name sign-in stores token, record and dating flag before reporting success', async () => {
    const seen = service();
    const bloc = new UserBloc();
    const next = firstValueFrom(bloc.stream);
    bloc.add(new LoginEvent('ada lovelace', 'pw', BASE));
    const s = await next;
    expect(s).toBeInstanceOf(UserStateLoggedIn);
    expect((s as UserStateLoggedIn).userDetails.displayName).toBe('Ada ✨');
    // The preferences are read right after the state arrives, with no further wait, so a write
    // made after the emit could fail the checks below.
    expect(seen.signIn).toEqual([{ username: 'ada lovelace', password: 'pw' }]);
    // The typed name stays one path segment.
    expect(seen.accountUrls).toEqual(['/account/ada%20lovelace/']);
    expect(seen.auth).toEqual(['Token tok-1']);
    expect(seen.datingUrls).toEqual(['/check-dating-profile/ada%20lovelace/']);
    expect(prefs.getString('token')).toBe('tok-1');
    expect(prefs.getString('username')).toBe('ada lovelace');
    // A null picture is stored as the text "null", not left out.
    expect(prefs.getString('profilePicture')).toBe('null');
    // The record said false and the separate check said true, so the check's answer wins.
    expect(prefs.getBool('has_dating_profile')).toBe(true);
    expect(prefs.containsKey('password')).toBe(false);
  });

  it('a typed name with "/" or "?" cannot reach another path', async () => {
    const seen = service();
    const s = await outcome(new UserBloc(), new LoginEvent('../admin?x=1', 'pw', BASE));
    expect(s).toBeInstanceOf(UserStateLoggedIn);
    // The slash, question mark and equals sign are percent-encoded, which keeps the input in one
    // segment. Unencoded, ".." would step out of /account/ and the rest would become a query.
    expect(seen.accountUrls).toEqual(['/account/..%2Fadmin%3Fx%3D1/']);
  });

  // The key in the request body follows the detected kind, and the input is sent as typed, spaces
  // included. Input of neither kind still goes to the phone route, under the key "unknown".
  it.each([
    ['ada@example.com', '/email_Login/', { email: 'ada@example.com', password: 'pw' }],
    ['0712 345 678', '/phone_Login/', { phone_number: '0712 345 678', password: 'pw' }],
    ['pellam007', '/phone_Login/', { unknown: 'pellam007', password: 'pw' }],
  ])('e-mail/phone sign-in with %j goes to %s', async (input, path, body) => {
    const seen = service();
    const s = await outcome(new UserBloc(), new PhoneLoginEvent(input, 'pw', BASE));
    expect(s).toBeInstanceOf(UserStateLoggedIn);
    expect(seen.signInPaths).toEqual([path]);
    expect(seen.signIn).toEqual([body]);
    // This path holds no name, so the account is looked up by the token alone.
    expect(seen.accountUrls).toEqual(['/accountdetails/']);
    // The dating check asks about the record's user name, not the typed input.
    expect(seen.datingUrls).toEqual(['/check-dating-profile/ada%20lovelace/']);
  });

  // Runs every case for both events, so the two sign-in paths must answer failures alike.
  describe.each(events)('%s failures', (_name, make) => {
    // Refusals by status have their own messages, and a sign-in status of 201 counts as a refusal
    // even though it carries a token. Unreachable services, unreadable JSON and missing or
    // mistyped fields all end as logged out with "Request Timeout".
    it.each([
      ['sign-in 400', { signIn: () => new HttpResponse(null, { status: 400 }) }, UserStateLoggedOut, 'Unable to login with provided credentials.'],
      ['sign-in 401', { signIn: () => new HttpResponse(null, { status: 401 }) }, UserLoginStateError, 'User not found. Check credentials.'],
      ['sign-in 500', { signIn: () => new HttpResponse(null, { status: 500 }) }, UserLoginStateError, 'User not found. Check credentials.'],
      ['sign-in 201', { signIn: () => HttpResponse.json({ token: 't' }, { status: 201 }) }, UserLoginStateError, 'User not found. Check credentials.'],
      ['account 401', { account: () => new HttpResponse(null, { status: 401 }) }, UserLoginStateError, 'Unauthorized. Contact support.'],
      ['account 404', { account: () => new HttpResponse(null, { status: 404 }) }, UserLoginStateError, 'User not found. Check credentials.'],
      ['account 500', { account: () => new HttpResponse(null, { status: 500 }) }, UserLoginStateError, 'Failed to fetch account details.'],
      ['sign-in not JSON', { signIn: () => new HttpResponse('<html>', { status: 200 }) }, UserStateLoggedOut, 'Request Timeout'],
      ['no token', { signIn: () => HttpResponse.json({ detail: 'ok' }) }, UserStateLoggedOut, 'Request Timeout'],
      ['token not a text', { signIn: () => HttpResponse.json({ token: 12 }) }, UserStateLoggedOut, 'Request Timeout'],
      ['sign-in unreachable', { signIn: () => HttpResponse.error() }, UserStateLoggedOut, 'Request Timeout'],
      ['account unreachable', { account: () => HttpResponse.error() }, UserStateLoggedOut, 'Request Timeout'],
      ['no user_details', { account: () => HttpResponse.json({ ok: true }) }, UserStateLoggedOut, 'Request Timeout'],
      ['account not JSON', { account: () => new HttpResponse('{', { status: 200 }) }, UserStateLoggedOut, 'Request Timeout'],
      ['wrong type in record', { account: () => HttpResponse.json({ user_details: { ...USER, is_staff: 'yes' } }) }, UserStateLoggedOut, 'Request Timeout'],
      ['no date_joined', { account: () => HttpResponse.json({ user_details: { username: 'ada' } }) }, UserStateLoggedOut, 'Request Timeout'],
    ])('%s', async (_case, opts, type, message) => {
      service(opts);
      const s = await outcome(new UserBloc(), make());
      expect(s).toBeInstanceOf(type);
      expect((s as UserStateLoggedOut).message).toBe(message);
      // Nothing is stored unless the record was built.
      expect([...prefs.getKeys()]).toEqual([]);
    });

    it.each([
      ['answers 500', () => new HttpResponse(null, { status: 500 })],
      ['is unreachable', () => HttpResponse.error()],
      ['answers a non-boolean', () => HttpResponse.json({ has_dating_profile: 'yes' })],
    ])('the dating check that %s still signs in and keeps the record value', async (_c, dating) => {
      // The record says true here, so a fallback to false after a failed check would be noticed.
      // The text "yes" is not taken as a boolean either.
      service({ dating, account: () => HttpResponse.json({ user_details: { ...USER, has_dating_profile: true } }) });
      const s = await outcome(new UserBloc(), make());
      expect(s).toBeInstanceOf(UserStateLoggedIn);
      expect(prefs.getString('token')).toBe('tok-1');
      expect(prefs.getBool('has_dating_profile')).toBe(true);
    });
  });

  // Both attempts give equal states, and two must still arrive: a stream that dropped repeats
  // would leave the second attempt without an answer.
  it('reports the same failure again for a repeated attempt', async () => {
    service({ signIn: () => new HttpResponse(null, { status: 400 }) });
    const bloc = new UserBloc();
    const states: UserState[] = [];
    bloc.stream.subscribe((s) => states.push(s));
    bloc.add(new LoginEvent('ada', 'wrong', BASE));
    bloc.add(new LoginEvent('ada', 'wrong', BASE));
    await vi.waitFor(() => expect(states).toHaveLength(2));
    expect(states.map((s) => (s as UserStateLoggedOut).message)).toEqual([
      'Unable to login with provided credentials.',
      'Unable to login with provided credentials.',
    ]);
  });

  it.each(events)('%s ends in one state also when the preference store cannot be read', async (_name, event) => {
    service();
    // The service answers normally, so the failure comes from the preferences alone.
    const read = vi.spyOn(SharedPreferences, 'getInstance').mockRejectedValue(new Error('storage unavailable'));
    try {
      const bloc = new UserBloc();
      const states: UserState[] = [];
      bloc.stream.subscribe((s) => states.push(s));
      bloc.add(event());
      // The second event shows that the bloc goes on handling events after the first one failed.
      bloc.add(event());
      await vi.waitFor(() => expect(states).toHaveLength(2));
      for (const s of states) {
        expect(s).toBeInstanceOf(UserStateLoggedOut);
        expect((s as UserStateLoggedOut).message).toBe('Request Timeout');
      }
    } finally {
      // Runs also when an expectation fails, so the rejecting spy does not leak into later tests.
      read.mockRestore();
    }
  });
});

describe('identifyInputType', () => {
  // The e-mail cases accept a four-letter ending such as "info" but not the six letters of
  // "museum", and need a dot after the "@". For phone numbers seven digits pass and six do not. A
  // bracketed group may follow the plus directly, as in "+(254) 712 345678", but with a digit
  // between them, as in "+1(555)1234567", the result is "unknown".
  it.each([
    ['ada@example.com', 'email'],
    ['first.last-x_1@mail.co.uk', 'email'],
    ['a@b.info', 'email'],
    ['a@b.museum', 'unknown'],
    ['a@b', 'unknown'],
    ['ADA@EXAMPLE.COM', 'email'],
    ['(555) 123-4567', 'phone_number'],
    ['+254712345678', 'phone_number'],
    ['0712.345.678', 'phone_number'],
    ['555/1234567', 'phone_number'],
    ['+1 (555) 123-4567', 'unknown'],
    ['123456', 'unknown'],
    ['1234567', 'phone_number'],
    ['pellam007', 'unknown'],
    ['', 'unknown'],
    ['+(254) 712 345678', 'phone_number'],
    ['+1(555)1234567', 'unknown'],
  ])('%j is %s', (text, kind) => {
    expect(identifyInputType(text)).toBe(kind);
  });
});
