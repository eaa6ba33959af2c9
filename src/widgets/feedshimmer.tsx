import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import VerifiedIcon from '@mui/icons-material/Verified';
import type { ReactNode } from 'react';
import { asset } from './post/parts';
import { Shimmer } from './shimmer';

/**
 * Shared by the author column and the bubble, so the two pieces keep the same edge.
 */
const SHADOW = '0 1px 0 #e0e0e0, 1px 1px 0 #e0e0e0';

/**
 * The icon buttons only give the icons their size and spacing: they have no click handler, and
 * tabIndex -1 with aria-hidden keeps them out of the tab order and away from screen readers.
 */
function AuthorColumn() {
  return (
    <Shimmer sx={{ width: 80, height: 150, minHeight: 122, flex: 'none', bgcolor: '#fff', borderRadius: '20px', boxShadow: SHADOW }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 1 }}>
        <IconButton tabIndex={-1} aria-hidden sx={{ width: 70, height: 60, p: 0, position: 'relative' }}>
          <img src={asset('assets/personn.png')} alt="" width={56} height={56} style={{ borderRadius: '50%' }} />
          <Box sx={{ position: 'absolute', right: 4, bottom: 0, width: 20, height: 20, borderRadius: '50%', bgcolor: '#fff', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <VerifiedIcon sx={{ fontSize: 15, color: '#1976d2' }} />
          </Box>
        </IconButton>
        <Typography sx={{ fontSize: 10, fontWeight: 700, fontStyle: 'italic', color: '#0d215c', whiteSpace: 'pre' }}>{' User'}</Typography>
        <IconButton tabIndex={-1} aria-hidden size="small" sx={{ color: '#0d215c' }}>
          <MoreHorizIcon fontSize="small" />
        </IconButton>
      </Box>
    </Shimmer>
  );
}

/**
 * Builds the title box and the body once, then places the shimmer according to whole, so both
 * variants show the same content.
 */
function Bubble({ whole }: { whole: boolean }) {
  const titleBox = (
    <Box sx={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography sx={{ fontSize: 30, textAlign: 'center' }}>Quorvane Talvoria</Typography>
    </Box>
  );
  // The title box gets its own Shimmer only when whole is false. With whole true the outer Shimmer
  // already covers it, and wrapping it again would nest one shimmer in another.
  const body: ReactNode = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1.5, pt: 1, color: 'grey.600' }}>
        <AccessTimeIcon sx={{ fontSize: 12 }} />
        <Typography sx={{ fontSize: 10, fontStyle: 'italic' }}>today</Typography>
      </Box>
      {whole ? titleBox : <Shimmer>{titleBox}</Shimmer>}
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', py: 0.5 }}>
        {['assets/icons/like_outlined.png', 'assets/icons/conversation.png', 'assets/icons/share_outlined.png'].map((i) => (
          <IconButton key={i} tabIndex={-1} aria-hidden>
            <img src={asset(i)} alt="" width={14} />
          </IconButton>
        ))}
      </Box>
    </>
  );
  // Both wrappers take this same style, so switching the variant doesn't change the bubble's size
  // or shape. minWidth 0 lets the flex item become narrower than its content on small screens.
  const frame = { flex: 1, minWidth: 0, bgcolor: '#fff', borderRadius: '0 20px 20px 20px', boxShadow: SHADOW, overflow: 'hidden' };
  return whole ? <Shimmer sx={frame}>{body}</Shimmer> : <Box sx={frame}>{body}</Box>;
}

function Skeleton({ whole }: { whole: boolean }) {
  // pointerEvents 'none' is inherited by the whole placeholder, so its buttons give no hover or
  // press effect.
  return (
    <Box
      role="presentation"
      aria-label="Loading post"
      sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: '10px', m: '5px', pointerEvents: 'none' }}
    >
      <AuthorColumn />
      <Bubble whole={whole} />
    </Box>
  );
}

/** Placeholder feed card: the author column and the title box shimmer. */
export function FeedShimmer() {
  return <Skeleton whole={false} />;
}

/** Placeholder feed card: the author column and the whole bubble shimmer. */
export function FeedShemmerB() {
  return <Skeleton whole />;
}
