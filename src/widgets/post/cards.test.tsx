/*
 * Renders the ordinary and the contest post card inside the navigator and snack bar host, then
 * checks what is on screen and which requests went out. Raw records pass through `decodePost` and
 * the prop mappers first, so decoding and mapping are exercised too. Requests are answered by one
 * shared msw server: `fakePostService` sets up the post endpoints on it and records the traffic,
 * and single tests add routes with `server.use`. Handlers are dropped after each test, so a test
 * that expects answers must register them before it renders.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { ReactNode } from 'react';
import { decodePost } from '../../models/post';
import { setEnvForTests } from '../../platform/env';
import { captureLogsForTests } from '../../platform/log';
import { Navigator, navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { SnackBarHost } from '../../platform/snackbar';
import { FeedWidget } from '../feed';
import { TrendingFeed } from '../trendingfeed';
import { feedWidgetProps, trendingFeedProps, type TrendingFeedProps } from './cardProps';
import { API, fakePostService } from '../../test/fake_post_service';

/**
 * Starts without handlers; what a test needs is added at run time and removed again by
 * `resetHandlers`.
 */
const server = setupServer();
// With 'error', a request that has no handler fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());

const ME = 'ada';
// The like test expects this token in the header as "Token tok-1"; `trending` passes the same
// value as a prop.
beforeEach(() => {
  setEnvForTests({ API_URL: API });
  SharedPreferences.resetForTests({ token: 'tok-1' });
});

/**
 * Mounts the two hosts first and then sets the card as the root screen, so routes and snack bars
 * opened by the card have somewhere to appear.
 */
function renderApp(root: ReactNode) {
  const utils = render(
    <>
      <Navigator />
      <SnackBarHost />
    </>,
  );
  // `act` flushes the navigator's update, so the card can be queried as soon as this function
  // returns.
  act(() => navigation.setRoot(root, { name: '/' }));
  return utils;
}

const POST = {
  id: 7,
  title: 'Sunset',
  subtitle: null,
  post_content: 'A calm evening',
  date: '2024-05-01T10:00:00Z',
  sender: { username: 'bob', display_name: 'Bob', is_verified: true },
  post_image: { cloudfront: 'https://cdn.test/', image: 'a.jpg' },
  post_video: null,
  likes: 0,
  votes: 0,
  is_trending: true,
  on_trending: true,
  is_comment_allowed: true,
};

/**
 * `record` changes the raw input before decoding, while `overrides` replaces finished props and so
 * bypasses decoding and mapping.
 */
function trending(overrides: Partial<TrendingFeedProps> = {}, record: object = POST) {
  const props = trendingFeedProps(decodePost(record)!, {
    token: 'tok-1',
    currentUsername: ME,
    timeText: '5 minutes ago',
    tourShown: true,
    optionsTourKey: 'options',
    authorTourKey: 'author',
    votersTourKey: 'voters',
    voteTourKey: 'vote',
  });
  return <TrendingFeed {...props} {...overrides} />;
}

/**
 * Looks the button up anew on each call, under either name, because the name flips with the like
 * state. `getByRole` throws on two matches, so one card at a time may be on screen.
 */
const likeButton = () => screen.getByRole('button', { name: /^(Like|Unlike)$/ });

// Two bad records, one with members of the wrong type and one with nearly all members absent, must
// still decode to a post and draw in both cards.
describe('post records of any shape still draw', () => {
  it.each([
    ['members of the wrong type', { id: 'x', sender: 5, post_content: 7, title: [], post_image: 'a' }],
    ['nothing but an id', { id: 3 }],
  ])('%s', (_name, record) => {
    // A card without an id asks nothing of the service; one with an id waits 2 s before asking.
    renderApp(<FeedWidget {...feedWidgetProps(decodePost(record)!, { token: 't', currentUsername: ME, timeText: '' })} />);
    expect(screen.getByRole('article')).toBeInTheDocument();
    // No assertion follows: the contest card passes when drawing this record does not throw.
    renderApp(trending({}, record));
  });
});

