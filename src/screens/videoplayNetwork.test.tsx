import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setVideoThumbnailMakerForTests } from '../platform/videoThumbnail';
import { setUpVideoTests } from '../test/reels_support';
import { VideoPlayNetwork } from './videoplayNetwork';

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
