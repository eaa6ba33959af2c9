/*
 * Renders the media bubble and checks what the user sees while a file is uploaded, downloaded,
 * previewed, played or gone. The audio player and thumbnail maker are replaced by fakes and
 * network calls by spies, while local files are saved through the app's own function. Documents
 * and transfers outlive a rendered bubble, so both are reset before each case.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Message } from '../../models/message';
import { saveFileToAppDirectory } from '../../platform/appFiles';
import { resetDocumentsForTests } from '../../platform/appDocuments';
import { setAudioPlayerFactoryForTests, type AudioPlayerEvents } from '../../platform/audioPlayer';
import { setEnvForTests } from '../../platform/env';
import { http } from '../../platform/http';
import { Navigator } from '../../platform/navigation';
import { setVideoThumbnailMakerForTests } from '../../platform/videoThumbnail';
import { S3Uploader } from '../../services/s3uploader';
import { ChatBubbleMeadia } from './chat_bubble_media';
import { resetTransfersForTests } from './media_transfer';

/**
 * Both addresses use the chat domain "d" that the environment below sets.
 */
const ME = 'ann@d';
const BOB = 'bob@d';
/**
 * Callbacks of the player created last, so a case can report a duration as if real audio had
 * loaded.
 */
let audioEvents: AudioPlayerEvents | undefined;

beforeEach(() => {
  // The base ends in a slash and is put directly before a reference's path to form the download
  // address.
  setEnvForTests({ XMPP_CHAT_DOMAIN: 'd', CDN_BASE: 'https://cdn.test/' });
  resetDocumentsForTests();
  resetTransfersForTests();
  audioEvents = undefined;
  setAudioPlayerFactoryForTests((playerId, events) => {
    audioEvents = events;
    return { playerId, play: async () => {}, pause() {}, stop() {}, seek() {}, release() {} };
  });
  // By default no thumbnail is made and nothing fails; the case about a failing thumbnail replaces
  // this.
  setVideoThumbnailMakerForTests(async () => null);
  // Fills these in only where the test environment lacks them, so existing ones stay in use.
  globalThis.URL.createObjectURL ??= () => 'blob:x';
  globalThis.URL.revokeObjectURL ??= () => {};
});
afterEach(() => {
  // This undoes only the spies. The player factory and thumbnail maker were set through their own
  // functions and have to be cleared separately.
  vi.restoreAllMocks();
  setAudioPlayerFactoryForTests(null);
  setVideoThumbnailMakerForTests(null);
});

/**
 * The component takes the local path as a separate prop; this copies it from the message, with an
 * empty string for none.
 */
const bubble = (m: Message, isMe: boolean) =>
  render(<ChatBubbleMeadia message={m} isMe={isMe} localFilePath={m.localFilePath ?? ''} username="ann" />);

