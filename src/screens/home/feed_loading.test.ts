import { SharedPreferences } from '../../platform/preferences';
import { showSnackBar } from '../../platform/snackbar';
import {
  FEED_CACHE_KEY,
  TREND_CACHE_KEY,
  _handleRefresh,
  _loadCachedFeed,
  _loadCachedTrend,
  _loadMore,
  _onScroll,
  appendNewPosts,
} from './feed_loading';
import { HEADER, HomeState } from './home_state';
import { API, HttpResponse, fakeService, json, mswHttp } from '../../test/fake_service';

vi.mock('../../platform/snackbar', async (orig) => ({
  ...(await orig<typeof import('../../platform/snackbar')>()),
  showSnackBar: vi.fn(),
}));

const service = fakeService();
const snacks = () => vi.mocked(showSnackBar).mock.calls.map(([text, opts]) => [text, opts?.durationMs]);

const post = (id: unknown, extra: Record<string, unknown> = {}) => ({
  id,
  title: `t${String(id)}`,
  post_content: 'hello',
  date: '2025-06-01T10:00:00Z',
  sender: { username: 'ann', display_name: 'Ann', is_verified: false },
  ...extra,
});

function home(): HomeState {
  const s = new HomeState({ username: 'demo', profilePicture: null, isACreator: null });
  s.mounted = true;
  s.apiUrl = API;
  return s;
}

type Reply = () => Response | Promise<Response>;

function serve(routes: Partial<Record<'posts' | 'ontrending' | 'randomtrend', Reply>>) {
  service.use(
    mswHttp.get(`${API}/posts/`, routes.posts ?? (() => json(200, []))),
    mswHttp.get(`${API}/ontrending/`, routes.ontrending ?? (() => json(200, []))),
    mswHttp.get(`${API}/randomtrend/`, routes.randomtrend ?? (() => json(200, []))),
  );
}

async function prefs() {
  return SharedPreferences.getInstance();
}

beforeEach(() => {
  vi.mocked(showSnackBar).mockClear();
  SharedPreferences.resetForTests({ token: 'tok-9' });
});

describe('feed caches', () => {
  it('a refresh writes both caches, and the next start shows them before any request', async () => {
    serve({
      posts: () => json(200, [post(2), post(1)]),
      ontrending: () => json(200, [post(7, { is_trending: true, votes: [1, 2, 3] })]),
    });
    await _handleRefresh(home(), true);
    const p = await prefs();
    expect(JSON.parse(p.getString(FEED_CACHE_KEY)!)).toEqual([post(2), post(1)]);
    expect(JSON.parse(p.getString(TREND_CACHE_KEY)!)).toHaveLength(1);

    service.seen.length = 0;
    const next = home();
    await _loadCachedFeed(next);
    await _loadCachedTrend(next);
    expect(next.feed).toEqual([HEADER, post(2), post(1)]);
    expect(next.trendList).toHaveLength(1);
    expect(next.chartNames).toEqual([]);
    expect(service.seen).toHaveLength(0);
  });

  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not JSON', '{oops'],
    ['not a list', '{"id":1}'],
  ])('an %s cache is ignored', async (_name, raw) => {
    SharedPreferences.resetForTests(raw === undefined ? {} : { [FEED_CACHE_KEY]: raw, [TREND_CACHE_KEY]: raw });
    const s = home();
    await _loadCachedFeed(s);
    await _loadCachedTrend(s);
    expect(s.feed).toEqual([HEADER]);
    expect(s.trendList).toEqual([]);
  });
});

