// The room card of the discovery page and its locked form for a disabled room.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Rating from '@mui/material/Rating';
import GroupIcon from '@mui/icons-material/Group';
import { useMemo, type ReactNode } from 'react';
import { roomPictureOf, summariseRatings, type RoomParticipant, type RoomRating } from '../../models/room';

/**
 * A null and an absent optional field mean the same here. CardBody falls back to a letter tile for
 * the picture, to an empty list for the ratings and to 0 for the participants.
 */
export interface RoomCardData {
  pictureUrl?: string | null;
  roomName: string;
  roomRatings?: readonly RoomRating[] | null;
  roomParticipants?: readonly RoomParticipant[] | null;
}

export interface RoomWidgetProps extends RoomCardData {
  onJoin: () => void;
  onView: () => void;
}

/**
 * The card's background #0d215c at 60 percent opacity (0x0d, 0x21, 0x5c are 13, 33, 92), so the
 * picture shows through both bars.
 */
const STRIP = 'rgba(13, 33, 92, 0.6)';

/** Five read-only stars filled to the average (fractions shown), the average and the count. */
export function RatingLine({ average, count, size = 15 }: { average: number; count: number; size?: number }) {
  // Stars, text and label all work to one decimal: an average of 4.26 reads "4.3" in each.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#fff', fontSize: 13 }}>
      <Rating
        value={average}
        precision={0.1}
        readOnly
        size="small"
        sx={{ color: '#ffc107', fontSize: size, '& .MuiRating-iconEmpty': { color: 'rgba(255,255,255,0.5)' } }}
        aria-label={`Rated ${average.toFixed(1)} of 5`}
      />
      <span>{average.toFixed(1)}</span>
      <span>{` (${count})`}</span>
    </Box>
  );
}

/**
 * The frame both exported cards share; they differ only in memberText and bottom. The rating
 * summary is memoised on the identity of roomRatings, so a caller must pass a new array for
 * changed ratings: one mutated in place keeps showing the old average.
 */
function CardBody({
  pictureUrl,
  roomName,
  roomRatings,
  roomParticipants,
  memberText,
  bottom,
}: RoomCardData & { memberText: (n: number) => string; bottom: ReactNode }) {
  // Absent ratings keep the card at 0.0 and 0, like an empty list.
  const { average, count } = useMemo(() => summariseRatings(roomRatings ?? [], null), [roomRatings]);
  // A falsy result selects the letter tile below. Array.from splits by code point, so a name that
  // starts with an emoji outside the basic plane keeps it whole, and an empty name leaves the tile
  // blank.
  const picture = roomPictureOf(pictureUrl);
  const members = roomParticipants?.length ?? 0;
  // The size is fixed, and flex "none" stops a row from shrinking the card. Hidden overflow clips
  // picture and bars to the rounded corners. The picture's alt is empty because the article's
  // label already names the room.
  return (
    <Box
      component="article"
      aria-label={`Room ${roomName}`}
      sx={{ position: 'relative', width: 300, height: 230, borderRadius: '20px', overflow: 'hidden', bgcolor: '#0d215c', flex: 'none' }}
    >
      {picture ? (
        <Box component="img" src={picture} alt="" sx={{ width: 300, height: 230, objectFit: 'cover', display: 'block' }} />
      ) : (
        <Box sx={{ width: 300, height: 230, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', fontSize: 40, fontWeight: 700 }}>
          {(Array.from(roomName)[0] ?? '').toUpperCase()}
        </Box>
      )}
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 60, bgcolor: STRIP, display: 'flex', justifyContent: 'space-between', alignItems: 'center', px: 1 }}>
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: '#fff', fontSize: 13 }}>
            <GroupIcon sx={{ fontSize: 16 }} aria-hidden />
            <span aria-label="Members">{memberText(members)}</span>
          </Box>
          <RatingLine average={average} count={count} />
        </Box>
        <Box sx={{ width: 150, textAlign: 'right', color: '#fff', fontWeight: 700, fontSize: 22, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {roomName}
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', bottom: 0, left: 0, right: 0, height: 50, bgcolor: STRIP, display: 'flex', justifyContent: 'space-evenly', alignItems: 'center' }}>
        {bottom}
      </Box>
    </Box>
  );
}

/** A discovered room with its "Join Room" and "View Room" buttons. */
export function RoomWidget({ onJoin, onView, ...data }: RoomWidgetProps) {
  // The two handlers are taken out first, so the spread passes on only card data.
  return (
    <CardBody
      {...data}
      memberText={(n) => String(n)}
      bottom={
        <>
          <Button variant="contained" size="small" sx={{ textTransform: 'none' }} onClick={onJoin}>
            Join Room
          </Button>
          <Button variant="contained" size="small" sx={{ textTransform: 'none' }} onClick={onView}>
            View Room
          </Button>
        </>
      }
    />
  );
}

/** A disabled room: the same card with "Locked" in place of the buttons. */
export function LockedRoomWidget(data: RoomCardData) {
  // Three members read " (3)" here, where RoomWidget shows "3".
  return (
    <CardBody
      {...data}
      memberText={(n) => ` (${n})`}
      bottom={<Box sx={{ color: '#fff', fontWeight: 700, fontSize: 20 }}>Locked</Box>}
    />
  );
}
