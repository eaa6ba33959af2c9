/*
 * Runs PostCreationService against a mock HTTP server and a fake storage sender, and checks the
 * progress texts, the submitted forms, the token header and the nested error texts. A test first
 * sets the answers with storage() and service(), then makes the call, then reads what the shared
 * lists seen and uploads recorded. Both lists are emptied before each test. A request without a
 * handler is an error, so the routes must be in place before the call.
 */
import { http as mswHttp, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { setEnvForTests } from '../platform/env';
import { setUploadSenderForTests } from '../platform/s3';
import { PostCreationService, uploadPercent } from './post_creation_service';

const API = 'http://api.test/api';
const server = setupServer();

/**
 * The form is kept as pairs and not as an object, so tests can check the order of the fields and
 * the absence of one.
 */
interface Seen {
  path: string;
  auth: string | null;
  form: [string, string][];
}
const seen: Seen[] = [];
let uploads: { key: string; fileName: string }[] = [];

/**
 * Replaces the upload with one that plays back the given (sent, total) reports and then resolves
 * with the status. No bytes are sent; the key is read from the form fields.
 */
function storage(status: number, reports: [number, number][] = []) {
  setUploadSenderForTests(async (_url, fields, file, onProgress) => {
    uploads.push({ key: Object.fromEntries(fields).key, fileName: file.fileName });
    for (const [s, t] of reports) onProgress?.(s, t);
    return status;
  });
}

/**
 * Answers both endpoints with 201 unless a test overrides one. The default ids differ (42 for the
 * picture, 7 for the post), so a mix-up would show in post_image.
 */
function service(routes: { image?: () => Response; post?: () => Response }) {
  const record = (path: string, answer: () => Response) =>
    mswHttp.post(`${API}${path}`, async ({ request }) => {
      // Recorded before the answer is made, so refused requests are listed too.
      seen.push({
        path,
        auth: request.headers.get('authorization'),
        form: [...new URLSearchParams(await request.text())],
      });
      return answer();
    });
  server.use(
    record('/createpostimage/', routes.image ?? (() => HttpResponse.json({ id: 42 }, { status: 201 }))),
    record('/', routes.post ?? (() => HttpResponse.json({ id: 7 }, { status: 201 }))),
  );
}

beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  seen.length = 0;
  uploads = [];
  setEnvForTests({ API_URL: API, CDN_BASE: 'https://cdn.test/' });
});
afterEach(() => {
  server.resetHandlers();
  setUploadSenderForTests(null);
  vi.useRealTimers();
});
afterAll(() => server.close());

/**
 * The space in the name is deliberate input: the object key must replace it, while the file name
 * passed to the upload keeps it.
 */
const picture = () => new File([new Uint8Array([1, 2, 3, 4])], 'gen image.png', { type: 'image/png' });
/**
 * The default applies only when no argument is given; an explicit null stays null and makes a
 * service without a token.
 */
const made = (token: string | null = 'tok-1') => new PostCreationService(API, 'AKID', 'SECRET', token);

/** Runs a call with its fixed 2 s wait skipped. */
async function settle<T>(p: () => Promise<T>): Promise<T> {
  // Taken before the spy is installed; otherwise the replacement would call itself.
  const real = globalThis.setTimeout;
  // Only a delay of exactly 2000 ms becomes 0. Other timers keep their time, so if the wait in
  // uploadAndCreatePost changes, this number must change with it.
  const spy = vi
    .spyOn(globalThis, 'setTimeout')
    .mockImplementation(((fn: () => void, ms?: number) => real(fn, ms === 2000 ? 0 : ms)) as typeof setTimeout);
  try {
    return await p();
  } finally {
    spy.mockRestore();
  }
}

