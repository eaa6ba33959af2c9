/*
 * Exercises the contacts screen inside the rendered app, with HTTP answered by mock handlers. A
 * test first registers its handlers if rows will load, then opens the screen on top of a home
 * page, and finally checks what is displayed, which requests were seen and what was posted. The
 * fake service is shared by the whole file, while stored preferences are reset before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { captureLogsForTests } from '../platform/log';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { ContactsScreen } from './contactsscreen';
import { API, fakeService, json, mswHttp, renderApp } from './loginscreens/test_helpers';

const svc = fakeService();

// The username matters to the own-row test, which opens a list holding this same name.
beforeEach(() => SharedPreferences.resetForTests({ token: 'tok', username: 'me' }));

function open(users: string[]) {
  renderApp(<p>home</p>);
  // The void discards what push returns, so act gets a synchronous callback and has flushed the
  // update before the test goes on.
  act(() => void navigation.push(<ContactsScreen title="Followers" token="t" users={users} owner="bob" />, { name: 'followers' }));
}

/**
 * Maps a name to the status code and body of its followstatus answer. Each name a test opens needs
 * an entry, because a missing one would leave nothing to spread into json.
 */
function serveRows(statuses: Record<string, [number, unknown]>) {
  const sent: string[] = [];
  // Order matters: msw uses the first handler that matches, so the catch-all has to stay last or
  // it would answer 404 for the routes above it. Only ann has an account here; for other names the
  // account request gets 404.
  svc.use(
    mswHttp.get(`${API}/followstatus/:name/`, ({ params }) => json(...statuses[params.name as string])),
    mswHttp.get(`${API}/account/:name/`, ({ params }) =>
      params.name === 'ann' ? json(200, { bio: 'ann bio', profile_picture: null }) : json(404, {}),
    ),
    mswHttp.post(`${API}/follow/:name/`, ({ params }) => {
      sent.push(`follow ${params.name as string}`);
      return json(201, {});
    }),
    mswHttp.post(`${API}/createnotification/`, () => {
      sent.push('notice');
      return json(201, {});
    }),
    // The profile a tapped row opens.
    mswHttp.all(`${API}/*`, () => json(404, {})),
  );
  // Returned while still empty; the handlers push into this same array later, so tests read it
  // after acting.
  return sent;
}

describe('ContactsScreen', () => {
  it('shows only a spinner for an empty list and loads nothing', () => {
    open([]);
    expect(screen.getByText("bob's Followers")).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(svc.seen).toHaveLength(0);
  });

  it('gives each row its status and bio; following from a row sends no notice', async () => {
    const sent = serveRows({ ann: [200, { status: 'Follows_you' }], carl: [200, { status: 'Following' }] });
    open(['ann', 'carl']);
    expect(await screen.findByText('ann bio')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Following' })).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('button', { name: 'Follow Back' }));
    // The first request supplied the "Follow Back" label, so waiting for a second one lets the
    // click take effect before the posts are compared.
    await waitFor(() => expect(svc.seen.filter((s) => s.path === '/followstatus/ann/')).toHaveLength(2));
    // An exact match, so a 'notice' entry would fail the test.
    expect(sent).toEqual(['follow ann']);
  });

  it('leaves the own row at "loading" for good and opens the own profile when tapped', async () => {
    const sent = serveRows({ me: [400, { error: 'this_is_you' }] });
    open(['me']);
    // Waits until the status request has gone out, so the button is tried after loading has begun.
    await waitFor(() => expect(svc.seen.some((s) => s.path === '/followstatus/me/')).toBe(true));
    fireEvent.click(screen.getByRole('button', { name: 'loading' }));
    expect(sent).toEqual([]);
    fireEvent.click(screen.getByText('me'));
    expect(navigation.routeNames().at(-1)).toBe('profile');
  });

  it('logs a refused row account with its status code', async () => {
    // Capturing starts before the screen opens, so lines logged while rows load are included.
    const logs = captureLogsForTests();
    serveRows({ ann: [200, { status: 'Follows_you' }], carl: [200, { status: 'Following' }] });
    open(['ann', 'carl']);
    await waitFor(() => expect(logs.some((l) => /sender error/.test(l))).toBe(true));
    // Exactly one line may match: ann's account answers 200 and carl's 404, and the code must come
    // before the text.
    expect(logs.filter((l) => /sender error/.test(l))).toEqual([expect.stringMatching(/\b404\b.*sender error/)]);
    // One row's failed account request must not keep another row's bio from showing.
    expect(await screen.findByText('ann bio')).toBeInTheDocument();
  });
});