describe('FeedWidget', () => {
  // The first test below installs a fake clock, which would otherwise stay in force for the tests
  // after it.
  afterEach(() => vi.useRealTimers());

  it('loads the author, comments and likes 2 s after it is shown', async () => {
    // `shouldAdvanceTime` lets the fake clock also move with real time; `waitFor` polls with
    // timers and would hang on a clock that stands still.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const svc = fakePostService(server, ME, { likes: ['x', 'y'], comments: [] });
    renderApp(<FeedWidget {...feedWidgetProps(decodePost({ ...POST, is_trending: false })!, { token: 't', currentUsername: ME, timeText: 'now' })} />);
    // At 1900 ms nothing may have been sent; the next step brings the clock to 2100 ms, past the
    // 2000 ms delay. The 100 ms margin allows for the real time that passes meanwhile.
    await act(() => vi.advanceTimersByTimeAsync(1900));
    expect(svc.sent).toEqual([]);
    await act(() => vi.advanceTimersByTimeAsync(200));
    await waitFor(() => expect(likeButton()).toHaveTextContent('2'));
    // Sorted, because the order of the three requests does not matter. Comparing the whole list
    // also proves that this card asks for no votes.
    expect(svc.sent.map((r) => r.path).sort()).toEqual(['/single/bob/', '/viewComments/7/', '/viewPostLike/7/']);
    expect(screen.getByRole('button', { name: 'Comments' })).toHaveTextContent('0');
  });

  it('collapses a long text behind the read-more hint and opens it with a double tap', async () => {
    // Thirty times five characters less the trimmed last space makes 149.
    const text = 'word '.repeat(30).trim();
    renderApp(
      <FeedWidget
        {...feedWidgetProps(decodePost({ ...POST, id: null, post_content: text })!, { token: 't', currentUsername: ME, timeText: '' })}
      />,
    );
    // A quarter of 149, rounded down, is 37 characters: seven whole words and "wo". The cut does
    // not end in a space, which matters because `getByText` trims the element's text before
    // comparing it with this string.
    const shown = text.slice(0, Math.floor(text.length / 4));
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.getByText(/Double Tap to read more\.\./)).toBeInTheDocument();
    await userEvent.dblClick(screen.getByText(shown));
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.queryByText(/Double Tap to read more/)).toBeNull();
  });

  it('shows the inert conversation icon when comments are off', () => {
    renderApp(
      <FeedWidget
        {...feedWidgetProps(decodePost({ ...POST, id: null, is_comment_allowed: false })!, { token: 't', currentUsername: ME, timeText: '' })}
      />,
    );
    expect(screen.getByRole('button', { name: 'Comments are off' })).toHaveTextContent('');
  });

  // The images are not really fetched in the test DOM, so the test fires the load and error events
  // itself.
  it('keeps a picture grey until it arrives, and grey when it fails', () => {
    const post = decodePost({ ...POST, id: null, is_trending: false })!;
    const { unmount } = renderApp(<FeedWidget {...feedWidgetProps(post, { token: 't', currentUsername: ME, timeText: '' })} />);
    const picture = () => screen.getByRole('img', { name: 'Sunset' });
    expect(picture()).toHaveClass('pc-loading');
    fireEvent.load(picture());
    expect(picture()).not.toHaveClass('pc-loading');
    // The first card has to go before the second render, or the lookup by the name "Sunset" would
    // find two pictures and throw.
    unmount();

    renderApp(<FeedWidget {...feedWidgetProps(post, { token: 't', currentUsername: ME, timeText: '' })} />);
    fireEvent.error(picture());
    expect(picture()).toHaveClass('pc-loading');
    // A failed post picture keeps its own address, unlike the author's picture, which changes to a
    // bundled image.
    expect(picture()).toHaveAttribute('src', 'https://cdn.test/a.jpg');
  });
});

describe("the author's picture", () => {
  it('is the placeholder until the picture arrives, and again when the picture fails', async () => {
    fakePostService(server, ME, { picture: 'https://cdn.test/bob.jpg' });
    renderApp(trending());
    const avatar = screen.getByRole('button', { name: "Bob's profile" });
    // Runs right after rendering with no wait in between, so the author's record cannot have
    // arrived yet.
    expect(avatar.querySelector('img')).toBeNull();
    expect(avatar.querySelector('.pc-avatar-placeholder')).not.toBeNull();
    await waitFor(() => expect(avatar.querySelector('img')).toHaveAttribute('src', 'https://cdn.test/bob.jpg'));
    expect(avatar.querySelector('.pc-avatar-placeholder')).toBeNull();
    fireEvent.error(avatar.querySelector('img')!);
    // Matched by its ending, so the check does not depend on the base address put in front of the
    // asset.
    expect(avatar.querySelector('img')?.getAttribute('src')).toMatch(/assets\/personn\.png$/);
  });
});

