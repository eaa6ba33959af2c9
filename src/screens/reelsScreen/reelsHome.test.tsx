/*
 * Runs the short-video feed against mocked services and checks which videos it lists, caches and
 * plays. feedService scripts the answers to successive list requests and counts them, feedOf waits
 * for a number of pages, and cachedIds reads back what the feed stored. Page changes are simulated
 * by setting scrollTop and firing a scroll event, with a page height of 800 set by hand.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { SharedPreferences } from '../../platform/preferences';
import { ReelsHome } from './reelsHome';
import { feedIndex } from './reels_feed';
import { API, reelRecord, renderPage, setUpVideoTests } from '../../test/reels_support';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'bypass' }));
afterEach(() => {
  cleanup();
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());
beforeEach(() => {
  setUpVideoTests();
  // The position lives outside the component, so one test's page would otherwise carry over into
  // the next.
  feedIndex.set(0);
  // The overlays' own loads are not under test here.
  server.use(
    mock.get(`${API}/single/:u/`, () => HttpResponse.json({})),
    mock.get(`${API}/viewShortsLike/:id/`, () => HttpResponse.json({ likes: [], user_liked: false })),
    mock.get(`${API}/viewShortsComments/:id/`, () => HttpResponse.json([])),
  );
});

/**
 * The returned object is live: its count and headers grow with each list request. Without the one
 * option, a request for a single video gets a 404.
 */
function feedService(opts: { shorts: Array<() => Response | Promise<Response>>; one?: () => Response }) {
  const seen = { shorts: 0, auth: [] as Array<string | null> };
  server.use(
    mock.get(`${API}/shorts/`, ({ request }) => {
      seen.auth.push(request.headers.get('Authorization'));
      // The last answer repeats once the script runs out: with two entries, requests one, two and
      // three get entries 0, 1 and 1.
      const answer = opts.shorts[Math.min(seen.shorts, opts.shorts.length - 1)];
      // Counted before the answer is ready, so a request that is still held already shows in the
      // count.
      seen.shorts++;
      return answer();
    }),
    mock.get(`${API}/getshort/:id/`, () => (opts.one ? opts.one() : new HttpResponse(null, { status: 404 }))),
  );
  return seen;
}

/**
 * Gives a function, not a response, because a response body can be read only once and an entry may
 * be used again.
 */
const list = (...ids: number[]) => () => HttpResponse.json(ids.map((i) => reelRecord(i)));
const pageIds = () =>
  screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'));
/**
 * Tests that reset the preferences fetch the instance again, so that cachedIds reads the store
 * they filled.
 */
let prefs: SharedPreferences;
const cachedIds = () => (JSON.parse(prefs.getString('cached_reels') ?? '[]') as Array<{ id: number }>).map((r) => r.id);

/**
 * getAllByRole throws while no page is drawn; waitFor takes that as not yet and tries again.
 */
async function feedOf(count: number) {
  await waitFor(() => expect(screen.getAllByRole('article')).toHaveLength(count));
}