describe('refresh', () => {
  it('replaces the feed, sends the stored token and fetches both trending lists', async () => {
    serve({
      posts: () => json(200, [post(3)]),
      ontrending: () => json(200, [{ cloudfront: 'c/', auther: { display_name: 'Rae' }, shortsvotes: [1, 2, 3] }]),
      randomtrend: () => json(200, [post(9)]),
    });
    const s = home();
    s.feed = [HEADER, post(1)];
    await _handleRefresh(s, true);
    expect(s.feed).toEqual([HEADER, post(3)]);
    expect(s.randomTrendList).toEqual([post(9)]);
    expect(s.chartNames).toEqual(['Rae']);
    expect(s.chartVotes).toEqual([3]);
    expect(service.seen.map((r) => r.path)).toEqual(['/posts/', '/ontrending/', '/randomtrend/']);
    expect(service.seen[0].headers.get('authorization')).toBe('Token tok-9');
    expect(service.seen[1].headers.get('accept')).toBe('application/json; charset=utf-8');
  });

  it.each<[string, () => Response, string]>([
    ['another status', () => json(500, { detail: 'x' }), 'Something Went Wrong Try again 😥 500'],
    ['a failed request', () => HttpResponse.error(), 'You Are Currently Offline 😥'],
    ['a 200 reply that is not JSON', () => new HttpResponse('<html>', { status: 200 }), 'You Are Currently Offline 😥'],
    [
      'a reply that is not UTF-8',
      () => new HttpResponse(new Uint8Array([0x5b, 0xff, 0x5d]), { status: 200 }),
      'You Are Currently Offline 😥',
    ],
  ])('%s keeps the feed, fetches no trending and shows its message for 5 s', async (_name, reply, text) => {
    serve({ posts: reply });
    const s = home();
    s.feed = [HEADER, post(1)];
    await _handleRefresh(s, true);
    expect(s.feed).toEqual([HEADER, post(1)]);
    expect(snacks()).toEqual([[text, 5000]]);
    expect(service.seen.map((r) => r.path)).toEqual(['/posts/']);
  });

  it('a 200 reply that is not a list keeps the feed but still fetches both trending lists', async () => {
    serve({ posts: () => json(200, { detail: 'odd' }) });
    const s = home();
    s.feed = [HEADER, post(1)];
    await _handleRefresh(s, true);
    expect(s.feed).toEqual([HEADER, post(1)]);
    expect(service.seen.map((r) => r.path)).toEqual(['/posts/', '/ontrending/', '/randomtrend/']);
  });

  it.each<[string, Partial<Record<'ontrending' | 'randomtrend', Reply>>, string[]]>([
    ['trending refused', { ontrending: () => json(503, {}) }, ['Something Went Wrong Try again 😥 ']],
    ['random trending refused', { randomtrend: () => json(503, {}) }, ['Something Went Wrong Try again 😥']],
    [
      'both offline',
      { ontrending: () => HttpResponse.error(), randomtrend: () => HttpResponse.error() },
      ['You Are Currently Offline 😥', 'You Are Currently Offline 😥'],
    ],
  ])('%s: trending lists keep their data and say so', async (_name, routes, texts) => {
    serve({
      posts: () => json(200, [post(1)]),
      ontrending: () => json(200, [post(5)]),
      randomtrend: () => json(200, [post(6)]),
      ...routes,
    });
    const s = home();
    s.trendList = [post(5)];
    s.randomTrendList = [post(6)];
    await _handleRefresh(s, true);
    expect(s.trendList).toEqual([post(5)]);
    expect(s.randomTrendList).toEqual([post(6)]);
    expect(snacks().map(([t]) => t)).toEqual(texts);
  });

  it('shows no message once the screen is closed', async () => {
    serve({ posts: () => json(500, {}) });
    const s = home();
    s.mounted = false;
    await _handleRefresh(s, true);
    expect(snacks()).toEqual([]);
  });
});

describe('chart', () => {
  it('takes the first 10 entries: display name (else user name, else "Unknown") and vote counts', async () => {
    const entries = [
      { cloudfront: 'c/', auther: { display_name: "O'Neil", username: 'o' }, shortsvotes: 4 },
      { sender: { display_name: null, username: 'nodisplay' }, votes: [1, 2] },
      { sender: { display_name: 'Sam' }, votes: 7 },
      { title: 'orphan' },
      ...Array.from({ length: 10 }, (_, i) => ({ sender: { display_name: `x${i}` } })),
    ];
    serve({ posts: () => json(200, []), ontrending: () => json(200, entries) });
    const s = home();
    await _handleRefresh(s, true);
    expect(s.chartNames).toHaveLength(10);
    expect(s.chartNames.slice(0, 5)).toEqual(["O'Neil", 'nodisplay', 'Sam', 'Unknown', 'x0']);
    expect(s.chartVotes.slice(0, 5)).toEqual([4, 2, 7, 0, 0]);
  });
});

describe('load-more', () => {
  it('appends only posts whose id is new (12 and "12" are the same) and items without an id', () => {
    const feed: unknown[] = [HEADER, post(12), post(13)];
    const appended = appendNewPosts(feed, [post('12'), post(14), { title: 'no id' }, post(14), null]);
    expect(appended).toBe(3);
    expect(feed).toEqual([HEADER, post(12), post(13), post(14), { title: 'no id' }, null]);
  });

  it('appends and rewrites the cache, but never fetches the trending lists', async () => {
    serve({ posts: () => json(200, [post(2), post(3)]) });
    const s = home();
    s.feed = [HEADER, post(1), post(2)];
    await _handleRefresh(s, false);
    expect(s.feed).toEqual([HEADER, post(1), post(2), post(3)]);
    expect(JSON.parse((await prefs()).getString(FEED_CACHE_KEY)!)).toEqual([post(1), post(2), post(3)]);
    expect(service.seen.map((r) => r.path)).toEqual(['/posts/']);
  });

  it('starts near the end of the list only, never twice at once, and clears its flag', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    serve({
      posts: async () => {
        await gate;
        return json(200, [post(5)]);
      },
    });
    const s = home();
    s.feed = [HEADER, post(1)];
    s.feedScrollController.addListener(() => _onScroll(s));

    s.feedScrollController.report(100, 1000);
    expect(s.isLoadingMore).toBe(false);
    s.feedScrollController.report(950, 1000);
    expect(s.isLoadingMore).toBe(true);
    s.feedScrollController.report(990, 1000);
    await _loadMore(s);
    release();
    await vi.waitFor(() => expect(s.isLoadingMore).toBe(false));
    expect(service.seen.filter((r) => r.path === '/posts/')).toHaveLength(1);
    expect(s.feed).toEqual([HEADER, post(1), post(5)]);
  });
});
