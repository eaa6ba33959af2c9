/*
 * Runs both account cards against a fake post service and checks what they show and which requests
 * they send. Each test registers its handlers, mounts a card as the root page and then acts
 * through accessible names, as a user would. A base post record is varied per test, and handlers
 * added later override the fake service where a reply has to be delayed or refused. Held promises
 * let a test look at the card between request and reply.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import type { ReactNode } from 'react';
import { decodePost } from '../models/post';
import { setEnvForTests } from '../platform/env';
import { captureLogsForTests } from '../platform/log';
import { Navigator, navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { SnackBarHost } from '../platform/snackbar';
import { AccountFeedWidget } from './AccountFeedWidget';
import { AccountTrendFeedWidget } from './accountTrendFeedWidget';
import { accountFeedWidgetProps, accountTextForm, accountTrendFeedWidgetProps, accountTrendTextForm } from './post/accountCard';
import { registerPostDestinations, resetPostDestinationsForTests } from './post/destinations';
import { API, fakePostService } from '../test/fake_post_service';

/**
 * One server serves the whole file, with handlers added per test.
 */
const server = setupServer();
// A request without a handler is an error, so a card that starts calling another endpoint fails
// here instead of going unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  // Cards still loading when a test ends are unmounted before their handlers go.
  cleanup();
  // Drops the handlers of the finished test; otherwise its fake state would answer requests of the
  // next one.
  server.resetHandlers();
});
afterAll(() => server.close());

const ME = 'ann';
// The stored token differs from the `card-token` given to the cards, so a test can tell from the
// header which of the two a request used.
beforeEach(() => {
  resetPostDestinationsForTests();
  setEnvForTests({ API_URL: API, WEB_HOST: 'https://talvoria.test' });
  SharedPreferences.resetForTests({ token: 'pref-token', username: ME });
});

/**
 * Mounts the navigator and the snack bar host before setting the root page. `act` flushes that
 * update, so the card is on screen when this returns and tests may query it without waiting.
 */
function renderApp(root: ReactNode) {
  render(
    <>
      <Navigator />
      <SnackBarHost />
    </>,
  );
  act(() => navigation.setRoot(root, { name: '/' }));
}

/**
 * The author is `bob` and the viewer `ann`, so by default a like is one of somebody else's post.
 * Overrides are merged shallowly: `{ sender: { username: ME } }` replaces the whole sender.
 */
const POST = {
  id: 42,
  title: 'Lake',
  subtitle: 'sub',
  post_content: 'Morning swim',
  date: '2024-05-01T10:00:00Z',
  sender: { username: 'bob', display_name: 'Bob', is_verified: false },
  post_image: { cloudfront: 'https://cdn.test/', image: 'lake.jpg' },
  post_video: null,
  likes: 3,
  votes: 1,
  is_trending: false,
  on_trending: null,
  is_comment_allowed: true,
};

const ondelete = vi.fn();
// A reset removes implementations as well as recorded calls, which matters because the delete test
// installs its own.
beforeEach(() => ondelete.mockReset());

/**
 * Builds the props through the real decoder and mapper, so these tests cover that path too. The
 * default index 3 differs from the 1 of the contest card, which shows that each card reports its
 * own.
 */
function account(record: object = {}, opts: { owner?: boolean; index?: number } = {}) {
  const post = decodePost({ ...POST, ...record })!;
  const props = accountFeedWidgetProps(post, {
    token: 'card-token',
    currentUsername: ME,
    dateText: '2 hours ago . 01/05/2024',
    index: opts.index ?? 3,
    ondeletePost: ondelete,
    owner: opts.owner ?? true,
  });
  return <AccountFeedWidget {...props} />;
}

function accountTrend(record: object = {}, opts: { owner?: boolean } = {}) {
  // `is_trending` sits between the base record and the overrides, so a test can still switch it
  // off.
  const post = decodePost({ ...POST, is_trending: true, ...record })!;
  const props = accountTrendFeedWidgetProps(post, {
    token: 'card-token',
    currentUsername: ME,
    dateText: 'today',
    index: 1,
    ondeletePost: ondelete,
    owner: opts.owner ?? true,
  });
  return <AccountTrendFeedWidget {...props} />;
}

/**
 * Matches both names, so the same helper finds the button before and after the like; the tests
 * then check which name it has.
 */
const likeButton = () => screen.getByRole('button', { name: /^(Like|Unlike)$/ });
/**
 * Decodes a form-encoded body into a plain object, which makes field order irrelevant in the
 * comparison.
 */
