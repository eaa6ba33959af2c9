// The public video search (GET <YOUTUBE_API_URL>/youtube/v3/search, key as the query parameter "key") and
// the short-video record that follows an upload (POST /createshorts/, a form; new reels join the feed).
import { requireUser } from '../auth.ts';
import { seedVideos, type SearchVideo } from '../fixtures/videos.ts';
import { HttpError, badRequest, reply, type Req, type Router } from '../router.ts';
import type { Reel, Store } from '../store.ts';

/** Mount point of the search service on the stub's origin; the app's YOUTUBE_API_URL names it. */
export const YOUTUBE_BASE = '/youtubeapi';
/** The key the stub search accepts (the app's YT_API_KEY). */
export const STUB_YOUTUBE_KEY = 'stub-youtube-key';

/**
 * Only an absent field is refused; an empty string passes and is returned as it is.
 */
function required(req: Req, name: string): string {
  const v = req.form[name];
  if (v === undefined) throw badRequest(`"${name}" is required.`);
  return v;
}

/**
 * Accepts the capitalised and the lower-case spelling only. Other text, such as "1" or an empty
 * value, gives a 400 keyed by the field.
 */
function flag(req: Req, name: string): boolean {
  const v = required(req, name);
  if (v === 'True' || v === 'true') return true;
  if (v === 'False' || v === 'false') return false;
  throw new HttpError(400, { [name]: ['Must be a valid boolean.'] });
}

const THUMB_SVG = (hue: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180"><rect width="320" height="180" fill="hsl(${hue},60%,45%)"/></svg>`;

export function register(r: Router, store: Store): void {
  r.web.get(`${YOUTUBE_BASE}/youtube/v3/search`, (req) => {
    if (req.query.get('key') !== STUB_YOUTUBE_KEY)
      throw new HttpError(403, { error: { code: 403, message: 'API key not valid. Please pass a valid API key.' } });
    if (req.query.get('part') !== 'snippet' || req.query.get('type') !== 'video')
      throw new HttpError(400, { error: { code: 400, message: 'Invalid parameters.' } });
    // Only the query is lower-cased, so topics must be stored in lower case to be found. "Cat
    // Music" yields "cat" and "music", and a video matches when one of its topics equals either
    // word. An empty query finds nothing.
    const words = (req.query.get('q') ?? '').toLowerCase().split(/\s+/).filter(Boolean);
    // A missing, zero or non-numeric value becomes 5; "200" is cut to 50 and "-3" is raised to 0,
    // which returns no items.
    const max = Math.min(50, Math.max(0, Number(req.query.get('maxResults') ?? 5) || 5));
    const found = store
      .list<SearchVideo>('searchVideos')
      .filter((v) => v.topics.some((t) => words.includes(t)))
      .slice(0, max);
    const thumbs = (v: SearchVideo) => ({
      medium: { url: `${store.addresses.origin}${YOUTUBE_BASE}/thumb/${v.id}.svg`, width: 320, height: 180 },
    });
    // A record without a videoId still appears, but its id object lacks that key, so clients meet
    // results they cannot play.
    return reply.json(200, {
      kind: 'youtube#searchListResponse',
      regionCode: req.query.get('regionCode'),
      items: found.map((v) => ({
        kind: 'youtube#searchResult',
        id: v.videoId ? { kind: 'youtube#video', videoId: v.videoId } : { kind: 'youtube#video' },
        snippet: { title: v.title, channelTitle: v.channelTitle, thumbnails: thumbs(v) },
      })),
    });
  });

  r.web.get(`${YOUTUBE_BASE}/thumb/:name`, (req) => {
    // Only digits followed by ".svg" are accepted; anything else turns into NaN and then a 404.
    // The search builds its thumbnail addresses in this form.
    const id = Number(/^(\d+)\.svg$/.exec(req.params.name)?.[1] ?? NaN);
    if (!Number.isInteger(id)) throw new HttpError(404, { detail: 'Not found.' });
    // The colour depends on the id alone, so a video keeps its thumbnail colour between requests:
    // 12 times 47 is 564, which gives hue 204.
    return reply.text(200, THUMB_SVG((id * 47) % 360), 'image/svg+xml');
  });

  r.api.post('/createshorts/', (req) => {
    const user = requireUser(req);
    const auther = required(req, 'auther');
    // The form names the author, but it has to equal the signed-in user, otherwise the post is
    // refused.
    if (auther !== user) throw new HttpError(403, { detail: 'You may only post as yourself.' });
    const videoKey = required(req, 'video_key');
    if (!videoKey.startsWith('shortvideos/')) throw new HttpError(400, { video_key: ['Not a short-video key.'] });
    // The required fields and flags are read while the record is built, so a bad one throws before
    // the reel reaches the store.
    const reel: Reel = {
      id: store.nextId('reels'),
      auther,
      content: required(req, 'content'),
      video_key: videoKey,
      thumbnail_key: null,
      is_trending: flag(req, 'is_trending'),
      is_comment_allowed: flag(req, 'is_comment_allowed'),
      is_repost_allowed: flag(req, 'is_repost_allowed'),
      date_posted: new Date().toISOString(),
    };
    // The field must be present, but its value is not kept. The check stands before the insert so
    // that a refusal leaves the feed unchanged.
    required(req, 'cloudfront');
    // Put at the front, so the newest reel comes first in the list.
    store.reels.unshift(reel);
    return reply.json(201, store.reelView(reel));
  });
}

export function seed(store: Store): void {
  seedVideos(store);
}