describe('PostCreationService.uploadAndCreatePost', () => {
  it('reports each step, registers the stored key and posts with the picture id', async () => {
    // The reports become 25, 49 and 100 percent: 511 * 100 / 1024 is 49.9, which is cut and not
    // rounded.
    storage(204, [
      [1, 4],
      [511, 1024],
      [4, 4],
    ]);
    service({});
    const statuses: string[] = [];
    await settle(() => made().uploadAndCreatePost('hello', picture(), true, false, (s) => statuses.push(s), 'ann', 'Sunset'));
    expect(statuses).toEqual([
      'Uploading image...',
      'Uploading image 25%',
      'Uploading image 49%',
      'Uploading image 100%',
      'Creating image metadata...',
      'Creating post...',
      'Post created successfully!',
    ]);
    const key = uploads[0].key;
    expect(key).toMatch(/^postimages\/[0-9a-z]+_gen_image\.png$/);
    expect(uploads[0].fileName).toBe('gen image.png');
    // Registering the picture sends no token; only the post itself does.
    expect(seen.map((s) => [s.path, s.auth])).toEqual([
      ['/createpostimage/', null],
      ['/', 'Token tok-1'],
    ]);
    expect(seen[0].form).toEqual([
      ['image', key],
      ['cloudfront', 'https://cdn.test/'],
    ]);
    // The two flags after the picture are comments allowed, then trending, so true and false
    // arrive as 'True' and 'False' in the opposite field order. The numeric id 42 is sent as text.
    expect(seen[1].form).toEqual([
      ['title', 'Sunset'],
      ['post_content', 'hello'],
      ['sender', 'ann'],
      ['is_trending', 'False'],
      ['is_comment_allowed', 'True'],
      ['post_image', '42'],
    ]);
  });

  // Each row gives the replaced answer, the expected error text and the requests made until then.
  // The text grows by one prefix per catch: the step throws, its own method wraps that, and
  // uploadAndCreatePost wraps it again, each adding "Exception: " through String(e).
  it.each([
    [
      'a refused upload',
      { storage: 403 },
      'Post creation failed: Exception: Failed to upload image to S3: Exception: S3 upload failed with status: 403',
      [],
    ],
    [
      'a refused picture record',
      { image: () => HttpResponse.json({ detail: 'no' }, { status: 400 }) },
      'Post creation failed: Exception: Failed to create image metadata: Exception: Failed to create image metadata: 400',
      ['/createpostimage/'],
    ],
    [
      'a picture record whose id is text',
      { image: () => HttpResponse.json({ id: '42' }, { status: 201 }) },
      'Post creation failed: Exception: Failed to create image metadata: TypeError: ',
      ['/createpostimage/'],
    ],
    [
      'a refused post',
      { post: () => HttpResponse.json({ detail: 'no' }, { status: 400 }) },
      'Post creation failed: Exception: Failed to create post: Exception: Failed to create post: 400',
      ['/createpostimage/', '/'],
    ],
  ])('%s fails with the nested text and no later status', async (_case, o, text, paths) => {
    const opts = o as { storage?: number; image?: () => Response; post?: () => Response };
    storage(opts.storage ?? 204);
    service(opts);
    const statuses: string[] = [];
    const err = await settle(() =>
      made().uploadAndCreatePost('x', picture(), true, true, (s) => statuses.push(s), 'ann', 't'),
    ).catch((e: unknown) => e);
    // Compared by its start only, because the TypeError row leaves out the message that follows.
    expect(String(err).startsWith(`Exception: ${text}`)).toBe(true);
    expect(seen.map((s) => s.path)).toEqual(paths);
    expect(statuses).not.toContain('Post created successfully!');
    // The last status names the step that failed: no request means the upload, one the picture
    // record, two the post.
    expect(statuses.at(-1)).toBe(paths.length ? (paths.length === 2 ? 'Creating post...' : 'Creating image metadata...') : 'Uploading image...');
  });
});

describe('PostCreationService.createPost', () => {
  it('without an image id sends no post_image field at all', async () => {
    service({});
    await made().createPost('text only', false, true, 'ann', '');
    expect(seen[0].form.map(([k]) => k)).toEqual(['title', 'post_content', 'sender', 'is_trending', 'is_comment_allowed']);
    expect(Object.fromEntries(seen[0].form)).toMatchObject({ is_trending: 'True', is_comment_allowed: 'False' });
  });

  // The empty string is turned into null before the request, so both rows leave the header out.
  it.each([null, ''])('a service made without a token (%j) sends no Authorization header', async (token) => {
    service({});
    await made(token).createPost('x', true, false, 'ann', 't');
    expect(seen[0].auth).toBeNull();
  });

  it('a request that cannot be made fails with the operation prefix', async () => {
    server.use(mswHttp.post(`${API}/`, () => HttpResponse.error()));
    // toThrow matches the message, which does not contain the error's own name, so the outer
    // "Exception: " is missing here.
    await expect(made().createPost('x', true, false, 'ann', 't')).rejects.toThrow(/^Failed to create post: TypeError/);
  });
});

describe('uploadPercent', () => {
  // A total of 0 gives 0 and not NaN, and more bytes than the total give more than 100, as the
  // result is not capped.
  it.each([
    [511, 1024, 49],
    [1024, 1024, 100],
    [0, 0, 0],
    [5, 4, 125],
  ])('%i of %i is %i', (sent, total, pct) => {
    expect(uploadPercent(sent, total)).toBe(pct);
  });
});
