// Test support: one table of uploads made through the app's own S3Uploader, each with the result text
// object storage must give and what must be readable afterwards. The same table runs against the stub's
// verifying storage (fast tests) and against a real S3 server (integration), so the two must agree.
import { vi } from 'vitest';
import { setEnvForTests } from '../platform/env';
import { base64Utf8, postPolicySignature, postUploadForm, setUploadSenderForTests } from '../platform/s3';
import { S3Uploader, type UploadRequest } from './s3uploader';

/** A storage the uploads go to and the anonymous way its objects are read back. */
export interface UploadTarget {
  name: string;
  bucket: string;
  region: string;
  /** Where the browser form is posted. */
  endpoint: string;
  /** Anonymous read address of an object: base + key. */
  readBase: string;
  accessKey: string;
  secretKey: string;
  /** The content type the storage keeps for an object, when its read address does not tell it. */
  storedContentType?: (key: string) => string | undefined;
}

type Fields = [string, string][];

interface Form {
  fields: Fields;
  file: Blob;
  fileName: string;
}

export interface UploadCase {
  name: string;
  /** What the caller passes to S3Uploader.upload, beside the target's keys. */
  request: (
    keySuffix: string,
  ) => Omit<UploadRequest, 'accessKey' | 'secretKey'> & { secretKey?: string; accessKey?: string };
  /** The device clock's offset from the storage's, in ms (default 0). */
  clockOffsetMs?: number;
  /** A change made to the signed form on its way out, as someone tampering with it would. */
  tamper?: (form: Form, target: UploadTarget) => Promise<Form> | Form;
  /** The result text S3Uploader.upload must resolve with. */
  result: string;
  /** The key that is read back afterwards. */
  key: (keySuffix: string) => string;
  /** What an anonymous read must find: null when nothing may be stored. */
  stored: null | { contentType: string; metadata: Record<string, string> };
}

export interface UploadOutcome {
  result: string;
  /** An anonymous read of the key finds an object (a missing one is 404 or, unlistable, 403). */
  found: boolean;
  contentType?: string;
  metadata?: Record<string, string>;
  /** The bytes read back equal the bytes uploaded. */
  sameBytes?: boolean;
}

const PICTURE = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82]);
const picture = (name = 'dot.png') => new File([PICTURE], name, { type: 'image/png' });

const field = (f: Fields, name: string) => f.find(([k]) => k.toLowerCase() === name.toLowerCase());
const setField = (f: Fields, name: string, value: string): Fields =>
  f.map(([k, v]) => [k, k.toLowerCase() === name.toLowerCase() ? value : v]);

/** The form with its policy's expiration moved, signed again with the right secret. */
async function resignedWithExpiry(form: Form, target: UploadTarget, expiration: string): Promise<Form> {
  const policy = JSON.parse(atob(field(form.fields, 'Policy')![1])) as { expiration: string };
  policy.expiration = expiration;
  const policyB64 = base64Utf8(JSON.stringify(policy));
  const dateStamp = field(form.fields, 'X-Amz-Date')![1].slice(0, 8);
  const signature = await postPolicySignature(target.secretKey, dateStamp, target.region, 's3', policyB64);
  return {
    ...form,
    fields: setField(setField(form.fields, 'Policy', policyB64), 'X-Amz-Signature', signature),
  };
}

const image = (s: string) => `postimages/${s}_dot.png`;
const chat = (s: string) => `vivoveravovurirevirer/${s}_dot.png`;
const plainImage = (s: string) => ({ file: picture(), fileName: 'dot.png', key: image(s) });
const refused = { key: image, stored: null };

