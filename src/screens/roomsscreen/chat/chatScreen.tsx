/*
 * Draws one chat room: a header, the description, a virtual list of messages, then the composer or
 * a note for people who have not joined; a disabled room gets a lock page instead. The message
 * state has several writers: stored history, the live stream, messages sent from here and the
 * reload after a delete. From that state come the rows, day labels included, and from the rows the
 * guessed heights and size groups the list needs before anything is drawn. Row gestures feed a
 * selection of message ids, on which the header's copy and delete work. Asynchronous answers check
 * a shared mounted flag before they touch state. Header, drawer and lock page open the room
 * information through one function that loads its page on demand.
 */
import CheckBoxIcon from '@mui/icons-material/SelectAll';
import CloseIcon from '@mui/icons-material/Close';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import MenuIcon from '@mui/icons-material/Menu';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { MessagingBlocKey } from '../../../bloc/keys';
import { useBloc } from '../../../bloc/react';
import { hasId, type Message } from '../../../models/message';
import { assetUrl } from '../../../platform/assets';
import { copyToClipboard } from '../../../platform/clipboard';
import { log } from '../../../platform/log';
import { navigation } from '../../../platform/navigation';
import { showSnackBar } from '../../../platform/snackbar';
import { VirtualList, type VirtualListHandle } from '../../../platform/virtualList';
import { DatabaseHelper } from '../../../services/database_helper';
import { RoomMessageManager } from '../../../services/room_message_manager';
import { XmppService } from '../../../services/xmpp_service';
import { ChatBubbleMesiaRoom } from '../../../widgets/room/chat_bubble_mediaroom';
import { RoomChatBubble } from '../../../widgets/room/room_chatbubble';
import { LockedRoomWidget } from '../../../widgets/roomcards/roomcards';
import { showsAsMedia } from '../../../widgets/room/room_rules';
import { ChatInputBar, useRoomSending } from './chat_input';
import { _checkin, _getparticipants, _myinfo, type RoomParticipant } from './chat_requests';
import { ParticipantsDrawer } from './participants_drawer';
import { buildRows, mergeLive, sortMessagesInPlace, type Row } from './room_chat_rules';
import { loadRoomAccountPreview } from './sibling_screens';
import './chat_list.css';

export type { RoomParticipant } from './chat_requests';

/**
 * The room is identified twice: roomId goes to the participant, check-in and own-info requests,
 * roomAddress to the messaging service and the database. The ratings and roomParticipants arrive
 * as unknown arrays and are cast, not checked, where they are handed on.
 */
export interface ChatScreenProps {
  description: string;
  allowSharing?: boolean;
  token?: string;
  city?: string;
  country?: string;
  creationTime?: string;
  displayName?: string;
  isDisabled: boolean;
  isPublic?: boolean;
  roomParticipants?: unknown[];
  profilePicture?: string;
  ratings?: unknown[];
  roomPicture?: string;
  roomId: number;
  roomAddress: string;
  roomName: string;
  username: string;
  sharedText?: string;
}

const NOT_JOINED_NOTE = 'This room is Public You can View content and its participants even when you are not joined';
const LONG_PRESS_MS = 500;
const SCROLL_TO_END_MS = 300;
// Rows drawn when the list first shows: a phone screen of bubbles. Those above follow in idle moments.
const FIRST_ROWS = 12;

// A second tap while the page's code loads would open the page twice.
let openingInfo = false;

/** The room information page with the screen's thirteen values. */
export async function openRoomInfo(p: ChatScreenProps, myInfo: RoomParticipant | undefined): Promise<void> {
  // Test and set happen before the first await, so two taps in the same moment cannot both get
  // past this point.
  if (openingInfo) return;
  openingInfo = true;
  let Page: Awaited<ReturnType<typeof loadRoomAccountPreview>>;
  try {
    Page = await loadRoomAccountPreview();
  } catch (e) {
    log(`Could not open the room information: ${e instanceof Error ? e.message : String(e)}`);
    return;
  } finally {
    // Runs after a failed load too, despite the return in the catch; otherwise one failure would
    // block the page until the app is reloaded. The flag covers just the loading and is down again
    // before the page is pushed.
    openingInfo = false;
  }
  // The own info travels as JSON text. With none loaded the string 'null' is sent, because
  // JSON.stringify(undefined) would give undefined rather than a string that can be parsed.
  void navigation.push(
    <Page
      allowSharing={p.allowSharing ?? false}
      city={p.city}
      country={p.country}
      creationTime={p.creationTime}
      description={p.description}
      isDisabled={p.isDisabled}
      isPublic={p.isPublic ?? false}
      myInfoJson={myInfo ? JSON.stringify(myInfo) : 'null'}
      ratings={p.ratings as Record<string, unknown>[] | undefined}
      roomPicture={p.roomPicture}
      roomId={p.roomId}
      roomName={p.roomName}
      username={p.username}
    />,
    { name: 'RoomAccountPreview' },
  );
}

