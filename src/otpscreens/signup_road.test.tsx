/*
 * Drives the sign-up road from the first screen to the start of the questionnaires, against a fake
 * service and an in-memory route stack. Each screen test installs its answers, opens one screen
 * through `start`, acts as a user would and then checks three things: the requests sent, the names
 * on the route stack and the text shown. The stored progress record links the parts: the code
 * entry writes it, the entry rule reads it and the "Verified" screen removes it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { captureLogsForTests } from '../platform/log';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { API, fakeService, HttpResponse, json, mswHttp, renderApp } from '../screens/loginscreens/test_helpers';
import { EnterEmailScreen } from './enteremail';
import { OTPScreen } from './otpscreen';
import { OTPVerify, REFUSED_CODE_TEXT } from './otpverify';
import { openSignUp } from './signup_entry';
import { parseProgressRecord, progressRecordText } from './signup_progress';
import { VerificationSuccessScreen } from './verificationsuccess';

/**
 * Shared by all tests here. They read its request list from index 0 and check its length, so it
 * has to be empty when a test begins.
 */
const svc = fakeService();
/**
 * Kenya is the country the phone screen shows at first; Uganda is there so that a test can pick
 * another dial code.
 */
const COUNTRIES = [
  { code: 'KE', name: 'Kenya', dial_code: '+254' },
  { code: 'UG', name: 'Uganda', dial_code: '+256' },
];

/**
 * Set by `start`, so a test may read it only after that call. The entry-rule tests fill the
 * preferences themselves and do not use it.
 */
let prefs: SharedPreferences;
/**
 * The order matters: preferences and the country list must be in place before the page mounts and
 * may read them. The page is pushed above a plain home screen, so the stack starts as `/` plus
 * `name`, and a test can tell a replaced screen from one added on top.
 */
function start(page: React.ReactNode, name: string, stored: Record<string, string> = {}) {
  prefs = SharedPreferences.resetForTests(stored);
  svc.use(mswHttp.get('*/assets/countrycodes.json', () => json(200, COUNTRIES)));
  renderApp(<p>chooser</p>);
  act(() => void navigation.push(page, { name }));
}

/**
 * Filters by the start of the path, so the request for the country list does not disturb the
 * counts.
 */
const sent = (path: string) => svc.seen.filter((r) => r.path.startsWith(path));

describe('sign-up progress record', () => {
  // Compares the exact text, so member order and spacing are fixed too. The address keeps its
  // leading blank: the record stores the contact as it was given, without trimming.
  it.each([
    [{ phone: '+254712345678' }, '{"phoneNumber":"+254712345678","is_Verified":true}'],
    [{ email: ' nia@example.com' }, '{"email":" nia@example.com","is_Verified":true}'],
  ])('%j is written as %s', (contact, text) => {
    expect(progressRecordText(contact)).toBe(text);
  });

  // Each text fails at a different check: the JSON parser, the array test, a missing
  // `is_Verified`, one that is not a boolean, and an `email` that is not a string.
  it.each(['not json', '[]', '{"phoneNumber":"+1"}', '{"is_Verified":"yes"}', '{"email":5,"is_Verified":true}'])(
    'reads %s as no record',
    (text) => expect(parseProgressRecord(text)).toBeUndefined(),
  );
});

