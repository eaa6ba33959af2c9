import { act, fireEvent, render, screen } from '@testing-library/react';
import { http as mswHttp, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { setEnvForTests } from '../platform/env';
import { captureLogsForTests } from '../platform/log';
import { Navigator, navigation } from '../platform/navigation';
import { pickedFileForTests, setFilePickerForTests, type PickOptions } from '../platform/picker';
import { SharedPreferences } from '../platform/preferences';
import { setUploadSenderForTests } from '../platform/s3';
import { setVideoThumbnailMakerForTests } from '../platform/videoThumbnail';
import { CreatePost, registerVideoEditor } from './createpost';

const snacks = vi.hoisted(() => [] as { text: string; ms: number | undefined }[]);
vi.mock('../platform/snackbar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/snackbar')>()),
  showSnackBar: (text: string, opts?: { durationMs?: number }) => void snacks.push({ text, ms: opts?.durationMs }),
}));

const API = 'http://api.test/api';
const realTimeout = globalThis.setTimeout;
const server = setupServer();

interface Seen {
  path: string;
  auth: string | null;
  form: [string, string][];
}
const seen: Seen[] = [];
let uploads: { key: string; fileName: string; size: number }[] = [];
let picks: PickOptions[] = [];

/** The storage answers `status`; with `hold`, only once the returned release is called. */
function storage(status: number | Error, reports: [number, number][] = [], hold = false) {
  let release = () => undefined as void;
  const held = new Promise<void>((r) => (release = r));
  setUploadSenderForTests(async (_url, fields, file, onProgress) => {
    uploads.push({ key: Object.fromEntries(fields).key, fileName: file.fileName, size: file.data.size });
    for (const [s, t] of reports) onProgress?.(s, t);
    if (hold) await held;
    if (status instanceof Error) throw status;
    return status;
  });
  return release;
}

type Answer = () => Response;
const created = (v: unknown) => () => HttpResponse.json(v as never, { status: 201 });

function service(routes: { image?: Answer; video?: Answer; post?: Answer } = {}) {
  const record = (path: string, answer: Answer) =>
    mswHttp.post(`${API}${path}`, async ({ request }) => {
      seen.push({ path, auth: request.headers.get('authorization'), form: [...new URLSearchParams(await request.text())] });
      return answer();
    });
  server.use(
    record('/createpostimage/', routes.image ?? created({ id: 42 })),
    record('/createpostvideo/', routes.video ?? created({ id: 77 })),
    record('/', routes.post ?? created({ id: 9 })),
  );
}

function pickerGives(name: string, type = '') {
  setFilePickerForTests(async (opts) => {
    picks.push(opts);
    return [pickedFileForTests(name, new Uint8Array([1, 2, 3, 4]), type)];
  });
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  seen.length = 0;
  snacks.length = 0;
  uploads = [];
  picks = [];
  setEnvForTests({ API_URL: API, CDN_BASE: 'https://cdn.test/', S3_Access_key: 'AKID', S3_Secret_key: 'SECRET' });
  SharedPreferences.resetForTests({ token: 'tok-9' });
  setVideoThumbnailMakerForTests(async () => null);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});
afterEach(() => {
  server.resetHandlers();
  setUploadSenderForTests(null);
  setFilePickerForTests(null);
  setVideoThumbnailMakerForTests(null);
  registerVideoEditor(null);
  vi.useRealTimers();
});
afterAll(() => server.close());

function open(props: Partial<Parameters<typeof CreatePost>[0]> = {}) {
  navigation.setRoot(<div>home page</div>, { name: 'home' });
  void navigation.push(<CreatePost sender="ann" {...props} />, { name: 'CreatePost' });
  return render(<Navigator />);
}

/** Lets time pass (fake timers and real I/O) until the condition holds. */
async function passUntil(cond: () => boolean, maxMs = 20_000) {
  for (let t = 0; t <= maxMs; t += 250) {
    if (cond()) return;
    await act(async () => {
      await new Promise((r) => realTimeout(r, 2));
      await vi.advanceTimersByTimeAsync(250);
    });
  }
  throw new Error('condition never held');
}

const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const texts = () => snacks.map((s) => s.text);
const posts = () => seen.filter((s) => s.path === '/');

