/*
 * Tests the own-posts screen and its list helpers against HTTP replies served by msw. Each screen
 * test sets the answers to the list request before rendering, because the screen sends that
 * request as soon as it mounts. The screen is pushed over a dashboard page and then used through
 * its visible roles and texts. Where timing matters, a reply is held on a promise the test
 * releases itself, or fake timers step through the life of a notice.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { VirtuosoMockContext } from 'react-virtuoso';
import { setEnvForTests } from '../platform/env';
import { captureLogsForTests } from '../platform/log';
import { Navigator, navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { SnackBarHost } from '../platform/snackbar';
import { API, fakePostService } from '../test/fake_post_service';
import { MyPosts, OFFLINE_NOTICE, entryKeys, withoutEntry } from './my_posts';

const server = setupServer();
// A request without a handler is an error, so a test cannot pass while the screen calls an address
// nobody expected.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  // Cards still loading when a test ends are unmounted before their handlers go.
  cleanup();
  // Removes the handlers a test added with server.use, so its answers do not leak into the next
  // test.
  server.resetHandlers();
});
afterAll(() => server.close());

beforeEach(() => {
  setEnvForTests({ API_URL: API, WEB_HOST: 'https://talvoria.test' });
  SharedPreferences.resetForTests({ token: 'pref-token', username: 'ann' });
});

/**
 * A complete post by ann; extra is spread last, so a test names only the fields it cares about.
 */
function post(id: number, extra: object = {}) {
  return {
    id,
    title: `Post ${id}`,
    subtitle: null,
    post_content: `Text of post ${id}`,
    date: '2024-05-01T10:00:00Z',
    sender: { username: 'ann', display_name: 'Ann', is_verified: false },
    post_image: null,
    post_video: null,
    likes: 0,
    votes: 0,
    is_trending: false,
    on_trending: null,
    is_comment_allowed: true,
    ...extra,
  };
}

interface Served {
  requests: { path: string; headers: Record<string, string> }[];
}

/** The own-posts list: each answer in turn, the last one repeated. */
function userPosts(...answers: Array<() => Response>): Served {
  const served: Served = { requests: [] };
  server.use(
    mock.get(`${API}/userposts/:name/`, ({ request }) => {
      served.requests.push({ path: new URL(request.url).pathname, headers: Object.fromEntries(request.headers.entries()) });
      // The request is counted before the answer is chosen. With two answers, request 1 takes
      // index 0, request 2 index 1, and request 3 again index 1, since min(2, 1) is 1.
      const answer = answers[Math.min(served.requests.length - 1, answers.length - 1)];
      return answer();
    }),
  );
  return served;
}

function renderMyPosts(username = 'ann') {
  fakePostService(server, 'ann');
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 3000, itemHeight: 300 }}>
      <Navigator />
      <SnackBarHost />
    </VirtuosoMockContext.Provider>,
  );
  // The dashboard lies beneath the screen so that going back has a page to return to. The act call
  // lets React finish the navigation before the test looks at the page.
  act(() => {
    navigation.setRoot(<div>dashboard</div>, { name: '/' });
    void navigation.push(<MyPosts username={username} token="tok-1" />, { name: 'myposts' });
  });
}

describe('list helpers', () => {
  // Only index 1 names an entry. The others are below the range, just past its end and between two
  // entries, and must leave the list whole.
  it.each([
    [1, ['a', 'c']],
    [-1, ['a', 'b', 'c']],
    [3, ['a', 'b', 'c']],
    [1.5, ['a', 'b', 'c']],
  ])('removing index %s', (i, left) => {
    expect(withoutEntry(['a', 'b', 'c'], i)).toEqual(left);
  });

  it('keys follow ids and keep repeated ids apart', () => {
    // The second id 1 gets a suffix, while the null entry falls back to its position, 3, because
    // it has no id.
    expect(entryKeys([{ id: 1 }, { id: 2 }, { id: 1 }, null, { id: 'x' }])).toEqual(['post-1', 'post-2', 'post-1#1', 'row-3', 'post-x']);
  });
});

