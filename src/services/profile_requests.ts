// The follow protocol and the profile requests that rows and cards make as well as the profile pages: the
// follow status and its changes, one account, a public card, and the delete of an own post.
import { log } from '../platform/log';
import { SharedPreferences } from '../platform/preferences';
import {
  apiAddress,
  errorText,
  http,
  jsonOrUndefined,
  segment,
  storedToken,
  tokenHeader,
  type HttpResponse,
} from './webservice';

export type FollowStatus = 'Following' | 'Friends' | 'Follows_you' | 'No_follow';

/** The follow button's label for a status; an unknown status (e.g. still loading) shows as it is. */
export function followLabel(status: string): string {
  switch (status) {
    case 'Following':
      return 'Following';
    case 'Friends':
      return 'Friends';
    case 'Follows_you':
      return 'Follow Back';
    case 'No_follow':
      return 'Follow';
    default:
      return status;
  }
}

/** What pressing the follow button sends for a status. */
export function followAction(status: string): 'follow' | 'unfollow' | null {
  if (status === 'Following' || status === 'Friends') return 'unfollow';
  if (status === 'Follows_you' || status === 'No_follow') return 'follow';
  return null;
}

/** The other user follows the signed-in user: only then may a first message be sent. */
export function canMessageFor(status: string): boolean {
  return status === 'Friends' || status === 'Follows_you';
}

export type FollowStatusReply =
  | { kind: 'status'; status: string }
  | { kind: 'me' }
  | { kind: 'refused' }
  | { kind: 'other'; code: number }
  | { kind: 'failed' };

/** The signed-in user's stored name, or '' when there is none. */
export async function storedUsername(): Promise<string> {
  return (await SharedPreferences.getInstance()).getString('username') ?? '';
}

/** GET "/followstatus/<name>/" with the stored token. */
export async function checkFollowStatus(username: string): Promise<FollowStatusReply> {
  try {
    const res = await http.get(apiAddress(`/followstatus/${segment(username)}/`), {
      headers: tokenHeader(await storedToken()),
    });
    const body = jsonOrUndefined(res.body) as Record<string, unknown> | undefined;
    if (res.status === 200) {
      if (typeof body?.status !== 'string') return { kind: 'failed' };
      return { kind: 'status', status: body.status };
    }
    if (res.status === 400) return body?.error === 'this_is_you' ? { kind: 'me' } : { kind: 'refused' };
    return { kind: 'other', code: res.status };
  } catch {
    return { kind: 'failed' };
  }
}

/** Sends follow or unfollow; the status code, or null when the request failed. */
export async function sendFollowChange(username: string, action: 'follow' | 'unfollow'): Promise<number | null> {
  try {
    const res = await http.post(apiAddress(`/${action}/${segment(username)}/`), {
      headers: tokenHeader(await storedToken()),
    });
    log(`${action} ${res.status}`);
    return res.status;
  } catch (e) {
    log(`${action} failed: ${errorText(e)}`);
    return null;
  }
}

/** Tells the followed user; the follow stands whatever this answers. */
export async function sendfollownotification(followed: string): Promise<void> {
  try {
    const me = await storedUsername();
    await http.post(apiAddress('/createnotification/'), {
      headers: tokenHeader(await storedToken(), false),
      form: { content: ` ${me} started following you`, notification_type: 'follow', user: followed },
    });
  } catch (e) {
    log(`error : ${errorText(e)}`);
  }
}

/**
 * GET "/account/<name>/" with the stored token: the status, and `account` only for a 200 JSON object.
 * Network errors and a 200 that is no JSON reach the caller.
 */
export async function fetchAccountReply(
  username: string,
): Promise<{ status: number; account: Record<string, unknown> | null }> {
  const res = await http.get(apiAddress(`/account/${segment(username)}/`), {
    headers: tokenHeader(await storedToken()),
  });
  if (res.status !== 200) return { status: res.status, account: null };
  const v = JSON.parse(new TextDecoder('utf-8').decode(res.bytes)) as unknown;
  return { status: res.status, account: v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null };
}

/** GET "/single/<name>/", the public card of one user, sent without a token. */
export function fetchPublicCard(username: string): Promise<HttpResponse> {
  return http.get(apiAddress(`/single/${segment(username)}/`), {
    headers: { 'Content-Type': 'application/json' },
  });
}

/** DELETE "/postmanagement/<id>/" on the base the card was drawn with, with the card's token. */
export function deleteOwnPost(base: string, postId: number, token: string): Promise<HttpResponse> {
  return http.delete(`${base}/postmanagement/${postId}/`, { headers: tokenHeader(token) });
}
