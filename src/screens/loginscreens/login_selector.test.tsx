const google = vi.hoisted(() => ({ availability: vi.fn(), signIn: vi.fn() }));
vi.mock('../../platform/googleSignIn', () => ({
  checkPlayServicesAvailability: google.availability,
  signInWithGoogle: google.signIn,
}));

// The home screen has its own tests; here it only has to be reached.
vi.mock('../home', () => ({ MyHomePage: () => <main aria-label="home" /> }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { captureLogsForTests } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { setUrlOpenerForTests } from '../../platform/urlLauncher';
import { LoginSelector, PRIVACY_PARAGRAPHS } from './login_selector';
import { API, fakeService, HttpResponse, json, mswHttp, renderApp, WEB_HOST } from './test_helpers';

const svc = fakeService();

const ACCOUNT = { id: 'g-42', email: 'gwen@example.com', displayName: 'Gwen G', photoUrl: null };
const USER = {
  username: 'gwen',
  display_name: 'Gwen G',
  first_name: 'Gwen',
  last_name: 'G',
  profile_picture: 'https://cdn.test/p/gwen.png',
  is_A_creator: true,
  has_dating_profile: false,
  google_userId: 'g-42',
  date_joined: '2024-01-02T03:04:05Z',
};

let logs: string[];
beforeEach(() => {
  logs = captureLogsForTests();
  google.signIn.mockReset();
  google.availability.mockResolvedValue('success');
  google.signIn.mockResolvedValue(ACCOUNT);
});

function show(prefs: Record<string, string | boolean> = { first_open: false }) {
  const store = SharedPreferences.resetForTests(prefs);
  renderApp(<LoginSelector />);
  return store;
}

const googleButton = () => screen.findByRole('button', { name: 'Sign in with Google' });

describe('LoginSelector, Google availability', () => {
  it('offers only the disabled Google button while the services are not usable', async () => {
    google.availability.mockResolvedValue('SERVICE_MISSING');
    show();
    await waitFor(() => expect(logs).toContain('Google Play Services are not available: SERVICE_MISSING'));
    expect(screen.getByRole('button', { name: 'Google Sign-In Unavailable for this device' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Phone Number & Password' })).toBeEnabled();
    expect(screen.getByRole('button', { name: 'Create New Account' })).toBeEnabled();
  });

  it('shows the fast Google way once the services answer success', async () => {
    show();
    expect(await googleButton()).toBeEnabled();
    expect(screen.getByText('FAST METHOD', { exact: false }).textContent).toBe('FAST METHOD ');
    expect(logs).toContain('Google Play Services are available.');
  });

  it.each([
    ['Phone Number & Password', 'PhoneLogin'],
    ['Email & Password', 'EmailLogin'],
    ['username & password', 'Login'],
    ['Terms and Conditions', 'Terms'],
  ])('"%s" opens %s', async (label, route) => {
    svc.use(mswHttp.get('*/assets/countrycodes.json', () => json(200, [])));
    show();
    fireEvent.click(screen.getByRole('button', { name: label }));
    expect(navigation.routeNames()).toEqual(['/', route]);
  });
});

describe('LoginSelector, Google sign-in', () => {
  function service(check: () => Response, dating: () => Response = () => json(200, { has_dating_profile: true })) {
    svc.use(
      mswHttp.post(`${API}/check_isuseravailable_orregular/`, check),
      mswHttp.get(`${API}/check-dating-profile/:name/`, dating),
    );
  }

  it('200 stores the record, the token and the dating flag, then replaces the chooser with the home screen', async () => {
    service(() => json(200, { user_details: USER, token: 'tok-1' }));
    const prefs = show();
    fireEvent.click(await googleButton());
    await waitFor(() => expect(navigation.routeNames()).toEqual(['MyHomePage']));
    expect(prefs.getString('token')).toBe('tok-1');
    expect(prefs.getString('username')).toBe('gwen');
    expect(prefs.getBool('has_dating_profile')).toBe(true);
    const check = svc.seen[0];
    expect(check.body).toBe('email=gwen%40example.com&google_userId=g-42');
    expect(check.headers.get('authorization')).toBeNull();
    expect(svc.seen[1].path).toBe('/check-dating-profile/gwen/');
    expect(logs).toContain('User signed in: Gwen G, gwen@example.com');
  });

  it('a dating check answered 500 keeps the flag from the record and still signs in', async () => {
    service(() => json(200, { user_details: USER, token: 'tok-1' }), () => json(500, {}));
    const prefs = show();
    fireEvent.click(await googleButton());
    await waitFor(() => expect(navigation.routeNames()).toEqual(['MyHomePage']));
    expect(prefs.getBool('has_dating_profile')).toBe(false);
  });

  it.each([
    [400, 'Error: Email already registered. login with email & password'],
    [500, 'something went wrong'],
  ])('%i shows "%s", stores nothing and stays', async (status, text) => {
    service(() => json(status, { detail: 'x' }));
    const prefs = show();
    fireEvent.click(await googleButton());
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(await googleButton()).toBeEnabled();
    expect(prefs.containsKey('token')).toBe(false);
    expect(navigation.routeNames()).toEqual(['/']);
  });

  it('404 (a new Google user) ends the busy state, stores nothing and opens the Google sign-up form', async () => {
    service(() => json(404, { detail: 'no user' }));
    // The form looks up the place as it opens; this device has no location facility.
    svc.use(mswHttp.get('*/json/', () => json(429, {})));
    const prefs = show();
    fireEvent.click(await googleButton());
    await waitFor(() => expect(navigation.routeNames()).toEqual(['/', 'GoogleSignup']), { timeout: 5000 });
    expect(await screen.findByText('Welcome Gwen G')).toBeInTheDocument();
    act(() => navigation.pop());
    expect(await googleButton()).toBeEnabled();
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    expect(prefs.getKeys()).toEqual(new Set(['first_open']));
  });

  it.each([
    ['a cancelled picker', () => google.signIn.mockRejectedValue(new Error('Google sign-in was cancelled')), null],
    ['no connection', null, () => HttpResponse.error()],
    ['an undecodable reply', null, () => new HttpResponse('<html>', { status: 200 })],
    ['a reply without a token', null, () => json(200, { user_details: USER })],
    ['a record of the wrong form', null, () => json(200, { user_details: { username: 'x' }, token: 't' })],
  ])('%s ends quietly: busy cleared, nothing stored, the error logged', async (_case, arrange, check) => {
    arrange?.();
    if (check) service(check);
    const prefs = show();
    fireEvent.click(await googleButton());
    await waitFor(() => expect(logs.some((l) => l.startsWith('Error during Google sign-in: '))).toBe(true));
    expect(await googleButton()).toBeEnabled();
    expect(prefs.getKeys()).toEqual(new Set(['first_open']));
    expect(navigation.routeNames()).toEqual(['/']);
    if (!check) expect(svc.seen).toEqual([]);
  });

  it('reads "Signing in..." and blocks a second start while busy', async () => {
    let release: () => void = () => undefined;
    google.signIn.mockReturnValue(new Promise((r) => (release = () => r(ACCOUNT))));
    service(() => json(400, {}));
    show();
    fireEvent.click(await googleButton());
    const busyButton = await screen.findByRole('button', { name: 'Signing in...' });
    expect(busyButton).toBeDisabled();
    expect(screen.getByText('please wait...')).toBeInTheDocument();
    release();
    await screen.findByText('Error: Email already registered. login with email & password');
    expect(google.signIn).toHaveBeenCalledTimes(1);
  });
});

describe('LoginSelector, sign-up check', () => {
  it.each([
    [{}, 'SignUpPage', 'Sign Up'],
    [{ is_otpVerified: '{"phoneNumber":"+254712345678","is_Verified":true}' }, 'VerificationSuccessScreen', '+254712345678 has been verified successfully.'],
  ])('"Create New Account" with %j stored opens %s above the chooser', async (stored, route, text) => {
    show({ first_open: false, ...stored });
    fireEvent.click(screen.getByRole('button', { name: 'Create New Account' }));
    // The sign-up screens load on first use.
    await waitFor(() => expect(navigation.routeNames()).toEqual(['/', route]), { timeout: 5000 });
    expect(await screen.findByText(text)).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('busy-layer')).toBeNull());
  });

  it('opens nothing for a record that is not verified, and ends the busy state', async () => {
    show({ first_open: false, is_otpVerified: '{"phoneNumber":"+254712345678","is_Verified":false}' });
    fireEvent.click(screen.getByRole('button', { name: 'Create New Account' }));
    await waitFor(() => expect(screen.queryByTestId('busy-layer')).toBeNull());
    expect(navigation.routeNames()).toEqual(['/']);
  });
});

describe('LoginSelector, privacy card', () => {
  it('shows on first use with its texts and is gone for good after "Agree and Continue"', async () => {
    const prefs = show({});
    expect(await screen.findByText('Welcome to Quorvane')).toBeInTheDocument();
    expect(screen.getByText(/^\* We collect personal information/).textContent).toBe(PRIVACY_PARAGRAPHS.join('\n\n'));
    expect(screen.getByText(/required when creating an account \./)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Agree and Continue' }));
    expect(screen.queryByText('Welcome to Quorvane')).toBeNull();
    await waitFor(() => expect(prefs.getBool('first_open')).toBe(false));
  });

  it('is not shown once first_open is false', async () => {
    show({ first_open: false });
    await googleButton();
    expect(screen.queryByText('Welcome to Quorvane')).toBeNull();
  });

  it('opens the privacy and child-safety pages on the web host and the terms page', async () => {
    const opened: string[] = [];
    setUrlOpenerForTests((u) => opened.push(u));
    show({});
    fireEvent.click(await screen.findByRole('button', { name: 'Privacy Policy' }));
    fireEvent.click(screen.getByRole('button', { name: 'Child Safety' }));
    await waitFor(() => expect(opened).toEqual([`${WEB_HOST}/privacy`, `${WEB_HOST}/child-safety`]));
    fireEvent.click(screen.getByRole('button', { name: 'Terms of Service' }));
    expect(navigation.routeNames()).toEqual(['/', 'Terms']);
    setUrlOpenerForTests(null);
  });
});
