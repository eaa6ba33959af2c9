// The service's web host pages, the media CDN (GET /cdn/<key>) and object storage (S3 browser-POST uploads
// at POST /s3/<bucket>/, checked like the real storage checks them: policy, signature, expiry, size).
import { createHmac, timingSafeEqual } from 'node:crypto';
import { reply, type Reply, type Req, type Router } from '../router.ts';
import type { Store } from '../store.ts';

/**
 * Keys are lower-case extensions without the dot, as contentTypeFor looks them up.
 */
const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  webm: 'video/webm',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  opus: 'audio/ogg',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json',
};

/**
 * A known extension wins over the stored type, so "a/photo.PNG" is image/png whatever the upload
 * said. The storage default "binary/octet-stream" counts as no type at all.
 */
export function contentTypeFor(key: string, stored?: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(key)?.[1]?.toLowerCase();
  if (ext && TYPES[ext]) return TYPES[ext];
  return stored && stored !== 'binary/octet-stream' ? stored : 'application/octet-stream';
}

/**
 * Title and body go into the markup unchanged, so callers must pass text that is already valid
 * HTML.
 */
const page = (title: string, body: string) =>
  reply.html(
    200,
    `<!doctype html><html lang="en"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head>` +
      `<body style="font-family:sans-serif;margin:1.5em;line-height:1.5"><h1>${title}</h1>${body}</body></html>`,
  );

/**
 * Each entry is path, title and HTML body; register also serves every path with a trailing slash,
 * so write the path without one.
 */
const PAGES: [string, string, string][] = [
  [
    '/terms-conditions',
    'Terms and Conditions',
    '<p>By using Talvoria you agree to share only content you have the right to share, to treat other ' +
      'users with respect and to follow the community rules.</p><p>Accounts that break these terms may be ' +
      'suspended.</p>',
  ],
  [
    '/privacy',
    'Privacy Policy',
    '<p>Talvoria stores your account, your posts and your messages to provide the service. We do not sell ' +
      'your data.</p><p>You can delete your account at any time.</p>',
  ],
  [
    '/child-safety',
    'Child Safety Standards',
    '<p>Talvoria has zero tolerance for child sexual abuse and exploitation. Report any such content from ' +
      'the app; reports are reviewed and passed to the authorities.</p>',
  ],
];

function xmlError(status: number, code: string, message: string): Reply {
  return reply.text(
    status,
    `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message></Error>`,
    'application/xml',
  );
}