describe('sign-up entry rule', () => {
  // An unreadable record must lead to the same place as no record at all, or a damaged preference
  // would block sign-up for good.
  it.each([
    ['no record', {}, ['/', 'SignUpPage'], 'Sign Up'],
    ['a verified phone number', { is_otpVerified: '{"phoneNumber":"+254712345678","is_Verified":true}' }, ['/', 'VerificationSuccessScreen'], '+254712345678 has been verified successfully.'],
    ['a verified address', { is_otpVerified: '{"email":"nia@example.com","is_Verified":true}' }, ['/', 'VerificationSuccessScreen'], 'nia@example.com has been verified successfully.'],
    ['an unreadable record', { is_otpVerified: '{broken' }, ['/', 'SignUpPage'], 'Sign Up'],
  ])('with %s opens %j', async (_case, stored, routes, text) => {
    SharedPreferences.resetForTests(stored);
    renderApp(<p>chooser</p>);
    // `openSignUp` loads its screens on demand, so the call is awaited inside `act` before the
    // route names are read.
    await act(() => openSignUp());
    expect(navigation.routeNames()).toEqual(routes);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  // The stack alone would look the same if the function had stopped before reading anything; the
  // log entry shows that the record was read and then turned down for its flag.
  it('opens nothing for a record whose is_Verified is false, and logs the record', async () => {
    const logs = captureLogsForTests();
    SharedPreferences.resetForTests({ is_otpVerified: '{"phoneNumber":"+254712345678","is_Verified":false}' });
    renderApp(<p>chooser</p>);
    await act(() => openSignUp());
    expect(navigation.routeNames()).toEqual(['/']);
    expect(logs).toContain('Sign-up progress: {"phoneNumber":"+254712345678","is_Verified":false}');
  });
});

describe('OTPScreen', () => {
  // `'error'` makes the request itself fail, as with a lost connection, while a number is an
  // answer from the service with that status.
  async function open(status: number | 'error' = 200) {
    svc.use(
      mswHttp.post(`${API}/local-otp/:phone/`, () => (status === 'error' ? HttpResponse.error() : json(status, 'x'))),
    );
    start(<OTPScreen />, 'OTPScreen');
    // The dial code comes from the loaded country list, so the test waits until Kenya is shown
    // before it types a number.
    await screen.findByRole('button', { name: 'Country Kenya +254' });
  }
  const getOtp = (number: string) => {
    fireEvent.change(screen.getByLabelText('Mobile number'), { target: { value: number } });
    fireEvent.click(screen.getByRole('button', { name: 'Get OTP' }));
  };

  // A leading 0 is dropped from a number of ten characters: `0712345678` becomes `+254712345678`.
  // The shorter `0712345` keeps its 0 and gives `+2540712345`, and ten characters without a
  // leading 0 are joined whole.
  it.each([
    ['0712345678', '/local-otp/+254712345678/'],
    ['0712345', '/local-otp/+2540712345/'],
    ['1712345678', '/local-otp/+2541712345678/'],
  ])('"%s" asks for a code at %s without a token, then opens the code entry', async (typed, path) => {
    await open();
    getOtp(typed);
    // `OTPScreen` is absent from the expected names: the code entry replaces it, so Back leads to
    // the home screen.
    await waitFor(() => expect(navigation.routeNames()).toEqual(['/', 'OTPVerify']));
    expect(sent('/local-otp/')).toHaveLength(1);
    expect(sent('/local-otp/')[0].path).toBe(path);
    expect(sent('/local-otp/')[0].headers.get('authorization')).toBeNull();
    // Splitting `/local-otp/+254712345678/` at the slashes gives an empty part, `local-otp` and
    // then the number, hence index 2.
    expect(screen.getByText(`Enter the OTP sent to ${path.split('/')[2]}`)).toBeInTheDocument();
  });

  // Six characters is the longest refused length; the seven of `0712345` in the table above are
  // sent.
  it('a number of 6 characters shows the banner until closed and sends nothing', async () => {
    await open();
    getOtp('071234');
    const banner = screen.getByRole('alert');
    expect(banner).toHaveTextContent('Your number dosent seem right');
    fireEvent.click(within(banner).getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Your number dosent seem right')).toBeNull();
    expect(sent('/local-otp/')).toEqual([]);
  });

  // Sets 14 characters in one go, which the input's own length limit does not stop, so the cut
  // must come from the change handler.
  it('stops the number at 10 characters and counts them', async () => {
    await open();
    fireEvent.change(screen.getByLabelText('Mobile number'), { target: { value: '07123456789999' } });
    expect(screen.getByLabelText('Mobile number')).toHaveValue('0712345678');
    expect(screen.getByText('10/10')).toBeInTheDocument();
  });

  // Nine digits without a leading 0 are joined to the dial code unchanged, which leaves +256 as
  // the part under test.
  it('uses the dial code of the country picked in the dialog', async () => {
    await open();
    fireEvent.click(screen.getByRole('button', { name: 'Country Kenya +254' }));
    fireEvent.click(await screen.findByText('Uganda'));
    getOtp('712345678');
    // The request may not have been seen on the first tries; `?.` makes those a plain mismatch,
    // which `waitFor` repeats.
    await waitFor(() => expect(sent('/local-otp/')[0]?.path).toBe('/local-otp/+256712345678/'));
  });

  // Status 226 means too many requests on this path. The e-mail path uses 401 for that, so the two
  // tables must not be merged.
  it.each([
    [226, 'You have requested too many OTPs. Please try again later.'],
    [401, 'Failed to send OTP, try again later'],
    [500, 'Failed to send OTP, try again later'],
    ['error' as const, 'Ensure your connection is stable'],
  ])('%s shows "%s" and stays, busy badge gone', async (status, text) => {
    await open(status);
    getOtp('0712345678');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText('please wait..')).toBeNull();
    expect(navigation.routeNames()).toEqual(['/', 'OTPScreen']);
  });
});

describe('EnterEmailScreen', () => {
  async function open(status: number | 'error' = 200) {
    svc.use(
      mswHttp.post(`${API}/request-email-otp/`, () => (status === 'error' ? HttpResponse.error() : json(status, 'x'))),
    );
    start(<EnterEmailScreen />, 'EnterEmailScreen');
  }
  const getOtp = (address: string) => {
    fireEvent.change(screen.getByLabelText('Email'), { target: { value: address } });
    fireEvent.click(screen.getByRole('button', { name: 'Get OTP' }));
  };

  // The last case has an `@` but no dot after it, which is refused as well. The empty field has a
  // message of its own.
  it.each([
    ['', 'Please enter an email'],
    ['nia.example.com', 'Invalid email'],
    ['nia@example', 'Invalid email'],
  ])('%j shows "%s" under the field and sends nothing', async (address, message) => {
    await open();
    getOtp(address);
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(sent('/request-email-otp/')).toEqual([]);
  });

  it('sends the address as typed, blanks included, and opens the code entry', async () => {
    await open();
    getOtp(' nia@example.com ');
    await waitFor(() => expect(navigation.routeNames()).toEqual(['/', 'OTPVerify']));
    // The body is form-encoded: a blank turns into `+` and `@` into `%40`, so the plus signs at
    // both ends are the blanks that were typed.
    expect(sent('/request-email-otp/')[0].body).toBe('requester=+nia%40example.com+');
    expect(sent('/request-email-otp/')[0].headers.get('content-type')).toBe('application/x-www-form-urlencoded');
  });

  // 208 is a success status in HTTP terms, yet it must keep the user here, because the address
  // already has an account.
  it.each([
    [401, 'You have requested too many OTPs. Please try again later.'],
    [208, 'This email is already registered. Please use a different email.'],
    [226, 'Failed to send OTP. Please try again.'],
    ['error' as const, 'Ensure your connection is stable'],
  ])('%s shows "%s" and stays with the button usable again', async (status, text) => {
    await open(status);
    getOtp('nia@example.com');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Get OTP' })).toBeEnabled();
    expect(navigation.routeNames()).toEqual(['/', 'EnterEmailScreen']);
  });

  it('disables the button while its request runs', async () => {
    // Holds the reply back so that the busy state can be observed. `release` does nothing until
    // the handler has received the request and put the real function in its place.
    let release: () => void = () => undefined;
    svc.use(mswHttp.post(`${API}/request-email-otp/`, () => new Promise<Response>((r) => (release = () => r(json(500, 'x'))))));
    start(<EnterEmailScreen />, 'EnterEmailScreen');
    getOtp('nia@example.com');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Get OTP' })).toBeDisabled());
    // The reply is a 500 because a success would replace the screen, and the button to check would
    // be gone with it.
    release();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Get OTP' })).toBeEnabled());
  });
});

describe('OTPVerify', () => {
  // Sets the whole code in one change, as a paste would, not digit by digit.
  const typeCode = (code: string) => fireEvent.change(screen.getByLabelText('One-time code'), { target: { value: code } });

  // Nothing presses "Verify" in this test: the sixth digit alone starts the check, and five digits
  // must send nothing.
  it('keeps "Verify" disabled until six digits, then checks at once and stores the verified number', async () => {
    svc.use(mswHttp.post(`${API}/verify-sms/:phone/:code/`, () => json(200, {})));
    start(<OTPVerify phone="+254712345678" />, 'OTPVerify');
    expect(screen.getByRole('button', { name: 'Verify' })).toBeDisabled();
    typeCode('12345');
    expect(sent('/verify-sms/')).toEqual([]);
    typeCode('123456');
    await waitFor(() => expect(navigation.routeNames()).toEqual(['/', 'VerificationSuccessScreen']));
    expect(sent('/verify-sms/')[0].path).toBe('/verify-sms/+254712345678/123456/');
    expect(prefs.getString('is_otpVerified')).toBe('{"phoneNumber":"+254712345678","is_Verified":true}');
    expect(screen.getByText('+254712345678 has been verified successfully.')).toBeInTheDocument();
  });

  // `requester` instead of `phone` selects the e-mail check, which sends address and code in the
  // form body rather than in the path.
  it('checks an e-mail code with a form and stores the address', async () => {
    svc.use(mswHttp.post(`${API}/verify-email-otp/`, () => json(200, {})));
    start(<OTPVerify requester="nia@example.com" />, 'OTPVerify');
    expect(screen.getByText('Enter the OTP sent to nia@example.com')).toBeInTheDocument();
    typeCode('654321');
    await waitFor(() => expect(navigation.routeNames()).toEqual(['/', 'VerificationSuccessScreen']));
    expect(sent('/verify-email-otp/')[0].body).toBe('requester=nia%40example.com&otp=654321');
    expect(prefs.getString('is_otpVerified')).toBe('{"email":"nia@example.com","is_Verified":true}');
  });

  // Both failures open the same dialog; `bar` says whether the extra "check number and try again"
  // line appears too, which it does only when the service answered.
  it.each([
    ['a refused code', () => json(400, {}), true],
    ['no connection', () => HttpResponse.error(), false],
  ])('%s shows the refusal dialog, keeps the record unchanged and "Verify" checks again', async (_case, answer, bar) => {
    // The stored record names an e-mail address while the code is checked for a phone number, so a
    // wrongly written record could not pass for the old one.
    const stored = '{"email":"old@example.com","is_Verified":true}';
    svc.use(mswHttp.post(`${API}/verify-sms/:phone/:code/`, answer));
    start(<OTPVerify phone="+254712345678" />, 'OTPVerify', { is_otpVerified: stored });
    typeCode('111111');
    expect(await screen.findByText(REFUSED_CODE_TEXT)).toBeInTheDocument();
    expect(screen.queryByText('check number and try again') !== null).toBe(bar);
    expect(prefs.getString('is_otpVerified')).toBe(stored);
    expect(screen.queryByText('Verifying..')).toBeNull();
    // The name must match the label exactly as the dialog spells it.
    fireEvent.click(screen.getByRole('button', { name: 'cancle' }));
    await waitFor(() => expect(screen.queryByText(REFUSED_CODE_TEXT)).toBeNull());
    // The code is still in the field after the dialog closes, so the button sends `111111` again
    // without new typing. The list then holds two requests, the automatic one and this one.
    fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
    await waitFor(() => expect(sent('/verify-sms/')).toHaveLength(2));
    expect(sent('/verify-sms/')[1].path).toBe('/verify-sms/+254712345678/111111/');
  });
});

describe('VerificationSuccessScreen', () => {
  // The kind of contact decides which questionnaire opens. It is pushed, not swapped in, so Back
  // returns to the "Verified" screen.
  it.each([
    [{ phone: '+254712345678' }, 'AccountQuestions'],
    [{ email: 'nia@example.com' }, 'EmailAccountQuestions'],
  ])('"Continue" with %j opens %s above it', (contact, route) => {
    start(<VerificationSuccessScreen {...contact} />, 'VerificationSuccessScreen');
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(navigation.routeNames()).toEqual(['/', 'VerificationSuccessScreen', route]);
  });

  // Both effects belong together: if the record stayed, the entry rule would lead straight back to
  // the old contact.
  it('"Change Number/Email" removes the record and leaves the choice as the only screen', async () => {
    start(<VerificationSuccessScreen phone="+254712345678" />, 'VerificationSuccessScreen', {
      is_otpVerified: '{"phoneNumber":"+254712345678","is_Verified":true}',
    });
    fireEvent.click(screen.getByRole('button', { name: 'Change Number/Email' }));
    // Even the home screen `/` is gone from the stack. The wait is needed because the new stack is
    // not in place as soon as the click returns.
    await waitFor(() => expect(navigation.routeNames()).toEqual(['SignUpPage']));
    expect(prefs.containsKey('is_otpVerified')).toBe(false);
    expect(navigation.canPop()).toBe(false);
  });
});
