// Requests of the post cards. Every loader catches its own errors and resolves undefined when the
// card should keep what it has (another status, no connection, a reply of the wrong shape).
import { env } from '../../platform/env';
import { http, pathSegment, type HttpResponse } from '../../platform/http';
import { log } from '../../platform/log';
import { SharedPreferences } from '../../platform/preferences';
import {
  decodePostComments,
  decodeVoteEntry,
  isObject,
  str,
  type PostComment,
  type VoteEntry,
} from '../../models/post';

export interface PostLikeEntry {
  username: string;
}

export interface AuthorCard {
  profile_picture: string | null;
  display_name: string | null;
}

export function apiBase(): string {
  return env('API_URL') ?? '';
}

export async function storedToken(): Promise<string> {
  return (await SharedPreferences.getInstance()).getString('token') ?? '';
}

/**
 * Replies read as text in the character set they declare. JSON replies usually declare none, and JSON
 * text is UTF-8, so that is the default: reading them as Latin-1 would garble every non-ASCII name.
 */
export function declaredText(res: HttpResponse): string {
  const type = res.headers?.get('content-type') ?? '';
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(type)?.[1] ?? 'utf-8';
  try {
    return new TextDecoder(charset).decode(res.bytes);
  } catch {
    return new TextDecoder('utf-8').decode(res.bytes);
  }
}

/** Strict UTF-8: malformed bytes are an error. */
export function strictUtf8(res: HttpResponse): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(res.bytes);
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** GET "/single/<author>/": the author's public card. */
export async function getdata(base: string, author: string, signal?: AbortSignal): Promise<AuthorCard | undefined> {
  try {
    const res = await http.get(`${base}/single/${pathSegment(author)}/`, {
      headers: { 'Content-Type': 'application/json' },
      signal,
    });
    if (res.status === 401) log('not authorised');
    if (res.status !== 200) return undefined;
    const v: unknown = JSON.parse(declaredText(res));
    if (!isObject(v)) return undefined;
    return { profile_picture: str(v.profile_picture), display_name: str(v.display_name) };
  } catch (e) {
    log(`error : ${errorText(e)}`);
    return undefined;
  }
}

/** GET "/viewComments/<id>/", decoded as strict UTF-8. */
export async function getcomments(base: string, id: number, signal?: AbortSignal): Promise<PostComment[] | undefined> {
  try {
    const res = await http.get(`${base}/viewComments/${id}/`, { signal });
    if (res.status !== 200) return undefined;
    const list = decodePostComments(JSON.parse(strictUtf8(res)));
    if (!list) throw new Error('comment reply is not a list');
    return list;
  } catch (e) {
    log(`error : ${errorText(e)}`);
    return undefined;
  }
}

export interface PostLikes {
  likes: PostLikeEntry[];
  /** True only for the JSON value true. */
  userLiked: boolean;
}

/** GET "/viewPostLike/<id>/" with the stored token, read anew at each call. */
export async function getpostlikes(base: string, id: number, signal?: AbortSignal): Promise<PostLikes | undefined> {
  try {
    const token = await storedToken();
    const res = await http.get(`${base}/viewPostLike/${id}/`, {
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
      signal,
    });
    if (res.status !== 200) return undefined;
    const v: unknown = JSON.parse(declaredText(res));
    if (!isObject(v) || !Array.isArray(v.likes)) throw new Error('like reply has the wrong shape');
    const likes = v.likes.map((l) => ({ username: isObject(l) ? (str(l.username) ?? '') : '' }));
    return { likes, userLiked: v.user_liked === true };
  } catch (e) {
    log(`error : ${errorText(e)}`);
    return undefined;
  }
}

/** GET "/getvotes/<id>/": the vote list, or null when the service says null. */
export async function getvotes(
  base: string,
  id: number,
  signal?: AbortSignal,
): Promise<{ votes: VoteEntry[] | null } | undefined> {
  try {
    const res = await http.get(`${base}/getvotes/${id}/`, { signal });
    if (res.status !== 200) return undefined;
    const v: unknown = JSON.parse(declaredText(res));
    if (v === null) return { votes: null };
    if (!Array.isArray(v)) throw new Error('vote reply is not a list');
    return { votes: v.map(decodeVoteEntry).filter((x): x is VoteEntry => x !== null) };
  } catch (e) {
    log(`error : ${errorText(e)}`);
    return undefined;
  }
}

/** GET "/votestatus/<id>/<user>/": whether the user has voted (null when the service does not say). */
export async function checkvotestatus(
  base: string,
  id: number,
  user: string,
  signal?: AbortSignal,
): Promise<{ voted: boolean | null } | undefined> {
  try {
    const res = await http.get(`${base}/votestatus/${id}/${pathSegment(user)}/`, { signal });
    if (res.status !== 200) return undefined;
    const v: unknown = JSON.parse(declaredText(res));
    if (v !== null && typeof v !== 'boolean') throw new Error('vote status is not a boolean');
    return { voted: v };
  } catch (e) {
    log(`error : ${errorText(e)}`);
    return undefined;
  }
}

/** POST "/addPostLike/<id>/": 201 like added, 204 like removed; undefined when the request failed. */
export async function addPostLike(base: string, id: number): Promise<number | undefined> {
  try {
    const token = await storedToken();
    const res = await http.post(`${base}/addPostLike/${id}/`, {
      headers: { 'Content-Type': 'application/json', Authorization: `Token ${token}` },
    });
    return res.status;
  } catch (e) {
    log(`error : ${errorText(e)}`);
    return undefined;
  }
}

/** Tells the author about a like; its outcome is ignored. */
export async function sendlikenotification(base: string, liker: string, id: number, author: string): Promise<void> {
  try {
    const token = await storedToken();
    const res = await http.post(`${base}/createnotification/`, {
      headers: { Authorization: `Token ${token}` },
      form: { content: `${liker} Liked your post <${id}`, notification_type: 'like', user: author },
    });
    if (res.status === 201) log('Notification Created');
  } catch (e) {
    // A lost notice is not worth a message, only a log line.
    log(`error : ${errorText(e)}`);
  }
}

/** POST "/createvote/": 201 the vote was counted, 200 it was withdrawn; undefined when the request failed. */
export async function createvote(base: string, user: string, id: number): Promise<number | undefined> {
  try {
    const token = await storedToken();
    const res = await http.post(`${base}/createvote/`, {
      headers: { Authorization: `Token ${token}` },
      form: { user, post: String(id) },
    });
    return res.status;
  } catch (e) {
    log(`create vote error ${errorText(e)}`);
    return undefined;
  }
}

/** POST "/addComments/": the status, or undefined when the request failed. */
export async function addComment(base: string, content: string, id: number, author: string): Promise<number | undefined> {
  try {
    const token = await storedToken();
    const res = await http.post(`${base}/addComments/`, {
      headers: { Authorization: `Token ${token}` },
      form: { content, post: String(id), auther: author },
    });
    return res.status;
  } catch (e) {
    log(`error : ${errorText(e)}`);
    return undefined;
  }
}
