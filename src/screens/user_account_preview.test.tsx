const store = vi.hoisted(() => ({ addMsg: vi.fn(async (_m: unknown) => 1), sendMessage: vi.fn(async () => undefined) }));
// Vitest moves `vi.mock` calls above the imports, so a factory may only use values that already
// exist by then. That is why `store` is built with `vi.hoisted`.
vi.mock('../services/DatabaseService', () => ({ DatabaseService: { instance: { addMsg: store.addMsg } } }));
vi.mock('../services/xmpp_service', () => ({ XmppService: { instance: { sendMessage: store.sendMessage } } }));
// Prints its props as one line so a test can match them exactly. `String()` makes a prop that was
// not passed visible as `undefined`.
vi.mock('../widgets/AccountFeedWidget', () => ({
  AccountFeedWidget: (p: { title: string; video: unknown; index?: unknown; is_postsdashboard?: unknown }) => (
    <div data-testid="feed-card">{`feed ${p.title} video=${p.video ? 'yes' : 'no'} index=${String(p.index)} owner=${String(p.is_postsdashboard)}`}</div>
  ),
}));
// The props come out as JSON, which drops functions and undefined values, so a comparison covers
// only the plain data handed over.
vi.mock('./reelpreview', () => ({
  ReelPreview: (p: object) => <div data-testid="reel-preview">{JSON.stringify(p)}</div>,
}));
vi.mock('../widgets/accountTrendFeedWidget', () => ({
  AccountTrendFeedWidget: (p: { title: string; video?: unknown; isOwner: boolean; currentUsername: string }) => (
    <div data-testid="trend-card">{`trend ${p.title} video=${p.video ? 'yes' : 'no'} owner=${String(p.isOwner)} me=${p.currentUsername}`}</div>
  ),
}));

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { Message } from '../models/message';
import { setEnvForTests } from '../platform/env';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { setVideoThumbnailMakerForTests } from '../platform/videoThumbnail';
import { followAction, followLabel } from '../services/profile_requests';
import { API, fakeService, HttpResponse, json, mswHttp, renderApp } from './loginscreens/test_helpers';
import { profileMessage, readProfileAccount, UserAccountPreview } from './user_account_preview';

const svc = fakeService();

/**
 * The pairs are HTTP status and body. The lists, `account`, `posts` and `shorts` are bodies sent
 * with 200, and `follow` is a bare status. Whatever a test leaves out gets a default in `serve`.
 */
interface Replies {
  status?: [number, unknown];
  block?: [number, unknown];
  followers?: string[];
  following?: string[];
  account?: unknown;
  posts?: unknown;
  shorts?: unknown;
  follow?: number;
}

/**
 * `display_name` sits at the top level while the other personal fields sit in `user_details`. The
 * page shows "Bobby" as the display name and "Bob Otieno" in the About row. Tests vary it by
 * spreading both levels, so the shared object is never changed.
 */
const ACCOUNT = {
  user_details: {
    city: 'Nairobi',
    country: 'Kenya',
    bio: 'Hi #fun',
    date_joined: '2024-01-01T10:00:00Z',
    first_name: 'Bob',
    last_name: 'Otieno',
    is_verified: true,
    last_seen: '2024-02-01T10:00:00Z',
    is_online: false,
    profile_picture: null,
  },
  public_chatrooms: [],
  display_name: 'Bobby',
};

/** The seven loads with the replies given; every follow-status answer can be changed between calls. */
function serve(r: Replies) {
  // One-time answers, used oldest first. When the queue is empty the handler falls back to
  // `r.status`, then to `No_follow`.
  const statusReplies: Array<[number, unknown]> = [];
  // Counts requests that reached the service, whatever status they were answered with, so a
  // refused follow still counts as one.
  const counted = { follow: 0, unfollow: 0, notice: 0 };
  svc.use(
    mswHttp.post(`${API}/blockstatus/`, () => json(...(r.block ?? [200, { blocked: false }]))),
    mswHttp.get(`${API}/followers/:name/`, () => json(200, r.followers ?? [])),
    mswHttp.get(`${API}/following/:name/`, () => json(200, r.following ?? [])),
    mswHttp.get(`${API}/followstatus/:name/`, () => json(...(statusReplies.shift() ?? r.status ?? [200, { status: 'No_follow' }]))),
    mswHttp.get(`${API}/account/:name/`, () => json(200, r.account ?? ACCOUNT)),
    mswHttp.get(`${API}/users/:name/posts/`, () => json(200, r.posts ?? [])),
    mswHttp.get(`${API}/users/:name/shorts/`, () => json(200, r.shorts ?? [])),
    mswHttp.post(`${API}/follow/:name/`, () => {
      counted.follow++;
      return json(r.follow ?? 201, {});
    }),
    mswHttp.post(`${API}/unfollow/:name/`, () => {
      counted.unfollow++;
      return json(200, {});
    }),
    mswHttp.post(`${API}/createnotification/`, () => {
      counted.notice++;
      return json(201, {});
    }),
  );
  // The handlers keep reading these same objects, so a test can push a status after the page has
  // loaded and it applies to the next request.
  return { statusReplies, counted };
}

