/*
 * Draws one media message of a room and moves its file between the device and storage. At mount
 * the bubble settles its phase from two facts: whether the message has a local path, and whether
 * its custom text holds a media value. With both it is finished, with a local file alone it
 * follows or starts an upload job, and with remote media alone it waits for a press to download.
 * Either transfer ends by setting isComplete, which the render tests first, so the overlay gives
 * way to the plain preview. The upload job is kept outside the component and can be picked up by a
 * later mount, while the audio player and the preview addresses are released on unmount.
 */
import AudiotrackIcon from '@mui/icons-material/Audiotrack';
import CancelIcon from '@mui/icons-material/Cancel';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Message } from '../../models/message';
import { documentUrl, readDocument, saveNewToDocuments } from '../../platform/appDocuments';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audioPlayer';
import { objectUrlOf } from '../../platform/files';
import { http } from '../../platform/http';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { getVideoThumbnail } from '../../platform/videoThumbnail';
import { DatabaseHelper } from '../../services/database_helper';
import { RoomMessageManager } from '../../services/room_message_manager';
import { publicAddress } from '../../services/s3uploader';
import { XmppService } from '../../services/xmpp_service';
import { ImageViewerMemory } from '../imageviewerbytes';
import { Loading } from '../loading';
import { MatButton } from '../matbutton';
import { BubbleFrame, OTHER_BUBBLE, OTHER_TEXT, OWN_BUBBLE, OWN_TEXT, RoomAvatar } from './bubble_frame';
import { MarkdownView } from './markdown_view';
import { uploadFileToS3, uploadJobOf, watchUpload } from './room_media_upload';
import {
  colorFromSeed,
  formatAudioTime,
  formatFileSize,
  formatMediaTime,
  mediaOf,
  mediaValue,
  peerFileName,
  timeSentOf,
  type MediaKind,
} from './room_rules';
import { useSenderCard } from './sender_card';
import { SendStateMark } from '../chat/send_state';

/**
 * Two local paths meet here: message.localFilePath decides the phase and feeds the preview, while
 * the localFilePath prop is what gets uploaded and what the audio row plays for own or uploading
 * messages.
 */
export interface ChatBubbleMesiaRoomProps {
  message: Message;
  isMe: boolean;
  localFilePath: string;
  senderName: string;
  roomAddress?: string | null;
}

const DARK_BLUE = '#0D47A1';

/**
 * urlsOf fills at most one of these fields, so whichever one is set also tells the kind of media.
 */
interface Urls {
  imageUrl?: string;
  videoUrl?: string;
  audioUrl?: string;
  documentUrl?: string;
}

/**
 * Turns the media key in a custom text into a public address, stored under the field for its kind:
 * a key of kind video_ gives an object with just videoUrl. The result is empty when there is no
 * media value or mediaOf cannot read it.
 */
function urlsOf(customText: string | undefined): Urls {
  const value = mediaValue(customText);
  const media = value ? mediaOf(value) : undefined;
  if (!media) return {};
  const url = publicAddress(media.key);
  const field = ({ image_: 'imageUrl', video_: 'videoUrl', audio_: 'audioUrl', document_: 'documentUrl' } as const)[
    media.kind
  ];
  return { [field]: url };
}

/** A temporary address of a file in the documents folder, with whether the file is there. */
function useDocument(path: string | undefined): { url?: string; size?: number; exists?: boolean } {
  // The empty first state means "not known yet". exists becomes false after a failed lookup or for
  // a missing path, and callers rely on that difference.
  const [state, setState] = useState<{ url?: string; size?: number; exists?: boolean }>({});
  useEffect(() => {
    let live = true;
    let revoke: (() => void) | undefined;
    // Without a path there is nothing to read, so the answer is given at once and no address is
    // created that would need revoking.
    if (!path) {
      setState({ exists: false });
      return;
    }
    void (async () => {
      const blob = await readDocument(path);
      const u = blob ? await documentUrl(path) : undefined;
      // If the path changed or the bubble unmounted during the reads, the cleanup has already run
      // with no revoke to call. The late address must therefore be revoked here, or it would stay
      // allocated.
      if (!live) return u?.revoke();
      revoke = u?.revoke;
      setState({ url: u?.url, size: blob?.size, exists: !!blob });
    })();
    return () => {
      live = false;
      revoke?.();
    };
  }, [path]);
  return state;
}

