/*
 * Walks through the three steps of a password reset against a fake service, each step in its own
 * group. The helpers fill fields by label and press buttons by accessible name, then the tests
 * compare the messages on screen, the recorded requests in order, and the route stack. Much of the
 * detail lies in telling a readable refusal, whose text is shown, from an unreadable or missing
 * reply, which counts as a lost connection. Steps 2 and 3 are opened directly with fixed props, so
 * they do not depend on step 1 passing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { navigation } from '../../platform/navigation';
import { fakeService, HttpResponse, json, mswHttp, renderApp, API } from '../loginscreens/test_helpers';
import { EnterCodeScreen, EnterNewPasswordScreen, ResetPasswordScreen } from './resetpassword';

const svc = fakeService();

/**
 * Replaces the field's whole value in one change event, so a second call on the same field
 * overwrites the first rather than adding to it.
 */
function type(label: string, text: string) {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
}
/**
 * Works by accessible name, which the submit button keeps even while a spinner stands in for its
 * text.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/**
 * Puts two routes beneath step 1, so that a test can tell replacing the step from pushing another
 * on top of it.
 */
function openStep1() {
  renderApp(<p>first route</p>);
  act(() => void navigation.push(<p>login</p>, { name: 'Login' }));
  act(() => void navigation.push(<ResetPasswordScreen />, { name: 'ResetPasswordScreen' }));
}

