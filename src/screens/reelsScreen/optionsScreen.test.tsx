/*
 * Checks the overlay of one short video against a small mocked service: its set of buttons, the
 * like that counts at once, the vote with its busy state, and the comments. A test that renders
 * calls service() first, which installs the handlers and returns a record of what was sent. The
 * mocked like list changes after an accepted like, so a test can tell a locally counted like from
 * one that came back from the service.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { OptionsScreen, overlayButtons } from './optionsScreen';
import { audioLine } from './reel_actions';
import { API, renderPage, setUpVideoTests } from '../../test/reels_support';

const server = setupServer();
// A request without a handler is an error here, so a new call made by the overlay needs a handler
// in service() too.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  cleanup();
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());
beforeEach(setUpVideoTests);

/**
 * The handlers go on writing to this one object after service() has returned, so keep the object
 * and read its fields late; destructuring would freeze the first values.
 */
interface Seen {
  likeAuth: string | null;
  voteForm: string;
  likes: number;
  votes: number;
}

/**
 * Without options there is no picture, both posts answer 201, and the vote is not held back.
 */
function service(opts: { picture?: string | null; likeStatus?: number; voteStatus?: number; voteDelay?: Promise<void> } = {}) {
  const seen: Seen = { likeAuth: null, voteForm: '', likes: 0, votes: 0 };
  // Local to each call of service(), so a like in one test does not reach the next.
  let likes = [{ username: 'bob' }];
  let liked = false;
  server.use(
    mock.get(`${API}/single/:u/`, () => HttpResponse.json({ username: 'u1', profile_picture: opts.picture ?? null })),
    mock.get(`${API}/viewShortsLike/7/`, () => HttpResponse.json({ likes, user_liked: liked })),
    mock.get(`${API}/viewShortsComments/7/`, () =>
      HttpResponse.json([{ content: 'Nice', auther: { username: 'bob', display_name: 'Bob' }, date_posted: '2020-01-01T00:00:00Z', shorts: 7 }]),
    ),
    mock.post(`${API}/addShortsLike/7/`, ({ request }) => {
      seen.likeAuth = request.headers.get('Authorization');
      seen.likes++;
      const status = opts.likeStatus ?? 201;
      // A refused like leaves the list at bob alone, so a reload after a refusal would show 1.
      if (status === 201) {
        // The service counts a like by someone else meanwhile.
        likes = [{ username: 'bob' }, { username: 'ann' }, { username: 'cy' }];
        liked = true;
      }
      return new HttpResponse(null, { status });
    }),
    mock.post(`${API}/createshortvote/`, async ({ request }) => {
      seen.voteForm = await request.text();
      // Counted before the wait, so a request still in flight is already on record. Awaiting an
      // undefined delay passes straight through.
      seen.votes++;
      await opts.voteDelay;
      return HttpResponse.json({}, { status: opts.voteStatus ?? 201 });
    }),
  );
  return seen;
}

/**
 * Trending, with comments allowed, so every button but the "off" icon is there unless a test
 * overrides a flag.
 */
const props = { username: 'u1', content: 'clip', videoKey: 'shortvideos/u1_a.webm', isCommentAllowed: true, isTrending: true, id: 7, displayName: 'User 1', videoUrl: 'https://cdn.test/v.webm' };
/**
 * Looks the button up on each call, since its name changes between Like and Unlike.
 */
const likeCount = () => within(screen.getByRole('button', { name: /^(Like|Unlike)$/ })).getByText(/^\d+$/).textContent;

