/*
 * Checks the exact form S3Uploader.upload sends and the pure helpers that build keys and metadata
 * names, with HTTP intercepted by msw. A test first calls storageAnswers to choose the reply
 * status, then uploads, then reads the captured form from the shared seen list. Before each test
 * that list is emptied and the storage settings are set; after each test the handlers and the real
 * clock are restored. The helper tests at the end call their functions directly and send nothing.
 */
import { http as mswHttp, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { setEnvForTests } from '../platform/env';
import { postPolicySignature } from '../platform/s3';
import {
  S3Uploader,
  metadataFieldName,
  objectKey,
  safeFileName,
  safeObjectKey,
  uploadSucceeded,
} from './s3uploader';

const ENDPOINT = 'http://storage.test/s3/talvoria/';
const server = setupServer();

/**
 * Fields are kept as pairs rather than an object, so their order and any repeated names survive
 * for the assertions.
 */
interface Seen {
  fields: [string, string][];
  file: File | null;
}
const seen: Seen[] = [];

/**
 * Installs a handler for the current test only; afterEach removes it. It must be called before the
 * upload, as the server starts with no handlers.
 */
function storageAnswers(status: number) {
  server.use(
    mswHttp.post(ENDPOINT, async ({ request }) => {
      const form = await request.formData();
      const fields: [string, string][] = [];
      let file: File | null = null;
      for (const [k, v] of form.entries()) {
        if (typeof v === 'string') fields.push([k, v]);
        else file = v;
      }
      seen.push({ fields, file });
      return new HttpResponse(null, { status });
    }),
  );
}

// A request to any address without a handler fails instead of reaching the network, so a wrong
// endpoint shows up as a failed test.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  // Emptied in place, because the handlers push into this same array.
  seen.length = 0;
  setEnvForTests({ S3_BUCKET: 'talvoria', S3_REGION: 'eu-north-1', S3_ENDPOINT: ENDPOINT, CDN_BASE: 'https://cdn.test/' });
});
afterEach(() => {
  server.resetHandlers();
  // Done here rather than at the end of a test, so the clock is restored even when an assertion
  // fails midway.
  vi.useRealTimers();
});
afterAll(() => server.close());

/**
 * The default 5 bytes are what the policy's upper size limit of 5 is checked against.
 */
const picture = (bytes = [1, 2, 3, 4, 5], name = 'cat.png') => new File([new Uint8Array(bytes)], name, { type: 'image/png' });
const upload = (o: Partial<Parameters<typeof S3Uploader.upload>[0]> = {}) =>
  S3Uploader.upload({ accessKey: 'AKID', secretKey: 'SECRET', file: picture(), fileName: 'cat.png', ...o });

