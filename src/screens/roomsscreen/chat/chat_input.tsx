/*
 * Lets a user compose and send a room message, either text or one picked image, video or audio
 * file. The hook owns the draft and the pick, while the input bar draws them and calls back into
 * it. A pick goes from the bottom sheet through a check of its ending into the documents folder,
 * and from then on only the stored path is carried. Both ways of sending insert a row into the
 * local database and hand the same Message to onLocalMessage; only the text way calls XmppService
 * here. Draft, pick and options are mirrored in refs so that long-lived handlers read current
 * values.
 */
import AttachFileIcon from '@mui/icons-material/AttachFile';
import AudioFileIcon from '@mui/icons-material/AudioFile';
import CloseIcon from '@mui/icons-material/Close';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import SendIcon from '@mui/icons-material/Send';
import VideocamIcon from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { Message } from '../../../models/message';
import { documentUrl, saveNewToDocuments } from '../../../platform/appDocuments';
import { log } from '../../../platform/log';
import { navigation } from '../../../platform/navigation';
import { pickFiles, type PickedFile } from '../../../platform/picker';
import { showSnackBar, SnackColors } from '../../../platform/snackbar';
import { localIsoString } from '../../../services/chat_time';
import { DatabaseHelper } from '../../../services/database_helper';
import { JidUtils } from '../../../services/jid_utils';
import { safeFileName } from '../../../services/s3uploader';
import { XmppService } from '../../../services/xmpp_service';
import { roomCustomText } from '../../../widgets/room/room_rules';

export type MediaKindName = 'image' | 'video' | 'audio';

export interface Picked {
  pickedImage?: string;
  pickedVideo?: string;
  pickedAudio?: string;
  mediaKind?: MediaKindName;
}

/**
 * One row drives both the sheet entry and the check after picking. Gallery has no accept, so the
 * picker gets empty options and only endings narrows the choice.
 */
const PICK_ROWS: { kind: MediaKindName; label: string; accept?: string; endings: string[]; refusal: string }[] = [
  { kind: 'image', label: 'Gallery', endings: ['.jpg', '.jpeg', '.png', '.gif'], refusal: 'Please select a valid image format' },
  { kind: 'video', label: 'Video', accept: 'video/*', endings: ['.mp4', '.mkv', '.avi'], refusal: 'Please select a valid video format' },
  { kind: 'audio', label: 'Audio', accept: 'audio/*', endings: ['.mp3', '.wav', '.m4a'], refusal: 'Please select a valid audio format' },
];

/**
 * Without a slash lastIndexOf gives -1, so the slice starts at 0 and keeps the whole string:
 * "a/b/cat.png" and "cat.png" both give "cat.png".
 */
const lastPiece = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * Copies a picked file into the documents folder under its (safe) base name, or a free variant of it: an
 * earlier message's copy of a file with the same name stays what that message shows and uploads.
 */
export async function saveFileToAppDirectory(file: PickedFile): Promise<string> {
  return saveNewToDocuments(safeFileName(lastPiece(file.path || file.name)), file.file);
}

export interface RoomSending {
  composer: string;
  setComposer: Dispatch<SetStateAction<string>>;
  picked: Picked;
  setPicked: Dispatch<SetStateAction<Picked>>;
  sendTextMessage: () => void;
  sendMediaMessage: () => Promise<void>;
  _showMediaPickerSheet: () => void;
}

/**
 * roomAddress is used for the XMPP send, normalizedRoom for the stored message. sharedText is read
 * only when the screen mounts, so a later change of it has no effect.
 */
