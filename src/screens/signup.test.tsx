const snack = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('../platform/snackbar', async (original) => {
  const real = await original<typeof import('../platform/snackbar')>();
  return {
    ...real,
    showSnackBar: (text: string, opts?: { durationMs?: number }) => {
      snack.calls.push(`${text} (${opts?.durationMs ?? 'default'})`);
      real.showSnackBar(text, opts);
    },
  };
});
const upload = vi.hoisted(() => vi.fn<(req: Record<string, unknown>) => Promise<string>>());
vi.mock('../services/s3uploader', async (original) => {
  const real = await original<typeof import('../services/s3uploader')>();
  return { ...real, S3Uploader: { upload } };
});
const notices = vi.hoisted(() => [] as string[]);
vi.mock('../services/notificationServices', () => ({
  triggerSystemNotification: async (title: string, body: string) => void notices.push(`${title}: ${body}`),
}));
vi.mock('./pagerouter', () => ({ PageRouter: () => <p>first route</p> }));

import { act, fireEvent, getDefaultNormalizer, screen, waitFor } from '@testing-library/react';
import { setAppRestartForTests } from '../platform/appRestart';
import { setEnvForTests } from '../platform/env';
import { setGeolocationForTests, type GeolocationFacility } from '../platform/geolocation';
import { captureLogsForTests } from '../platform/log';
import { navigation } from '../platform/navigation';
import { pickedFileForTests, setFilePickerForTests, type PickedFile } from '../platform/picker';
import { SharedPreferences } from '../platform/preferences';
import { API, fakeService, HttpResponse, json, mswHttp, renderApp } from './loginscreens/test_helpers';
import { confirmationMessage, CreateAccount, createUserBody, passwordMessage, type CreateAccountProps } from './signup';

const svc = fakeService();
const GEO = 'http://geo.test';
const CDN = 'https://cdn.test/';
const PHONE_ARGS: CreateAccountProps = {
  phone: ' +254712345678 ',
  username: 'nia7',
  firstName: 'Nia',
  lastName: 'Kamau',
  bio: 'Hello there',
};
const PLACE = { address: { county: 'Nairobi County', country: 'Kenya', city: 'Nairobi' } };

function facility(over: Partial<GeolocationFacility> = {}): GeolocationFacility {
  return {
    availability: async () => 'success',
    serviceEnabled: async () => true,
    checkPermission: async () => 'granted',
    requestPermission: async () => 'granted',
    currentPosition: async () => ({
      latitude: -1.2864,
      longitude: 36.8172,
      timestamp: 0,
      altitude: 0,
      accuracy: 0,
      altitudeAccuracy: 0,
      heading: 0,
      headingAccuracy: 0,
      speed: 0,
      speedAccuracy: 0,
      isMocked: false,
    }),
    ...over,
  };
}

let prefs: SharedPreferences;
let restarts: number;
beforeAll(() => {
  URL.createObjectURL = () => 'blob:picture';
  URL.revokeObjectURL = () => undefined;
});
beforeEach(() => {
  snack.calls.length = 0;
  notices.length = 0;
  upload.mockReset();
  restarts = 0;
  setAppRestartForTests(() => void restarts++);
  setEnvForTests({
    API_URL: API,
    S3_Access_key: 'AK',
    S3_Secret_key: 'SK',
    CDN_BASE: CDN,
    GEOCODING_URL: GEO,
    GEOCODING_API_KEY: 'geo-key',
  });
  setGeolocationForTests(facility());
  setFilePickerForTests(null);
  prefs = SharedPreferences.resetForTests({ is_otpVerified: '{"phoneNumber":"+254712345678","is_Verified":true}' });
});
afterEach(() => {
  setGeolocationForTests(null);
  setAppRestartForTests(null);
  vi.useRealTimers();
});

function service(create: () => Response = () => json(201, { message: 'ok' }), place: () => Response = () => json(200, PLACE)) {
  svc.use(mswHttp.post(`${API}/create_user/`, create), mswHttp.get(`${GEO}/v1/reverse`, place));
}

function open(args: CreateAccountProps = PHONE_ARGS) {
  renderApp(<p>verified</p>);
  act(() => void navigation.push(<CreateAccount {...args} />, { name: 'CreateAccount' }));
}

