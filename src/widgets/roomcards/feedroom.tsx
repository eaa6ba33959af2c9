// The room card that a chat-room link in a post or profile opens: rate, join or open the room.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Rating from '@mui/material/Rating';
import GroupIcon from '@mui/icons-material/Group';
import { useCallback, useEffect, useRef, useState } from 'react';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { showSnackBar } from '../../platform/snackbar';
import { SharedPreferences } from '../../platform/preferences';
import { openRoute } from '../../platform/routes';
import {
  SHORT_BAR,
  asList,
  asMap,
  errText,
  initialOf,
  summariseRatings,
  text,
  type Room,
  type RoomRating,
} from '../../models/room';
import { fetchSingleRoom, joinRoom, submitRoomRating } from '../../services/room_card_requests';
import { XmppService } from '../../services/xmpp_service';
import { Loading } from '../loading';
import { MarqueeWidget } from '../marguetext';
import { RatingLine } from './roomcards';

export interface FeedRoomWidgetProps {
  /** Null when the link's id is not a number: the card then finds no room. */
  roomId: number | null;
}

const STRIP = 'rgba(13, 33, 92, 0.75)';
const prefs = () => SharedPreferences.getInstance();

/**
 * Loading runs in two steps: the effect fetches the room record, then the ratings in that record
 * are summarised for the current user. Submitting a score runs the same load again, while joining
 * leaves the loaded record as it is.
 */
