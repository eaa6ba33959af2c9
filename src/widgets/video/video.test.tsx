/*
 * Tests the local video player and the video still through what they put on screen. The player
 * gets a small Blob and a hand-fired media event, so no real video has to be decoded. The still
 * gets a replacement thumbnail maker, which each test sets before rendering because the component
 * asks for its picture on mount. The size rule behind the stills is checked separately with plain
 * numbers.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setVideoThumbnailMakerForTests, thumbnailSize } from '../../platform/videoThumbnail';
import { setUpVideoTests } from '../../test/reels_support';
import { VideoPlayerScreen } from './videoPlayerScreen';
import { VideoThumpPrivew } from './videothumb';

afterEach(() => {
  // Unmounting comes before the mocks are restored, so the components' effect cleanups, which
  // revoke object URLs, still run against the test's set-up.
  cleanup();
  vi.restoreAllMocks();
  setVideoThumbnailMakerForTests(null);
});
beforeEach(setUpVideoTests);

describe('local video player', () => {
  it('without a file keeps "loading video..."', () => {
    render(<VideoPlayerScreen />);
    expect(screen.getByRole('status', { name: 'loading video...' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Video preview')).not.toBeInTheDocument();
  });

  it('plays a file looping, without full screen and without starting by itself', () => {
    render(<VideoPlayerScreen file={new Blob(['x'], { type: 'video/webm' })} />);
    const v = screen.getByLabelText('Video preview') as HTMLVideoElement;
    // The event stands for the first decoded frame; the controls are checked after it.
    fireEvent(v, new Event('loadeddata'));
    expect(v.loop).toBe(true);
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Full screen' })).not.toBeInTheDocument();
  });
});

describe('video still', () => {
  it('asks for a sharp still: at most 720 wide and 320 high, at quality 100', async () => {
    const asked: unknown[] = [];
    setVideoThumbnailMakerForTests((_video, opts) => {
      // One byte is enough for success, because the component treats only a missing result as a
      // failure and does not look into the bytes.
      asked.push(opts);
      return Promise.resolve(new Uint8Array([1]));
    });
    render(<VideoThumpPrivew file={new Blob(['x'])} />);
    expect(await screen.findByRole('img', { name: 'Video preview' })).toBeInTheDocument();
    // A list of exactly one entry also proves that the maker ran once.
    expect(asked).toEqual([{ maxWidth: 720, maxHeight: 320, quality: 1 }]);
  });

  it.each([
    [1920, 1080, { maxWidth: 720, maxHeight: 320, quality: 1 }, [569, 320]],
    [1080, 1920, { maxWidth: 720, maxHeight: 320, quality: 1 }, [180, 320]],
    [640, 200, { maxWidth: 720, maxHeight: 320, quality: 1 }, [640, 200]],
    [1920, 1080, undefined, [500, 281]],
  ])('a %ix%i video gives a %j still of %j', (w, h, opts, size) => {
    // The tighter limit decides: for 1920x1080 the height gives 320 / 1080 = 0.296, so the width
    // is 569. A 640x200 video already fits and is not enlarged. Without options the width becomes
    // 500 and the height 281.
    expect(thumbnailSize(w, h, opts)).toEqual(size);
  });

  it.each([
    ['a corrupt file', 'Preview unavailable', () => Promise.reject(new Error('cannot read'))],
    ['a file with no frame', 'Preview unavailable', () => Promise.resolve(null)],
    ['a good file', 'Video preview', () => Promise.resolve(new Uint8Array([1]))],
  ])('of %s shows %j under the play mark', async (_name, label, maker: () => Promise<Uint8Array | null>) => {
    // A rejected promise and a null result take different paths in the component but end in the
    // same failed state.
    setVideoThumbnailMakerForTests(maker);
    render(<VideoThumpPrivew file={new Blob(['x'])} />);
    expect(await screen.findByRole('img', { name: label })).toBeInTheDocument();
    expect(screen.getByTestId('PlayCircleIcon')).toBeInTheDocument();
  });
});
