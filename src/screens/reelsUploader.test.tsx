import { act, fireEvent, render, screen } from '@testing-library/react';
import { http as mswHttp, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { setEnvForTests } from '../platform/env';
import { Navigator, navigation } from '../platform/navigation';
import { pickedFileForTests, setFilePickerForTests } from '../platform/picker';
import { SharedPreferences } from '../platform/preferences';
import { setUploadSenderForTests } from '../platform/s3';
import { ReelsUploader, isVideoFileName, reelObjectKey, reelUploadPercent } from './reelsUploader';

const snacks = vi.hoisted(() => [] as { text: string; ms: number | undefined }[]);
vi.mock('../platform/snackbar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/snackbar')>()),
  showSnackBar: (text: string, opts?: { durationMs?: number }) => void snacks.push({ text, ms: opts?.durationMs }),
}));
const unreadable = vi.hoisted(() => new Set<string>());
vi.mock('../platform/videoTrimmer', () => ({
  videoDurationMs: async (f: File) => {
    if (unreadable.has(f.name)) throw new Error('no reader for this container');
    return 12_500;
  },
}));
vi.mock('./video_editor_screens/video_editor_screen', () => ({
  Video_Editor_Screen: ({ file, target }: { file: File; target: string }) => <p>{`trimmer ${target} ${file.name}`}</p>,
}));

const API = 'http://api.test/api';
const realTimeout = globalThis.setTimeout;
const server = setupServer();
let registrations: { auth: string | null; form: [string, string][] }[] = [];
let uploads: { key: string }[] = [];

function storage(status: number) {
  setUploadSenderForTests(async (_url, fields, _file, onProgress) => {
    uploads.push({ key: Object.fromEntries(fields).key });
    onProgress?.(50, 200);
    return status;
  });
}

function service(answer: () => Response) {
  server.use(
    mswHttp.post(`${API}/createshorts/`, async ({ request }) => {
      registrations.push({ auth: request.headers.get('authorization'), form: [...new URLSearchParams(await request.text())] });
      return answer();
    }),
  );
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  snacks.length = 0;
  registrations = [];
  uploads = [];
  setEnvForTests({ API_URL: API, CDN_BASE: 'https://cdn.test/', S3_Access_key: 'AKID', S3_Secret_key: 'SECRET' });
  SharedPreferences.resetForTests({ token: 'tok-9', username: 'ann' });
  navigation.resetForTests();
  globalThis.URL.createObjectURL ??= () => 'blob:x';
  globalThis.URL.revokeObjectURL ??= () => undefined;
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  server.resetHandlers();
  setUploadSenderForTests(null);
  setFilePickerForTests(null);
  vi.useRealTimers();
});
afterAll(() => server.close());

function open(file?: File) {
  navigation.setRoot(<div>home page</div>, { name: 'home' });
  void navigation.push(<ReelsUploader author="ann" file={file} />, { name: 'uploader' });
  return render(<Navigator />);
}

async function pass(ms: number) {
  for (let t = 0; t < ms; t += 250) {
    await act(async () => {
      await new Promise((r) => realTimeout(r, 2));
      await vi.advanceTimersByTimeAsync(250);
    });
  }
}

async function passUntil(cond: () => boolean, maxMs = 20_000) {
  for (let t = 0; t <= maxMs; t += 250) {
    if (cond()) return;
    await pass(250);
  }
  throw new Error('condition never held');
}

const badge = () => screen.queryByRole('status', { name: /^(uploading your video|Uploading your video|Hold on almost there)/ });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const texts = () => snacks.map((s) => s.text);
const describeIt = (text: string) =>
  fireEvent.change(screen.getByLabelText('Content'), { target: { value: text } });
const clip = () => new File([new Uint8Array(200)], 'clip_trimmed.mp4', { type: 'video/mp4' });

describe('short-video upload rules', () => {
  it.each([
    ['ann', '/data/x/clip_trimmed.mp4', 'shortvideos/ann_clip_trimmed.mp4'],
    ['ann', 'clip_trimmed:Dec16,2026-08:30:07.mp4', 'shortvideos/ann_clip_trimmed_Dec16_2026-08_30_07.mp4'],
    ['bo.b', 'a b.webm', 'shortvideos/bo.b_a_b.webm'],
  ])('%s + %s → %s', (author, path, key) => {
    expect(reelObjectKey(author, path)).toBe(key);
  });

  it.each([
    ['clip.mov', true],
    ['clip.MOV', false],
    ['/x/y/film.mkv', true],
    ['song.mp3', false],
    ['clip.mp4.txt', false],
  ])('gallery accepts %s: %s', (name, ok) => {
    expect(isVideoFileName(name)).toBe(ok);
  });

  it.each([
    [50, 200, 25],
    [199, 200, 99],
    [10, 0, 0],
  ])('%i of %i bytes is %i%%', (sent, total, pct) => {
    expect(reelUploadPercent(sent, total)).toBe(pct);
  });
});

