// The room chat screen's calls to the web service.
import { env } from '../../../platform/env';
import { authHeaders, http, jsonOrUndefined, pathSegment } from '../../../platform/http';
import { log } from '../../../platform/log';
import { SharedPreferences } from '../../../platform/preferences';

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

const apiUrl = () => env('API_URL') ?? '';
const errText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const seg = (v: number | string) => pathSegment(String(v));

async function token(): Promise<string | null> {
  return (await SharedPreferences.getInstance()).getString('token');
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
    const res = await http.get(`${apiUrl()}/roomparticipants/${seg(roomId)}/`, {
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
    const res = await http.get(`${apiUrl()}/checkin/${seg(roomId)}/`, { headers: authHeaders(await token()) });
    if (res.status !== 200) return undefined;
    const o = jsonOrUndefined(res.body) as Record<string, unknown> | undefined;
    return o && typeof o === 'object' && typeof o.joined === 'boolean' ? o.joined : undefined;
  } catch (e) {
    log(errText(e));
    return undefined;
  }
}

/** The signed-in user's own entry in the room; undefined when unknown. */
export async function _myinfo(roomId: number): Promise<RoomParticipant | undefined> {
  try {
    const res = await http.get(`${apiUrl()}/myinfo/${seg(roomId)}/`, { headers: authHeaders(await token()) });
    if (res.status !== 200) return undefined;
    const o = jsonOrUndefined(res.body);
    if (!o || typeof o !== 'object' || Array.isArray(o)) return undefined;
    const e = o as Record<string, unknown>;
    return { ...(e as unknown as RoomParticipant), role: typeof e.role === 'string' ? e.role : '' };
  } catch (e) {
    log(errText(e));
    return undefined;
  }
}

/** Removes a participant (or the user, leaving); true when the service answered 204. */
export async function removeParticipantRequest(roomId: number, participantId: number | string): Promise<boolean> {
  try {
    const res = await http.delete(`${apiUrl()}/removeparticipant/${seg(roomId)}/${seg(participantId)}/`, {
      headers: authHeaders(await token()),
    });
    return res.status === 204;
  } catch (e) {
    log(errText(e));
    return false;
  }
}