/** The screen of one chat room. */
export function ChatScreen(props: ChatScreenProps) {
  const { roomAddress, roomId, username, isDisabled, description, roomName } = props;
  const xmpp = XmppService.instance;
  // History reads and sending use this normalized form, while the live stream is asked for with
  // roomAddress as it was passed in.
  const normalized = useMemo(() => xmpp._normalizeRoomJid(roomAddress), [xmpp, roomAddress]);
  const [messages, setMessages] = useState<Message[]>([]);
  // Set by the first live message and never reset. The spinner needs this to be false and the list
  // to be empty, so stored history or a message sent from here also ends it.
  const [streamDelivered, setStreamDelivered] = useState(false);
  // Undefined means no answer yet, which is different from an empty array: openInfo refuses to go
  // on while it is undefined but accepts an empty list.
  const [participants, setParticipants] = useState<RoomParticipant[] | undefined>();
  const [myInfo, setMyInfo] = useState<RoomParticipant | undefined>();
  // Starts as true, so the composer shows at once and is swapped for the note only when the
  // check-in answers false.
  const [joined, setJoined] = useState(true);
  const [selectionMode, setSelectionMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<Set<string>>(() => new Set());
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Guards the state setters behind awaits and promises. It is a ref because those callbacks must
  // see the current value, not the one from the render that created them.
  const mounted = useRef(true);
  // Null until the list is mounted, which is the case while the spinner is shown; _scrollToBottom
  // then does nothing.
  const list = useRef<VirtualListHandle | null>(null);
  const messagingBloc = useBloc(MessagingBlocKey);
  // The stored history is asked for as the screen is first drawn, not after: the store reads it while
  // the screen is being built.
  const [historyRead] = useState(() => xmpp.loadRoomHistory(normalized));

  // Once the frame with the change is drawn. The list then stays at its end while rows measured taller
  // than guessed would otherwise leave the newest one below the screen.
  const _scrollToBottom = useCallback(() => list.current?.scrollToEnd(SCROLL_TO_END_MS), []);
  const setList = useCallback((h: VirtualListHandle | null) => {
    list.current = h;
  }, []);

  // Both requests run side by side and each updates its own state, so one can succeed without the
  // other. The drawer calls this again after a membership change.
  const refreshMembers = useCallback(() => {
    void _getparticipants(roomId).then((p) => mounted.current && p && setParticipants(p));
    // Compared with undefined because false is a real answer here: a plain truth test would drop
    // "not joined" and leave the composer on screen. An undefined answer keeps the last known
    // value.
    void _checkin(roomId).then((j) => mounted.current && j !== undefined && setJoined(j));
  }, [roomId]);

  // The sending state lives in the screen and not in the input bar, since the drawer's mention
  // action also writes to the composer through setComposer.
  const sending = useRoomSending({
    roomAddress,
    normalizedRoom: normalized,
    username,
    sharedText: props.sharedText,
    // Added at the end as it is, without mergeLive or sorting. A copy arriving later on the stream
    // is merged against this entry.
    onLocalMessage: (m) => {
      setMessages((prev) => [...prev, m]);
      _scrollToBottom();
    },
  });

  // Start-up: the three requests, the stored history and the live stream, none waiting for another.
  useEffect(() => {
    // Set again here, not just in useRef, because the cleanup turns it false and React's Strict
    // Mode runs cleanup and effect once more on the same ref in development.
    mounted.current = true;
    refreshMembers();
    void _myinfo(roomId).then((i) => mounted.current && i && setMyInfo(i));
    void historyRead.then((history) => {
      // The sorted history is the starting value and the messages already in state are merged into
      // it one by one. With history [a, b] and a live c already shown, the reduce starts from [a,
      // b] and merges c. The history array is copied first because the sort works in place and the
      // array came from the service.
      if (!mounted.current) return;
      // Live messages that came in before the history stay in the list.
      setMessages((prev) => prev.reduce(mergeLive, sortMessagesInPlace([...history])));
      _scrollToBottom();
    });
    // The subscription does not wait for the history. The updater form of setMessages lets both
    // work on the newest list, whichever comes first.
    const sub = xmpp.getRoomMessageStream(roomAddress).subscribe((m) => {
      if (!mounted.current) return;
      setStreamDelivered(true);
      setMessages((prev) => mergeLive(prev, m));
      _scrollToBottom();
    });
    // Lowering the flag also silences requests still under way, which unsubscribing alone would
    // not reach.
    return () => {
      mounted.current = false;
      sub.unsubscribe();
    };
    // Subscribed once for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One line per change of the list, without what members wrote.
  useEffect(() => {
    if (messages.length) log(`Room ${roomAddress}: ${messages.length} messages shown`);
  }, [messages, roomAddress]);

  // Kept until the messages change, so selecting or opening the drawer does not rebuild the rows,
  // and the row objects handed to MessageRow stay the same ones.
  const rows = useMemo(() => buildRows(messages), [messages]);
  // Worked out once per list: the list asks again for every row whenever a drawn row is measured.
  const sizes = useMemo(
    () => ({ estimates: rows.map(estimateRow), groups: rows.map((r) => rowSizeGroup(r, username)) }),
    [rows, username],
  );
  // This and the next two callbacks look things up by row index, so sizes must be built from the
  // same rows array. They get a new identity only when the rows or sizes change.
  const rowKey = useCallback((i: number) => rows[i].key, [rows]);
  const rowEstimate = useCallback((i: number) => sizes.estimates[i], [sizes]);
  const rowGroup = useCallback((i: number) => sizes.groups[i], [sizes]);

  // Selection.
  const endSelection = () => {
    // Ids and mode are cleared together: ids left behind would show up as selected the next time
    // the mode is entered.
    setSelectedIds(new Set());
    setSelectionMode(false);
  };
  // A message without an id still turns the mode on but cannot be selected, since the set holds
  // ids. The set is copied because React ignores a state update that returns the same object.
  const _onMessageLongPress = (m: Message) => {
    setSelectionMode(true);
    if (hasId(m)) setSelectedIds((s) => new Set(s).add(m.id));
  };
  // Outside selection mode a tap does nothing here. Inside it toggles: with {a, b} selected,
  // tapping b leaves {a}, and tapping a then empties the set and ends the mode.
  const _onMessageTap = (m: Message) => {
    if (!selectionMode || !hasId(m)) return;
    const next = new Set(selectedIds);
    if (next.has(m.id)) {
      next.delete(m.id);
      if (next.size === 0) setSelectionMode(false);
    } else next.add(m.id);
    setSelectedIds(next);
  };
  // Rows get stable handlers that call the latest ones, so a redraw of the list leaves drawn rows alone.
  const handlers = useRef({ tap: _onMessageTap, longPress: _onMessageLongPress });
  // Refreshed on each render. Without this line the stable handlers would keep calling the first
  // render's functions, where selectionMode is false, and taps would never select anything.
  handlers.current = { tap: _onMessageTap, longPress: _onMessageLongPress };
  const onTap = useCallback((m: Message) => handlers.current.tap(m), []);
  const onLongPress = useCallback((m: Message) => handlers.current.longPress(m), []);
  const allSelected = selectedIds.size >= messages.length;
  // With 3 messages that have ids and 2 selected, 2 >= 3 is false and all three ids are taken;
  // pressed again, 3 >= 3 holds and the selection mode ends altogether. Messages without an id are
  // left out.
  const _selectAllToggle = () => {
    if (!allSelected) setSelectedIds(new Set(messages.flatMap((m) => (hasId(m) ? [m.id] : []))));
    else endSelection();
  };
  // Goes through the rows rather than the set, so the text follows the order on screen: selecting
  // the second message and then the first still copies the first one first. Day rows are dropped,
  // and a message with neither body nor customText gives an empty line. The selection ends whether
  // or not the copy succeeds.
  const _copySelectedMessages = async () => {
    const ordered = rows.flatMap((r) => (r.kind === 'message' ? [r.message] : []));
    const text = ordered
      .filter((m) => hasId(m) && selectedIds.has(m.id))
      .map((m) => m.body ?? m.customText ?? '')
      .join('\n');
    const count = selectedIds.size;
    try {
      await copyToClipboard(text);
      showSnackBar(`Copied ${count} messages`);
    } catch (e) {
      log(`Copy failed: ${e instanceof Error ? e.message : String(e)}`);
      showSnackBar('Could not copy the messages');
    }
    endSelection();
  };
  // The delete is awaited before the history is read again, otherwise the removed messages could
  // come back in the reload. List and selection stay untouched until both steps are done.
  const _deleteSelectedMessages = async () => {
    if (selectedIds.size === 0) return;
    await DatabaseHelper.instance.deleteMessagesByIds([...selectedIds]);
    const history = await RoomMessageManager.instance.loadRoomHistory(normalized);
    // Leaving the screen meanwhile does not undo the delete; only the state updates are skipped.
    if (!mounted.current) return;
    setMessages(sortMessagesInPlace([...history]));
    endSelection();
    _scrollToBottom();
  };
  const clearHistory = () => {
    void DatabaseHelper.instance.deleteMessagesForRoom(roomAddress);
  };

  // Waits for the participants as well as the own info, though only the latter is passed on. Until
  // both have answered, the user gets a notice instead of the page.
  const openInfo = () => {
    if (participants && myInfo) void openRoomInfo(props, myInfo);
    else showSnackBar('Not ready Please wait');
  };

  // The picture is a small tile: repeated, never stretched.
  const background = { backgroundImage: `url(${assetUrl('assets/chat.png')})`, backgroundRepeat: 'repeat', bgcolor: '#E8F0FB' };

  // Must stay below all the hooks, because React needs the same hooks in the same order on each
  // render and isDisabled may change. It also means the requests run for a locked room, and the
  // lock page needs the own info they bring.
  if (isDisabled) return <LockedPage props={props} myInfo={myInfo} background={background} />;

  const iconSx = { color: '#fff' };
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0, ...background }} data-testid="room-chat-screen">
      <AppBar position="static" elevation={1}>
        <Toolbar variant="dense" sx={{ gap: 0.5 }}>
          <IconButton edge="start" aria-label="Participants" onClick={() => setDrawerOpen(true)} sx={iconSx}>
            <MenuIcon />
          </IconButton>
          <Box sx={{ flex: 1, textAlign: 'center', minWidth: 0 }}>
            <Button
              onClick={openInfo}
              sx={{ color: '#fff', textTransform: 'none', fontSize: '1.1rem', maxWidth: '100%' }}
              aria-label={`Room information: ${roomName}`}
            >
              <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                {roomName}
              </Box>
            </Button>
          </Box>
          {selectionMode ? (
            <>
              <Tooltip title={allSelected ? 'Deselect All' : 'Select All'}>
                <IconButton aria-label={allSelected ? 'Deselect All' : 'Select All'} onClick={_selectAllToggle} sx={iconSx}>
                  <CheckBoxIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title="Delete">
                <IconButton aria-label="Delete" onClick={() => void _deleteSelectedMessages()} sx={iconSx}>
                  <DeleteIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title="Copy">
                <IconButton aria-label="Copy" onClick={() => void _copySelectedMessages()} sx={iconSx}>
                  <ContentCopyIcon />
                </IconButton>
              </Tooltip>
              <Tooltip title="Cancel">
                <IconButton aria-label="Cancel" onClick={endSelection} sx={iconSx}>
                  <CloseIcon />
                </IconButton>
              </Tooltip>
            </>
          ) : (
            <IconButton edge="end" aria-label="Clear history" onClick={clearHistory} sx={iconSx}>
              <MoreVertIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Box
        component="p"
        sx={{ m: 0, px: 1.5, py: 0.5, fontSize: '0.75rem', color: 'grey.600', bgcolor: 'rgba(255,255,255,0.85)', fontStyle: 'italic', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
      >
        {description}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {!streamDelivered && messages.length === 0 ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading messages" />
          </Box>
        ) : (
          <VirtualList
            endAnchored
            pointerPausedWhileScrolling
            handleRef={setList}
            style={{ height: '100%' }}
            count={rows.length}
            initialCount={FIRST_ROWS}
            // Rows above are drawn and measured before they scroll in: their real heights are known
            // while they are still out of sight.
            ahead={{ top: 800, bottom: 200 }}
            rowsPerStep={1}
            itemKey={rowKey}
            estimate={rowEstimate}
            sizeGroup={rowGroup}
            renderItem={(i) => {
              // MessageRow gets its selection as a boolean instead of the whole set, so with memo
              // a selection change redraws just the rows whose flag flipped. Day rows and messages
              // without an id get false.
              const r = rows[i];
              return (
                <MessageRow
                  row={r}
                  username={username}
                  selected={r.kind === 'message' && hasId(r.message) && selectedIds.has(r.message.id)}
                  onTap={onTap}
                  onLongPress={onLongPress}
                  roomAddress={roomAddress}
                  profilePicture={props.profilePicture}
                  displayName={props.displayName}
                />
              );
            }}
          />
        )}
      </Box>
      {joined ? (
        <ChatInputBar sending={sending} />
      ) : (
        <Box sx={{ p: 1.5, color: 'grey.600', textAlign: 'center', fontSize: '0.85rem', bgcolor: 'rgba(255,255,255,0.85)' }}>
          {NOT_JOINED_NOTE}
        </Box>
      )}
      <ParticipantsDrawer
        open={drawerOpen}
        onClose={() => setDrawerOpen(false)}
        screen={props}
        participants={participants}
        myInfo={myInfo}
        joined={joined}
        onMention={(name) => sending.setComposer((c) => `${c}@${name}`)}
        onOpenInfo={() => void openRoomInfo(props, myInfo)}
        onMembersChanged={refreshMembers}
        messagingBloc={messagingBloc}
      />
    </Box>
  );
}

interface MessageRowProps {
  row: Row;
  username: string;
  selected: boolean;
  onTap: (m: Message) => void;
  onLongPress: (m: Message) => void;
  roomAddress: string;
  profilePicture?: string;
  displayName?: string;
}

/**
 * Turns raw pointer events into one tap or one long press per gesture. A press released after 300
 * ms cancels the timer and its click becomes a tap; one held for 500 ms reports the long press and
 * has its click swallowed.
 */
const MessageRow = memo(function MessageRow({ row, username, selected, onTap, onLongPress, roomAddress, profilePicture, displayName }: MessageRowProps) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Remembers that the timer already reported a long press, for the click and context menu events
  // that may follow it.
  const pressed = useRef(false);
  // Comes after the refs so that the hooks run for both kinds of row.
  if (row.kind === 'day') return <DayRow label={row.label} />;
  const m = row.message;
  // Both sides are turned into strings, so a sender held as the number 42 still matches "42".
  // rowSizeGroup makes the same comparison and has to stay in step with it.
  const isMe = String(m.senderName) === String(username);
  // Can be called with no timer running, as happens when the pointer leaves a row that was not
  // pressed.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  let bubble: ReactNode;
  if (showsAsMedia(m))
    bubble = (
      <ChatBubbleMesiaRoom
        message={m}
        isMe={isMe}
        localFilePath={m.localFilePath ?? ''}
        senderName={m.senderName ?? ''}
        roomAddress={roomAddress}
      />
    );
  else
    bubble = (
      <RoomChatBubble
        message={m}
        isMe={isMe}
        senderName={m.senderName ?? ''}
        myProfilePicture={profilePicture}
        myDisplayName={displayName}
      />
    );
  return (
    <div
      data-testid={`message-row-${m.id ?? ''}`}
      aria-selected={selected}
      onPointerDown={() => {
        // Clears what an earlier press left behind if no click followed it; otherwise the next
        // short tap would be swallowed.
        pressed.current = false;
        cancel();
        timer.current = setTimeout(() => {
          pressed.current = true;
          onLongPress(m);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        // Keeps the browser's own menu away and treats a right click as a long press. The timer is
        // stopped so that it cannot report the same press again later.
        e.preventDefault();
        cancel();
        // A long press already reported by the timer is not reported twice.
        if (!pressed.current) onLongPress(m);
      }}
      onClick={() => {
        // The browser sends a click when the finger lifts after a long press. Passed on, it would
        // toggle the message just selected back off and so end the selection mode at once.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap(m);
      }}
      className="room-row"
    >
      {bubble}
    </div>
  );
});

function DayRow({ label }: { label: string }) {
  return (
    <div className="room-day">
      <div>{label}</div>
    </div>
  );
}

// Row heights before a row is drawn: a day label, a media bubble, or a text bubble of a name, its lines
// of text and the time. Rows of one group measure about alike, so the first drawn one corrects the rest.
const DAY_ROW_HEIGHT = 36;
const MEDIA_ROW_HEIGHT = 260;
const TEXT_ROW_HEIGHT = 100;
const TEXT_LINE_HEIGHT = 28;
const LINE_CHARS = 26;

/**
 * Guesses lines from the body length alone, between 1 and 40. A body of 60 characters gives
 * ceil(60 / 26) = 3, an empty or missing one gives 1, and 2000 characters give 77, cut to 40. The
 * cap also limits how many size groups the text rows can form.
 */
const textLines = (m: Message) => Math.min(40, Math.max(1, Math.ceil((m.body ?? '').length / LINE_CHARS)));

/**
 * Uses the same showsAsMedia test as MessageRow, so the guess belongs to the bubble that will be
 * drawn. Three lines of text give 100 + 2 * 28 = 156, and the 40 line cap gives 1192 at most.
 */
function estimateRow(r: Row): number {
  if (r.kind === 'day') return DAY_ROW_HEIGHT;
  if (showsAsMedia(r.message)) return MEDIA_ROW_HEIGHT;
  return TEXT_ROW_HEIGHT + (textLines(r.message) - 1) * TEXT_LINE_HEIGHT;
}

/**
 * Everything that is expected to change a row's height belongs in this key, because rows with
 * equal keys share a measured correction. An own text of three lines with a mediaURL gives
 * "text:own:3:picture"; another member's media message without a prefix gives "media:other:".
 */
function rowSizeGroup(r: Row, username: string): string {
  if (r.kind === 'day') return 'day';
  const m = r.message;
  const own = String(m.senderName) === String(username) ? 'own' : 'other';
  if (showsAsMedia(m)) return `media:${own}:${m.mediaPrefix ?? ''}`;
  return `text:${own}:${textLines(m)}:${m.mediaURL ? 'picture' : ''}`;
}

/**
 * Stands in for the whole chat while the room is disabled. Its Unlock button does not change the
 * lock itself: it leads to the room information page or explains why not.
 */
function LockedPage({
  props,
  myInfo,
  background,
}: {
  props: ChatScreenProps;
  myInfo: RoomParticipant | undefined;
  background: Record<string, unknown>;
}) {
  const unlock = () => {
    // The role is unknown until the own info has arrived, so the user is asked to try again; the
    // check also protects the role lookup below.
    if (!myInfo) return showSnackBar('not ready try again');
    // Exactly these two spellings get the refusal dialog. Any other role goes on to the room
    // information page.
    if (myInfo.role === 'participant' || myInfo.role === 'Participant') {
      void navigation.showDialog((close) => (
        <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <Box component="img" src={assetUrl('assets/lock.png')} alt="" sx={{ width: 75, height: 75 }} />
          <Box>You Do not Have Permission to perfom this Action </Box>
          <Button onClick={() => close()}>Close</Button>
        </Box>
      ));
      return;
    }
    void openRoomInfo(props, myInfo);
  };
  return (
    <Box
      data-testid="room-locked-page"
      sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 2, ...background }}
    >
      <Box component="img" src={assetUrl('assets/lock.png')} alt="Locked room" sx={{ width: 300, height: 300, maxWidth: '100%', objectFit: 'contain', flex: 'none' }} />
      <Box sx={{ color: '#fff', fontStyle: 'italic', bgcolor: 'rgba(13,71,161,0.6)', borderRadius: 2, px: 2, py: 1 }}>
        {props.description}
      </Box>
      <Box sx={{ width: '100%', maxWidth: 380 }}>
        <LockedRoomWidget
          pictureUrl={props.roomPicture}
          roomName={props.roomName}
          roomRatings={(props.ratings ?? []) as Record<string, unknown>[]}
          roomParticipants={(props.roomParticipants ?? []) as Record<string, unknown>[]}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 2 }}>
        <Button variant="contained" onClick={() => navigation.pop()} sx={{ textTransform: 'none' }}>
          BACK
        </Button>
        <Button variant="contained" color="secondary" onClick={unlock} sx={{ textTransform: 'none' }}>
          Unlock
        </Button>
      </Box>
    </Box>
  );
}

export default ChatScreen;
