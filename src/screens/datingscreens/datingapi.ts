import { log } from '../../platform/log';
import { SharedPreferences } from '../../platform/preferences';
import {
  apiAddress,
  errorText,
  http,
  replyJson,
  segment,
  tokenHeader,
  verAddress,
} from '../../services/webservice';
import { webHostAddress } from '../../widgets/share_widget';
import { decodeDatingProfile, type DatingProfileRecord } from './datingrecord';

// The dating requests of the hub, the card, the matches and the profile pages. Replies are read from their
// bytes as UTF-8 so names with accents and emoji survive.

export { errorText, replyJson };

async function getJson(path: string, token: string | null): Promise<{ status: number; value: unknown }> {
  const res = await http.get(apiAddress(path), { headers: tokenHeader(token ?? '') });
  return { status: res.status, value: res.status === 200 ? replyJson(res) : undefined };
}

/** GET "/listprofile/": the dating profiles on offer (value only on 200). */
export const fetchProfileList = (token: string | null) => getJson('/listprofile/', token);

/** GET "/who-liked-you/": who liked the user's profile (value only on 200). */
export const fetchWhoLikedYou = (token: string | null) => getJson('/who-liked-you/', token);

/** GET "/matched/": the user's matches (value only on 200). */
export const fetchMatches = (token: string | null) => getJson('/matched/', token);

export type ProfileLoad = { ok: true; record: DatingProfileRecord } | { ok: false; status: number };

/** GET "/get-dating-profile/<name>/"; a 200 whose body is not a profile counts as a failure. */
export async function getDatingProfile(username: string, token: string | null): Promise<ProfileLoad> {
  const { status, value } = await getJson(`/get-dating-profile/${segment(username)}/`, token);
  const record = status === 200 ? decodeDatingProfile(value) : null;
  return record ? { ok: true, record } : { ok: false, status };
}

export async function getSharedProfile(id: number, token: string | null): Promise<DatingProfileRecord | null> {
  const { status, value } = await getJson(`/get-shareddating-profile/${id}/`, token);
  if (status !== 200) {
    log(`Shared dating profile: status ${status}`);
    return null;
  }
  if (value && typeof value === 'object' && !Array.isArray(value) && Object.keys(value).length > 0)
    return decodeDatingProfile(value);
  return null;
}

export type LikeReply = { kind: 'match' } | { kind: 'liked' } | { kind: 'error'; text: string } | { kind: 'other' };

/** POST "/like/<name>/" with the profile id; the stored token is read 2 s after the tap. */
export async function sendLike(username: string, id: number | null, wait = 2000): Promise<LikeReply> {
  const prefs = await SharedPreferences.getInstance();
  await new Promise((r) => setTimeout(r, wait));
  const token = prefs.getString('token') ?? '';
  try {
    const res = await http.post(apiAddress(`/like/${segment(username)}/`), {
      headers: tokenHeader(token, false),
      form: { user_id: String(id) },
    });
    const value = replyJson(res) as Record<string, unknown> | undefined;
    if (res.status === 201) return value && value.message === 'Match' ? { kind: 'match' } : { kind: 'liked' };
    if (res.status === 400) {
      const e = value && typeof value === 'object' ? value.error : undefined;
      return { kind: 'error', text: e == null ? 'null' : typeof e === 'string' ? e : JSON.stringify(e) };
    }
    log(`Like: status ${res.status} ${res.body}`);
  } catch (e) {
    log(`Like failed: ${errorText(e)}`);
  }
  return { kind: 'other' };
}

export interface Position {
  latitude: number;
  longitude: number;
}

export async function nearbySearch(token: string, at: Position): Promise<{ status: number; value: unknown; body: string }> {
  const res = await http.post(verAddress('/nearbylocation/search/'), {
    headers: tokenHeader(token),
    json: { latitude: at.latitude, longitude: at.longitude, radius_km: 40.0 },
  });
  return { status: res.status, value: res.status === 200 ? replyJson(res) : undefined, body: res.body };
}

export async function setNearbyLocation(token: string, at: Position, visible: boolean): Promise<{ status: number; body: string }> {
  const res = await http.post(verAddress('/nearbylocation/set-location/'), {
    headers: tokenHeader(token),
    json: { latitude: at.latitude, longitude: at.longitude, nearby_visibility: visible },
  });
  return { status: res.status, body: res.body };
}

/** The public link of a dating profile on the web host, without a closing slash. */
export function datingShareLink(id: number | null): string {
  return `${webHostAddress()}/public/dating-profile/${String(id)}`;
}

/** DELETE "/ruvk/delete_datingprofile/" on the web host; true when the service answered 200. */
export async function deleteDatingProfile(token: string): Promise<boolean> {
  try {
    const res = await http.delete(`${webHostAddress()}/ruvk/delete_datingprofile/`, {
      headers: tokenHeader(token, false),
    });
    if (res.status !== 200) log(`Dating profile deletion: status ${res.status}`);
    return res.status === 200;
  } catch (e) {
    log(`Dating profile deletion failed: ${errorText(e)}`);
    return false;
  }
}