describe('short-video actions overlay', () => {
  it.each([
    [false, false, ['like', 'noComments', 'share']],
    [true, false, ['like', 'comments', 'share']],
    [false, true, ['like', 'vote', 'comments', 'share']],
    [true, true, ['like', 'vote', 'comments', 'share']],
  ])('comments allowed %s, trending %s: %j', (comments, trending, buttons) => {
    // Trending outweighs the comments flag, so the last two rows expect the same list.
    expect(overlayButtons(comments, trending)).toEqual(buttons);
  });

  it.each([
    ['shortvideos/ann_clip.webm', 'Original Audio - ann_clip.webm-'],
    ['shortvideos/', 'Original Audio - -'],
    ['short.webm', 'Original Audio - short.webm-'],
  ])('audio line of %j', (key, line) => {
    // The text after the slash is kept with its extension, and the closing dash is there even when
    // that text is empty.
    expect(audioLine(key)).toBe(line);
  });

  it('likes at once, then shows the service count', async () => {
    const seen = service();
    renderPage(<OptionsScreen {...props} />);
    // The tap must come after the first load: until then the list is empty, and a like would count
    // from 0.
    await waitFor(() => expect(likeCount()).toBe('1'));
    const heart = () => screen.getByRole('button', { name: /^(Like|Unlike)$/ }).querySelector('img')!;
    expect(heart().getAttribute('src')).toMatch(/assets\/icons\/love\.png$/);
    expect(heart()).toHaveStyle({ width: '14px' });
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    // Read with no wait after the tap, so the 2 can only be the local count: bob plus the user.
    expect(likeCount()).toBe('2');
    expect(screen.getByRole('button', { name: 'Unlike' })).toHaveAttribute('aria-pressed', 'true');
    expect(heart().getAttribute('src')).toMatch(/assets\/icons\/heart\.png$/);
    expect(heart()).toHaveStyle({ width: '14px' });
    // The service now lists bob, ann and cy, so 3 proves that the list was fetched again after the
    // like.
    await waitFor(() => expect(likeCount()).toBe('3'));
    expect(seen.likeAuth).toBe('Token tok');
  });

  it('keeps the optimistic like when the service refuses it', async () => {
    service({ likeStatus: 500 });
    renderPage(<OptionsScreen {...props} />);
    await waitFor(() => expect(likeCount()).toBe('1'));
    fireEvent.click(screen.getByRole('button', { name: 'Like' }));
    // A refusal changes nothing on screen, so there is only time to wait for. The 2 must then
    // still stand, which shows that no reload followed.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(likeCount()).toBe('2');
  });

  it.each([
    [200, 'Vote Removed'],
    [201, 'Vote Posted'],
  ])('a vote answered %i says %j', async (status, text) => {
    const seen = service({ voteStatus: status });
    renderPage(<OptionsScreen {...props} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Vote' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Parsing and writing the form again compares its fields and their order, whatever encoding
    // was sent.
    expect(new URLSearchParams(seen.voteForm).toString()).toBe('user=&shorts=7');
  });

  it('a second vote tap while one runs says so and sends nothing', async () => {
    // The promise runs its executor at once, so release is set before anything can call it.
    let release!: () => void;
    const seen = service({ voteDelay: new Promise<void>((r) => (release = r)) });
    renderPage(<OptionsScreen {...props} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Vote' }));
    // The badge shows that the first vote holds the lock, so the next tap is certain to meet it.
    expect(await screen.findByRole('status', { name: 'voting..' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Vote' }));
    expect(await screen.findByText('voting in progress')).toBeInTheDocument();
    release();
    await waitFor(() => expect(screen.queryByRole('status', { name: 'voting..' })).not.toBeInTheDocument());
    // Checked after the first vote has ended, so a vote that was queued and not refused would have
    // had its chance to start.
    expect(seen.votes).toBe(1);
  });

  it('a failed vote clears the busy badge so the user can try again', async () => {
    service({ voteStatus: 500 });
    renderPage(<OptionsScreen {...props} />);
    fireEvent.click(await screen.findByRole('button', { name: 'Vote' }));
    // The badge is drawn by the tap itself, before the answer, so its absence here means that the
    // failed vote took it away.
    await waitFor(() => expect(screen.queryByRole('status', { name: 'voting..' })).not.toBeInTheDocument());
    expect(screen.queryByText('Vote Posted')).not.toBeInTheDocument();
  });

  it('a non-trending video without comments shows the plain icon and no count', async () => {
    service();
    renderPage(<OptionsScreen {...props} isTrending={false} isCommentAllowed={false} />);
    expect(await screen.findByLabelText('Comments are off')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Comments' })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Vote' })).not.toBeInTheDocument();
  });

  it('a trending video without comments allowed still opens its comments', async () => {
    service();
    renderPage(<OptionsScreen {...props} isCommentAllowed={false} />);
    const button = await screen.findByRole('button', { name: 'Comments' });
    // The button is there before its comments are, so the count needs its own wait.
    await waitFor(() => expect(button).toHaveTextContent('1'));
    fireEvent.click(button);
    const sheet = screen.getByRole('dialog', { name: 'Comments' });
    // One comment and bob's like: the sheet gets both numbers from the overlay.
    expect(within(sheet).getByText('1 Comments 1 Likes')).toBeInTheDocument();
    expect(within(sheet).getByText('Nice')).toBeInTheDocument();
  });

  it('shows the person icon without a picture and the audio line', async () => {
    service();
    renderPage(<OptionsScreen {...props} />);
    // Material icons carry their name as test id, which is how the fallback avatar is found.
    expect(await screen.findByTestId('PersonIcon')).toBeInTheDocument();
    expect(screen.getByText('Original Audio - u1_a.webm-')).toBeInTheDocument();
  });
});
