import { act, fireEvent, render, screen } from '@testing-library/react';
import { http as mswHttp, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { setEnvForTests } from '../../platform/env';
import { captureLogsForTests } from '../../platform/log';
import { Navigator, navigation } from '../../platform/navigation';
import { pickedFileForTests, setFilePickerForTests, type PickOptions } from '../../platform/picker';
import { SharedPreferences } from '../../platform/preferences';
import { setUploadSenderForTests } from '../../platform/s3';
import { HomeState } from './home_state';
import {
  createimage,
  isVideoFileName,
  openTextPostSheet,
  pickQuickPicture,
  pickShortVideo,
  registerReelEditor,
  sendpost,
  uploadImageToS3,
} from './quick_post';

const snacks = vi.hoisted(() => [] as { text: string; ms: number | undefined }[]);
vi.mock('../../platform/snackbar', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/snackbar')>()),
  showSnackBar: (text: string, opts?: { durationMs?: number }) => void snacks.push({ text, ms: opts?.durationMs }),
}));

const API = 'http://api.test/api';
const server = setupServer();

interface Seen {
  path: string;
  auth: string | null;
  form: [string, string][];
}
const seen: Seen[] = [];
let uploads: { key: string }[] = [];
let logs: string[] = [];

type Answer = () => Response;
const created = (v: unknown) => () => HttpResponse.json(v as never, { status: 201 });

function service(routes: { image?: Answer; post?: Answer } = {}) {
  const record = (path: string, answer: Answer) =>
    mswHttp.post(`${API}${path}`, async ({ request }) => {
      seen.push({ path, auth: request.headers.get('authorization'), form: [...new URLSearchParams(await request.text())] });
      return answer();
    });
  server.use(record('/createpostimage/', routes.image ?? created({ id: 42 })), record('/', routes.post ?? created({ id: 9 })));
}

/** Storage answers `status`, after the given progress reports; `during` records the home state at each. */
function storage(status: number | Error, reports: [number, number][] = [], during?: (s: HomeState) => void, s?: HomeState) {
  setUploadSenderForTests(async (_url, fields, _file, onProgress) => {
    uploads.push({ key: Object.fromEntries(fields).key });
    for (const [sent, total] of reports) {
      onProgress?.(sent, total);
      if (during && s) during(s);
    }
    if (status instanceof Error) throw status;
    return status;
  });
}

function home(): HomeState {
  const s = new HomeState({ username: 'demo', profilePicture: null, isACreator: false });
  s.mounted = true;
  s.apiUrl = API;
  s.token = 'tok-1';
  s.s3AccessKey = 'AKID';
  s.s3SecretKey = 'SECRET';
  return s;
}

const noWait = () => Promise.resolve();
const texts = () => snacks.map((x) => x.text);
const posts = () => seen.filter((x) => x.path === '/');
const images = () => seen.filter((x) => x.path === '/createpostimage/');

/** Real timers: let the background steps (started without waiting) run out. */
async function settle(rounds = 30) {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  seen.length = 0;
  snacks.length = 0;
  uploads = [];
  logs = captureLogsForTests();
  setEnvForTests({ API_URL: API, CDN_BASE: 'https://cdn.test/' });
  SharedPreferences.resetForTests({ username: 'demo', token: 'tok-1' });
});
afterEach(() => {
  server.resetHandlers();
  setUploadSenderForTests(null);
  setFilePickerForTests(null);
  registerReelEditor(null);
});
afterAll(() => server.close());

describe('sendpost', () => {
  it.each([
    ['a text post', { username: 'demo' }, undefined, 'demo', ''],
    ['a picture post', { username: 'demo' }, '42', 'demo', '42'],
    ['no stored user name', {}, undefined, '', ''],
    ['a user name stored as "null"', { username: 'null' }, undefined, '', ''],
  ])('%s: four form fields in order with the token', async (_name, prefs, imageId, user, image) => {
    SharedPreferences.resetForTests(prefs);
    service();
    await sendpost(home(), 'hello 👋 ', imageId === undefined ? {} : { image_id: imageId });
    expect(posts()).toEqual([
      {
        path: '/',
        auth: 'Token tok-1',
        form: [
          ['title', user],
          ['post_content', 'hello 👋 '],
          ['sender', user],
          ['post_image', image],
        ],
      },
    ]);
  });

  it.each([
    ['201', created({ id: 1 }), ['Uploading your post in the background', 'Post Upload Completed'], null],
    ['500', () => new HttpResponse('no', { status: 500 }), ['Uploading your post in the background', 'Something went wrong'], 'Error: 500'],
    ['no network', () => HttpResponse.error(), ['Uploading your post in the background', 'Something went wrong'], null],
  ])('%s: snack bars of 2 s, busy flag off and progress back to 0', async (_name, answer, shown, logged) => {
    service({ post: answer });
    const s = home();
    s.uploadProgress = 63;
    await sendpost(s, 'x');
    expect(snacks).toEqual(shown.map((text) => ({ text, ms: 2000 })));
    expect(s.isPosting).toBe(false);
    expect(s.uploadProgress).toBe(0);
    expect(logs).toContain('starting');
    if (logged) expect(logs).toContain(logged);
  });

  it('an empty text is posted too', async () => {
    service();
    await sendpost(home(), '');
    expect(posts()[0].form[1]).toEqual(['post_content', '']);
  });
});

