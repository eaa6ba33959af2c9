// The notification screen's requests besides the list: marking notifications opened and deleting them.
import { notificationHeaders } from '../services/notification_requests';
import { http, type HttpResponse } from '../services/webservice';

/** PUT "/mark_single_notification_opened/<id>/"; the reply is not read. */
export async function markNotificationOpened(base: string, id: number): Promise<HttpResponse> {
  return http.put(`${base}/mark_single_notification_opened/${id}/`, { headers: await notificationHeaders() });
}

/** PUT "/mark_notifications_opened/" with the ids; the reply is not read. */
export async function markNotificationsOpened(base: string, ids: number[]): Promise<HttpResponse> {
  return http.put(`${base}/mark_notifications_opened/`, {
    headers: await notificationHeaders(),
    json: { notification_ids: ids },
  });
}

/** DELETE "/deletenotification/<id>/"; any 2xx is success. */
export async function deleteNotification(base: string, id: number): Promise<HttpResponse> {
  return http.delete(`${base}/deletenotification/${id}/`, { headers: await notificationHeaders() });
}

/** DELETE "/deletemulti_notifications/" with the ids; any 2xx is success. */
export async function deleteNotifications(base: string, ids: number[]): Promise<HttpResponse> {
  return http.delete(`${base}/deletemulti_notifications/`, {
    headers: await notificationHeaders(),
    json: { notification_ids: ids },
  });
}