export function useRoomSending(opts: {
  roomAddress: string;
  normalizedRoom: string;
  username: string;
  sharedText?: string;
  onLocalMessage: (m: Message) => void;
}): RoomSending {
  const [composer, setComposerState] = useState('');
  const [picked, setPicked] = useState<Picked>({});
  // Runs ahead of the state: setComposer writes it at once, while the state value arrives with the
  // next render. The send methods read this one.
  const composerRef = useRef('');
  const pickedRef = useRef<Picked>({});
  // Follows the state only at a render, which is why sendMediaMessage also empties it by hand.
  pickedRef.current = picked;
  const o = useRef(opts);
  o.current = opts;

  const setComposer: Dispatch<SetStateAction<string>> = (v) => {
    // Updaters are resolved against the ref, not the rendered state, so calls in one event build
    // on each other: setting 'a' and then appending 'b' gives 'ab'.
    const next = typeof v === 'function' ? v(composerRef.current) : v;
    composerRef.current = next;
    setComposerState(next);
  };

  const sendTextMessage = () => {
    const text = composerRef.current.trim();
    // A draft of nothing but spaces sends nothing and stays in the field.
    if (!text) return;
    // One instant feeds the id, the custom text, the time and the send call, so they all agree.
    const now = Date.now();
    const customText = roomCustomText('null', new Date(now));
    // An unconfirmed copy shows the message waiting until the room gives it back (the echo confirms it).
    const me = JidUtils.usernameToJid(o.current.username);
    const m = new Message({
      id: String(now),
      customText,
      fromjid: me,
      senderJid: me,
      time: localIsoString(new Date(now)),
      tojid: o.current.normalizedRoom,
      roomAddress: o.current.normalizedRoom,
      type: 'groupchat',
      msgtype: 'groupmsg',
      body: text,
      senderName: o.current.username,
      isReadSent: 0,
    });
    // The send is chained after the insert, so the row exists before the room can echo the
    // message; if the insert fails, nothing is sent.
    void DatabaseHelper.instance
      .insertMessage(m)
      .then(() => XmppService.instance.sendCustomGroupMessage(o.current.roomAddress, text, customText, m.id!, now));
    // Not held back by the insert: the message is handed to the screen and the field emptied at
    // once.
    o.current.onLocalMessage(m);
    setComposer('');
  };

  // A ref, because a second tap before the next render would still see the old value of a state
  // variable.
  const inserting = useRef(false);
  const sendMediaMessage = async () => {
    // A second tap while the message is being stored would make a second message of the same file.
    if (inserting.current) return;
    const p = pickedRef.current;
    // mediaKind decides, not which paths are set. After picking an image and then a video both
    // paths are present, but mediaKind is 'video', so pickedVideo goes out with the prefix
    // 'video_'.
    const choice =
      p.mediaKind === 'image'
        ? { prefix: 'image_', file: p.pickedImage }
        : p.mediaKind === 'video'
          ? { prefix: 'video_', file: p.pickedVideo }
          : p.mediaKind === 'audio'
            ? { prefix: 'audio_', file: p.pickedAudio }
            : undefined;
    // With no kind, or no path for that kind, it ends before the lock is taken or a row is
    // written.
    if (!choice?.file) return;
    const t = new Date();
    const me = JidUtils.usernameToJid(o.current.username);
    // The draft travels as the body just as typed, untrimmed and possibly empty, unlike in
    // sendTextMessage.
    const m = new Message({
      id: String(t.getTime()),
      customText: roomCustomText('null', new Date()),
      localFilePath: choice.file,
      fromjid: me,
      senderJid: me,
      time: localIsoString(t),
      mediaPrefix: choice.prefix,
      tojid: o.current.normalizedRoom,
      roomAddress: o.current.normalizedRoom,
      type: 'groupchat',
      msgtype: 'groupmsg',
      body: composerRef.current,
      senderName: o.current.username,
    });
    log(`initial adding message to database with localfile: ${choice.file}`);
    inserting.current = true;
    try {
      // The row must be there before the bubble's upload writes the uploaded form into it.
      await DatabaseHelper.instance.insertMessage(m);
      // Reached only when the insert succeeded; after a failure the pick and the draft stay for
      // another try.
      o.current.onLocalMessage(m);
      // Once the lock is released, a tap before the next render would otherwise find the old pick
      // and store it again.
      pickedRef.current = {};
      setPicked({});
      setComposer('');
    } finally {
      // Released on failure too, or no media could be sent until the screen is opened anew.
      inserting.current = false;
    }
  };

  const pick = async (row: (typeof PICK_ROWS)[number]) => {
    try {
      const files = await pickFiles(row.accept ? { accept: row.accept } : {});
      // Only the first file is used. An empty result gives undefined and ends quietly, keeping any
      // earlier pick.
      const file = files[0];
      if (!file || !(file.path || file.name)) return;
      const name = lastPiece(file.path || file.name);
      // Checked before the copy, so a refused file leaves nothing in the documents folder.
      if (!row.endings.some((e) => name.endsWith(e))) {
        showSnackBar(row.refusal, { durationMs: 2000, background: SnackColors.translucentBlack });
        return;
      }
      const path = await saveFileToAppDirectory(file);
      const field = row.kind === 'image' ? 'pickedImage' : row.kind === 'video' ? 'pickedVideo' : 'pickedAudio';
      // Paths of other kinds are kept; the new mediaKind makes this one count. The state changes
      // only after the copy is done, so a path in it names a stored file.
      setPicked((prev) => ({ ...prev, [field]: path, mediaKind: row.kind }));
    } catch (e) {
      log(`Pick failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const _showMediaPickerSheet = () => {
    void navigation.showBottomSheet((close) => (
      <List aria-label="Attach">
        {PICK_ROWS.map((row) => (
          <ListItemButton
            key={row.kind}
            onClick={() => {
              // The sheet goes first. pick then runs up to its pickFiles call within the same
              // click, which matters where a browser opens a file chooser only on a user's
              // gesture.
              close();
              void pick(row);
            }}
          >
            <ListItemIcon>
              {row.kind === 'image' ? <PhotoLibraryIcon /> : row.kind === 'video' ? <VideocamIcon /> : <AudioFileIcon />}
            </ListItemIcon>
            <ListItemText primary={row.label} />
          </ListItemButton>
        ))}
        <ListItemButton onClick={() => close()}>
          <ListItemIcon>
            <CloseIcon />
          </ListItemIcon>
          <ListItemText primary="Cancel" />
        </ListItemButton>
      </List>
    ));
  };

  // A text shared into the room is posted 300 ms after the screen opens.
  useEffect(() => {
    const shared = o.current.sharedText;
    if (!shared) return;
    setComposer(shared);
    // This is the first render's sendTextMessage, yet it reads the refs, so edits made within the
    // 300 ms are included. Leaving the screen earlier cancels the post.
    const timer = setTimeout(sendTextMessage, 300);
    return () => clearTimeout(timer);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return { composer, setComposer, picked, setPicked, sendTextMessage, sendMediaMessage, _showMediaPickerSheet };
}

const lastName = (path?: string) => (path ? lastPiece(path) : '');

/**
 * Shows the stored copy through a URL that must be revoked. Until the URL is there, or if none can
 * be had, the black box and its remove button still appear.
 */
function PickedImagePreview({ path, onClose }: { path: string; onClose: () => void }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    let live = true;
    let revoke: (() => void) | undefined;
    void documentUrl(path).then((u) => {
      // The URL came after the path changed or the preview went away; cleanup has already run, so
      // it must be released here.
      if (!live) return u?.revoke();
      revoke = u?.revoke;
      setUrl(u?.url);
    });
    return () => {
      live = false;
      revoke?.();
    };
  }, [path]);
  return (
    <Box sx={{ position: 'relative', height: 200, width: '100%', bgcolor: '#000' }}>
      {url && <Box component="img" src={url} alt="Picked picture" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} />}
      <IconButton aria-label="Remove picture" onClick={onClose} sx={{ position: 'absolute', top: 4, right: 4, color: '#fff', bgcolor: 'rgba(0,0,0,0.5)' }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/** The message input with its media preview. */
export function ChatInputBar({ sending }: { sending: RoomSending }) {
  const { picked, composer } = sending;
  // Chooses the send method for both Enter and the Send button; with a pick present, the typed
  // text goes along as the media message's body.
  const anyPicked = !!(picked.pickedImage || picked.pickedVideo || picked.pickedAudio);
  let preview = null;
  if (picked.mediaKind === 'image' && picked.pickedImage)
    preview = (
      <PickedImagePreview path={picked.pickedImage} onClose={() => sending.setPicked((p) => ({ ...p, pickedImage: undefined }))} />
    );
  else if (picked.mediaKind === 'video' && picked.pickedVideo)
    preview = (
      <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: 'rgba(0,0,0,0.6)', color: '#fff' }}>
        {`Video selected: ${lastName(picked.pickedVideo)}`}
      </Box>
    );
  else if (picked.mediaKind === 'audio' && picked.pickedAudio)
    preview = <Box sx={{ p: 1.5, bgcolor: 'rgba(0,0,0,0.6)', color: '#fff' }}>{`Audio selected: ${lastName(picked.pickedAudio)}`}</Box>;
  return (
    <Box sx={{ bgcolor: 'rgba(255,255,255,0.95)', borderTop: '1px solid #ddd' }}>
      {preview}
      <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5, py: 0.5 }}>
        <IconButton aria-label="Attach" onClick={sending._showMediaPickerSheet}>
          <AttachFileIcon />
        </IconButton>
        <InputBase
          value={composer}
          onChange={(e) => sending.setComposer(e.target.value)}
          placeholder="Enter your message..."
          inputProps={{ 'aria-label': 'Message' }}
          sx={{ flex: 1, px: 1 }}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              if (anyPicked) void sending.sendMediaMessage();
              else sending.sendTextMessage();
            }
          }}
        />
        <IconButton
          aria-label="Send"
          color="primary"
          onClick={() => (anyPicked ? void sending.sendMediaMessage() : sending.sendTextMessage())}
        >
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}
