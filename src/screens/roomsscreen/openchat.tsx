// Opens a room's chat screen from a room record; the chat code loads only when a room is opened.
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import type { ChatScreenProps } from './chat/chatScreen';
import { asList, errText, optText, prefs, text, type Room } from './rooms_model';

const opt = (v: unknown): string | undefined => optText(v) ?? undefined;
const optBool = (v: unknown): boolean | undefined => (typeof v === 'boolean' ? v : undefined);

/** The chat screen's arguments from a room record and the session values read when it opens. */
export function chatScreenProps(
  room: Room,
  session: { token: string | null; displayName: string | null; profilePicture: string | null },
  username: string,
  sharedText?: string | null,
): ChatScreenProps {
  return {
    description: text(room.description),
    allowSharing: optBool(room.allow_sharing),
    token: session.token ?? undefined,
    city: opt(room.city),
    country: opt(room.country),
    creationTime: opt(room.created_at),
    displayName: session.displayName ?? undefined,
    isDisabled: room.is_Disabled === true,
    isPublic: optBool(room.is_Public),
    roomParticipants: asList(room.participants) ?? undefined,
    profilePicture: session.profilePicture ?? undefined,
    ratings: asList(room.ratings) ?? undefined,
    roomPicture: opt(room.room_dpicture),
    roomId: typeof room.id === 'number' ? room.id : Number(room.id),
    roomAddress: text(room.jid),
    roomName: text(room.name),
    username,
    sharedText: sharedText ?? undefined,
  };
}

// A second tap while the screen's code loads would open the room twice.
let opening = false;

/** Reads `token`, `displayName` and `profilePicture`, then pushes the room's chat screen. */
export async function openChatScreen(room: Room, username: string, sharedText?: string | null): Promise<void> {
  if (opening) return;
  opening = true;
  try {
    const p = await prefs();
    const props = chatScreenProps(
      room,
      { token: p.getString('token'), displayName: p.getString('displayName'), profilePicture: p.getString('profilePicture') },
      username,
      sharedText,
    );
    const { ChatScreen } = await import('./chat/chatScreen');
    void navigation.push(<ChatScreen {...props} />, { name: 'ChatScreen' });
  } catch (e) {
    log(`Could not open the room: ${errText(e)}`);
  } finally {
    opening = false;
  }
}