function cdnObject(req: Req): Reply {
  const key = req.params.key;
  const obj = req.store.objects.get(key);
  if (!obj) return xmlError(404, 'NoSuchKey', 'The specified key does not exist.');
  const headers: Record<string, string> = {
    'Content-Type': contentTypeFor(key, obj.contentType),
    'Accept-Ranges': 'bytes',
    'Cache-Control': 'no-cache',
  };
  // The names were stored without their prefix by upload, so it is put back here.
  for (const [k, v] of Object.entries(obj.metadata)) headers[`x-amz-meta-${k}`] = v;
  const size = obj.data.length;
  // Only a single byte range is understood. A list of ranges or another unit does not match and
  // gets the whole object with 200, as does "bytes=-".
  const m =
    typeof req.headers.range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(req.headers.range.trim()) : null;
  if (!m || (!m[1] && !m[2])) return { status: 200, headers, body: obj.data };
  let start: number;
  // Both ends are inclusive, as in the Range header, so the last valid position is size - 1.
  let end = size - 1;
  if (m[1]) {
    start = Number(m[1]);
    // An end beyond the object is cut back: for 1000 bytes, "bytes=900-5000" sends 900 to 999.
    if (m[2]) end = Math.min(Number(m[2]), size - 1);
  } else {
    // Without a start, the number means the last bytes: for 1000 bytes, "bytes=-200" starts at
    // 800, and a number above the size starts at 0.
    start = Math.max(0, size - Number(m[2]));
  }
  // Also catches a reversed range, "bytes=-0" and every range on an empty object. The header tells
  // the client the real size.
  if (start >= size || start > end)
    return { status: 416, headers: { 'Content-Range': `bytes */${size}` }, body: '' };
  // subarray excludes its end, hence the + 1: "bytes=0-99" of 1000 bytes sends 100 bytes labelled
  // "bytes 0-99/1000".
  return {
    status: 206,
    headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` },
    body: obj.data.subarray(start, end + 1),
  };
}

/**
 * Returns the raw digest, not hex, because each result is the key of the next step in the
 * signature chain.
 */
const hmac = (key: Buffer | string, data: string) => createHmac('sha256', key).update(data, 'utf8').digest();

/**
 * Derives the AWS Signature Version 4 key in the fixed order date, region, service, terminator;
 * another order gives a different key. What gets signed is the base64 text of the policy as sent,
 * so re-encoding the policy would change the signature.
 */
export function postPolicySignature(secret: string, date: string, region: string, policyB64: string): string {
  let k = hmac(`AWS4${secret}`, date);
  k = hmac(k, region);
  k = hmac(k, 's3');
  k = hmac(k, 'aws4_request');
  return createHmac('sha256', k).update(policyB64, 'utf8').digest('hex');
}

function upload(req: Req, store: Store): Reply {
  const bucket = req.params.bucket;
  if (bucket !== store.config.s3Bucket)
    return xmlError(404, 'NoSuchBucket', 'The specified bucket does not exist');
  // Form field names are case-insensitive.
  const fields = new Map<string, string>();
  // Names are lower-cased once, so all later lookups, here and in checkPolicy, must use lower-case
  // names.
  for (const [k, v] of Object.entries(req.form)) fields.set(k.toLowerCase(), v);
  const file = req.files.find((f) => f.field.toLowerCase() === 'file');
  if (!file) return xmlError(400, 'InvalidArgument', 'POST requires exactly one file upload per request.');
  const rawKey = fields.get('key');
  if (!rawKey) return xmlError(400, 'InvalidArgument', "Bucket POST must contain a field named 'key'.");
  // The placeholder takes the uploaded file's name: key "img/${filename}" with file "a.png" stores
  // "img/a.png".
  const key = rawKey.replace(/\$\{filename\}/g, file.filename);

  // The check can be switched off by configuration. It runs before the object is stored, so a
  // refused upload leaves nothing behind.
  if (store.config.verifyUploads) {
    const refused = checkPolicy(fields, file.data.length, bucket, store);
    if (refused) return refused;
  }
  const metadata: Record<string, string> = {};
  for (const [k, v] of fields) if (k.startsWith('x-amz-meta-')) metadata[k.slice('x-amz-meta-'.length)] = v;
  // An existing object under the same key is replaced, together with its metadata.
  store.objects.set(key, {
    data: file.data,
    // S3 keeps the form's Content-Type, else its default; the file part's own type is ignored.
    contentType: fields.get('content-type') ?? 'binary/octet-stream',
    metadata,
  });
  // A missing field gives NaN, and like any status other than 200 or 201 it ends as 204. Only 201
  // carries an XML body.
  const wanted = Number(fields.get('success_action_status'));
  const status = wanted === 200 || wanted === 201 ? wanted : 204;
  if (status === 201)
    return reply.text(
      201,
      `<?xml version="1.0" encoding="UTF-8"?><PostResponse><Bucket>${bucket}</Bucket><Key>${key}</Key></PostResponse>`,
      'application/xml',
    );
  return { status, headers: { ETag: '"stub"' } };
}

/**
 * Returns null when the upload is acceptable, otherwise the reply to send. The signature is
 * compared before the policy is decoded, so the conditions are read only from a policy that was
 * signed with the configured secret.
 */
function checkPolicy(fields: Map<string, string>, size: number, bucket: string, store: Store): Reply | null {
  const policyB64 = fields.get('policy');
  const signature = fields.get('x-amz-signature');
  const credential = fields.get('x-amz-credential');
  const algorithm = fields.get('x-amz-algorithm');
  // The date field only has to be present here; the date used for the signing key comes from the
  // credential.
  if (!policyB64 || !signature || !credential || !algorithm || !fields.get('x-amz-date'))
    return xmlError(
      400,
      'InvalidArgument',
      'Bucket POST must contain policy, signature, credential, algorithm and date.',
    );
  if (algorithm !== 'AWS4-HMAC-SHA256') return xmlError(400, 'InvalidArgument', 'Unsupported algorithm.');
  // The credential has five parts, key/date/region/s3/aws4_request; the date and region in it feed
  // the signature below.
  const cred = credential.split('/');
  if (cred.length !== 5 || cred[3] !== 's3' || cred[4] !== 'aws4_request')
    return xmlError(400, 'InvalidArgument', 'Malformed credential.');
  if (cred[0] !== store.config.s3AccessKey)
    return xmlError(
      403,
      'InvalidAccessKeyId',
      'The AWS Access Key Id you provided does not exist in our records.',
    );
  const expected = postPolicySignature(store.config.s3SecretKey, cred[1], cred[2], policyB64);
  const a = Buffer.from(expected);
  // Compared as sent: S3 takes only the lower-case hex it computes.
  const b = Buffer.from(signature);
  // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
  if (a.length !== b.length || !timingSafeEqual(a, b))
    return xmlError(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match.');

  let policy: { expiration?: unknown; conditions?: unknown };
  try {
    policy = JSON.parse(Buffer.from(policyB64, 'base64').toString('utf8')) as typeof policy;
  } catch {
    return xmlError(400, 'InvalidPolicyDocument', 'Invalid Policy: Invalid JSON.');
  }
  const deny = (why: string) => xmlError(403, 'AccessDenied', `Invalid according to Policy: ${why}`);
  // A missing or unreadable expiration becomes NaN and is answered as a malformed policy with 400,
  // while a past one is a denial with 403.
  const expires = typeof policy.expiration === 'string' ? Date.parse(policy.expiration) : NaN;
  if (Number.isNaN(expires)) return xmlError(400, 'InvalidPolicyDocument', 'Invalid Policy: no expiration.');
  if (expires < Date.now()) return deny('Policy expired.');
  if (!Array.isArray(policy.conditions))
    return xmlError(400, 'InvalidPolicyDocument', 'Invalid Policy: no conditions.');

  // The bucket is taken from the request path, so a bucket condition is tested against the place
  // where the upload really goes.
  const value = (name: string) => (name === 'bucket' ? bucket : fields.get(name));
  // Collects the field names that some condition mentions; the loop after the conditions refuses
  // form fields outside this set.
  const covered = new Set<string>(['bucket']);
  let range: [number, number] | null = null;
  for (const c of policy.conditions as unknown[]) {
    if (Array.isArray(c)) {
      const [op, a1, a2] = c as unknown[];
      if (op === 'content-length-range') {
        range = [Number(a1), Number(a2)];
        continue;
      }
      if (typeof a1 !== 'string' || typeof a2 !== 'string' || !a1.startsWith('$'))
        return xmlError(400, 'InvalidPolicyDocument', 'Invalid Policy: bad condition.');
      const name = a1.slice(1).toLowerCase();
      covered.add(name);
      // A field missing from the form counts as an empty string, so ["starts-with", "$key",
      // "img/"] fails without a key, but a prefix of "" accepts any value.
      const v = value(name) ?? '';
      if (op === 'eq' && v !== a2) return deny(`Policy Condition failed: ["eq", "${a1}", "${a2}"]`);
      if (op === 'starts-with' && !v.startsWith(a2))
        return deny(`Policy Condition failed: ["starts-with", "${a1}", "${a2}"]`);
      if (op !== 'eq' && op !== 'starts-with')
        return xmlError(400, 'InvalidPolicyDocument', 'Unknown condition.');
    } else if (c && typeof c === 'object') {
      // The object form, such as {"acl": "private"}, demands an exact match. A missing field is
      // undefined here and therefore fails.
      for (const [k, want] of Object.entries(c)) {
        const name = k.toLowerCase();
        covered.add(name);
        if (value(name) !== want) return deny(`Policy Condition failed: ["eq", "$${k}", "${String(want)}"]`);
      }
    }
  }
  // Each form field needs a condition, or the sender could add settings the signer did not agree
  // to. The policy, its signature, the file and x-ignore- fields are exempt.
  for (const name of fields.keys()) {
    if (name === 'policy' || name === 'x-amz-signature' || name === 'file' || name.startsWith('x-ignore-'))
      continue;
    if (!covered.has(name)) return deny(`Extra input fields: ${name}`);
  }
  // Both bounds are inclusive and apply to the file's bytes, not the whole form: a range of 1 to
  // 1000 accepts exactly 1000 and refuses 1001. Without such a condition the size is not limited
  // here.
  if (range) {
    if (size < range[0])
      return xmlError(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size');
    if (size > range[1])
      return xmlError(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size');
  }
  return null;
}

export function register(r: Router, store: Store): void {
  for (const [path, title, body] of PAGES) {
    r.web.get(path, () => page(title, body));
    r.web.get(`${path}/`, () => page(title, body));
  }
  // One handler serves the shared links of all three kinds; the id in the path is not looked up,
  // so an unknown id gets the same page.
  const openInApp = () => page('Talvoria', '<p>Open this link in the Talvoria app.</p>');
  r.web.get('/sharedpost/:id/', openInApp);
  r.web.get('/sharedreel/:id/', openInApp);
  r.web.get('/public/dating-profile/:id', openInApp);
  r.web.get('/channel', () => page('Talvoria channel', '<p>News from the Talvoria team.</p>'));

  r.web.get('/cdn/*key', cdnObject);
  // Registered with and without the trailing slash, so a form posted to either address reaches the
  // same upload.
  r.web.post('/s3/:bucket/', (req) => upload(req, store));
  r.web.post('/s3/:bucket', (req) => upload(req, store));
}
