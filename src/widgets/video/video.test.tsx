import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setVideoThumbnailMakerForTests, thumbnailSize } from '../../platform/videoThumbnail';
import { VideoPlayNetwork } from '../../screens/videoplayNetwork';
import { setUpVideoTests } from '../../screens/reelsScreen/test_support';
import { VideoPlayerScreen } from './videoPlayerScreen';
import { VideoThumpPrivew } from './videothumb';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  setVideoThumbnailMakerForTests(null);
});
beforeEach(setUpVideoTests);

const thumbnailOk = () => setVideoThumbnailMakerForTests(() => Promise.resolve(new Uint8Array([0xff, 0xd8])));

describe('post card video', () => {
  it('starts paused under its thumbnail; playing removes it, pausing brings it back, the end removes it', async () => {
    thumbnailOk();
    render(<VideoPlayNetwork url="https://cdn.test/fullvideos/clip.webm" comments={[{ content: 'hi' }]} />);
    const v = screen.getByLabelText('Post video') as HTMLVideoElement;
    expect(screen.getByRole('status', { name: 'video loading...' })).toBeInTheDocument();
    fireEvent(v, new Event('loadeddata'));
    expect(HTMLMediaElement.prototype.play).not.toHaveBeenCalled();
    expect(await screen.findByTestId('video-thumbnail')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Full screen' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(screen.queryByTestId('video-thumbnail')).not.toBeInTheDocument();
    act(() => void v.dispatchEvent(new Event('pause')));
    expect(screen.getByTestId('video-thumbnail')).toBeInTheDocument();
    act(() => void v.dispatchEvent(new Event('ended')));
    expect(screen.queryByTestId('video-thumbnail')).not.toBeInTheDocument();
    expect(screen.queryByText('hi')).not.toBeInTheDocument();
  });

  it('opens no address other than a web one', () => {
    render(<VideoPlayNetwork url="file:///etc/passwd" />);
    expect(screen.queryByLabelText('Post video')).not.toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'video loading...' })).toBeInTheDocument();
  });
});

describe('local video player', () => {
  it('without a file keeps "loading video..."', () => {
    render(<VideoPlayerScreen />);
    expect(screen.getByRole('status', { name: 'loading video...' })).toBeInTheDocument();
    expect(screen.queryByLabelText('Video preview')).not.toBeInTheDocument();
  });

  it('plays a file looping, without full screen and without starting by itself', () => {
    render(<VideoPlayerScreen file={new Blob(['x'], { type: 'video/webm' })} />);
    const v = screen.getByLabelText('Video preview') as HTMLVideoElement;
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
      asked.push(opts);
      return Promise.resolve(new Uint8Array([1]));
    });
    render(<VideoThumpPrivew file={new Blob(['x'])} />);
    expect(await screen.findByRole('img', { name: 'Video preview' })).toBeInTheDocument();
    expect(asked).toEqual([{ maxWidth: 720, maxHeight: 320, quality: 1 }]);
  });

  it.each([
    [1920, 1080, { maxWidth: 720, maxHeight: 320, quality: 1 }, [569, 320]],
    [1080, 1920, { maxWidth: 720, maxHeight: 320, quality: 1 }, [180, 320]],
    [640, 200, { maxWidth: 720, maxHeight: 320, quality: 1 }, [640, 200]],
    [1920, 1080, undefined, [500, 281]],
  ])('a %ix%i video gives a %j still of %j', (w, h, opts, size) => {
    expect(thumbnailSize(w, h, opts)).toEqual(size);
  });

  it.each([
    ['a corrupt file', 'Preview unavailable', () => Promise.reject(new Error('cannot read'))],
    ['a file with no frame', 'Preview unavailable', () => Promise.resolve(null)],
    ['a good file', 'Video preview', () => Promise.resolve(new Uint8Array([1]))],
  ])('of %s shows %j under the play mark', async (_name, label, maker: () => Promise<Uint8Array | null>) => {
    setVideoThumbnailMakerForTests(maker);
    render(<VideoThumpPrivew file={new Blob(['x'])} />);
    expect(await screen.findByRole('img', { name: label })).toBeInTheDocument();
    expect(screen.getByTestId('PlayCircleIcon')).toBeInTheDocument();
  });
});
