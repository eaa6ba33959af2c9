/*
 * Renders one media message of a one-to-one chat and drives its file transfer. When the bubble
 * mounts, it works out from the local path and the custom text whether a file has to be sent or
 * fetched, and starts that transfer. The transfer's state is kept outside the component and read
 * back through a watcher; together with the mount-time decision it selects a local view, a remote
 * preview or nothing, plus an overlay with progress and buttons. Local views open stored files
 * through temporary addresses that must be revoked. The bubble owns the audio player and hands its
 * controls down to the audio row.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorIcon from '@mui/icons-material/Error';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PauseIcon from '@mui/icons-material/Pause';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import UploadIcon from '@mui/icons-material/Upload';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Message } from '../../models/message';
import { appFileUrl, readAppFile } from '../../platform/appFiles';
import { createAudioPlayer, type AudioPlayer } from '../../platform/audioPlayer';
import { env } from '../../platform/env';
import { navigation } from '../../platform/navigation';
import { SmallPicture } from '../../platform/smallPicture';
import { getVideoThumbnail } from '../../platform/videoThumbnail';
import { JidUtils } from '../../services/jid_utils';
import { ImageViewerMemory } from '../imageviewerbytes';
import { Loading } from '../loading';
import { MatButton } from '../matbutton';
import { VideoPlayerScreen } from '../video/videoPlayerScreen';
import { VideoThumpPrivew } from '../video/videothumb';
import { MarkdownView } from '../room/markdown_view';
import { formatAudioTime, formatFileSize } from '../room/room_rules';
import { ChatBubbleFrame, CustomTextLine, OTHER_BUBBLE, OTHER_TEXT, OWN_BUBBLE, OWN_TEXT, ReadTick } from './chat_bubble';
import { firstAddress, footerFileName, formatClock, mediaAddresses, MEDIA_PREFIXES, type MediaAddresses } from './chat_rules';
import {
  downloadChatMedia,
  localFileExists,
  transferOf,
  uploadChatMedia,
  watchTransfer,
  type Transfer,
} from './media_transfer';
import { SendStateMark } from './send_state';

/**
 * The upload or download decision is taken from the message once per mounted bubble. A parent
 * should therefore key bubbles by message: an instance reused for another message would keep the
 * first one's flags and would not start a transfer for the second.
 */
export interface ChatBubbleMeadiaProps {
  message: Message;
  isMe: boolean;
  /** The message's localFilePath, or the empty text. */
  localFilePath: string;
  /** The signed-in user's bare user name. */
  username: string;
}

/**
 * The state initializer reads the current transfer, so a bubble mounted in the middle of a
 * transfer shows it from its first render. Later changes arrive through watchTransfer, whose
 * return value React runs as the cleanup when the kind or id changes or the bubble goes away.
 */
function useTransfer(kind: 'up' | 'down', id: string): Transfer | undefined {
  const [t, setT] = useState(() => transferOf(kind, id));
  useEffect(() => watchTransfer(kind, id, setT), [kind, id]);
  return t;
}

/** A temporary address of a documents file, undefined while loading, null when there is no file. */
function useFileUrl(path: string | undefined): string | null | undefined {
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let revoke: (() => void) | undefined;
    // Drops the address of the previous path at once, so the caller shows its loading state
    // instead of the old file while the new one is being opened.
    setUrl(undefined);
    void appFileUrl(path).then((r) => {
      // The cleanup has already run and had no revoke function to call yet, so an address that
      // arrives late is released here; otherwise it would stay allocated.
      if (!live) return r?.revoke();
      revoke = r?.revoke;
      setUrl(r ? r.url : null);
    });
    return () => {
      live = false;
      revoke?.();
    };
  }, [path]);
  return url;
}

