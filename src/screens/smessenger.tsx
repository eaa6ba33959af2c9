/*
 * Renders a one-to-one chat on top of the message store. Rows on screen are read from the
 * database: sent and received messages are written there first, then a refresh reads the store,
 * narrows it to this conversation, sorts it and rebuilds the entries of the virtual list. A change
 * subscription runs the same refresh. Picked files are copied into the app's documents before
 * their path goes into a media row. Selecting messages by id switches the top bar into selection
 * mode, while refs carry scroll state between renders without causing new ones.
 */
import AttachFileIcon from '@mui/icons-material/AttachFile';
import AudioFileIcon from '@mui/icons-material/AudioFile';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import DeselectIcon from '@mui/icons-material/Deselect';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import PhotoLibraryIcon from '@mui/icons-material/PhotoLibrary';
import SelectAllIcon from '@mui/icons-material/SelectAll';
import SendIcon from '@mui/icons-material/Send';
import VideocamIcon from '@mui/icons-material/Videocam';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso, type VirtuosoHandle } from 'react-virtuoso';
import { easeScrollToEnd, USER_SCROLL_EVENTS } from '../platform/virtualList';
import { Message } from '../models/message';
import { appFileUrl, saveFileToAppDirectory as copyIntoDocuments } from '../platform/appFiles';
import { assetUrl } from '../platform/assets';
import { copyToClipboard } from '../platform/clipboard';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { pickFiles, type PickedFile } from '../platform/picker';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import { DatabaseService } from '../services/DatabaseService';
import { JidUtils } from '../services/jid_utils';
import { XmppService } from '../services/xmpp_service';
import { ChatBubble } from '../widgets/chat/chat_bubble';
import { ChatBubbleMeadia } from '../widgets/chat/chat_bubble_media';
import {
  acceptsIncoming,
  buildDisplayEntries,
  copiedText,
  dateLabel,
  inConversation,
  initialOf,
  mediaRow,
  partnerTitle,
  pickRefusal,
  textRow,
  type DisplayEntry,
  type PickedKind,
} from '../widgets/chat/chat_rules';
import { useLongPress } from '../widgets/long_press';

export interface MessengerSProps {
  /** The chat partner's bare user name. */
  partner: string;
  /** The signed-in user's bare user name. */
  username: string;
  /**
   * May be absent; the title and the avatar's initial are worked out from this and partner
   * together.
   */
  partnerDisplayName?: string | null;
  /**
   * Null, undefined and an empty string each leave the avatar without a src, so it shows the
   * initial instead.
   */
  partnerPicture?: string | null;
}

/** Copies a picked file into the app's documents folder under its base name; the copy's path. */
export function saveFileToAppDirectory(file: PickedFile): Promise<string> {
  // The picker's path is preferred; name steps in when the path is empty or missing.
  return copyIntoDocuments({ name: file.path || file.name, file: file.file });
}

/**
 * Wait between mounting and the first scroll to the end. If the store takes longer than this, the
 * request is remembered and runs once entries arrive.
 */
const SCROLL_DELAY_MS = 1000;
const SCROLL_TO_END_MS = 2000;
const SELECTED_BG = 'rgba(33,150,243,0.2)';

