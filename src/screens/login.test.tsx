/*
 * Drives the login screen inside a rendered app against a fake service, from the typed fields
 * through the sign-in and account requests to the message shown. `service` sets the replies for
 * one test, and `open` resets storage and puts the screen on top of a root page. The outcome is
 * then read from three records: the requests in `svc.seen`, the messages in `snack.calls` and the
 * route names.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { API, fakeService, HttpResponse, json, mswHttp, recordSnackBars, renderApp } from './loginscreens/test_helpers';
import { Login } from './login';

/**
 * `open` empties the recorded messages itself, while the tests rely on `seen` being empty when
 * each of them starts.
 */
const svc = fakeService();
const snack = recordSnackBars();

/**
 * The full name differs from the username, so the welcome text shows which of them was used.
 */
const USER = { username: 'ann', first_name: 'Ann', last_name: 'Mwangi', date_joined: '2024-01-02T03:04:05Z' };

/**
 * An undefined `account` takes the successful default, so the table rows that fail at sign-in can
 * leave that column undefined.
 */
function service(signIn: () => Response, account: () => Response = () => json(200, { user_details: USER })) {
  svc.use(
    mswHttp.post(`${API}/Login/`, signIn),
    mswHttp.get(`${API}/account/:name/`, account),
    mswHttp.get(`${API}/check-dating-profile/:name/`, () => json(200, { has_dating_profile: false })),
  );
}

function open() {
  snack.calls.length = 0;
  SharedPreferences.resetForTests({ first_open: false });
  renderApp(<p>chooser</p>);
  // Pushed over the root page, so the routes read '/' and 'Login' while the screen is open and
  // only '/' once it has closed. `act` lets the screen draw before `fill` looks for its fields.
  act(() => void navigation.push(<Login />, { name: 'Login' }));
}

