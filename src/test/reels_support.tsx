/*
 * Prepares a jsdom test to show video pages: it supplies sample records, replaces the environment,
 * preferences and media functions, and mounts a page on the navigator. Call the setup before
 * rendering, because the page may read the environment and play videos as soon as it mounts.
 */
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { setEnvForTests } from '../platform/env';
import { Navigator, navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { SnackBarHost } from '../platform/snackbar';
import { resetVideoCacheForTests, setVideoDownloaderForTests } from '../platform/media';

export const API = 'http://api.test/api';
export const CDN = 'https://cdn.test/';

/**
 * `extra` is spread last and shallowly, so passing `auther` replaces the whole object rather than
 * one of its names.
 */
export function reelRecord(id: number, extra: object = {}) {
  return {
    id,
    auther: { username: `u${id}`, display_name: `User ${id}` },
    content: `clip ${id}`,
    video_key: `shortvideos/u${id}_a.webm`,
    cloudfront: CDN,
    is_trending: true,
    is_comment_allowed: true,
    is_repost_allowed: false,
    ...extra,
  };
}

/** Environment, preferences and object addresses the video views need under jsdom. */
export function setUpVideoTests(): void {
  setEnvForTests({ API_URL: API, WEB_HOST: 'https://talvoria.test' });
  SharedPreferences.resetForTests({ token: 'tok', username: 'ann' });
  resetVideoCacheForTests();
  // Downloads into the cache never settle unless a test says otherwise.
  setVideoDownloaderForTests(() => new Promise(() => undefined));
  // The counter restarts with each setup, so the first address in a test is `blob:test/1`.
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:test/${++n}`);
  URL.revokeObjectURL = vi.fn();
  // jsdom plays no media, so the stub sends the `playing` event itself, before the returned
  // promise resolves.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('playing'));
    return Promise.resolve();
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    this.dispatchEvent(new Event('pause'));
  });
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
}

/** Shows a page on the page stack, as the app does. */
export function renderPage(page: ReactNode) {
  // The navigator is mounted first and the page pushed afterwards. The push is not awaited, so
  // look for the page with an async query.
  const r = render(
    <>
      <Navigator />
      <SnackBarHost />
    </>,
  );
  void navigation.push(page);
  return r;
}
