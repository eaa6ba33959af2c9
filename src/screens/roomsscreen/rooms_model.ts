// Room records as the web service gives them, and the small rules the room screens share.
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { jsonOrUndefined } from '../../services/webservice';
import { CHATROOM_LINK_PREFIX } from '../../widgets/roomlinkify';
import { asList, text, type Room } from '../../models/room';

export {
  SHORT_BAR,
  asList,
  asMap,
  errText,
  initialOf,
  optText,
  roomPictureOf,
  summariseRatings,
  text,
  type RatingSummary,
  type Room,
  type RoomParticipant,
  type RoomRating,
} from '../../models/room';

export const CACHED_ROOMS_KEY = 'cached_rooms_v1';

export async function prefs(): Promise<SharedPreferences> {
  return SharedPreferences.getInstance();
}

/** A room list reply: a JSON list of room records, or null when the body is anything else. */
export function decodeRooms(body: string): Room[] | null {
  const v = jsonOrUndefined(body);
  return Array.isArray(v) ? (asList(v) ?? []) : null;
}

export type Health = { label: 'Excellent' | 'Fair' | 'Needs Improvement'; color: string };

export function roomHealth(average: number): Health {
  if (average >= 4) return { label: 'Excellent', color: '#4caf50' };
  if (average >= 2.5) return { label: 'Fair', color: '#ff9800' };
  return { label: 'Needs Improvement', color: '#f44336' };
}

/**
 * What a role lets the user do. Only "owner" and "admin" administer; anything else, also an unknown or
 * missing role, gets the member's view, so a role the app does not know never unlocks a control.
 */
export interface RoomRights {
  administer: boolean;
  deleteRoom: boolean;
  leave: boolean;
}

export function rightsOf(role: unknown): RoomRights {
  const r = typeof role === 'string' ? role : '';
  if (r === 'owner') return { administer: true, deleteRoom: true, leave: false };
  if (r === 'admin') return { administer: true, deleteRoom: false, leave: true };
  return { administer: false, deleteRoom: false, leave: true };
}

export function roomLink(roomId: number): string {
  return `${CHATROOM_LINK_PREFIX}${roomId}`;
}

function invite(link: string): string {
  return `Hey! You're invited to join our room! Click this link to join the conversation: ${link} Looking forward to seeing you there!`;
}

export const feedInviteText = (roomId: number): string => invite(roomLink(roomId));
export const webInviteText = (roomId: number): string => invite(`https://${roomLink(roomId)}`);

/** Every room's `jid`, in list order; a record without one is left out, so it never stops the others. */
export function roomJids(rooms: readonly Room[]): string[] {
  const jids: string[] = [];
  for (const r of rooms) {
    if (typeof r.jid === 'string' && r.jid !== '') jids.push(r.jid);
    else log(`room ${text(r.id)} has no jid; not joined`);
  }
  return jids;
}

// The room list opens as "roomsScreen" from the home drawer and the share sheets.
export const ROOM_ROUTES = new Set(['RoomAccountPreview', 'ChatScreen', 'RoomsScreen', 'roomsScreen', 'DiscoverRooms']);

/**
 * Closes the calling page and up to `more` room pages beneath it (the chat screen, the room list), which
 * now show a room that changed. It stops at the first page that is not a room page, so a page reached
 * from a post or a profile goes back there instead of closing unrelated screens.
 */
export function closeRoomPages(more: number): void {
  navigation.pop();
  for (let i = 0; i < more; i++) {
    const top = navigation.routeNames().at(-1);
    if (!top || !ROOM_ROUTES.has(top) || navigation.routeNames().length <= 1) return;
    navigation.pop();
  }
}
