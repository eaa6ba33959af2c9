/*
 * Pushes the settings page and the blocked-users page over a plain home page and drives them by
 * role and visible text. The preference store is seeded afresh before each test and the restart
 * hook is removed after each one, so a sign-out can't affect its neighbours. From the settings
 * page, blocked users travel through the fake service; the blocked-users page on its own takes its
 * two functions as props, which lets a test hold a reply back or make it fail.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setAppRestartForTests } from '../platform/appRestart';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { AccountSettings } from './accountSettings';
import { BlockedUsersScreen } from './blockedContacts';
import { API, fakeService, json, mswHttp, renderApp } from './loginscreens/test_helpers';

const svc = fakeService();

beforeEach(() => SharedPreferences.resetForTests({ token: 'tok', username: 'ann', bot_automation_enabled: true }));
afterEach(() => setAppRestartForTests(null));

/**
 * The home page is rendered first so the pushed page has a route beneath it. The act() wrapper
 * applies the push before the caller's first query.
 */
function push(page: React.ReactNode, name: string) {
  renderApp(<p>home</p>);
  act(() => void navigation.push(page, { name }));
}

describe('AccountSettings', () => {
  it('keeps no privacy choice and stores nothing', async () => {
    push(<AccountSettings />, 'settings');
    // Key names are compared before and after the choice, so a newly stored setting would show up
    // as an extra name.
    const before = [...(await SharedPreferences.getInstance()).getKeys()].sort();
    // A Material UI Select opens on mouse down; a plain click event would leave it shut.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Location Sharing' }));
    fireEvent.click(within(await screen.findByRole('listbox')).getByText('No'));
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    expect(screen.getByRole('combobox', { name: 'Location Sharing' })).not.toHaveTextContent('No');
    expect([...(await SharedPreferences.getInstance()).getKeys()].sort()).toEqual(before);
  });

  it('Back with a privacy menu open closes the menu and keeps the page', async () => {
    push(<AccountSettings />, 'settings');
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'show Contact details' }));
    await screen.findByRole('listbox');
    act(() => void navigation.maybePop());
    await waitFor(() => expect(screen.queryByRole('listbox')).toBeNull());
    // With the page still on top of the stack, Back was spent on the menu alone.
    expect(navigation.routeNames().at(-1)).toBe('settings');
  });

  it('signs out only after "Yes" in the dialog', async () => {
    const restarts: number[] = [];
    // The restart is the last step of signOut, so waiting for this record also waits for the
    // preferences to be cleared.
    setAppRestartForTests(() => void restarts.push(1));
    push(<AccountSettings />, 'settings');
    fireEvent.click(screen.getByRole('button', { name: 'LogOut' }));
    expect(screen.getByText('Are you sure You want to Log out, this will remove your account from this device')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    // Cancel must leave the token in place; the dialog is then opened a second time to take the
    // other answer.
    expect((await SharedPreferences.getInstance()).getString('token')).toBe('tok');
    fireEvent.click(screen.getByRole('button', { name: 'LogOut' }));
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    await waitFor(() => expect(restarts).toHaveLength(1));
    expect((await SharedPreferences.getInstance()).getKeys().size).toBe(0);
  });

  it('opens the blocked users and unblocks through the settings request', async () => {
    svc.use(
      mswHttp.get(`${API}/blocked_user_list/`, () => json(200, { blocked_users: ['bob'] })),
      mswHttp.post(`${API}/unblockuser/`, () => json(200, {})),
    );
    push(<AccountSettings />, 'settings');
    fireEvent.click(screen.getByRole('button', { name: 'Blocked Users' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Unblock bob' }));
    expect(await screen.findByText('Unblocked bob')).toBeInTheDocument();
    // The row stays until the screen is opened again.
    expect(screen.getByText('bob')).toBeInTheDocument();
  });
});

describe('BlockedUsersScreen', () => {
  it('shows a spinner while fetching, then rows in order with upper-cased initials', async () => {
    // Assigned when the page calls fetch. Until the test calls it the promise stays pending, which
    // keeps the spinner up long enough to be checked.
    let give!: (l: string[]) => void;
    const fetch = () => new Promise<string[]>((r) => (give = r));
    push(<BlockedUsersScreen fetch={fetch} unblock={async () => undefined} />, 'blocked');
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => give(['zed', 'Amy', '']));
    const rows = await screen.findAllByRole('listitem');
    // A row's text is its initial followed by the name, so "zed" reads "Z" + "zed". The empty name
    // has no initial and gives an empty row, and the order is that of the reply, not alphabetical.
    expect(rows.map((r) => r.textContent)).toEqual(['Zzed', 'AAmy', '']);
  });

  // The promises are made inside functions, so the rejected one comes into being only when the
  // page asks for it and can handle it.
  it.each([
    ['an empty list', () => Promise.resolve([])],
    ['a failed fetch', () => Promise.reject(new Error('x'))],
  ])('shows the empty text for %s', async (_n, fetch) => {
    push(<BlockedUsersScreen fetch={fetch} unblock={async () => undefined} />, 'blocked');
    expect(await screen.findByText('You haven’t blocked anyone yet.')).toBeInTheDocument();
  });
});
