// The room screens' calls to the web service: the room lists, creating a room, and the owner's and admins'
// changes. Each reads the stored token as the request goes, unless it is handed one.
import { apiAddress, http, storedToken, tokenHeader, type HttpResponse } from '../../services/webservice';

/** The token header with the JSON content type, from the stored token. */
async function withToken(): Promise<Record<string, string>> {
  return tokenHeader(await storedToken());
}

/** GET "/viewroom/": the signed-in user's rooms. */
export async function fetchMyRooms(): Promise<HttpResponse> {
  const headers = await withToken();
  return http.get(apiAddress('/viewroom/'), { headers });
}

/** GET "/discover/": the public rooms on offer. */
export async function fetchDiscoverRooms(): Promise<HttpResponse> {
  const headers = await withToken();
  return http.get(apiAddress('/discover/'), { headers });
}

/** POST "/addRoom/" with the URL-encoded fields as given, and the token read before the pause (201 created). */
export function addRoom(token: string | null, fields: Record<string, string>): Promise<HttpResponse> {
  return http.post(apiAddress('/addRoom/'), { headers: tokenHeader(token, false), form: fields });
}

export interface RoomUpdate {
  name: string;
  description: string;
  isDisabled: boolean;
  isPublic: boolean;
  allowSharing: boolean;
}

const flag = (b: boolean) => (b ? 'True' : 'False');

/** PUT "/rooms/<id>/updateall/" with the form fields in the service's order (200 updated). */
export async function sendRoomUpdate(roomId: number, u: RoomUpdate): Promise<HttpResponse> {
  const token = await storedToken();
  return http.put(apiAddress(`/rooms/${roomId}/updateall/`), {
    headers: tokenHeader(token, false),
    form: {
      name: u.name,
      description: u.description,
      is_Disabled: flag(u.isDisabled),
      is_Public: flag(u.isPublic),
      allow_sharing: flag(u.allowSharing),
    },
  });
}

/** PATCH "/rooms/<id>/update-dpicture/": the room's new picture address. */
export async function updateRoomPicture(roomId: number, pictureUrl: string): Promise<HttpResponse> {
  const headers = await withToken();
  return http.patch(apiAddress(`/rooms/${roomId}/update-dpicture/`), { headers, json: { room_dpicture: pictureUrl } });
}

/** DELETE "/deleteroom/<id>/" (204 deleted, 403 not allowed). */
export async function deleteRoom(roomId: number): Promise<HttpResponse> {
  const headers = await withToken();
  return http.delete(apiAddress(`/deleteroom/${roomId}/`), { headers });
}

/** POST "/addparticipants/": adds `user` with `role` (201 added, 400 unknown user, 403 not allowed). */
export async function addParticipant(user: string, roomId: number, role: string): Promise<HttpResponse> {
  const headers = await withToken();
  return http.post(apiAddress('/addparticipants/'), { headers, json: { user, room: roomId, role } });
}

/** DELETE "/remove-rating/": takes the user's own score off the room (200 or 204 removed). */
export async function removeRoomRating(roomId: number): Promise<HttpResponse> {
  const headers = await withToken();
  return http.delete(apiAddress('/remove-rating/'), { headers, json: { room_id: roomId } });
}
