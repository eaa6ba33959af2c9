// Tests the Google sign-up from its pure helpers to the finished screen. The helpers are checked
// for how they split names, fill the form and decode replies. The screen tests run against a fake
// service and a fake position source: `service` sets the replies, `open` pushes the screen, `next`
// submits it, and `sentForm` reads back what was posted. The position source and the preferences
// are set afresh before each test, so a test replaces only what it needs.
vi.mock('../screens/home', () => ({
  // Stands in for the home screen and prints its props as JSON, so a test can compare exactly what
  // was handed over.
  MyHomePage: (props: Record<string, unknown>) => <pre data-testid="home">{JSON.stringify(props)}</pre>,
}));
vi.mock('../services/notificationServices', () => ({ triggerSystemNotification: async () => undefined }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { setEnvForTests } from '../platform/env';
import { setGeolocationForTests, type GeolocationFacility } from '../platform/geolocation';
import type { GoogleAccount } from '../platform/googleSignIn';
import type { HttpResponse as AppResponse } from '../platform/http';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { API, fakeService, HttpResponse, json, mswHttp, renderApp } from '../screens/loginscreens/test_helpers';
import { GoogleSignup, googleSignupForm, replyText, splitDisplayName } from './google_signup';

const svc = fakeService();
const GEO = 'http://geo.test';
/**
 * The three-word display name makes the screen tests cover the dropping of middle names too.
 */
const ACCOUNT: GoogleAccount = {
  id: 'g-nia',
  email: 'nia@example.com',
  displayName: 'Nia Wanjiru Kamau',
  photoUrl: 'https://photos.test/nia.png',
};
/**
 * The names here differ from the account's, so a value from the service's record can be told apart
 * from one the account supplied.
 */
const USER = {
  username: 'niak',
  display_name: 'Nia Kamau',
  first_name: 'Nia',
  last_name: 'Kamau',
  profile_picture: 'https://photos.test/nia.png',
  is_A_creator: true,
  google_userId: 'g-nia',
  date_joined: '2026-01-02T03:04:05Z',
};

/**
 * Replaced by single tests to delay or fail the position; `beforeEach` puts the working one back.
 */
let position: () => Promise<{ latitude: number; longitude: number }>;
function facility(): GeolocationFacility {
  const zero = { timestamp: 0, altitude: 0, accuracy: 0, altitudeAccuracy: 0, heading: 0, headingAccuracy: 0, speed: 0, speedAccuracy: 0, isMocked: false };
  return {
    availability: async () => 'success',
    serviceEnabled: async () => true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    // Calls `position` at the time of the request, so a test can swap it after the facility is
    // installed. The coordinates are spread last and join the zero-filled members.
    currentPosition: async () => ({ ...zero, ...(await position()) }),
  };
}

let prefs: SharedPreferences;
beforeEach(() => {
  setEnvForTests({ API_URL: API, GEOCODING_URL: GEO, GEOCODING_API_KEY: 'k' });
  position = async () => ({ latitude: -1.2864, longitude: 36.8172 });
  setGeolocationForTests(facility());
  // Starts with a single key, which the failure cases use to prove that nothing else was stored.
  prefs = SharedPreferences.resetForTests({ first_open: false });
});
afterEach(() => setGeolocationForTests(null));

/**
 * Only the sign-up reply varies. The reverse lookup has a county but no city, which is why the
 * tests expect "Nairobi County" as the city.
 */
function service(answer: () => Response) {
  svc.use(
    mswHttp.post(`${API}/google_login/`, answer),
    mswHttp.get(`${GEO}/v1/reverse`, () => json(200, { address: { county: 'Nairobi County', country: 'Kenya' } })),
  );
}

/**
 * The chooser lies beneath as route '/', so the tests can tell whether the sign-up screen is still
 * on the stack or everything was cleared.
 */
function open(account: GoogleAccount = ACCOUNT) {
  renderApp(<p>chooser</p>);
  act(() => void navigation.push(<GoogleSignup account={account} />, { name: 'GoogleSignup' }));
}
const next = () => fireEvent.click(screen.getByRole('button', { name: 'Next' }));
const signups = () => svc.seen.filter((r) => r.path === '/google_login/');
/**
 * Reads the first sign-up request, so it may be called only after one has been sent; before that
 * `signups()[0]` is undefined.
 */
const sentForm = () => Object.fromEntries(new URLSearchParams(signups()[0].body));

describe('Google sign-up names', () => {
  // The first and last words are kept and those between are dropped; a single word leaves the last
  // name empty. A null or blank name falls back to the part of the address before the "@".
  it.each([
    ['Nia', { first: 'Nia', last: '' }],
    ['Nia Kamau', { first: 'Nia', last: 'Kamau' }],
    ['Nia Wanjiru Kamau', { first: 'Nia', last: 'Kamau' }],
    [null, { first: 'nia', last: '' }],
    ['  ', { first: 'nia', last: '' }],
  ])('%j sends %j', (displayName, names) => {
    expect(splitDisplayName({ displayName, email: 'nia@example.com' })).toEqual(names);
  });

  it('fills every field as text in the service order', () => {
    // Comparing entries and not the object makes the order of the fields count, which `toEqual` on
    // objects would ignore. A missing photo goes out as the text "null".
    expect(
      Object.entries(
        googleSignupForm({ account: { ...ACCOUNT, photoUrl: null }, gender: 'Female', age: '', city: 'C', country: 'K' }),
      ),
    ).toEqual([
      ['first_name', 'Nia'],
      ['last_name', 'Kamau'],
      ['email', 'nia@example.com'],
      ['gender', 'Female'],
      ['age', ''],
      ['bio', 'Hello, I am using Quorvane Talvoria!'],
      ['is_active', 'true'],
      ['is_phonenumber_verified', 'true'],
      ['is_A_creator', 'true'],
      ['city', 'C'],
      ['country', 'K'],
      ['profile_picture', 'null'],
      ['google_userId', 'g-nia'],
    ]);
  });

  it.each([
    ['application/json; charset=iso-8859-1', 'Ä'],
    ['application/json; charset="ISO-8859-1"', 'Ä'],
    ['application/json', 'as UTF-8'],
    ['application/json; charset=nonsense', 'as UTF-8'],
  ])('reads a reply declared %j as %s', (type, text) => {
    // The lone byte 0xC4 is "Ä" in ISO-8859-1, while `body` holds a different text. The result
    // therefore shows whether the bytes were decoded by the declared charset or the ready body was
    // used.
    const res = { status: 201, bytes: new Uint8Array([0xc4]), body: 'as UTF-8', headers: new Headers({ 'content-type': type }) };
    expect(replyText(res as AppResponse)).toBe(text);
  });
});

describe('GoogleSignup', () => {
  it('201 stores the record and the token and makes the home screen the only screen', async () => {
    service(() => json(201, { user_details: USER, token: 'tok-g' }));
    open();
    expect(screen.getByText('Welcome Nia Wanjiru Kamau')).toBeInTheDocument();
    next();
    // The exact list proves that both the chooser and the sign-up screen were removed, so there is
    // nothing to go back to.
    await waitFor(() => expect(navigation.routeNames()).toEqual(['MyHomePage']));
    expect(JSON.parse(screen.getByTestId('home').textContent!)).toEqual({
      username: 'niak',
      profilePicture: 'https://photos.test/nia.png',
      isACreator: true,
    });
    expect(prefs.getString('token')).toBe('tok-g');
    expect(prefs.getString('username')).toBe('niak');
    expect(prefs.getString('google_userId')).toBe('g-nia');
    expect(signups()[0].headers.get('authorization')).toBeNull();
    expect(signups()[0].headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    // The test touched no field, so "Male" and the empty age are the form's starting values.
    expect(sentForm()).toMatchObject({
      first_name: 'Nia',
      last_name: 'Kamau',
      gender: 'Male',
      age: '',
      city: 'Nairobi County',
      country: 'Kenya',
      profile_picture: 'https://photos.test/nia.png',
      google_userId: 'g-nia',
    });
  });

  // A 201 is not enough by itself: without a token, or with a body that is not JSON, it is treated
  // like a server error.
  it.each([
    ['400', () => json(400, { email: ['taken'] }), 'Check your fields for errors...'],
    ['500', () => json(500, {}), 'An error occurred. Please try again later.'],
    ['no reply', () => HttpResponse.error(), 'An error occurred. Please try again later.'],
    ['a 201 without a token', () => json(201, { user_details: USER }), 'An error occurred. Please try again later.'],
    ['a 201 that is not JSON', () => new HttpResponse('<html>', { status: 201 }), 'An error occurred. Please try again later.'],
  ])('%s shows "%s", stores nothing and keeps the form usable', async (_case, answer, text) => {
    service(answer);
    open();
    next();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByTestId('busy-layer')).toBeNull();
    // Together with the route check below, this shows that a failed attempt leaves no partial
    // session behind.
    expect(prefs.getKeys()).toEqual(new Set(['first_open']));
    expect(navigation.routeNames()).toEqual(['/', 'GoogleSignup']);
  });

  it('covers the form while busy and waits for a position still on its way', async () => {
    let arrive: () => void = () => undefined;
    // Keeps the promise's resolver in `arrive`, so the test decides when the position comes in.
    position = () => new Promise((r) => (arrive = () => r({ latitude: -1.2864, longitude: 36.8172 })));
    service(() => json(400, {}));
    open();
    next();
    expect(screen.getByTestId('busy-layer')).toHaveTextContent('please wait...');
    // Gives a request sent too early 20 ms to show up before the next line checks that there was
    // none.
    await new Promise((r) => setTimeout(r, 20));
    expect(signups()).toEqual([]);
    arrive();
    await screen.findByText('Check your fields for errors...');
    expect(sentForm()).toMatchObject({ city: 'Nairobi County', country: 'Kenya' });
  });

  it('without a position sends empty place texts', async () => {
    position = async () => {
      throw new Error('timeout');
    };
    service(() => json(400, {}));
    open();
    next();
    await screen.findByText('Check your fields for errors...');
    expect(sentForm()).toMatchObject({ city: '', country: '' });
    // With no coordinates the address lookup must be skipped, not merely have its answer ignored.
    expect(svc.seen.some((r) => r.path === '/v1/reverse')).toBe(false);
  });

  it('sends the picked date of birth and gender', async () => {
    service(() => json(400, {}));
    open();
    fireEvent.click(screen.getByLabelText('Date of Birth'));
    // The two labels differ only in the case of "birth": the capitalised one is the form's field,
    // this one the input in the date dialog. Label texts match case-sensitively, so they cannot be
    // mixed up.
    fireEvent.change(await screen.findByLabelText('Date of birth'), { target: { value: '1999-03-03' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.getByLabelText('Date of Birth')).toHaveValue('1999-03-03'));
    // The Material UI select opens on mouse down; a click event alone would not show its options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Gender' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Female' }));
    next();
    await screen.findByText('Check your fields for errors...');
    expect(sentForm()).toMatchObject({ age: '1999-03-03', gender: 'Female' });
  });
});
