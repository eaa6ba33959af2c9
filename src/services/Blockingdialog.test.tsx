/*
 * Runs the block functions against a fake service and checks both sides: the request as sent, with
 * its path, body and headers, and what the user or caller gets back. Tables pair a reply with its
 * outcome, where status 0 means that no reply came at all. The dialog tests pass in their own
 * operation instead, so they decide when it finishes or fails and need no service.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { API, fakeService, HttpResponse, json, mswHttp, renderApp } from '../screens/loginscreens/test_helpers';
import { blockStatus, blockUser, fetchBlockedUsers, ModerationDialog, unblockUser } from './Blockingdialog';

const svc = fakeService();

// Stored anew before each test, because the authorization header is built from this token and one
// test below removes it.
beforeEach(() => SharedPreferences.resetForTests({ token: 'tok' }));

/**
 * Builds a reply handler. Status 0 becomes a network error, which makes the request throw and so
 * takes the catch path rather than the wrong-status path.
 */
const answer = (status: number, body: unknown = {}) => () => (status ? json(status, body) : HttpResponse.error());

describe('block requests', () => {
  it.each([
    [200, { blocked: true }, true],
    [200, { blocked: false }, false],
    [200, {}, null],
    [200, { blocked: 'yes' }, null],
    [404, { blocked: true }, null],
    [0, null, null],
  ])('block status %i %j reads %s', async (status, body, expected) => {
    svc.use(mswHttp.post(`${API}/blockstatus/`, answer(status, body)));
    // Only a 200 with a real boolean counts: the text 'yes' and a missing field give null, and so
    // does a 404 whose body says true.
    expect(await blockStatus('bob')).toBe(expected);
    expect(JSON.parse(svc.seen[0].body)).toEqual({ username: 'bob' });
    expect(svc.seen[0].headers.get('authorization')).toBe('Token tok');
    expect(svc.seen[0].headers.get('content-type')).toBe('application/json');
  });

  it.each([
    ['block', blockUser, '/blockuser/', 201, 'Blocked bob', true],
    ['block', blockUser, '/blockuser/', 200, 'Failed to block bob', false],
    ['block', blockUser, '/blockuser/', 400, 'Failed to block bob', false],
    ['block', blockUser, '/blockuser/', 0, 'Error blocking user', false],
    ['unblock', unblockUser, '/unblockuser/', 200, 'Unblocked bob', true],
    ['unblock', unblockUser, '/unblockuser/', 201, 'Failed to unblock bob', false],
    ['unblock', unblockUser, '/unblockuser/', 0, 'Error unblocking user', false],
  ] as const)('%s answered %i shows "%s"', async (_n, op, path, status, text, ok) => {
    svc.use(mswHttp.post(`${API}${path}`, answer(status)));
    renderApp(<p>home</p>);
    // Both handlers are attached at once, so a rejection becomes false and is not reported as
    // unhandled while the test looks for the snack bar.
    const outcome = op('bob').then(
      () => true,
      () => false,
    );
    expect(await outcome).toBe(ok);
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Blocking and unblocking send the name as blocked_username, whereas the status request above
    // sends it as username.
    expect(JSON.parse(svc.seen[0].body)).toEqual({ blocked_username: 'bob' });
  });

  it.each([
    [200, { blocked_users: ['a', 'b', 'c'] }, ['a', 'b', 'c']],
    [200, { blocked_users: [] }, []],
    [200, { other: 1 }, []],
    [500, { blocked_users: ['a'] }, []],
    [0, null, []],
  ])('blocked list %i %j gives %j', async (status, body, list) => {
    svc.use(mswHttp.get(`${API}/blocked_user_list/`, answer(status, body)));
    expect(await fetchBlockedUsers()).toEqual(list);
  });

  // Header values lose trailing blanks on the wire.
  it('sends an empty token after "Token" when none is stored', async () => {
    SharedPreferences.resetForTests({});
    svc.use(mswHttp.get(`${API}/blocked_user_list/`, answer(200, { blocked_users: [] })));
    await fetchBlockedUsers();
    expect(svc.seen[0].headers.get('authorization')).toBe('Token');
  });
});

describe('ModerationDialog', () => {
  // Opens the dialog over a plain page. act also runs the dialog's effect, so the operation has
  // already started when this returns; the first test relies on that to have finish assigned.
  function open(action: string, op: () => Promise<void>) {
    renderApp(<p>home</p>);
    act(
      () =>
        void navigation.showDialog<void>((close) => (
          <ModerationDialog targetUsername="bob" action={action} onConfirm={op} onClose={() => close()} />
        )),
    );
  }

  it('shows progress, then the success message, runs once and closes with OK', async () => {
    let finish!: () => void;
    // Stays pending until finish is called, which holds the dialog in its progress state long
    // enough to check it.
    const op = vi.fn(() => new Promise<void>((r) => (finish = r)));
    open('Block', op);
    expect(screen.getByText('Blocking bob...')).toBeInTheDocument();
    act(() => finish());
    expect(await screen.findByText('Blocked bob successfully')).toBeInTheDocument();
    expect(op).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByText('Blocked bob successfully')).toBeNull());
  });

  it.each([
    ['Block', 'Failed to block bob'],
    ['Unblock', 'Failed to unblock bob'],
  ])('a failed %s shows "%s"', async (action, text) => {
    // The error's own text 'no' is not shown; the dialog builds its message from the action and
    // the name.
    open(action, () => Promise.reject(new Error('no')));
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
