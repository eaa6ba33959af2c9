// @vitest-environment node
import { Message } from '../../models/message';
import {
  acceptsIncoming,
  buildDisplayEntries,
  copiedText,
  dateLabel,
  deleteChatsDialog,
  downloadName,
  footerFileName,
  formatClock,
  formatRowTime,
  groupMessagesByChatPartner,
  inConversation,
  mediaAddresses,
  orderedConversationKeys,
  parseReference,
  pickRefusal,
  textRow,
  unreadCount,
} from './chat_rules';

/**
 * The user's address without a resource; cases append '/r' where a resource matters.
 */
const ME = 'ann@d';
/**
 * The given fields are spread last, so a case can replace the default msgtype, as the room message
 * cases do.
 */
const m = (fields: Partial<Message>) => new Message({ msgtype: 'chat', ...fields });

describe('conversations', () => {
  // The user is passed both as a bare name and as a full address, because a stored sender may take
  // either form.
  const group = (list: Message[]) => groupMessagesByChatPartner(list, 'ann', ME);

  // The answer is passed in before the earlier message, so the expected order can come just from
  // sorting by time, not from the input order.
  it('a text the user sent and the answer form one conversation keyed by the partner, in time order', () => {
    const sent = m({ id: '2', senderJid: ME, fromjid: ME, tojid: 'bob@d', time: '2024-05-01T10:00:00.000', body: 'hi' });
    const answer = m({ id: '1', senderJid: 'bob@d', fromjid: 'bob@d/r', tojid: ME, time: '2024-05-01T10:05:00.000', body: 'yo' });
    const g = group([answer, sent]);
    expect([...g.keys()]).toEqual(['bob@d']);
    expect(g.get('bob@d')!.map((x) => x.body)).toEqual(['hi', 'yo']);
  });

  // The rows walk through the fallbacks. A missing sender falls back to fromjid; a sender who is
  // the user points to tojid; with neither, tojid is used. A resource such as '/r' or '/x' is cut
  // from the key.
  it.each([
    ['no senderJid and a full fromjid', { fromjid: 'bob@d/r', tojid: ME }, 'bob@d'],
    ['a sender given as the bare user name', { senderJid: 'ann', fromjid: ME, tojid: 'bob@d/x' }, 'bob@d'],
    ['neither sender nor from', { tojid: 'cat@d' }, 'cat@d'],
  ])('a message with %s belongs to %s', (_what, fields, key) => {
    expect([...group([m(fields)]).keys()]).toEqual([key]);
  });

  // With the resource removed, both ends of the first message are the user, so no partner is left
  // to file it under.
  it.each([
    ['from the user to the user', { senderJid: ME, fromjid: ME, tojid: `${ME}/r` }],
    ['with no addresses at all', {}],
  ])('a message %s is in no conversation', (_what, fields) => {
    expect(group([m(fields)]).size).toBe(0);
  });

  // cat has messages on 1 and 4 May, and the later one counts. The last messages are therefore dan
  // on 2 May, bob on 3 May and cat on 4 May; sorting by first messages would put cat on top.
  it('rows run from the oldest last message to the newest, which is the bottom row', () => {
    const at = (who: string, time: string) => m({ fromjid: `${who}@d`, tojid: ME, time });
    const g = group([
      at('bob', '2024-05-03T09:00:00'),
      at('cat', '2024-05-01T09:00:00'),
      at('dan', '2024-05-02T09:00:00'),
      at('cat', '2024-05-04T09:00:00'),
    ]);
    expect(orderedConversationKeys(g)).toEqual(['dan@d', 'bob@d', 'cat@d']);
  });

  // The first two messages count. The third is marked 1, the fourth has no mark, and the fifth is
  // marked 0 but comes from the user, which leaves 2.
  it('unread counts only the partner messages marked 0', () => {
    const list = [
      m({ fromjid: 'bob@d/r', isReadSent: 0 }),
      m({ fromjid: 'bob@d', isReadSent: 0 }),
      m({ fromjid: 'bob@d', isReadSent: 1 }),
      m({ fromjid: 'bob@d' }),
      m({ fromjid: `${ME}/r`, isReadSent: 0 }),
    ];
    expect(unreadCount(list, ME)).toBe(2);
  });

  // The reference time is noon on 1 May 2024, as month index 4 is May. 23:59 the evening before is
  // about twelve hours earlier but already shows a date, so the calendar day decides and not the
  // elapsed time. The year is left out even for 2023.
  it.each([
    ['2024-05-01T08:07:00.000', '08:07'],
    ['2024-04-30T23:59:00.000', 'Apr 30'],
    ['2023-12-01T10:00:00', 'Dec 1'],
    ['not a time', ''],
    [undefined, ''],
  ])('row time of %j is %j', (text, out) => {
    expect(formatRowTime(text, new Date(2024, 4, 1, 12))).toBe(out);
  });

  it.each([
    [1, 'Delete Chat?', 'Are you sure you want to delete this chat and all its messages? This action cannot be undone.'],
    [2, 'Delete Chats?', 'Are you sure you want to delete these chats and all their messages? This action cannot be undone.'],
  ])('deleting %i chats asks %j', (n, title, content) => {
    expect(deleteChatsDialog(n)).toEqual({ title, content });
  });
});

