// Requests about posts: what the post cards load and send, and the creation of a post. Every card loader
// catches its own errors and resolves undefined when the card should keep what it has (another status, no
// connection, a reply of the wrong shape).
import { env } from '../platform/env';
import { log } from '../platform/log';
import {
  decodePostComments,
  decodeVoteEntry,
  isObject,
  str,
  type PostComment,
  type VoteEntry,
} from '../models/post';
import { errorText, http, segment, storedToken, tokenHeader, type HttpResponse } from './webservice';

export interface PostLikeEntry {
  username: string;
}

export interface AuthorCard {
  profile_picture: string | null;
  display_name: string | null;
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

/** GET "/single/<author>/": the author's public card. */
export async function getdata(base: string, author: string, signal?: AbortSignal): Promise<AuthorCard | undefined> {
  try {
    const res = await http.get(`${base}/single/${segment(author)}/`, {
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
      headers: tokenHeader(token),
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
    const res = await http.get(`${base}/votestatus/${id}/${segment(user)}/`, { signal });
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
      headers: tokenHeader(token),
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
      headers: tokenHeader(token, false),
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
      headers: tokenHeader(token, false),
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
      headers: tokenHeader(token, false),
      form: { content, post: String(id), auther: author },
    });
    return res.status;
  } catch (e) {
    log(`error : ${errorText(e)}`);
    return undefined;
  }
}

/** The token header of a new post's requests; none at all for a null token. */
function creationHeader(token: string | null): Record<string, string> {
  return token === null ? {} : tokenHeader(token, false);
}

/** POST "/": a new post from the form fields, sent in the order given. 201 is success. */
export function createPost(base: string, token: string | null, form: Record<string, string>): Promise<HttpResponse> {
  return http.post(`${base}/`, { headers: creationHeader(token), form });
}

/** POST "/createpostimage/": registers a stored picture; 201 with the record's `id` is success. */
export function createPostImage(base: string, key: string, token: string | null = null): Promise<HttpResponse> {
  return http.post(`${base}/createpostimage/`, {
    headers: creationHeader(token),
    form: { image: key, cloudfront: env('CDN_BASE') ?? '' },
  });
}

/** POST "/createpostvideo/": registers a stored video; 201 with the record's `id` is success. */
export function createPostVideo(base: string, key: string, token: string): Promise<HttpResponse> {
  return http.post(`${base}/createpostvideo/`, {
    headers: creationHeader(token),
    form: { video_key: key, cloudfront: env('CDN_BASE') ?? '' },
  });
}

/** PUT "/postmanagement/<id>/" as a form: the author's changes. 200 is success. */
export function sendPostChanges(base: string, token: string, postId: number, form: Record<string, string>): Promise<HttpResponse> {
  return http.put(`${base}/postmanagement/${postId}/`, { headers: tokenHeader(token, false), form });
}

/** PUT "/postmanagement/<id>/" as a multipart form: the author's changes with a new picture. 200 is success. */
export function sendPostChangesWithPicture(base: string, token: string, postId: number, body: FormData): Promise<HttpResponse> {
  return http.put(`${base}/postmanagement/${postId}/`, { headers: tokenHeader(token, false), multipart: body });
}

/** GET the saved posts: the list address for the first page, "?page=<n>" for a later one. */
export function fetchSavedPosts(base: string, token: string, page: number | null, signal?: AbortSignal): Promise<HttpResponse> {
  const query = page === null ? '' : `?page=${page}`;
  return http.get(`${base}/${query}`, { headers: tokenHeader(token), signal });
}

/** GET "/search/": posts, users and short videos at once; the query is one `q` value, whatever it holds. */
export function searchEverything(base: string, token: string | null, query: string): Promise<HttpResponse> {
  return http.get(`${base}/search/?q=${encodeURIComponent(query)}`, { headers: tokenHeader(token, false) });
}
