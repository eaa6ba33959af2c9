// The requests of the account and profile pages: the own picture and details, one user's follow lists,
// posts and shorts, the own list of posts, and reports.
import { apiAddress, http, segment, storedToken, tokenHeader, type HttpResponse } from '../services/webservice';

/** PATCH "/update_profile_picture/" as a form: the new picture's address and the password. */
export function updateProfilePicture(
  token: string | null,
  pictureUrl: string,
  password: string,
): Promise<HttpResponse> {
  return http.patch(apiAddress('/update_profile_picture/'), {
    headers: tokenHeader(token, false),
    form: { profile_picture: pictureUrl, password },
  });
}

/** PUT "/update_user/<name>/" with the changed details as JSON. */
export function updateUser(username: string, token: string | null, body: unknown): Promise<HttpResponse> {
  return http.put(apiAddress(`/update_user/${segment(username)}/`), {
    headers: tokenHeader(token),
    json: body,
  });
}

/** A list of user names from a follow list reply; null when the reply is no list. */
export function nameList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return value.map((v) => (typeof v === 'string' ? v : String(v)));
}

async function followList(which: 'followers' | 'following', username: string): Promise<string[] | null> {
  const res = await http.get(apiAddress(`/${which}/${segment(username)}/`), {
    headers: tokenHeader(await storedToken()),
  });
  return res.status === 200 ? nameList(JSON.parse(res.body)) : null;
}

/**
 * GET "/followers/<name>/" with the stored token: the names on 200, null on another status or no list.
 * Network errors and a 200 that is no JSON reach the caller.
 */
export function fetchFollowers(username: string): Promise<string[] | null> {
  return followList('followers', username);
}

/** GET "/following/<name>/", read as `fetchFollowers` reads its list. */
export function fetchFollowing(username: string): Promise<string[] | null> {
  return followList('following', username);
}

const JSON_UTF8 = { Accept: 'application/json; charset=utf-8' };

/** GET "/users/<name>/posts/", one user's posts, sent without a token. */
export function fetchUserPosts(username: string): Promise<HttpResponse> {
  return http.get(apiAddress(`/users/${segment(username)}/posts/`), { headers: JSON_UTF8 });
}

/**
 * GET "/users/<name>/shorts/" with the stored token: the list on 200, null on another status or no list.
 * Network errors and a 200 that is no JSON reach the caller.
 */
export async function fetchUserShorts(username: string): Promise<unknown[] | null> {
  const res = await http.get(apiAddress(`/users/${segment(username)}/shorts/`), {
    headers: tokenHeader(await storedToken()),
  });
  if (res.status !== 200) return null;
  const list: unknown = JSON.parse(new TextDecoder('utf-8').decode(res.bytes));
  return Array.isArray(list) ? list : null;
}

/** GET "/userposts/<name>/", the signed-in user's own posts, sent without a token. */
export function fetchOwnPosts(username: string): Promise<HttpResponse> {
  return http.get(apiAddress(`/userposts/${segment(username)}/`), { headers: JSON_UTF8 });
}

/** POST "/report/" with the report as JSON. */
export function sendReport(token: string, body: unknown): Promise<HttpResponse> {
  return http.post(apiAddress('/report/'), { headers: tokenHeader(token), json: body });
}