describe('one conversation', () => {
  const P = 'bob@d';

  // The two directions are compared differently: a resource on the partner's fromjid is ignored,
  // while a tojid with a resource does not match. The 'GroupMsg' row has the same addresses as the
  // accepted sent row, so its type alone excludes it.
  it.each([
    ['received from the partner with a resource', { tojid: ME, fromjid: `${P}/r` }, true],
    ['sent to the partner', { tojid: P, fromjid: ME }, true],
    ['of another partner', { tojid: ME, fromjid: 'cat@d' }, false],
    ['sent to the partner with a resource', { tojid: `${P}/r`, fromjid: ME }, false],
    ['a room message made here', { tojid: P, fromjid: ME, msgtype: 'GroupMsg' }, false],
    ['from a room', { tojid: ME, fromjid: 'lounge@conference.d/bob' }, false],
  ])('a stored row %s is shown: %s', (_what, fields, shown) => {
    expect(inConversation(m(fields), ME, P)).toBe(shown);
  });

  // Stricter than inConversation: a fromjid with a resource is refused here although a stored row
  // like that would be shown. Custom text alone is enough content, but whitespace in both fields
  // counts as empty.
  it.each([
    ['from the partner', { fromjid: P, tojid: ME, body: 'hi' }, true],
    ['echoing the user', { fromjid: ME, tojid: P, customText: 'image_k' }, true],
    ['from the partner with a resource', { fromjid: `${P}/r`, tojid: ME, body: 'hi' }, false],
    ['of another conversation', { fromjid: 'cat@d', tojid: ME, body: 'hi' }, false],
    ['a receipt', { fromjid: P, tojid: ME, body: 'hi', type: 'ACK' }, false],
    ['a room message', { fromjid: P, tojid: ME, body: 'hi', msgtype: 'groupmsg' }, false],
    ['blank in body and custom text', { fromjid: P, tojid: ME, body: ' ', customText: '\n' }, false],
  ])('an incoming message %s is stored: %s', (_what, fields, stored) => {
    expect(acceptsIncoming(m(fields), ME, P)).toBe(stored);
  });

  // The id and the time come from the same instant, and the time has no zone suffix. Since
  // toMatchObject is used, further fields on the row would not fail the test.
  it('a sent text row carries the millisecond id, the local ISO time and the trimmed body', () => {
    const now = new Date(2024, 4, 1, 14, 3, 9, 120);
    expect(textRow('  hello \n', ME, P, now)).toMatchObject({
      id: String(now.getTime()),
      time: '2024-05-01T14:03:09.120',
      body: 'hello',
      fromjid: ME,
      senderJid: ME,
      tojid: P,
      isReadSent: 0,
    });
  });

  // Four messages become seven entries. The one with the unreadable time keeps its place at the
  // end and gets no date entry of its own.
  it('three days give three date entries, labelled Today, Yesterday and the date', () => {
    const now = new Date(2024, 4, 3, 18);
    const list = [
      m({ id: 'a', time: '2024-04-20T10:00:00' }),
      m({ id: 'b', time: '2024-05-02T10:00:00' }),
      m({ id: 'c', time: '2024-05-03T09:00:00' }),
      m({ id: 'd', time: 'broken' }),
    ];
    const entries = buildDisplayEntries(list, now);
    expect(entries.map((e) => (e.kind === 'date' ? dateLabel(e.date, now) : e.message.id))).toEqual([
      '20/04/2024',
      'a',
      'Yesterday',
      'b',
      'Today',
      'c',
      'd',
    ]);
  });

  it('yesterday is the calendar day before, also on the day clocks change', () => {
    // 31 March 2024 has 23 hours in much of Europe; the rule must not depend on that.
    expect(dateLabel(new Date(2024, 2, 30), new Date(2024, 2, 31, 12))).toBe('Yesterday');
  });

  // The clock is taken as written, without conversion: 23:30 stays 23:30 with +02:00 as well as
  // with Z. A date without a time gives 00:00, while a bare number gives the empty text.
  it.each([
    ['2024-05-01T07:05:00.000', '07:05'],
    ['2024-05-01T23:30:00+02:00', '23:30'],
    ['2024-05-01T23:30:00Z', '23:30'],
    ['2024-05-01', '00:00'],
    ['1714550400000', ''],
    ['', ''],
  ])('bubble time of %j is %j', (text, out) => {
    expect(formatClock(text)).toBe(out);
  });

  // The third message has neither text, yet it still takes up a line, hence the trailing line
  // break in the result.
  it('copies bodies, else custom texts, one per line', () => {
    expect(copiedText([m({ body: 'a' }), m({ customText: 'image_k' }), m({})])).toBe('a\nimage_k\n');
  });

  // The extension check is case-sensitive, so 'CLIP.MP4' is refused where 'clip.mp4' passes. The
  // const assertion keeps the kinds as literal types instead of widening them to string.
  it.each([
    ['video', 'clip.mp4', undefined],
    ['video', 'CLIP.MP4', 'Please select a valid video format'],
    ['video', 'clip.webm', 'Please select a valid video format'],
    ['audio', 'song.m4a', undefined],
    ['audio', 'documents/song.ogg', 'Please select a valid audio format'],
  ] as const)('a picked %s named %s is refused with %j', (kind, name, refusal) => {
    expect(pickRefusal(kind, name)).toBe(refusal);
  });
});

