/*
 * Draws a two-column grid of four tiles, three of which open another page on the shared navigator.
 * The composer is opened through the post destinations and the reels page is built through the
 * profile destinations, while the user's posts are imported and pushed directly. The screen keeps
 * no state of its own and only passes its props on, so going back from a page shows it unchanged.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import AnalyticsIcon from '@mui/icons-material/Analytics';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DescriptionIcon from '@mui/icons-material/Description';
import EditIcon from '@mui/icons-material/Edit';
import VideoLibraryIcon from '@mui/icons-material/VideoLibrary';
import type { ReactNode } from 'react';
import { navigation } from '../platform/navigation';
import { openPostDestination } from '../widgets/post/destinations';
import { MyPosts } from './my_posts';
import { buildProfileDestination } from './profile_shared';

export interface CreatorDashboardProps {
  username: string;
  /**
   * Only the posts page gets the token; the other two destinations receive the user name alone.
   */
  token: string;
}

const DARK_BLUE = '#0D215C';

/**
 * `faded` changes only the colours. What makes a tile inert is a missing `onTap`: it stays a
 * focusable button whose press does nothing. The `aria-label` is the whole accessible name, so
 * `sub` is not part of it. `whiteSpace: 'pre'` keeps repeated spaces in a label, and the ratio of
 * 1.2 makes a tile 180 pixels wide 150 high.
 */
function Tile({ icon, label, sub, onTap, faded }: { icon: ReactNode; label: string; sub?: string; onTap?: () => void; faded?: boolean }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        aspectRatio: '1.2',
        borderRadius: 2,
        bgcolor: faded ? 'rgba(255,255,255,0.35)' : DARK_BLUE,
        color: faded ? 'grey.700' : '#fff',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', '& svg': { fontSize: 40 } }}>
        {icon}
      </Box>
      <Typography sx={{ fontWeight: 600, whiteSpace: 'pre' }}>{label}</Typography>
      {sub && <Typography sx={{ fontSize: 12 }}>{sub}</Typography>}
    </ButtonBase>
  );
}

/** Large tiles that lead to the user's own publishing screens. */
export function CreatorDashboard({ username, token }: CreatorDashboardProps) {
  const openReels = () => {
    const page = buildProfileDestination('reelsUploader', username);
    // A null page means there is nothing to show, and the press then leaves the stack as it is.
    if (page !== null) void navigation.push(page, { name: 'reelsUploader' });
  };
  // `minHeight: 0` lets the page shrink below its content, so the grid scrolls while the bar stays
  // in place. The empty string given to the composer is its starting text.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#1565C0' }}>
      <AppBar position="static" sx={{ bgcolor: DARK_BLUE }}>
        <Toolbar variant="dense">
          <IconButton aria-label="Back" edge="start" onClick={() => navigation.maybePop()} sx={{ color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ color: '#fff', fontWeight: 600 }}>
            Creator Dashboard
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px', p: '10px', overflowY: 'auto' }}>
        <Tile icon={<EditIcon />} label="Create New Post" onTap={() => openPostDestination('createPost', username, '')} />
        <Tile icon={<VideoLibraryIcon />} label="Create Reels" onTap={openReels} />
        <Tile
          icon={<DescriptionIcon />}
          label="My  Posts"
          onTap={() => void navigation.push(<MyPosts username={username} token={token} />, { name: 'myPosts' })}
        />
        <Tile icon={<AnalyticsIcon />} label="Analytics" sub="View details" faded />
      </Box>
    </Box>
  );
}