const formOf = (body: string) => Object.fromEntries(new URLSearchParams(body));

describe('text blocks', () => {
  // Only the length counts for the text form, so a run of one letter is enough.
  const t = (n: number) => 'x'.repeat(n);
  // The rows sit on both sides of the 600 limit. With a picture, 601 characters lose the hint that
  // 10 characters have, and a video shows no hint even for a short text.
  it.each([
    ['text only, 600', t(600), false, false, true, { kind: 'panel' }],
    ['text only, 601', t(601), false, false, true, { kind: 'collapsed', hint: true }],
    ['picture, 10', t(10), true, false, true, { kind: 'collapsed', hint: true }],
    ['picture, 10, opened', t(10), true, false, false, { kind: 'expanded' }],
    ['picture, 601', t(601), true, false, true, { kind: 'collapsed', hint: false }],
    ['video, 10', t(10), false, true, true, { kind: 'collapsed', hint: false }],
    ['picture, empty', '', true, false, true, { kind: 'none' }],
  ])('account card: %s', (_n, content, picture, video, collapsed, form) => {
    expect(accountTextForm(content, picture, video, collapsed)).toEqual(form);
  });

  // The contest card's limit is 100: a text-only post moves from panel to whole at 101 characters.
  it.each([
    ['text only, 100', t(100), false, false, 'panel'],
    ['text only, 101', t(101), false, false, 'whole'],
    ['picture, 100', t(100), true, false, 'whole'],
    ['picture, empty', '', true, false, 'none'],
  ])('own contest card: %s', (_n, content, picture, video, kind) => {
    expect(accountTrendTextForm(content, picture, video).kind).toBe(kind);
  });

  it('a picture post shows its short text with the hint; a double tap hides the hint and frees the picture', async () => {
    fakePostService(server, ME);
    renderApp(account({ post_content: 'ten chars!' }));
    const text = screen.getByText('ten chars!');
    // The colour sits on the element around the text node's own element, hence the parent.
    expect(text.parentElement).toHaveStyle({ color: 'rgba(0, 0, 0, 0.87)' });
    expect(screen.getByText('Double Tap to read more..')).toBeInTheDocument();
    expect(screen.getByRole('img', { name: 'Lake' })).toHaveStyle({ height: '250px' });
    // One double tap flips the shared collapsed flag, so the hint, the text colour and the picture
    // height are all expected to change together.
    await userEvent.dblClick(text);
    expect(screen.queryByText('Double Tap to read more..')).toBeNull();
    expect(screen.getByText('ten chars!').parentElement).toHaveStyle({ color: 'rgb(0, 0, 0)' });
    expect(screen.getByRole('img', { name: 'Lake' })).toHaveStyle({ height: 'auto' });
  });

  it('a long text is never cut', () => {
    fakePostService(server, ME);
    // 200 times five characters less the trimmed last space is 999, well over the 600 limit.
    // Finding the full string proves that the collapsed form only adds a hint.
    const long = 'word '.repeat(200).trim();
    renderApp(account({ post_content: long, post_image: null }));
    expect(screen.getByText(long)).toBeInTheDocument();
    expect(screen.getByText('Double Tap to read more..')).toBeInTheDocument();
  });
});

describe('start', () => {
  // The expected paths are in alphabetical order to match the sorted log. The contest card asks
  // for votes and the vote status but not for `/single/bob/`, because it does not load the author.
  it.each([
    ['AccountFeedWidget', () => account(), ['/single/bob/', '/viewComments/42/', '/viewPostLike/42/']],
    [
      'AccountTrendFeedWidget',
      () => accountTrend(),
      ['/getvotes/42/', '/viewComments/42/', '/viewPostLike/42/', '/votestatus/42/ann/'],
    ],
  ])('%s loads at once', async (_n, card, paths) => {
    const svc = fakePostService(server, ME, { likes: ['x'], votes: [{ user: 'x', date_voted: '2024-01-01T00:00:00Z' }] });
    renderApp(card());
    // Sorted because the requests run side by side and their order is not part of the contract. An
    // exact match also catches duplicate requests.
    await waitFor(() => expect(svc.sent.map((r) => r.path).sort()).toEqual(paths));
    // The seeded like by `x` must reach the button as its count.
    await waitFor(() => expect(likeButton()).toHaveTextContent('1'));
  });
});

