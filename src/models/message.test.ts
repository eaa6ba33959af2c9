// @vitest-environment node
import { chatEvent } from '../platform/xmpp/fake_connection';
import { setEnvForTests } from '../platform/env';
import { JidUtils } from '../services/jid_utils';
import { localIsoString, parseIso8601 } from '../services/chat_time';
import { MESSAGE_MAP_KEYS, Message } from './message';

describe('Message map form', () => {
  // The literal 16 matters: comparing against `MESSAGE_MAP_KEYS` alone would still pass if a key
  // were dropped from that list.
  it('has the 16 keys in order, all empty for an empty record', () => {
    const map = new Message().toMap();
    expect(Object.keys(map)).toEqual([...MESSAGE_MAP_KEYS]);
    expect(Object.keys(map)).toHaveLength(16);
    expect(Object.values(map).every((v) => v === null)).toBe(true);
  });

  // Every field gets its own value or a valid one of its type, so a field lost on the way shows up
  // in the comparison.
  it('round-trips every field but the room ones', () => {
    const m = new Message({
      customText: '{"media":"null"}',
      fromjid: 'a@d/r',
      senderJid: 'a@d',
      time: '2024-05-01T10:00:00.000',
      id: '1714550400000',
      mediaPrefix: 'image_',
      tojid: 'b@d',
      type: 'chat',
      body: 'hi',
      msgtype: 'chat',
      bubbleType: 'x',
      mediaURL: 'u',
      isReadSent: 1,
      delayTime: '5',
      chatStateType: 'c',
      localFilePath: '/f.png',
      roomAddress: 'r@conference.d',
      senderName: 'a',
    });
    const back = Message.fromMap(m.toMap() as unknown as Record<string, unknown>);
    // `roomAddress` and `senderName` are not map keys, so they are blanked in the expected copy.
    // `toEqual` treats an undefined field like an absent one.
    expect(back).toEqual(new Message({ ...m, roomAddress: undefined, senderName: undefined }));
    expect(m.toMap()).not.toHaveProperty('roomAddress');
  });

  // The two `isReadSent` rows hit different halves of the check: "yes" is no number at all, while
  // 1.5 is a number but not an integer.
  it.each([
    ['isReadSent', 'yes'],
    ['isReadSent', 1.5],
    ['body', 42],
    ['id', {}],
  ])('fromMap refuses %s = %j', (key, value) => {
    expect(() => Message.fromMap({ [key]: value })).toThrow(TypeError);
  });

  // Missing keys must not throw, so a partial row can still be read.
  it('fromMap treats missing keys as empty', () => {
    expect(Message.fromMap({ body: 'x' })).toEqual(new Message({ body: 'x' }));
  });
});

describe('Message from an incoming event', () => {
  // The defaults are "0" for the time, an empty id and 0 for the read flag. They are kept as they
  // come and not turned into undefined.
  it('takes the client defaults when the message lacks id, time and read flag', () => {
    const m = Message.fromMessageChat(chatEvent({ from: 'r@c/n', to: 'me@d', body: 'b' }));
    expect(m).toMatchObject({ time: '0', id: '', isReadSent: 0, fromjid: 'r@c/n', tojid: 'me@d', body: 'b' });
    expect(m.roomAddress).toBeUndefined();
    expect(m.localFilePath).toBeUndefined();
    // The time "0" is no ISO date-time, so the message has no place in the order and compares as
    // equal. Read as a moment in 1970, it would give -1.
    expect(m.compareTo(new Message({ time: '2024-01-01T00:00:00' }))).toBe(0);
  });
});

describe('Message time order', () => {
  const at = (time?: string) => new Message({ time });
  // In the third row 12:00 at +02:00 is 10:00 UTC, so moments are compared and not texts. A
  // missing or unreadable time on one side gives 0.
  it.each([
    ['2024-01-01T11:00:00', '2024-01-01T10:00:00', 1],
    ['2024-01-01T10:00:00', '2024-01-01T11:00:00', -1],
    ['2024-01-01T10:00:00Z', '2024-01-01T12:00:00+02:00', 0],
    ['1704103200000', '2024-01-01T10:00:00', 0],
    [undefined, '2024-01-01T10:00:00', 0],
    ['not a date', '2024-01-01T10:00:00', 0],
  ])('compareTo(%s, %s) has sign %i', (a, b, sign) => {
    expect(Math.sign(at(a).compareTo(at(b)))).toBe(sign);
  });

  // Writing and reading must agree on local time, or a stored message would shift by the zone
  // offset.
  it('reads local ISO texts as local time and keeps what this device writes', () => {
    const d = new Date(2024, 4, 1, 14, 3, 9, 120);
    expect(localIsoString(d)).toBe('2024-05-01T14:03:09.120');
    expect(parseIso8601(localIsoString(d))?.getTime()).toBe(d.getTime());
    // Digits past the milliseconds are cut off: .123456 gives 123.
    expect(parseIso8601('2024-05-01 14:03:09.123456')?.getMilliseconds()).toBe(123);
    // Month 13 is refused and does not roll over into January of the next year.
    expect(parseIso8601('2024-13-01T00:00:00')).toBeUndefined();
    expect(at('').dateTime).toBeUndefined();
  });
});

describe('JidUtils', () => {
  // The domain comes from the environment, so it is set before each test that builds an address.
  beforeEach(() => setEnvForTests({ XMPP_CHAT_DOMAIN: 'chat.example' }));

  it('builds user addresses without checking the name', () => {
    expect(JidUtils.usernameToJid('ann')).toBe('ann@chat.example');
    // An empty name still gives an address, so a caller that needs a real user has to check the
    // name first.
    expect(JidUtils.usernameToJid('')).toBe('@chat.example');
  });

  // The sender is the part between the first and second slash, so "/extra" is dropped. Without a
  // slash, the whole address is returned for both parts.
  it.each([
    ['room@conference.x/ann', 'room@conference.x', 'ann'],
    ['room@conference.x/ann/extra', 'room@conference.x', 'ann'],
    ['room@conference.x', 'room@conference.x', 'room@conference.x'],
  ])('splits %s', (address, room, sender) => {
    expect(JidUtils.extractRoomJid(address)).toBe(room);
    expect(JidUtils.extractSenderFromGroupMessage(address)).toBe(sender);
  });
});
