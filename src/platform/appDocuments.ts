// The app's documents folder: chat media picked on this device or downloaded from a chat. In the
// browser it lives in the origin-private file system; where that is missing (tests, old browsers) the
// files are kept in memory for the session. A path is "documents/" followed by a plain file name.

const FOLDER = 'documents';
const PREFIX = `${FOLDER}/`;

interface Store {
  write(name: string, data: Blob): Promise<void>;
  read(name: string): Promise<Blob | undefined>;
}

class MemoryStore implements Store {
  readonly files = new Map<string, Blob>();
  async write(name: string, data: Blob) {
    this.files.set(name, data);
  }
  async read(name: string) {
    return this.files.get(name);
  }
}

class OpfsStore implements Store {
  private dir: Promise<FileSystemDirectoryHandle> | null = null;
  private folder(): Promise<FileSystemDirectoryHandle> {
    this.dir ??= navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(FOLDER, { create: true }));
    this.dir.catch(() => (this.dir = null));
    return this.dir;
  }
  async write(name: string, data: Blob) {
    const handle = await (await this.folder()).getFileHandle(name, { create: true });
    const w = await handle.createWritable();
    try {
      await w.write(data);
    } finally {
      await w.close();
    }
  }
  async read(name: string) {
    try {
      const handle = await (await this.folder()).getFileHandle(name);
      return await handle.getFile();
    } catch {
      return undefined;
    }
  }
}

function hasOpfs(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createWritable' in FileSystemFileHandle.prototype
  );
}

let store: Store | null = null;
const current = (): Store => (store ??= hasOpfs() ? new OpfsStore() : new MemoryStore());

/** The plain name inside the folder, or undefined when the text names anything else. */
function nameIn(path: string | null | undefined): string | undefined {
  if (!path || !path.startsWith(PREFIX)) return undefined;
  const name = path.slice(PREFIX.length);
  // eslint-disable-next-line no-control-regex
  if (!name || name.startsWith('.') || /[\\/\u0000-\u001f]/.test(name)) return undefined;
  return name;
}

/**
 * Writes a file into the documents folder under `name` (a file of that name is replaced) and returns
 * its path. The name must already be a plain, safe file name; anything with a folder in it is refused.
 */
export async function saveToDocuments(name: string, data: Blob | Uint8Array): Promise<string> {
  const path = PREFIX + name;
  if (nameIn(path) !== name) throw new Error('Unsafe file name');
  const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
  await current().write(name, blob);
  return path;
}

/**
 * Writes a file into the documents folder under `name`, or, when a file of that name is already there,
 * under the first free "name-1.ext", "name-2.ext" …, so an earlier file is never replaced. Its path.
 */
export async function saveNewToDocuments(name: string, data: Blob | Uint8Array): Promise<string> {
  const dot = name.lastIndexOf('.');
  const [stem, ext] = dot > 0 ? [name.slice(0, dot), name.slice(dot)] : [name, ''];
  let candidate = name;
  for (let n = 1; await documentExists(PREFIX + candidate); n++) candidate = `${stem}-${n}${ext}`;
  return saveToDocuments(candidate, data);
}

/** The file at a documents path; undefined when there is none. */
export async function readDocument(path: string | null | undefined): Promise<Blob | undefined> {
  const name = nameIn(path);
  if (!name) return undefined;
  try {
    return await current().read(name);
  } catch {
    return undefined;
  }
}

export async function documentExists(path: string | null | undefined): Promise<boolean> {
  return (await readDocument(path)) !== undefined;
}

/** A temporary address for showing a stored file; call revoke once it is no longer shown. */
export async function documentUrl(path: string | null | undefined): Promise<{ url: string; revoke: () => void } | undefined> {
  const blob = await readDocument(path);
  if (!blob) return undefined;
  const url = URL.createObjectURL(blob);
  return { url, revoke: () => URL.revokeObjectURL(url) };
}

/** Tests: an empty in-memory folder. */
export function resetDocumentsForTests(): void {
  store = new MemoryStore();
}