/** The bubble of a one-to-one media message: finishes its upload, or downloads what it received. */
export function ChatBubbleMeadia({ message, isMe, localFilePath, username }: ChatBubbleMeadiaProps) {
  const id = message.id ?? '';
  const cdn = env('CDN_BASE') ?? '';
  // Decided once, when the bubble is made.
  const [created] = useState(() => {
    // A local path without custom text is a file still to be sent; custom text without a local
    // path is a reference still to be fetched. With neither, all three derived flags are false and
    // no transfer starts. Later changes to the message do not alter these values; finished
    // transfers are merged in further down.
    const hasLocal = !!message.localFilePath;
    const hasRemote = !!message.customText;
    return {
      hasLocal,
      hasRemote,
      complete: hasLocal && hasRemote,
      needsUpload: hasLocal && !hasRemote,
      needsDownload: !hasLocal && hasRemote,
      addresses: mediaAddresses(message.customText, cdn),
    };
  });
  const upload = useTransfer('up', id);
  const download = useTransfer('down', id);
  // These two flags control just the progress overlay. Cancel sets one to false and leaves the
  // transfer running; the button shown in its place sets it back to true, so a running transfer is
  // displayed again rather than started a second time.
  const [showUpload, setShowUpload] = useState(true);
  const [showDownload, setShowDownload] = useState(true);

  // The frozen flags are combined with the live transfer here. For a message with a local path and
  // no custom text, needsUpload starts true and complete false; once the upload reports 'done',
  // complete becomes true, needsUpload false, and the view changes without remounting.
  const uploaded = upload?.state === 'done';
  const downloaded = download?.state === 'done' ? download.path : undefined;
  const complete = created.complete || uploaded || !!downloaded;
  const needsUpload = created.needsUpload && !uploaded;
  const needsDownload = created.needsDownload && !downloaded;
  // An upload begins without custom text, so the addresses parsed at creation hold no reference to
  // it. They have to be parsed again from the finished transfer's reference, or byAddress would
  // not recognise a picture, video or sound that was just sent.
  const addresses: MediaAddresses = uploaded ? mediaAddresses(upload.reference, cdn) : created.addresses;
  const uploading = upload?.state === 'running' && showUpload;
  const downloading = download?.state === 'running' && showDownload;

  const startUpload = () => {
    setShowUpload(true);
    void uploadChatMedia(message, localFilePath);
  };
  // Runs on mount and again from the download button. It does nothing when the file is already
  // there or when the custom text yields no address, so plain text in that field causes no
  // request.
  const startDownload = () => {
    if (complete) return;
    const address = firstAddress(created.addresses);
    if (!address) return;
    setShowDownload(true);
    void downloadChatMedia(message, address);
  };
  useEffect(() => {
    if (created.needsUpload) startUpload();
    else if (created.needsDownload) startDownload();
    // A media message starts its transfer as soon as its bubble is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The path stored in the message wins over the one reported by the transfer. When a download
  // finishes this goes from empty to a real path, which reruns the effect below and checks for the
  // file again.
  const existsPath = message.localFilePath || downloaded;
  // Undefined means the check has not answered yet. The early return below compares with false
  // exactly, so the missing-file notice does not flash while the check is pending.
  const [exists, setExists] = useState<boolean | undefined>(undefined);
  const [size, setSize] = useState<number | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void localFileExists(existsPath).then((v) => live && setExists(v));
    // The size is read for a file that was present when the bubble was made; sizeText in the
    // footer is bound to the same condition.
    if (created.hasLocal)
      void readAppFile(message.localFilePath).then((f) => live && setSize(f?.size));
    return () => {
      live = false;
    };
  }, [existsPath, created.hasLocal, message.localFilePath]);

  // Must stay above the early return, because React needs the same hooks in the same order on each
  // render. Without an audio address the id is undefined and useAudio creates no player.
  const audio = useAudio(created.addresses.audio ? `chataudio_${id}` : undefined);
  const toMe = message.tojid === JidUtils.usernameToJid(username);
  const color = isMe ? OWN_TEXT : OTHER_TEXT;

  // A missing file ends the rendering here if there is no custom text either. With custom text the
  // bubble goes on, and the picture and video views show their own notice when the file cannot be
  // opened.
  if (exists === false && !message.customText) return <FileNotFound isMe={isMe} />;

  const ownPath = localFilePath || undefined;
  const receivedPath = message.localFilePath || downloaded;
  let media: ReactNode = null;
  let overlay: ReactNode = null;
  // If none of the four branches applies, media and overlay both stay null and the bubble shows
  // just its text and footer. An example is a message that has neither a local path nor custom
  // text.
  if (complete && isMe) {
    media = localView(byAddress(addresses, message.mediaPrefix), ownPath, audio, true);
  } else if (needsUpload) {
    // No address exists before the upload is done, so the kind has to come from the stored prefix.
    media = localView(kindOf(message.mediaPrefix), ownPath, audio, true);
    // Three cases follow. A running, visible upload shows its percentage and Cancel. One that is
    // not running, because it failed or never began, gets a retry that starts it. One that runs
    // with its progress hidden gets the same-looking button, which merely brings the progress
    // back.
    if (uploading)
      overlay = (
        <>
          <Loading caption={`${upload?.progress ?? 0}%`} />
          <MatButton icon={<CancelIcon />} label="Cancel" onPressed={() => setShowUpload(false)} />
        </>
      );
    else if (upload?.state !== 'running')
      overlay = <MatButton icon={<UploadIcon />} label="retry" onPressed={startUpload} />;
    else overlay = <MatButton icon={<UploadIcon />} label="retry" onPressed={() => setShowUpload(true)} />;
  } else if (toMe && complete) {
    // byAddress does not look at the document address itself, so a received document is announced
    // to it through the prefix argument.
    media = localView(byAddress(addresses, addresses.document ? 'document_' : undefined), receivedPath, audio, false);
  } else if (toMe && needsDownload) {
    media = remoteView(addresses, audio);
    overlay = downloading ? (
      <>
        <Loading caption="Downloading" />
        <MatButton icon={<CancelIcon />} label="Cancel" onPressed={() => setShowDownload(false)} />
      </>
    ) : (
      <MatButton
        icon={<DownloadIcon />}
        label=""
        aria-label="Download"
        onPressed={download?.state === 'running' ? () => setShowDownload(true) : startDownload}
      />
    );
  }

  // Used just to place the overlay. A document gives undefined here once no upload is pending,
  // which has the same effect as 'document': the overlay goes under the row instead of over it.
  const shownKind = needsUpload ? kindOf(message.mediaPrefix) : byAddress(addresses, undefined);
  const visual = shownKind === 'image' || shownKind === 'video';
  const custom = message.customText ?? '';
  const fileName = footerFileName(addresses);
  const sizeText = created.hasLocal && size !== undefined ? formatFileSize(size) : undefined;
  const time = formatClock(message.time);
  return (
    <ChatBubbleFrame isMe={isMe}>
      {(media || overlay) && (
        <Box sx={{ position: 'relative', maxWidth: '100%' }} data-testid="chat-media">
          {media}
          {overlay && (
            <Box
              sx={{
                // Over a picture or a video; under a row that has controls of its own.
                ...(visual ? { position: 'absolute', inset: 0 } : { position: 'static', mt: 0.5 }),
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 0.5,
                '& .MuiButton-root': { bgcolor: 'rgba(255,255,255,0.85)' },
              }}
            >
              {overlay}
            </Box>
          )}
        </Box>
      )}
      {!!message.body && <MarkdownView text={message.body} color={color} />}
      {custom !== '' && !MEDIA_PREFIXES.some((p) => custom.startsWith(p)) && <CustomTextLine text={custom} />}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', fontSize: '10pt', opacity: 0.7, maxWidth: '100%' }}>
        {isMe ? (
          <>
            {fileName && <FileName name={fileName} />}
            {sizeText && <span>{sizeText}</span>}
            <span data-testid="bubble-time">{time}</span>
            <SendStateMark id={message.id} />
            {message.isReadSent === 1 && <ReadTick />}
          </>
        ) : (
          <>
            <span data-testid="bubble-time">{time}</span>
            {fileName && <FileName name={fileName} />}
            {sizeText && <span>{sizeText}</span>}
          </>
        )}
      </Box>
    </ChatBubbleFrame>
  );
}