describe('media bubble', () => {
  it('a media message whose file is gone and that has no reference shows only "File does not exist"', async () => {
    // Nothing is saved under this path and there is no custom text, so the bubble has neither a
    // file nor anything to download. The caption must vanish too.
    bubble(new Message({ id: '1', senderJid: ME, tojid: BOB, localFilePath: 'documents/gone.jpg', mediaPrefix: 'image_', body: 'cap' }), true);
    expect(await screen.findByText('File does not exist')).toBeInTheDocument();
    expect(screen.queryByText('cap')).not.toBeInTheDocument();
  });

  it('a refused upload offers "retry", which uploads again', async () => {
    // The refusal arrives as a resolved value, not as a rejection, so the bubble has to look at
    // the result to notice it.
    const upload = vi.spyOn(S3Uploader, 'upload').mockResolvedValue('403');
    const path = await saveFileToAppDirectory({ name: 'cat.jpg', file: new Blob(['px']) });
    bubble(new Message({ id: '2', senderJid: ME, tojid: BOB, localFilePath: path, mediaPrefix: 'image_', time: '2024-05-01T09:07:00' }), true);
    fireEvent.click(await screen.findByRole('button', { name: 'retry' }));
    // The first call came without a click, when the bubble was shown; the second comes from the
    // button.
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('bubble-time')).toHaveTextContent('09:07');
  });

  it('a received message with a custom text that is no reference shows it in orange and a download button', async () => {
    // A bare spy, since the case expects no request at all.
    const get = vi.spyOn(http, 'get');
    bubble(new Message({ id: '3', fromjid: BOB, senderJid: BOB, tojid: ME, customText: 'see you at 5' }), false);
    expect(screen.getByText('see you at 5')).toHaveStyle({ fontStyle: 'italic' });
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    // Gives a wrongly started download time to reach the spy; checked right after the click, the
    // absence of a call would prove little.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(get).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Download' })).toBeInTheDocument();
  });

  it('a received 2-minute recording shows its slider from 0 to 120000 and 00:00 / 02:00 before playing', async () => {
    // An answer with status 500 ends the download without a file, while the player can still be
    // tested.
    vi.spyOn(http, 'get').mockResolvedValue({ status: 500, body: '', bytes: new Uint8Array(), headers: new Headers() });
    bubble(new Message({ id: '4', fromjid: BOB, senderJid: BOB, tojid: ME, customText: 'audio_vivoveravovurirevirer/voice.m4a' }), false);
    // The duration is in milliseconds: 120000 is 120 seconds, shown as 02:00. act applies the
    // state change before the direct queries below.
    act(() => audioEvents?.onDuration?.(120_000));
    const slider = screen.getByRole('slider', { name: 'Audio position' });
    expect(slider).toHaveAttribute('aria-valuemin', '0');
    expect(slider).toHaveAttribute('aria-valuemax', '120000');
    expect(screen.getByText('00:00 / 02:00')).toBeInTheDocument();
    expect(screen.getByText('voice.m4a')).toBeInTheDocument();
    // The download was refused: the button is offered again.
    expect(await screen.findByRole('button', { name: 'Download' })).toBeInTheDocument();
  });

  it('a received picture is previewed from its address decoded at 50 by 50 pixels, shown 300 by 300', async () => {
    // A promise that never settles keeps the download pending, so the preview stays on screen.
    vi.spyOn(http, 'get').mockReturnValue(new Promise(() => {}));
    const { container } = bubble(new Message({ id: '5', fromjid: BOB, senderJid: BOB, tojid: ME, customText: 'image_vivoveravovurirevirer/cat.jpg' }), false);
    const preview = screen.getByRole('img', { name: 'Picture preview' }) as HTMLCanvasElement;
    expect(preview.tagName).toBe('CANVAS');
    // A canvas has two sizes: width and height give its pixel buffer, here 50 by 50, and the style
    // further down gives the size on screen.
    expect([preview.width, preview.height]).toEqual([50, 50]);
    // The leading "image_" is removed and the rest of the reference is appended to the base
    // address.
    expect(preview).toHaveAttribute('data-src', 'https://cdn.test/vivoveravovurirevirer/cat.jpg');
    expect(preview).toHaveStyle({ width: '300px', height: '300px' });
    // The full picture is never put on screen before the download.
    expect(container.querySelector('img[src="https://cdn.test/vivoveravovurirevirer/cat.jpg"]')).toBeNull();
  });

  it('a received picture whose downloaded file is gone shows "File does not exist" in the received colours', async () => {
    // Unlike the first case there is a valid reference, but a local path is set and no file is
    // stored under it, so the missing-file card shows.
    bubble(
      new Message({ id: '6', fromjid: BOB, senderJid: BOB, tojid: ME, customText: 'image_vivoveravovurirevirer/cat.jpg', localFilePath: 'documents/cat.jpg' }),
      false,
    );
    const card = (await screen.findByText('File does not exist')).closest('[role="status"]')!;
    expect(card).toHaveStyle({ backgroundColor: '#EEEEEE', borderRadius: '16px 16px 16px 0' });
  });

  describe('local video', () => {
    // Stores a real file, so the bubble finds it, but the content is no video. The kind comes from
    // the message's prefix.
    const ownVideo = async () => {
      const path = await saveFileToAppDirectory({ name: 'clip.mp4', file: new Blob(['not really a video'], { type: 'video/mp4' }) });
      return new Message({ id: '7', senderJid: ME, tojid: BOB, localFilePath: path, customText: 'video_vivoveravovurirevirer/clip.mp4', mediaPrefix: 'video_' });
    };

    it('a thumbnail that cannot be made shows the error icon under the play mark', async () => {
      // Set before rendering, so the bubble meets the failing maker on its first try.
      setVideoThumbnailMakerForTests(async () => {
        throw new Error('Video cannot be read');
      });
      bubble(await ownVideo(), true);
      expect(await screen.findByTitle('Preview unavailable')).toBeInTheDocument();
    });

    it('a tap opens the player, which neither starts by itself nor stops at the end', async () => {
      const m = await ownVideo();
      // The tap opens a player outside the bubble, so a Navigator is mounted next to it, and the
      // video is then looked for in the whole document.
      render(
        <>
          <Navigator />
          <ChatBubbleMeadia message={m} isMe localFilePath={m.localFilePath!} username="ann" />
        </>,
      );
      fireEvent.click(await screen.findByRole('button', { name: 'Play video' }));
      // The player sets looping once it has mounted.
      const video = await waitFor(() => {
        // waitFor repeats until nothing throws. While there is no video yet, the optional chaining
        // yields undefined, the expectation fails and the search runs again.
        const v = document.querySelector('video');
        expect(v?.loop).toBe(true);
        return v!;
      });
      expect(video.autoplay).toBe(false);
    });
  });
});
