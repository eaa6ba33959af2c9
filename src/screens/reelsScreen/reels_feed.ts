import { log } from '../../platform/log';
import { cachedVideoFile, downloadVideoToCache, isWebMediaAddress } from '../../platform/media';
import { SharedPreferences } from '../../platform/preferences';
import { jsonOrUndefined } from '../../services/webservice';

/** One short video exactly as the service sends it; every key is kept (the cache stores it whole). */
export type Reel = Record<string, unknown>;

export const CACHED_REELS_KEY = 'cached_reels';
const CACHE_SIZE = 10;

// The page on show, kept for the life of the app: a feed opened later starts on it.
let currentIndex = 0;
export const feedIndex = {
  get: () => currentIndex,
  set: (i: number) => {
    currentIndex = i;
  },
};

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function reelId(r: Reel): number | null {
  return typeof r.id === 'number' && Number.isInteger(r.id) ? r.id : null;
}

/** The video's address: the CDN base followed by the storage key. */
export function reelVideoUrl(r: Reel): string {
  return text(r.cloudfront) + text(r.video_key);
}

function author(r: Reel): { username: string; displayName: string } {
  const a = r.auther && typeof r.auther === 'object' ? (r.auther as Record<string, unknown>) : {};
  return { username: text(a.username), displayName: text(a.display_name) };
}

/** What the player page of one reel takes. */
export interface ReelPageArgs {
  videoUrl: string;
  username: string;
  displayName: string;
  content: string;
  videoKey: string;
  id: number;
  isCommentAllowed: boolean;
  isTrending: boolean;
  isRepostAllowed: boolean;
}

export function reelPageArgs(r: Reel): ReelPageArgs {
  const a = author(r);
  return {
    videoUrl: reelVideoUrl(r),
    username: a.username,
    displayName: a.displayName,
    content: text(r.content),
    videoKey: text(r.video_key),
    id: reelId(r) ?? 0,
    isCommentAllowed: r.is_comment_allowed === true,
    isTrending: r.is_trending === true,
    isRepostAllowed: r.is_repost_allowed === true,
  };
}

/** A reply body as a list of reels; null when it is not a JSON list (entries that are no objects go). */
export function decodeReelList(body: string): Reel[] | null {
  const v = jsonOrUndefined(body);
  if (!Array.isArray(v)) return null;
  return v.filter((x): x is Reel => x !== null && typeof x === 'object' && !Array.isArray(x));
}

/** The shared video first, then the listed videos it does not hold yet. */
export function appendNewReels(list: Reel[], fetched: Reel[]): Reel[] {
  const held = new Set(list.map(reelId));
  return [...list, ...fetched.filter((r) => !held.has(reelId(r)))];
}

/** Whether a page change to index i should fetch more. */
export function nearsEnd(i: number, count: number, loadingMore: boolean): boolean {
  return i >= count - 2 && !loadingMore;
}

export async function loadCachedReels(): Promise<Reel[] | null> {
  try {
    const prefs = await SharedPreferences.getInstance();
    const raw = prefs.getString(CACHED_REELS_KEY);
    if (!raw) return null;
    const list = decodeReelList(raw);
    if (!list) throw new Error('cached reels are not a list');
    return list.length ? list : null;
  } catch (e) {
    log(`Error loading cached reels: ${String(e)}`);
    return null;
  }
}

export async function saveCachedReels(list: Reel[]): Promise<void> {
  try {
    const first = list.slice(0, CACHE_SIZE);
    const prefs = await SharedPreferences.getInstance();
    await prefs.setString(CACHED_REELS_KEY, JSON.stringify(first));
    log(`Cached ${first.length} reels`);
  } catch (e) {
    log(`Error caching reels: ${String(e)}`);
  }
}

/** Starts a download into the file cache of every listed video that is not cached yet. */
export function precacheReels(list: Reel[]): void {
  for (const r of list) {
    const url = reelVideoUrl(r);
    if (!isWebMediaAddress(url)) continue;
    void cachedVideoFile(url).then((hit) => {
      if (hit && hit.exists()) return;
      log(`caching ${url}`);
      downloadVideoToCache(url).catch((e: unknown) => log(`Error caching video: ${String(e)}`));
    });
  }
}
