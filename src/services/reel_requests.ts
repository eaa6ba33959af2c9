// The short-video requests the home screen's Videos tab makes.
import { apiAddress, apiBase, http, jsonOrUndefined, storedToken, tokenHeader } from './webservice';

/**
 * GET "/shorts/" for the tab's row of short videos: the reply's list on 200; null when it is another status
 * or no list, and when no service address is set (then nothing is sent). Network errors reach the caller.
 */
export async function fetchShortsRow(): Promise<unknown[] | null> {
  if (apiBase() === '') return null;
  const res = await http.get(apiAddress('/shorts/'), { headers: tokenHeader(await storedToken(), false) });
  if (res.status !== 200) return null;
  const list = jsonOrUndefined(res.body);
  return Array.isArray(list) ? list : null;
}