describe('CreatePost: text posts', () => {
  it('an empty post is sent unchanged, closes the screen on 201', async () => {
    service();
    open();
    await passUntil(() => true);
    press('Done');
    await passUntil(() => navigation.routeNames().length === 1);
    expect(posts()).toHaveLength(1);
    expect(posts()[0].auth).toBe('Token tok-9');
    expect(posts()[0].form).toEqual([
      ['title', ''],
      ['post_content', ''],
      ['sender', 'ann'],
      ['is_trending', 'False'],
      ['is_comment_allowed', 'True'],
      ['post_image', ''],
    ]);
    expect(snacks).toEqual([{ text: 'Post Upload Completed', ms: 2000 }]);
    expect(screen.getByText('home page')).toBeInTheDocument();
  });

  it.each([
    [2000, true],
    [2001, false],
  ])('content of %i characters: posted %s', async (n, postedOk) => {
    service();
    open();
    type('Content', 'x'.repeat(n));
    press('Done');
    if (postedOk) await passUntil(() => posts().length === 1);
    else await passUntil(() => true, 1000);
    expect(posts()).toHaveLength(postedOk ? 1 : 0);
    if (!postedOk) {
      expect(snacks).toEqual([{ text: 'Content Exceeds maximum 2000 chars', ms: undefined }]);
      expect(screen.queryByRole('status')).toBeNull();
    }
  });

  it('sends the switches and texts; the initial content fills the content field', async () => {
    service();
    open({ initialContent: 'Shared: look at this' });
    expect(screen.getByLabelText('Content')).toHaveValue('Shared: look at this');
    type('Title', 'Hello');
    fireEvent.click(screen.getByLabelText('On Trending'));
    fireEvent.click(screen.getByLabelText('Comments'));
    press('Done');
    await passUntil(() => posts().length === 1);
    expect(Object.fromEntries(posts()[0].form)).toMatchObject({
      title: 'Hello',
      post_content: 'Shared: look at this',
      is_trending: 'True',
      is_comment_allowed: 'False',
    });
  });

  it.each([
    ['a refused post', () => HttpResponse.json({ detail: 'no' }, { status: 400 }), 'Error: 400'],
    ['no connection', () => HttpResponse.error(), null],
  ])('%s: "Something went wrong", the screen and its texts stay', async (_case, answer, logLine) => {
    const logs = captureLogsForTests();
    service({ post: answer });
    open();
    type('Title', 'Keep me');
    press('Done');
    await passUntil(() => snacks.length > 0);
    expect(texts()).toEqual(['Something went wrong']);
    expect(navigation.routeNames()).toEqual(['home', 'CreatePost']);
    expect(screen.getByLabelText('Title')).toHaveValue('Keep me');
    if (logLine) expect(logs).toContain(logLine);
    expect(logs.join('\n')).not.toContain('tok-9');
  });
});

describe('CreatePost: picture posts', () => {
  it('uploads, shows the progress, registers the key and posts with the picture id', async () => {
    const release = storage(204, [[511, 1024]], true);
    service();
    pickerGives('cat 1.png', 'image/png');
    open();
    press('Add Images');
    await passUntil(() => screen.queryByText('cat 1.png') !== null);
    expect(picks).toEqual([{}]);
    // The picker takes any file; a picture rules out a video.
    expect(screen.getByRole('button', { name: 'Add Video' })).toHaveAttribute('aria-disabled', 'true');
    press('Done');
    await passUntil(() => uploads.length === 1);
    expect(screen.getByRole('status')).toHaveAccessibleName('Uploading your image 49%');
    expect(uploads[0].key).toMatch(/^postimages\/[0-9a-z]+_cat_1\.png$/);
    expect(uploads[0].fileName).toBe('cat 1.png');
    release();
    await passUntil(() => texts().includes('Getting things ready'));
    // The picture road shows no badge during its waits.
    expect(screen.queryByRole('status')).toBeNull();
    expect(seen.filter((s) => s.path === '/createpostimage/')).toHaveLength(0);
    await passUntil(() => posts().length === 1);
    const record = seen.find((s) => s.path === '/createpostimage/')!;
    expect(record.auth).toBe('Token tok-9');
    expect(record.form).toEqual([
      ['image', uploads[0].key],
      ['cloudfront', 'https://cdn.test/'],
    ]);
    expect(Object.fromEntries(posts()[0].form).post_image).toBe('42');
    await passUntil(() => navigation.routeNames().length === 1);
    expect(texts()).toEqual(['Getting things ready', 'Post Upload Completed']);
  });

  it.each([
    ['a refused upload', 403, {}],
    ['a failed upload', new Error('offline'), {}],
    ['a refused picture record', 204, { image: () => HttpResponse.json({}, { status: 400 }) }],
    ['a picture record without an id', 204, { image: created({}) }],
  ])('%s: "Something went wrong" and no post', async (_case, status, routes) => {
    storage(status as number | Error);
    service(routes as { image?: Answer });
    pickerGives('cat.png', 'image/png');
    open();
    press('Add Images');
    await passUntil(() => screen.queryByText('cat.png') !== null);
    press('Done');
    await passUntil(() => texts().includes('Something went wrong'));
    await passUntil(() => true, 12_000);
    expect(posts()).toHaveLength(0);
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.getByText('cat.png')).toBeInTheDocument();
  });

  it('removing the picture makes "Add Video" available again', async () => {
    pickerGives('cat.png', 'image/png');
    open();
    press('Add Images');
    await passUntil(() => screen.queryByText('cat.png') !== null);
    press('Remove the picture');
    expect(screen.getByText('No images selected')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Add Video' })).toHaveAttribute('aria-disabled', 'false');
  });
});

