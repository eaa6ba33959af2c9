/*
 * Checks the feed's pure rules (merging, fetch threshold, page arguments, decoding) and then the
 * cache round trip through the preferences store. The cache tests share that store, so it is reset
 * before each one.
 */
import { SharedPreferences } from '../../platform/preferences';
import { appendNewReels, decodeReelList, loadCachedReels, nearsEnd, reelPageArgs, saveCachedReels } from './reels_feed';

/**
 * Builds a reel in the service's own key names; extra_key is one the code does not read, and
 * `extra` overrides any default.
 */
const reel = (id: number, extra: object = {}) => ({
  id,
  auther: { username: `u${id}`, display_name: `User ${id}` },
  content: `clip ${id}`,
  video_key: `shortvideos/u${id}_a.webm`,
  cloudfront: 'https://cdn.test/',
  is_trending: false,
  is_comment_allowed: true,
  is_repost_allowed: false,
  extra_key: 'kept',
  ...extra,
});

describe('short-video feed rules', () => {
  it('puts a shared video first and appends only the listed ones it does not hold', () => {
    expect(appendNewReels([reel(5)], [reel(1), reel(5), reel(2)]).map((r) => r.id)).toEqual([5, 1, 2]);
  });

  // The threshold is count minus 2: for 5 reels that is 3, so page 2 does not fetch. A single reel
  // gives -1, so page 0 does.
  it.each([
    [3, 5, false, true],
    [2, 5, false, false],
    [4, 5, false, true],
    [3, 5, true, false],
    [0, 1, false, true],
  ])('page %i of %i (loading more: %s) fetches more: %s', (i, count, loading, expected) => {
    expect(nearsEnd(i, count, loading)).toBe(expected);
  });

  it('builds the page arguments, an absent display name showing as empty', () => {
    expect(reelPageArgs(reel(3, { auther: { username: 'ann', display_name: null } }))).toEqual({
      videoUrl: 'https://cdn.test/shortvideos/u3_a.webm',
      username: 'ann',
      displayName: '',
      content: 'clip 3',
      videoKey: 'shortvideos/u3_a.webm',
      id: 3,
      isCommentAllowed: true,
      isTrending: false,
      isRepostAllowed: false,
    });
  });

  // A JSON object is refused outright, while a list merely loses its non-object entries.
  it.each([
    ['{"id":1}', null],
    ['not json', null],
    ['[{"id":1},7,null]', [{ id: 1 }]],
  ])('decodes %j as %j', (body, expected) => {
    expect(decodeReelList(body)).toEqual(expected);
  });
});

describe('cached_reels', () => {
  beforeEach(() => SharedPreferences.resetForTests());

  it.each([
    [14, 10],
    [3, 3],
  ])('of %i listed videos keeps the first %i whole', async (n, kept) => {
    // Ids run from 1, so 14 reels must leave exactly 1 to 10, in order.
    const list = Array.from({ length: n }, (_, i) => reel(i + 1));
    await saveCachedReels(list);
    const stored = JSON.parse((await SharedPreferences.getInstance()).getString('cached_reels')!) as unknown[];
    // Comparing whole objects proves that unread keys survive storage too.
    expect(stored).toEqual(list.slice(0, kept));
    expect(await loadCachedReels()).toEqual(list.slice(0, kept));
  });

  it.each([['garbage'], ['{}'], ['[]'], ['']])('reads %j as no cache', async (raw) => {
    SharedPreferences.resetForTests({ cached_reels: raw });
    expect(await loadCachedReels()).toBeNull();
  });
});
