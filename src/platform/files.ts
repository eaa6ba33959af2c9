import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { http } from './http';

// Files the user keeps: pictures saved from the viewers. A download that the server refused is a
// failure, never a saved file.

export class FileSaveError extends Error {}

/**
 * Reduces outside text (a post title, a user name) to something that is safe inside a file name:
 * letters, digits, blanks, "-" and "_" stay, everything else becomes "_"; no path, no leading dots.
 */
export function safeBaseName(text: string, maxLength = 60): string {
  const cleaned = text
    .normalize('NFC')
    .replace(/[^\p{L}\p{N} _-]/gu, '_')
    .replace(/\s+/g, ' ')
    .replace(/_+/g, '_')
    .trim();
  return Array.from(cleaned).slice(0, maxLength).join('').trim();
}

/** The bytes at a web address; throws on a failed request or a reply other than 2xx. */
export async function downloadBytes(url: string): Promise<Uint8Array> {
  if (!/^https?:\/\//i.test(url)) throw new FileSaveError('Only web addresses can be downloaded');
  const res = await http.get(url);
  if (res.status < 200 || res.status > 299) throw new FileSaveError(`Download failed with status ${res.status}`);
  if (res.bytes.length === 0) throw new FileSaveError('Download was empty');
  return res.bytes;
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

type Saver = (fileName: string, bytes: Uint8Array, mimeType: string) => Promise<void>;
let saverForTests: Saver | null = null;

/**
 * Writes a file where the user finds it: the app's external storage folder on a device, the
 * browser's downloads on the web. Throws when it cannot be written.
 */
export async function saveToUserFiles(fileName: string, bytes: Uint8Array, mimeType = 'image/jpeg'): Promise<void> {
  // eslint-disable-next-line no-control-regex
  if (!fileName || /[\\/\u0000-\u001f]/.test(fileName) || fileName.startsWith('.'))
    throw new FileSaveError('Unsafe file name');
  if (saverForTests) return saverForTests(fileName, bytes, mimeType);
  if (Capacitor.isNativePlatform()) {
    await Filesystem.writeFile({ path: fileName, data: toBase64(bytes), directory: Directory.External });
    return;
  }
  const blob = new Blob([bytes as BlobPart], { type: mimeType });
  const href = URL.createObjectURL(blob);
  try {
    const a = document.createElement('a');
    a.href = href;
    a.download = fileName;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(href), 10_000);
  }
}

/** Tests: capture saved files instead of writing them. */
export function setFileSaverForTests(fn: Saver | null): void {
  saverForTests = fn;
}

/** A temporary address for bytes held in memory; call revoke when it is no longer shown. */
export function objectUrlOf(bytes: Uint8Array, mimeType = ''): { url: string; revoke: () => void } {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], mimeType ? { type: mimeType } : undefined));
  return { url, revoke: () => URL.revokeObjectURL(url) };
}
