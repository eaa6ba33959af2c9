// Public rooms on offer: join one (on the service only) or open it.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import SearchIcon from '@mui/icons-material/Search';
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../../platform/assets';
import { log } from '../../platform/log';
import { showSnackBar } from '../../platform/snackbar';
import { joinRoom } from '../../services/room_card_requests';
import { RoomWidget } from '../../widgets/roomcards/roomcards';
import { openChatScreen } from './openchat';
import { fetchDiscoverRooms } from './room_requests';
import { SHORT_BAR, asList, decodeRooms, errText, optText, text, type Room } from './rooms_model';

/**
 * `username` plays no part in loading or joining; it is only handed to the chat screen that "View
 * Room" opens.
 */
export interface DiscoverRoomsProps {
  username: string;
}

/**
 * Loads the list once on mount; after that only a 201 join reply replaces it. Each card's key
 * joins the room id with its position, so a repeated id in the reply still gives distinct keys.
 */
export function DiscoverRooms({ username }: DiscoverRoomsProps) {
  const [rooms, setRooms] = useState<Room[]>([]);
  // Tells late replies whether the page is still mounted. A ref fits because changing it causes no
  // render, and the async functions read its current value rather than one captured when they
  // started.
  const alive = useRef(true);

  useEffect(() => {
    // Set again on every mount: in development, StrictMode runs the effect, its cleanup and the
    // effect once more on the same ref. Without this line the flag would stay false and the
    // fetched list would be dropped.
    alive.current = true;
    const _getrooms = async () => {
      try {
        const res = await fetchDiscoverRooms();
        // Any other status leaves the list as it was, empty on the first load, and shows no
        // message.
        if (res.status !== 200) return;
        const list = decodeRooms(res.body);
        // An undecodable body gives no list and is ignored, while an empty array is truthy and is
        // set like any other list.
        if (list && alive.current) setRooms(list);
      } catch {
        // nothing to show: the card row stays empty
      }
    };
    // An effect may return only its cleanup, not a promise, so the load runs unawaited; it catches
    // its own errors.
    void _getrooms();
    return () => {
      alive.current = false;
    };
  }, []);

  const _joinroom = async (id: unknown) => {
    try {
      const res = await joinRoom(text(id));
      // Only 201 carries a new list. A 200 means the user already belonged to the room, so its
      // body is not read.
      if (res.status === 201) {
        const list = decodeRooms(res.body);
        // Jumps to the catch below: the failure is logged, no snack bar appears and the old cards
        // stay.
        if (!list) throw new Error('join reply is not a room list');
        // Only the state change depends on the page being mounted; the snack bar shows even if the
        // user has moved on during the request.
        if (alive.current) setRooms(list);
        showSnackBar('Joined Room Successfully', SHORT_BAR);
      } else if (res.status === 200) showSnackBar('You are already a member of this room', SHORT_BAR);
      else showSnackBar('Failed to join room, try again later', SHORT_BAR);
    } catch (e) {
      log(`Join failed: ${errText(e)}`);
    }
  };

  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: '#1565c0', color: '#fff' }}>
      <Box sx={{ position: 'relative', height: 180 }}>
        <Box component="img" src={assetUrl('assets/chat.png')} alt="" sx={{ position: 'absolute', left: 0, top: 10, height: 160 }} />
        <Typography
          component="h1"
          sx={{ position: 'absolute', right: 16, top: 30, textAlign: 'right', fontSize: 32, fontWeight: 700, lineHeight: 1.1, whiteSpace: 'pre-line' }}
        >
          {'Discover\nPublic\nChatRooms'}
        </Typography>
      </Box>
      <Box sx={{ mx: 2, display: 'flex', alignItems: 'center', bgcolor: '#fff', borderRadius: '24px', px: 2 }}>
        <InputBase placeholder="type chatroom name here" sx={{ flex: 1 }} inputProps={{ 'aria-label': 'type chatroom name here' }} />
        <IconButton aria-label="Search rooms">
          <SearchIcon />
        </IconButton>
      </Box>
      <Typography sx={{ mx: 2, mt: 2, mb: 1, fontWeight: 700, fontSize: 18 }}>Popular Rooms -&gt;</Typography>
      <Box aria-label="Popular rooms" role="list" sx={{ display: 'flex', gap: '5px', overflowX: 'auto', height: 230, px: 1 }}>
        {rooms.map((room, i) => (
          <Box role="listitem" key={`${text(room.id)}-${i}`}>
            <RoomWidget
              pictureUrl={optText(room.room_dpicture)}
              roomName={text(room.name)}
              roomRatings={asList(room.ratings)}
              roomParticipants={asList(room.participants)}
              onJoin={() => void _joinroom(room.id)}
              onView={() => void openChatScreen(room, username)}
            />
          </Box>
        ))}
      </Box>
      <Box sx={{ mx: 2, mt: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Search Results</Typography>
        <IconButton aria-label="Show search results" sx={{ color: '#fff' }}>
          <ArrowDropDownIcon />
        </IconButton>
      </Box>
      <Typography sx={{ mx: 2, mb: 4 }}>No Results </Typography>
    </Box>
  );
}

export default DiscoverRooms;
