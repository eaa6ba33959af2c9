/**
 * Drives the password check screen through its rendered form, with the sign-in endpoint answered
 * by request handlers and the notification service replaced by a spy. Each screen test calls open,
 * which empties the preferences and pushes the screen over a home page; most then call verify to
 * type a password and press the button. The outcome is read from the visible text, the requests
 * recorded in svc.seen and the stored preference keys. The spy is created with vi.hoisted because
 * vi.mock is moved above the imports and its factory needs the spy by then.
 */
const notify = vi.hoisted(() => vi.fn(async () => undefined));
vi.mock('../services/notificationServices', () => ({ triggerAccountNotification: notify }));

import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { API, fakeService, HttpResponse, json, mswHttp, renderApp } from './loginscreens/test_helpers';
import { nameLine, Verifylogin, type VerifyloginProps } from './verifyLogin';

const svc = fakeService();

/**
 * The screen itself reads only username and displayName; the other fields are present because the
 * props type requires them.
 */
const PROPS: VerifyloginProps = {
  username: 'ann',
  displayName: 'Ann M',
  firstName: 'Ann',
  lastName: 'Mwangi',
  isStaff: false,
  email: 'ann@example.com',
  gender: null,
  phoneNumber: null,
  isActive: true,
  isSuperuser: false,
  dateJoined: null,
  lastLogin: null,
  online: true,
  bio: null,
  isVerified: false,
  age: null,
  profilePicture: null,
  isACreator: false,
  nationalIdOrPassport: null,
  isPhonenumberVerified: false,
  isEmailVerified: true,
  city: null,
  country: null,
  onlineSince: null,
  lastSeen: null,
  hasDatingProfile: false,
};

function open() {
  // Starting from empty preferences lets the storage test treat a key it finds as written by the
  // screen.
  SharedPreferences.resetForTests({});
  renderApp(<p>home</p>);
  act(() => void navigation.push(<Verifylogin {...PROPS} />, { name: 'Verifylogin' }));
}

function verify(password: string) {
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Verify' }));
}

describe('Verifylogin', () => {
  it.each([
    ['Ann M', 'ann', 'Ann M (ann)'],
    [null, 'ann', 'ann'],
    ['', 'ann', 'ann'],
  ])('display name %j and user name %s read "%s"', (display, user, line) => {
    expect(nameLine(display, user)).toBe(line);
  });

  it.each([
    [400, 'Password is incorrect'],
    [0, 'Check that you have internet access and try again'],
  ])('status %i shows "%s" and keeps the field', async (status, text) => {
    // Status 0 stands for no answer at all: HttpResponse.error() makes the request itself fail,
    // which leads to the catch branch instead of a status check.
    svc.use(mswHttp.post(`${API}/Login/`, () => (status ? json(status, {}) : HttpResponse.error())));
    open();
    verify('wrong');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText('Verifying')).toBeNull();
    expect(screen.getByLabelText('Password')).toHaveValue('wrong');
  });

  it('checks the password with the sign-in call, the empty text included, without storing it', async () => {
    svc.use(mswHttp.post(`${API}/Login/`, () => json(500, {})));
    open();
    verify('');
    await waitFor(() => expect(screen.queryByText('Verifying')).toBeNull());
    expect(JSON.parse(svc.seen[0].body)).toEqual({ username: 'ann', password: '' });
    // The check must stand on the typed password alone, so the request carries no session
    // credentials.
    expect(svc.seen[0].headers.get('authorization')).toBeNull();
    // A 500 is neither 200 nor 400: the overlay goes away and no message appears.
    expect(screen.queryByRole('alert')).toBeNull();
    expect([...(await SharedPreferences.getInstance()).getKeys()]).toEqual([]);
  });

  it('a reply after the screen closed shows nothing', async () => {
    let answer: (() => void) | null = null;
    svc.use(mswHttp.post(`${API}/Login/`, () => new Promise<Response>((r) => (answer = () => r(json(400, {}))))));
    open();
    verify('wrong');
    expect(screen.getByText('Verifying')).toBeInTheDocument();
    // The request has to reach the handler before the screen is closed, otherwise there would be
    // no pending reply to release.
    await waitFor(() => expect(answer).not.toBeNull());
    act(() => navigation.pop());
    answer!();
    // Absence can only be asserted once the late reply has had time to travel through the screen's
    // code.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByText('Password is incorrect')).toBeNull();
  });

  it('"Forgot Password" only posts the account notification', () => {
    open();
    fireEvent.click(screen.getByRole('button', { name: 'Forgot Password' }));
    expect(notify).toHaveBeenCalledWith('Forot password', 'have you forgoten your password');
    expect(svc.seen).toEqual([]);
  });
});
