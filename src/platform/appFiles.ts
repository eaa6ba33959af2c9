// Chat media in the app's documents folder: copies of picked files and downloaded attachments. Both
// chats share the one folder of ./appDocuments (the origin-private file system, in memory where the
// browser has none), so a path written here is the path the room chat reads and the other way round.
import { documentExists, documentUrl, readDocument, saveNewToDocuments } from './appDocuments';

/** A base name reduced to letters, digits, ".", "-" and "_", without leading dots; never empty. */
export function safeFileName(name: string): string {
  const base = name.replace(/\\/g, '/').split('/').pop() ?? '';
  const s = base
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/_{2,}/g, '_')
    .replace(/^[.]+/, '')
    .slice(-120);
  return s || 'file';
}

export interface FileToCopy {
  /** The file's name or path; only its last "/" segment is kept. */
  name: string;
  file: Blob;
}

/**
 * Copies a file into the documents folder under its base name, reduced to a safe file name, or a free
 * variant of it, and returns the copy's path: an earlier message's file of the same name stays what that
 * message shows and uploads.
 */
export async function saveFileToAppDirectory(picked: FileToCopy): Promise<string> {
  return saveNewToDocuments(safeFileName(picked.name), picked.file);
}

/** Writes downloaded bytes under a (safe) base name, or a free variant of it, and returns the path. */
export async function writeAppFile(name: string, bytes: Uint8Array | Blob): Promise<string> {
  return saveNewToDocuments(safeFileName(name), bytes);
}

/** The file at a documents path; undefined when there is none or the path names anything else. */
export const readAppFile = (path: string | null | undefined): Promise<Blob | undefined> => readDocument(path);

export const appFileExists = (path: string | null | undefined): Promise<boolean> => documentExists(path);

/** A temporary address for showing a stored file; call revoke once it is no longer shown. */
export const appFileUrl = documentUrl;
