import { env } from '../../platform/env';
import { http, jsonOrUndefined, pathSegment } from '../../platform/http';
import { log } from '../../platform/log';
import { SharedPreferences } from '../../platform/preferences';

// The requests of a short video's actions overlay and comments sheet.

export type ReelComment = Record<string, unknown>;
export interface LikesAnswer {
  likes: unknown[];
  liked: boolean;
}

const base = () => env('API_URL') ?? '';
async function token(): Promise<string> {
  return (await SharedPreferences.getInstance()).getString('token') ?? '';
}
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The author's picture address, null when none; undefined when the card could not be read. */
export async function fetchAuthorPicture(username: string): Promise<string | null | undefined> {
  try {
    const res = await http.get(`${base()}/single/${pathSegment(username)}/`, {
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
    const res = await http.get(`${base()}/viewShortsLike/${id}/`, {
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${await token()}` },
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
    const res = await http.get(`${base()}/viewShortsComments/${id}/`);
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
    const res = await http.post(`${base()}/addShortsLike/${id}/`, {
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${await token()}` },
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
    const res = await http.post(`${base()}/createshortvote/`, {
      headers: { Authorization: `Token ${await token()}` },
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
    const res = await http.post(`${base()}/addShortsComments/`, {
      headers: { Authorization: `Token ${await token()}` },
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
