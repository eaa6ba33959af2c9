/*
 * Checks the saved-posts screen at two levels: its decoding and paging helpers as plain functions,
 * then the whole screen against a mocked HTTP server. A screen test queues its replies with
 * `savedService`, mounts the screen with `renderSaved` and drives paging through `scrollList`. The
 * array returned by `savedService` grows with each request for the list, so tests read it to prove
 * that a request was made or held back. Replies are taken in order, which makes the order of the
 * handlers part of the scenario.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { VirtuosoMockContext } from 'react-virtuoso';
import { setEnvForTests } from '../platform/env';
import { Navigator, navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { SnackBarHost } from '../platform/snackbar';
import { API, fakePostService } from '../test/fake_post_service';
import { SavedPostsScreen, appendPage, decodeSavedPage, decodeSavedPost, nearEnd } from './saved_posts_screen';

const server = setupServer();
// A request that no handler covers is an error, so a card or screen that starts calling a new
// address shows up here.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  // Cards still loading when a test ends are unmounted before their handlers go.
  cleanup();
  server.resetHandlers();
});
afterAll(() => server.close());

beforeEach(() => {
  setEnvForTests({ API_URL: API, WEB_HOST: 'https://talvoria.test' });
  SharedPreferences.resetForTests({ token: 'pref-token', username: 'ann' });
});
// Only the timeout test installs fake timers; restoring them here also covers the case where it
// fails halfway.
afterEach(() => vi.useRealTimers());

function entry(id: number, extra: object = {}) {
  return {
    id,
    title: `Saved ${id}`,
    content: `Saved text ${id}`,
    image: null,
    likes: 1,
    votes: 0,
    is_comment_allowed: true,
    sender: { username: 'bob', display_name: 'Bob', is_verified: false },
    created_at: '3 days ago',
    ...extra,
  };
}
/**
 * `page(11, 9)` gives ids 11 to 19: nine entries, one below the page size, which the screen takes
 * as the last page.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => entry(from + i));

interface Seen {
  search: string;
  auth: string | null;
  type: string | null;
}

/** The saved-posts list at the root path: answers in turn, the last one repeated. */
function savedService(...answers: Array<(seen: Seen) => Response | Promise<Response>>) {
  const seen: Seen[] = [];
  server.use(
    mock.get(`${API}/`, ({ request }) => {
      const s = {
        search: new URL(request.url).search,
        auth: request.headers.get('Authorization'),
        type: request.headers.get('Content-Type'),
      };
      seen.push(s);
      // The request is recorded first, so `seen.length - 1` is its own index: with two answers,
      // requests one, two and three get answers 0, 1 and 1.
      return answers[Math.min(seen.length - 1, answers.length - 1)](s);
    }),
  );
  return seen;
}

function renderSaved() {
  fakePostService(server, 'ann');
  // There is no layout in the test DOM, so the list is told its sizes: a 3000 px viewport over 300
  // px rows has room for ten cards.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 300 }}>
      <Navigator />
      <SnackBarHost />
    </VirtuosoMockContext.Provider>,
  );
  act(() => {
    navigation.setRoot(<div>home</div>, { name: '/' });
    void navigation.push(<SavedPostsScreen />, { name: 'saved' });
  });
}

/** Moves the list to `position` of a scroll range `max`. */
function scrollList(position: number, max: number) {
  const scroller = screen.getByTestId('virtuoso-scroller');
  // Scroll sizes are fixed by hand because the test DOM does not compute them. The screen
  // subtracts the client height from the scroll height, so adding 900 to `max` makes that
  // difference exactly `max`.
  Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: max + 900 });
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 900 });
  scroller.scrollTop = position;
  fireEvent.scroll(scroller);
}