describe('password reset, step 1', () => {
  it.each([
    ['email', '', 'x@y.z', 'Enter your username'],
    ['email', 'ann', '', 'Enter your email'],
    ['phone', 'ann', '', 'Enter your phone number'],
  ])('with %s chosen, user "%s" and contact "%s" shows "%s" and sends nothing', async (how, user, contact, message) => {
    openStep1();
    // A string label has to match in full, so "Phone" finds the radio button and not the "Phone
    // Number" field.
    if (how === 'phone') fireEvent.click(screen.getByLabelText('Phone'));
    type('Username', user);
    type(how === 'phone' ? 'Phone Number' : 'Email Address', contact);
    press('Continue');
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(svc.seen).toEqual([]);
  });

  it('sends the e-mail code and replaces itself with the code step', async () => {
    svc.use(
      mswHttp.post(`${API}/verify_user/`, () => json(200, { message: 'ok' })),
      mswHttp.post(`${API}/reset-password-email/`, () => json(200, 'sent')),
    );
    openStep1();
    // The blanks are deliberate: step 1 must pass the name on exactly as typed, and the request
    // body below shows them still there.
    type('Username', ' ann ');
    type('Email Address', 'ann@example.com');
    press('Continue');
    await screen.findByText('Enter the 6-digit code sent to your email or phone');
    // `Login` now lies directly under the code step, so going back from there does not return to
    // step 1.
    expect(navigation.routeNames()).toEqual(['/', 'Login', 'EnterCodeScreen']);
    // Order is part of the check: the user check has to come first, and the code is requested only
    // after it succeeds.
    const [check, code] = svc.seen;
    expect(check.headers.get('authorization')).toBeNull();
    // The phone number is null, not an empty text, because no phone number was ever submitted.
    expect(JSON.parse(check.body)).toEqual({ username: ' ann ', email: 'ann@example.com', phone_number: null });
    expect(code.path).toBe('/reset-password-email/');
    // The code request is form encoded, unlike the JSON user check, which is why `@` arrives as
    // `%40`.
    expect(code.body).toBe('requester=ann%40example.com');
  });

  it('shows the refusal under the fields and keeps the e-mail after switching to phone', async () => {
    // This handler answers once and then steps aside, so the second press gets the other text and
    // the two refusals can be told apart.
    svc.use(
      mswHttp.post(`${API}/verify_user/`, () => json(400, { error: 'User details do not match' }), { once: true }),
      mswHttp.post(`${API}/verify_user/`, () => json(400, { error: 'Still no match' })),
    );
    openStep1();
    type('Username', 'ann');
    type('Email Address', 'old@example.com');
    press('Continue');
    expect(await screen.findByText('User details do not match')).toBeInTheDocument();
    // A refusal must clear the busy state, otherwise the user could not try again.
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
    fireEvent.click(screen.getByLabelText('Phone'));
    expect(screen.queryByLabelText('Email Address')).toBeNull();
    type('Phone Number', '0712 345');
    press('Continue');
    expect(await screen.findByText('Still no match')).toBeInTheDocument();
    // The second check carries both contacts: the e-mail saved by the first submit and the newly
    // typed phone number.
    expect(JSON.parse(svc.seen[1].body)).toEqual({ username: 'ann', email: 'old@example.com', phone_number: '0712 345' });
  });

  // Both rows reply with a JSON string, which goes under the fields, while the snack bar text
  // depends on whether the status is 226.
  it.each([
    [226, 'Only 3 codes a day', 'You have requested too many OTPs. Please try again later.'],
    [500, 'Gateway down', 'Failed to send OTP, try again later'],
  ])('a phone code answered %i shows the reply text and "%s"', async (status, text, snack) => {
    svc.use(
      mswHttp.post(`${API}/verify_user/`, () => json(200, {})),
      mswHttp.post(`${API}/local-otp/:phone/`, () => json(status, text)),
    );
    openStep1();
    fireEvent.click(screen.getByLabelText('Phone'));
    type('Username', 'ann');
    type('Phone Number', '0712345678');
    press('Continue');
    expect(await screen.findByText(snack)).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(svc.seen[1].path).toBe('/local-otp/0712345678/');
    expect(navigation.routeNames().at(-1)).toBe('ResetPasswordScreen');
  });

  // Three ways to end up with the same message: no reply at all, a body that is not JSON, and
  // valid JSON of the wrong kind. The third passes the user check and fails on the code request,
  // where an object arrives instead of a text.
  it.each([
    ['the user check fails', () => HttpResponse.error(), () => json(200, 'sent')],
    ['the user check reply is unreadable', () => new HttpResponse('<html>', { status: 502 }), () => json(200, 'sent')],
    ['the code request reply is not a JSON text', () => json(200, {}), () => json(400, { detail: 'nope' })],
  ])('"Ensure your connection is stable" when %s', async (_case, check, request) => {
    svc.use(mswHttp.post(`${API}/verify_user/`, check), mswHttp.post(`${API}/reset-password-email/`, request));
    openStep1();
    type('Username', 'ann');
    type('Email Address', 'ann@example.com');
    press('Continue');
    expect(await screen.findByText('Ensure your connection is stable')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeEnabled();
  });

  it('encodes a typed phone number as one path segment', async () => {
    svc.use(
      mswHttp.post(`${API}/verify_user/`, () => json(200, {})),
      mswHttp.post(`${API}/local-otp/:phone/`, () => json(200, 'ok')),
    );
    openStep1();
    fireEvent.click(screen.getByLabelText('Phone'));
    type('Username', 'ann');
    // Unencoded, the slashes would split the number into several segments and `..` would climb out
    // of one. Encoded, `+` becomes `%2B` and each `/` becomes `%2F`, while the dots remain.
    type('Phone Number', '+254/../x');
    press('Continue');
    await screen.findByText('Enter the 6-digit code sent to your email or phone');
    expect(svc.seen[1].path).toBe('/local-otp/%2B254%2F..%2Fx/');
  });
});

describe('password reset, step 2', () => {
  // The contact follows the method, because step 2 puts it into the request as an e-mail address
  // or a phone number.
  function openStep2(method: 'email' | 'phone') {
    renderApp(<p>first route</p>, <EnterCodeScreen username="ann" contact={method === 'email' ? 'a@b.c' : '0712345678'} method={method} />);
  }

  it('asks for exactly 6 characters and takes no more', () => {
    openStep2('email');
    type('6-digit code', '12345');
    press('Verify Code');
    expect(screen.getByText('Enter 6 digits')).toBeInTheDocument();
    // A change event sets the value directly and so gets past the input's `maxLength`; it is the
    // page's own cut to six characters that turns `12345678` into `123456`.
    type('6-digit code', '12345678');
    expect(screen.getByLabelText('6-digit code')).toHaveValue('123456');
    expect(svc.seen).toEqual([]);
  });

  // The code `12a45!` shows that its length is checked and not that it consists of digits. It also
  // shows the two encodings: `!` becomes `%21` in the form body but stays as it is in the path.
  it.each([
    ['email', '/verify-email-otp/', 'requester=a%40b.c&otp=12a45%21'],
    ['phone', '/verify-sms/0712345678/12a45!/', ''],
  ] as const)('by %s an accepted code opens the new password step', async (method, path, body) => {
    svc.use(
      mswHttp.post(`${API}/verify-email-otp/`, () => json(200, {})),
      mswHttp.post(`${API}/verify-sms/:phone/:code/`, () => json(200, {})),
    );
    openStep2(method);
    type('6-digit code', '12a45!');
    press('Verify Code');
    expect(await screen.findByText('Enter your new password')).toBeInTheDocument();
    expect(svc.seen[0].path).toBe(path);
    expect(svc.seen[0].body).toBe(body);
  });

  it('a refused code shows the snack bar and the refusal dialog; the field keeps its text', async () => {
    svc.use(mswHttp.post(`${API}/verify-email-otp/`, () => json(400, { error: 'bad' })));
    openStep2('email');
    type('6-digit code', '000000');
    press('Verify Code');
    // A refusal gives two messages, the snack bar and then the dialog, and both are expected here.
    expect(await screen.findByText('check number and try again')).toBeInTheDocument();
    expect(await screen.findByText(/Your OTP is invalid or has expired\./)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'cancle' }));
    await waitFor(() => expect(screen.queryByText(/Your OTP is invalid/)).toBeNull());
    // Closing the dialog must leave the code in place, so the user can correct it instead of
    // typing it again.
    expect(screen.getByLabelText('6-digit code')).toHaveValue('000000');
    expect(screen.getByRole('button', { name: 'Verify Code' })).toBeEnabled();
  });

  it('no reply shows the dialog alone', async () => {
    svc.use(mswHttp.post(`${API}/verify-sms/:phone/:code/`, () => HttpResponse.error()));
    openStep2('phone');
    type('6-digit code', '111111');
    press('Verify Code');
    expect(await screen.findByText(/Your OTP is invalid or has expired\./)).toBeInTheDocument();
    // The snack bar is for a reply that refuses the code; when no reply came, the dialog is the
    // sole message.
    expect(screen.queryByText('check number and try again')).toBeNull();
  });
});