describe('short-video feed', () => {
  // Runs after the outer hooks, so the instance is taken once setUpVideoTests is done.
  beforeEach(async () => {
    prefs = await SharedPreferences.getInstance();
  });

  it('opens a shared video first, followed by the listed videos that are not it', async () => {
    // Starting away from the first page shows that opening a shared video moves the position back
    // to 0.
    feedIndex.set(3);
    const seen = feedService({ shorts: [list(1, 2, 3)], one: () => HttpResponse.json(reelRecord(2)) });
    renderPage(<ReelsHome id={2} />);
    await feedOf(3);
    // The name counts pages, not ids: video 2 stands on the first page, so its caption has to tell
    // which record it is.
    expect(screen.getByRole('article', { current: true })).toHaveAccessibleName('Short video 1');
    expect(await within(screen.getByRole('article', { current: true })).findByText('clip 2')).toBeInTheDocument();
    expect(feedIndex.get()).toBe(0);
    // Video 2 is fetched alone and leads; the list 1, 2, 3 then adds 1 and 3, leaving out the
    // repeat.
    await waitFor(() => expect(cachedIds()).toEqual([2, 1, 3]));
    expect(seen.auth[0]).toBe('Token tok');
  });

  it('keeps the cached list when the shared video cannot be fetched, adding the new ones', async () => {
    SharedPreferences.resetForTests({ token: 'tok', username: 'ann', cached_reels: JSON.stringify([reelRecord(5), reelRecord(1)]) });
    prefs = await SharedPreferences.getInstance();
    feedService({ shorts: [list(1, 2)] });
    renderPage(<ReelsHome id={9} />);
    await feedOf(3);
    // The cached 5 and 1 keep their order, the listed 1 is skipped as a repeat, and 2 goes to the
    // end.
    await waitFor(() => expect(cachedIds()).toEqual([5, 1, 2]));
  });

  it('without an id the list replaces the cached one whole', async () => {
    SharedPreferences.resetForTests({ token: 'tok', username: 'ann', cached_reels: JSON.stringify([reelRecord(5)]) });
    prefs = await SharedPreferences.getInstance();
    feedService({ shorts: [list(1, 2)] });
    renderPage(<ReelsHome />);
    await waitFor(() => expect(cachedIds()).toEqual([1, 2]));
    // The cache can be written before the new list is drawn.
    await waitFor(() => expect(pageIds()).toEqual(['Short video 1', 'Short video 2']));
  });

  it('keeps the spinner with no cache and a refused list', async () => {
    feedService({ shorts: [() => new HttpResponse(null, { status: 500 })] });
    renderPage(<ReelsHome />);
    // The pause gives the refused answer time to arrive, since it must not take the spinner away.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole('progressbar', { name: 'Loading short videos' })).toBeInTheDocument();
  });

  it('fetches more once on the second-to-last page and lists a repeated batch again', async () => {
    let release!: () => void;
    const hold = new Promise<void>((r) => (release = r));
    const seen = feedService({
      shorts: [
        list(1, 2, 3),
        async () => {
          // Held back so that more page changes can happen while this request is still running.
          await hold;
          return HttpResponse.json([reelRecord(1), reelRecord(2), reelRecord(3)]);
        },
      ],
    });
    renderPage(<ReelsHome />);
    await feedOf(3);
    const feed = screen.getByRole('feed');
    Object.defineProperty(feed, 'clientHeight', { configurable: true, value: 800 });
    const scrollTo = (page: number) => {
      feed.scrollTop = page * 800;
      fireEvent.scroll(feed);
    };
    // Of three pages, index 1 is the second to last, which starts the fetch.
    scrollTo(1);
    expect(await screen.findByText('Loading more reels...')).toBeInTheDocument();
    // Going to the last page and back reaches the trigger again during the held request. The count
    // of 2 below, the first load and one more, shows that no further fetch began.
    scrollTo(2);
    scrollTo(1);
    expect(feedIndex.get()).toBe(1);
    release();
    await feedOf(6);
    expect(seen.shorts).toBe(2);
    expect(screen.queryByText('Loading more reels...')).not.toBeInTheDocument();
    // A further batch is appended with its repeats, unlike the list that follows a shared video.
    await waitFor(() => expect(cachedIds()).toEqual([1, 2, 3, 1, 2, 3]));
  });

  it('a failed fetch of more lets the next page change try again', async () => {
    // The second answer makes the request itself fail, as a broken connection would, rather than
    // return a refused status.
    const seen = feedService({ shorts: [list(1, 2, 3), () => HttpResponse.error(), list(4)] });
    renderPage(<ReelsHome />);
    await feedOf(3);
    const feed = screen.getByRole('feed');
    Object.defineProperty(feed, 'clientHeight', { configurable: true, value: 800 });
    feed.scrollTop = 800;
    fireEvent.scroll(feed);
    await waitFor(() => expect(seen.shorts).toBe(2));
    // The next scroll has to wait until the failed load has ended, because page changes during a
    // running load start no other.
    await waitFor(() => expect(screen.queryByText('Loading more reels...')).not.toBeInTheDocument());
    feed.scrollTop = 1600;
    fireEvent.scroll(feed);
    await feedOf(4);
  });

  it('plays only the page on show and pauses it when another page comes', async () => {
    feedService({ shorts: [list(1, 2, 3, 4)] });
    renderPage(<ReelsHome />);
    await feedOf(4);
    const videos = () => screen.getAllByLabelText(/^Short video by/) as HTMLVideoElement[];
    // Four pages hold only two video elements here: the page on show and the one after it.
    await waitFor(() => expect(videos()).toHaveLength(2));
    // Both videos are told that their data has loaded, yet only the first may play, so loading
    // alone must not start one.
    for (const v of videos()) fireEvent(v, new Event('loadeddata'));
    const play = vi.mocked(HTMLMediaElement.prototype.play);
    // contexts holds the this value of each call, which is the element that play was called on.
    expect(play.mock.contexts).toEqual([videos()[0]]);
    const feed = screen.getByRole('feed');
    Object.defineProperty(feed, 'clientHeight', { configurable: true, value: 800 });
    // Kept before the scroll because videos() searches the page afresh each time.
    const first = videos()[0];
    // The async act lets the updates that follow the page change settle before the checks.
    await act(async () => {
      feed.scrollTop = 800;
      fireEvent.scroll(feed);
    });
    expect(vi.mocked(HTMLMediaElement.prototype.pause).mock.contexts).toContain(first);
    expect(play.mock.contexts.at(-1)).toBe(videos()[1]);
  });
});
