// @vitest-environment node
import { postPolicySignature } from './routes/web.ts';
import { stubPerFile } from './testkit.ts';

const { stub, call } = stubPerFile();

/**
 * With no options the form carries four bytes for `postimages/dot.png` and expires after 45
 * minutes. `secret` changes only the signing key; the credential field still names the real access
 * key.
 */
interface FormOptions {
  key?: string;
  file?: Uint8Array;
  secret?: string;
  expiresInMs?: number;
  /**
   * The prefix the policy allows. It defaults to the whole key, so a different prefix makes the
   * signed policy contradict the key that is sent.
   */
  keyPrefix?: string;
  metaInPolicy?: boolean;
  meta?: Record<string, string>;
}

/** A browser-POST upload form signed the way the app signs it. */
function signedForm(o: FormOptions = {}): FormData {
  const { s3AccessKey, s3SecretKey, s3Bucket, s3Region } = stub().store.config;
  const key = o.key ?? 'postimages/dot.png';
  const file: Uint8Array<ArrayBuffer> = new Uint8Array(o.file ?? [1, 2, 3, 4]);
  const now = new Date();
  // The eight-digit UTC day. It and `amzDate` come from the same `now`, so they can't fall on
  // different days, and the credential and the signature must use the same day.
  const date = now.toISOString().slice(0, 10).replace(/-/g, '');
  const amzDate = `${date}T${now.toISOString().slice(11, 19).replace(/:/g, '')}Z`;
  const credential = `${s3AccessKey}/${date}/${s3Region}/s3/aws4_request`;
  const meta = Object.entries(o.meta ?? {}).map(([k, v]) => [`x-amz-meta-${k}`, v]);
  // For an empty file the size range becomes 1 to 1 instead of 1 to 0, so the upload is refused
  // for its size and not for an impossible range.
  const policy = {
    expiration: new Date(now.getTime() + (o.expiresInMs ?? 45 * 60_000)).toISOString(),
    conditions: [
      { bucket: s3Bucket },
      ['starts-with', '$key', o.keyPrefix ?? key],
      ['starts-with', '$Content-Type', ''],
      { acl: 'public-read' },
      ['content-length-range', 1, file.length || 1],
      { 'x-amz-credential': credential },
      { 'x-amz-algorithm': 'AWS4-HMAC-SHA256' },
      { 'x-amz-date': amzDate },
      ...(o.metaInPolicy === false ? [] : meta.map(([k, v]) => ({ [k]: v }))),
    ],
  };
  // The signature covers this exact base64 text, so the same string must be both signed and sent.
  const policyB64 = Buffer.from(JSON.stringify(policy)).toString('base64');
  const form = new FormData();
  form.set('key', key);
  form.set('acl', 'public-read');
  form.set('X-Amz-Credential', credential);
  form.set('X-Amz-Algorithm', 'AWS4-HMAC-SHA256');
  form.set('X-Amz-Date', amzDate);
  form.set('Policy', policyB64);
  form.set('X-Amz-Signature', postPolicySignature(o.secret ?? s3SecretKey, date, s3Region, policyB64));
  form.set('Content-Type', 'binary/octet-stream');
  // The metadata is sent even when `metaInPolicy` is false; that mismatch is what the refusal case
  // needs.
  for (const [k, v] of meta) form.set(k, v);
  // The file goes last because S3 ignores form fields that follow it.
  form.set('file', new Blob([file]), key.split('/').pop());
  return form;
}

const upload = (form: FormData) => call('POST', '/s3/talvoria/', { body: form });

describe('storage uploads', () => {
  it('a valid signed form answers 204 and the CDN then serves the object with its type', async () => {
    const r = await upload(signedForm({ key: 'vivoveravovurirevirer/pic.png', meta: { test: 'test' } }));
    expect(r.status).toBe(204);
    const got = await fetch(`${stub().cdnBase}vivoveravovurirevirer/pic.png`);
    expect(got.status).toBe(200);
    // The form declared `binary/octet-stream`, so the served type can't simply be the one sent
    // with the upload.
    expect(got.headers.get('content-type')).toBe('image/png');
    expect(got.headers.get('x-amz-meta-test')).toBe('test');
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3, 4]));
  });

  // No case sets its own key, so a wrongly accepted upload would be stored as
  // `postimages/dot.png`, the key checked at the end.
  it.each([
    ['a wrong secret', { secret: 'guess' }, 403, 'SignatureDoesNotMatch'],
    ['an expired policy', { expiresInMs: -1000 }, 403, 'AccessDenied'],
    ['an empty file', { file: new Uint8Array() }, 400, 'EntityTooSmall'],
    ['a key outside its starts-with', { keyPrefix: 'profilepictures/' }, 403, 'AccessDenied'],
    [
      'a metadata field missing from the policy',
      { meta: { no: 'no meta data' }, metaInPolicy: false },
      403,
      'AccessDenied',
    ],
  ])('%s is refused (%i %s) and nothing is stored', async (_case, o, status, code) => {
    const r = await upload(signedForm(o as FormOptions));
    expect(r.status).toBe(status);
    expect(r.text).toContain(`<Code>${code}</Code>`);
    expect(stub().store.objects.has('postimages/dot.png')).toBe(false);
  });

  it('a form without a file or key is refused with 400', async () => {
    const form = new FormData();
    form.set('key', 'postimages/x.png');
    expect((await upload(form)).status).toBe(400);
    // This form is complete and signed apart from the removed key, so the missing key alone must
    // cause the 400.
    const noKey = signedForm();
    noKey.delete('key');
    expect((await upload(noKey)).status).toBe(400);
  });

  it('an unknown bucket is 404', async () => {
    expect((await call('POST', '/s3/other/', { body: signedForm() })).status).toBe(404);
  });
});

describe('CDN', () => {
  it('serves byte ranges of a video', async () => {
    const full = await fetch(`${stub().cdnBase}fullvideos/clip.webm`);
    // The size is measured from a full download, so the test doesn't depend on the length of the
    // sample video.
    const size = (await full.arrayBuffer()).byteLength;
    // Both ends of a byte range are included, so 10-19 is ten bytes.
    const part = await fetch(`${stub().cdnBase}fullvideos/clip.webm`, { headers: { Range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(10);
    // The last valid offset is `size - 1`, so a range starting at `size` has nothing to serve and
    // must give 416.
    const beyond = await fetch(`${stub().cdnBase}fullvideos/clip.webm`, {
      headers: { Range: `bytes=${size}-` },
    });
    expect(beyond.status).toBe(416);
  });

  it('an unknown key is 404', async () => {
    expect((await fetch(`${stub().cdnBase}postimages/none.png`)).status).toBe(404);
  });
});