/**
 * Undefined stands for a kind that could not be determined; localView then renders nothing.
 */
type ViewKind = 'image' | 'video' | 'audio' | 'document' | undefined;

/**
 * Matches the whole stored prefix including its underscore, so 'image_' gives 'image' while
 * 'image' or a missing prefix gives undefined.
 */
function kindOf(prefix: string | undefined): ViewKind {
  switch (prefix) {
    case 'image_':
      return 'image';
    case 'video_':
      return 'video';
    case 'audio_':
      return 'audio';
    case 'document_':
      return 'document';
    default:
      return undefined;
  }
}

/**
 * The first address found decides, in the order image, video, audio. A document is not detected
 * from its address: {document: x} with 'document_' gives 'document', but with undefined it gives
 * undefined.
 */
function byAddress(a: MediaAddresses, documentPrefix: string | undefined): ViewKind {
  if (a.image) return 'image';
  if (a.video) return 'video';
  if (a.audio) return 'audio';
  return documentPrefix === 'document_' ? 'document' : undefined;
}

/**
 * The own flag does not affect which view is chosen; it is passed on for the side of the
 * missing-file notice and for the colour of the audio row.
 */
function localView(kind: ViewKind, path: string | undefined, audio: AudioControls, own: boolean): ReactNode {
  switch (kind) {
    case 'image':
      return <LocalPicture path={path} own={own} />;
    case 'video':
      return <LocalVideo path={path} own={own} />;
    case 'audio':
      return <AudioRow audio={audio} path={path} own={own} />;
    case 'document':
      return <DocumentView />;
    default:
      return null;
  }
}

