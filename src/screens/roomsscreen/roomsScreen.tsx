// The signed-in user's chat rooms: cached copy first, then the service's list; also a forward target.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import SearchIcon from '@mui/icons-material/Search';
import SendIcon from '@mui/icons-material/Send';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Message } from '../../models/message';
import { assetUrl } from '../../platform/assets';
import { log } from '../../platform/log';
import { navigation, useOverlayEntry } from '../../platform/navigation';
import { showSnackBar } from '../../platform/snackbar';
import { localIsoString } from '../../services/chat_time';
import { JidUtils } from '../../services/jid_utils';
import { RoomMessageManager } from '../../services/room_message_manager';
import { XmppService } from '../../services/xmpp_service';
import { Loading } from '../../widgets/loading';
import { openChatScreen } from './openchat';
import { fetchMyRooms } from './room_requests';
import {
  CACHED_ROOMS_KEY,
  decodeRooms,
  errText,
  initialOf,
  prefs,
  roomJids,
  roomPictureOf,
  text,
  type Room,
} from './rooms_model';

/**
 * The message shown in select spells the number out, so the two have to change together.
 */
export const MAX_FORWARD_ROOMS = 5;

export interface RoomsScreenProps {
  username: string;
  /** A text to forward into the rooms the user picks. */
  sharedText?: string | null;
}

/**
 * Gives '' for a record whose jid is missing or not a string. Several rooms can share that value,
 * which is why the list adds the row index to its React key.
 */
const jidOf = (room: Room): string => (typeof room.jid === 'string' ? room.jid : '');
/**
 * How long a pointer must stay down on a row before it counts as a long press instead of a tap.
 */
const LONG_PRESS_MS = 500;

/**
 * Joining is a side task of showing a list: the call is not awaited, and an error thrown while
 * starting it is logged, so it does not reach the loader that called.
 */
function joinAll(list: Room[]) {
  try {
    void XmppService.instance.joinrooms(roomJids(list));
  } catch (e) {
    log(`Joining the rooms skipped: ${errText(e)}`);
  }
}

/**
 * Two loaders feed the same room state, the cache first and the service after it. A tap on a row
 * means one of two things depending on forwardMode, which is on from the start when a text was
 * shared and is otherwise entered by a long press. The shared text is copied into state on the
 * first render only, so a later change of that prop has no effect.
 */
