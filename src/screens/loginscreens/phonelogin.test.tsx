/*
 * Drives the phone sign-in page inside the rendered app against an MSW server, and checks the
 * number formatting on its own through fullPhoneNumber. The page cases call open first, which
 * mounts the page and waits for its country, then type and submit, and read the outcome from the
 * screen, from snack.calls or from sentNumbers. The server log and the snack bar list are shared
 * by the cases: fakeService empties the first before each case, open the second.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { fullPhoneNumber, PhoneLogin } from './phonelogin';
import { API, fakeService, json, mswHttp, recordSnackBars, renderApp } from './test_helpers';

const svc = fakeService();
const snack = recordSnackBars();
const COUNTRIES = [
  { code: 'KE', name: 'Kenya', dial_code: '+254' },
  { code: 'UG', name: 'Uganda', dial_code: '+256' },
];

async function open() {
  snack.calls.length = 0;
  SharedPreferences.resetForTests({});
  // Handlers last for one case, since fakeService resets them afterwards. The 400 reply keeps the
  // page open, so a case can submit again.
  svc.use(
    mswHttp.get('*/assets/countrycodes.json', () => json(200, COUNTRIES)),
    mswHttp.post(`${API}/phone_Login/`, () => json(400, {})),
  );
  renderApp(<p>chooser</p>);
  act(() => void navigation.push(<PhoneLogin />, { name: 'PhoneLogin' }));
  // Until the picker reports its country the dial code is null and Login returns without doing
  // anything.
  await screen.findByRole('button', { name: 'Country Kenya +254' });
}

function fill(number: string, password: string) {
  fireEvent.change(screen.getByLabelText('Mobile number'), { target: { value: number } });
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: password } });
  fireEvent.click(screen.getByRole('button', { name: 'Login' }));
}
const sentNumbers = () =>
  svc.seen.filter((r) => r.path === '/phone_Login/').map((r) => (JSON.parse(r.body) as Record<string, string>).phone_number);

describe('PhoneLogin', () => {
  // A leading zero goes only at 10 characters: the 7-character "0712345" keeps it, and so does a
  // 10-character number starting with 1.
  it.each([
    ['0712345678', '+254712345678'],
    ['712345678', '+254712345678'],
    ['0712345', '+2540712345'],
    ['1712345678', '+2541712345678'],
  ])('"%s" becomes %s', (typed, full) => {
    expect(fullPhoneNumber('+254', typed)).toBe(full);
  });

  // Six is the longest length refused; seven characters pass the check.
  it('a number of 6 characters shows the banner until it is closed, and sends nothing', async () => {
    await open();
    fill('071234', 'secret');
    const banner = screen.getByRole('alert');
    expect(banner).toHaveTextContent('Your number dosent seem right');
    fireEvent.click(within(banner).getByRole('button', { name: 'Close' }));
    expect(screen.queryByText('Your number dosent seem right')).toBeNull();
    expect(sentNumbers()).toEqual([]);
  });

  it('takes at most 10 characters', async () => {
    await open();
    // A change event bypasses the input's maxLength, so this exercises the slice in onChange.
    fireEvent.change(screen.getByLabelText('Mobile number'), { target: { value: '07123456789' } });
    expect(screen.getByLabelText('Mobile number')).toHaveValue('0712345678');
  });

  it('an empty password asks to fill all the fields', async () => {
    await open();
    fill('0712345678', '');
    expect(await screen.findByText('Please fill all the fields')).toBeInTheDocument();
    expect(snack.calls).toEqual(['Please fill all the fields (2000)']);
    expect(sentNumbers()).toEqual([]);
  });

  it('sends the full number with the picked dial code and shows the store message', async () => {
    await open();
    fill('0712345678', 'secret');
    // Waiting for the message ensures the first attempt has ended before the country changes.
    expect(await screen.findByText('Unable to login with provided credentials.')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Country Kenya +254' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByText('Uganda'));
    await screen.findByRole('button', { name: 'Country Uganda +256' });
    fireEvent.click(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(sentNumbers()).toEqual(['+254712345678', '+256712345678']));
  });
});