describe('S3Uploader.upload', () => {
  it('sends the signed form in order and reports the storage status', async () => {
    storageAnswers(204);
    // Only Date is faked, so the timers that the request may wait on keep running. The instant
    // sits just before midnight UTC: the 45-minute lifetime ends on 10 March at 00:44:59.250,
    // while the credential and date stamp must stay on 9 March.
    vi.useFakeTimers({ now: new Date('2024-03-09T23:59:59.250Z'), toFake: ['Date'] });
    const result = await upload({ key: 'postimages/cat.png' });
    expect(result).toBe('204');
    expect(uploadSucceeded(result)).toBe(true);

    const { fields, file } = seen[0];
    // The comparison covers order as well as names. The file is captured separately, so its place
    // in the form is not checked here.
    expect(fields.map(([k]) => k)).toEqual([
      'key', 'acl', 'X-Amz-Credential', 'X-Amz-Algorithm', 'X-Amz-Date', 'Policy', 'X-Amz-Signature', 'Content-Type',
    ]);
    const f = Object.fromEntries(fields);
    expect(f).toMatchObject({
      key: 'postimages/cat.png',
      acl: 'public-read',
      'X-Amz-Credential': 'AKID/20240309/eu-north-1/s3/aws4_request',
      'X-Amz-Algorithm': 'AWS4-HMAC-SHA256',
      'X-Amz-Date': '20240309T235959Z',
      'Content-Type': 'binary/octet-stream',
    });
    // atob yields one character per byte, so the bytes are rebuilt and decoded as UTF-8 before
    // parsing.
    expect(JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(f.Policy), (c) => c.charCodeAt(0))))).toEqual({
      expiration: '2024-03-10T00:44:59.250Z',
      conditions: [
        { bucket: 'talvoria' },
        ['starts-with', '$key', 'postimages/cat.png'],
        ['starts-with', '$Content-Type', ''],
        { acl: 'public-read' },
        ['content-length-range', 1, 5],
        { 'x-amz-credential': 'AKID/20240309/eu-north-1/s3/aws4_request' },
        { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
        { 'x-amz-date': '20240309T235959Z' },
      ],
    });
    // The signature covers the base64 text exactly as sent, not the JSON inside it. Since the
    // expected value comes from the same signing function, this proves which inputs were used, not
    // the algorithm.
    expect(f['X-Amz-Signature']).toBe(await postPolicySignature('SECRET', '20240309', 'eu-north-1', 's3', f.Policy));
    // The file part itself is checked against the stub storage (stub-service/upload.test.ts): jsdom's
    // form data loses part names on its way through the interceptor.
    expect(file).not.toBeNull();
  });

  it('without a key stores under the file name argument, with metadata fields signed into the policy', async () => {
    storageAnswers(204);
    await upload({ fileName: 'vivoveravovurirevirer/cat.png', metadata: { 'no ': 'no meta data', test: 'test' } });
    const f = Object.fromEntries(seen[0].fields);
    expect(f.key).toBe('vivoveravovurirevirer/cat.png');
    // Metadata fields come after the fixed ones, in the order the caller gave them, and each needs
    // a matching policy condition.
    expect(seen[0].fields.slice(-2)).toEqual([
      ['x-amz-meta-no', 'no meta data'],
      ['x-amz-meta-test', 'test'],
    ]);
    const policy = JSON.parse(atob(f.Policy)) as { conditions: unknown[] };
    expect(policy.conditions.slice(-2)).toEqual([{ 'x-amz-meta-no': 'no meta data' }, { 'x-amz-meta-test': 'test' }]);
  });

  // Success means exactly 200 or 204; 201 is passed on as text but does not count, although it is
  // a 2xx status.
  it.each([
    [200, '200', true],
    [204, '204', true],
    [201, '201', false],
    [400, '400', false],
    [403, '403', false],
  ])('a %i reply gives "%s" (success %s)', async (status, text, ok) => {
    storageAnswers(status);
    const result = await upload();
    expect(result).toBe(text);
    expect(uploadSucceeded(result)).toBe(ok);
  });

  it('a refused connection or a missing file gives the error text, never a status', async () => {
    server.use(mswHttp.post(ENDPOINT, () => HttpResponse.error()));
    const refused = await upload();
    expect(refused).toMatch(/^Error: /);
    expect(uploadSucceeded(refused)).toBe(false);
    // The missing file is noticed before any request is made, so the handler above plays no part
    // in this result.
    const missing = await upload({ file: null });
    expect(missing).toBe('Error: File not found');
  });

  it('an unsafe file name is reduced before it becomes the key', async () => {
    storageAnswers(204);
    await upload({ key: 'postimages/../../x y?#.png' });
    // The ".." segments are dropped, not resolved, so "postimages" stays. In the name, the blank
    // becomes "_" and "?#" becomes "__", which collapses to one "_".
    expect(Object.fromEntries(seen[0].fields).key).toBe('postimages/x_y_.png');
  });
});

describe('object keys', () => {
  // Runs of replaced characters collapse, so " (" gives a single "_". In the last row the 5
  // characters of ".jpeg" are kept and the name is cut to 115, which makes the limit of 120.
  it.each([
    ['IMG 2024 (1).jpg', 'IMG_2024_1_.jpg'],
    ['../../etc/passwd', 'passwd'],
    ['..hidden', 'hidden'],
    ['C:\\Users\\me\\photo.png', 'photo.png'],
    ['ünïcode✓.mp4', '_n_code_.mp4'],
    ['', 'file'],
    ['a'.repeat(300) + '.jpeg', 'a'.repeat(115) + '.jpeg'],
  ])('safeFileName(%j) is %j', (name, safe) => {
    expect(safeFileName(name)).toBe(safe);
  });

  it('safeObjectKey keeps the prefixes and is idempotent', () => {
    const keys = ['postimages/cat.png', 'shortvideos/ann_clip.mp4', 'a//b/./../c d.png'];
    // Callers may register a key they have already reduced, so a second pass must not change it.
    for (const k of keys) expect(safeObjectKey(safeObjectKey(k))).toBe(safeObjectKey(k));
    expect(safeObjectKey('postimages/cat.png')).toBe('postimages/cat.png');
    expect(safeObjectKey('a//b/./../c d.png')).toBe('a/b/c_d.png');
  });

  it('objectKey uses the base name of a path; unique keys differ for the same name', () => {
    expect(objectKey('postimages/', '/storage/emulated/0/DCIM/cat.png')).toBe('postimages/cat.png');
    // The names are equal, so only the stamp can tell the keys apart. Its counter part moves on
    // with each call, which separates two keys made in the same millisecond even if their random
    // parts match.
    const a = objectKey('postimages/', 'cat.png', { unique: true });
    const b = objectKey('postimages/', 'cat.png', { unique: true });
    expect(a).toMatch(/^postimages\/[0-9a-z]+_cat\.png$/);
    expect(a).not.toBe(b);
  });

  // Capitals start a new word, so "fileName" is cut into "file" and "name"; the empty word after
  // the blank in "no " is dropped, leaving no trailing "-".
  it.each([
    ['no ', 'x-amz-meta-no'],
    ['test', 'x-amz-meta-test'],
    ['fileName', 'x-amz-meta-file-name'],
    ['my.file/name_x\\y-z', 'x-amz-meta-my-file-name-x-y-z'],
  ])('metadata %j becomes the field %j', (name, field) => {
    expect(metadataFieldName(name)).toBe(field);
  });
});
