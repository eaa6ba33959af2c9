// The app's uploads against a real S3 server (radosgw on loopback) and against the stub's verifying storage:
// every case must give the same result text and leave the same object (or none) behind on both.
import { randomBytes } from 'node:crypto';
import { startRadosgw, type RadosgwHandle } from '../../scripts/radosgw';
import { startStub, type StubHandle } from '../../stub-service/server';
import { setEnvForTests } from '../platform/env';
import { Exception, PostCreationService } from './post_creation_service';
import { publicAddress } from './s3uploader';
import {
  UPLOAD_CASES,
  expectedOutcome,
  runUploadCase,
  type UploadOutcome,
  type UploadTarget,
} from './s3uploader_cases';

/**
 * Both handles stay undefined until beforeAll has finished, so code that runs while tests are
 * being collected must not read them.
 */
let s3: RadosgwHandle | undefined;
let stub: StubHandle | undefined;

beforeAll(async () => {
  [s3, stub] = await Promise.all([startRadosgw(), startStub()]);
}, 120_000);

/**
 * One row per case whose two runs both returned an outcome; afterAll prints them as a single
 * table.
 */
const rows: {
  name: string;
  want: string;
  stub: string;
  radosgw: string;
  agreed: boolean;
  passed: boolean;
}[] = [];

afterAll(async () => {
  // Without this guard an empty list, as when a name filter skips the table, would make Math.max
  // return -Infinity as the width.
  if (rows.length) {
    const w = Math.max(...rows.map((r) => r.name.length));
    // The column width of 11 fits the longest ordinary outcome, "204 stored*". Longer text is not
    // cut by padEnd, it only shifts the columns after it.
    const lines = rows.map(
      (r) =>
        `${r.name.padEnd(w)}  ${r.want.padEnd(11)} ${r.stub.padEnd(11)} ${r.radosgw.padEnd(11)} ${r.passed ? 'ok' : 'FAILED'}`,
    );
    // Agreement compares the two storages with each other, not with the wanted outcome, so a case
    // can agree and still count as failed.
    const agreed = rows.filter((r) => r.agreed).length;
    const failed = rows.filter((r) => !r.passed).length;
    console.log(
      [
        `${'upload case'.padEnd(w)}  ${'want'.padEnd(11)} ${'stub'.padEnd(11)} ${'radosgw'.padEnd(11)}`,
        ...lines,
        `cases tried ${rows.length}, agreed ${agreed}, failed ${failed}` +
          (rows.some((r) => `${r.stub}${r.radosgw}`.includes('*'))
            ? ' (* another type, metadata or bytes)'
            : ''),
      ].join('\n'),
    );
  }
  // A handle that was never assigned is skipped, so the cleanup also works after a failed start.
  await Promise.all([s3?.stop(), stub?.close()]);
}, 60_000);

/**
 * Built on each call because the handle exists only after beforeAll. Uploads and anonymous reads
 * share one address here, and no stored type is supplied, so runUploadCase takes the type from the
 * reply's header.
 */
function radosgwTarget(): UploadTarget {
  if (!s3) throw new Error('radosgw not started');
  return {
    name: 'radosgw',
    bucket: s3.bucket,
    region: 'eu-north-1',
    endpoint: s3.endpoint,
    readBase: s3.endpoint,
    accessKey: s3.accessKey,
    secretKey: s3.secretKey,
  };
}

function stubTarget(): UploadTarget {
  if (!stub) throw new Error('stub not started');
  const store = stub.store;
  return {
    name: 'stub',
    bucket: store.config.s3Bucket,
    region: store.config.s3Region,
    endpoint: stub.s3Endpoint,
    readBase: stub.cdnBase,
    accessKey: store.config.s3AccessKey,
    secretKey: store.config.s3SecretKey,
    // The stub's CDN names types by file extension for the browser; the stored type is what S3 keeps.
    storedContentType: (key) => store.objects.get(key)?.contentType,
  };
}

/** The outcome in a few characters: the result and what was read back ("*": not the object wanted). */
const brief = (o: UploadOutcome, want: UploadOutcome) =>
  `${o.result.length > 4 ? 'error' : o.result} ${o.found ? 'stored' : 'none'}${o.found && JSON.stringify(o) !== JSON.stringify(want) ? '*' : ''}`;

describe('uploads against radosgw and the stub storage', () => {
  it.each(UPLOAD_CASES.map((c) => [c.name, c] as const))('%s', async (name, c) => {
    // Fresh keys for each case: many cases use the same postimages name, and an object left by an
    // earlier one would make a refused upload look stored.
    const suffix = randomBytes(4).toString('hex');
    const want = expectedOutcome(c);
    // The two runs must follow one another, since runUploadCase changes the environment settings,
    // the upload sender and sometimes the clock for the whole process.
    const onRadosgw = await runUploadCase(c, radosgwTarget(), suffix);
    const onStub = await runUploadCase(c, stubTarget(), suffix);
    // Comparing as JSON depends on property order: runUploadCase and expectedOutcome both build
    // result, found, contentType, metadata, sameBytes in that order.
    const same = (o: UploadOutcome) => JSON.stringify(o) === JSON.stringify(want);
    // The row is added before the assertion so that a failing case still shows up in the table.
    rows.push({
      name,
      want: brief(want, want),
      stub: brief(onStub, want),
      radosgw: brief(onRadosgw, want),
      agreed: JSON.stringify(onStub) === JSON.stringify(onRadosgw),
      passed: same(onStub) && same(onRadosgw),
    });
    expect({ radosgw: onRadosgw, stub: onStub }).toEqual({ radosgw: want, stub: want });
  });
});

describe('a caller of the upload against radosgw', () => {
  const service = (secret: string) => {
    const t = radosgwTarget();
    // The uploader reads these settings at the moment of the upload, so they have to be in place
    // before the service is used.
    setEnvForTests({
      S3_BUCKET: t.bucket,
      S3_REGION: t.region,
      S3_ENDPOINT: t.endpoint,
      CDN_BASE: t.readBase,
    });
    return new PostCreationService('http://127.0.0.1:9/api', t.accessKey, secret);
  };
  const picture = () => new File([new Uint8Array([1, 2, 3, 4, 5])], 'IMG 0001.png', { type: 'image/png' });

  it('stores the post picture where its public address finds it', async () => {
    const key = await service(radosgwTarget().secretKey).uploadImageToS3(picture(), () => {});
    // The blank in "IMG 0001.png" becomes "_", and a lower-case base-36 stamp goes before the name
    // to keep keys apart.
    expect(key).toMatch(/^postimages\/[a-z0-9]+_IMG_0001\.png$/);
    const got = await fetch(publicAddress(key));
    expect(got.status).toBe(200);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4, 5]));
  });

  it('a refused upload reaches the caller as the status text, twice prefixed', async () => {
    // One upload serves both assertions below, because they await the same promise.
    const failure = service('not-the-secret').uploadImageToS3(picture(), () => {});
    await expect(failure).rejects.toBeInstanceOf(Exception);
    // S3Uploader.upload itself resolves with "403"; the rejection is made by the service. A string
    // given to toThrow needs only to be contained in the message.
    await expect(failure).rejects.toThrow(
      'Failed to upload image to S3: Exception: S3 upload failed with status: 403',
    );
  });
});