/**
 * Pushes the profile above a home page, as a real visit would. `act` lets React finish the updates
 * of the push before the test goes on.
 */
function open(username = 'bob') {
  renderApp(<p>home</p>);
  act(() => void navigation.push(<UserAccountPreview username={username} token="arg-token" />, { name: 'profile' }));
}

/**
 * `getByRole` throws when the button is missing, so this can't be used on the own profile, which
 * has no menu.
 */
const openMenu = () => fireEvent.click(screen.getByRole('button', { name: 'More actions' }));

beforeEach(() => {
  SharedPreferences.resetForTests({ token: 'tok', username: 'me' });
  setEnvForTests({ API_URL: API, XMPP_CHAT_DOMAIN: 'chat.test' });
  setVideoThumbnailMakerForTests(async () => null);
  store.addMsg.mockReset().mockResolvedValue(1);
  store.sendMessage.mockReset().mockResolvedValue(undefined);
});

describe('follow status', () => {
  // Null in the last column means that a press sends nothing. A status without a wording of its
  // own, such as `Blocked`, is shown as it is.
  it.each([
    ['Following', 'Following', 'unfollow'],
    ['Friends', 'Friends', 'unfollow'],
    ['Follows_you', 'Follow Back', 'follow'],
    ['No_follow', 'Follow', 'follow'],
    ['loading..', 'loading..', null],
    ['loading', 'loading', null],
    ['Blocked', 'Blocked', null],
  ])('%s reads "%s" and a press sends %s', (status, label, action) => {
    expect(followLabel(status)).toBe(label);
    expect(followAction(status)).toBe(action);
  });
});

describe('account reply', () => {
  // An empty `bio` counts as present and is kept, while the missing first name is taken from the
  // top level. A flag found at neither level reads as false. The room without description or
  // picture gets an empty text and null.
  it('reads user_details first and the top level as fallback', () => {
    const a = readProfileAccount({
      user_details: { bio: '', date_joined: '2024-01-01T00:00:00Z', display_name: 'inner' },
      first_name: 'Top',
      is_online: true,
      public_chatrooms: [{ id: 42, name: 'Room' }],
    });
    expect(a).toMatchObject({ bio: '', firstName: 'Top', online: true, verified: false, displayName: 'inner' });
    expect(a?.rooms).toEqual([{ id: 42, name: 'Room', description: '', room_dpicture: null }]);
  });

  // The service's word `null` as text must not be used as an image address, so it is treated like
  // an empty one.
  it('takes a room picture of "null" or empty text as no picture', () => {
    const a = readProfileAccount({
      user_details: { date_joined: '2024-01-01T00:00:00Z' },
      public_chatrooms: [
        { id: 1, name: 'A', room_dpicture: 'null' },
        { id: 2, name: 'B', room_dpicture: '' },
        { id: 3, name: 'C', room_dpicture: 'https://cdn.test/roomdp/c.png' },
      ],
    });
    expect(a?.rooms.map((r) => r.room_dpicture)).toEqual([null, null, 'https://cdn.test/roomdp/c.png']);
  });

  // Each row is a list of arguments, so the last one passes the array `[1, 2]` as the reply. The
  // others lack a readable `date_joined`, and without one the whole reply is refused, even if a
  // bio is there.
  it.each([[{}], [{ user_details: { bio: 'x' } }], [{ user_details: { date_joined: 'not a date' } }], [[1, 2]]])(
    'ignores %j',
    (reply) => expect(readProfileAccount(reply)).toBeNull(),
  );
});