describe('MyPosts', () => {
  it('asks for the user\'s posts without the token and shows a card per post', async () => {
    const served = userPosts(() => HttpResponse.json([post(1), post(2, { is_trending: true })]));
    // The space in the name shows that it is encoded in the path, as %20.
    renderMyPosts('ann marie');
    expect(screen.getByText('Your Posts')).toBeInTheDocument();
    expect(await screen.findByText('Text of post 1')).toBeInTheDocument();
    expect(screen.getByText('Text of post 2')).toBeInTheDocument();
    expect(served.requests[0].path).toBe('/api/userposts/ann%20marie/');
    expect(served.requests[0].headers.accept).toBe('application/json; charset=utf-8');
    expect(served.requests[0].headers.authorization).toBeUndefined();
    expect(screen.getByRole('article', { name: 'Post by ann' })).toBeInTheDocument();
    expect(screen.getByRole('article', { name: 'Trending post by ann' })).toBeInTheDocument();
  });

  it.each([
    ['an empty list', () => HttpResponse.json([])],
    ['another status', () => HttpResponse.json({ detail: 'nope' }, { status: 404 })],
  ])('%s keeps the spinner and "No Posts "', async (_n, answer) => {
    const served = userPosts(answer);
    renderMyPosts();
    await waitFor(() => expect(served.requests).toHaveLength(1));
    // Gives the reply time to be handled; without the pause the check that no notice appeared
    // could pass simply by running too early.
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.getByRole('progressbar', { name: 'Loading your posts' })).toBeInTheDocument();
    // Testing Library trims text by default; the identity normalizer keeps the trailing space so
    // the exact text is matched.
    expect(screen.getByText('No Posts ', { normalizer: (t) => t })).toBeInTheDocument();
    expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
  });

  // Three different failures, in the connection, the shape and the encoding of the reply, must all
  // end in the same notice.
  it.each([
    ['no connection', () => HttpResponse.error()],
    ['a reply that is not a list', () => HttpResponse.json({ results: [] })],
    ['a reply that is not UTF-8', () => new HttpResponse(new Uint8Array([0x5b, 0xff, 0x5d]), { status: 200 })],
  ])('%s shows the offline notice for 5 s', async (_n, failure) => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the polling of
    // findBy and waitFor still works.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      userPosts(failure);
      renderMyPosts();
      expect(await screen.findByText(OFFLINE_NOTICE)).toBeInTheDocument();
      expect(screen.getByText('No Posts ', { normalizer: (t) => t })).toBeInTheDocument();
      // The two steps bracket the 5 s: the notice is still there after 4.8 s and gone after 5.8 s.
      await act(() => vi.advanceTimersByTimeAsync(4_800));
      expect(screen.getByText(OFFLINE_NOTICE)).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(1_000));
      await waitFor(() => expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull());
    } finally {
      // Restored in finally so that a failed expectation does not leave fake timers to the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('a failed reload keeps the posts it showed', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // The first answer fills the list; the second fails the reload that the delete sets off.
      userPosts(() => HttpResponse.json([post(1), post(2)]), () => HttpResponse.error());
      server.use(mock.delete(`${API}/postmanagement/:id/`, () => new HttpResponse(null, { status: 204 })));
      renderMyPosts();
      const card = (await screen.findByText('Text of post 1')).closest('article') as HTMLElement;
      await userEvent.click(within(card).getByRole('button', { name: 'Post options' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Delete Post' }));
      expect(await screen.findByText('deleted')).toBeInTheDocument();
      await act(() => vi.advanceTimersByTimeAsync(4_500));
      expect(await screen.findByText(OFFLINE_NOTICE)).toBeInTheDocument();
      // Post 1 stays away because it was removed locally before the reload, and post 2 stays
      // because a failed reload never replaces the list.
      expect(screen.queryByText('Text of post 1')).toBeNull();
      expect(screen.getByText('Text of post 2')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a delete removes the post at once, then reloads the list from the service', async () => {
    const logs = captureLogsForTests();
    let release!: () => void;
    // Keeps the second list request open until release is called, so the checks before that see
    // only the local removal and not the reloaded list.
    const held = new Promise<void>((r) => (release = r));
    const served: string[] = [];
    server.use(
      mock.get(`${API}/userposts/:name/`, async () => {
        served.push('get');
        if (served.length === 1) return HttpResponse.json([post(1), post(2), post(3)]);
        await held;
        // The edited text of post 3 exists only in this second answer, so finding it proves that
        // the list came from the reload.
        return HttpResponse.json([post(1), post(3, { post_content: 'Text of post 3, edited' })]);
      }),
      mock.delete(`${API}/postmanagement/:id/`, () => new HttpResponse(null, { status: 204 })),
    );
    renderMyPosts();
    fakePostService(server, 'ann');
    const second = await screen.findByText('Text of post 2');
    const card = second.closest('article')!;
    await userEvent.click(within(card as HTMLElement).getByRole('button', { name: 'Post options' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Delete Post' }));
    await waitFor(() => expect(screen.queryByText('Text of post 2')).toBeNull());
    expect(screen.getByText('Text of post 1')).toBeInTheDocument();
    expect(screen.getByText('Text of post 3')).toBeInTheDocument();
    expect(logs).toContain('delete called back');
    // One request from opening the screen and one from the delete; the second has been sent but is
    // still waiting.
    expect(served).toHaveLength(2);
    release();
    expect(await screen.findByText('Text of post 3, edited')).toBeInTheDocument();
  });

  it('a contest post offers edit and delete in its options; an ordinary post the owner dialog', async () => {
    userPosts(() => HttpResponse.json([post(1, { is_trending: true, post_image: { cloudfront: 'https://cdn.test/', image: 'a.jpg' } }), post(2)]));
    renderMyPosts();
    // Each kind of post is drawn by a different card, so both are opened in turn and must offer
    // the same two buttons.
    for (const name of ['Trending post by ann', 'Post by ann']) {
      const card = await screen.findByRole('article', { name });
      await userEvent.click(within(card).getByRole('button', { name: 'Post options' }));
      const dialog = await screen.findByRole('dialog');
      expect(within(dialog).getByRole('button', { name: 'Edit Post' })).toBeInTheDocument();
      expect(within(dialog).getByRole('button', { name: 'Delete Post' })).toBeInTheDocument();
      act(() => navigation.pop());
      // Waits until the dialog is gone, since otherwise the next round could find the old one and
      // check that instead.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    }
  });

  it('the back arrow closes the screen; a late reply is dropped', async () => {
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    server.use(
      mock.get(`${API}/userposts/:name/`, async () => {
        // The reply is held until the screen has closed. It is a failure on purpose: on an open
        // screen it would show the offline notice, so its absence shows that the late reply was
        // ignored.
        await held;
        return HttpResponse.error();
      }),
    );
    renderMyPosts();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.routeNames()).toEqual(['/']);
    release();
    await new Promise((r) => setTimeout(r, 30));
    expect(screen.queryByText(OFFLINE_NOTICE)).toBeNull();
  });
});