describe('password reset, step 3', () => {
  // Stacks four routes, so that a successful reset has to clear several of them, not just the top
  // one.
  function openStep3() {
    renderApp(<p>first route</p>);
    act(() => void navigation.push(<p>login</p>, { name: 'Login' }));
    act(() => void navigation.push(<EnterCodeScreen username=" ann " contact="a@b.c" method="email" />, { name: 'code' }));
    act(() => void navigation.push(<EnterNewPasswordScreen username=" ann " otp="123456" />, { name: 'new' }));
  }

  // The count tells which fields complain. Two short entries give the message twice; a valid
  // password with an empty confirmation gives it once, as the length check there comes before the
  // comparison.
  it.each([
    ['12345', '12345', 'Min 6 characters', 2],
    ['123456', '1234567', 'Passwords do not match', 1],
    ['123456', '', 'Min 6 characters', 1],
  ])('"%s" and "%s" show "%s"', (password, confirm, message, count) => {
    openStep3();
    type('New Password', password);
    type('Confirm Password', confirm);
    press('Reset Password');
    expect(screen.getAllByText(message)).toHaveLength(count);
    expect(svc.seen).toEqual([]);
  });

  it('stores the password with the trimmed user name and returns to the first route', async () => {
    svc.use(mswHttp.put(`${API}/reset_password/`, () => json(200, { message: 'done' })));
    openStep3();
    type('New Password', 'n3w-secret');
    type('Confirm Password', 'n3w-secret');
    press('Reset Password');
    // The step waits one second before it sends, which would use up the default one-second search
    // time, hence the longer timeout.
    expect(await screen.findByText('Password reset successful!', {}, { timeout: 3000 })).toBeInTheDocument();
    expect(navigation.routeNames()).toEqual(['/']);
    // The page was opened with blanks around the name, and here they must be gone, in contrast to
    // step 1, which sends them.
    expect(JSON.parse(svc.seen[0].body)).toEqual({ username: 'ann', password: 'n3w-secret', otp: '123456' });
    expect(svc.seen[0].headers.get('content-type')).toBe('application/json');
  });

  it('a refused reset shows the service error and stays', async () => {
    svc.use(mswHttp.put(`${API}/reset_password/`, () => json(400, { error: 'Code already used' })));
    openStep3();
    type('New Password', 'n3w-secret');
    type('Confirm Password', 'n3w-secret');
    press('Reset Password');
    // The same one-second pause comes before a refusal, so this search needs the longer timeout
    // too.
    expect(await screen.findByText('Code already used', {}, { timeout: 3000 })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeEnabled();
    expect(navigation.routeNames().at(-1)).toBe('new');
  });
});