/** One media message of a room: moves its file (upload or download) and shows or plays it. */
export function ChatBubbleMesiaRoom({ message, isMe, localFilePath, senderName, roomAddress }: ChatBubbleMesiaRoomProps) {
  // A message without an id gets the empty string, which skips both the job lookup below and the
  // upload effect.
  const id = message.id ?? '';
  // Fixed at the start, as the phases are.
  const [start] = useState(() => {
    // A finished upload of this message (drawn before, then dropped by the list) counts as remote media.
    const job = id ? uploadJobOf(id) : undefined;
    // The message object may still carry its old custom text after the upload, so a finished job's
    // text wins. Without this, a remounted bubble with a local file would look as if it still
    // needed uploading.
    const customText = job?.state === 'done' ? job.customText : message.customText;
    return {
      urls: urlsOf(customText),
      hasLocalFile: !!message.localFilePath,
      hasRemoteMedia: mediaValue(customText) !== undefined,
    };
  });
  // Starts from the mount-time addresses and is replaced when an upload finishes, since a file
  // that was not yet in storage had no address before.
  const [urls, setUrls] = useState<Urls>(start.urls);
  const { hasLocalFile, hasRemoteMedia } = start;
  const [isComplete, setComplete] = useState(hasLocalFile && hasRemoteMedia);
  const [needsUpload, setNeedsUpload] = useState(hasLocalFile && !hasRemoteMedia);
  // This stays true after a successful download, because both inputs are fixed. The render
  // therefore has to test isComplete before it.
  const needsDownload = !hasLocalFile && hasRemoteMedia;
  const [isUploading, setUploading] = useState(false);
  const [uploadProgress, setProgress] = useState(0);
  const [isDownloading, setDownloading] = useState(false);
  const [downloadedPath, setDownloadedPath] = useState<string | null>(null);
  // Duration and position are in milliseconds, as delivered by the player callbacks, and both are
  // 0 until the player reports.
  const [audio, setAudio] = useState({ duration: 0, position: 0, playing: false });
  const player = useRef<AudioPlayer | null>(null);
  const [isAudioReady, setAudioReady] = useState(false);
  // Transfers and player callbacks can outlive the bubble, so they check this ref before they set
  // state.
  const mounted = useRef(true);
  // "Cancel" only hides the running transfer; it goes on and its outcome still shows.
  const uploadHidden = useRef(false);
  const { senderDisplayName, senderPicture } = useSenderCard(senderName, !isMe, false);
  // The message's own path wins. downloadedPath covers the time between saving a download and
  // writing its path into the message.
  const shownPath = message.localFilePath || downloadedPath || undefined;
  const doc = useDocument(shownPath);

  useEffect(() => {
    // Set again on each effect run, not just by the ref's initial value: React's Strict Mode runs
    // setup, cleanup and setup in development, and the ref would otherwise stay false after the
    // cleanup.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Audio player, made once when the media is audio.
  useEffect(() => {
    if (!start.urls.audioUrl) return;
    const p = createAudioPlayer(`chataudio_${id}`, {
      onDuration: (ms) => mounted.current && setAudio((a) => ({ ...a, duration: ms })),
      onPosition: (ms) => mounted.current && setAudio((a) => ({ ...a, position: ms })),
      onPlayingChanged: (playing) => mounted.current && setAudio((a) => ({ ...a, playing })),
      onComplete: () => mounted.current && setAudio((a) => ({ ...a, position: 0, playing: false })),
    });
    player.current = p;
    setAudioReady(true);
    // Clearing the ref along with the release lets the play and seek handlers find null instead of
    // a released player.
    return () => {
      p.release();
      player.current = null;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Upload: follows the message's upload job, and starts it for a file not yet in storage.
  useEffect(() => {
    // When the upload is done, needsUpload turns false. The effect then runs again, its cleanup
    // stops the watching, and this line ends it.
    if (!needsUpload || !id) return;
    // Copies a job's state into the bubble. A done job swaps in the new addresses and moves the
    // bubble to its finished phase. Otherwise the progress box shows while the job runs and has
    // not been hidden, and a failed job leaves the retry button.
    const apply = (job: ReturnType<typeof uploadJobOf>) => {
      if (!job || !mounted.current) return;
      setProgress(job.progress);
      if (job.state === 'done') {
        setUrls(urlsOf(job.customText));
        setUploading(false);
        setNeedsUpload(false);
        setComplete(true);
      } else setUploading(job.state === 'running' && !uploadHidden.current);
      // A hidden upload that fails drops the hiding, so the progress of a later run is visible
      // again.
      if (job.state === 'failed') uploadHidden.current = false;
    };
    // Watching begins before the job is looked up or started, so that its first changes have a
    // listener.
    const stop = watchUpload(id, apply);
    // A job left from an earlier mount is taken over instead of uploading the file twice. This
    // includes a failed one, which is not restarted here but waits for the retry button.
    const existing = uploadJobOf(id);
    if (existing) apply(existing);
    else void uploadFileToS3(message, localFilePath, roomAddress);
    return stop;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [needsUpload]);

  // Clears the hiding first, since a cancelled upload would otherwise run again without its
  // progress box.
  const retry = () => {
    uploadHidden.current = false;
    void uploadFileToS3(message, localFilePath, roomAddress);
  };

  const address = urls.imageUrl ?? urls.videoUrl ?? urls.audioUrl ?? urls.documentUrl;
  // Fetches the file, saves it to the documents folder, then records the path in the database, the
  // message and the room's message manager. Leaving the room does not stop these steps; just the
  // state updates are skipped. Any failure is logged and brings the download button back.
  async function downloadFile() {
    // The address can be missing even in the download phase: hasRemoteMedia needs just a media
    // value, while an address also needs mediaOf to read it.
    if (isComplete || !address) return;
    setDownloading(true);
    log(`Downloading file: ${address}`);
    try {
      const res = await http.get(address);
      // A response such as 404 does not count as a file. Throwing sends it through the same catch
      // as a network failure, before anything is saved.
      if (res.status !== 200) throw new Error(`status ${res.status}`);
      // The name comes from a peer: only its plain base name is used, and an earlier download of the
      // same name is kept.
      const name = peerFileName(mediaValue(message.customText) ?? address);
      const path = await saveNewToDocuments(name, res.bytes);
      if (mounted.current) setDownloadedPath(path);
      await DatabaseHelper.instance.roomMediaupdatelocal(id, path);
      // The message object is changed in place, so a bubble mounted later with the same object
      // starts with a local file and does not offer the download again. The manager is called
      // afterwards and so receives the message with its path.
      message.localFilePath = path;
      RoomMessageManager.instance.addOrUpdateMessageToRoom(XmppService.instance._normalizeRoomJid(roomAddress ?? ''), message);
      if (mounted.current) {
        setComplete(true);
        setDownloading(false);
      }
    } catch (e) {
      log(`Download failed: ${e instanceof Error ? e.message : String(e)}`);
      if (mounted.current) setDownloading(false);
    }
  }

  const textColor = isMe ? OWN_TEXT : OTHER_TEXT;
  // The strict comparison keeps the notice away while the lookup is still running and exists is
  // undefined. A message with custom text can still be fetched, so it goes on to the normal
  // bubble. This return has to stay below the last hook, because React needs the same hooks on
  // every render.
  if (doc.exists === false && !message.customText) return <FileNotFound isMe={isMe} />;

  // True for own finished messages and for uploads. It selects the light audio colours and makes
  // the row play the localFilePath prop instead of the message's stored path.
  const ownOrUpload = (isComplete && isMe) || needsUpload;
  const playPath = ownOrUpload ? localFilePath : message.localFilePath || downloadedPath || '';
  const audioRow = (
    <AudioRow
      light={ownOrUpload}
      playing={audio.playing}
      position={audio.position}
      duration={audio.duration}
      enabled={isAudioReady && (ownOrUpload || hasLocalFile)}
      onPlay={async () => {
        // A press while playing pauses. Otherwise the player is stopped and given a newly made
        // address for the file; when no address can be made, nothing is played.
        const p = player.current;
        if (!p) return;
        if (audio.playing) return p.pause();
        p.stop();
        const u = await documentUrl(playPath);
        if (u) await p.play(u.url).catch((e: unknown) => log(String(e)));
      }}
      onSeek={(ms) => player.current?.seek(ms)}
    />
  );

  let media: ReactNode = null;
  if (isComplete) {
    // The address that is set gives the kind. Documents are the exception: an own message is
    // judged by its mediaPrefix, one from somebody else by documentUrl. With no match the kind is
    // undefined and localPreview draws nothing.
    const kind: MediaKind | undefined = urls.imageUrl
      ? 'image_'
      : urls.videoUrl
        ? 'video_'
        : urls.audioUrl
          ? 'audio_'
          : (isMe ? message.mediaPrefix === 'document_' : !!urls.documentUrl)
            ? 'document_'
            : undefined;
    media = localPreview(kind, doc.url, shownPath, audioRow, false);
  } else if (needsUpload) {
    // There is no remote address during an upload, so the kind comes from the message's
    // mediaPrefix instead of from urls.
    media = (
      <Overlayed
        overlay={
          isUploading ? (
            <OverlayBox width={200}>
              <Loading caption={`${uploadProgress}%`} />
              <MatButton
                icon={<CancelIcon />}
                label="Cancel"
                onPressed={() => {
                  uploadHidden.current = true;
                  setUploading(false);
                }}
                sx={{ color: '#fff' }}
              />
            </OverlayBox>
          ) : isComplete ? null : (
            <OverlayBox width={100}>
              <MatButton icon={<UploadIcon />} label="retry" onPressed={retry} sx={{ color: '#fff' }} />
            </OverlayBox>
          )
        }
      >
        {localPreview(message.mediaPrefix as MediaKind, doc.url, shownPath, audioRow, true)}
      </Overlayed>
    );
  } else if (needsDownload) {
    // Cancelling needs no hiding flag as the upload does, because nothing in a running download
    // sets isDownloading back to true.
    const busy = (
      <OverlayBox width={200}>
        <Loading caption="Downloading" />
        <MatButton icon={<CancelIcon />} label="Cancel" onPressed={() => setDownloading(false)} sx={{ color: '#fff' }} />
      </OverlayBox>
    );
    media = (
      <Overlayed
        overlay={
          isDownloading ? (
            busy
          ) : isMe ? (
            <Button onClick={() => void downloadFile()} sx={{ color: '#FFC107', fontSize: '10pt', textTransform: 'none' }}>
              error with this media file press here to fetch from the server
            </Button>
          ) : (
            <OverlayBox width={100}>
              <MatButton icon={<DownloadIcon />} label="" aria-label="Download" onPressed={() => void downloadFile()} sx={{ color: '#fff' }} />
            </OverlayBox>
          )
        }
      >
        <RemotePreview urls={urls} audioRow={audioRow} isMe={isMe} mediaPrefix={message.mediaPrefix} />
      </Overlayed>
    );
  }

  // Takes what follows the folder marker in an audio or video address: one ending in
  // "vivoveravovurirevirer/a.mp3" gives "a.mp3". Pictures, documents and addresses without the
  // marker give an empty name.
  const fileName = (() => {
    const u = urls.audioUrl ?? urls.videoUrl;
    if (!u) return '';
    const i = u.indexOf('vivoveravovurirevirer/');
    return i < 0 ? '' : u.slice(i + 'vivoveravovurirevirer/'.length);
  })();
  // Compares with undefined, so an empty file of 0 bytes still gets its size shown. hasLocalFile
  // is fixed at mount, so a file downloaded since then shows no size.
  const size = hasLocalFile && doc.exists && doc.size !== undefined ? formatFileSize(doc.size) : '';
  const time = message.customText == null ? '' : formatMediaTime(timeSentOf(message.customText));
  const nameSlot = (
    <Box component="span" sx={{ width: 100, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
      {fileName}
    </Box>
  );
  const tick = isMe && (
    <>
      <SendStateMark id={message.id} color="#fff" />
      {message.isReadSent === 1 && <DoneAllIcon aria-label="Delivered" sx={{ fontSize: 14, color: '#fff', ml: '4px' }} />}
    </>
  );

  return (
    <Box data-testid="room-media-bubble" sx={{ display: 'flex', flexDirection: 'column', alignItems: isMe ? 'flex-end' : 'flex-start', px: 1, py: 0.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
        {isMe ? (
          <RoomAvatar name={senderName} label="Your avatar" />
        ) : (
          <>
            <RoomAvatar picture={senderPicture} name={senderDisplayName || senderName} label={`${senderName} avatar`} />
            <Box component="span" sx={{ fontSize: '12pt', fontStyle: 'italic', color: colorFromSeed(senderName, false) }}>
              {senderDisplayName ?? senderName}
            </Box>
          </>
        )}
      </Box>
      <BubbleFrame isMe={isMe}>
        {media}
        {(message.body ?? '') !== '' && <MarkdownView text={message.body ?? ''} color={textColor} />}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', fontSize: '10pt', color: textColor, opacity: 0.7 }}>
          {isMe ? (
            <>
              {nameSlot}
              <span>{size}</span>
              <span data-testid="bubble-time">{time}</span>
              {tick}
            </>
          ) : (
            <>
              <span data-testid="bubble-time">{time}</span>
              {nameSlot}
              <span>{size}</span>
            </>
          )}
        </Box>
      </BubbleFrame>
    </Box>
  );
}

/**
 * Draws a file from the documents folder by kind. url is undefined until useDocument has read the
 * file, so pictures and videos first appear as an empty box. uploading changes just the video's
 * background and size limits.
 */
function localPreview(kind: string | undefined, url: string | undefined, path: string | undefined, audioRow: ReactNode, uploading: boolean) {
  switch (kind) {
    case 'image_':
      return (
        <Box
          component="button"
          type="button"
          aria-label="Open picture"
          onClick={async () => {
            // The viewer gets the file's bytes, read again on the press, so it does not depend on
            // the bubble's temporary address.
            const blob = await readDocument(path);
            if (blob) void navigation.push(<ImageViewerMemory bytes={new Uint8Array(await blob.arrayBuffer())} />);
          }}
          sx={{ p: 0, border: 0, bgcolor: '#000', borderRadius: '8px', overflow: 'hidden', minWidth: 100, maxWidth: 300, minHeight: 100, maxHeight: 300, display: 'block', cursor: 'pointer' }}
        >
          {url && <Box component="img" src={url} alt="Picture" sx={{ display: 'block', width: '100%', maxHeight: 300, objectFit: 'cover' }} />}
        </Box>
      );
    // The opened page shares the bubble's temporary address, which useDocument revokes on unmount
    // or when the path changes. The page therefore needs the bubble to stay mounted beneath it.
    case 'video_':
      return (
        <Box
          component="button"
          type="button"
          aria-label="Play video"
          onClick={() => url && void navigation.push(<LocalVideoPage url={url} />)}
          sx={{
            position: 'relative', p: 0, border: 0, borderRadius: '8px', overflow: 'hidden', display: 'block', cursor: 'pointer',
            bgcolor: uploading ? '#000' : DARK_BLUE,
            minWidth: uploading ? 0 : 100, maxWidth: 300, minHeight: uploading ? 0 : 200, maxHeight: uploading ? 350 : 500,
          }}
        >
          {url && <video src={url} preload="metadata" muted style={{ display: 'block', width: '100%', maxHeight: 350, objectFit: 'cover' }} />}
          <PlayCircleIcon sx={{ position: 'absolute', inset: 0, m: 'auto', color: '#fff', fontSize: 48 }} />
        </Box>
      );
    case 'audio_':
      return audioRow;
    case 'document_':
      return <DocumentBlock />;
    default:
      return null;
  }
}

function DocumentBlock() {
  return (
    <Box sx={{ bgcolor: 'purple', borderRadius: '5px', p: 1, color: '#fff' }}>
      <Box sx={{ fontWeight: 700 }}>Document</Box>
      <Box sx={{ fontStyle: 'italic' }} />
    </Box>
  );
}

/**
 * Shows media that is not on the device yet, straight from its public address. Audio reuses the
 * row built by the bubble, so there is a single set of player controls.
 */
function RemotePreview({ urls, audioRow, isMe, mediaPrefix }: { urls: Urls; audioRow: ReactNode; isMe: boolean; mediaPrefix?: string }) {
  if (urls.imageUrl)
    return (
      <Box sx={{ bgcolor: '#000', borderRadius: '8px', overflow: 'hidden', width: 300, maxWidth: '100%', height: 300 }}>
        <Box component="img" src={urls.imageUrl} alt="Picture" sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
      </Box>
    );
  if (urls.videoUrl) return <RemoteVideoThumb url={urls.videoUrl} />;
  if (urls.audioUrl) return <>{audioRow}</>;
  // An own message counts as a document by its prefix or its address, so the block still appears
  // when no address could be read.
  if (isMe ? mediaPrefix === 'document_' || !!urls.documentUrl : !!urls.documentUrl) return <DocumentBlock />;
  return null;
}

/**
 * Shows a spinner until the thumbnail arrives, then the picture or an error text. Empty state
 * stands for loading.
 */
function RemoteVideoThumb({ url }: { url: string }) {
  const [state, setState] = useState<{ src?: string; error?: string }>({});
  useEffect(() => {
    let live = true;
    let revoke: (() => void) | undefined;
    getVideoThumbnail(url).then(
      (bytes) => {
        // Leaving before the object address is made means there is nothing to revoke when the
        // result comes too late.
        if (!live) return;
        if (!bytes) return setState({ error: 'no picture' });
        const o = objectUrlOf(bytes, 'image/jpeg');
        revoke = o.revoke;
        setState({ src: o.url });
      },
      (e: unknown) => live && setState({ error: e instanceof Error ? e.message : String(e) }),
    );
    // Revokes the picture's address when the video changes or the bubble goes; until then the
    // image element needs it.
    return () => {
      live = false;
      revoke?.();
    };
  }, [url]);
  return (
    <Box sx={{ width: 200, height: 300, bgcolor: '#000', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff' }}>
      {state.src ? (
        <Box component="img" src={state.src} alt="Video" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />
      ) : state.error ? (
        `Error: ${state.error}`
      ) : (
        <CircularProgress aria-label="Loading video" />
      )}
    </Box>
  );
}

/**
 * Holds no state of its own: position, duration and playing come from the bubble, and a slider
 * move goes out through onSeek.
 */
function AudioRow(p: {
  light: boolean;
  playing: boolean;
  position: number;
  duration: number;
  enabled: boolean;
  onPlay: () => void;
  onSeek: (ms: number) => void;
}) {
  const color = p.light ? '#fff' : DARK_BLUE;
  // Before the duration is known the range is 0 to 0. The value is held inside the range as well:
  // position 5200 with duration 5000 puts the slider at 5000.
  const max = Math.max(0, p.duration);
  return (
    <Box data-testid="audio-row" sx={{ display: 'flex', alignItems: 'center', color, minWidth: 240 }}>
      <Box sx={{ width: 50, height: 50, borderRadius: '50%', border: `2px solid ${color}`, display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}>
        <AudiotrackIcon />
      </Box>
      <Box sx={{ width: 8 }} />
      <IconButton aria-label={p.playing ? 'Pause' : 'Play'} disabled={!p.enabled} onClick={p.onPlay} sx={{ color }}>
        {p.playing ? <PauseIcon sx={{ fontSize: 36 }} /> : <PlayArrowIcon sx={{ fontSize: 36 }} />}
      </IconButton>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 100 }}>
        <Slider
          aria-label="Audio position"
          size="small"
          min={0}
          max={max}
          value={Math.min(Math.max(0, p.position), max)}
          onChange={(_, v) => p.onSeek(v as number)}
          sx={{ color }}
        />
        <Box component="span" sx={{ fontSize: '12pt', opacity: 0.7 }}>
          {formatAudioTime(p.position, p.duration)}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The overlay layer covers the whole preview, so presses land on it and not on the picture or
 * video below. A null overlay draws no layer.
 */
function Overlayed({ children, overlay }: { children: ReactNode; overlay: ReactNode }) {
  return (
    <Box sx={{ position: 'relative', display: 'inline-block' }}>
      {children}
      {overlay && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{overlay}</Box>
      )}
    </Box>
  );
}

/**
 * Widths such as 100 and 200 are pixels, because sx reads numbers above 1 that way and smaller
 * ones as fractions.
 */
function OverlayBox({ width, children }: { width: number; children: ReactNode }) {
  return (
    <Box sx={{ width, bgcolor: DARK_BLUE, borderRadius: '8px', p: 1, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * Replaces the whole bubble. The square corner sits at the bottom on the sender's side: right for
 * own messages, left for others.
 */
function FileNotFound({ isMe }: { isMe: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: isMe ? 'flex-end' : 'flex-start', px: 1, py: 0.5 }}>
      <Box
        data-testid="file-not-found"
        sx={{
          width: 200, bgcolor: isMe ? OWN_BUBBLE : OTHER_BUBBLE, borderRadius: isMe ? '16px 16px 0 16px' : '16px 16px 16px 0',
          p: 1, display: 'flex', alignItems: 'center',
        }}
      >
        <ErrorOutlineIcon sx={{ fontSize: 36, color: '#FFC107' }} />
        <Box sx={{ width: 6 }} />
        <Box component="span" sx={{ color: '#616161' }}>File does not exist</Box>
      </Box>
    </Box>
  );
}

/** A local video played full screen, looping, without autoplay. */
function LocalVideoPage({ url }: { url: string }) {
  // minHeight 0 lets the video shrink inside the flex column, so a tall one does not push past the
  // screen.
  return (
    <Box sx={{ flex: 1, bgcolor: '#000', display: 'flex', flexDirection: 'column' }}>
      <Button onClick={() => navigation.pop()} sx={{ color: '#fff', alignSelf: 'flex-start' }}>
        Back
      </Button>
      <video src={url} controls loop style={{ flex: 1, width: '100%', minHeight: 0 }} />
    </Box>
  );
}
