import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { EmailLogin, emailMessage } from './emaillogin';
import { API, fakeService, json, mswHttp, recordSnackBars, renderApp } from './test_helpers';

const svc = fakeService();
const snack = recordSnackBars();
const USER = { username: 'ann', first_name: 'Ann', last_name: 'Mwangi', date_joined: '2024-01-02T03:04:05Z' };

function open() {
  snack.calls.length = 0;
  SharedPreferences.resetForTests({});
  svc.use(
    mswHttp.post(`${API}/email_Login/`, () => json(400, {})),
    mswHttp.post(`${API}/phone_Login/`, () => json(200, { token: 'tok' })),
    mswHttp.get(`${API}/accountdetails/`, () => json(200, { user_details: USER })),
    mswHttp.get(`${API}/check-dating-profile/:name/`, () => json(404, {})),
  );
  renderApp(<p>chooser</p>);
  act(() => void navigation.push(<EmailLogin />, { name: 'EmailLogin' }));
}

function fill(email: string, password: string) {
  fireEvent.change(screen.getByLabelText('Email'), { target: { value: email } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Login' }));
}

describe('EmailLogin', () => {
  it.each([
    ['', 'Please enter an email'],
    ['ann@example', 'Invalid email'],
    ['ann.example.com', 'Invalid email'],
    ['.@', null],
    [' ann@example.com ', null],
  ])('the address "%s" gives %j', (text, message) => {
    expect(emailMessage(text)).toBe(message);
  });

  it('a malformed address shows the field message and "Invalid Email", and sends nothing', async () => {
    open();
    fill('ann@example', 'secret');
    expect(screen.getByText('Invalid email')).toBeInTheDocument();
    expect(await screen.findByText('Invalid Email')).toBeInTheDocument();
    expect(snack.calls).toEqual(['Invalid Email (2000)']);
    expect(svc.seen).toEqual([]);
  });

  it('an empty password asks to fill all the fields', async () => {
    open();
    fill('ann@example.com', '');
    expect(await screen.findByText('Please fill all the fields')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(svc.seen).toEqual([]);
  });

  it('an address sent with blanks goes as typed, disables "Login" until the store answers and shows its message', async () => {
    open();
    svc.use(mswHttp.post(`${API}/phone_Login/`, () => json(400, {})));
    fill(' ann@example.com ', 'secret');
    expect(screen.getByRole('button', { name: 'Login' })).toBeDisabled();
    expect(await screen.findByText('Unable to login with provided credentials.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Login' })).toBeEnabled();
    expect(svc.seen[0].path).toBe('/phone_Login/');
    expect(JSON.parse(svc.seen[0].body)).toEqual({ unknown: ' ann@example.com ', password: 'secret' });
  });

  it('a valid address signs in through the store and closes the screen', async () => {
    open();
    svc.use(mswHttp.post(`${API}/email_Login/`, () => json(200, { token: 'tok' })));
    fill('ann@example.com', 'secret');
    await waitFor(() => expect(navigation.routeNames()).toEqual(['/']));
    expect(snack.calls).toEqual(['Login Successful Welcome Ann Mwangi (8000)']);
    expect(JSON.parse(svc.seen[0].body)).toEqual({ email: 'ann@example.com', password: 'secret' });
  });
});
