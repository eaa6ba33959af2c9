// The Videos tab's data: its fixed categories, one search result and the search and watch addresses.

export interface VideoCategory {
  id: string;
  title: string;
  query: string;
}

export const CATEGORIES: readonly VideoCategory[] = [
  { id: 'reels', title: 'Reels', query: 'Reels' },
  { id: 'funny', title: 'Funny', query: 'Funny videos' },
  { id: 'anime', title: 'Animes', query: 'Anime clips' },
  { id: 'music', title: 'Music', query: 'Music videos' },
  { id: 'sports', title: 'Sports', query: 'Sports highlights' },
  { id: 'news', title: 'News', query: 'News clips' },
];

export interface VideoEntry {
  videoId: string;
  title: string;
  url: string;
  channelTitle: string;
}

type Obj = Record<string, unknown>;
const obj = (v: unknown): Obj => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Obj) : {});
const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));

export const VideoEntry = {
  /** One search result item; missing parts count as empty. */
  fromJson(item: unknown): VideoEntry {
    const it = obj(item);
    const snippet = obj(it.snippet);
    const thumbs = obj(snippet.thumbnails);
    const thumb = (size: string) => text(obj(thumbs[size]).url);
    const videoId = text(obj(it.id).videoId) ?? '';
    return {
      videoId,
      title: text(snippet.title) ?? 'Unknown title',
      url: thumb('medium') ?? thumb('high') ?? thumb('default') ?? '',
      channelTitle: text(snippet.channelTitle) ?? '',
    };
  },
};

/** The usable results of a search reply object, in the order received. */
export function searchResults(reply: unknown): VideoEntry[] {
  const items = obj(reply).items;
  return (Array.isArray(items) ? items : []).map((i) => VideoEntry.fromJson(i)).filter((e) => e.videoId !== '');
}

const DEFAULT_API_HOST = 'https://www.googleapis.com';
const DEFAULT_WATCH_HOST = 'https://www.youtube.com';

/** A deployment's host setting when it is an http(s) address, else the public host. */
function hostSetting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return /^https?:\/\/[^\s/]/i.test(v) ? v.replace(/\/+$/, '') : fallback;
}

/** The search request's address; the key is its last parameter. */
export function searchUrl(apiHost: string | undefined, query: string, key: string): string {
  const params = new URLSearchParams([
    ['part', 'snippet'],
    ['type', 'video'],
    ['maxResults', '24'],
    ['q', query],
    ['regionCode', 'ZW'],
    ['key', key],
  ]);
  return `${hostSetting(apiHost, DEFAULT_API_HOST)}/youtube/v3/search?${params.toString()}`;
}

/** The watch page of one video. */
export function watchUrl(watchHost: string | undefined, videoId: string): string {
  return `${hostSetting(watchHost, DEFAULT_WATCH_HOST)}/watch?${new URLSearchParams([['v', videoId]]).toString()}`;
}

/**
 * A reel tile's picture: the reel's `cloudfront` followed by its `video_thumb`, or null for the
 * placeholder when there is no thumbnail key (the CDN base alone names no picture).
 */
export function reelThumbUrl(reel: Obj): string | null {
  const base = typeof reel.cloudfront === 'string' ? reel.cloudfront : '';
  const key = typeof reel.video_thumb === 'string' ? reel.video_thumb : '';
  return key === '' ? null : base + key;
}
