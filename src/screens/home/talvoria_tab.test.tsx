/*
 * Renders the trending tab and its vote chart in jsdom and looks up the result by accessible role,
 * name and text, so a changed label fails here as much as changed logic. Before each test the
 * environment, the stored token and the fake post service are set up again, because the server's
 * handlers are dropped after each one. A stubbed ResizeObserver supplies the size that jsdom
 * cannot measure. The last group calls the entry helpers directly on plain values, without
 * rendering.
 */
import { render, screen, within } from '@testing-library/react';
import { setupServer } from 'msw/node';
import { setEnvForTests } from '../../platform/env';
import { SharedPreferences } from '../../platform/preferences';
import { setVideoThumbnailMakerForTests } from '../../platform/videoThumbnail';
import { API, fakePostService } from '../../test/fake_post_service';
import { TalvoriaTab, VoteChart, chartData, decodeReelEntry, isReelEntry, reelVideoAddress, type TalvoriaTabProps } from './talvoria_tab';

const server = setupServer();
// With "bypass", a request that no handler matches goes out as a real request instead of failing
// the test.
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterEach(() => {
  server.resetHandlers();
  setVideoThumbnailMakerForTests(null);
});
afterAll(() => server.close());
beforeEach(() => {
  setEnvForTests({ API_URL: API });
  SharedPreferences.resetForTests({ token: 't' });
  fakePostService(server, 'ada');
});

// jsdom has no layout; the chart needs a size to draw.
class FixedResizeObserver {
  constructor(private cb: ResizeObserverCallback) {}
  observe(el: Element) {
    // Reports once, synchronously, with a fixed 400 by 220 box. The entry carries only
    // `contentRect` and `target`; code reading another size member would find it undefined.
    this.cb([{ contentRect: { width: 400, height: 220 }, target: el } as unknown as ResizeObserverEntry], this as unknown as ResizeObserver);
  }
  unobserve() {}
  disconnect() {}
}
beforeAll(() => vi.stubGlobal('ResizeObserver', FixedResizeObserver));
afterAll(() => vi.unstubAllGlobals());

/**
 * `extra` is spread last, so it can add members or override the defaults. The id also feeds the
 * text and author: post(3, ...) is written by "User 3", the name the card test looks for.
 */
const post = (id: number, title: string, extra: object = {}) => ({
  id,
  title,
  post_content: `text ${id}`,
  date: new Date().toISOString(),
  sender: { username: `u${id}`, display_name: `User ${id}` },
  is_trending: true,
  is_comment_allowed: true,
  ...extra,
});
const reel = { id: 9, cloudfront: 'https://cdn.test/', video_key: null, auther: { username: 'r', display_name: 'Reeler' }, content: 'clip', date_posted: new Date().toISOString() };

/**
 * Overrides come last; without them the lists stay empty, which is the state that draws skeletons.
 */
function tab(p: Partial<TalvoriaTabProps> = {}) {
  return (
    <TalvoriaTab
      trendList={[]}
      randomTrendList={[]}
      chartNames={[]}
      chartVotes={[]}
      token="t"
      username="ada"
      tourShown
      optionsTourKey="o"
      authorTourKey="a"
      votersTourKey="v"
      voteTourKey="vt"
      {...p}
    />
  );
}

describe('TalvoriaTab', () => {
  it('shows ten tile skeletons and seven card skeletons while the lists are empty', () => {
    render(tab());
    const row = screen.getByRole('list', { name: 'Top trending' });
    expect(within(row).getAllByLabelText(/^Loading trending entry/)).toHaveLength(10);
    // A string given to getByText must match the whole text, so "#1" does not also find "#10".
    expect(within(row).getByText('#1')).toBeInTheDocument();
    expect(within(row).getByText('#10')).toBeInTheDocument();
    expect(within(screen.getByRole('list', { name: 'All on trending' })).getAllByLabelText('Loading post')).toHaveLength(7);
    expect(screen.getByText('Top Trending')).toBeInTheDocument();
    expect(screen.getByText('🔥 10 ⚡')).toBeInTheDocument();
  });

  it('ranks the row entries and gives posts tiles', () => {
    render(tab({ trendList: [post(1, 'One #sun'), post(2, 'Two'), reel] }));
    const row = screen.getByRole('list', { name: 'Top trending' });
    expect(within(row).getByRole('group', { name: 'Trending 1: One #sun' })).toHaveTextContent('#1');
    expect(within(row).getByRole('group', { name: 'Trending 2: Two' })).toHaveTextContent('#2');
    // Rank follows list position across both kinds of entry: the reel is third, hence "#3". It has
    // no title, so its label falls back to "reel".
    expect(within(row).getByRole('group', { name: 'Trending 3: reel' })).toHaveTextContent('#3');
    // Passes only if the hashtag sits in an element of its own, apart from "One".
    expect(within(row).getByText('#sun')).toBeInTheDocument();
  });

  it('draws contest cards and reel panels in the random list', async () => {
    setVideoThumbnailMakerForTests(async () => null);
    render(tab({ randomTrendList: [post(3, 'Three', { subtitle: 'sub' }), reel] }));
    const list = screen.getByRole('list', { name: 'All on trending' });
    expect(within(list).getByRole('article', { name: 'Trending post by User 3' })).toBeInTheDocument();
    expect(within(list).getByRole('article', { name: 'Reel by Reeler' })).toBeInTheDocument();
    // No thumbnail could be made: the spinner stays.
    expect(within(list).getByRole('progressbar', { name: 'Loading thumbnail' })).toBeInTheDocument();
  });

  it('draws chart names as text, quotes and markup included', () => {
    const { container } = render(<VoteChart data={chartData(["O'Brien", '<img src=x onerror=alert(1)>'], [3, 1])} width={400} height={220} />);
    expect(screen.getByText("O'Brien")).toBeInTheDocument();
    expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeInTheDocument();
    // Had the name been parsed as markup, an image element would exist here.
    expect(container.querySelector('img[src="x"]')).toBeNull();
    expect(screen.getByText('Votes')).toBeInTheDocument();
    expect(container.querySelectorAll('.recharts-bar-rectangle')).toHaveLength(2);
  });

  it('has no bars before the first trending reply', () => {
    const { container } = render(<VoteChart data={[]} width={400} height={220} />);
    expect(container.querySelectorAll('.recharts-bar-rectangle')).toHaveLength(0);
  });
});

describe('entry kinds', () => {
  it('tells short videos by the member cloudfront', () => {
    expect(isReelEntry(reel)).toBe(true);
    expect(isReelEntry(post(1, 'x'))).toBe(false);
    expect(isReelEntry(null)).toBe(false);
  });

  it('gives a reel with a null key the CDN base alone', () => {
    // The null key must add nothing, not the text "null".
    expect(reelVideoAddress(decodeReelEntry(reel)!)).toBe('https://cdn.test/');
  });

  it('pairs chart names and votes', () => {
    // Pairing stops at the shorter list: three names with two votes give two bars, and "c" is
    // dropped.
    expect(chartData(['a', 'b', 'c'], [1, 2])).toEqual([{ name: 'a', votes: 1 }, { name: 'b', votes: 2 }]);
  });
});