function fillPasswords(password: string, confirmation = password) {
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
  fireEvent.change(screen.getByLabelText('Confirm Password'), { target: { value: confirmation } });
}
async function choosePicture() {
  fireEvent.click(screen.getByRole('button', { name: 'Profile Picture' }));
  await waitFor(() => expect(document.querySelector('img[src="blob:picture"]')).not.toBeNull());
}
const agree = () => fireEvent.click(screen.getByRole('button', { name: 'Agree' }));
const create = () => fireEvent.click(screen.getByRole('button', { name: 'Create Account' }));
const created = () => svc.seen.filter((r) => r.path === '/create_user/');
const sentBody = (i = 0) => JSON.parse(created()[i].body) as Record<string, string>;

describe('password rules', () => {
  it.each([
    ['', 'Please enter a password'],
    ['Ab1', 'Password must be at least 8 characters long'],
    ['abcdefgh', 'Password must contain at least one uppercase letter'],
    ['Abcdefgh', 'Password must contain at least one number'],
    ['Äbcdefg1', 'Password must contain at least one uppercase letter'],
    ['abcdefG1', null],
    ['😀😀😀A1', null],
  ])('%j gives %s', (text, message) => {
    expect(passwordMessage(text)).toBe(message);
  });

  it.each([
    ['Secret123', 'Secret123', null],
    ['Secret123', 'secret123', 'password dont match'],
    ['Secret123', '', 'password dont match'],
  ])('confirmation of %j by %j gives %s', (password, confirmation, message) => {
    expect(confirmationMessage(password, confirmation)).toBe(message);
  });
});

describe('create-account body', () => {
  it('holds every field as text in the service order', () => {
    const body = createUserBody({
      props: PHONE_ARGS,
      password: 'Secret123',
      gender: 'Female',
      age: '1999-03-03',
      city: 'Nairobi County',
      country: 'Kenya',
      profilePicture: null,
    });
    expect(Object.entries(body)).toEqual([
      ['username', 'nia7'],
      ['password', 'Secret123'],
      ['first_name', 'Nia'],
      ['last_name', 'Kamau'],
      ['email', ''],
      ['gender', 'Female'],
      ['phone_number', '+254712345678'],
      ['age', '1999-03-03'],
      ['bio', 'Hello there'],
      ['is_active', 'true'],
      ['is_phonenumber_verified', 'true'],
      ['is_A_creator', 'true'],
      ['city', 'Nairobi County'],
      ['country', 'Kenya'],
      ['profile_picture', 'null'],
    ]);
  });

  it('on the e-mail path sends the trimmed address, no phone number, and still "true" for the phone flag', () => {
    const body = createUserBody({
      props: { ...PHONE_ARGS, phone: undefined, email: ' nia@example.com\n' },
      password: 'x',
      gender: 'Male',
      age: '',
      city: '',
      country: '',
      profilePicture: 'https://cdn.test/profilepictures/me.png',
    });
    expect(body).toMatchObject({
      email: 'nia@example.com',
      phone_number: '',
      is_phonenumber_verified: 'true',
      age: '',
      profile_picture: 'https://cdn.test/profilepictures/me.png',
    });
  });
});

