/*
 * Tests the names given to saved pictures and the page that shows and saves a picture. Requests
 * are answered by a mock server and files go to a replaceable saver, so nothing leaves the test
 * process. The page tests draw a real navigator and snack bar, push the page over a root route,
 * press its buttons and check the message, the recorded files or the route stack.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http as mock, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { safeBaseName, setFileSaverForTests } from '../platform/files';
import { Navigator, navigation } from '../platform/navigation';
import { SnackBarHost } from '../platform/snackbar';
import { ImageViewPage, savedImageName } from './imageviwerNetwork';

const server = setupServer();
// A request without a handler counts as an error, so a test can't reach the network unnoticed.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
// Handlers and the file saver are shared by the whole file, so each test must hand them back
// before the next one starts.
afterEach(() => {
  server.resetHandlers();
  setFileSaverForTests(null);
});
afterAll(() => server.close());

// jsdom has no ResizeObserver; the zoom view only needs it to exist.
beforeAll(() =>
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  ),
);
afterAll(() => vi.unstubAllGlobals());

const IMG = 'https://cdn.test/postimages/a.jpg';

describe('saved file names', () => {
  // The rows fix the rules by example: a run of unsafe characters becomes one underscore, letters
  // such as ë stay, an empty name stays empty, and 100 characters are cut to 60.
  it.each([
    ['Sunset', 'Sunset'],
    ['Summer at the lake', 'Summer at the lake'],
    ['../../etc/passwd', '_etc_passwd'],
    ['a\\b:c*?"<>|', 'a_b_c_'],
    ['Zoë 🌅', 'Zoë _'],
    ['', ''],
    ['x'.repeat(100), 'x'.repeat(60)],
  ])('%j becomes %j', (name, base) => {
    expect(safeBaseName(name)).toBe(base);
  });

  it('puts the safe name between the prefix and the time', () => {
    // "my/../post" shrinks to "my_post" before the prefix, time and extension are added.
    expect(savedImageName('my/../post', 1700000000000)).toBe('quorvanemy_post1700000000000.jpg');
  });
});

describe('ImageViewPage', () => {
  const saved: { name: string; size: number }[] = [];
  beforeEach(() => {
    // The array is emptied in place because it is one constant shared by the tests of this block.
    saved.length = 0;
    setFileSaverForTests(async (name, bytes) => {
      saved.push({ name, size: bytes.length });
    });
  });

  // The root route is set before the picture is pushed, so the back arrow has a page to return to.
  function open(name = 'Sunset') {
    render(
      <>
        <Navigator />
        <SnackBarHost />
      </>,
    );
    act(() => navigation.setRoot(<div>feed</div>, { name: '/' }));
    act(() => void navigation.push(<ImageViewPage imageUrl={IMG} name={name} />, { name: 'image' }));
  }

  it('saves the downloaded bytes under a safe name', async () => {
    server.use(mock.get(IMG, () => new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/jpeg' } })));
    open('Sun/set');
    await userEvent.click(screen.getByRole('button', { name: 'Save picture' }));
    expect(await screen.findByText('Image saved successfully')).toBeInTheDocument();
    expect(saved).toHaveLength(1);
    // The slash has become an underscore, and the 13 digits are the current time in milliseconds.
    expect(saved[0].name).toMatch(/^quorvaneSun_set\d{13}\.jpg$/);
    expect(saved[0].size).toBe(3);
  });

  // An HTTP error status and a broken connection must end alike: the failure message and no saved
  // file.
  it.each([
    ['a refused download', () => new HttpResponse('Not found', { status: 404 })],
    ['no connection', () => HttpResponse.error()],
  ])('reports %s as a failure and saves nothing', async (_name, answer) => {
    server.use(mock.get(IMG, answer));
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Save picture' }));
    expect(await screen.findByText('Failed to save image')).toBeInTheDocument();
    expect(saved).toEqual([]);
  });

  it('reports a failed write as a failure', async () => {
    server.use(mock.get(IMG, () => new HttpResponse(new Uint8Array([1]))));
    // Replaces the recording saver from beforeEach. The download succeeds here, so the failure can
    // come only from the write.
    setFileSaverForTests(async () => {
      throw new Error('no external storage');
    });
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Save picture' }));
    expect(await screen.findByText('Failed to save image')).toBeInTheDocument();
  });

  it('closes with the back arrow', async () => {
    open();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Only the root name remains once the picture's route has left the stack.
    await waitFor(() => expect(navigation.routeNames()).toEqual(['/']));
  });
});