describe('createimage', () => {
  it('registers the key with the CDN base, then posts with the record id', async () => {
    service();
    const s = home();
    await createimage(s, 'postimages/abc_cat.png', 'my cat');
    await settle();
    expect(images()).toEqual([
      { path: '/createpostimage/', auth: null, form: [['image', 'postimages/abc_cat.png'], ['cloudfront', 'https://cdn.test/']] },
    ]);
    expect(posts()[0].form).toEqual([
      ['title', 'demo'],
      ['post_content', 'my cat'],
      ['sender', 'demo'],
      ['post_image', '42'],
    ]);
    expect(texts()).toEqual(['Almost done please wait', 'Uploading your post in the background', 'Post Upload Completed']);
    expect(s.isPosting).toBe(false);
  });

  it.each([
    ['status 500', () => new HttpResponse('x', { status: 500 }), false],
    ['a reply that is no JSON', () => new HttpResponse('<html>', { status: 201 }), true],
    ['a reply without an integer id', created({ id: 'seven' }), true],
    ['no network', () => HttpResponse.error(), true],
  ])('%s: says so, sends no post and leaves the progress line', async (_name, answer, logsException) => {
    service({ image: answer });
    const s = home();
    s.uploadProgress = 80;
    await createimage(s, 'postimages/k.png', 't');
    await settle();
    expect(posts()).toEqual([]);
    expect(texts()).toEqual(['Something went wrong']);
    expect(s.isPosting).toBe(false);
    expect(s.uploadProgress).toBe(80);
    expect(logs.some((l) => l.startsWith('Exception: '))).toBe(logsException);
  });
});

describe('uploadImageToS3', () => {
  it.each([
    ['half the bytes', [50, 100], 'Uploading your image 50%', 50],
    ['a third, cut to a whole number', [1, 3], 'Uploading your image 33%', (1 / 3) * 100],
    ['a total of 0', [10, 0], 'Uploading your image 0%', 0],
    ['more sent than the total', [300, 200], 'Uploading your image 150%', 100],
  ] as const)('progress for %s', async (_name, [sent, total], caption, line) => {
    const s = home();
    const at: [string, number][] = [];
    storage(403, [[sent, total]], (h) => at.push([h.postingCaption, h.uploadProgress]), s);
    await uploadImageToS3(s, pickedFileForTests('cat.png', 'png'), 't', noWait);
    expect(at).toEqual([[caption, line]]);
  });

  it.each(['204', '200'])('storage %s: the record and the post follow, after the pauses', async (status) => {
    service();
    const s = home();
    const waits: number[] = [];
    storage(Number(status));
    await uploadImageToS3(s, pickedFileForTests('cat.png', 'png'), 'caption', async (ms) => void waits.push(ms));
    await settle();
    expect(waits).toEqual([2000, 5000]);
    expect(images()[0].form[0]).toEqual(['image', uploads[0].key]);
    expect(posts()[0].form[3]).toEqual(['post_image', '42']);
    expect(texts()).toEqual([
      'Getting things ready',
      'Almost done please wait',
      'Uploading your post in the background',
      'Post Upload Completed',
    ]);
    expect(s.uploadProgress).toBe(0);
  });

  it.each([
    ['status 403', 403 as number | Error],
    ['a failed connection', new Error('offline')],
  ])('%s: says so, sends nothing and keeps the progress line', async (_name, status) => {
    service();
    const s = home();
    storage(status, [[40, 100]]);
    await uploadImageToS3(s, pickedFileForTests('cat.png', 'png'), 't', noWait);
    expect(seen).toEqual([]);
    expect(texts()).toEqual(['Something went wrong']);
    expect(s.isPosting).toBe(false);
    expect(s.uploadProgress).toBe(40);
  });

  it('two files of the same name get different keys under postimages/', async () => {
    storage(403);
    const s = home();
    await uploadImageToS3(s, pickedFileForTests('IMG_0001.jpg'), 'a', noWait);
    await uploadImageToS3(s, pickedFileForTests('IMG_0001.jpg'), 'b', noWait);
    expect(uploads.map((u) => u.key)).toEqual([
      expect.stringMatching(/^postimages\/[a-z0-9]+_IMG_0001\.jpg$/),
      expect.stringMatching(/^postimages\/[a-z0-9]+_IMG_0001\.jpg$/),
    ]);
    expect(uploads[0].key).not.toBe(uploads[1].key);
  });
});