describe('saved post entries', () => {
  it('fill missing members with their defaults', () => {
    expect(decodeSavedPost({ id: 3 })).toEqual({
      id: 3,
      title: '',
      subtitle: '',
      content: '',
      image: null,
      likes: 0,
      votes: 0,
      is_comment_allowed: true,
      sender: { username: 'Unknown', display_name: 'Unknown User', is_verified: false },
      timeText: '',
    });
  });

  it.each([
    [{ content: 'c', body: 'b' }, 'c'],
    [{ body: 'b' }, 'b'],
  ])('%j shows %j', (rec, text) => {
    expect(decodeSavedPost({ id: 1, ...rec })!.content).toBe(text);
  });

  it.each([
    [{ created_at: '2024-05-01', date: 'x' }, '2024-05-01'],
    [{ date: 'yesterday' }, 'yesterday'],
  ])('the time text of %j is %j as sent', (rec, text) => {
    expect(decodeSavedPost({ id: 1, ...rec })!.timeText).toBe(text);
  });

  // A missing `results` counts as an empty page, while a `results` that is not a list, or a reply
  // that is neither object nor list, gives undefined and so an error on screen.
  it.each([
    [{ results: [entry(1)] }, 1],
    [{ count: 0 }, 0],
    [[entry(1), entry(2)], 2],
    ['text', undefined],
    [{ results: 'x' }, undefined],
  ])('a reply %j is a page of %s', (reply, n) => {
    expect(decodeSavedPage(reply)?.length).toBe(n);
  });

  it('a further page adds only posts not shown yet', () => {
    const a = decodeSavedPage(page(1, 3))!;
    // The second page holds ids 3, 4 and 5; 3 is already shown and is left out.
    expect(appendPage(a, decodeSavedPage(page(3, 3))!).map((e) => e.id)).toEqual([1, 2, 3, 4, 5]);
  });

  // With a 500 px margin the threshold for a range of 2000 is 1500. A range of 400 puts it at
  // -100, so a short list is near its end even at the top.
  it.each([
    [1500, 2000, true],
    [1499, 2000, false],
    [0, 400, true],
  ])('position %s of %s is near the end: %s', (pos, max, near) => {
    expect(nearEnd(pos, max)).toBe(near);
  });
});

