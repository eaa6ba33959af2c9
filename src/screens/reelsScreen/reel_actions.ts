import { log } from '../../platform/log';
import {
  apiAddress,
  errorText,
  http,
  jsonOrUndefined,
  segment,
  storedToken,
  tokenHeader,
  type HttpResponse,
} from '../../services/webservice';
import { decodeReelList, type Reel } from './reels_feed';

// The short videos' requests: the feed, one shared video, publishing, and the actions overlay and comments sheet.

export type ReelComment = Record<string, unknown>;
export interface LikesAnswer {
  likes: unknown[];
  liked: boolean;
}

/** GET "/shorts/": the list on 200, null on another status; network and decoding errors reach the caller. */
export async function fetchShortsList(): Promise<Reel[] | null> {
  const res = await http.get(apiAddress('/shorts/'), { headers: tokenHeader(await storedToken()) });
  if (res.status !== 200) return null;
  const list = decodeReelList(res.body);
  if (!list) throw new Error('The short-video list is not a list');
  return list;
}

/** GET "/getshort/<id>/": the reel on 200, else null; failures are logged. */
export async function fetchOneReel(id: number): Promise<Reel | null> {
  try {
    const res = await http.get(apiAddress(`/getshort/${id}/`), { headers: tokenHeader(await storedToken(), false) });
    if (res.status !== 200) return null;
    const v = jsonOrUndefined(res.body);
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
    log(`Fetched Reel: ${res.body}`);
    return v as Reel;
  } catch (e) {
    log(`Error fetching reel: ${String(e)}`);
    return null;
  }
}

/** POST "/createshorts/": registers an uploaded video; the caller reads the status. */
export function registerShort(token: string | null, form: Record<string, string>): Promise<HttpResponse> {
  return http.post(apiAddress('/createshorts/'), { headers: tokenHeader(token, false), form });
}

/** The author's picture address, null when none; undefined when the card could not be read. */
export async function fetchAuthorPicture(username: string): Promise<string | null | undefined> {
  try {
    const res = await http.get(apiAddress(`/single/${segment(username)}/`), {
      headers: { 'Content-Type': 'application/json' },
    });
    if (res.status === 401) log('not authorised');
    if (res.status !== 200) return undefined;
    const v = jsonOrUndefined(res.body) as { profile_picture?: unknown } | undefined;
    if (!v || typeof v !== 'object') return undefined;
    return typeof v.profile_picture === 'string' && v.profile_picture ? v.profile_picture : null;
  } catch (e) {
    log(`error : ${errorText(e)}`);
    return undefined;
  }
}

export async function fetchLikes(id: number): Promise<LikesAnswer | null> {
  try {
    const res = await http.get(apiAddress(`/viewShortsLike/${id}/`), {
      headers: tokenHeader(await storedToken()),
    });
    if (res.status !== 200) return null;
    const v = jsonOrUndefined(res.body) as { likes?: unknown; user_liked?: unknown } | undefined;
    if (!v || typeof v !== 'object' || !Array.isArray(v.likes)) return null;
    return { likes: v.likes, liked: v.user_liked === true };
  } catch (e) {
    log(`error : ${errorText(e)}`);
    return null;
  }
}

export async function fetchComments(id: number): Promise<ReelComment[] | null> {
  try {
    const res = await http.get(apiAddress(`/viewShortsComments/${id}/`));
    if (res.status !== 200) return null;
    const v = jsonOrUndefined(res.body);
    if (!Array.isArray(v)) return null;
    return v.filter((c): c is ReelComment => c !== null && typeof c === 'object');
  } catch (e) {
    log(`error : ${errorText(e)}`);
    return null;
  }
}

/** One request likes and unlikes; true when the service changed it (201 or 204). */
export async function sendLike(id: number): Promise<boolean> {
  try {
    const res = await http.post(apiAddress(`/addShortsLike/${id}/`), {
      headers: tokenHeader(await storedToken()),
    });
    return res.status === 201 || res.status === 204;
  } catch (e) {
    log(`error : ${errorText(e)}`);
    return false;
  }
}

export type VoteOutcome = 'removed' | 'posted' | 'failed';

/** One request casts and withdraws a vote: 200 withdrawn, 201 cast. */
export async function sendVote(id: number): Promise<VoteOutcome> {
  try {
    const res = await http.post(apiAddress('/createshortvote/'), {
      headers: tokenHeader(await storedToken(), false),
      form: { user: '', shorts: String(id) },
    });
    if (res.status === 200) return 'removed';
    if (res.status === 201) return 'posted';
    log(`create vote error ${res.status}`);
    return 'failed';
  } catch (e) {
    log(`create vote error ${errorText(e)}`);
    return 'failed';
  }
}

/** Posts a comment as the signed-in user; true on 201. Failures are logged. */
export async function sendComment(id: number, content: string, author: string): Promise<boolean> {
  try {
    const res = await http.post(apiAddress('/addShortsComments/'), {
      headers: tokenHeader(await storedToken(), false),
      form: { content, shorts: String(id), auther: author },
    });
    return res.status === 201;
  } catch (e) {
    log(`error : ${errorText(e)}`);
    return false;
  }
}

/** The local time as the service writes it: YYYY-MM-DD HH:MM:SS.ffffff. */
export function localTimestamp(d: Date): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ` +
    `${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}000`
  );
}

/** "Original Audio - " + the key without its storage prefix + "-"; a short key shows whole. */
export function audioLine(videoKey: string): string {
  return `Original Audio - ${videoKey.length > 12 ? videoKey.slice(12) : videoKey.length === 12 ? '' : videoKey}-`;
}
