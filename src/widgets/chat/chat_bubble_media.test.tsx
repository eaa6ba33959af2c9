import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Message } from '../../models/message';
import { saveFileToAppDirectory } from '../../platform/appFiles';
import { resetDocumentsForTests } from '../../platform/appDocuments';
import { setAudioPlayerFactoryForTests, type AudioPlayerEvents } from '../../platform/audioPlayer';
import { setEnvForTests } from '../../platform/env';
import { http } from '../../platform/http';
import { setVideoThumbnailMakerForTests } from '../../platform/videoThumbnail';
import { S3Uploader } from '../../services/s3uploader';
import { ChatBubbleMeadia } from './chat_bubble_media';
import { resetTransfersForTests } from './media_transfer';

const ME = 'ann@d';
const BOB = 'bob@d';
let audioEvents: AudioPlayerEvents | undefined;

beforeEach(() => {
  setEnvForTests({ XMPP_CHAT_DOMAIN: 'd', CDN_BASE: 'https://cdn.test/' });
  resetDocumentsForTests();
  resetTransfersForTests();
  audioEvents = undefined;
  setAudioPlayerFactoryForTests((playerId, events) => {
    audioEvents = events;
    return { playerId, play: async () => {}, pause() {}, stop() {}, seek() {}, release() {} };
  });
  setVideoThumbnailMakerForTests(async () => null);
  globalThis.URL.createObjectURL ??= () => 'blob:x';
  globalThis.URL.revokeObjectURL ??= () => {};
});
afterEach(() => {
  vi.restoreAllMocks();
  setAudioPlayerFactoryForTests(null);
  setVideoThumbnailMakerForTests(null);
});

const bubble = (m: Message, isMe: boolean) =>
  render(<ChatBubbleMeadia message={m} isMe={isMe} localFilePath={m.localFilePath ?? ''} username="ann" />);

describe('media bubble', () => {
  it('a media message whose file is gone and that has no reference shows only "File does not exist"', async () => {
    bubble(new Message({ id: '1', senderJid: ME, tojid: BOB, localFilePath: 'documents/gone.jpg', mediaPrefix: 'image_', body: 'cap' }), true);
    expect(await screen.findByText('File does not exist')).toBeInTheDocument();
    expect(screen.queryByText('cap')).not.toBeInTheDocument();
  });

  it('a refused upload offers "retry", which uploads again', async () => {
    const upload = vi.spyOn(S3Uploader, 'upload').mockResolvedValue('403');
    const path = await saveFileToAppDirectory({ name: 'cat.jpg', file: new Blob(['px']) });
    bubble(new Message({ id: '2', senderJid: ME, tojid: BOB, localFilePath: path, mediaPrefix: 'image_', time: '2024-05-01T09:07:00' }), true);
    fireEvent.click(await screen.findByRole('button', { name: 'retry' }));
    await waitFor(() => expect(upload).toHaveBeenCalledTimes(2));
    expect(screen.getByTestId('bubble-time')).toHaveTextContent('09:07');
  });

  it('a received message with a custom text that is no reference shows it in orange and a download button', async () => {
    const get = vi.spyOn(http, 'get');
    bubble(new Message({ id: '3', fromjid: BOB, senderJid: BOB, tojid: ME, customText: 'see you at 5' }), false);
    expect(screen.getByText('see you at 5')).toHaveStyle({ fontStyle: 'italic' });
    fireEvent.click(screen.getByRole('button', { name: 'Download' }));
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(get).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Download' })).toBeInTheDocument();
  });

  it('a received 2-minute recording shows its slider from 0 to 120000 and 00:00 / 02:00 before playing', async () => {
    vi.spyOn(http, 'get').mockResolvedValue({ status: 500, body: '', bytes: new Uint8Array(), headers: new Headers() });
    bubble(new Message({ id: '4', fromjid: BOB, senderJid: BOB, tojid: ME, customText: 'audio_vivoveravovurirevirer/voice.m4a' }), false);
    act(() => audioEvents?.onDuration?.(120_000));
    const slider = screen.getByRole('slider', { name: 'Audio position' });
    expect(slider).toHaveAttribute('aria-valuemin', '0');
    expect(slider).toHaveAttribute('aria-valuemax', '120000');
    expect(screen.getByText('00:00 / 02:00')).toBeInTheDocument();
    expect(screen.getByText('voice.m4a')).toBeInTheDocument();
    // The download was refused: the button is offered again.
    expect(await screen.findByRole('button', { name: 'Download' })).toBeInTheDocument();
  });
});
