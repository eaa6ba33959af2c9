/*
 * Checks the conversion between date-time texts and DateTime values in both directions. Values are
 * written out and read back, then texts with and without a zone are read and compared with
 * instants built by the platform's Date. Texts with a zone must give UTC values and those without
 * one local values, since equality covers that flag as well as the instant. Invalid texts must
 * throw from one reader and give null from the other.
 */
import { DateTime, DateTimeFormatError, parseDateTime, tryParseDateTime } from './datetime_text';

describe('stored form', () => {
  // Milliseconds take three digits at all times; three more follow only when the microseconds are
  // not zero, so 1 microsecond is written as .000001.
  it.each([
    [DateTime.utc(2024, 5, 1, 10, 0, 0, 123), '2024-05-01 10:00:00.123Z'],
    [DateTime.utc(2024, 5, 1, 10, 0, 0, 123, 456), '2024-05-01 10:00:00.123456Z'],
    [DateTime.utc(2024, 5, 1, 10, 0, 0, 0, 1), '2024-05-01 10:00:00.000001Z'],
    [DateTime.utc(2024, 12, 31, 23, 59, 59, 999, 999), '2024-12-31 23:59:59.999999Z'],
    [DateTime.utc(987, 3, 5), '0987-03-05 00:00:00.000Z'],
    [DateTime.local(2024, 1, 2, 3, 4, 5, 6), '2024-01-02 03:04:05.006'],
    [DateTime.local(2024, 1, 2, 3, 4, 5, 6, 70), '2024-01-02 03:04:05.006070'],
  ])('%s', (value, text) => {
    expect(value.toString()).toBe(text);
    expect(parseDateTime(text).equals(value)).toBe(true);
  });

  it('ISO form uses "T"', () => {
    expect(DateTime.utc(2024, 5, 1, 10, 0, 0, 123).toIso8601String()).toBe('2024-05-01T10:00:00.123Z');
  });
});

describe('parseDateTime', () => {
  // An offset is subtracted to reach UTC: 00:15 at +01:00 becomes 23:15 on the previous day.
  it.each([
    ['2024-05-01T10:00:00Z', Date.UTC(2024, 4, 1, 10), 0],
    ['2024-05-01T10:00:00z', Date.UTC(2024, 4, 1, 10), 0],
    ['2024-05-01T10:00:00.5Z', Date.UTC(2024, 4, 1, 10, 0, 0, 500), 0],
    ['2024-05-01T10:00:00.123456Z', Date.UTC(2024, 4, 1, 10, 0, 0, 123), 456],
    // Digits beyond the sixth do not count.
    ['2024-05-01T10:00:00.1234567Z', Date.UTC(2024, 4, 1, 10, 0, 0, 123), 456],
    ['2024-05-01T12:30:00+02:30', Date.UTC(2024, 4, 1, 10), 0],
    ['2024-05-01T12:00:00+0200', Date.UTC(2024, 4, 1, 10), 0],
    ['2024-05-01T07:00:00-03', Date.UTC(2024, 4, 1, 10), 0],
    ['2024-05-01T00:15:00+01:00', Date.UTC(2024, 3, 30, 23, 15), 0],
    ['2024-05-01T10:00:00.000001+00:00', Date.UTC(2024, 4, 1, 10), 1],
  ])('%s is that UTC instant', (text, ms, us) => {
    const t = parseDateTime(text);
    expect(t.isUtc).toBe(true);
    expect(t.millisecondsSinceEpoch).toBe(ms);
    expect(t.microsecond).toBe(us);
  });

  it.each([
    ['2024-05-01 10:00:00.123', new Date(2024, 4, 1, 10, 0, 0, 123)],
    ['2024-05-01T10:00:00', new Date(2024, 4, 1, 10)],
    ['2024-05-01T10:00', new Date(2024, 4, 1, 10)],
    ['2024-05-01', new Date(2024, 4, 1)],
    ['2024-02-29 23:59:59.999', new Date(2024, 1, 29, 23, 59, 59, 999)],
  ])('%s without a zone is local time', (text, date) => {
    // The expected value comes from Date's local constructor, so the case does not depend on the
    // machine's zone.
    const t = parseDateTime(text);
    expect(t.isUtc).toBe(false);
    expect(t.millisecondsSinceEpoch).toBe(date.getTime());
    expect([t.year, t.month, t.day, t.hour]).toEqual([
      date.getFullYear(),
      date.getMonth() + 1,
      date.getDate(),
      date.getHours(),
    ]);
  });

  it('keeps the fields of a UTC text as read', () => {
    const t = parseDateTime('2024-03-05T23:30:00Z');
    expect([t.year, t.month, t.day, t.hour, t.minute]).toEqual([2024, 3, 5, 23, 30]);
    expect(t.toLocal().millisecondsSinceEpoch).toBe(t.millisecondsSinceEpoch);
  });

  // The pattern alone accepts several of these; range checks then refuse month 13, 29 February
  // 2023, hour 24 and an offset of 25 hours.
  it.each([
    '',
    'yesterday',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31T00:00:00Z',
    '2024-05-01T24:00:00',
    '2024-05-01T10:60:00',
    '2024-05-01T10:00:00+25:00',
    '2024-05-01T10:00:00 UTC',
  ])('rejects %j', (text) => {
    expect(() => parseDateTime(text)).toThrow(DateTimeFormatError);
    expect(tryParseDateTime(text)).toBeNull();
  });

  it('round-trips a local time with microseconds through its stored text', () => {
    // Splits into 1714557600123 milliseconds and 456 microseconds, so the stored text needs all
    // six fraction digits.
    const t = DateTime.fromMicrosecondsSinceEpoch(1_714_557_600_123_456);
    expect(parseDateTime(t.toString()).equals(t)).toBe(true);
    expect(parseDateTime(t.toUtc().toString()).equals(t.toUtc())).toBe(true);
  });
});