describe('media references', () => {
  // Ends with a slash because the expected addresses are this base directly followed by the key.
  const CDN = 'https://cdn.example/';

  // The second row has '_video_' inside its file name and must still be an image: the prefix at
  // the start decides the kind. Text without a known prefix gives an object with no addresses.
  it.each([
    ['image_vivoveravovurirevirer/a.jpg', { image: `${CDN}vivoveravovurirevirer/a.jpg` }],
    ['image_vivoveravovurirevirer/x_video_y.jpg', { image: `${CDN}vivoveravovurirevirer/x_video_y.jpg` }],
    ['audio_vivoveravovurirevirer/v.m4a', { audio: `${CDN}vivoveravovurirevirer/v.m4a` }],
    ['document_vivoveravovurirevirer/d.pdf', { document: `${CDN}vivoveravovurirevirer/d.pdf` }],
    ['just a note', {}],
    ['', {}],
  ])('%j gives %j', (text, out) => {
    expect(mediaAddresses(text, CDN)).toEqual(out);
  });

  // Parent-folder segments are dropped, so '../../private/x.mp4' is reduced to 'private/x.mp4'.
  // The space and the question mark are each replaced by an underscore.
  it.each([
    ['video_../../private/x.mp4', 'private/x.mp4'],
    ['image_vivoveravovurirevirer/a b?.jpg', 'vivoveravovurirevirer/a_b_.jpg'],
  ])('a peer key %j cannot leave the store folders: %j', (text, key) => {
    expect(parseReference(text)?.key).toBe(key);
  });

  // Just the last path segment is kept, with characters such as angle brackets replaced. When that
  // segment is '..', no usable name remains and 'file' is used.
  it.each([
    ['audio_vivoveravovurirevirer/voice.m4a', 'voice.m4a'],
    ['image_../../../etc/passwd', 'passwd'],
    ['video_vivoveravovurirevirer/..', 'file'],
    ['image_a/b/<script>.png', '_script_.png'],
  ])('a downloaded %j is kept as %j', (text, name) => {
    expect(downloadName(text)).toBe(name);
  });

  it('the footer names the audio, else the video file, and no picture', () => {
    expect(footerFileName({ audio: `${CDN}vivoveravovurirevirer/v.m4a` })).toBe('v.m4a');
    expect(footerFileName({ video: `${CDN}vivoveravovurirevirer/c.mp4` })).toBe('c.mp4');
    expect(footerFileName({ image: `${CDN}vivoveravovurirevirer/p.jpg` })).toBeUndefined();
  });
});