describe('SavedPostsScreen', () => {
  it('asks the root path with the stored token and shows the posts as ordinary cards', async () => {
    // The second entry has only an id and a `body`, so the card's text comes from the fallback
    // member and its author from the default sender.
    const seen = savedService(() => HttpResponse.json({ results: [entry(1), { id: 2, body: 'From the body' }] }));
    renderSaved();
    expect(screen.getByRole('status', { name: 'Loading saved posts...' })).toBeInTheDocument();
    expect(await screen.findByText('Saved text 1')).toBeInTheDocument();
    expect(seen).toEqual([{ search: '', auth: 'Token pref-token', type: 'application/json' }]);
    expect(screen.getByText('From the body')).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Post by Unknown User' })).toBeInTheDocument();
    expect(screen.getByText('3 days ago')).toBeInTheDocument();
    expect(screen.getByText('Saved Posts')).toBeInTheDocument();
    expect(screen.getByLabelText('Saved posts loaded')).toHaveTextContent('2');
  });

  it('an object without results shows the empty state and no count', async () => {
    savedService(() => HttpResponse.json({ count: 0 }));
    renderSaved();
    expect(await screen.findByText('No saved posts yet')).toBeInTheDocument();
    expect(screen.getByText('Save posts to view them here')).toBeInTheDocument();
    expect(screen.queryByLabelText('Saved posts loaded')).toBeNull();
  });

  it.each([
    ['status 401', () => HttpResponse.json({ detail: 'x' }, { status: 401 }), 'Unauthorized. Please login again.'],
    ['status 500', () => HttpResponse.json({ detail: 'x' }, { status: 500 }), 'Failed to load saved posts (500)'],
    ['no connection', () => HttpResponse.error(), /^Error: TypeError: /],
    ['an unreadable reply', () => HttpResponse.text('<html>'), /^Error: SyntaxError: /],
  ])('%s shows its message and Retry', async (_n, answer, message) => {
    // Retry has to reach the second answer, so one click both repeats the request and clears the
    // alert.
    savedService(answer, () => HttpResponse.json([entry(1)]));
    renderSaved();
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Saved text 1')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('without a stored token it asks nothing', async () => {
    SharedPreferences.resetForTests({ username: 'ann' });
    const seen = savedService(() => HttpResponse.json([]));
    renderSaved();
    expect(await screen.findByRole('alert')).toHaveTextContent('Authentication token not found');
    expect(seen).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeInTheDocument();
  });

  it('gives up after 10 s without a reply', async () => {
    // With `shouldAdvanceTime` the fake clock also follows real time, so the polling of the `find`
    // queries keeps working while the test jumps ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    savedService(() => new Promise<Response>(() => undefined));
    renderSaved();
    await act(() => vi.advanceTimersByTimeAsync(9_900));
    expect(screen.queryByRole('alert')).toBeNull();
    // 9,900 ms plus 200 ms crosses the 10,000 ms limit, with about 100 ms to spare on either side.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(await screen.findByRole('alert')).toHaveTextContent(/^Error: Exception: Request timeout$/);
  });

  it('a full page asks for the next one near the end; a short page ends the paging until a refresh', async () => {
    const seen = savedService(
      () => HttpResponse.json({ results: page(1, 10) }),
      () => HttpResponse.json({ results: page(11, 9) }),
      () => HttpResponse.json({ results: page(1, 10) }),
    );
    renderSaved();
    expect(await screen.findByText('Saved text 1')).toBeInTheDocument();
    // 1000 lies below the threshold of 1500 for this range, so nothing is asked.
    scrollList(1000, 2000);
    expect(seen).toHaveLength(1);
    // The listener is attached once the list is drawn: scroll until it hears.
    await waitFor(() => {
      // Repeating the scroll adds no second request for page 2: while one is running the screen
      // ignores further scrolls, and the short reply then ends the paging.
      scrollList(1600, 2000);
      expect(seen.map((s) => s.search)).toEqual(['', '?page=2']);
    });
    await waitFor(() => expect(screen.getByLabelText('Saved posts loaded')).toHaveTextContent('19'));
    scrollList(5000, 5000);
    // Leaves time for an unwanted request to arrive before counting.
    await new Promise((r) => setTimeout(r, 30));
    expect(seen).toHaveLength(2);
  });

  it('loads one further page at a time, with a spinner row at the end', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so `release` is set before the handler can wait on
    // `held`.
    const held = new Promise<void>((r) => (release = r));
    const seen = savedService(
      () => HttpResponse.json(page(1, 10)),
      async () => {
        await held;
        return HttpResponse.json(page(11, 10));
      },
    );
    renderSaved();
    expect(await screen.findByText('Saved text 1')).toBeInTheDocument();
    await waitFor(() => {
      scrollList(1600, 2000);
      expect(seen).toHaveLength(2);
    });
    expect(await screen.findByRole('progressbar', { name: 'Loading more saved posts' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Saved posts loaded')).toBeNull();
    scrollList(1700, 2000);
    scrollList(1800, 2000);
    expect(seen).toHaveLength(2);
    release();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Loading more saved posts' })).toBeNull());
    expect(screen.getByLabelText('Saved posts loaded')).toHaveTextContent('20');
  });

  it('a service that answers every page with the first one stops the paging', async () => {
    const seen = savedService(() => HttpResponse.json(page(1, 10)));
    renderSaved();
    expect(await screen.findByText('Saved text 1')).toBeInTheDocument();
    await waitFor(() => {
      scrollList(1600, 2000);
      expect(seen).toHaveLength(2);
    });
    // Both pages hold ids 1 to 10, so the second adds nothing and paging stops although ten
    // entries is a full page.
    await waitFor(() => expect(screen.getByLabelText('Saved posts loaded')).toHaveTextContent('10'));
    scrollList(1900, 2000);
    await new Promise((r) => setTimeout(r, 30));
    expect(seen).toHaveLength(2);
  });

  it('a late reply after the screen has closed is dropped', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    savedService(async () => {
      await held;
      return HttpResponse.json([entry(1)]);
    });
    renderSaved();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.routeNames()).toEqual(['/']);
    release();
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByText('Saved text 1')).toBeNull();
  });
});
