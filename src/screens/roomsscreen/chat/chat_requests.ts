// The room chat screen's calls to the web service.
import { log } from '../../../platform/log';
import {
  apiAddress,
  errorText,
  http,
  jsonOrUndefined,
  segment,
  storedToken,
  tokenHeader,
} from '../../../services/webservice';

/** One participant entry as the web service lists it. */
export interface RoomParticipant {
  id: number | string;
  role: string;
  user: {
    username: string;
    display_name?: string | null;
    profile_picture?: string | null;
    online?: boolean | null;
  };
}

function isEntry(v: unknown): v is RoomParticipant {
  if (!v || typeof v !== 'object') return false;
  const e = v as Record<string, unknown>;
  const u = e.user as Record<string, unknown> | null | undefined;
  return !!u && typeof u === 'object' && typeof u.username === 'string';
}

/** The room's participants; undefined when the request failed or was refused. */
export async function _getparticipants(roomId: number): Promise<RoomParticipant[] | undefined> {
  try {
    const res = await http.get(apiAddress(`/roomparticipants/${segment(roomId)}/`), {
      headers: { 'Content-Type': 'application/json' },
    });
    if (res.status !== 200) {
      log('there has been an error');
      return undefined;
    }
    const list = jsonOrUndefined(res.body);
    if (!Array.isArray(list)) return undefined;
    // Entries without a user cannot be drawn or acted on.
    return list.filter(isEntry).map((e) => ({ ...e, role: typeof e.role === 'string' ? e.role : '' }));
  } catch {
    return undefined;
  }
}

/** Whether the signed-in user is a member; undefined when unknown. */
export async function _checkin(roomId: number): Promise<boolean | undefined> {
  try {
    const headers = tokenHeader(await storedToken());
    const res = await http.get(apiAddress(`/checkin/${segment(roomId)}/`), { headers });
    if (res.status !== 200) return undefined;
    const o = jsonOrUndefined(res.body) as Record<string, unknown> | undefined;
    return o && typeof o === 'object' && typeof o.joined === 'boolean' ? o.joined : undefined;
  } catch (e) {
    log(errorText(e));
    return undefined;
  }
}

/** The signed-in user's own entry in the room; undefined when unknown. */
export async function _myinfo(roomId: number): Promise<RoomParticipant | undefined> {
  try {
    const headers = tokenHeader(await storedToken());
    const res = await http.get(apiAddress(`/myinfo/${segment(roomId)}/`), { headers });
    if (res.status !== 200) return undefined;
    const o = jsonOrUndefined(res.body);
    if (!o || typeof o !== 'object' || Array.isArray(o)) return undefined;
    const e = o as Record<string, unknown>;
    return { ...(e as unknown as RoomParticipant), role: typeof e.role === 'string' ? e.role : '' };
  } catch (e) {
    log(errorText(e));
    return undefined;
  }
}

/** Removes a participant (or the user, leaving); true when the service answered 204. */
export async function removeParticipantRequest(roomId: number, participantId: number | string): Promise<boolean> {
  try {
    const headers = tokenHeader(await storedToken());
    const res = await http.delete(apiAddress(`/removeparticipant/${segment(roomId)}/${segment(participantId)}/`), {
      headers,
    });
    return res.status === 204;
  } catch (e) {
    log(errorText(e));
    return false;
  }
}