describe('like toggle', () => {
  it('likes at once, then tells the author and reloads on 201', async () => {
    const svc = fakePostService(server, ME);
    renderApp(trending());
    // Waits for the first like load, so that the second one further down can be put down to the
    // click.
    await waitFor(() => expect(svc.count('GET', '/viewPostLike/')).toBe(1));
    await userEvent.click(likeButton());
    expect(likeButton()).toHaveAccessibleName('Unlike');
    expect(likeButton()).toHaveTextContent('1');
    // The second load is also the signal that the notice was sent; looking for the notice earlier
    // could find nothing.
    await waitFor(() => expect(svc.count('GET', '/viewPostLike/')).toBe(2));
    const notice = svc.sent.find((r) => r.path === '/createnotification/')!;
    // The body is form-encoded, so it is parsed before comparing. The content ends in "<" and the
    // post id, here 7.
    expect(Object.fromEntries(new URLSearchParams(notice.body))).toEqual({
      content: 'ada Liked your post <7',
      notification_type: 'like',
      user: 'bob',
    });
    expect(svc.sent.find((r) => r.path === '/addPostLike/7/')!.auth).toBe('Token tok-1');
  });

  it('sends no notice for the own post', async () => {
    const svc = fakePostService(server, ME);
    renderApp(trending({ authorUsername: ME }));
    await waitFor(() => expect(svc.count('GET', '/viewPostLike/')).toBe(1));
    await userEvent.click(likeButton());
    // Waiting for the reload gives the zero below its meaning: by then a notice would already have
    // gone out.
    await waitFor(() => expect(svc.count('GET', '/viewPostLike/')).toBe(2));
    expect(svc.count('POST', '/createnotification/')).toBe(0);
  });

  it('unlikes at once; the count falls only with the reload after 204', async () => {
    const svc = fakePostService(server, ME, { likes: [ME, 'x'] });
    // The promise executor runs at once, so `release` is set before it is used; the `!` tells the
    // type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    renderApp(trending());
    await waitFor(() => expect(likeButton()).toHaveAccessibleName('Unlike'));
    // Added after the first load, and msw tries newer handlers first, so just the reload is held
    // back. This opens a window in which the state before the reload can be checked.
    server.use(mock.get(`${API}/viewPostLike/:id/`, async () => {
      await held;
      return HttpResponse.json({ likes: [{ username: 'x' }], user_liked: false });
    }));
    await userEvent.click(likeButton());
    expect(likeButton()).toHaveAccessibleName('Like');
    // Two likes were loaded, and the own one is still counted while the reload is pending. A new
    // like, by contrast, raises the count at once.
    expect(likeButton()).toHaveTextContent('2');
    release();
    await waitFor(() => expect(likeButton()).toHaveTextContent('1'));
    // The held answer is a fixed one, so this looks at the service's own list to prove that the
    // unlike arrived there.
    expect(svc.state.likes).toEqual(['x']);
  });

  it('keeps the optimistic state and reloads nothing on another status', async () => {
    const svc = fakePostService(server, ME, { likeStatus: 500 });
    renderApp(trending());
    await waitFor(() => expect(svc.count('GET', '/viewPostLike/')).toBe(1));
    await userEvent.click(likeButton());
    await waitFor(() => expect(svc.count('POST', '/addPostLike/')).toBe(1));
    // A reload that must not happen cannot be waited for, so 50 ms are given for the 500 answer to
    // be handled and a wrong reload to show up.
    await new Promise((r) => setTimeout(r, 50));
    // The like is not rolled back after the failure: the name stays "Unlike".
    expect(likeButton()).toHaveAccessibleName('Unlike');
    expect(svc.count('GET', '/viewPostLike/')).toBe(1);
  });

  // Without a like by the user the click adds one and the green notice text is expected; with the
  // user already in the list the same click removes it.
  it.each([
    [[], 'post liked'],
    [[ME], 'like removed'],
  ])('shows a notice in the row without comments (liked by %j)', async (likes, text) => {
    fakePostService(server, ME, { likes });
    renderApp(trending({ commentsAllowed: false }));
    // For the second row the click must come after the loaded state is shown, or it would not
    // count as an unlike.
    await waitFor(() => expect(likeButton()).toHaveAccessibleName(likes.length ? 'Unlike' : 'Like'));
    await userEvent.click(likeButton());
    expect(await screen.findByText(text)).toBeInTheDocument();
    // With comments off the contest card names this entry "Votes", where the ordinary card says
    // "Comments are off".
    expect(screen.getByRole('button', { name: 'Votes' })).toHaveTextContent('');
  });
});