describe('CreatePost: videos', () => {
  it.each([
    ['clip.MP4', false],
    ['clip.webm', false],
    ['clip.mp4', true],
    ['clip.mkv', true],
  ])('a picked video named %s opens the trimmer: %s', async (name, opens) => {
    const editor = vi.fn(() => <div>trimmer</div>);
    registerVideoEditor(editor);
    pickerGives(name, 'video/mp4');
    open();
    press('Add Video');
    await passUntil(() => picks.length === 1 && (snacks.length > 0 || editor.mock.calls.length > 0), 2000);
    expect(picks[0]).toEqual({ accept: 'video/*' });
    if (opens) {
      expect(navigation.routeNames()).toEqual(['home', 'CreatePost', 'Video_Editor_Screen']);
      expect(editor).toHaveBeenCalledWith(expect.any(File), 'post');
    } else {
      expect(snacks).toEqual([{ text: 'Please select a valid video format', ms: 2000 }]);
      expect(navigation.routeNames()).toEqual(['home', 'CreatePost']);
    }
  });

  it('with a video "Add Images" is inert; "Remove Video" drops it', async () => {
    pickerGives('cat.png');
    open({ video: new File([new Uint8Array([1])], 'clip.mp4', { type: 'video/mp4' }) });
    const addImages = screen.getByRole('button', { name: 'Add Images' });
    expect(addImages).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(addImages);
    expect(picks).toEqual([]);
    press('Remove Video');
    expect(screen.getByRole('button', { name: 'Add Images' })).toHaveAttribute('aria-disabled', 'false');
    expect(screen.getByRole('button', { name: 'Add Video' })).toBeInTheDocument();
  });

  it('the attached video opens in the local player: paused until played, looping', async () => {
    open({ video: new File([new Uint8Array([1])], 'clip.mp4', { type: 'video/mp4' }) });
    press('Play the video');
    expect(navigation.routeNames()).toEqual(['home', 'CreatePost', 'VideoPlayerScreen']);
    await passUntil(() => document.querySelector('video') !== null);
    const video = document.querySelector('video')!;
    expect(video.getAttribute('aria-label')).toBe('Video preview');
    expect(video.loop).toBe(true);
    expect(video.autoplay).toBe(false);
  });

  it('a video post: upload, video record, post with its id; the screen stays with empty fields', async () => {
    const release = storage(204, [[3, 4]], true);
    service();
    open({ video: new File([new Uint8Array([1, 2, 3, 4])], 'trimmed.mp4', { type: 'video/mp4' }) });
    type('Title', 'Harbour');
    type('Content', 'At dusk');
    press('Done');
    await passUntil(() => uploads.length === 1);
    expect(uploads[0].key).toMatch(/^fullvideos\/[0-9a-z]+_trimmed\.mp4$/);
    expect(screen.getByRole('status')).toHaveAccessibleName('Uploading your video 75%');
    release();
    // The busy badge stays on through the waits of the video road.
    await passUntil(() => texts().includes('Getting things ready'));
    expect(screen.getByRole('status')).toBeInTheDocument();
    await passUntil(() => posts().length === 1);
    const record = seen.find((s) => s.path === '/createpostvideo/')!;
    expect(record.form).toEqual([
      ['video_key', uploads[0].key],
      ['cloudfront', 'https://cdn.test/'],
    ]);
    expect(posts()[0].form).toEqual([
      ['title', 'Harbour'],
      ['post_content', 'At dusk'],
      ['sender', 'ann'],
      ['is_trending', 'False'],
      ['is_comment_allowed', 'True'],
      ['post_video', '77'],
    ]);
    await passUntil(() => texts().includes('Post Upload Completed'));
    expect(texts()).toEqual(['Getting things ready', 'Uploading your post in the background', 'Post Upload Completed']);
    expect(navigation.routeNames()).toEqual(['home', 'CreatePost']);
    expect(screen.getByLabelText('Title')).toHaveValue('');
    expect(screen.getByLabelText('Content')).toHaveValue('');
    expect(screen.getByRole('button', { name: 'Remove Video' })).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a video record whose id is no integer sends no post', async () => {
    storage(204);
    service({ video: created({ id: '77' }) });
    open({ video: new File([new Uint8Array([1])], 'trimmed.mp4') });
    press('Done');
    await passUntil(() => texts().includes('Something went wrong'));
    expect(posts()).toHaveLength(0);
  });
});
