/*
 * Exercises the share sheet with the file saver, notifications and video downloader replaced by
 * fakes, so a download can be followed from tap to notice without a device. sheet renders the
 * component for video 12 and returns its close callback, while notifications collects what would
 * be shown. A test that downloads sets its fakes before it clicks.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { setFileSaverForTests } from '../../platform/files';
import { setLocalNotificationsForTests, type ShownNotification } from '../../platform/notifications';
import { setVideoDownloaderForTests } from '../../platform/media';
import { navigation } from '../../platform/navigation';
import { ReelShareBottmsheet, reelShareLink, reelSharedText } from './reelShare';
import { renderPage, setUpVideoTests } from '../../test/reels_support';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setFileSaverForTests(null);
  setLocalNotificationsForTests(null);
});
beforeEach(setUpVideoTests);

const shown: ShownNotification[] = [];
function notifications() {
  // The array is shared between tests, so entries left by an earlier one are dropped first.
  shown.length = 0;
  setLocalNotificationsForTests({
    initialize: () => Promise.resolve(),
    requestPermission: () => Promise.resolve('granted'),
    createChannel: () => Promise.resolve(),
    show: (n) => {
      shown.push(n);
      return Promise.resolve();
    },
  });
}

/**
 * Default values are evaluated at each call, so each sheet gets its own close spy unless one is
 * passed.
 */
function sheet(videoUrl = 'https://cdn.test/shortvideos/ann_clip.webm', close = vi.fn()) {
  renderPage(
    <ReelShareBottmsheet link={reelShareLink(12)} username="ann" content={'Line one\nline two\nline three'} videoUrl={videoUrl} close={close} />,
  );
  return close;
}

describe('short-video share sheet', () => {
  it('links to the video on the web host and shares name, caption and link', () => {
    expect(reelShareLink(12)).toBe('https://talvoria.test/sharedreel/12/');
    // An empty caption keeps the separators on both sides of it, hence two spaces before the link.
    expect(reelSharedText('ann', '', 'https://talvoria.test/sharedreel/12/')).toBe('ann  https://talvoria.test/sharedreel/12/');
  });

  it('shows the six targets; "people" does nothing', async () => {
    const close = sheet();
    const labels = ['Chatroom', 'people', 'Post', 'Download', 'Copy link', 'More'];
    for (const l of labels) expect(await screen.findByRole('button', { name: l })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'people' }));
    expect(close).not.toHaveBeenCalled();
    expect(screen.getByText('https://talvoria.test/sharedreel/12/')).toBeInTheDocument();
  });

  it('downloads the video, closes the sheet and notifies when it is saved', async () => {
    notifications();
    const saved: string[] = [];
    setVideoDownloaderForTests(() => Promise.resolve(new Uint8Array([1, 2, 3])));
    setFileSaverForTests((name, _bytes, type) => {
      saved.push(`${name} ${type}`);
      return Promise.resolve();
    });
    const close = sheet();
    fireEvent.click(await screen.findByRole('button', { name: 'Download' }));
    expect(await screen.findByText('Downloading')).toBeInTheDocument();
    expect(close).toHaveBeenCalled();
    // The message and the closing come before the save has finished, but the notice comes after it
    // and so has to be waited for.
    await waitFor(() => expect(shown.map((n) => [n.title, n.body])).toEqual([['System Alert', 'Download Completed']]));
    expect(saved).toEqual(['Quorvane_ann_clip.webm video/webm']);
  });

  // Neither address is http or https. downloadReel passes the address on unchecked, so
  // saveVideoToGallery has to refuse it; if it resolved instead, the completed notice would
  // follow.
  it.each([['file:///data/video.webm'], ['javascript:alert(1)']])('refuses to download %s and notifies nothing', async (url) => {
    notifications();
    const fetched = vi.fn(() => Promise.resolve(new Uint8Array([1])));
    setVideoDownloaderForTests(fetched);
    sheet(url);
    fireEvent.click(await screen.findByRole('button', { name: 'Download' }));
    // Nothing on screen marks a refusal, so the pause gives an unwanted download time to show
    // itself.
    await new Promise((r) => setTimeout(r, 50));
    expect(fetched).not.toHaveBeenCalled();
    expect(shown).toEqual([]);
  });

  it('a second Chatroom tap while the first opens says "please wait"', async () => {
    const push = vi.spyOn(navigation, 'push');
    sheet();
    const button = await screen.findByRole('button', { name: 'Chatroom' });
    fireEvent.click(button);
    // The label has changed by the time the first click returns, so the same button is now found
    // under its new name.
    fireEvent.click(screen.getByRole('button', { name: 'opening..' }));
    expect(await screen.findByText('please wait')).toBeInTheDocument();
    // Only pushes whose second argument names roomsScreen are counted, so other navigation does
    // not disturb the result.
    const rooms = () => push.mock.calls.filter((c) => (c[1] as { name?: string } | undefined)?.name === 'roomsScreen');
    await waitFor(() => expect(rooms()).toHaveLength(1));
    // One push has been seen by now; the pause leaves time for a second, which would come if the
    // repeated tap had opened the rooms too.
    await new Promise((r) => setTimeout(r, 50));
    expect(rooms()).toHaveLength(1);
  });
});