describe('like', () => {
  it.each([
    ['AccountFeedWidget', account],
    ['AccountTrendFeedWidget', accountTrend],
  ])('%s changes nothing before the reply, then notices the author and reloads', async (_n, card) => {
    const svc = fakePostService(server, ME);
    let release!: () => void;
    // The reply waits for this promise, which opens a window for checking the card while the like
    // is under way.
    const held = new Promise<void>((r) => (release = r));
    // Handlers added later are tried first, so this one replaces the fake service's like endpoint.
    // It does not write to the request log.
    server.use(
      mock.post(`${API}/addPostLike/:id/`, async () => {
        await held;
        // The reload after the like reads this state, so it has to change before the reply goes
        // out.
        svc.state.likes = [ME];
        return new HttpResponse(null, { status: 201 });
      }),
    );
    renderApp(card());
    // Waits for the first load to be requested, so that a later change on the button can be put
    // down to the like.
    await waitFor(() => expect(svc.count('GET', '/viewPostLike/')).toBe(1));
    await userEvent.click(likeButton());
    // Still the old name and no number: nothing is shown ahead of the server's answer, and a count
    // of zero is left blank.
    expect(likeButton()).toHaveAccessibleName('Like');
    expect(likeButton()).toHaveTextContent('');
    release();
    await waitFor(() => expect(likeButton()).toHaveAccessibleName('Unlike'));
    expect(likeButton()).toHaveTextContent('1');
    const notice = svc.sent.find((r) => r.path === '/createnotification/')!;
    // The notice goes to the post's author, while its text names the user who liked.
    expect(formOf(notice.body)).toEqual({ content: 'ann Liked your post <42', notification_type: 'like', user: 'bob' });
    // The notice uses the stored token, not the one handed to the card.
    expect(notice.auth).toBe('Token pref-token');
    // Comments are allowed on this post, so the like brings up no snack bar.
    expect(screen.queryByText('post liked')).toBeNull();
  });

  it('sends no notice for a like of the own post', async () => {
    const svc = fakePostService(server, ME);
    // Makes the viewer the author, the one difference from the default record that matters here.
    renderApp(account({ sender: { username: ME } }));
    await waitFor(() => expect(svc.count('GET', '/viewPostLike/')).toBe(1));
    await userEvent.click(likeButton());
    // The second load shows that the like went through, so the zero below is not merely a look
    // taken too early.
    await waitFor(() => expect(svc.count('GET', '/viewPostLike/')).toBe(2));
    expect(svc.count('POST', '/createnotification/')).toBe(0);
  });

  // The seeded likes decide the direction: an empty list leads to a like, a list with the viewer
  // to its removal. The fourth column is the accessible name of the button that stands in the
  // comments place, which differs between the cards.
  it.each([
    ['AccountFeedWidget', [], 'post liked', 'Comments are off', account],
    ['AccountFeedWidget', [ME], 'like removed', 'Comments are off', account],
    ['AccountTrendFeedWidget', [], 'post liked', 'Votes', accountTrend],
    ['AccountTrendFeedWidget', [ME], 'like removed', 'Votes', accountTrend],
  ])('%s without comments, liked by %j, shows "%s"', async (_n, likes, text, middle, card) => {
    fakePostService(server, ME, { likes });
    renderApp(card({ is_comment_allowed: false }));
    // The first state must be on screen before the press. With a like already seeded, the name
    // turns to `Unlike` only once the load has finished.
    await waitFor(() => expect(likeButton()).toHaveAccessibleName(likes.length ? 'Unlike' : 'Like'));
    await userEvent.click(likeButton());
    expect(await screen.findByText(text)).toBeInTheDocument();
    // With comments off, the middle button carries no count.
    expect(screen.getByRole('button', { name: middle })).toHaveTextContent('');
  });

  it('a refused like changes nothing and reloads nothing', async () => {
    const svc = fakePostService(server, ME, { likeStatus: 500 });
    renderApp(account({ is_comment_allowed: false }));
    await waitFor(() => expect(svc.count('GET', '/viewPostLike/')).toBe(1));
    await userEvent.click(likeButton());
    await waitFor(() => expect(svc.count('POST', '/addPostLike/')).toBe(1));
    // An absence cannot be waited for, so a short pause gives a mistaken reload or notice time to
    // appear before the checks.
    await new Promise((r) => setTimeout(r, 30));
    expect(likeButton()).toHaveAccessibleName('Like');
    // Still the one load from the start; a successful like would have made it two.
    expect(svc.count('GET', '/viewPostLike/')).toBe(1);
    expect(screen.queryByText('post liked')).toBeNull();
  });
});

