// The app's one way into object storage: a browser-POST upload with a policy signed on the device.
import { env } from '../platform/env';
import { base64Utf8, postPolicySignature, postUploadForm, type ProgressCallback } from '../platform/s3';

export const DEFAULT_BUCKET = 'talvoria';
export const DEFAULT_REGION = 'eu-north-1';
const POLICY_LIFETIME_MS = 45 * 60 * 1000;
const ALGORITHM = 'AWS4-HMAC-SHA256';

/** Object key prefixes, one per use. */
export const KEY_PREFIX = {
  postImage: 'postimages/',
  postVideo: 'fullvideos/',
  shortVideo: 'shortvideos/',
  profilePicture: 'profilepictures/',
  roomPicture: 'roomdp/',
  datingPicture: 'datingpictures/',
  chatMedia: 'vivoveravovurirevirer/',
} as const;

/** The last segment of a path, after the final "/". */
export function fileBaseName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const MAX_NAME = 120;

/**
 * A file name reduced to what is safe in an object key and in the CDN address built from it: letters,
 * digits, ".", "-" and "_" (anything else becomes "_"), no leading dots, at most 120 characters with the
 * extension kept. Never empty.
 */
export function safeFileName(name: string): string {
  let s = fileBaseName(name.replace(/\\/g, '/'))
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/_{2,}/g, '_')
    .replace(/^[.]+/, '');
  if (s.length > MAX_NAME) {
    const dot = s.lastIndexOf('.');
    const ext = dot > 0 && s.length - dot <= 10 ? s.slice(dot) : '';
    s = s.slice(0, MAX_NAME - ext.length) + ext;
  }
  return s || 'file';
}

/**
 * The key an object is stored under: every segment of the prefix and the file name reduced to safe names.
 * Applying it twice changes nothing, so a caller that registers `safeObjectKey(key)` names exactly the
 * object that `S3Uploader.upload` stored.
 */
export function safeObjectKey(key: string): string {
  const parts = key.replace(/\\/g, '/').split('/');
  const name = parts.pop() ?? '';
  const dirs = parts.filter((p) => p !== '' && p !== '.' && p !== '..').map(safeFileName);
  return [...dirs, safeFileName(name)].join('/');
}

let uniqueCounter = 0;

/**
 * The key for a local file under a prefix. With `unique`, a short time-and-random stamp goes before the
 * name, so two users' "IMG_0001.jpg" never land on the same object.
 */
export function objectKey(prefix: string, fileName: string, opts: { unique?: boolean } = {}): string {
  let name = fileBaseName(fileName);
  if (opts.unique) {
    uniqueCounter = (uniqueCounter + 1) % 1296;
    const stamp =
      Date.now().toString(36) +
      uniqueCounter.toString(36).padStart(2, '0') +
      Math.floor(Math.random() * 1296).toString(36).padStart(2, '0');
    name = `${stamp}_${name}`;
  }
  return safeObjectKey(prefix + name);
}

/** "x-amz-meta-" + the name cut into words (blanks, ". / _ \ -", before capitals), lower-cased, joined by "-". */
export function metadataFieldName(name: string): string {
  const words = name
    .replace(/([A-Z])/g, ' $1')
    .split(/[\s./_\\-]+/)
    .filter((w) => w !== '')
    .map((w) => w.toLowerCase());
  return `x-amz-meta-${words.join('-')}`;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** yyyymmdd and yyyymmddTHHmmssZ of one instant, in UTC. */
export function amzDates(at: Date): { dateStamp: string; amzDate: string } {
  const dateStamp = `${at.getUTCFullYear()}${two(at.getUTCMonth() + 1)}${two(at.getUTCDate())}`;
  return {
    dateStamp,
    amzDate: `${dateStamp}T${two(at.getUTCHours())}${two(at.getUTCMinutes())}${two(at.getUTCSeconds())}Z`,
  };
}

export function storageSettings(): { bucket: string; region: string; endpoint: string } {
  const bucket = env('S3_BUCKET') || DEFAULT_BUCKET;
  const region = env('S3_REGION') || DEFAULT_REGION;
  // Virtual-hosted style on the regional host unless the deployment names another endpoint.
  const endpoint = env('S3_ENDPOINT') || `https://${bucket}.s3.${region}.amazonaws.com/`;
  return { bucket, region, endpoint };
}

/** The object's public address: the CDN base (ends in "/") followed by the key. */
export function publicAddress(key: string): string {
  return (env('CDN_BASE') ?? '') + key;
}

export interface UploadRequest {
  accessKey: string;
  secretKey: string;
  /** The local file; its contents stream from disk. */
  file: Blob | null | undefined;
  /** The object key when no key is given. */
  fileName: string;
  key?: string | null;
  /** User metadata, one "x-amz-meta-…" field per entry. */
  metadata?: Record<string, string> | null;
  /** Bytes of the body sent so far and the body's total length. */
  onProgress?: ProgressCallback;
}

export const S3Uploader = {
  /**
   * Uploads one file. Resolves with the storage's status as decimal text ("204" or "200" on success), or
   * with the error's text when the upload could not be made; it never rejects.
   */
  async upload(req: UploadRequest): Promise<string> {
    try {
      const { bucket, region, endpoint } = storageSettings();
      const file = req.file;
      if (!file) throw new Error('File not found');
      const key = safeObjectKey(req.key ? req.key : req.fileName);
      const now = new Date();
      const { dateStamp, amzDate } = amzDates(now);
      const credential = `${req.accessKey}/${dateStamp}/${region}/s3/aws4_request`;
      const meta = Object.entries(req.metadata ?? {}).map(([k, v]) => [metadataFieldName(k), v] as const);
      const policy = {
        expiration: new Date(now.getTime() + POLICY_LIFETIME_MS).toISOString(),
        conditions: [
          { bucket },
          ['starts-with', '$key', key],
          ['starts-with', '$Content-Type', ''],
          { acl: 'public-read' },
          ['content-length-range', 1, file.size],
          { 'x-amz-credential': credential },
          { 'x-amz-algorithm': ALGORITHM },
          { 'x-amz-date': amzDate },
          ...meta.map(([k, v]) => ({ [k]: v })),
        ],
      };
      const policyB64 = base64Utf8(JSON.stringify(policy));
      const signature = await postPolicySignature(req.secretKey, dateStamp, region, 's3', policyB64);
      const fields: [string, string][] = [
        ['key', key],
        ['acl', 'public-read'],
        ['X-Amz-Credential', credential],
        ['X-Amz-Algorithm', ALGORITHM],
        ['X-Amz-Date', amzDate],
        ['Policy', policyB64],
        ['X-Amz-Signature', signature],
        ['Content-Type', 'binary/octet-stream'],
        ...meta.map(([k, v]) => [k, v] as [string, string]),
      ];
      const partName = fileBaseName((file as File).name || req.fileName) || 'file';
      const status = await postUploadForm(endpoint, fields, { data: file, fileName: partName }, req.onProgress);
      return String(status);
    } catch (e) {
      return String(e);
    }
  },
};

/** "200" and "204" are the only results that mean the object is stored. */
export function uploadSucceeded(result: string): boolean {
  return result === '200' || result === '204';
}