export function FeedRoomWidget({ roomId }: FeedRoomWidgetProps) {
  const [roomRecord, setRoomRecord] = useState<Room | null>(null);
  const [currentUser, setCurrentUser] = useState<string | null>(null);
  const [isJoining, setIsJoining] = useState(false);
  const [rating, setRating] = useState<{ averageRating: number; ratingCount: number; myScore: number | null }>({
    averageRating: 0,
    ratingCount: 0,
    myScore: null,
  });
  // Read after each await before state is set, because a reply can arrive once the card has been
  // closed. Being a ref, it shows the current value even to callbacks made in an earlier render.
  const alive = useRef(true);

  // Reads the username from the preferences instead of the currentUser state, which may not be set
  // yet when the ratings arrive. This also keeps the dependency list empty, so the callback stays
  // the same between renders. Null ratings leave the previous summary in place.
  const _calculateRating = useCallback(async (ratings: RoomRating[] | null) => {
    const username = (await prefs()).getString('username');
    if (!alive.current || ratings === null) return;
    const s = summariseRatings(ratings, username);
    setRating({ averageRating: s.average, ratingCount: s.count, myScore: s.own });
  }, []);

  // A null id, a status other than 200, a body that is no map or a thrown error leaves the record
  // as it was: a first load stays on the loading box, a reload keeps the drawn card. Its identity
  // is stable, so the effect below runs again just when roomId changes.
  const _getrooms = useCallback(
    async (id: number | null) => {
      if (id === null) return;
      try {
        const res = await fetchSingleRoom(id);
        if (!alive.current || res.status !== 200) return;
        const record = asMap(JSON.parse(res.body));
        if (!record) return;
        // The card can draw from here on; the rating line follows once the preferences have been
        // read.
        setRoomRecord(record);
        void _calculateRating(asList(record.ratings));
      } catch (e) {
        log(`Room card load failed: ${errText(e)}`);
      }
    },
    [_calculateRating],
  );

  useEffect(() => {
    // Set again on every run, because the cleanup of the previous run, for example after a change
    // of roomId, has set it to false.
    alive.current = true;
    void prefs().then((p) => alive.current && setCurrentUser(p.getString('username')));
    void _getrooms(roomId);
    return () => {
      alive.current = false;
    };
  }, [roomId, _getrooms]);

  // The new score isn't written into the state directly. The room is fetched again, and when its
  // ratings include the user's own score, myScore is set and the row of stars disappears.
  const _submitRating = async (score: number) => {
    if (!roomRecord) return;
    try {
      const res = await submitRoomRating(score, currentUser, roomId);
      if (!alive.current) return;
      if (res.status === 201 || res.status === 200) {
        void _getrooms(roomId);
        showSnackBar('Thank you for rating!');
      } else showSnackBar('Failed to submit rating');
    } catch (e) {
      log(`Rating failed: ${errText(e)}`);
    }
  };

  // While isJoining is set, the loading box replaces the whole card, buttons included, so each
  // outcome has to reset it. Just the state changes depend on alive; the snack bars also show
  // after the card has been closed.
  const _joinroom = async (id: number | null) => {
    setIsJoining(true);
    try {
      const res = await joinRoom(String(id));
      if (res.status === 201) {
        const jid = roomRecord?.jid;
        // The jid comes from the loaded record, not from the join reply. Without one, control goes
        // to the catch, which resets isJoining and logs, and joinrooms isn't called.
        if (typeof jid !== 'string' || !jid) throw new Error('room record without jid');
        // Not awaited: the success message doesn't wait for the XMPP join, and a rejection from it
        // wouldn't reach the catch below.
        void XmppService.instance.joinrooms([jid]);
        if (alive.current) setIsJoining(false);
        showSnackBar('Joined Room Successfully', SHORT_BAR);
      } else if (res.status === 200) {
        if (alive.current) setIsJoining(false);
        showSnackBar('You are already a member of this room', SHORT_BAR);
      } else {
        if (alive.current) setIsJoining(false);
        showSnackBar('Failed to join room', SHORT_BAR);
      }
    } catch (e) {
      if (alive.current) setIsJoining(false);
      log(`Join failed: ${errText(e)}`);
    }
  };

  // Username and token are read at the moment of the tap, so a login change since the card was
  // drawn counts. If either is missing, the tap does nothing. In the room passed on, id comes
  // after the spread, so roomId replaces any id in the record.
  const viewRoom = async () => {
    if (!roomRecord || roomId === null) return;
    const p = await prefs();
    const username = p.getString('username');
    if (!username || !p.getString('token')) return;
    // The room opens over the card's dialog: Back comes back to the card.
    openRoute('ChatScreen', { room: { ...roomRecord, id: roomId }, username });
  };

  // This early return must stay below all the hooks, since React needs the same hooks in the same
  // order on each render.
  if (!roomRecord || isJoining)
    return (
      <Box sx={{ width: 300, height: 230, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Loading caption={isJoining ? 'joining' : 'searching for room'} />
      </Box>
    );

  const name = text(roomRecord.name);
  // Here any text but "null" is taken as the picture's address.
  const dp = roomRecord.room_dpicture;
  // A missing, null or non-text value gives null as well, and the card then draws the initial of
  // the name.
  const picture = typeof dp === 'string' && dp !== 'null' ? dp : null;
  // Participants that are no list count as 0 members in the strip.
  const participants = asList(roomRecord.participants);
  return (
    <Box
      component="article"
      aria-label={`Room card ${name}`}
      sx={{ position: 'relative', width: 300, height: 260, borderRadius: '16px', overflow: 'hidden', bgcolor: '#0d215c' }}
    >
      <Box sx={{ width: 300, height: 230, bgcolor: 'orange', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {picture !== null ? (
          <Box component="img" src={picture} alt="" sx={{ width: 300, height: 230, objectFit: 'cover', display: 'block' }} />
        ) : (
          <Box sx={{ fontSize: 40, fontWeight: 700, color: 'purple' }}>{initialOf(name).toUpperCase()}</Box>
        )}
      </Box>
      <Box sx={{ position: 'absolute', top: 0, left: 0, width: 300, height: 60, bgcolor: STRIP, display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 1, boxSizing: 'border-box' }}>
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#fff', fontSize: 13 }}>
            <GroupIcon sx={{ fontSize: 16 }} aria-hidden />
            <span aria-label="Members">{String(participants?.length ?? 0)}</span>
          </Box>
          <RatingLine average={rating.averageRating} count={rating.ratingCount} />
        </Box>
        <Box sx={{ width: 100, color: '#fff', fontWeight: 700, fontSize: 20 }}>
          <MarqueeWidget text={name} speed={10} />
        </Box>
      </Box>
      {rating.myScore === null && currentUser !== null && (
        <Box sx={{ position: 'absolute', top: 64, left: 8, display: 'flex', alignItems: 'center', gap: 1, color: '#fff', textShadow: '0 0 3px #000' }}>
          <span>Rate this room:</span>
          <Rating
            name={`rate-room-${roomId}`}
            value={null}
            precision={1}
            onChange={(_e, v) => {
              // The Rating passes null when a choice is cleared, and that must not be sent as a
              // score. Its value stays fixed at null, so a tap goes straight to submission instead
              // of being kept here.
              if (v !== null && v >= 1) void _submitRating(v);
            }}
            sx={{ color: '#ffc107', fontSize: 20, '& .MuiRating-iconEmpty': { color: '#e0e0e0' } }}
          />
        </Box>
      )}
      <Box sx={{ position: 'absolute', bottom: 0, left: 0, width: 300, height: 50, bgcolor: STRIP, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
        <Button variant="contained" size="small" sx={{ textTransform: 'none' }} onClick={() => void _joinroom(roomId)}>
          Join Room
        </Button>
        <Button variant="contained" size="small" sx={{ textTransform: 'none' }} onClick={() => void viewRoom()}>
          View Room
        </Button>
      </Box>
    </Box>
  );
}

/** Opens the room card in a dialog, as every view does for a tapped chat-room link. */
export function showRoomCard(roomId: number | null): void {
  // The dialog's result isn't awaited, so callers continue at once. A null id still opens the
  // card, which then sends no room request.
  void navigation.showDialog(() => <FeedRoomWidget roomId={roomId} />);
}