describe('delete', () => {
  // Answers the delete endpoint and returns the log of such requests. `answer` is a function so
  // that each request gets a fresh response, since a response body can be read only once.
  function deleteAnswers(answer: () => Response) {
    const sent: { path: string; auth: string | null; type: string | null }[] = [];
    server.use(
      mock.delete(`${API}/postmanagement/:id/`, ({ request }) => {
        sent.push({ path: new URL(request.url).pathname, auth: request.headers.get('Authorization'), type: request.headers.get('Content-Type') });
        return answer();
      }),
    );
    return sent;
  }

  // Goes through the dialog as a user does and stops after the press, leaving the outcome to the
  // caller. It needs an owner card, as the viewer dialog has no delete entry.
  async function pressDelete() {
    await userEvent.click(screen.getByRole('button', { name: 'Post options' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Lake - Post')).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Delete Post' }));
  }

  it.each([
    ['AccountFeedWidget', account, 3],
    ['AccountTrendFeedWidget', accountTrend, 1],
  ])('%s: 204 tells the list with the card index, then "deleted" and the dialog closes', async (_n, card, index) => {
    fakePostService(server, ME);
    const logs = captureLogsForTests();
    const sent = deleteAnswers(() => new HttpResponse(null, { status: 204 }));
    const seen: { notice: boolean; dialog: boolean }[] = [];
    // Takes a snapshot at the moment the list is told. The entry checked below, no notice yet and
    // the dialog still open, pins the order: list first, then the notice and the closing.
    ondelete.mockImplementation(() =>
      seen.push({ notice: screen.queryByText('deleted') !== null, dialog: document.querySelector('[role="dialog"]') !== null }),
    );
    renderApp(card());
    await pressDelete();
    await waitFor(() => expect(ondelete).toHaveBeenCalledWith(index));
    expect(seen).toEqual([{ notice: false, dialog: true }]);
    expect(await screen.findByText('deleted')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Deleting uses the token given to the card, unlike the like notice, which takes the stored
    // one.
    expect(sent).toEqual([{ path: '/api/postmanagement/42/', auth: 'Token card-token', type: 'application/json' }]);
    expect(logs).toEqual(expect.arrayContaining(['pressed delete', 'deleting', 'deleted']));
    // The log may tell the steps but must not contain the token.
    expect(logs.join('\n')).not.toContain('card-token');
  });

  it('another status keeps the post and the dialog: "something went wrong"', async () => {
    fakePostService(server, ME);
    // 403 stands for a refusal; the list must not be told, because the post still exists.
    deleteAnswers(() => new HttpResponse(null, { status: 403 }));
    renderApp(account());
    await pressDelete();
    expect(await screen.findByText('something went wrong')).toBeInTheDocument();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    expect(ondelete).not.toHaveBeenCalled();
  });

  it.each([
    ['AccountFeedWidget', account],
    ['AccountTrendFeedWidget', accountTrend],
  ])('%s: a second press while the delete runs sends nothing more and shows no failure', async (_n, card) => {
    fakePostService(server, ME);
    // The placeholder gives the variable a value from the start; the promise below replaces it at
    // once, as its executor runs synchronously.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    let sent = 0;
    server.use(
      mock.delete(`${API}/postmanagement/:id/`, async () => {
        // The first delete is slow; a second one would find the post gone.
        sent += 1;
        // If a second request did slip through, this 404 would bring up the failure notice that
        // the test rules out at the end.
        if (sent > 1) return new HttpResponse(null, { status: 404 });
        await gate;
        return new HttpResponse(null, { status: 204 });
      }),
    );
    renderApp(card());
    await pressDelete();
    // The first reply is still held, so the dialog is open and its delete button can be pressed
    // again.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Delete Post' }));
    // Leaves time for a second request to reach the handler before the first is released.
    await new Promise((r) => setTimeout(r, 30));
    release();
    expect(await screen.findByText('deleted')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Another pause, so that a late request or notice would show up in the checks below.
    await new Promise((r) => setTimeout(r, 30));
    expect(sent).toBe(1);
    expect(ondelete).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('something went wrong')).toBeNull();
  });

  it('a delete that gets no answer shows nothing', async () => {
    fakePostService(server, ME);
    // A network failure rather than a status: the card gets no reply at all, and neither success
    // nor failure is announced.
    const sent = deleteAnswers(() => HttpResponse.error());
    renderApp(account());
    await pressDelete();
    await waitFor(() => expect(sent).toHaveLength(1));
    // Gives the failed request time to be handled; the dialog must still be open afterwards.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByText('something went wrong')).toBeNull();
    expect(screen.queryByText('deleted')).toBeNull();
    expect(screen.getByRole('dialog')).toBeInTheDocument();
  });
});

describe('options', () => {
  // The last column selects the expected index and trending value: null stands for the account
  // card with 3 and false, true for the contest card with 1 and true.
  it.each([
    ['AccountFeedWidget', account, null],
    ['AccountTrendFeedWidget', accountTrend, true],
  ])('%s owner: "Edit Post" opens the editor with the card values', async (_n, card, trending) => {
    fakePostService(server, ME);
    const updatePost = vi.fn(() => <div>editor</div>);
    // Registers a stub page as the editor, so the test can read the arguments it is opened with.
    registerPostDestinations({ updatePost });
    renderApp(card());
    await userEvent.click(screen.getByRole('button', { name: 'Post options' }));
    const dialog = await screen.findByRole('dialog');
    // Checks both the entries and their order. The text is compared exactly, including the space
    // after `More`.
    expect(within(dialog).getAllByRole('button').map((b) => b.textContent)).toEqual([
      'Edit Post',
      'Delete Post',
      'Forward Post',
      'Hide Post',
      'More ',
    ]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Edit Post' }));
    expect(updatePost).toHaveBeenCalledWith({
      token: 'card-token',
      postId: 42,
      imageUrl: 'https://cdn.test/lake.jpg',
      index: trending ? 1 : 3,
      commentsAllowed: true,
      // The account card hands on `on_trending`, which its list fills with `is_trending`.
      trending: trending ?? false,
      ondeletePost: ondelete,
      postContent: 'Morning swim',
      authorUsername: 'bob',
      title: 'Lake',
      currentUsername: ME,
    });
    // The editor lies directly on the root page, so the dialog has left the stack.
    expect(navigation.routeNames()).toEqual(['/', 'updatePost']);
  });

  it('the viewer dialog reports the post author, not the viewer', async () => {
    fakePostService(server, ME);
    const reportUserPage = vi.fn(() => <div>report</div>);
    registerPostDestinations({ reportUserPage });
    // Without ownership the same button opens the viewer dialog, where deleting is not offered.
    renderApp(account({}, { owner: false }));
    await userEvent.click(screen.getByRole('button', { name: 'Post options' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).queryByRole('button', { name: 'Delete Post' })).toBeNull();
    await userEvent.click(within(dialog).getByRole('button', { name: 'report this post' }));
    // The id arrives as the string `'42'` although the record holds a number, and the reported
    // name is the author's.
    expect(reportUserPage).toHaveBeenCalledWith({
      reportedUsername: 'bob',
      postReport: true,
      commentReport: false,
      accountReport: false,
      firstText: '',
      secondText: '',
      postId: '42',
    });
  });

  it('a profile page (no named arguments) gets the viewer dialog', async () => {
    fakePostService(server, ME);
    const post = decodePost(POST)!;
    // Leaves out the optional props, though the mapper filled them for an owner. The card must
    // then fall back to the viewer dialog, because a missing `is_postsdashboard` is not true.
    const { on_trending: _t, index: _i, ondeletePost: _d, is_postsdashboard: _o, ...positional } = accountFeedWidgetProps(post, {
      token: 't',
      currentUsername: ME,
      dateText: '',
      index: 0,
      ondeletePost: null,
      owner: true,
    });
    renderApp(<AccountFeedWidget {...positional} />);
    await userEvent.click(screen.getByRole('button', { name: 'Post options' }));
    // `Save Post` serves as the mark of the viewer dialog; the owner's entries do not include it.
    expect(await screen.findByRole('button', { name: 'Save Post' })).toBeInTheDocument();
  });
});

describe('own contest card votes', () => {
  // The pattern is case-sensitive, so it finds the picture's `VOTE` and `REVOKE` but not the
  // dialog's `Vote` and `Revoke`.
  const voteButton = () => screen.getByRole('button', { name: /^(VOTE|REVOKE|Voting\.\.\.)$/ });

  it('counts the loaded votes and votes from the picture', async () => {
    const svc = fakePostService(server, ME, { votes: [{ user: 'x', date_voted: '2024-01-01T00:00:00Z' }] });
    renderApp(accountTrend());
    expect(screen.getByRole('button', { name: 'Voters' })).toHaveTextContent('0 votes');
    // Before the vote status has loaded the button reads `REVOKE`, and it turns to `VOTE` once the
    // service says the viewer has not voted.
    expect(voteButton()).toHaveTextContent('REVOKE');
    await waitFor(() => expect(voteButton()).toHaveTextContent('VOTE'));
    expect(screen.getByRole('button', { name: 'Voters' })).toHaveTextContent('1 votes');
    await userEvent.click(voteButton());
    expect(await screen.findByText('Vote Posted')).toBeInTheDocument();
    // The seeded vote by `x` plus the new one makes two. The label has no singular form, hence `1
    // votes` above.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Voters' })).toHaveTextContent('2 votes'));
    expect(formOf(svc.sent.find((r) => r.path === '/createvote/')!.body)).toEqual({ user: ME, post: '42' });
  });

  it('the viewer dialog keeps the label it opened with; "Voting..." only asks to wait', async () => {
    const svc = fakePostService(server, ME);
    let release!: () => void;
    // Must be set before the click, since the handler reads it when the vote request comes in.
    svc.state.holdVote = new Promise<void>((r) => (release = r));
    renderApp(accountTrend({}, { owner: false }));
    // `VOTE` appears only after loading, so the click below posts a vote from a known state.
    await waitFor(() => expect(voteButton()).toHaveTextContent('VOTE'));
    await userEvent.click(voteButton());
    // The reply is held, so the card stays in this state and the dialog opened next takes the same
    // label.
    expect(voteButton()).toHaveTextContent('Voting...');
    await userEvent.click(screen.getByRole('button', { name: 'Post options' }));
    const dialog = await screen.findByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Voting...' }));
    expect(await screen.findByText('voting in progress')).toBeInTheDocument();
    release();
    // The open dialog hides the rest of the page from the accessibility tree, so the card behind
    // it is found only with `hidden`.
    const card = screen.getByRole('article', { hidden: true });
    await waitFor(() => expect(within(card).getByRole('button', { name: 'REVOKE', hidden: true })).toBeInTheDocument());
    // The card has moved on to `REVOKE`, but the dialog still shows the label it was opened with.
    expect(within(dialog).getByRole('button', { name: 'Voting...' })).toBeInTheDocument();
    // One request, from the picture button; the press in the dialog sent none.
    expect(svc.count('POST', '/createvote/')).toBe(1);
  });

  it('a dialog vote answered 201 closes the dialog', async () => {
    fakePostService(server, ME);
    // Without a picture the card has no vote button, which leaves the dialog as the viewer's way
    // to vote.
    renderApp(accountTrend({ post_image: null }, { owner: false }));
    expect(screen.queryByRole('button', { name: /VOTE|REVOKE/ })).toBeNull();
    await waitFor(() => expect(screen.getByRole('button', { name: 'Voters' })).toHaveTextContent('0 votes'));
    await waitFor(() => expect(screen.getByText('Morning swim')).toBeInTheDocument());
    await userEvent.click(screen.getByRole('button', { name: 'Post options' }));
    const dialog = await screen.findByRole('dialog');
    // Either label is accepted, because the dialog fixes it on opening and the vote status may not
    // have loaded by then.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: /^(Vote|Revoke)$/ })).toBeInTheDocument());
    await userEvent.click(within(dialog).getByRole('button', { name: /^(Vote|Revoke)$/ }));
    // The service answers a first vote with 201, the one status that closes the dialog.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Voters' })).toHaveTextContent('1 votes'));
  });

  it('the owner dialog has no vote entry', async () => {
    fakePostService(server, ME);
    renderApp(accountTrend());
    await userEvent.click(screen.getByRole('button', { name: 'Post options' }));
    const dialog = await screen.findByRole('dialog');
    // Owners can still vote from the picture; it is only the dialog that offers no entry.
    expect(within(dialog).queryByRole('button', { name: /^(Vote|Revoke|Voting\.\.\.)$/ })).toBeNull();
  });

  it('a double tap on the picture frees it and hides the vote button', async () => {
    fakePostService(server, ME);
    renderApp(accountTrend());
    // Two quick taps flip the card instead of opening the picture.
    await userEvent.dblClick(screen.getByRole('button', { name: 'Open picture' }));
    expect(screen.queryByRole('button', { name: /^(VOTE|REVOKE)$/ })).toBeNull();
    expect(screen.getByRole('img', { name: 'Lake' })).toHaveStyle({ height: 'auto' });
    // Only the root page is on the stack, so the first of the two taps did not open the picture
    // page either.
    expect(navigation.routeNames()).toEqual(['/']);
  });
});
