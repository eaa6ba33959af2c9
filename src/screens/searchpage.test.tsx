/*
 * Checks the search page through a mocked search endpoint: the recent-search list and its
 * suggestions, the three result tabs, and how overlapping, failed or late replies are treated.
 * `searchService` installs the endpoint and records each query; `renderSearch` then mounts the
 * page, whose first query goes out without any click. `field`, `recent` and `idle` look at the
 * live page and preferences, and `searchFor` chains typing, clicking and waiting into one finished
 * search. The shared `prefs` variable must point at the preferences in use, since `recent` reads
 * through it.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { VirtuosoMockContext } from 'react-virtuoso';
import { setEnvForTests } from '../platform/env';
import { Navigator, navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { SnackBarHost } from '../platform/snackbar';
import { registerPostDestinations, resetPostDestinationsForTests } from '../widgets/post/destinations';
import { API, fakePostService } from '../test/fake_post_service';
import { RECENT_SEARCHES_KEY, SearchPage, decodeSearchResults, suggestionsFor, withRecentSearch } from './searchpage';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  // Cards still loading when a test ends are unmounted before their handlers go.
  cleanup();
  server.resetHandlers();
});
afterAll(() => server.close());

let prefs: SharedPreferences;
beforeEach(() => {
  // Tests register spies as destinations, so the registrations must not carry over.
  resetPostDestinationsForTests();
  setEnvForTests({ API_URL: API, WEB_HOST: 'https://talvoria.test' });
  // The stored token differs from the `tok-1` given to the page, so the assertions can tell which
  // of the two was sent.
  prefs = SharedPreferences.resetForTests({ token: 'pref-token', username: 'ann' });
});

const POST = {
  id: 5,
  title: 'Hills',
  subtitle: null,
  post_content: 'Sunrise over the hills',
  date: '2024-05-01T10:00:00Z',
  sender: { username: 'bob', display_name: 'Bob', is_verified: false },
  post_image: null,
  post_video: null,
  likes: 0,
  votes: 0,
  is_trending: false,
  on_trending: null,
  is_comment_allowed: true,
};

/**
 * The lists cover different cases: one plain and one contest post, a user with and one without
 * first and last names, and a short video without a thumbnail. The tab labels count these lists as
 * 2, 2 and 1.
 */
const REPLY = {
  feeds: [POST, { ...POST, id: 6, post_content: 'Vote for the hills', is_trending: true }],
  users: [
    { username: 'carol', display_name: 'Carol M', first_name: 'Carol', last_name: 'Mwangi', profile_picture: null },
    { username: 'dan', display_name: 'Dan' },
  ],
  reels: [
    {
      id: 9,
      auther: { username: 'eve', display_name: 'Eve' },
      content: 'A short one',
      cloudfront: 'https://cdn.test/',
      video_key: 'shortvideos/eve_a.webm',
      shorts_thumbnail: null,
      is_comment_allowed: true,
      is_trending: false,
      is_repost_allowed: true,
    },
  ],
};

/** The search endpoint: every query it got (decoded `q`), the raw query texts and the auth headers. */
function searchService(answer: (q: string) => Response | Promise<Response> = () => HttpResponse.json(REPLY)) {
  const got: { q: string | null; raw: string; auth: string | null }[] = [];
  server.use(
    mock.get(`${API}/search/`, ({ request }) => {
      const url = new URL(request.url);
      // `raw` is kept beside the decoded `q` because decoding hides how blanks and signs were
      // escaped: `%20` and `+` both read back as a blank.
      got.push({ q: url.searchParams.get('q'), raw: url.search, auth: request.headers.get('Authorization') });
      return answer(url.searchParams.get('q') ?? '');
    }),
  );
  return got;
}

/**
 * Call `searchService` first, because mounting starts a search at once. The list gets its sizes
 * from the mock context, as the test DOM has no layout: 3000 px over 200 px rows leaves room for
 * 15.
 */
