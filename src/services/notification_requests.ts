// Requests about the user's server notifications: the list, marking them opened and deleting them. Each
// sends the token read at the call, a missing one as the text "null", as these requests always have.
import { http, storedToken, tokenHeader, type HttpResponse } from './webservice';

async function headers(): Promise<Record<string, string>> {
  return tokenHeader(String(await storedToken()));
}

/** GET "/notifications/": the list; 200 with a JSON list is success. */
export async function fetchNotifications(base: string): Promise<HttpResponse> {
  return http.get(`${base}/notifications/`, { headers: await headers() });
}

/** PUT "/mark_single_notification_opened/<id>/"; the reply is not read. */
export async function markNotificationOpened(base: string, id: number): Promise<HttpResponse> {
  return http.put(`${base}/mark_single_notification_opened/${id}/`, { headers: await headers() });
}

/** PUT "/mark_notifications_opened/" with the ids; the reply is not read. */
export async function markNotificationsOpened(base: string, ids: number[]): Promise<HttpResponse> {
  return http.put(`${base}/mark_notifications_opened/`, { headers: await headers(), json: { notification_ids: ids } });
}

/** DELETE "/deletenotification/<id>/"; any 2xx is success. */
export async function deleteNotification(base: string, id: number): Promise<HttpResponse> {
  return http.delete(`${base}/deletenotification/${id}/`, { headers: await headers() });
}

/** DELETE "/deletemulti_notifications/" with the ids; any 2xx is success. */
export async function deleteNotifications(base: string, ids: number[]): Promise<HttpResponse> {
  return http.delete(`${base}/deletemulti_notifications/`, { headers: await headers(), json: { notification_ids: ids } });
}