export const UPLOAD_CASES: UploadCase[] = [
  {
    name: 'a picture under its key',
    request: plainImage,
    result: '204',
    key: image,
    stored: { contentType: 'binary/octet-stream', metadata: {} },
  },
  {
    name: 'a one-to-one chat file, no key, metadata "no "',
    request: (s) => ({ file: picture(), fileName: chat(s), metadata: { 'no ': 'no meta data' } }),
    result: '204',
    key: chat,
    stored: { contentType: 'binary/octet-stream', metadata: { no: 'no meta data' } },
  },
  {
    name: 'a room chat file, no key, metadata "test"',
    request: (s) => ({ file: picture(), fileName: chat(s), metadata: { test: 'test' } }),
    result: '204',
    key: chat,
    stored: { contentType: 'binary/octet-stream', metadata: { test: 'test' } },
  },
  {
    // The policy lets any Content-Type through ("starts-with" an empty prefix).
    name: 'another content type, as the policy allows',
    request: plainImage,
    tamper: (f) => ({ ...f, fields: setField(f.fields, 'Content-Type', 'image/png') }),
    result: '204',
    key: image,
    stored: { contentType: 'image/png', metadata: {} },
  },
  {
    // Without the field the storage keeps its default type, not the file part's.
    name: 'no content type field',
    request: plainImage,
    tamper: (f) => ({
      ...f,
      fields: f.fields.filter(([k]) => k !== 'Content-Type'),
      file: new Blob([PICTURE], { type: 'image/png' }),
    }),
    result: '204',
    key: image,
    stored: { contentType: 'binary/octet-stream', metadata: {} },
  },
  {
    name: 'a wrong secret',
    request: (s) => ({ ...plainImage(s), secretKey: 'not-the-secret' }),
    result: '403',
    ...refused,
  },
  {
    name: 'an unknown access key',
    request: (s) => ({ ...plainImage(s), accessKey: 'NOSUCHKEY123' }),
    result: '403',
    ...refused,
  },
  {
    name: 'the signature in upper case',
    request: plainImage,
    tamper: (f) => ({
      ...f,
      fields: setField(f.fields, 'X-Amz-Signature', field(f.fields, 'X-Amz-Signature')![1].toUpperCase()),
    }),
    result: '403',
    ...refused,
  },
  {
    name: 'an expired policy',
    request: plainImage,
    tamper: (f, t) => resignedWithExpiry(f, t, new Date(Date.now() - 60_000).toISOString()),
    result: '403',
    ...refused,
  },
  {
    name: 'a device clock 50 minutes slow',
    request: plainImage,
    clockOffsetMs: -50 * 60_000,
    result: '403',
    ...refused,
  },
  {
    name: 'a key outside the signed prefix',
    request: plainImage,
    tamper: (f) => ({
      ...f,
      fields: setField(f.fields, 'key', `profilepictures/${field(f.fields, 'key')![1]}`),
    }),
    result: '403',
    key: (s) => `profilepictures/${image(s)}`,
    stored: null,
  },
  {
    name: 'an empty file',
    request: (s) => ({ ...plainImage(s), file: new File([], 'dot.png') }),
    result: '400',
    ...refused,
  },
  {
    name: 'a file longer than signed',
    request: plainImage,
    tamper: (f) => ({ ...f, file: new Blob([PICTURE, new Uint8Array([0])]) }),
    result: '400',
    ...refused,
  },
  {
    name: 'a metadata field not in the policy',
    request: plainImage,
    tamper: (f) => ({ ...f, fields: [...f.fields, ['x-amz-meta-extra', 'sneaked in']] }),
    result: '403',
    ...refused,
  },
  {
    name: 'a metadata value changed after signing',
    request: (s) => ({ ...plainImage(s), metadata: { test: 'test' } }),
    tamper: (f) => ({ ...f, fields: setField(f.fields, 'x-amz-meta-test', 'changed') }),
    result: '403',
    ...refused,
  },
  {
    name: 'no file',
    request: (s) => ({ ...plainImage(s), file: null }),
    result: 'Error: File not found',
    ...refused,
  },
];

/** Runs one case against a target through S3Uploader.upload, then reads the key back anonymously. */
export async function runUploadCase(
  c: UploadCase,
  target: UploadTarget,
  keySuffix: string,
): Promise<UploadOutcome> {
  setEnvForTests({
    S3_BUCKET: target.bucket,
    S3_REGION: target.region,
    S3_ENDPOINT: target.endpoint,
    CDN_BASE: target.readBase,
  });
  const { secretKey, accessKey, ...rest } = c.request(keySuffix);
  const sent = rest.file;
  let result: string;
  try {
    if (c.clockOffsetMs) vi.useFakeTimers({ now: Date.now() + c.clockOffsetMs, toFake: ['Date'] });
    if (c.clockOffsetMs || c.tamper) {
      const send = async (
        url: string,
        fields: ReadonlyArray<readonly [string, string]>,
        file: { data: Blob; fileName: string },
      ) => {
        // The storage (in this process, for the stub) keeps real time.
        vi.useRealTimers();
        let form: Form = { fields: fields.map(([k, v]) => [k, v]), file: file.data, fileName: file.fileName };
        if (c.tamper) form = await c.tamper(form, target);
        setUploadSenderForTests(null);
        return postUploadForm(url, form.fields, { data: form.file, fileName: form.fileName });
      };
      setUploadSenderForTests(send);
    }
    result = await S3Uploader.upload({
      accessKey: accessKey ?? target.accessKey,
      secretKey: secretKey ?? target.secretKey,
      ...rest,
    });
  } finally {
    setUploadSenderForTests(null);
    vi.useRealTimers();
  }
  const key = c.key(keySuffix);
  const res = await fetch(target.readBase + key);
  if (res.status !== 200) {
    await res.body?.cancel();
    return { result, found: false };
  }
  const metadata: Record<string, string> = {};
  res.headers.forEach((v, k) => {
    if (k.startsWith('x-amz-meta-')) metadata[k.slice('x-amz-meta-'.length)] = v;
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  const want = sent ? new Uint8Array(await sent.arrayBuffer()) : new Uint8Array();
  return {
    result,
    found: true,
    contentType: target.storedContentType?.(key) ?? res.headers.get('content-type') ?? undefined,
    metadata,
    sameBytes: bytes.length === want.length && bytes.every((b, i) => b === want[i]),
  };
}

/** The outcome the case asks for. */
export function expectedOutcome(c: UploadCase): UploadOutcome {
  if (!c.stored) return { result: c.result, found: false };
  return { result: c.result, found: true, ...c.stored, sameBytes: true };
}
