import { linkElement, splitByPattern, type Linkifier } from './linkify';

export const CHATROOM_LINK_PREFIX = 'quorvane/chatroom.';

// Case-sensitive; the id is ASCII letters and digits and ends at the first other character.
const ROOM_LINK = /quorvane\/chatroom\.([a-zA-Z0-9]+)/g;

/** Turns each chat-room link text into a link whose text and url are the whole link text. */
export const CustomChatRoomLinkifier: Linkifier = {
  parse: (elements) => splitByPattern(elements, ROOM_LINK, (m) => [linkElement(m[0])]),
};

/** The room id of a tapped chat-room link: the piece after its last ".", or null when not a decimal number. */
export function roomIdOfLink(url: string): number | null {
  const piece = url.slice(url.lastIndexOf('.') + 1);
  return /^[+-]?\d+$/.test(piece) && Number.isSafeInteger(Number(piece)) ? Number(piece) : null;
}