function renderSearch(query = 'hills') {
  fakePostService(server, 'ann');
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 200 }}>
      <Navigator />
      <SnackBarHost />
    </VirtuosoMockContext.Provider>,
  );
  act(() => {
    navigation.setRoot(<div>home</div>, { name: '/' });
    void navigation.push(
      <SearchPage
        username="ann"
        token="tok-1"
        query={query}
        authorTourKey="authorTourKey"
        voteTourKey="voteTourKey"
        optionsTourKey="optionsTourKey"
        votersTourKey="votersTourKey"
      />,
      { name: 'search' },
    );
  });
}

const field = () => screen.getByRole('combobox', { name: 'Search for posts, users, reels...' });
const recent = () => prefs.getStringList(RECENT_SEARCHES_KEY);
/**
 * Also passes when no search has started yet, so it shows that none is running and not that one
 * has finished.
 */
const idle = () => waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Searching' })).toBeNull());

/**
 * Clears first so that leftover text does not join the query, and returns only when the progress
 * bar is gone.
 */
async function searchFor(text: string) {
  await userEvent.clear(field());
  await userEvent.type(field(), text);
  await userEvent.click(screen.getByRole('button', { name: 'Search' }));
  await idle();
}

describe('recent searches', () => {
  // The list is newest first and holds ten: adding `x` to 1 to 10 pushes out `10`, the last one.
  // Matching is exact, so `Hills` and `hills` stay separate entries.
  it.each([
    ['a new query goes first', ['b', 'c'], 'a', ['a', 'b', 'c']],
    ['a repeated query moves to the front', ['b', 'a', 'c'], 'a', ['a', 'b', 'c']],
    ['letter case makes two entries', ['Hills'], 'hills', ['hills', 'Hills']],
    ['an eleventh query drops the oldest', ['1', '2', '3', '4', '5', '6', '7', '8', '9', '10'], 'x', ['x', '1', '2', '3', '4', '5', '6', '7', '8', '9']],
  ])('%s', (_n, list, q, after) => {
    expect(withRecentSearch(list, q)).toEqual(after);
  });

  // Here letter case is ignored and any part of the entry may match: `ak` finds `lake`. Empty text
  // offers the whole list.
  it.each([
    ['', ['Hills', 'hills', 'lake']],
    ['HILL', ['Hills', 'hills']],
    ['ak', ['lake']],
  ])('typing %j suggests %j', (typed, shown) => {
    expect(suggestionsFor(['Hills', 'hills', 'lake'], typed)).toEqual(shown);
  });

  it('a query with blanks around it is sent whole and saved trimmed; searching it again does not repeat it', async () => {
    const got = searchService();
    renderSearch('  hills  ');
    await idle();
    // The save is polled for on its own, so the test does not depend on it landing before the
    // progress bar goes.
    await waitFor(() => expect(recent()).toEqual(['hills']));
    expect(got[0].q).toBe('  hills  ');
    // The two blanks on each side travel as `%20`; only the saved copy is trimmed.
    expect(got[0].raw).toBe('?q=%20%20hills%20%20');
    expect(got[0].auth).toBe('Token tok-1');
    await searchFor('lake');
    // After `lake` the list is lake, hills; searching `hills` again moves it to the front and adds
    // no third entry.
    await searchFor('hills');
    expect(recent()).toEqual(['hills', 'lake']);
  });

  it('an empty first query is still sent, and nothing is saved', async () => {
    const got = searchService();
    renderSearch('');
    // Waits for the request first, because `idle` alone would also pass before the search began.
    await waitFor(() => expect(got).toHaveLength(1));
    await idle();
    expect(got[0].raw).toBe('?q=');
    expect(recent()).toBeNull();
  });

  it.each([
    ['another status', () => HttpResponse.json({ detail: 'no' }, { status: 500 })],
    ['no connection', () => HttpResponse.error()],
    ['a reply of the wrong shape', () => HttpResponse.json([REPLY])],
  ])('%s saves nothing and keeps the lists', async (_n, failure) => {
    // Off for the first search, which fills the lists and saves `hills`; once switched on, the
    // same endpoint fails the second one.
    let fail = false;
    searchService(() => (fail ? failure() : HttpResponse.json(REPLY)));
    renderSearch('hills');
    expect(await screen.findByRole('tab', { name: 'Posts 2' })).toBeInTheDocument();
    fail = true;
    await searchFor('lake');
    // `lake` is missing, so a query is saved only after a reply that could be read.
    expect(recent()).toEqual(['hills']);
    expect(screen.getByRole('tab', { name: 'Posts 2' })).toBeInTheDocument();
    expect(screen.getByText('Sunrise over the hills')).toBeInTheDocument();
  });

  it('typing suggests the matching recent searches, and choosing one searches it', async () => {
    prefs = SharedPreferences.resetForTests({ [RECENT_SEARCHES_KEY]: ['Hills', 'hills', 'lake'] });
    const got = searchService();
    renderSearch('');
    await idle();
    await userEvent.type(field(), 'HILL');
    const list = await screen.findByRole('listbox');
    expect(within(list).getAllByRole('option').map((o) => o.textContent)).toEqual(['Hills', 'hills']);
    // A text name matches exactly and by letter case, so this picks `hills` and not `Hills`.
    await userEvent.click(within(list).getByRole('option', { name: 'hills' }));
    await waitFor(() => expect(got.map((g) => g.q)).toEqual(['', 'hills']));
    await idle();
    // A suggestion picked with the keys searches too.
    await userEvent.clear(field());
    // `la` matches only `lake`; the arrow key highlights it and Enter chooses it.
    await userEvent.type(field(), 'la{ArrowDown}{Enter}');
    await waitFor(() => expect(got.map((g) => g.q)).toEqual(['', 'hills', 'lake']));
  });

  it('Enter on typed text does not search; the arrow searches and empties the field, the results stay', async () => {
    const got = searchService();
    renderSearch('');
    await idle();
    // The keyboard offers no search key of its own: its action key is "done" and puts the keyboard away.
    expect(field()).toHaveAttribute('enterkeyhint', 'done');
    await userEvent.type(field(), 'hills{Enter}');
    // Gives an unwanted search time to show up; the single recorded query is the one from opening
    // the page.
    await new Promise((r) => setTimeout(r, 30));
    expect(got).toHaveLength(1);
    expect(field()).not.toHaveFocus();
    expect(field()).toHaveValue('hills');
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    await idle();
    expect(got.map((g) => g.q)).toEqual(['', 'hills']);
    expect(field()).toHaveValue('');
    expect(screen.getByText('Sunrise over the hills')).toBeInTheDocument();
    // The saved search is not laid over the results until the user types again.
    expect(recent()).toEqual(['hills']);
    expect(screen.queryByRole('listbox')).toBeNull();
    await userEvent.type(field(), 'h');
    expect(await screen.findByRole('option', { name: 'hills' })).toBeInTheDocument();
  });

  // Each of these has a character with a meaning in a URL: a raw `&` would start another
  // parameter, `#` would cut the query off, and `+` would read back as a blank.
  it.each(['rock & roll', 'tag #1', 'why?', 'a=b+c'])('the query %j reaches the service as the one q value', async (q) => {
    const got = searchService();
    renderSearch(q);
    await waitFor(() => expect(got).toHaveLength(1));
    expect(got[0].q).toBe(q);
    expect([...new URLSearchParams(got[0].raw).keys()]).toEqual(['q']);
  });
});

