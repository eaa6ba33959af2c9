/**
 * Drives the profile card, the own profile page and the shared profile page through a rendered
 * app, with HTTP answered by mock handlers and the message services replaced by spies. Each test
 * pushes its page onto the real navigation, acts as a user would and then checks texts, requests,
 * routes and stored preferences. The spies are created with vi.hoisted because vi.mock calls move
 * above the imports, so their factories would otherwise refer to variables not yet set.
 */
const store = vi.hoisted(() => ({ addMsg: vi.fn(async (_m: unknown) => 1), sendMessage: vi.fn(async () => undefined) }));
// The spy is reached through the same static instance property that the code under test uses, so
// no local database is opened.
vi.mock('../../services/DatabaseService', () => ({ DatabaseService: { instance: { addMsg: store.addMsg } } }));
vi.mock('../../services/xmpp_service', () => ({ XmppService: { instance: { sendMessage: store.sendMessage } } }));

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { setEnvForTests } from '../../platform/env';
import { navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { API, fakeService, HttpResponse, json, mswHttp, renderApp, WEB_HOST } from '../loginscreens/test_helpers';
import { datingShareLink } from './datingapi';
import { cardValues, decodeDatingProfile } from './datingrecord';
import { Dprofile } from './dprofile';
import { ProfileView, SHARE_NOTICE } from './myprofile';
import { SharedProfileView } from './sharedprofile';
import { profileJson } from './dating_test_support';

const svc = fakeService();

/**
 * Runs the raw JSON through the real decoder, so the tests cover decoding and display together.
 * The patch overrides single fields of the sample profile. The non-null assertion holds as long as
 * the sample itself decodes.
 */
const values = (patch: Record<string, unknown> = {}) => cardValues(decodeDatingProfile(profileJson('bobby', 'Bob', patch))!, 'interests');

function openCard(patch: Record<string, unknown> = {}) {
  renderApp(<p>home</p>);
  // A like delay of 0 keeps the tests from waiting for the card's normal pause. The push sits in
  // act so the new page is rendered before the next line queries it.
  act(() => void navigation.push(<Dprofile values={values(patch)} likeDelayMs={0} />, { name: 'card' }));
}

beforeEach(() => {
  setEnvForTests({ API_URL: API, WEB_HOST, XMPP_CHAT_DOMAIN: 'chat.test' });
  SharedPreferences.resetForTests({ token: 'tok', username: 'ann' });
  // mockReset drops the recorded calls and any stubbed result, so the default result is set again
  // straight after. Without this a call from one test would break the not-called check in another.
  store.addMsg.mockReset().mockResolvedValue(1);
  store.sendMessage.mockReset().mockResolvedValue(undefined);
});

describe('profile card', () => {
  it('falls back to the first dating picture and shows only the pictures there are, in order', () => {
    // The sample has a first picture and the patch adds a third, but there is no second. The
    // expected list therefore has two entries, with no gap or placeholder between them.
    openCard({ third_dating_picture: 'https://cdn.test/third.png' });
    expect(screen.getByRole('img', { name: "Bob's picture" })).toHaveAttribute('src', 'https://cdn.test/bobby1.png');
    const photos = screen.getAllByRole('img', { name: /^Bob's photo/ }).map((i) => i.getAttribute('src'));
    expect(photos).toEqual(['https://cdn.test/bobby1.png', 'https://cdn.test/third.png']);
  });

  it('shows absent values as "null" and the age after a comma and two spaces', () => {
    openCard({ hobbies: null, user: { username: 'bobby', first_name: 'Bob', age: '2000-12-31' } });
    // The pattern is anchored at both ends, so the whole text must be "null" and not merely
    // contain it.
    expect(screen.getByText('Hobbies').nextSibling).toHaveTextContent(/^null$/);
    expect(screen.getByText('Location').nextSibling).toHaveTextContent(/^null, null$/);
    // Compares the raw textContent, because toHaveTextContent would collapse the two spaces. The
    // age is a plain difference of years: for a birth date of 2000-12-31 it is 30 throughout 2030,
    // even before the birthday.
    expect(screen.getByTestId('dating-card-name').textContent).toBe(`Bob,  ${new Date().getFullYear() - 2000}`);
  });

  it('two heart taps send two likes with the same id and leave the first colour', async () => {
    const bodies: string[] = [];
    svc.use(
      mswHttp.post(`${API}/like/:name/`, async ({ request, params }) => {
        // Joins the name from the path, the body and the token header into one string, so a single
        // comparison checks all three for each request.
        bodies.push(`${String(params.name)} ${await request.text()} ${request.headers.get('authorization')}`);
        return json(201, { message: 'Liked' });
      }),
    );
    openCard();
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    // After the first tap the button is called "Unlike", yet this tap posts to the like address as
    // well. The second body is the same as the first, and the heart is back at "Like" afterwards.
    fireEvent.click(screen.getByRole('button', { name: 'Unlike' }));
    await waitFor(() => expect(bodies).toHaveLength(2));
    expect(bodies).toEqual(['bobby user_id=5 Token tok', 'bobby user_id=5 Token tok']);
    expect(screen.getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'false');
  });

  // The second case has no error field, so the dialog shows the word "null" instead of staying
  // closed.
  it.each([
    [{ error: 'You already liked this profile.' }, 'You already liked this profile.'],
    [{}, 'null'],
  ])('a 400 reply %j shows "%s" in a dialog', async (reply, text) => {
    svc.use(mswHttp.post(`${API}/like/:name/`, () => json(400, reply)));
    openCard();
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    expect(within(await screen.findByRole('dialog', { name: 'Like refused' })).getByText(text)).toBeVisible();
  });

  it('a "Match" opens the match dialog; the message goes to the user name with the first name greeting', async () => {
    svc.use(mswHttp.post(`${API}/like/:name/`, () => json(201, { message: 'Match' })));
    openCard();
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    const match = await screen.findByRole('dialog', { name: 'Match' });
    expect(within(match).getByText("Congrats it's a Match")).toBeVisible();
    fireEvent.click(within(match).getByRole('button', { name: 'Send Message' }));
    const field = await screen.findByRole('textbox', { name: 'Message text' });
    // The greeting uses the first name "Bob", while the message below is addressed to the username
    // "bobby".
    expect(field).toHaveValue('Hey Bob 👋');

    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // Nothing visible marks a message that was not sent, so the test waits a fixed 50 ms before
    // checking that the store was not called.
    await new Promise((r) => setTimeout(r, 50));
    expect(store.addMsg).not.toHaveBeenCalled();
    expect(field).toHaveValue('   ');

    fireEvent.change(field, { target: { value: ' hi ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(await screen.findByText('sent')).toBeInTheDocument();
    expect(store.addMsg.mock.calls[0][0]).toMatchObject({ fromjid: 'ann@chat.test', tojid: 'bobby@chat.test', body: 'hi', isReadSent: 0 });
    expect(store.sendMessage).toHaveBeenCalledWith('bobby@chat.test', 'hi', expect.any(Number), expect.any(String));
    expect(field).toHaveValue('');
    // Sending empties the field but leaves the dialog open.
    expect(screen.getByRole('dialog', { name: 'Send Message' })).toBeInTheDocument();
  });

  it('a reply of another status shows nothing', async () => {
    svc.use(mswHttp.post(`${API}/like/:name/`, () => HttpResponse.text('oops', { status: 500 })));
    openCard();
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    // Waits until the request has really gone out. Otherwise the missing dialog below would prove
    // nothing, as the reply could still be on its way.
    await waitFor(() => expect(svc.seen.some((s) => s.path === '/like/bobby/')).toBe(true));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The heart keeps the state of the tap, although the server answered 500.
    expect(screen.getByRole('button', { name: 'Unlike' })).toBeInTheDocument();
  });
});

describe('own dating profile', () => {
  // Builds the stack "/", "datingHome", "own", which is what the two pops after a deletion count
  // on.
  function openOwn(shareName = 'ann') {
    renderApp(<p>home</p>);
    act(() => void navigation.push(<p>hub</p>, { name: 'datingHome' }));
    act(() => void navigation.push(<ProfileView values={values({ id: 42 })} shareName={shareName} />, { name: 'own' }));
  }

  it('the share link ends with the id and no slash; the share page names the user', async () => {
    expect(datingShareLink(42)).toBe(`${WEB_HOST}/public/dating-profile/42`);
    openOwn();
    fireEvent.click(screen.getByRole('button', { name: 'Share Your Dating Profile' }));
    // The identity normaliser keeps the double space in the notice, so the page text can equal the
    // constant.
    expect(await screen.findByText(SHARE_NOTICE, { normalizer: (t) => t })).toBeVisible();
    expect(screen.getByText('ann dating profile')).toBeVisible();
    expect(screen.getByText(`${WEB_HOST}/public/dating-profile/42`)).toBeVisible();
  });

  it('a deletion returns below the hub and clears has_dating_profile', async () => {
    // Starts with the flag set to true, so reading false at the end shows that the deletion wrote
    // it.
    SharedPreferences.resetForTests({ token: 'tok', username: 'ann', has_dating_profile: true });
    let auth: string | null = null;
    svc.use(
      mswHttp.delete(`${WEB_HOST}/ruvk/delete_datingprofile/`, ({ request }) => {
        auth = request.headers.get('authorization');
        return json(200, {});
      }),
    );
    openOwn();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
    expect(await screen.findByText('Your dating profile has been deleted successfully.')).toBeInTheDocument();
    // Only the root route is left: the own page and the hub have both been popped.
    expect(navigation.routeNames()).toEqual(['/']);
    expect(auth).toBe('Token tok');
    expect((await SharedPreferences.getInstance()).getBool('has_dating_profile')).toBe(false);
  });

  // A 403 and a broken connection must look the same to the user: same message, same page, flag
  // untouched.
  it.each([
    ['refused', () => json(403, {})],
    ['offline', () => HttpResponse.error()],
  ])('a %s deletion lifts the cover and says so', async (_n, answer) => {
    SharedPreferences.resetForTests({ token: 'tok', username: 'ann', has_dating_profile: true });
    svc.use(mswHttp.delete(`${WEB_HOST}/ruvk/delete_datingprofile/`, answer));
    openOwn();
    fireEvent.click(screen.getByRole('button', { name: 'Delete Account' }));
    // Can be queried without waiting, because the cover is switched on before the first await of
    // the deletion.
    expect(screen.getByRole('status', { name: 'Deleting your dating profile...' })).toBeInTheDocument();
    expect(await screen.findByText('Failed to delete your dating profile. Please try again later.')).toBeInTheDocument();
    expect(screen.queryByRole('status', { name: 'Deleting your dating profile...' })).toBeNull();
    expect(navigation.routeNames().at(-1)).toBe('own');
    expect((await SharedPreferences.getInstance()).getBool('has_dating_profile')).toBe(true);
  });
});

describe('shared dating profile', () => {
  function openShared(id = 7) {
    renderApp(<p>home</p>);
    // Shortens the wait for the token to 10 ms, which the fixed pauses in the tests below
    // comfortably outlast.
    act(() => void navigation.push(<SharedProfileView id={id} tokenDelayMs={10} />, { name: 'shared' }));
  }

  it('loads once by id with the stored token and shows the card under its title', async () => {
    const seen: string[] = [];
    svc.use(
      mswHttp.get(`${API}/get-shareddating-profile/:id/`, ({ request, params }) => {
        seen.push(`${String(params.id)} ${request.headers.get('authorization')}`);
        return json(200, profileJson('bobby', 'Bob'));
      }),
    );
    openShared();
    expect(screen.getByRole('status', { name: 'Loading Profile...' })).toBeInTheDocument();
    expect(await screen.findByText('Shared Profile View')).toBeVisible();
    expect(screen.getByText('Music')).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Report This Profile' }));
    await new Promise((r) => setTimeout(r, 50));
    // Still a single entry after the report button was tapped and 50 ms have passed, so the tap
    // does not load the profile again.
    expect(seen).toEqual(['7 Token tok']);
  });

  // NaN, a fraction and a negative number stand for ids that cannot come from a valid link. The
  // page stays on its loading text and makes no request.
  it.each([Number.NaN, 1.5, -3])('a link id %s sends nothing', async (id) => {
    let calls = 0;
    svc.use(mswHttp.get(`${API}/get-shareddating-profile/:id/`, () => (calls++, json(200, profileJson('bobby', 'Bob')))));
    openShared(id);
    await new Promise((r) => setTimeout(r, 100));
    expect(calls).toBe(0);
    expect(screen.getByRole('status', { name: 'Loading Profile...' })).toBeInTheDocument();
  });

  // Three replies that hold no usable profile. The last one wraps a valid profile in a list, which
  // must not be unpacked.
  it.each([
    ['404', () => json(404, { error: 'no' })],
    ['an empty object', () => json(200, {})],
    ['a list', () => json(200, [profileJson('bobby', 'Bob')])],
  ])('%s leaves "Loading Profile..." and sends nothing more', async (_n, answer) => {
    let calls = 0;
    svc.use(
      mswHttp.get(`${API}/get-shareddating-profile/:id/`, () => {
        calls++;
        return answer();
      }),
    );
    openShared();
    await waitFor(() => expect(calls).toBe(1));
    // The first wait ends as soon as one request is counted. This further 100 ms gives a retry the
    // time to show up as a second call.
    await new Promise((r) => setTimeout(r, 100));
    expect(calls).toBe(1);
    expect(screen.getByRole('status', { name: 'Loading Profile...' })).toBeInTheDocument();
  });
});