/** One conversation with one chat partner. */
export function MessengerS({ partner, username, partnerDisplayName, partnerPicture }: MessengerSProps) {
  // Both addresses are strings worked out again on each render. Dependency arrays compare them by
  // value, so the callbacks and subscriptions below stay in place until an address really changes.
  const ownAddress = JidUtils.usernameToJid(username);
  const partnerAddress = JidUtils.usernameToJid(partner);
  const db = DatabaseService.instance;
  const [messageList, setMessageList] = useState<Message[]>([]);
  const [text, setText] = useState('');
  // These hold paths of copies in the documents folder. Picking another kind leaves the earlier
  // path set: after an image and then a video, pickedKind is 'video' and the image path is
  // ignored.
  const [pickedImage, setPickedImage] = useState<string | null>(null);
  const [pickedVideo, setPickedVideo] = useState<string | null>(null);
  const [pickedAudio, setPickedAudio] = useState<string | null>(null);
  const [pickedKind, setPickedKind] = useState<PickedKind | null>(null);
  // Message ids, not messages, so a selection survives the list being replaced by a refresh.
  // Selection mode is derived from it, and emptying the array is what ends the mode.
  const [selected, setSelected] = useState<string[]>([]);
  const selectionMode = selected.length > 0;
  // Checked after awaits, so that work finishing late doesn't update the state of a closed screen.
  const mounted = useRef(true);
  const list = useRef<VirtuosoHandle>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const stopToEnd = useRef<(() => void) | null>(null);
  // Mirrors entries.length, letting the scroll callback read the newest count without being
  // recreated for each message.
  const countRef = useRef(0);
  // Set when a scroll is asked for before there is a scroller or a row; the effect on entries then
  // retries it.
  const endWanted = useRef(false);

  // A scroll aimed at a row whose height was only guessed stops short of the newest message, so the end is
  // read again every frame, and the list then lands on its last row itself, measuring the rows it draws there.
  const _scrollToBottom = useCallback(() => {
    const el = scroller.current;
    // A slow store may not have given the messages yet: the scroll waits for them.
    if (!el || countRef.current === 0) {
      endWanted.current = true;
      return;
    }
    endWanted.current = false;
    // An earlier animation is stopped first, otherwise two would move the same scroller at once.
    stopToEnd.current?.();
    // The target is a function because scrollHeight changes as rows get measured. A content height
    // of 5000 in a 600 high viewport gives 4400. The closing call works by index instead: 12
    // entries, date rows included, give index 11.
    stopToEnd.current = easeScrollToEnd(el, () => el.scrollHeight - el.clientHeight, SCROLL_TO_END_MS, () =>
      list.current?.scrollToIndex({ index: countRef.current - 1, align: 'end' }),
    );
  }, []);
  // A drag, wheel or key of the user's stops it.
  const stop = useCallback(() => stopToEnd.current?.(), []);
  // Moves the user-scroll listeners from the old element to the new one. Removal works because
  // stop keeps one identity across renders. For null or a window no element is kept, and scroll
  // requests then wait.
  const setScroller = useCallback(
    (el: HTMLElement | Window | null) => {
      for (const e of USER_SCROLL_EVENTS) scroller.current?.removeEventListener(e, stop);
      scroller.current = el instanceof HTMLElement ? el : null;
      for (const e of USER_SCROLL_EVENTS) scroller.current?.addEventListener(e, stop, { passive: true });
    },
    [stop],
  );
  // Returns stop as the cleanup, so a running animation ends when the screen unmounts.
  useEffect(() => stop, [stop]);

  // Reads the whole store, shows this conversation's part of it and then marks the partner's
  // messages as read. The mounted check covers a read that ends after the screen has closed.
  const _refreshMessages = useCallback(async () => {
    const all = await db.getmsgs();
    // filter gives a new array, so the in-place sort doesn't reorder the one the store returned.
    const list = all.filter((m) => inConversation(m, ownAddress, partnerAddress)).sort((a, b) => a.compareTo(b));
    if (mounted.current) setMessageList(list);
    // Marking is a write, and every write is announced: only mark when something is unread, so the
    // notice of this marking ends the cycle instead of starting it again.
    const unread = all.some(
      (m) => m.isReadSent !== 1 && (m.senderJid === partnerAddress || m.fromjid === partnerAddress),
    );
    // A failed marking is swallowed because the messages are already on screen; a later refresh
    // that still finds them unread tries again.
    if (unread) await db.markMessagesReadForChat(partnerAddress).catch(() => undefined);
  }, [db, ownAddress, partnerAddress]);

  // Subscribes before the first read, so a write that lands during that read still leads to
  // another refresh. The effect runs again when either address changes, which ties the
  // subscriptions to the current conversation.
  useEffect(() => {
    // Set again here because the cleanup of an earlier run leaves it false, and a refresh would
    // then never show its list.
    mounted.current = true;
    const changes = db.onMessagesChanged.subscribe(() => void _refreshMessages().catch(() => undefined));
    void _refreshMessages().catch(() => undefined);
    const dothis = setTimeout(_scrollToBottom, SCROLL_DELAY_MS);
    // Marks on opening without looking for unread messages first. That can't loop, since it
    // happens once per run of this effect and not in answer to a change notice.
    void db
      .markMessagesReadForChat(partnerAddress)
      .then(() => _refreshMessages())
      .catch(() => undefined);
    const incoming = XmppService.instance.messageStream.subscribe((event) => {
      const m = Message.fromMessageChat(event);
      // The stream isn't tied to this chat, so events that don't fit the two addresses are dropped
      // before anything is stored.
      if (!acceptsIncoming(m, ownAddress, partnerAddress)) return;
      void (async () => {
        const stored = await db.getmsgs();
        // Skips a message that is already stored. Id and body must both match, so the same id with
        // a different text is still added.
        if (stored.some((s) => s.id === m.id && s.body === m.body)) return;
        await db.addMsg(m);
        await _refreshMessages();
      })().catch((e: unknown) => log(`Error storing message: ${e instanceof Error ? e.message : String(e)}`));
    });
    // Undoes the setup: the flag goes first, then the pending scroll timer and both subscriptions,
    // so no callback of the old conversation runs on.
    return () => {
      mounted.current = false;
      clearTimeout(dothis);
      changes.unsubscribe();
      incoming.unsubscribe();
    };
  }, [db, ownAddress, partnerAddress, _refreshMessages, _scrollToBottom]);

  // Stores the text, then sends it. The row comes first because the list is drawn from the store;
  // if storing fails, nothing is sent and the input keeps its text. Input of just spaces trims to
  // an empty string and is ignored.
  const _sendMessage = async () => {
    const body = text.trim();
    if (!body) return;
    const now = new Date();
    const row = textRow(body, ownAddress, partnerAddress, now);
    try {
      await db.addMsg(row);
    } catch (e) {
      log(`Error storing message: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    // The message goes out under the stored row's id and time. The call isn't awaited, so the
    // input clears at once, and a failed send is logged while the row stays in the list.
    XmppService.instance
      .sendMessage(partnerAddress, body, now.getTime(), row.id)
      .catch((e: unknown) => log(`Error sending message: ${e instanceof Error ? e.message : String(e)}`));
    setText('');
    await _refreshMessages().catch(() => undefined);
  };

  // Builds a media row from the picked file, with the input's text passed along, and stores it. If
  // storing fails, the pick and the text are kept for another try.
  const sendMediaMessage = async () => {
    // Takes the path belonging to the current kind; paths left from other kinds are not looked at.
    const file =
      pickedKind === 'image' ? pickedImage : pickedKind === 'video' ? pickedVideo : pickedKind === 'audio' ? pickedAudio : null;
    if (!file || !pickedKind) return;
    const row = mediaRow(pickedKind, file, text, ownAddress, partnerAddress, new Date());
    try {
      await db.addMsg(row);
    } catch (e) {
      log(`Error storing message: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    // The screen may have closed during the write; the row is stored by then, and just the input
    // reset is skipped.
    if (!mounted.current) return;
    setPickedImage(null);
    setPickedVideo(null);
    setPickedAudio(null);
    setPickedKind(null);
    setText('');
  };

  // Takes the first picked file, checks it, copies it and shows it as pending. Nothing is sent
  // until the user presses Send or Enter. An empty pick or a file without a path ends it quietly.
  const pick = async (kind: PickedKind, accept: string | undefined) => {
    const [file] = await pickFiles(accept ? { accept } : {});
    if (!file?.path) return;
    // Videos and audio are checked before the copy, so a refused file leaves nothing in the
    // documents folder. Pictures skip this check.
    if (kind !== 'image') {
      const refusal = pickRefusal(kind, file.path);
      if (refusal) return showSnackBar(refusal, { durationMs: 2000, background: SnackColors.translucentBlack });
    }
    let path: string;
    try {
      path = await saveFileToAppDirectory(file);
    } catch (e) {
      log(`Error copying file: ${e instanceof Error ? e.message : String(e)}`);
      return showSnackBar('The file could not be copied');
    }
    // Path and kind are set together after the copy, because a pending file counts only when both
    // are present.
    if (!mounted.current) return;
    if (kind === 'image') setPickedImage(path);
    else if (kind === 'video') setPickedVideo(path);
    else setPickedAudio(path);
    setPickedKind(kind);
  };

  const _showImagePickerSheet = async () => {
    // The sheet resolves with the label of the tapped row, so the labels double as keys for the
    // comparisons below. 'Cancel' matches none of them and nothing happens.
    const choice = await navigation.showBottomSheet<string>((close) => (
      <List sx={{ borderTopLeftRadius: 16, borderTopRightRadius: 16 }} aria-label="Attach">
        {[
          ['Camera', <PhotoCameraIcon key="c" />],
          ['Gallery', <PhotoLibraryIcon key="g" />],
          ['Video', <VideocamIcon key="v" />],
          ['Audio', <AudioFileIcon key="a" />],
          ['Cancel', <CloseIcon key="x" />],
        ].map(([label, icon]) => (
          <ListItemButton key={label as string} onClick={() => close(label as string)}>
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={label} />
          </ListItemButton>
        ))}
      </List>
    ));
    // Both picture entries take an existing file of any type; neither opens a camera.
    if (choice === 'Camera' || choice === 'Gallery') await pick('image', undefined);
    else if (choice === 'Video') await pick('video', 'video/*,.mp4,.mov,.mkv,.avi');
    else if (choice === 'Audio') await pick('audio', 'audio/*,.mp3,.wav,.m4a');
  };

  // ---- selection ----
  const ids = useMemo(() => messageList.map((m) => m.id).filter((id): id is string => !!id), [messageList]);
  // A long press starts or extends the selection but never removes from it: pressing an already
  // selected message leaves the array as it is. Messages without an id can't be selected.
  const _onMessageLongPress = (m: Message) => {
    if (!m.id) return;
    const id = m.id;
    setSelected((s) => (s.includes(id) ? s : [...s, id]));
  };
  // A tap toggles, but just while something is selected. With ['a','b'] selected, tapping b leaves
  // ['a']; tapping a then empties the array and ends selection mode.
  const _onMessageTap = (m: Message) => {
    if (!selectionMode || !m.id) return;
    const id = m.id;
    setSelected((s) => (s.includes(id) ? s.filter((x) => x !== id) : [...s, id]));
  };
  const _clearSelection = () => setSelected([]);
  // With 3 of 5 ids selected this selects the 5; with 5 of 5 it clears. Messages without an id are
  // not part of the count.
  const selectAll = () => (selected.length < ids.length ? setSelected(ids) : _clearSelection());
  // Clears the selection after the delete has finished, so the bar doesn't keep counting removed
  // messages.
  const _deleteSelectedMessages = async () => {
    if (selected.length === 1) await db.deleteMsg(selected[0]);
    else if (selected.length > 1) await db.deleteMsgs(selected);
    _clearSelection();
    await _refreshMessages().catch(() => undefined);
  };
  const _copySelectedMessages = async () => {
    // Filtering the list, instead of mapping the ids, puts the copied messages in conversation
    // order whatever order they were tapped in.
    const chosen = messageList.filter((m) => m.id && selected.includes(m.id));
    try {
      await copyToClipboard(copiedText(chosen));
      showSnackBar('Copied to clipboard');
    } catch (e) {
      log(`Copy failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    // Runs after success and failure alike, so selection mode ends either way.
    _clearSelection();
  };

  const entries = useMemo(() => buildDisplayEntries(messageList), [messageList]);
  // Written during render, before effects run, so the retry below already sees the new count.
  countRef.current = entries.length;
  // Carries out a scroll that had to wait. _scrollToBottom resets the flag, so later messages
  // don't pull the list down again through here.
  useEffect(() => {
    if (endWanted.current && entries.length > 0) _scrollToBottom();
  }, [entries, _scrollToBottom]);
  // True when the current kind has its own path. Removing the picture clears the path but not the
  // kind, which turns this false and makes Send treat the input as plain text again.
  const mediaPicked =
    (pickedKind === 'image' && !!pickedImage) ||
    (pickedKind === 'video' && !!pickedVideo) ||
    (pickedKind === 'audio' && !!pickedAudio);
  const title = partnerTitle(partner, partnerDisplayName);

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, bgcolor: '#fff' }}>
      <AppBar position="static" elevation={1}>
        <Toolbar sx={{ gap: '10px' }}>
          <Avatar src={partnerPicture || undefined} alt={`${partner} avatar`} sx={{ bgcolor: '#BBDEFB', color: '#1565C0' }}>
            {initialOf(partnerDisplayName, partner)}
          </Avatar>
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', gap: 0.75, fontWeight: 500, whiteSpace: 'nowrap' }}>
            <Box component="span" sx={{ minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {title}
            </Box>
            {selectionMode && (
              <Box component="span" sx={{ flex: 'none' }}>
                {`${selected.length} selected`}
              </Box>
            )}
          </Box>
          {selectionMode ? (
            <>
              <Tooltip title={selected.length < ids.length ? 'Select All' : 'Deselect All'}>
                <IconButton color="inherit" aria-label={selected.length < ids.length ? 'Select All' : 'Deselect All'} onClick={selectAll}>
                  {selected.length < ids.length ? <SelectAllIcon /> : <DeselectIcon />}
                </IconButton>
              </Tooltip>
              <IconButton color="inherit" aria-label="Delete" onClick={() => void _deleteSelectedMessages()}>
                <DeleteIcon />
              </IconButton>
              <IconButton color="inherit" aria-label="Copy" onClick={() => void _copySelectedMessages()}>
                <ContentCopyIcon />
              </IconButton>
              <Button color="inherit" onClick={_clearSelection}>
                Cancel
              </Button>
            </>
          ) : (
            <IconButton color="inherit" aria-label="More">
              <MoreVertIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <ChatBackground />
        <Virtuoso
          ref={list}
          scrollerRef={setScroller}
          style={{ flex: 1 }}
          aria-label="Messages"
          data={entries}
          initialTopMostItemIndex={Math.max(entries.length - 1, 0)}
          computeItemKey={(i, e) => (e.kind === 'date' ? `d${e.date.getTime()}` : `m${e.message.id ?? i}`)}
          itemContent={(_i, e) => (
            <Entry
              entry={e}
              ownAddress={ownAddress}
              username={username}
              selected={e.kind === 'message' && !!e.message.id && selected.includes(e.message.id)}
              onTap={_onMessageTap}
              onLongPress={_onMessageLongPress}
            />
          )}
        />
      </Box>
      <Box sx={{ borderTop: '1px solid #e0e0e0', bgcolor: '#fff' }}>
        {pickedKind === 'image' && pickedImage ? (
          <PickedImagePreview path={pickedImage} onClose={() => setPickedImage(null)} />
        ) : pickedKind === 'video' && pickedVideo ? (
          <PickedName label="Video selected: " path={pickedVideo} />
        ) : pickedKind === 'audio' && pickedAudio ? (
          <PickedName label="Audio selected: " path={pickedAudio} />
        ) : null}
        <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5, py: 0.5 }}>
          <IconButton aria-label="Attach" onClick={() => void _showImagePickerSheet()}>
            <AttachFileIcon />
          </IconButton>
          <InputBase
            value={text}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              // Enter follows the same choice as the Send button: a pending file goes out as a
              // media row, otherwise the text is sent.
              if (e.key === 'Enter') void (mediaPicked ? sendMediaMessage() : _sendMessage());
            }}
            placeholder="Type Message..."
            inputProps={{ 'aria-label': 'Type Message...' }}
            sx={{ flex: 1, px: 1.5, py: 0.75, bgcolor: '#F5F5F5', borderRadius: '20px' }}
          />
          <IconButton
            aria-label="Send"
            color="primary"
            onClick={() => void (mediaPicked ? sendMediaMessage() : _sendMessage())}
          >
            <SendIcon />
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}

/** The background picture of the chat screens, faint behind the list. */
export function ChatBackground() {
  // Fills the nearest positioned ancestor. It ignores pointer events so that it can't take taps
  // meant for the messages, and it is hidden from screen readers as pure decoration.
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        inset: 0,
        opacity: 0.3,
        backgroundImage: `url(${assetUrl('assets/chat.png')})`,
        backgroundRepeat: 'repeat',
        pointerEvents: 'none',
      }}
    />
  );
}

interface EntryProps {
  entry: DisplayEntry;
  ownAddress: string;
  username: string;
  selected: boolean;
  onTap: (m: Message) => void;
  onLongPress: (m: Message) => void;
}

/**
 * Branches before any hook is called; the long-press hook lives in MessageEntry, so an entry
 * changing kind can't alter the hook order.
 */
function Entry({ entry, ownAddress, username, selected, onTap, onLongPress }: EntryProps) {
  if (entry.kind === 'date') return <DatePill date={entry.date} />;
  return <MessageEntry m={entry.message} {...{ ownAddress, username, selected, onTap, onLongPress }} />;
}

function DatePill({ date }: { date: Date }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, position: 'relative' }}>
      <Box component="span" sx={{ bgcolor: '#E0E0E0', color: '#616161', borderRadius: '20px', px: 1.5, py: 0.5, fontSize: 12 }}>
        {dateLabel(date)}
      </Box>
    </Box>
  );
}

function MessageEntry({ m, ownAddress, username, selected, onTap, onLongPress }: Omit<EntryProps, 'entry'> & { m: Message }) {
  const press = useLongPress(
    () => onLongPress(m),
    () => onTap(m),
  );
  const isMe = m.senderJid === ownAddress;
  // Chooses the bubble. A defined localFilePath means media even when it is an empty string, while
  // customText counts only when it isn't empty.
  const media = m.localFilePath !== undefined || !!m.customText;
  return (
    <Box
      {...press}
      data-testid="message-entry"
      aria-selected={selected}
      sx={{ bgcolor: selected ? SELECTED_BG : 'transparent', position: 'relative', userSelect: 'none' }}
    >
      {media ? (
        <ChatBubbleMeadia message={m} isMe={isMe} localFilePath={m.localFilePath ?? ''} username={username} />
      ) : (
        <ChatBubble message={m} isMe={isMe} />
      )}
    </Box>
  );
}

/**
 * Shows the stored copy through a temporary URL that has to be released. Until the URL arrives, or
 * if there is none, just the remove button is drawn.
 */
function PickedImagePreview({ path, onClose }: { path: string; onClose: () => void }) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let live = true;
    let revoke: (() => void) | undefined;
    void appFileUrl(path).then((r) => {
      // The lookup can finish after the cleanup, which had nothing to release at that point, so
      // the late URL is revoked here.
      if (!live) return r?.revoke();
      revoke = r?.revoke;
      setUrl(r?.url);
    });
    // Runs when the path changes or the preview closes, and releases the URL that was in use.
    return () => {
      live = false;
      revoke?.();
    };
  }, [path]);
  return (
    <Box sx={{ position: 'relative', height: 200, width: '100%' }}>
      {url && <Box component="img" src={url} alt="Picked picture" sx={{ width: '100%', height: 200, objectFit: 'cover' }} />}
      <IconButton aria-label="Remove picture" onClick={onClose} sx={{ position: 'absolute', top: 4, right: 4, bgcolor: 'rgba(255,255,255,0.8)' }}>
        <CloseIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Shows the part after the last slash: 'docs/clip.mp4' gives 'clip.mp4'. Without a slash
 * lastIndexOf returns -1, the slice starts at 0 and the whole name is shown.
 */
function PickedName({ label, path }: { label: string; path: string }) {
  return (
    <Box sx={{ height: 200, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: '#FAFAFA' }}>
      {label}
      {path.slice(path.lastIndexOf('/') + 1)}
    </Box>
  );
}

