/*
 * These tests drive the comment screen as a user would, inside the real navigator and snack bar
 * host, with a fake post service behind it. They follow a comment from typing through its
 * provisional row to the reload that replaces it, and check what remains when sending fails. The
 * requests recorded by the service show how often the list was loaded and what was posted.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { setEnvForTests } from '../platform/env';
import { Navigator, navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { SnackBarHost } from '../platform/snackbar';
import { API, fakePostService } from '../test/fake_post_service';
import { PostWidget } from './postWidget';

const server = setupServer();
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
afterEach(() => server.resetHandlers());
afterAll(() => server.close());
// Both are set before rendering, because the widget reads the base address on mount and its
// requests carry this token.
beforeEach(() => {
  setEnvForTests({ API_URL: API });
  SharedPreferences.resetForTests({ token: 'tok-1' });
});

/**
 * The date lies 10 × 60,000 ms in the past, so the row reads "10 minutes ago" however long the
 * suite has been running.
 */
const comment = (content: string, name = 'Carol') => ({
  auther: { username: name.toLowerCase(), display_name: name },
  content,
  date_posted: new Date(Date.now() - 10 * 60_000).toISOString(),
});

/**
 * The navigator is mounted first and then given its root. That update comes from outside React, so
 * act is needed to flush it.
 */
function open() {
  render(
    <>
      <Navigator />
      <SnackBarHost />
    </>,
  );
  act(() => navigation.setRoot(<PostWidget timeText="now" currentUsername="ada" postId={7} />));
}

const field = () => screen.getByRole('textbox', { name: 'Type your Comment' });
const send = () => screen.getByRole('button', { name: 'Send comment' });

describe('PostWidget', () => {
  it('lists the comments in the order given, decoded as UTF-8', async () => {
    fakePostService(server, 'ada', { comments: [comment('schön'), comment('two', 'Dan'), comment('three', 'Eve')] });
    open();
    expect(await screen.findByText('3 Comments')).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem');
    // A row's text is the name, a dash, the age and the content joined without spaces, so one
    // string checks all of them along with the order.
    expect(rows.map((r) => r.textContent)).toEqual([
      'Carol-10 minutes agoschön',
      'Dan-10 minutes agotwo',
      'Eve-10 minutes agothree',
    ]);
  });

  // A failed load leaves the list empty, so it looks the same as a post without comments.
  it.each([
    ['an empty list', () => HttpResponse.json([])],
    ['a failed fetch', () => HttpResponse.error()],
    ['another status', () => new HttpResponse(null, { status: 500 })],
  ])('says "No comments" after %s', async (_name, answer) => {
    server.use(mock.get(`${API}/viewComments/7/`, answer));
    open();
    expect(await screen.findByText('No comments')).toBeInTheDocument();
  });

  it('sends a comment, shows it provisionally, then reloads the list', async () => {
    const svc = fakePostService(server, 'ada', { comments: [comment('first')] });
    let release!: () => void;
    // Keeps the POST unanswered until release() is called, so the provisional row and the refused
    // second send can be observed.
    svc.state.holdComment = new Promise<void>((r) => (release = r));
    open();
    await screen.findByText('1 Comments');
    await userEvent.type(field(), 'Grüße & more');
    await userEvent.click(send());
    expect(screen.getByText('sending..')).toBeInTheDocument();
    // The provisional row is counted too: one loaded comment plus one being sent gives 2.
    expect(screen.getByText('2 Comments')).toBeInTheDocument();

    // A second send while the first is under way only asks for patience.
    await userEvent.click(send());
    expect(await screen.findByText('your comment is being processed please wait')).toBeInTheDocument();
    expect(svc.count('POST', '/addComments/')).toBe(1);

    release();
    // The marker disappears because the reloaded list replaces the whole list, not because the row
    // is edited.
    await waitFor(() => expect(screen.queryByText('sending..')).toBeNull());
    expect(field()).toHaveValue('');
    expect(await screen.findByText('Grüße & more')).toBeInTheDocument();
    // One load on mount and one after the successful post.
    expect(svc.count('GET', '/viewComments/')).toBe(2);
    const posted = svc.sent.find((r) => r.path === '/addComments/')!;
    expect(posted.auth).toBe('Token tok-1');
    // The body is form-encoded, so the post id arrives as the text '7', and the umlauts and the
    // ampersand must survive the encoding.
    expect(Object.fromEntries(new URLSearchParams(posted.body))).toEqual({ content: 'Grüße & more', post: '7', auther: 'ada' });
  });

  it('shows "Comment posted" once the service has it', async () => {
    fakePostService(server, 'ada');
    open();
    await screen.findByText('No comments');
    await userEvent.type(field(), 'hi');
    await userEvent.click(send());
    expect(await screen.findByText('Comment posted')).toBeInTheDocument();
  });

  // Covers both a refusing status and a request that fails outright; the screen has to treat them
  // alike.
  it.each([400, 'error' as const])('keeps the text and the provisional entry when the send fails (%s)', async (status) => {
    const svc = fakePostService(server, 'ada', { commentStatus: status });
    open();
    await screen.findByText('No comments');
    await userEvent.type(field(), 'lost?');
    await userEvent.click(send());
    await waitFor(() => expect(svc.count('POST', '/addComments/')).toBe(1));
    // Something that should not happen cannot be waited for, so this pause gives a wrong message
    // or reload time to appear before the checks below.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByText('sending..')).toBeInTheDocument();
    expect(field()).toHaveValue('lost?');
    expect(screen.queryByText('Comment posted')).toBeNull();
    expect(svc.count('GET', '/viewComments/')).toBe(1);
    // Not stuck: the next send goes out.
    await userEvent.click(send());
    await waitFor(() => expect(svc.count('POST', '/addComments/')).toBe(2));
  });
});
