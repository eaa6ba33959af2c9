// The rows both sides of the store bench insert: the browser store and native SQLite get the same values.
export const MESSAGE_COLUMNS = [
  'id',
  'room_jid',
  'sender_username',
  'sender_jid',
  'message_body',
  'timestamp',
  'message_type',
  'localFilePath',
  'customText',
  'mediaPrefix',
  'isReadSent',
] as const;

export type MessageRow = Record<(typeof MESSAGE_COLUMNS)[number], string | number | null>;

/** Row `i` of room `i % rooms`, as the room store writes a received text message. */
export function messageRow(i: number, rooms: number): MessageRow {
  const sent = new Date(1_700_000_000_000 + i * 1000).toISOString();
  const user = `user${i % 7}`;
  return {
    id: String(1_700_000_000_000 + i),
    room_jid: `room${i % rooms}@conference.localhost`,
    sender_username: user,
    sender_jid: `room${i % rooms}@conference.localhost/${user}`,
    message_body: `message number ${i} with a few words of text`,
    timestamp: sent,
    message_type: 'groupchat',
    localFilePath: null,
    customText: JSON.stringify({ media: 'null', meta: { time_sent: sent } }),
    mediaPrefix: null,
    isReadSent: 0,
  };
}
