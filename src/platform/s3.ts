// Object storage: the Signature Version 4 signer of browser-POST policies (WebCrypto) and the one
// multipart POST that carries an upload (XHR, so the body's progress can be followed).

const encoder = new TextEncoder();

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  // Browsers offer WebCrypto only on https and loopback pages.
  if (!s) throw new Error('Signing is unavailable: this page is not a secure context');
  return s;
}

async function hmac(key: Uint8Array, data: string): Promise<Uint8Array> {
  const k = await subtle().importKey('raw', key as BufferSource, { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  return new Uint8Array(await subtle().sign('HMAC', k, encoder.encode(data)));
}

function hex(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += b.toString(16).padStart(2, '0');
  return s;
}

/**
 * The signature of a Base64 POST policy: HMAC-SHA256 under the key derived from "AWS4" + secret over
 * the date (yyyymmdd), region, service and "aws4_request"; lower-case hex.
 */
export async function postPolicySignature(
  secretKey: string,
  dateStamp: string,
  region: string,
  service: string,
  policyBase64: string,
): Promise<string> {
  let key = await hmac(encoder.encode(`AWS4${secretKey}`), dateStamp);
  key = await hmac(key, region);
  key = await hmac(key, service);
  key = await hmac(key, 'aws4_request');
  return hex(await hmac(key, policyBase64));
}

/** Base64 of the UTF-8 bytes of a text. */
export function base64Utf8(text: string): string {
  const bytes = encoder.encode(text);
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export interface UploadPart {
  /** The file's contents; a picked file is read from disk as the body goes out. */
  data: Blob;
  fileName: string;
}

export type ProgressCallback = (sent: number, total: number) => void;

type Sender = (
  url: string,
  fields: ReadonlyArray<readonly [string, string]>,
  file: UploadPart,
  onProgress?: ProgressCallback,
) => Promise<number>;

let senderForTests: Sender | null = null;

/**
 * Sends the fields in order, then the file part named "file", as one multipart POST. Resolves with the
 * reply's status (the body is not read); rejects when the request could not be made or was cut off.
 */
export function postUploadForm(
  url: string,
  fields: ReadonlyArray<readonly [string, string]>,
  file: UploadPart,
  onProgress?: ProgressCallback,
): Promise<number> {
  if (senderForTests) return senderForTests(url, fields, file, onProgress);
  const form = new FormData();
  for (const [k, v] of fields) form.append(k, v);
  form.append('file', file.data, file.fileName);
  // Node (the storage round-trip tests) has fetch but no XHR; fetch reports no upload progress.
  if (typeof XMLHttpRequest === 'undefined')
    return fetch(url, { method: 'POST', body: form }).then(async (res) => {
      await res.body?.cancel();
      return res.status;
    });
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    if (onProgress) {
      xhr.upload.onprogress = (e) => {
        if (e.lengthComputable) onProgress(e.loaded, e.total);
      };
    }
    xhr.onload = () => resolve(xhr.status);
    xhr.onerror = () => reject(new Error('Upload failed: the storage could not be reached'));
    xhr.onabort = () => reject(new Error('Upload aborted'));
    xhr.ontimeout = () => reject(new Error('Upload timed out'));
    xhr.send(form);
  });
}

/** Tests: replace the network send (null restores it). */
export function setUploadSenderForTests(fn: Sender | null): void {
  senderForTests = fn;
}
