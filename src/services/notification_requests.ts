// The user's server notifications as the app-wide store fetches them; the notification screen's own
// requests (marking and deleting) lie beside that screen. Each sends the token read at the call, a missing
// one as the text "null", as these requests always have.
import { http, storedToken, tokenHeader, type HttpResponse } from './webservice';

/** The token header of the notification requests, with the token read now. */
export async function notificationHeaders(): Promise<Record<string, string>> {
  return tokenHeader(String(await storedToken()));
}

/** GET "/notifications/": the list; 200 with a JSON list is success. */
export async function fetchNotifications(base: string): Promise<HttpResponse> {
  return http.get(`${base}/notifications/`, { headers: await notificationHeaders() });
}