export function RoomsScreen({ username, sharedText: initialShared }: RoomsScreenProps) {
  const [rooms, setRooms] = useState<Room[]>([]);
  // A list has arrived (cache or service): an empty one then means the user has no rooms.
  const [listed, setListed] = useState(false);
  const [sharedText, setSharedText] = useState<string | null>(initialShared ?? null);
  // The double negation makes an empty text start in the ordinary mode, the same as null or
  // undefined.
  const [forwardMode, setForwardMode] = useState(!!initialShared);
  // Insertion order is the forward order.
  const [selectedRoomJids, setSelected] = useState<string[]>([]);
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // An entry of the page stack while open: Back closes the menu, not the list under it.
  const menuShown = useOverlayEntry(!!menuAnchor, () => setMenuAnchor(null));
  // False once the screen is gone. The loaders check it after their awaits, before they set state.
  const alive = useRef(true);


  // Catches its own errors, so the service request chained after it runs whatever state the cache
  // is in.
  const _loadCachedRooms = useCallback(async () => {
    try {
      const cached = (await prefs()).getString(CACHED_ROOMS_KEY);
      // Returning without setting listed keeps the busy picture up until the service answers; an
      // absent cache says nothing about whether the user has rooms.
      if (!cached) return;
      const list = decodeRooms(cached);
      if (!list) return;
      // The check guards the state only; the rooms are joined even if the user has left the screen
      // by now.
      if (alive.current) {
        setRooms(list);
        setListed(true);
      }
      joinAll(list);
    } catch {
      // an unreadable cache: the service's list follows
    }
  }, []);

  // Runs after the cache on mount, and again when the create screen reports a new room. A failure
  // leaves the shown list and the stored copy as they were.
  const _getrooms = useCallback(async () => {
    try {
      const res = await fetchMyRooms();
      // Any other status ends here, so an error body is neither decoded nor cached.
      if (res.status !== 200) return;
      const list = decodeRooms(res.body);
      // Goes to the catch below, which logs it; the cache is not touched.
      if (!list) throw new Error('room list reply is not a list');
      if (alive.current) {
        setRooms(list);
        setListed(true);
      }
      // Stores the raw body, and only after it decoded as a list, so a malformed reply cannot
      // replace a good cache. A failed write is turned into false, because the rooms should still
      // be joined.
      await (await prefs()).setString(CACHED_ROOMS_KEY, res.body).catch(() => false);
      joinAll(list);
    } catch (e) {
      log(`Room list failed: ${errText(e)}`);
    }
  }, []);

  // A room opened from this list shows sooner: its screen's code and the message store get ready meanwhile.
  useEffect(() => {
    void import('./chat/chatScreen').catch(() => undefined);
    void import('../../widgets/room/room_markdown').catch(() => undefined);
    // The database value is returned from then, so if it is a promise that rejects, the catch
    // covers that as well as a failed import.
    void import('../../services/database_helper')
      .then(({ DatabaseHelper }) => DatabaseHelper.instance.database)
      .catch(() => undefined);
  }, []);

  useEffect(() => {
    // Set here and not only in useRef, because React can run an effect again after its cleanup, as
    // Strict Mode does in development; the flag would otherwise stay false and the lists would
    // never show.
    alive.current = true;
    // One after the other, not side by side: a slow cache read finishing last would put the old
    // list over the fresh one.
    void _loadCachedRooms().then(() => _getrooms());
    return () => {
      alive.current = false;
    };
  }, [_loadCachedRooms, _getrooms]);

  // Toggles a room and keeps the order of picking. With [a, b], a tap on a gives [b] and another
  // gives [b, a], so a is forwarded last. Removal is tested before the limit, so a full selection
  // of five can still be reduced.
  const select = (jid: string) => {
    const sel = selectedRoomJids;
    if (sel.includes(jid)) setSelected(sel.filter((j) => j !== jid));
    else if (sel.length >= MAX_FORWARD_ROOMS) showSnackBar('You can forward to at most 5 rooms');
    else setSelected([...sel, jid]);
  };

  // Starts the selection afresh with the pressed room alone, dropping earlier picks. It does not
  // supply a text, so on a list opened without one the forward button answers that there is none.
  const onLongPress = (room: Room) => {
    setForwardMode(true);
    setSelected([jidOf(room)]);
  };

  const onTap = (room: Room) => {
    if (forwardMode) select(jidOf(room));
    else void openChatScreen(room, username, sharedText);
  };

  // Shared by cancelling and by a finished forward. The text goes too, so entering the mode again
  // by a long press does not forward it a second time.
  const endForward = () => {
    setSharedText(null);
    setForwardMode(false);
    setSelected([]);
  };

  // A second tap while the rooms' copies are being stored would forward the text again.
  const forwarding = useRef(false);
  // Takes the rooms one at a time in the order picked, storing a local copy in each before
  // sending. If storing fails, the loop stops and the error passes on: the later rooms get
  // nothing, and the mode and selection stay because endForward is not reached.
  const forwardSharedText = async () => {
    if (forwarding.current) return;
    // Checked before the selection, so a forward with neither text nor rooms reports the missing
    // text.
    if (!sharedText) {
      showSnackBar('No shared text to forward');
      return;
    }
    if (!selectedRoomJids.length) {
      showSnackBar('Select at least one room');
      return;
    }
    const xmpp = XmppService.instance;
    const me = JidUtils.usernameToJid(username);
    // A ref changes at once, while state would still read false in a second tap handled before the
    // next render.
    forwarding.current = true;
    try {
      for (const jid of selectedRoomJids) {
        const now = new Date();
        // The time in milliseconds serves as the id, for example '1746093600000' for
        // 2025-05-01T10:00:00Z. The stored copy and the sent message share it.
        const id = String(now.getTime());
        // The stored copy is filed under the normalised address, while the send below takes the
        // address as it was selected.
        const room = xmpp._normalizeRoomJid(jid);
        const message = new Message({
          fromjid: me,
          senderJid: me,
          time: localIsoString(now),
          id,
          tojid: room,
          roomAddress: room,
          type: 'groupchat',
          body: sharedText,
          msgtype: 'groupmsg',
          senderName: username,
        });
        await RoomMessageManager.instance.addMessageToRoom(room, message);
        // Not awaited, so the closing message says that the copies are stored and the sends
        // started, not that the texts were delivered.
        void xmpp.sendGroupMessage(jid, sharedText, id, now.getTime());
      }
    } finally {
      // In finally, so a failed store does not leave the button dead for the rest of the screen's
      // life.
      forwarding.current = false;
    }
    endForward();
    showSnackBar('Forwarded to selected rooms');
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#0d215c', position: 'relative' }}>
      <AppBar position="static" sx={{ bgcolor: '#0d215c' }} elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigation.maybePop()}>
            <span aria-hidden>←</span>
          </IconButton>
          <Typography variant="h6" sx={{ flex: 1 }}>
            {forwardMode ? `${selectedRoomJids.length} selected` : 'Chat Rooms'}
          </Typography>
          {forwardMode ? (
            <>
              <IconButton color="inherit" aria-label="Cancel forwarding" onClick={endForward}>
                <CloseIcon />
              </IconButton>
              <IconButton color="inherit" aria-label="Forward" onClick={() => void forwardSharedText()}>
                <SendIcon />
              </IconButton>
            </>
          ) : (
            <IconButton color="inherit" aria-label="Add" onClick={(e) => setMenuAnchor(e.currentTarget)}>
              <AddIcon />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <Menu
        open={menuShown}
        anchorEl={menuAnchor}
        onClose={() => setMenuAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuItem
          sx={{ minHeight: 48 }}
          onClick={() => {
            // The open menu is an entry of the page stack, so it is closed before another screen
            // goes on top.
            setMenuAnchor(null);
            // The screen's code is loaded on demand. Its callback fetches the list again, so a new
            // room is there when the user comes back.
            void import('./createRoom').then(({ CreateChatRoomScreen }) =>
              navigation.push(<CreateChatRoomScreen username={username} onRoomCreated={() => void _getrooms()} />, {
                name: 'CreateChatRoomScreen',
              }),
            );
          }}
        >
          Create New ChatRoom
        </MenuItem>
        <MenuItem sx={{ minHeight: 48 }} onClick={() => setMenuAnchor(null)}>
          ChatRoom Global Settings
        </MenuItem>
      </Menu>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 1,
          pb: 14,
          position: 'relative',
        }}
      >
        <Box
          component="img"
          src={assetUrl('assets/chat.png')}
          alt=""
          sx={{ position: 'absolute', top: '50%', left: '50%', width: 240, borderRadius: 6, transform: 'translate(-50%, -50%)', opacity: 0.5, pointerEvents: 'none' }}
        />
        {rooms.length === 0 ? (
          <Box sx={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center', mt: 6, gap: 2 }}>
            <Box component="img" src={assetUrl('assets/chat.png')} alt="" sx={{ width: 160, borderRadius: 4 }} />
            {listed ? (
              <Typography sx={{ color: '#fff', fontWeight: 700, textShadow: '0 1px 3px rgba(0,0,0,0.6)' }}>You are not in any room yet</Typography>
            ) : (
              <Loading />
            )}
          </Box>
        ) : (
          <Box component="ul" aria-label="Rooms" sx={{ position: 'relative', listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '5px' }}>
            {rooms.map((room, i) => (
              <RoomRow
                key={`${jidOf(room)}-${i}`}
                room={room}
                selected={selectedRoomJids.includes(jidOf(room))}
                onTap={() => onTap(room)}
                onLongPress={() => onLongPress(room)}
              />
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ position: 'absolute', bottom: 16, left: 0, right: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', pointerEvents: 'none' }}>
        <Fab
          color="primary"
          aria-label="Discover Public Rooms"
          sx={{ pointerEvents: 'auto', width: 64, height: 64 }}
          onClick={() =>
            void import('./discoverrooms').then(({ DiscoverRooms }) =>
              navigation.push(<DiscoverRooms username={username} />, { name: 'DiscoverRooms' }),
            )
          }
        >
          <SearchIcon />
        </Fab>
        <Typography sx={{ fontWeight: 700, color: '#fff', mt: 0.5 }} aria-hidden>
          Discover Public Rooms
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * Tells a tap from a long press with one timer and one flag. Released after 200 ms, the timer is
 * cleared and the click counts as a tap; held for 600 ms, the timer fires at 500, calls
 * onLongPress and sets the flag that makes the following click do nothing.
 */
function RoomRow({
  room,
  selected,
  onTap,
  onLongPress,
}: {
  room: Room;
  /**
   * Sets both the row's colour and aria-pressed, so the choice is also there for assistive
   * technology.
   */
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const pressed = useRef(false);
  // A row removed in mid-press must not call onLongPress afterwards.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);
  const start = () => {
    // A long press that slid off the row may end without a click and leave the flag set; clearing
    // it here keeps the next tap from being swallowed.
    pressed.current = false;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      pressed.current = true;
      onLongPress();
    }, LONG_PRESS_MS);
  };
  // Leaves pressed alone: the click arrives after pointerup and still needs to know that the press
  // was a long one.
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Without a usable picture the circle shows the initial of the name instead.
  const picture = roomPictureOf(room.room_dpicture);
  const name = text(room.name);
  return (
    <Box
      component="li"
      role="button"
      tabIndex={0}
      aria-pressed={selected}
      aria-label={name}
      onPointerDown={start}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => {
        // This click is the tail of a long press. Passed on as a tap, it would deselect the room
        // the press has just selected.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap();
      }}
      onKeyDown={(e) => {
        // A list item with a button role gets no click from the Enter key by itself, so the key is
        // handled here.
        if (e.key === 'Enter') onTap();
      }}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 1,
        borderRadius: '20px',
        bgcolor: selected ? '#388e3c' : '#00457E',
        cursor: 'pointer',
        userSelect: 'none',
      }}
    >
      <Box sx={{ position: 'relative', width: 50, height: 50, flex: 'none' }}>
        <Box
          sx={{
            width: 50,
            height: 50,
            borderRadius: '50%',
            overflow: 'hidden',
            bgcolor: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
            color: '#0d215c',
          }}
        >
          {picture ? (
            <Box component="img" src={picture} alt="" sx={{ width: 50, height: 50, objectFit: 'cover' }} />
          ) : (
            initialOf(name)
          )}
        </Box>
        {room.is_Disabled === true && (
          <Box
            component="img"
            src={assetUrl('assets/lock.png')}
            alt="Disabled"
            sx={{ position: 'absolute', inset: 0, width: 50, height: 50, objectFit: 'cover', borderRadius: '50%' }}
          />
        )}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ color: '#fff' }}>{name}</Typography>
        <Typography sx={{ color: '#bdbdbd', fontStyle: 'italic', fontSize: 14 }} noWrap>
          {text(room.description)}
        </Typography>
      </Box>
    </Box>
  );
}

export default RoomsScreen;