describe('UserAccountPreview', () => {
  it('shows the header, About rows and bio links once the account arrives', async () => {
    serve({ followers: ['a', 'b'] });
    open();
    // Checked before anything is awaited, so it sees the button as it is before the first status
    // answer.
    expect(screen.getByRole('button', { name: 'loading..' })).toBeInTheDocument();
    expect(await screen.findByText('Bobby')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Follow' })).toBeInTheDocument();
    expect(screen.getByText('Nairobi, Kenya')).toBeInTheDocument();
    // The count is the length of the returned list, here 2. The pattern allows optional white
    // space between number and word.
    await waitFor(() => expect(screen.getByRole('button', { name: /2\s*Followers/ })).toBeInTheDocument());
    fireEvent.click(screen.getByRole('tab', { name: 'About' }));
    // Later checks are limited to this panel, because the same text, such as the bio, may also
    // stand elsewhere on the page.
    const about = screen.getByRole('tabpanel', { name: 'About' });
    expect(within(about).getByText('username: bob')).toBeInTheDocument();
    expect(within(about).getByText('Names: Bob Otieno')).toBeInTheDocument();
    expect(within(about).getByText('Offline')).toBeInTheDocument();
    expect(within(about).getByText(/^Last seen: /)).toBeInTheDocument();
    fireEvent.click(within(about).getByRole('button', { name: '#fun' }));
    await waitFor(() => expect(navigation.routeNames().at(-1)).toBe('hashtag'));
  });

  it('shows "Available" for an empty bio and no location line without a city', async () => {
    // Without a city the combined "Nairobi, Kenya" line goes away, but the country remains in
    // About. `getByText` with a string matches the whole text, so "Kenya" finds only that row.
    serve({ account: { ...ACCOUNT, user_details: { ...ACCOUNT.user_details, bio: '', city: null } } });
    open();
    expect(await screen.findByText('Available')).toBeInTheDocument();
    expect(screen.queryByText(/Nairobi/)).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'About' }));
    expect(screen.getByText('Kenya')).toBeInTheDocument();
  });

  it('draws trending posts with the contest card and no video, others with their video', async () => {
    // Both posts carry the same video, so `video=no` on the first can only come from its trending
    // flag.
    const post = (id: number, trending: boolean) => ({
      id,
      title: `t${id}`,
      post_content: 'c',
      date: '2024-01-01T10:00:00Z',
      sender: { username: 'bob' },
      post_image: null,
      post_video: { cloudfront: 'https://cdn/', video_key: 'v.mp4' },
      likes: 0,
      votes: 0,
      is_trending: trending,
      is_comment_allowed: true,
    });
    serve({ posts: [post(1, true), post(2, false)] });
    open();
    expect(await screen.findByText('trend t1 video=no owner=false me=me')).toBeInTheDocument();
    expect(screen.getByText('feed t2 video=yes index=undefined owner=undefined')).toBeInTheDocument();
  });

  it('opens a tapped short of the Shorts grid in the profile short-video view', async () => {
    const short = {
      id: 9,
      auther: { username: 'bob', display_name: null },
      content: 'kickflip',
      cloudfront: 'https://cdn/',
      video_key: 'shortvideos/bob_k.webm',
      is_trending: true,
      is_comment_allowed: false,
      is_repost_allowed: true,
      likes: [{ user: 'ann' }],
    };
    serve({ shorts: [short] });
    open();
    fireEvent.click(screen.getByRole('tab', { name: 'Shorts' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Short kickflip' }));
    const shown = await screen.findByTestId('reel-preview');
    expect(navigation.routeNames().at(-1)).toBe('ReelPreview');
    expect(JSON.parse(shown.textContent!)).toEqual({
      videoKey: 'shortvideos/bob_k.webm',
      displayName: '',
      auther: 'bob',
      content: 'kickflip',
      videoUrl: 'https://cdn/shortvideos/bob_k.webm',
      isCommentAllowed: false,
      isTrending: true,
      isRepostAllowed: true,
      id: 9,
    });
  });

  it('tells the user when the posts cannot be fetched', async () => {
    serve({});
    // In msw a handler added later is tried first, so only the posts request fails here and the
    // other loads still get the replies from `serve`.
    svc.use(mswHttp.get(`${API}/users/:name/posts/`, () => HttpResponse.error()));
    open();
    expect(await screen.findByText('Connection Timed out is Data turned on ? 😥 refresh this page')).toBeInTheDocument();
  });

  describe('follow button', () => {
    it('follows from No_follow, sends one notice with a leading blank, then shows the new status', async () => {
      const { statusReplies, counted } = serve({});
      open();
      const button = await screen.findByRole('button', { name: 'Follow' });
      // Queued only after "Follow" is on screen. Pushed earlier, it could be used up by the first
      // load, and the page would start as "Following".
      statusReplies.push([200, { status: 'Following' }]);
      fireEvent.click(button);
      expect(await screen.findByRole('button', { name: 'Following' })).toBeInTheDocument();
      await waitFor(() => expect(counted.notice).toBe(1));
      const notice = svc.seen.find((s) => s.path === '/createnotification/')!;
      // Parsing the body as a form keeps the leading blank of `content`, which is part of the
      // expected text.
      expect(Object.fromEntries(new URLSearchParams(notice.body))).toEqual({
        content: ' me started following you',
        notification_type: 'follow',
        user: 'bob',
      });
      expect(notice.headers.get('content-type')).toBe('application/x-www-form-urlencoded');
    });

    it('sends no notice when the follow is refused', async () => {
      const { counted } = serve({ follow: 400 });
      open();
      fireEvent.click(await screen.findByRole('button', { name: 'Follow' }));
      await waitFor(() => expect(counted.follow).toBe(1));
      // The page asks for the status again even after a refusal. Waiting for that second request
      // gives a wrongly sent notice time to show up before the zero is checked.
      await waitFor(() => expect(svc.seen.filter((s) => s.path === '/followstatus/bob/').length).toBe(2));
      expect(counted.notice).toBe(0);
    });

    it('unfollows a friend and sends nothing while still loading', async () => {
      const { counted } = serve({ status: [200, { status: 'Friends' }] });
      open();
      // Pressed before the first status answer, when `followAction` gives null. The follow count
      // of zero at the end covers this press as well.
      fireEvent.click(screen.getByRole('button', { name: 'loading..' }));
      fireEvent.click(await screen.findByRole('button', { name: 'Friends' }));
      await waitFor(() => expect(counted.unfollow).toBe(1));
      expect(counted.follow).toBe(0);
    });
  });

  // The service marks the own profile by a 400 with the error `this_is_you`, not by comparing
  // names. The following count is still a button, but pressing it must leave the route at
  // `profile`.
  it('becomes the own profile on "this_is_you": inert following count, no menu, settings opens the dashboard', async () => {
    serve({ status: [400, { error: 'this_is_you' }], following: ['x', 'y', 'z'] });
    open('me');
    expect(await screen.findByRole('button', { name: /3\s*Following/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'More actions' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /3\s*Following/ }));
    expect(navigation.routeNames().at(-1)).toBe('profile');
    fireEvent.click(screen.getByRole('button', { name: 'Creator dashboard' }));
    expect(navigation.routeNames().at(-1)).toBe('creatorDashboard');
    expect(screen.getByText('Creator Dashboard')).toBeInTheDocument();
  });

  describe('action menu', () => {
    // In these rows Message depends on the follow status, `Friends` or `Follows_you`. Block or
    // Unblock depends on the block reply and is missing when that reply failed or has no `blocked`
    // value. Report is offered in each row.
    it.each([
      ['Friends', [200, { blocked: false }], ['Message', 'Block', 'Report']],
      ['Follows_you', [200, { blocked: true }], ['Message', 'Unblock', 'Report']],
      ['Following', [200, { blocked: false }], ['Block', 'Report']],
      ['No_follow', [500, {}], ['Report']],
      ['Friends', [200, {}], ['Message', 'Report']],
    ] as const)('status %s with block reply %j offers %j', async (status, block, labels) => {
      serve({ status: [200, { status }], block: block as [number, unknown] });
      open();
      await screen.findByRole('button', { name: followLabel(status) });
      await waitFor(() => expect(svc.seen.some((s) => s.path === '/blockstatus/')).toBe(true));
      openMenu();
      // The request being seen doesn't mean its answer has been handled, so the check is repeated
      // until the labels fit. String names match in full, so "Block" doesn't also find "Unblock".
      await waitFor(() => {
        const shown = ['Message', 'Block', 'Unblock', 'Report'].filter((l) => screen.queryByRole('button', { name: l }));
        expect(shown).toEqual(labels);
      });
    });

    it('blocks through the dialog and then offers Unblock', async () => {
      serve({});
      svc.use(mswHttp.post(`${API}/blockuser/`, () => json(201, {})));
      open();
      await screen.findByRole('button', { name: 'Follow' });
      openMenu();
      fireEvent.click(await screen.findByRole('button', { name: 'Block' }));
      // Both texts are matched in full, so this line and the next need two separate elements.
      expect(await screen.findByText('Blocked bob successfully')).toBeInTheDocument();
      expect(await screen.findByText('Blocked bob')).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      // The menu stays open behind the dialog, so the changed entry is found without opening it
      // again.
      expect(await screen.findByRole('button', { name: 'Unblock' })).toBeInTheDocument();
    });

    it('keeps Block after a refused block and shows the failure twice', async () => {
      serve({});
      svc.use(mswHttp.post(`${API}/blockuser/`, () => json(400, {})));
      open();
      await screen.findByRole('button', { name: 'Follow' });
      openMenu();
      fireEvent.click(await screen.findByRole('button', { name: 'Block' }));
      // `getAllByText` throws while nothing matches, which makes `waitFor` try again until both
      // copies are on screen together.
      await waitFor(() => expect(screen.getAllByText('Failed to block bob')).toHaveLength(2));
      fireEvent.click(screen.getByRole('button', { name: 'OK' }));
      expect(screen.getByRole('button', { name: 'Block' })).toBeInTheDocument();
    });

    it('opens an account report of the shown user', async () => {
      serve({});
      open();
      // Opened without waiting for the follow status, as Report doesn't depend on it.
      openMenu();
      fireEvent.click(await screen.findByRole('button', { name: 'Report' }));
      expect(await screen.findByText('Report bob')).toBeInTheDocument();
    });
  });

  describe('first message', () => {
    // Uses `Friends` because that status offers Message. Replies a test needs from `store` must be
    // set before the press on Send, not before this call.
    async function openDialog() {
      serve({ status: [200, { status: 'Friends' }] });
      open();
      await screen.findByRole('button', { name: 'Friends' });
      openMenu();
      fireEvent.click(await screen.findByRole('button', { name: 'Message' }));
      return screen.findByRole('textbox', { name: 'Message text' });
    }

    it('stores and sends the trimmed text, clears it and shows "sent"', async () => {
      const field = await openDialog();
      // Only the ends are trimmed; the line break inside the text must survive, giving
      // `hello\nthere`.
      fireEvent.change(field, { target: { value: '  hello\nthere  ' } });
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
      expect(await screen.findByText('sent')).toBeInTheDocument();
      const stored = store.addMsg.mock.calls[0][0] as Message;
      expect(stored).toMatchObject({
        fromjid: 'me@chat.test',
        senderJid: 'me@chat.test',
        tojid: 'bob@chat.test',
        body: 'hello\nthere',
        isReadSent: 0,
      });
      // The same id goes out twice, as a number and as text, and both must match the stored row.
      expect(store.sendMessage).toHaveBeenCalledWith('bob@chat.test', 'hello\nthere', Number(stored.id), stored.id);
      expect(screen.queryByRole('dialog', { name: 'Send Message' })).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: 'Message' }));
      expect(await screen.findByRole('textbox', { name: 'Message text' })).toHaveValue('');
    });

    // A text of blanks and line breaks trims to nothing. Send then only closes the dialog, with no
    // row stored and no "sent" shown.
    it('closes without storing for a blank text', async () => {
      const field = await openDialog();
      fireEvent.change(field, { target: { value: '  \n ' } });
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
      await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Send Message' })).toBeNull());
      expect(store.addMsg).not.toHaveBeenCalled();
      expect(screen.queryByText('sent')).toBeNull();
    });

    // Cancel only hides the dialog; the draft lives on and is cleared by a successful send.
    it('keeps the text after Cancel', async () => {
      const field = await openDialog();
      fireEvent.change(field, { target: { value: 'draft' } });
      fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
      fireEvent.click(screen.getByRole('button', { name: 'Message' }));
      expect(await screen.findByRole('textbox', { name: 'Message text' })).toHaveValue('draft');
    });

    // Storing comes before sending, so a failed store must stop the message from going out, and
    // the text stays for another try.
    it('stays open with the text and sends nothing when storing fails', async () => {
      store.addMsg.mockRejectedValue(new Error('disk full'));
      const field = await openDialog();
      fireEvent.change(field, { target: { value: 'hi' } });
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
      await waitFor(() => expect(store.addMsg).toHaveBeenCalled());
      expect(store.sendMessage).not.toHaveBeenCalled();
      expect(screen.getByRole('textbox', { name: 'Message text' })).toHaveValue('hi');
    });
  });

  it('builds the row with the same instant for id and time', () => {
    // Months count from 0, so 4 is May, and the date is built in local time. The id is the epoch
    // time in milliseconds, while `time` is the local clock reading without a zone. `toISOString`
    // would give UTC and differ in most zones.
    const at = new Date(2024, 4, 1, 14, 3, 9, 120);
    const m = profileMessage('me', 'bob', ' x ', at);
    expect(m.id).toBe(String(at.getTime()));
    expect(m.time).toBe('2024-05-01T14:03:09.120');
  });
});
