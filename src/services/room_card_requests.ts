// Room requests that cards and chat bubbles make as well as the room screens, so widgets reach them here.
import { apiAddress, http, segment, storedToken, tokenHeader, type HttpResponse } from './webservice';

/** GET "/single/<name>/": a member's public card; sent without the token. */
export function fetchSenderProfile(senderName: string): Promise<HttpResponse> {
  return http.get(apiAddress(`/single/${segment(senderName)}/`), { headers: { 'Content-Type': 'application/json' } });
}

/** GET "/singleroom/<id>/": one room's record. */
export async function fetchSingleRoom(roomId: number): Promise<HttpResponse> {
  const token = await storedToken();
  return http.get(apiAddress(`/singleroom/${roomId}/`), { headers: tokenHeader(token) });
}

/** POST "/joinRoom/<id>/": joins the room on the service only (201 joined, 200 already a member). */
export async function joinRoom(roomId: string | number): Promise<HttpResponse> {
  const token = await storedToken();
  return http.post(apiAddress(`/joinRoom/${segment(roomId)}/`), { headers: tokenHeader(token) });
}

/** POST "/submit-rating/": the user's score for the room (200 or 201 taken). */
export async function submitRoomRating(score: number, user: string | null, roomId: number | null): Promise<HttpResponse> {
  const token = await storedToken();
  return http.post(apiAddress('/submit-rating/'), { headers: tokenHeader(token), json: { score, user, room: roomId } });
}
