// @vitest-environment node
import { VideoEntry, reelThumbUrl, searchResults, searchUrl, watchUrl } from './video_entry';

/**
 * Builds a search item with only a medium thumbnail. A null id gives an empty `id` object, as for
 * a result that names no video.
 */
const item = (videoId: string | null, title: string) => ({
  id: videoId === null ? {} : { videoId },
  snippet: { title, channelTitle: 'Chan', thumbnails: { medium: { url: `https://img.test/${videoId}.jpg` } } },
});

describe('search results', () => {
  it.each([
    ['a full item', item('v1', 'T'), { videoId: 'v1', title: 'T', url: 'https://img.test/v1.jpg', channelTitle: 'Chan' }],
    ['no snippet', { id: { videoId: 'v2' } }, { videoId: 'v2', title: 'Unknown title', url: '', channelTitle: '' }],
    [
      'high and default thumbnails only',
      { id: { videoId: 'v3' }, snippet: { title: 7, thumbnails: { high: { url: 'h' }, default: { url: 'd' } } } },
      { videoId: 'v3', title: '7', url: 'h', channelTitle: '' },
    ],
    ['nothing at all', null, { videoId: '', title: 'Unknown title', url: '', channelTitle: '' }],
  ])('%s', (_case, json, entry) => {
    // A title of 7 becomes '7' because values are turned into strings. With no medium picture the
    // high one wins over the default, and a null item is read as an empty object.
    expect(VideoEntry.fromJson(json)).toEqual(entry);
  });

  it('drops items without a video id and takes an absent list as empty', () => {
    // The first item's id reads as '' and is filtered out, which leaves 'b'.
    expect(searchResults({ items: [item(null, 'x'), item('b', 'y')] }).map((e) => e.videoId)).toEqual(['b']);
    expect(searchResults({})).toEqual([]);
  });

  it.each([
    [undefined, 'https://www.googleapis.com/youtube/v3/search?'],
    ['https://proxy.test/yt/', 'https://proxy.test/yt/youtube/v3/search?'],
    ['javascript:alert(1)', 'https://www.googleapis.com/youtube/v3/search?'],
  ])('search host %s', (host, start) => {
    // The query's space is written as '+'. The proxy's closing slash is removed before the path is
    // added, and a setting that is not http or https gives way to the public host.
    expect(searchUrl(host, 'Anime clips', 'k')).toBe(
      `${start}part=snippet&type=video&maxResults=24&q=Anime+clips&regionCode=ZW&key=k`,
    );
  });

  it('watch address of a video id', () => {
    // Unescaped, the '&' would end the id after 'a' and begin another parameter.
    expect(watchUrl(undefined, 'a&b')).toBe('https://www.youtube.com/watch?v=a%26b');
  });
});

describe('reel tile picture', () => {
  it.each([
    ['base and key', { cloudfront: 'https://cdn.test/', video_thumb: 't/1.jpg' }, 'https://cdn.test/t/1.jpg'],
    ['a key alone', { video_thumb: 't/1.jpg' }, 't/1.jpg'],
    ['no key: the base names no picture', { cloudfront: 'https://cdn.test/', video_thumb: null }, null],
    ['neither', {}, null],
  ])('%s', (_case, reel, url) => {
    // Base and key are joined as they stand, with no slash put between them, so the base has to
    // bring its own.
    expect(reelThumbUrl(reel)).toBe(url);
  });
});