describe('CreateAccount', () => {
  it('creates the account without a picture: JSON without a token, record removed, success dialog', async () => {
    service();
    open();
    expect(
      screen.getByText('Gender              Date of Birth', { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) }),
    ).toBeInTheDocument();
    fillPasswords('Secret123');
    agree();
    expect(screen.getByRole('button', { name: 'DisAgree' })).toBeInTheDocument();
    create();
    expect(await screen.findByText('Account Created Successfully')).toBeInTheDocument();
    expect(upload).not.toHaveBeenCalled();
    expect(created()).toHaveLength(1);
    expect(created()[0].headers.get('content-type')).toBe('application/json');
    expect(created()[0].headers.get('authorization')).toBeNull();
    expect(sentBody()).toEqual(
      createUserBody({
        props: PHONE_ARGS,
        password: 'Secret123',
        gender: 'Male',
        age: '',
        city: 'Nairobi County',
        country: 'Kenya',
        profilePicture: null,
      }),
    );
    const reverse = svc.seen.find((r) => r.path === '/v1/reverse')!;
    expect(reverse.headers.get('x-rapidapi-key')).toBe('geo-key');
    expect(reverse.headers.get('x-rapidapi-host')).toBe('geo.test');
    expect(snack.calls).toContain('Congrats \nAccount Created Successfuly (default)');
    expect(prefs.containsKey('is_otpVerified')).toBe(false);
    expect(screen.getByLabelText('Password')).toHaveValue('');
    expect(screen.getByLabelText('Confirm Password')).toHaveValue('');
    expect(screen.queryByText('Please Wait')).toBeNull();
  });

  async function createdDialog() {
    service();
    open();
    fillPasswords('Secret123');
    agree();
    create();
    await screen.findByText('Account Created Successfully');
  }

  it('"Continue" in the success dialog leaves the first route as the only screen', async () => {
    await createdDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(navigation.routeNames()).toEqual(['PageRouter']);
    expect(screen.getByText('first route')).toBeInTheDocument();
    expect(restarts).toBe(0);
  });

  it('Back while the success dialog shows keeps the dialog: its buttons are the ways on', async () => {
    await createdDialog();
    act(() => void navigation.maybePop());
    expect(navigation.routeNames()).toEqual(['/', 'CreateAccount']);
    expect(screen.getByText('Account Created Successfully')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(navigation.routeNames()).toEqual(['PageRouter']);
  });

  it('"Close" in the success dialog restarts the app', async () => {
    await createdDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    await waitFor(() => expect(restarts).toBe(1));
    await waitFor(() => expect(screen.queryByText('Account Created Successfully')).toBeNull());
  });

  it('without the terms accepted says so and sends nothing', async () => {
    service();
    open();
    fillPasswords('Secret123');
    agree();
    fireEvent.click(screen.getByRole('button', { name: 'DisAgree' }));
    create();
    expect(await screen.findByText('Read and Accept the terms and conditions to continue')).toBeInTheDocument();
    expect(svc.seen).toEqual([]);
  });

  const refusals: [string, Partial<GeolocationFacility>, string][] = [
    ['location services off', { serviceEnabled: async () => false }, 'Location services disabled'],
    [
      'the permission refused for good',
      { checkPermission: async () => 'permanentlyDenied' },
      'location permission are permanently disabled we can not request further',
    ],
    [
      'the permission refused on request',
      { checkPermission: async () => 'denied', requestPermission: async () => 'denied' },
      'Location Permmission denied',
    ],
  ];
  it.each(refusals)('with %s: the location message, nothing uploaded or sent', async (_case, over, error) => {
    const logs = captureLogsForTests();
    service();
    setGeolocationForTests(facility(over));
    setFilePickerForTests(async () => [pickedFileForTests('me.png')]);
    open();
    await choosePicture();
    fillPasswords('Secret123');
    agree();
    create();
    expect(await screen.findByText('Could not get location please enable location services and try again')).toBeInTheDocument();
    expect(logs).toContain(`Error getting location: ${error}`);
    expect(notices).toHaveLength(1);
    expect(upload).not.toHaveBeenCalled();
    expect(svc.seen).toEqual([]);
  });

  it.each([
    ['a password that breaks a rule', 'abcdefgh', 'abcdefgh', 'Password must contain at least one uppercase letter'],
    ['a confirmation in other letter case', 'Secret123', 'secret123', 'password dont match'],
  ])('%s: the message under the field and the form-error bar, after the place was looked up', async (_case, p, c, message) => {
    service();
    open();
    fillPasswords(p, c);
    agree();
    create();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(snack.calls).toContain('Errors detacted in your form fix them to Continue (default)');
    expect(svc.seen.map((r) => r.path)).toEqual(['/v1/reverse']);
  });

  it.each([
    ['status 400', () => json(400, { username: ['taken'] }), 'error '],
    ['status 200', () => json(200, {}), 'error '],
    ['no connection', () => HttpResponse.error(), 'Something happend check all fields and try again'],
  ])('%s shows its text and keeps the fields and the record', async (_case, answer, text) => {
    service(answer);
    open();
    fillPasswords('Secret123');
    agree();
    create();
    await waitFor(() => expect(snack.calls).toContain(`${text} (default)`));
    expect(screen.getByLabelText('Password')).toHaveValue('Secret123');
    expect(prefs.containsKey('is_otpVerified')).toBe(true);
    expect(screen.queryByText('Account Created Successfully')).toBeNull();
  });

  it('sends empty place texts when the geocoder gives no address', async () => {
    service(undefined, () => json(429, {}));
    open();
    fillPasswords('Secret123');
    agree();
    create();
    await screen.findByText('Account Created Successfully');
    expect(sentBody()).toMatchObject({ city: '', country: '' });
  });

  it('picks a date between 1 January 1900 and 6570 days ago, shown and sent as yyyy-mm-dd', async () => {
    service();
    open();
    const field = screen.getByLabelText('Date of Birth');
    fireEvent.click(field);
    const input = await screen.findByLabelText('Date of birth');
    expect(input).toHaveValue('2000-06-07');
    expect(input).toHaveAttribute('min', '1900-01-01');
    const last = new Date(Date.now() - 6570 * 86_400_000);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(input).toHaveAttribute('max', `${last.getFullYear()}-${pad(last.getMonth() + 1)}-${pad(last.getDate())}`);
    fireEvent.change(input, { target: { value: '2099-01-01' } });
    expect(screen.getByRole('button', { name: 'OK' })).toBeDisabled();
    fireEvent.change(input, { target: { value: '1999-03-03' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(field).toHaveValue('1999-03-03'));

    fireEvent.click(field);
    expect(await screen.findByLabelText('Date of birth')).toHaveValue('1999-03-03');
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByLabelText('Date of birth')).toBeNull());
    expect(field).toHaveValue('1999-03-03');

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Gender' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Female' }));
    fillPasswords('Secret123');
    agree();
    create();
    await screen.findByText('Account Created Successfully');
    expect(sentBody()).toMatchObject({ age: '1999-03-03', gender: 'Female' });
    expect(screen.getByLabelText('Date of Birth')).toHaveValue('');
  });

  describe('with a picture', () => {
    let picked: PickedFile;
    beforeEach(() => {
      vi.useFakeTimers({ shouldAdvanceTime: true });
      picked = pickedFileForTests('me.png', 'png-bytes', 'image/png');
      setFilePickerForTests(async () => [picked]);
    });

    it('uploads it under profilepictures/ first, waits 2 s, then sends its CDN address', async () => {
      upload.mockResolvedValue('204');
      service();
      open();
      await choosePicture();
      fillPasswords('Secret123');
      agree();
      create();
      await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
      const req = upload.mock.calls[0][0];
      expect(req).toMatchObject({ accessKey: 'AK', secretKey: 'SK', file: picked.file, fileName: 'me.png' });
      expect(req.key).toMatch(/^profilepictures\/[a-z0-9]+_me\.png$/);
      await act(() => vi.advanceTimersByTimeAsync(1900));
      expect(created()).toEqual([]);
      await act(() => vi.advanceTimersByTimeAsync(200));
      await screen.findByText('Account Created Successfully');
      expect(sentBody().profile_picture).toBe(`${CDN}${req.key as string}`);
    });

    it.each(['403', 'TypeError: Failed to fetch', '201'])('an upload result of %j shows "Something went wrong" for 2 s and sends nothing', async (result) => {
      upload.mockResolvedValue(result);
      service();
      open();
      await choosePicture();
      fillPasswords('Secret123');
      agree();
      create();
      await waitFor(() => expect(snack.calls).toContain('Something went wrong (2000)'));
      await act(() => vi.advanceTimersByTimeAsync(3000));
      expect(svc.seen).toEqual([]);
    });

    it('with a broken rule uploads first, reports the form, and uploads again on the next press', async () => {
      upload.mockResolvedValue('200');
      service();
      open();
      await choosePicture();
      fillPasswords('short');
      agree();
      create();
      await waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
      await act(() => vi.advanceTimersByTimeAsync(2100));
      expect(await screen.findByText('Password must be at least 8 characters long')).toBeInTheDocument();
      create();
      await waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
      expect(created()).toEqual([]);
    });
  });

  it('keeps the previous picture when the picker fails, and only logs', async () => {
    const logs = captureLogsForTests();
    setFilePickerForTests(async () => {
      throw new Error('no picker');
    });
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Profile Picture' }));
    await waitFor(() => expect(logs).toContain('Error picking image: no picker'));
  });

  it('Back with the gender menu open closes the menu and keeps the form and its entries', async () => {
    open();
    fillPasswords('Secret123');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Gender' }));
    await screen.findByRole('option', { name: 'Female' });
    act(() => void navigation.maybePop());
    await waitFor(() => expect(screen.queryByRole('option', { name: 'Female' })).toBeNull());
    expect(navigation.routeNames()).toEqual(['/', 'CreateAccount']);
    expect(screen.getByLabelText('Password')).toHaveValue('Secret123');

    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Gender' }));
    fireEvent.click(await screen.findByRole('option', { name: 'Female' }));
    await waitFor(() => expect(screen.getByRole('combobox', { name: 'Gender' })).toHaveTextContent('Female'));
    act(() => void navigation.maybePop());
    expect(navigation.routeNames()).toEqual(['/']);
  });

  it('"Go Back to Question Page" closes the form', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Go Back to Question Page' }));
    expect(navigation.routeNames()).toEqual(['/']);
  });
});
