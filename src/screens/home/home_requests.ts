// Requests of the home screen: the feed and the two trending lists, the presence beat and the live-stream
// token. The quick post's requests are the shared post requests.
import { apiBase, http, tokenHeader, verBase, type HttpResponse } from '../../services/webservice';
import type { HomeState } from './home_state';

const JSON_ACCEPT = { Accept: 'application/json; charset=utf-8' };

/** The main base the screen took at its start; the settings' own before that. */
export function homeApiBase(s: HomeState): string {
  return s.apiUrl ?? apiBase();
}

/** The second base the screen took at its start; the settings' own before that. */
export function homeVerBase(s: HomeState): string {
  return s.verUrl ?? verBase();
}

/** These requests have always sent a missing token as the text "null". */
const tokenAsText = (token: string | null) => tokenHeader(String(token), false);

/** GET "/posts/": the feed. */
export function fetchFeed(base: string, token: string | null): Promise<HttpResponse> {
  return http.get(`${base}/posts/`, { headers: tokenAsText(token) });
}

/** GET "/ontrending/": the trending list (no token). */
export function fetchTrending(base: string): Promise<HttpResponse> {
  return http.get(`${base}/ontrending/`, { headers: JSON_ACCEPT });
}

/** GET "/randomtrend/": a random pick of trending posts (no token). */
export function fetchRandomTrend(base: string): Promise<HttpResponse> {
  return http.get(`${base}/randomtrend/`, { headers: JSON_ACCEPT });
}

/** PUT "/onlinestatus/": the user is online; the reply is not read. */
export function putOnlineStatus(base: string, token: string | null): Promise<HttpResponse> {
  return http.put(`${base}/onlinestatus/`, { headers: tokenAsText(token) });
}

/** GET "/live/token/" on the second base: the live-stream token. */
export function fetchLiveToken(verBase: string, token: string | null): Promise<HttpResponse> {
  return http.get(`${verBase}/live/token/`, { headers: tokenAsText(token) });
}