function remoteView(a: MediaAddresses, audio: AudioControls): ReactNode {
  // Before the download only a 50 by 50 pixel decode of the picture is shown, scaled up.
  if (a.image)
    return <SmallPicture src={a.image} decodeWidth={50} decodeHeight={50} label="Picture preview" sx={{ width: 300, maxWidth: '100%', height: 300 }} />;
  if (a.video) return <RemoteVideoPreview address={a.video} />;
  // No path is passed because nothing has been stored locally at this stage.
  if (a.audio) return <AudioRow audio={audio} path={undefined} own={false} />;
  if (a.document) return <DocumentView />;
  return null;
}

function FileName({ name }: { name: string }) {
  return (
    <Box component="span" title={name} sx={{ maxWidth: 100, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
      {name}
    </Box>
  );
}

/**
 * Without a height the box fits its content, as in the whole-bubble case. The picture and video
 * views pass 200, equal to their own minimum height, so the notice takes a similar amount of room.
 */
export function FileNotFound({ isMe, height }: { isMe: boolean; height?: number }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: isMe ? 'flex-end' : 'flex-start', px: 1, py: 0.5 }}>
      <Box
        role="status"
        sx={{
          width: 200,
          height,
          bgcolor: isMe ? OWN_BUBBLE : OTHER_BUBBLE,
          borderRadius: isMe ? '16px 16px 0 16px' : '16px 16px 16px 0',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          p: 1,
          boxSizing: 'border-box',
        }}
      >
        <ErrorIcon sx={{ fontSize: 36, color: '#FFC107' }} />
        <Box component="span" sx={{ color: '#616161' }}>
          File does not exist
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The three results of useFileUrl map to three renderings: null to the notice, undefined to an
 * empty box of 200 by 200, a string to the picture. The empty box reserves the picture's minimum
 * height, which limits the jump when it appears.
 */
function LocalPicture({ path, own }: { path: string | undefined; own: boolean }) {
  const url = useFileUrl(path);
  if (url === null) return <FileNotFound isMe={own} height={200} />;
  if (url === undefined) return <Box sx={{ width: 200, height: 200 }} />;
  const open = async () => {
    // The viewer receives its own copy of the bytes, so it does not depend on the temporary
    // address, which is revoked when this bubble unmounts. If the file has gone in the meantime,
    // the tap does nothing.
    const file = await readAppFile(path);
    if (file) void navigation.push(<ImageViewerMemory bytes={new Uint8Array(await file.arrayBuffer())} />);
  };
  return (
    <Box
      component="img"
      src={url}
      alt="Picture"
      onClick={() => void open()}
      sx={{ minWidth: 'min(200px, 100%)', maxWidth: 'min(300px, 100%)', minHeight: 200, maxHeight: 300, objectFit: 'cover', display: 'block', cursor: 'pointer' }}
    />
  );
}

/**
 * The done flag separates waiting from finishing without a picture: a result with neither url nor
 * error means that no thumbnail bytes were returned. Without a video the effect returns early and
 * done stays false.
 */
function useThumbnail(video: string | null | undefined) {
  const [thumb, setThumb] = useState<{ url?: string; error?: string; done: boolean }>({ done: false });
  useEffect(() => {
    if (!video) return;
    let live = true;
    let revoke: string | undefined;
    getVideoThumbnail(video).then(
      (bytes) => {
        // Checked before the object URL is created, so a result arriving after the cleanup leaves
        // nothing behind to revoke.
        if (!live) return;
        if (bytes) revoke = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
        setThumb({ url: revoke, done: true });
      },
      (e: unknown) => live && setThumb({ error: e instanceof Error ? e.message : String(e), done: true }),
    );
    return () => {
      live = false;
      if (revoke) URL.revokeObjectURL(revoke);
    };
  }, [video]);
  return thumb;
}

/** The file at a documents path, undefined while reading, null when there is none. */
function useAppFile(path: string | undefined): Blob | null | undefined {
  const [file, setFile] = useState<Blob | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    setFile(undefined);
    // A missing file becomes null, because undefined is already taken for a read in progress.
    void readAppFile(path).then((f) => live && setFile(f ?? null));
    return () => {
      live = false;
    };
  }, [path]);
  return file;
}

