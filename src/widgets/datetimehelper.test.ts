/*
 * Checks two relative-time helpers side by side against a clock frozen at noon UTC on 15 June
 * 2024, so that each age gives a fixed text. They share their thresholds and differ in wording:
 * only the second capitalises "Just now" and uses the singular for one unit.
 */
import { DateTimeHelperTWO } from './datetimehelpertwo';
import { DateTime } from '../services/datetime_text';
import { DateTimeHelper } from './datetimehelper';

const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
const S = 1000;
const D = 86_400 * S;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('timeAgo', () => {
  // Columns are the age, the first helper's text and the second's. Rows sit on both sides of the
  // limits: 119 s is still "just now" and 120 s is 2 minutes, so one minute never appears. A
  // negative age is a future time. Months count 30 days, so 364 days give 12.
  it.each([
    [0, 'just now', 'Just now'],
    [119 * S, 'just now', 'Just now'],
    [-3600 * S, 'just now', 'Just now'],
    [120 * S, '2 minutes ago', '2 minutes ago'],
    [3599 * S, '59 minutes ago', '59 minutes ago'],
    [3600 * S, '1 hours ago', '1 hour ago'],
    [2 * 3600 * S, '2 hours ago', '2 hours ago'],
    [D, '1 days ago', '1 day ago'],
    [6 * D + 23 * 3600 * S, '6 days ago', '6 days ago'],
    [7 * D, '1 weeks ago', '1 week ago'],
    [29 * D, '4 weeks ago', '4 weeks ago'],
    [30 * D, '1 months ago', '1 month ago'],
    [364 * D, '12 months ago', '12 months ago'],
    [365 * D - S, '12 months ago', '12 months ago'],
    [365 * D, '1 years ago', '1 year ago'],
    [730 * D, '2 years ago', '2 years ago'],
  ])('%i ms ago', (ago, one, two) => {
    const t = DateTime.fromMillisecondsSinceEpoch(NOW - ago, true);
    expect(DateTimeHelper.timeAgo(t)).toBe(one);
    expect(DateTimeHelperTWO.timeAgo(t)).toBe(two);
    expect(DateTimeHelper.timeAgo(new Date(NOW - ago))).toBe(one);
  });
});

describe('DateTimeHelperTWO dates', () => {
  // Day and month are padded to two digits, the year is not: 987 stays "987".
  it.each([
    [DateTime.utc(2024, 3, 5), '05/03/2024'],
    [DateTime.utc(987, 11, 25), '25/11/987'],
    // Fields as read: a UTC text late in the day keeps its own date.
    [DateTime.utc(2024, 12, 31, 23, 59), '31/12/2024'],
    [DateTime.local(2024, 1, 1, 0, 1), '01/01/2024'],
  ])('%s formats as %s', (t, text) => {
    expect(DateTimeHelperTWO.formattedDate(t)).toBe(text);
  });

  it('joins the relative and the absolute text', () => {
    const t = DateTime.fromMillisecondsSinceEpoch(NOW - 2 * D, true);
    expect(DateTimeHelperTWO.getTimeAndDatePosted(t)).toBe('2 days ago . 13/06/2024');
  });
});