describe('ReelsUploader: picking', () => {
  it.each([
    ['Gallery', 'clip.mov', 'trimmer reel clip.mov'],
    ['Camera', 'clip.MOV', 'trimmer reel clip.MOV'],
  ])('%s with %s opens the trimmer', async (button, name, shown) => {
    setFilePickerForTests(async () => [pickedFileForTests(name)]);
    open();
    press(button);
    await passUntil(() => screen.queryByText(shown) !== null);
    expect(snacks).toEqual([]);
  });

  it('Gallery refuses an upper-case ending', async () => {
    setFilePickerForTests(async () => [pickedFileForTests('clip.MOV')]);
    open();
    press('Gallery');
    await passUntil(() => snacks.length > 0);
    expect(snacks).toEqual([{ text: 'Please select a valid video format', ms: 2000 }]);
    expect(navigation.routeNames()).toHaveLength(2);
  });

  it.each(['Gallery', 'Camera'])('%s refuses a video the trimmer cannot read, with a clear message', async (button) => {
    unreadable.add('clip.avi');
    setFilePickerForTests(async () => [pickedFileForTests('clip.avi')]);
    open();
    press(button);
    await passUntil(() => snacks.length > 0);
    expect(snacks).toEqual([{ text: 'This video cannot be trimmed. Please pick another video.', ms: 2000 }]);
    expect(navigation.routeNames()).toHaveLength(2);
    expect(screen.queryByText(/^trimmer/)).toBeNull();
    unreadable.clear();
  });

  it('a cancelled pick changes nothing', async () => {
    setFilePickerForTests(async () => []);
    open();
    press('Gallery');
    await pass(500);
    expect(snacks).toEqual([]);
    expect(navigation.routeNames()).toHaveLength(2);
  });

  it('greets the creator and "remove video" goes back to picking', async () => {
    open(clip());
    press('remove video');
    await pass(10_000);
    expect(screen.getAllByText(/Hey Creator @ann/).length).toBeGreaterThan(0);
    expect(screen.getByRole('button', { name: 'Gallery' })).toBeInTheDocument();
  });
});

describe('ReelsUploader: publishing', () => {
  it('uploads, registers with the untouched switches and returns to picking on 201', async () => {
    storage(204);
    service(() => HttpResponse.json({ id: 5 }, { status: 201 }));
    open(clip());
    describeIt('  ');
    press('Next');
    await passUntil(() => screen.queryByRole('status', { name: 'Uploading your video 25%' }) !== null);
    await passUntil(() => registrations.length === 1);
    expect(uploads).toEqual([{ key: 'shortvideos/ann_clip_trimmed.mp4' }]);
    expect(registrations[0]).toEqual({
      auth: 'Token tok-9',
      form: [
        ['content', '  '],
        ['auther', 'ann'],
        ['cloudfront', 'https://cdn.test/'],
        ['is_trending', 'False'],
        ['is_comment_allowed', 'True'],
        ['is_repost_allowed', 'False'],
        ['video_key', 'shortvideos/ann_clip_trimmed.mp4'],
      ],
    });
    await passUntil(() => screen.queryByRole('button', { name: 'Gallery' }) !== null);
    expect(texts()).toEqual([
      'Video uploaded successfully',
      'Uploading video info',
      'Video info uploaded successfully',
    ]);
    expect(badge()).not.toBeInTheDocument();
  });

  it('switches reach the body as set', async () => {
    storage(200);
    service(() => HttpResponse.json({}, { status: 201 }));
    open(clip());
    describeIt('sunset');
    fireEvent.click(screen.getByRole('switch', { name: 'On Trending' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Allow Comments' }));
    fireEvent.click(screen.getByRole('switch', { name: 'Allow Repost on this video' }));
    press('Next');
    await passUntil(() => registrations.length === 1);
    expect(registrations[0].form.slice(3, 6)).toEqual([
      ['is_trending', 'True'],
      ['is_comment_allowed', 'False'],
      ['is_repost_allowed', 'True'],
    ]);
  });

  it('an empty description sends nothing', async () => {
    storage(204);
    open(clip());
    press('Next');
    await pass(500);
    expect(texts()).toEqual(['Please add some content about this video']);
    expect(uploads).toEqual([]);
  });

  it('a failed upload keeps the badge 5 s, then says so and keeps the form', async () => {
    storage(403);
    open(clip());
    describeIt('sunset');
    press('Next');
    await passUntil(() => uploads.length === 1);
    await pass(4000);
    expect(badge()).toBeInTheDocument();
    expect(snacks).toEqual([]);
    await passUntil(() => snacks.length > 0);
    expect(texts()).toEqual(['Something went wrong try again']);
    expect(badge()).not.toBeInTheDocument();
    expect(screen.getByLabelText('Content')).toHaveValue('sunset');
  });

  it.each([
    ['200 counts as a failure', () => HttpResponse.json({}, { status: 200 }), ['Failed to upload video info']],
    ['a failing request shows nothing', () => HttpResponse.error(), []],
  ])('registration: %s', async (_case, answer, last) => {
    storage(204);
    service(answer);
    open(clip());
    describeIt('sunset');
    press('Next');
    await passUntil(() => registrations.length === 1);
    await pass(3000);
    expect(texts()).toEqual(['Video uploaded successfully', 'Uploading video info', ...last]);
    expect(badge()).not.toBeInTheDocument();
    expect(screen.getByLabelText('Content')).toHaveValue('sunset');
  });

  it('a missing storage key is an error, with nothing sent', async () => {
    setEnvForTests({ API_URL: API, CDN_BASE: 'https://cdn.test/', S3_Access_key: 'AKID' });
    storage(204);
    open(clip());
    describeIt('sunset');
    press('Next');
    await passUntil(() => snacks.length > 0);
    expect(texts()).toEqual(['An error occurred, try again later']);
    expect(uploads).toEqual([]);
  });
});