/**
 * While the file is being read the black box is already shown and can be tapped; the thumbnail is
 * added once the file is there. Just a null result replaces the box with the notice.
 */
function LocalVideo({ path, own }: { path: string | undefined; own: boolean }) {
  const file = useAppFile(path);
  if (file === null) return <FileNotFound isMe={own} height={200} />;
  return (
    <Box
      role="button"
      aria-label="Play video"
      onClick={() => {
        // A tap while the file is still being read opens the player once it is there.
        void (file ? Promise.resolve(file) : readAppFile(path)).then((f) => {
          if (f) void navigation.push(<ChatVideoPage file={f} />);
        });
      }}
      sx={{ width: 300, maxWidth: '100%', minHeight: 200, height: 300, maxHeight: 500, bgcolor: '#000', cursor: 'pointer' }}
    >
      {file && <VideoThumpPrivew file={file} />}
    </Box>
  );
}

/** A local video on a page of its own: paused until played, looping. */
function ChatVideoPage({ file }: { file: Blob }) {
  return (
    <Box sx={{ flex: 1, minHeight: 0, bgcolor: '#000', display: 'flex' }}>
      <VideoPlayerScreen file={file} />
    </Box>
  );
}

function RemoteVideoPreview({ address }: { address: string }) {
  const thumb = useThumbnail(address);
  return (
    <Box sx={{ width: 200, height: 300, bgcolor: '#000', color: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {!thumb.done ? (
        <CircularProgress size={24} />
      ) : thumb.error ? (
        <span>{`Error: ${thumb.error}`}</span>
      ) : thumb.url ? (
        <Box component="img" src={thumb.url} alt="Video preview" sx={{ maxWidth: 200, maxHeight: 300 }} />
      ) : (
        <PlayArrowIcon sx={{ fontSize: 48 }} />
      )}
    </Box>
  );
}

function DocumentView() {
  return (
    <Box>
      <Box component="span" sx={{ fontWeight: 700 }}>
        Document
      </Box>
      <Box sx={{ bgcolor: '#CE93D8', borderRadius: '4px', p: 0.5, minWidth: 40, minHeight: 16 }}>
        <Box component="span" sx={{ fontStyle: 'italic' }} />
      </Box>
    </Box>
  );
}

/**
 * Playback state shared between the bubble, which owns the player, and the row that displays it.
 * Duration and position use the same unit, since the slider compares them directly, and both are 0
 * until the player reports.
 */
interface AudioControls {
  player: AudioPlayer | null;
  ready: boolean;
  duration: number;
  position: number;
  playing: boolean;
}

function useAudio(playerId: string | undefined): AudioControls {
  const [duration, setDuration] = useState(0);
  const [position, setPosition] = useState(0);
  const [playing, setPlaying] = useState(false);
  // One player is kept per id. The callbacks capture state setters, which React keeps stable, so
  // the id is the one dependency needed; a new player on each render would interrupt playback.
  const player = useMemo(
    () =>
      playerId
        ? createAudioPlayer(playerId, {
            onDuration: setDuration,
            onPosition: setPosition,
            onPlayingChanged: setPlaying,
            // Returns the slider to the start and the button to Play when the sound has ended.
            onComplete: () => {
              setPosition(0);
              setPlaying(false);
            },
          })
        : null,
    [playerId],
  );
  // The effect does no work itself and just returns a cleanup, which releases the old player when
  // the id changes and the last one on unmount.
  useEffect(() => () => player?.release(), [player]);
  return { player, ready: !!player, duration, position, playing };
}

function AudioRow({ audio, path, own }: { audio: AudioControls; path: string | undefined; own: boolean }) {
  const [hasFile, setHasFile] = useState(false);
  // Revokes the address last handed to the player. Loading and playing both store theirs here
  // after revoking the one before, so addresses do not pile up over repeated presses.
  const revokeRef = useRef<(() => void) | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void localFileExists(path).then((v) => live && setHasFile(v));
    return () => {
      live = false;
      revokeRef.current?.();
    };
  }, [path]);
  const enabled = audio.ready && hasFile;
  // The length shows before the first play, as soon as there is a file to read it from.
  const player = audio.player;
  useEffect(() => {
    // load is optional on a player. Without it nothing is fetched here, and the length has to wait
    // until the player reports it by other means.
    if (!enabled || !player?.load) return;
    let live = true;
    void appFileUrl(path).then((r) => {
      if (!r) return;
      // This run has been superseded, so its address is released directly; storing it could
      // displace a newer one.
      if (!live) return r.revoke();
      revokeRef.current?.();
      revokeRef.current = r.revoke;
      player.load?.(r.url);
    });
    return () => {
      live = false;
    };
  }, [enabled, player, path]);
  // While playing, a press pauses. In any other state, paused included, it stops the player and
  // calls play with a newly made address.
  const press = async () => {
    const p = audio.player;
    if (!p) return;
    if (audio.playing) return p.pause();
    p.stop();
    const r = await appFileUrl(path);
    if (!r) return;
    revokeRef.current?.();
    revokeRef.current = r.revoke;
    // A rejected play is swallowed, so the press causes no unhandled rejection; the button keeps
    // following what onPlayingChanged reports.
    await p.play(r.url).catch(() => undefined);
  };
  // Keeps the slider in a valid range. With duration 0 and position 3, max is 0 and the value
  // becomes 0; with duration 60 and position 75, the value is held at 60.
  const max = Math.max(audio.duration, 0);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', width: 260, maxWidth: '100%', color: own ? OWN_TEXT : OTHER_TEXT }}>
      <Box sx={{ width: 50, height: 50, flex: 'none', bgcolor: 'rgba(0,0,0,0.1)', borderRadius: '8px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <MusicNoteIcon />
      </Box>
      <Box sx={{ width: 8, flex: 'none' }} />
      <IconButton aria-label={audio.playing ? 'Pause' : 'Play'} disabled={!enabled} onClick={() => void press()} sx={{ color: 'inherit' }}>
        {audio.playing ? <PauseIcon sx={{ fontSize: 36 }} /> : <PlayArrowIcon sx={{ fontSize: 36 }} />}
      </IconButton>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column' }}>
        <Slider
          size="small"
          aria-label="Audio position"
          min={0}
          max={max}
          value={Math.min(Math.max(audio.position, 0), max)}
          onChange={(_e, v) => audio.player?.seek(v as number)}
          sx={{ color: 'inherit' }}
        />
        <Box component="span" sx={{ fontSize: '10pt' }}>
          {formatAudioTime(audio.position, audio.duration)}
        </Box>
      </Box>
    </Box>
  );
}
