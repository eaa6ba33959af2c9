import { Capacitor } from '@capacitor/core';
import { downloadBytes, safeBaseName, saveToUserFiles } from './files';
import { log } from './log';

// Videos the app plays: the download cache keyed by address, and saving a video where the user keeps
// files. Only web addresses are fetched or played; anything else is refused.

/** True for an http(s) address, the only kind of outside media the players open. */
export function isWebMediaAddress(url: string | null | undefined): url is string {
  if (!url) return false;
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A cached download: a local address the player can open while the entry lives. */
export interface CachedFile {
  url: string;
  /** The address it was downloaded from. */
  source: string;
  /** False once the entry has been dropped from the cache. */
  exists(): boolean;
}

interface Entry {
  localUrl: string;
  alive: boolean;
}

// Short videos are small; keep the last few in memory and drop the oldest.
const MAX_ENTRIES = 24;
const entries = new Map<string, Entry>();
const pending = new Map<string, Promise<CachedFile>>();

type Downloader = (url: string) => Promise<Uint8Array>;
let downloaderForTests: Downloader | null = null;

function fileOf(source: string, e: Entry): CachedFile {
  return { url: e.localUrl, source, exists: () => e.alive && entries.get(source) === e };
}

function drop(source: string): void {
  const e = entries.get(source);
  if (!e) return;
  e.alive = false;
  entries.delete(source);
  if (e.localUrl.startsWith('blob:')) URL.revokeObjectURL(e.localUrl);
}

/** The cached file of an address, without downloading; null when there is none. */
export function cachedVideoFile(source: string): Promise<CachedFile | null> {
  const e = entries.get(source);
  return Promise.resolve(e ? fileOf(source, e) : null);
}

/** Downloads an address into the cache (one download per address at a time). */
export function downloadVideoToCache(source: string): Promise<CachedFile> {
  const running = pending.get(source);
  if (running) return running;
  const job = (async () => {
    if (!isWebMediaAddress(source)) throw new Error('Only web addresses are cached');
    const bytes = await (downloaderForTests ?? downloadBytes)(source);
    drop(source);
    const localUrl = URL.createObjectURL(new Blob([bytes as BlobPart], { type: mimeOf(source) }));
    const e: Entry = { localUrl, alive: true };
    entries.set(source, e);
    while (entries.size > MAX_ENTRIES) drop(entries.keys().next().value as string);
    return fileOf(source, e);
  })().finally(() => pending.delete(source));
  pending.set(source, job);
  return job;
}

/** The cached file when there is a live one, else a fresh download into the cache. */
export async function videoFileFromCache(source: string): Promise<CachedFile> {
  const hit = await cachedVideoFile(source);
  return hit && hit.exists() ? hit : downloadVideoToCache(source);
}

function mimeOf(url: string): string {
  const path = url.split(/[?#]/)[0].toLowerCase();
  if (path.endsWith('.webm')) return 'video/webm';
  if (path.endsWith('.mov')) return 'video/quicktime';
  return 'video/mp4';
}

/**
 * Downloads a video and saves it where the user keeps files, its name marked with the album name.
 * Refuses addresses other than web ones and failed downloads.
 */
export async function saveVideoToGallery(source: string, album: string): Promise<void> {
  if (!isWebMediaAddress(source)) throw new Error('Not a video address');
  const bytes = await (downloaderForTests ?? downloadBytes)(source);
  const last = decodeURIComponent(new URL(source).pathname.split('/').pop() ?? '');
  const dot = last.lastIndexOf('.');
  const base = safeBaseName(dot > 0 ? last.slice(0, dot) : last) || 'video';
  const ext = mimeOf(source) === 'video/webm' ? 'webm' : mimeOf(source) === 'video/quicktime' ? 'mov' : 'mp4';
  await saveToUserFiles(`${safeBaseName(album)}_${base}.${ext}`, bytes, mimeOf(source));
  log(`saved video${Capacitor.isNativePlatform() ? '' : ' to downloads'}`);
}

export function setVideoDownloaderForTests(fn: Downloader | null): void {
  downloaderForTests = fn;
}

export function resetVideoCacheForTests(): void {
  for (const k of [...entries.keys()]) drop(k);
  pending.clear();
}