function fill(username: string, password: string) {
  fireEvent.change(screen.getByLabelText('Username'), { target: { value: username } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
}
const press = () => fireEvent.click(screen.getByRole('button', { name: 'Login' }));
const signIns = () => svc.seen.filter((r) => r.path === '/Login/');

describe('Login', () => {
  it.each([
    ['', 'secret'],
    ['ann', ''],
  ])('user "%s" and password "%s" ask to fill all the fields and send nothing', async (u, p) => {
    open();
    fill(u, p);
    press();
    expect(await screen.findByText('Please fill all the fields')).toBeInTheDocument();
    // A recorded message ends with its duration in milliseconds, so text and time are checked
    // together.
    expect(snack.calls).toEqual(['Please fill all the fields (2000)']);
    expect(screen.queryByText('please wait..')).toBeNull();
    // No replies are set up in this test, because the check for empty fields has to come before
    // any request.
    expect(svc.seen).toEqual([]);
  });

  // The first two rows fail at sign-in, the next three get a token and fail at the account
  // request, and the last gets no reply at all. The message depends on the step as well as the
  // status: 500 at sign-in and 404 at the account request give the same text.
  it.each([
    ['sign-in 400', 'Unable to login with provided credentials.', () => json(400, {}), undefined],
    ['sign-in 500', 'User not found. Check credentials.', () => json(500, {}), undefined],
    ['account 401', 'Unauthorized. Contact support.', () => json(200, { token: 't' }), () => json(401, {})],
    ['account 404', 'User not found. Check credentials.', () => json(200, { token: 't' }), () => json(404, {})],
    ['account 503', 'Failed to fetch account details.', () => json(200, { token: 't' }), () => json(503, {})],
    ['no connection', 'Request Timeout', () => HttpResponse.error(), undefined],
  ])('%s shows "%s" for 2 s, ends busy and keeps the fields', async (_case, message, signIn, account) => {
    service(signIn, account);
    open();
    fill('ann', 'secret');
    press();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(snack.calls).toEqual([`${message} (2000)`]);
    // There is no wait here: the busy text must already be gone when the message can be found.
    expect(screen.queryByText('please wait..')).toBeNull();
    expect(screen.getByLabelText('Username')).toHaveValue('ann');
    expect(screen.getByLabelText('Password')).toHaveValue('secret');
    expect(navigation.routeNames()).toEqual(['/', 'Login']);
  });

  it('the same wrong password twice shows the message twice and ends busy both times', async () => {
    service(() => json(400, {}));
    open();
    fill('ann', 'wrong');
    press();
    await screen.findByText('Unable to login with provided credentials.');
    // The second press has to wait for the first attempt to end, since presses during a running
    // attempt send nothing.
    await waitFor(() => expect(screen.queryByText('please wait..')).toBeNull());
    press();
    // Waiting for the second request first matters: the busy text is also absent before that
    // attempt begins, so the next check alone could pass too early.
    await waitFor(() => expect(signIns()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByText('please wait..')).toBeNull());
    expect(snack.calls).toEqual(Array(2).fill('Unable to login with provided credentials. (2000)'));
    // The full list of requests is compared, so a failed sign-in must not be followed by an
    // account request.
    expect(svc.seen.map((r) => r.body)).toEqual([
      JSON.stringify({ username: 'ann', password: 'wrong' }),
      JSON.stringify({ username: 'ann', password: 'wrong' }),
    ]);
  });

  it('signs in with the text as typed, closes itself and welcomes the user by name', async () => {
    service(() => json(200, { token: 'tok-9' }));
    open();
    // The spaces around the name are deliberate input: the request body below must still contain
    // them, so trimming the field would fail this test.
    fill(' ann ', 'secret');
    press();
    // Further presses while waiting send nothing more.
    press();
    press();
    expect(await screen.findByText('Login Successful Welcome Ann Mwangi')).toBeInTheDocument();
    expect(snack.calls).toEqual(['Login Successful Welcome Ann Mwangi (8000)']);
    expect(navigation.routeNames()).toEqual(['/']);
    expect(signIns()).toHaveLength(1);
    expect(JSON.parse(signIns()[0].body)).toEqual({ username: ' ann ', password: 'secret' });
    expect((await SharedPreferences.getInstance()).getString('token')).toBe('tok-9');
  });

  it('shows the password with the eye button, and then offers no way to hide it', () => {
    open();
    fill('ann', 'secret');
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password')).toHaveAttribute('type', 'text');
    expect(screen.queryByRole('button', { name: 'Show password' })).toBeNull();
  });

  it.each([
    ['Forgot Password', 'ResetPasswordScreen'],
    ['Terms and Conditions', 'Terms'],
  ])('"%s" opens %s', (label, route) => {
    open();
    fireEvent.click(screen.getByRole('button', { name: label }));
    // Checked right after the click, so these two screens must be pushed at once, unlike the
    // sign-up screens below, which load first.
    expect(navigation.routeNames()).toEqual(['/', 'Login', route]);
  });

  // The stored value is JSON text, not an object. Nothing stored leads to the sign-up page, a
  // verified address to the success screen, and an unverified one adds no route.
  it.each([
    [{}, ['/', 'Login', 'SignUpPage']],
    [{ is_otpVerified: '{"email":"ann@example.com","is_Verified":true}' }, ['/', 'Login', 'VerificationSuccessScreen']],
    [{ is_otpVerified: '{"email":"ann@example.com","is_Verified":false}' }, ['/', 'Login']],
  ])('"Sign Up" with %j stored opens %j and ends its busy state', async (stored, routes) => {
    open();
    // Replaces the storage that `open` has just set, so it must come after that call and before
    // the click.
    SharedPreferences.resetForTests({ first_open: false, ...stored });
    fireEvent.click(screen.getByRole('button', { name: 'Sign Up' }));
    // The sign-up screens load on first use; in the full suite their first transform waits its turn.
    await waitFor(() => expect(navigation.routeNames()).toEqual(routes), { timeout: 15_000 });
    // In the third row the routes already match before the click has any effect, so the end of the
    // busy state is checked separately.
    await waitFor(() => expect(screen.queryByText('please wait..')).toBeNull());
  });
});
