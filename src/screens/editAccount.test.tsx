/*
 * Tests the account edit page at two levels: the password rules and the update body as plain
 * functions, then the rendered page against a fake HTTP service. The page tests go through open(),
 * which seeds the preferences and pushes the page, and pick their case with the stored
 * google_userId: absent, the text "null" or a long id. What was sent is then read from svc.seen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { setAppRestartForTests } from '../platform/appRestart';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { EditAccount, type EditAccountProps, passwordError, updateBody } from './editAccount';
import { API, fakeService, HttpResponse, json, mswHttp, renderApp } from './loginscreens/test_helpers';

const svc = fakeService();

const PROPS: EditAccountProps = {
  username: 'ann',
  displayName: 'Ann',
  firstName: 'Ann',
  lastName: 'M',
  email: 'a@x.test',
  gender: 'female',
  phoneNumber: '0700',
  bio: 'old bio',
  age: '1990-01-01',
  password: 'typed-pass',
};

// Undoes what the restart test installs, also when that test fails halfway.
afterEach(() => {
  setAppRestartForTests(null);
  vi.useRealTimers();
});

function open(prefs: Record<string, string | boolean>, props: Partial<EditAccountProps> = {}) {
  // The test's own values are spread last and win. google_userId is not among the defaults, so a
  // test that needs the page past its loader must pass it.
  SharedPreferences.resetForTests({ token: 'tok', username: 'ann', cached_feed_v1: '[]', has_dating_profile: true, ...prefs });
  renderApp(<p>home</p>);
  // void makes the callback return undefined, so act stays synchronous whatever push returns.
  act(() => void navigation.push(<EditAccount {...PROPS} {...props} />, { name: 'edit' }));
}

const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save new Info' }));
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } });

describe('password rules', () => {
  // Each refused sample breaks one rule: seven characters, no capital, no digit. "Abcdefg1" has
  // exactly eight characters and passes.
  it.each([
    ['', null],
    ['Abc1234', 'Password must be at least 8 characters long'],
    ['abcd1234', 'Password must contain at least one uppercase letter'],
    ['Abcdefgh', 'Password must contain at least one number'],
    ['Abcdefg1', null],
  ])('%j gives %j', (p, error) => expect(passwordError(p)).toBe(error));
});

describe('update body', () => {
  it('falls back to the opening values for empty fields, gender and age unchanged, absent as null', () => {
    // The last name is null on opening and empty in the form, so null must come out, not an empty
    // string.
    const body = updateBody({ ...PROPS, lastName: null }, { displayName: '', firstName: 'New', lastName: '', bio: '', confirm: '' });
    expect(body).toEqual({
      username: 'ann',
      password: 'typed-pass',
      first_name: 'New',
      last_name: null,
      gender: 'female',
      bio: 'old bio',
      age: '1990-01-01',
      display_name: 'Ann',
    });
    // toEqual ignores key order, so the order is pinned by comparing the key list.
    expect(Object.keys(body)).toEqual(['username', 'password', 'first_name', 'last_name', 'gender', 'bio', 'age', 'display_name']);
  });
});

describe('EditAccount', () => {
  it('shows "loading" in place of the password form while the Google id is not stored', async () => {
    open({});
    expect(await screen.findByRole('status', { name: 'loading' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Password')).toBeNull();
  });

  it('refuses a confirmation that differs and sends nothing', async () => {
    open({ google_userId: 'null' });
    await screen.findByLabelText('Password');
    // Both values pass the password rules, so the mismatch alone must stop the save.
    type('Password', 'Abcdefg1');
    type('Confirm Password', 'Abcdefg2');
    save();
    expect(await screen.findByText('password dont match')).toBeInTheDocument();
    expect(svc.seen).toHaveLength(0);
  });

  it('sends the Google id as password for a Google account, which has no password form', async () => {
    // A 500 keeps the run on the error path, with no sign-out or restart, while the request is
    // still recorded.
    svc.use(mswHttp.put(`${API}/update_user/:name/`, () => json(500, {})));
    open({ google_userId: '1234567890' }, { password: '1234567890' });
    // The password form is also absent during loading, so the check below means something only
    // once the loader has gone.
    await waitFor(() => expect(screen.queryByRole('status', { name: 'loading' })).toBeNull());
    expect(screen.queryByLabelText('Password')).toBeNull();
    save();
    expect(await screen.findByText('error try again')).toBeInTheDocument();
    expect(JSON.parse(svc.seen[0].body).password).toBe('1234567890');
  });

  // 0 is this table's marker for a network failure, turned into HttpResponse.error() below. 201 is
  // a refusal because the page accepts 200 alone.
  it.each([
    [201, 'error try again'],
    [0, 'Check that you have internet access and try again'],
  ])('status %i shows "%s" and keeps the form', async (status, text) => {
    svc.use(mswHttp.put(`${API}/update_user/:name/`, () => (status ? json(status, {}) : HttpResponse.error())));
    open({ google_userId: 'null' });
    type('Bio', 'new bio');
    save();
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.getByLabelText('Bio')).toHaveValue('new bio');
    expect((await SharedPreferences.getInstance()).getString('token')).toBe('tok');
  });

  it('takes at most 14 characters of display name', () => {
    open({ google_userId: 'null' });
    // fireEvent.change sets the value directly, past the input's maxLength, so this exercises the
    // cut in the change handler: 15 characters in, 14 kept.
    type('Display Name', '123456789012345');
    expect(screen.getByLabelText('Display Name')).toHaveValue('12345678901234');
  });

  it('after a save signs out, keeps the caches and restarts 3 s later', async () => {
    const restarts: number[] = [];
    setAppRestartForTests(() => void restarts.push(Date.now()));
    svc.use(mswHttp.put(`${API}/update_user/:name/`, () => json(200, {})));
    open({ google_userId: 'null' });
    await screen.findByLabelText('Password');
    type('Password', 'Abcdefg1');
    type('Confirm Password', 'Abcdefg1');
    // Faked before save() so that the restart timer lands on the controlled clock, but after the
    // form was found on the real one.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    save();
    await vi.waitFor(() => expect(svc.seen).toHaveLength(1));
    const sent = svc.seen[0];
    expect(sent.path).toBe('/update_user/ann/');
    expect(sent.headers.get('authorization')).toBe('Token tok');
    expect(JSON.parse(sent.body).password).toBe('Abcdefg1');
    // The token goes after the reply is handled, so its absence shows that sign-out has begun.
    await vi.waitFor(async () => expect((await SharedPreferences.getInstance()).containsKey('token')).toBe(false));
    const prefs = await SharedPreferences.getInstance();
    expect(prefs.containsKey('has_dating_profile')).toBe(false);
    expect(prefs.getString('cached_feed_v1')).toBe('[]');
    expect(restarts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(3000);
    expect(restarts).toHaveLength(1);
  });
});
