/*
 * Checks which addresses count as web media and how the in-memory video cache shares, keeps and
 * drops downloads. A fake downloader records the addresses asked for, and stubbed object URLs
 * stand for the stored files. The cache and the downloader are module state, so the hooks reset
 * them around each test.
 */
import {
  cachedVideoFile,
  downloadVideoToCache,
  isWebMediaAddress,
  resetVideoCacheForTests,
  setVideoDownloaderForTests,
  videoFileFromCache,
} from './media';

beforeEach(() => {
  resetVideoCacheForTests();
  // The counter gives each stored download its own address, so equal URLs mean the same cache
  // entry.
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:test/${++n}`);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => setVideoDownloaderForTests(null));

describe('video download cache', () => {
  it.each([
    ['https://cdn.test/a.webm', true],
    ['http://cdn.test/a.webm', true],
    ['file:///sdcard/a.webm', false],
    ['javascript:alert(1)', false],
    ['blob:https://x/1', false],
    ['not a url', false],
    ['', false],
  ])('%j is a web media address: %s', (url, expected) => {
    expect(isWebMediaAddress(url)).toBe(expected);
  });

  it('downloads an address once while it runs and answers later lookups from the cache', async () => {
    const fetched: string[] = [];
    setVideoDownloaderForTests((u) => (fetched.push(u), Promise.resolve(new Uint8Array([1]))));
    expect(await cachedVideoFile('https://cdn.test/a.webm')).toBeNull();
    // The second call comes while the first is still running, finds its job in the pending map and
    // gets the same promise, so only one fetch is recorded.
    const [a, b] = await Promise.all([downloadVideoToCache('https://cdn.test/a.webm'), downloadVideoToCache('https://cdn.test/a.webm')]);
    expect(a.url).toBe(b.url);
    expect((await videoFileFromCache('https://cdn.test/a.webm')).url).toBe(a.url);
    expect(fetched).toEqual(['https://cdn.test/a.webm']);
  });

  it('treats an entry that no longer exists as not cached', async () => {
    const fetched: string[] = [];
    setVideoDownloaderForTests((u) => (fetched.push(u), Promise.resolve(new Uint8Array([1]))));
    const first = await downloadVideoToCache('https://cdn.test/a.webm');
    // Dropping the entry marks it dead, so the earlier handle reports false and the next lookup
    // downloads again: blob:test/1 is followed by blob:test/2.
    resetVideoCacheForTests();
    expect(first.exists()).toBe(false);
    const again = await videoFileFromCache('https://cdn.test/a.webm');
    expect(again.url).not.toBe(first.url);
    expect(fetched).toHaveLength(2);
  });

  it('refuses to fetch other addresses', async () => {
    const fetched = vi.fn(() => Promise.resolve(new Uint8Array([1])));
    setVideoDownloaderForTests(fetched);
    await expect(downloadVideoToCache('file:///etc/passwd')).rejects.toThrow('Only web addresses');
    expect(fetched).not.toHaveBeenCalled();
  });
});
