/*
 * Renders the comment sheet against a mocked comment service and checks both what a viewer sees
 * and what reaches the network. commentService installs the POST handler and records what it
 * receives, open mounts the sheet and waits for its dialog, and type and send drive the input. The
 * handler must be in place before a test sends, because an unhandled request counts as an error.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { ReelComments } from './reelComments';
import { localTimestamp, type ReelComment } from './reel_actions';
import { API, renderPage, setUpVideoTests } from '../../test/reels_support';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => {
  cleanup();
  server.resetHandlers();
  vi.restoreAllMocks();
});
afterAll(() => server.close());
beforeEach(setUpVideoTests);

/**
 * The returned array fills as requests arrive, so it is read after the send. A hold promise delays
 * the answer until the test resolves it, which keeps the component in its sending state.
 */
function commentService(status: number, hold?: Promise<void>) {
  const sent: Array<{ form: string; type: string | null; auth: string | null }> = [];
  server.use(
    mock.post(`${API}/addShortsComments/`, async ({ request }) => {
      // The body is kept as raw text so that a test can check the form encoding by parsing it
      // itself.
      sent.push({ form: await request.text(), type: request.headers.get('Content-Type'), auth: request.headers.get('Authorization') });
      await hold;
      return HttpResponse.json({}, { status });
    }),
  );
  return sent;
}

function open(comments: ReelComment[], likeCount = 4) {
  renderPage(<ReelComments comments={comments} likeCount={likeCount} username="ann" id={9} close={() => undefined} />);
  return screen.findByRole('dialog', { name: 'Comments' });
}

const type = (text: string) => fireEvent.change(screen.getByLabelText('Type your Comment'), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Send comment' }));

describe('short-video comments', () => {
  it('writes the optimistic time as the service does', () => {
    // Date counts months from 0, so 0 is written 01; 67 milliseconds become 067 and three zeros
    // fill up the six digits.
    expect(localTimestamp(new Date(2026, 0, 2, 3, 4, 5, 67))).toBe('2026-01-02 03:04:05.067000');
  });

  it('an empty list says so and takes a first comment, which shows at once with the header', async () => {
    const sent = commentService(201);
    const list: ReelComment[] = [];
    const sheet = await open(list);
    expect(within(sheet).getByText('No comments')).toBeInTheDocument();
    type('First!');
    send();
    // These checks need no waiting, since the row is added and drawn before the request is
    // awaited.
    expect(within(sheet).getByText('1 Comments 4 Likes')).toBeInTheDocument();
    expect(within(sheet).getByText('sending..')).toBeInTheDocument();
    expect(within(sheet).getByText('just now')).toBeInTheDocument();
    expect(await screen.findByText('Comment posted')).toBeInTheDocument();
    expect(screen.getByLabelText('Type your Comment')).toHaveValue('');
    expect(Object.fromEntries(new URLSearchParams(sent[0].form))).toEqual({ content: 'First!', shorts: '9', auther: 'ann' });
    expect([sent[0].type, sent[0].auth]).toEqual(['application/x-www-form-urlencoded', 'Token tok']);
    // The row went into the overlay's own list.
    expect(list).toHaveLength(1);
  });

  it('a refused comment keeps the row and the typed text', async () => {
    commentService(400);
    await open([]);
    type('Hello');
    send();
    await waitFor(() => expect(screen.getByText('sending..')).toBeInTheDocument());
    // A refusal shows no message to wait for, so a fixed pause lets the answer arrive before the
    // checks.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByLabelText('Type your Comment')).toHaveValue('Hello');
    expect(screen.queryByText('Comment posted')).not.toBeInTheDocument();
  });

  it('a second send while one runs says so and adds no row', async () => {
    let release!: () => void;
    const sent = commentService(201, new Promise<void>((r) => (release = r)));
    const list: ReelComment[] = [];
    await open(list);
    type('One');
    send();
    send();
    expect(await screen.findByText('your comment is being processed please wait')).toBeInTheDocument();
    expect(list).toHaveLength(1);
    release();
    // The field empties only after a 201, so this waits for the first send to finish before
    // requests are counted.
    await waitFor(() => expect(screen.getByLabelText('Type your Comment')).toHaveValue(''));
    expect(sent).toHaveLength(1);
  });
});