describe('vote protocol', () => {
  // The pattern is anchored and in capitals, so it matches the button over the picture but not
  // "Voters" or the dialog's "Vote".
  const voteButton = () => screen.getByRole('button', { name: /^(VOTE|REVOKE|Voting\.\.\.)$/ });

  it('labels the button by the loaded status and votes with 201', async () => {
    const svc = fakePostService(server, ME, { votes: [{ user: 'x', date_voted: '2024-01-01T00:00:00Z' }] });
    let release!: () => void;
    // The answer to the vote is held until `release` is called, which keeps the button in its
    // "Voting..." state long enough to press it again.
    svc.state.holdVote = new Promise<void>((r) => (release = r));
    renderApp(trending());
    // Before anything is loaded the label reads "REVOKE" and the count is 0. The wait below can
    // tell the labels apart, since "REVOKE" does not contain "VOTE".
    expect(voteButton()).toHaveTextContent('REVOKE');
    expect(screen.getByRole('button', { name: 'Voters' })).toHaveTextContent('0 votes');
    await waitFor(() => expect(voteButton()).toHaveTextContent('VOTE'));
    // Read without a wait, so the votes have to be in by the time the label changes.
    expect(screen.getByRole('button', { name: 'Voters' })).toHaveTextContent('1 votes');

    await userEvent.click(voteButton());
    expect(voteButton()).toHaveTextContent('Voting...');
    // The second press during a pending vote must bring up the notice and send nothing; the count
    // of one POST below confirms it.
    await userEvent.click(voteButton());
    expect(await screen.findByText('Please wait... Voting in progress')).toBeInTheDocument();
    release();
    await waitFor(() => expect(voteButton()).toHaveTextContent('REVOKE'));
    // One loaded vote by x plus the new one makes 2.
    expect(screen.getByRole('button', { name: 'Voters' })).toHaveTextContent('2 votes');
    expect(svc.count('POST', '/createvote/')).toBe(1);
    expect(Object.fromEntries(new URLSearchParams(svc.sent.find((r) => r.path === '/createvote/')!.body))).toEqual({ user: ME, post: '7' });
  });

  it('reads 200 as a withdrawn vote', async () => {
    // The user's own vote is already there, so the same request withdraws it: the count goes from
    // 1 to 0 and the label returns to "VOTE".
    fakePostService(server, ME, { votes: [{ user: ME, date_voted: '2024-01-01T00:00:00Z' }] });
    renderApp(trending());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Voters' })).toHaveTextContent('1 votes'));
    await userEvent.click(voteButton());
    expect(await screen.findByText('Vote Removed')).toBeInTheDocument();
    await waitFor(() => expect(voteButton()).toHaveTextContent('VOTE'));
    expect(screen.getByRole('button', { name: 'Voters' })).toHaveTextContent('0 votes');
  });

  // Covers a refused vote and the fake service's 'error' setting. `as const` keeps the literal
  // type that `voteStatus` accepts.
  it.each([400, 'error' as const])('logs %s and reloads nothing', async (status) => {
    const logs = captureLogsForTests();
    const svc = fakePostService(server, ME, { voteStatus: status });
    renderApp(trending());
    await waitFor(() => expect(svc.count('GET', '/getvotes/')).toBe(1));
    await userEvent.click(voteButton());
    // The button has to leave its busy state after a failure as well, or no further vote would be
    // possible.
    await waitFor(() => expect(voteButton()).not.toHaveTextContent('Voting...'));
    expect(svc.count('GET', '/getvotes/')).toBe(1);
    // Both cases share this prefix; the exact text is checked for 400 alone, where it ends in the
    // status.
    expect(logs.some((l) => l.startsWith('create vote error'))).toBe(true);
    if (status === 400) expect(logs).toContain('create vote error 400');
  });

  it('votes from the options dialog: 201 closes it, 200 leaves it open', async () => {
    fakePostService(server, ME);
    // Without a picture there is no vote button on the card, which leaves the dialog as the way to
    // vote.
    renderApp(trending({ imageUrl: null }));
    expect(screen.queryByRole('button', { name: /VOTE|REVOKE/ })).toBeNull();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Voters' })).toHaveTextContent('0 votes'));
    await userEvent.click(screen.getByRole('button', { name: 'Post options' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Sunset - Post')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Vote' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Voters' })).toHaveTextContent('1 votes'));

    await userEvent.click(screen.getByRole('button', { name: 'Post options' }));
    const again = await screen.findByRole('dialog');
    await userEvent.click(within(again).getByRole('button', { name: 'Revoke' }));
    // The changed label shows that the 200 has been handled; checking for the open dialog before
    // that would prove nothing. Searching inside `again` also requires that it is still the same
    // dialog.
    await waitFor(() => expect(within(again).getByRole('button', { name: 'Vote' })).toBeInTheDocument());
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });

  it('opens the voters list with what the card has loaded', async () => {
    fakePostService(server, ME, { votes: [{ user: 'bob', date_voted: '2024-01-01T00:00:00Z' }], likes: ['x'] });
    renderApp(trending());
    // The voters page is handed the card's lists and counts at the moment of the press, so votes
    // and likes must both be loaded first.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Voters' })).toHaveTextContent('1 votes'));
    await waitFor(() => expect(likeButton()).toHaveTextContent('1'));
    await userEvent.click(screen.getByRole('button', { name: 'Voters' }));
    expect(await screen.findByText('Sunset votes')).toBeInTheDocument();
    // The one voter, bob, is also the post's author and therefore carries this mark.
    expect(screen.getByText('(Auther)', { exact: false })).toBeInTheDocument();
  });
});

describe('links in the post text', () => {
  // Without an id the card loads nothing, and without a picture the text is all it shows.
  const withText = (post_content: string) => trending({ postId: null, imageUrl: null, postContent: post_content });

  it('answers a mention with the e-mail notice', async () => {
    renderApp(withText('hello @carol'));
    await userEvent.click(screen.getByRole('link', { name: '@carol' }));
    expect(await screen.findByText("Can't open email links right now")).toBeInTheDocument();
  });

  it('opens the hashtag screen for a tag', async () => {
    renderApp(withText('so #sunny'));
    await userEvent.click(screen.getByRole('link', { name: '#sunny' }));
    // The last route name is the screen on top.
    expect(navigation.routeNames().at(-1)).toBe('hashtag');
  });

  it('shows a javascript: address as plain text', () => {
    renderApp(withText('click javascript:alert(1) now'));
    expect(screen.queryByRole('link')).toBeNull();
    // Finding the whole sentence in one element shows that the address was not split off from the
    // text.
    expect(screen.getByText('click javascript:alert(1) now')).toBeInTheDocument();
  });

  it('previews a web address with the page title as text', async () => {
    server.use(
      mock.get('https://example.com/page', () =>
        HttpResponse.text('<html><head><meta property="og:title" content="&lt;b&gt;Hi&lt;/b&gt; there"></head></html>', {
          headers: { 'Content-Type': 'text/html' },
        }),
      ),
    );
    renderApp(withText('see https://example.com/page'));
    await userEvent.click(screen.getByRole('link', { name: 'example.com/page' }));
    expect(await screen.findByText('<b>Hi</b> there')).toBeInTheDocument();
  });

  it('logs a chat-room link and opens that room\'s card', async () => {
    const logs = captureLogsForTests();
    // The number after the dot in the link, 17, is the room id in this path; the name in the
    // answer becomes part of the card's label.
    server.use(mock.get(`${API}/singleroom/17/`, () => HttpResponse.json({ id: 17, name: 'Hikers', jid: 'hikers@conference.test' })));
    renderApp(withText('join quorvane/chatroom.17 today'));
    await userEvent.click(screen.getByRole('link', { name: 'quorvane/chatroom.17' }));
    expect(logs).toContain('Chat room link tapped: 17');
    expect(await screen.findByRole('article', { name: 'Room card Hikers' })).toBeInTheDocument();
  });
});