describe('Shorts', () => {
  it.each([
    ['clip.mp4', true],
    ['a/b/clip.mov', true],
    ['clip.mkv', true],
    ['clip.avi', true],
    ['clip.MP4', false],
    ['clip.webm', false],
    ['mp4', false],
  ])('%s counts as a video: %s', (name, ok) => {
    expect(isVideoFileName(name)).toBe(ok);
  });

  function picker(name: string | null) {
    const picks: PickOptions[] = [];
    setFilePickerForTests(async (opts) => {
      picks.push(opts);
      return name === null ? [] : [pickedFileForTests(name, 'v', 'video/mp4')];
    });
    return picks;
  }

  it('opens nothing, not even the picker, while no trimmer is registered', async () => {
    const picks = picker('clip.mp4');
    await pickShortVideo(false);
    expect(picks).toEqual([]);
  });

  it.each([
    ['list state, upper-case ending', false, 'clip.MP4', false, ['Please select a valid video format']],
    ['placeholder state, upper-case ending', true, 'clip.MP4', true, []],
    ['list state, known ending', false, 'clip.mov', true, []],
    ['cancelled', false, null, false, []],
  ])('%s', async (_name, placeholder, file, opened, shown) => {
    const editor = vi.fn((video: File, mode: 'reel') => <div>{`trim ${video.name} ${mode}`}</div>);
    registerReelEditor(editor);
    const picks = picker(file);
    navigation.setRoot(<div>home page</div>, { name: 'home' });
    await pickShortVideo(placeholder);
    expect(picks).toEqual([{ accept: 'video/*' }]);
    expect(texts()).toEqual(shown);
    expect(editor.mock.calls.map(([v, m]) => [v.name, m])).toEqual(opened ? [[file, 'reel']] : []);
    expect(navigation.routeNames()).toEqual(opened ? ['home', 'Video_Editor_Screen'] : ['home']);
  });
});

describe('composer sheets', () => {
  it('"Text": the sheet posts the typed text and closes at once', async () => {
    service();
    navigation.setRoot(<div>home page</div>, { name: 'home' });
    render(<Navigator />);
    const s = home();
    act(() => openTextPostSheet(s));
    expect(await screen.findByText("What's on your mind?")).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Write your post...'), { target: { value: 'quick hello' } });
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    await act(settle);
    expect(screen.queryByText("What's on your mind?")).toBeNull();
    expect(posts()[0].form[1]).toEqual(['post_content', 'quick hello']);
  });

  it('"Image": the picked file shows in the dialog; Post uploads it with the text and closes', async () => {
    storage(403);
    const picks: PickOptions[] = [];
    setFilePickerForTests(async (opts) => {
      picks.push(opts);
      return [pickedFileForTests('cat.png', 'png', 'image/png')];
    });
    navigation.setRoot(<div>home page</div>, { name: 'home' });
    render(<Navigator />);
    await act(() => pickQuickPicture(home()));
    expect(picks).toEqual([{}]);
    expect(await screen.findByText('Share')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'cat.png' })).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Write something...'), { target: { value: 'look' } });
    fireEvent.click(screen.getByRole('button', { name: 'Post' }));
    await act(settle);
    expect(screen.queryByText('Share')).toBeNull();
    expect(uploads).toHaveLength(1);
    expect(texts()).toEqual(['Something went wrong']);
  });

  it('"Image" cancelled: no dialog', async () => {
    setFilePickerForTests(async () => []);
    navigation.setRoot(<div>home page</div>, { name: 'home' });
    render(<Navigator />);
    await act(() => pickQuickPicture(home()));
    expect(screen.queryByText('Share')).toBeNull();
  });
});
