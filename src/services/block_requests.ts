// The four block requests, each with the stored token read as it goes ("Token " when there is none).
import { apiAddress, http, storedToken, tokenHeader, type HttpResponse } from './webservice';

async function headers(): Promise<Record<string, string>> {
  return tokenHeader((await storedToken()) ?? '');
}

/** POST "/blockstatus/": whether the signed-in user blocks `username` (`blocked` in the reply). */
export async function requestBlockStatus(username: string): Promise<HttpResponse> {
  return http.post(apiAddress('/blockstatus/'), { headers: await headers(), json: { username } });
}

/** POST "/blockuser/" (201 blocked). */
export async function requestBlock(username: string): Promise<HttpResponse> {
  return http.post(apiAddress('/blockuser/'), { headers: await headers(), json: { blocked_username: username } });
}

/** POST "/unblockuser/" (200 unblocked). */
export async function requestUnblock(username: string): Promise<HttpResponse> {
  return http.post(apiAddress('/unblockuser/'), { headers: await headers(), json: { blocked_username: username } });
}

/** GET "/blocked_user_list/": the names the signed-in user blocks (`blocked_users` in the reply). */
export async function fetchBlockedUserList(): Promise<HttpResponse> {
  return http.get(apiAddress('/blocked_user_list/'), { headers: await headers() });
}
