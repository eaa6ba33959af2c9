// @vitest-environment node
import { Message } from '../../../models/message';
import { localIsoString } from '../../../services/chat_time';
import { buildRows, dayLabel, getMessageTime, mergeLive, sortMessagesInPlace } from './room_chat_rules';

/**
 * A fixed local noon, handed to buildRows in place of its default of the current time, so the
 * labels do not depend on the day the tests run. Month 2 is March.
 */
const NOW = new Date(2025, 2, 10, 12, 0, 0);
/**
 * Local time text for hour `h`, `n` calendar days before NOW: daysAgo(2) is 10:00 on 8 March 2025.
 */
const daysAgo = (n: number, h = 10) => localIsoString(new Date(2025, 2, 10 - n, h, 0, 0));
/**
 * `extra` is spread last, so it overrides the default body; a merge case uses this to give id 3
 * the body "b2".
 */
const msg = (id: string | undefined, time: string | undefined, extra: Partial<Message> = {}) =>
  new Message({ id, time, body: `b${id}`, ...extra });
/**
 * Flattens rows to strings with headers in brackets, so one comparison checks both the order and
 * where the headers stand.
 */
const labels = (ms: Message[]) =>
  buildRows(ms, NOW).map((r) => (r.kind === 'day' ? `[${r.label}]` : (r.message.id ?? '?')));

describe('history order', () => {
  // The first case carries a `time` of 2020 as well, which shows that a readable time_sent wins
  // over it.
  it.each([
    ['meta.time_sent', msg('1', '2020-01-01T00:00:00', { customText: '{"media":"null","meta":{"time_sent":"2025-03-01T10:00:00.000"}}' }), new Date(2025, 2, 1, 10).getTime()],
    ['time when meta has no time', msg('1', '2025-03-02T10:00:00', { customText: '{"media":"null","meta":{}}' }), new Date(2025, 2, 2, 10).getTime()],
    ['time when the custom text is no JSON', msg('1', '2025-03-02T10:00:00', { customText: 'x' }), new Date(2025, 2, 2, 10).getTime()],
    ['time when time_sent does not parse', msg('1', '2025-03-02T10:00:00', { customText: '{"meta":{"time_sent":"soon"}}' }), new Date(2025, 2, 2, 10).getTime()],
    ['the epoch without any time', msg('1', 'later'), 0],
  ])('takes %s', (_what, m, t) => {
    expect(getMessageTime(m).getTime()).toBe(t);
  });

  it('sorts stably', () => {
    // b and c share a time, so only the stable tie-break by input position keeps b first.
    const list = [msg('b', '2025-03-02T10:00:00'), msg('a', '2025-03-01T10:00:00'), msg('c', '2025-03-02T10:00:00')];
    expect(sortMessagesInPlace(list).map((m) => m.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('live merge', () => {
  // Shared by all cases, which works because mergeLive copies the list instead of changing it.
  // Times such as "t1" suffice, as they are compared as text.
  const shown = [msg('1', 't1'), msg('2', 't2')];
  it.each([
    ['replaces a message with the same id in place', msg('1', 't9', { body: 'new' }), ['1:new', '2:b2']],
    ['drops another id with the same body and time text', msg('3', 't2', { body: 'b2' }), ['1:b1', '2:b2']],
    ['appends anything else', msg('3', 't3'), ['1:b1', '2:b2', '3:b3']],
    ['appends a message without id', msg(undefined, 't4', { body: 'x' }), ['1:b1', '2:b2', 'undefined:x']],
  ])('%s', (_what, m, after) => {
    expect(mergeLive(shown, m).map((x) => `${x.id}:${x.body}`)).toEqual(after);
  });
});

describe('day headers', () => {
  it('heads two days ago, yesterday and today', () => {
    // Given newest first, so the rows must also be sorted.
    expect(labels([msg('t', daysAgo(0)), msg('y', daysAgo(1)), msg('o', daysAgo(2))])).toEqual([
      '[08/03/2025]',
      'o',
      '[Yesterday]',
      'y',
      '[Today]',
      't',
    ]);
  });

  it('orders an unreadable time as the present moment, under Today', () => {
    // "x" counts as NOW, 12:00, and so lands between 11:00 and 13:00.
    expect(labels([msg('x', 'not a time'), msg('e', daysAgo(0, 11)), msg('l', localIsoString(new Date(2025, 2, 10, 13)))])).toEqual([
      '[Today]',
      'e',
      'x',
      'l',
    ]);
  });

  it('orders a message received live, timed in milliseconds, by that time among the others', () => {
    const ms = (h: number, mi = 0) => String(new Date(2025, 2, 10, h, mi).getTime());
    // "0" is too short to be read as milliseconds and counts as 12:00, after 11:30.
    const list = [msg('own', daysAgo(0, 11)), msg('live', ms(10)), msg('later', ms(11, 30)), msg('none', '0')];
    expect(labels(list)).toEqual(['[Today]', 'live', 'own', 'later', 'none']);
    expect(labels([msg('old', String(new Date(2025, 2, 8, 10).getTime()))])).toEqual(['[08/03/2025]', 'old']);
  });

  // The days after a clock change are 23 or 25 hours long: "Yesterday" is the calendar day before.
  it.each([
    ['Europe/Berlin', [2025, 2, 31, 9], [2025, 2, 30]],
    ['Europe/Berlin', [2025, 9, 27, 9], [2025, 9, 26]],
    ['America/New_York', [2025, 2, 10, 0, 30], [2025, 2, 9]],
    ['America/New_York', [2025, 10, 3, 23, 30], [2025, 10, 2]],
  ])('in %s at %j the day %j is Yesterday', (zone, now, day) => {
    // Dates follow TZ from the moment it is set, so `at` is built only afterwards and the old zone
    // is restored even when an expectation fails.
    const before = process.env.TZ;
    process.env.TZ = zone;
    try {
      const [y, mo, d, h, mi = 0] = now;
      const at = new Date(y, mo, d, h, mi);
      // Subtracting 24 hours would fail here: in New York, 10 March 00:30 less 24 hours is 8 March
      // 23:30, as 9 March has 23 hours.
      expect(dayLabel(day[0], day[1], day[2], at)).toBe('Yesterday');
      expect(dayLabel(y, mo, d, at)).toBe('Today');
      expect(dayLabel(day[0], day[1], day[2] - 1, at)).toMatch(/^\d\d\/\d\d\/\d{4}$/);
    } finally {
      if (before === undefined) delete process.env.TZ;
      else process.env.TZ = before;
    }
  });

  it('takes the UTC date of a zoned time', () => {
    // In zones ahead of UTC this moment already falls on 9 March locally, yet the header must stay
    // 8 March.
    const rows = buildRows([msg('z', '2025-03-08T23:30:00Z')], NOW);
    expect(rows[0]).toMatchObject({ kind: 'day', label: '08/03/2025' });
  });
});
