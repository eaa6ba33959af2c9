// @vitest-environment node
import { feedTextForm, likeCountText, trendingTextForm } from './textRules';

// Zero leaves the counter blank. From 1000 the number is divided by 1000 and keeps its decimals,
// so 12345 reads 12.345k, while a whole quotient such as 1 gets ".0" added. From 100000 the plain
// digits return.
describe('likeCountText', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [7, '7'],
    [999, '999'],
    [1000, '1.0k'],
    [1234, '1.234k'],
    [1500, '1.5k'],
    [12345, '12.345k'],
    [12500, '12.5k'],
    [99999, '99.999k'],
    [100000, '100000'],
    [2500000, '2500000'],
  ])('%i likes read %j', (n, text) => {
    expect(likeCountText(n)).toBe(text);
  });
});

const text = (n: number) => 'x'.repeat(n);

describe('feedTextForm', () => {
  // The rows sit on both sides of each bound: 600 against 601 for text alone, 99 against 100
  // beside media. The length check comes before the collapsed flag, so ten units stay short even
  // when expanded.
  it.each([
    ['600 units, text only', 600, false, false, true, 'panel'],
    ['601 units, text only, collapsed', 601, false, false, true, 'cut'],
    ['99 units with a picture', 99, true, false, true, 'short'],
    ['100 units with a picture', 100, true, false, true, 'cut'],
    ['100 units with a video', 100, false, true, true, 'cut'],
    ['100 units with a picture, expanded', 100, true, false, false, 'whole'],
    ['short text with a picture, expanded', 10, true, false, false, 'short'],
  ])('%s', (_name, n, picture, video, collapsed, kind) => {
    expect(feedTextForm(text(n), picture, video, collapsed).kind).toBe(kind);
  });

  it('cuts to a quarter of the length', () => {
    // 601 / 4 is 150.25, which is rounded down to 150.
    expect(feedTextForm(text(601), false, false, true)).toEqual({ kind: 'cut', shown: text(150) });
    expect(feedTextForm(text(100), true, false, true)).toEqual({ kind: 'cut', shown: text(25) });
  });
});

describe('trendingTextForm', () => {
  // Length 100 satisfies both bounds, so the media flags decide: without media it is a panel, with
  // a picture it is cut.
  it.each([
    ['100 units, text only', 100, false, false, true, 'panel'],
    ['101 units, text only', 101, false, false, true, 'cut'],
    ['100 units with a picture', 100, true, false, true, 'cut'],
    ['99 units with a picture', 99, true, false, true, 'whole'],
    ['100 units with a picture, expanded', 100, true, false, false, 'whole'],
  ])('%s', (_name, n, picture, video, collapsed, kind) => {
    expect(trendingTextForm(text(n), picture, video, collapsed).kind).toBe(kind);
  });

  // The half pair at the end of the 25 units is dropped, which leaves 24 units, or 12 whole emoji.
  it('counts UTF-16 units as stored', () => {
    // Each emoji is two units: 50 of them are 100 units, cut to 25 units, which would end inside a pair.
    expect(trendingTextForm('😀'.repeat(50), true, false, true)).toEqual({ kind: 'cut', shown: '😀'.repeat(12) });
  });
});
