// @vitest-environment node
// Real uploads against the stub storage, which checks policy, signature and size as S3 does.
import { stubPerFile } from '../../stub-service/testkit';
import { setEnvForTests } from '../platform/env';
import { S3Uploader, publicAddress } from './s3uploader';
import { UPLOAD_CASES, expectedOutcome, runUploadCase } from './s3uploader_cases';

/**
 * What comes back is a function, called inside hooks and tests rather than at load time.
 */
const { stub } = stubPerFile();

beforeEach(() => {
  const s = stub();
  setEnvForTests({
    S3_BUCKET: s.store.config.s3Bucket,
    S3_REGION: s.store.config.s3Region,
    S3_ENDPOINT: s.s3Endpoint,
    CDN_BASE: s.cdnBase,
  });
});

const bytes = new Uint8Array([137, 80, 78, 71, 1, 2, 3]);
/**
 * Overrides are spread last, so a test can replace any default, the keys included. With no key
 * given, the file name becomes the object key.
 */
const upload = (o: Partial<Parameters<typeof S3Uploader.upload>[0]> = {}) => {
  const { s3AccessKey, s3SecretKey } = stub().store.config;
  return S3Uploader.upload({
    accessKey: s3AccessKey,
    secretKey: s3SecretKey,
    file: new File([bytes], 'dot.png', { type: 'image/png' }),
    fileName: 'dot.png',
    ...o,
  });
};

describe('uploads to the verifying storage', () => {
  it('a signed upload is stored under its key with its metadata and served by the CDN', async () => {
    expect(await upload({ fileName: 'vivoveravovurirevirer/dot.png', metadata: { 'no ': 'no meta data' } })).toBe('204');
    // The lookup uses the whole file name argument, because safeObjectKey keeps the directory
    // part. The metadata name "no " loses its blank on the way to x-amz-meta-no.
    const obj = stub().store.objects.get('vivoveravovurirevirer/dot.png');
    expect(obj?.metadata).toEqual({ no: 'no meta data' });
    const got = await fetch(publicAddress('vivoveravovurirevirer/dot.png'));
    expect(got.status).toBe(200);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
    // The part carries the File's own name, "dot.png", not the longer object key, and its size is
    // the 7 bytes above.
    const part = stub().store.requests.find((r) => r.path.startsWith('/s3/'))?.files?.[0];
    expect(part).toEqual({ field: 'file', filename: 'dot.png', size: bytes.length });
  });

  // The table the integration run also plays against a real S3 server.
  it.each(UPLOAD_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const { store, s3Endpoint, cdnBase } = stub();
    // An upload raises this count only if its key is new. The cases share keys such as
    // postimages/case_dot.png, so the check needs a store holding no object from an earlier case.
    const before = store.objects.size;
    const outcome = await runUploadCase(
      c,
      {
        name: 'stub',
        bucket: store.config.s3Bucket,
        region: store.config.s3Region,
        endpoint: s3Endpoint,
        readBase: cdnBase,
        accessKey: store.config.s3AccessKey,
        secretKey: store.config.s3SecretKey,
        storedContentType: (key) => store.objects.get(key)?.contentType,
      },
      'case',
    );
    expect(outcome).toEqual(expectedOutcome(c));
    // The count also catches an object stored under some other key, which reading back the
    // expected key would miss.
    expect(store.objects.size).toBe(before + (c.stored ? 1 : 0));
  });

  it('a storage that cannot be reached gives the error text', async () => {
    // The test relies on nothing listening on this loopback port, so that no status ever comes
    // back.
    setEnvForTests({ S3_ENDPOINT: 'http://127.0.0.1:9/s3/talvoria/', S3_REGION: 'eu-north-1' });
    const result = await upload();
    // Callers tell a storage reply from a failure by the text alone, so a failure must never look
    // like a bare number.
    expect(result).not.toMatch(/^\d+$/);
    expect(result).toMatch(/Error/);
  });
});