describe('results', () => {
  it('decodes a reply without reels as an empty reel list', () => {
    expect(decodeSearchResults({ feeds: [], users: [] })).toEqual({ feeds: [], users: [], reels: [] });
    // `users` has to be a list, and anything else gives undefined for the whole reply, whereas
    // missing `reels` is tolerated.
    expect(decodeSearchResults({ feeds: [], users: 'x' })).toBeUndefined();
  });

  it('shows posts as the feed cards: contest posts as contest cards without tour bubbles', async () => {
    searchService();
    renderSearch();
    expect(await screen.findByRole('tab', { name: 'Posts 2' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Users 2' })).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'Reels 1' })).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Post by Bob' })).toHaveTextContent('Sunrise over the hills');
    const contest = screen.getByRole('article', { name: 'Trending post by Bob' });
    expect(contest).toHaveTextContent('Vote for the hills');
    expect(contest.querySelector('[data-tour]')).toBeNull();
  });

  it('lists users and opens a profile with the token', async () => {
    // The spy returns an element because the opened page is drawn from it.
    const userAccountPreview = vi.fn(() => <div>profile</div>);
    registerPostDestinations({ userAccountPreview });
    searchService();
    renderSearch();
    await userEvent.click(await screen.findByRole('tab', { name: 'Users 2' }));
    expect(screen.getByText('Carol M (@carol)')).toBeInTheDocument();
    expect(screen.getByText('Carol Mwangi')).toBeInTheDocument();
    expect(screen.getByText('Dan (@dan)')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Carol M (@carol)'));
    expect(userAccountPreview).toHaveBeenCalledWith('carol', 'tok-1');
  });

  it('lists short videos and opens one', async () => {
    const reelPreviewScreen = vi.fn(() => <div>reel</div>);
    registerPostDestinations({ reelPreviewScreen });
    searchService();
    renderSearch();
    await userEvent.click(await screen.findByRole('tab', { name: 'Reels 1' }));
    // Without a thumbnail the row shows the placeholder picture.
    expect(document.querySelector('img[src$="assets/personn.png"]')).not.toBeNull();
    await userEvent.click(screen.getByText('A short one'));
    // `videoUrl` is `cloudfront` joined directly with `video_key`, so the slash between them comes
    // from the base address; the author fields are taken from `auther`.
    expect(reelPreviewScreen).toHaveBeenCalledWith({
      id: 9,
      videoUrl: 'https://cdn.test/shortvideos/eve_a.webm',
      authorUsername: 'eve',
      content: 'A short one',
      videoKey: 'shortvideos/eve_a.webm',
      commentsAllowed: true,
      isTrending: false,
      repostAllowed: true,
      authorDisplayName: 'Eve',
    });
  });

  it('a reply without reels reads "Reels 0" and "No reels found."; empty lists say so', async () => {
    searchService(() => HttpResponse.json({ feeds: [], users: [] }));
    renderSearch();
    expect(await screen.findByRole('tab', { name: 'Reels 0' })).toBeInTheDocument();
    expect(screen.getByText('No posts found.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Users 0' }));
    expect(screen.getByText('No users found.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('tab', { name: 'Reels 0' }));
    expect(screen.getByText('No reels found.')).toBeInTheDocument();
  });

  it('covers the page while a search runs; the first search to finish ends it', async () => {
    // Each request parks its release function here in order of arrival, so the test can answer the
    // second search before the first.
    const releases: Array<() => void> = [];
    searchService(async (q) => {
      await new Promise<void>((r) => releases.push(r));
      return HttpResponse.json(q === 'slow' ? REPLY : { feeds: [], users: [] });
    });
    renderSearch('slow');
    await waitFor(() => expect(releases).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Searching' })).toBeInTheDocument();
    await userEvent.type(field(), 'fast');
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    await waitFor(() => expect(releases).toHaveLength(2));
    // Index 1 is `fast`, answered with empty lists: the bar goes although `slow` is still waiting.
    releases[1]();
    await idle();
    expect(screen.getByRole('tab', { name: 'Posts 0' })).toBeInTheDocument();
    releases[0]();
    // Searches are not cancelled: the late reply still replaces the lists.
    expect(await screen.findByRole('tab', { name: 'Posts 2' })).toBeInTheDocument();
  });

  it('a reply that arrives after the page has closed is dropped and saves nothing', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    searchService(async () => {
      await held;
      return HttpResponse.json(REPLY);
    });
    renderSearch('hills');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.routeNames()).toEqual(['/']);
    release();
    // Leaves time for the reply to arrive and be dropped before the preferences are read.
    await new Promise((r) => setTimeout(r, 30));
    expect(recent()).toBeNull();
  });
});
