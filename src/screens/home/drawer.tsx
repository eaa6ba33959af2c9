/*
 * Draws the home screen's left-hand menu and the notice dialog that two of its rows open.
 * HomeDrawer ties the open flag to an entry of the page stack, then hands the state and the
 * handlers down to DrawerContent, which lays out the rows. The rows read the user and the creator
 * flag from the shared HomeState but never change it. What a row does is up to the caller's
 * handlers, except for Live and MarketPlace, which show a fixed notice.
 */
import BookmarkIcon from '@mui/icons-material/Bookmark';
import DashboardIcon from '@mui/icons-material/Dashboard';
import FavoriteIcon from '@mui/icons-material/Favorite';
import GroupIcon from '@mui/icons-material/Group';
import LightbulbOutlinedIcon from '@mui/icons-material/LightbulbOutlined';
import LiveTvIcon from '@mui/icons-material/LiveTv';
import RefreshIcon from '@mui/icons-material/Refresh';
import StoreIcon from '@mui/icons-material/Store';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import { memo, type ReactNode } from 'react';
import { assetUrl } from '../../platform/assets';
import { navigation, useOverlayEntry } from '../../platform/navigation';
import { MatButton } from '../../widgets/matbutton';
import type { HomeState } from './home_state';

/** A 120 px dialog with one centred notice; nothing else happens. */
export function showNoticeDialog(text: string): void {
  // Not awaited: the caller goes on at once, and whatever the dialog returns is dropped.
  void navigation.showDialog(() => (
    <Box sx={{ height: 120, width: 280, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 2 }}>
      <Typography align="center">{text}</Typography>
    </Box>
  ));
}

/**
 * The rows pass these on as bare functions, so an implementation must not rely on `this`. No row
 * calls onClose either: the menu stays open after a tap unless the handler closes it.
 */
export interface DrawerActions {
  onChatRooms(): void;
  /**
   * Reachable only while s.user is set; until then a waiting row with a null handler takes its
   * place.
   */
  onDatingZone(): void;
  onAi(): void;
  onCreatorDashboard(): void;
  onSavedPosts(): void;
  onAbout(): void;
}

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, px: 2, pt: 1.5, pb: 0.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Left-aligns the label, which a Button centres by default, and stretches the row so that its full
 * width takes the tap.
 */
const rowSx = { justifyContent: 'flex-start', px: 2, py: 1, width: '100%' };

/** The side menu's rows, top to bottom. */
export function DrawerContent({ s, actions }: { s: HomeState; actions: DrawerActions }) {
  // The creator test is strict: only false hides the dashboard row. With isACreator null, as
  // before the flag is known, the button is still offered.
  return (
    <Box component="nav" aria-label="Menu" sx={{ width: 280, minHeight: '100%', overflowY: 'auto', pb: 1 }}>
      <Box sx={{ p: 2, display: 'flex', justifyContent: 'center' }}>
        <img src={assetUrl('assets/trend.png')} alt="Talvoria" style={{ maxWidth: '100%', height: 'auto' }} />
      </Box>
      <Divider />
      <Heading>Apps</Heading>
      <Button startIcon={<GroupIcon sx={{ color: '#1976d2' }} />} onClick={actions.onChatRooms} sx={rowSx}>
        Chat Rooms
      </Button>
      {s.user ? (
        <MatButton
          icon={<FavoriteIcon sx={{ color: 'red' }} />}
          label="Dating Zone"
          onPressed={actions.onDatingZone}
          sx={rowSx}
        />
      ) : (
        <MatButton icon={<RefreshIcon />} label="Not Ready please wait" onPressed={null} sx={rowSx} />
      )}
      <MatButton
        icon={<LightbulbOutlinedIcon sx={{ color: 'purple' }} />}
        label="Quorvane AI"
        onPressed={actions.onAi}
        sx={rowSx}
      />
      <MatButton
        icon={<LiveTvIcon sx={{ color: '#1976d2' }} />}
        label="Live"
        onPressed={() => showNoticeDialog('Available on the next release')}
        sx={rowSx}
      />
      <MatButton
        icon={<StoreIcon sx={{ color: '#1976d2' }} />}
        label="MarketPlace"
        onPressed={() => showNoticeDialog('Available on future release')}
        sx={rowSx}
      />
      <Divider />
      <Heading>Creator</Heading>
      {s.isACreator === false ? (
        <Typography sx={{ color: 'grey.600', fontSize: 13, px: 2, py: 1 }}>
          This feature is disabled on your account
          <br /> if this is an error contact support for assistance
        </Typography>
      ) : (
        <Button
          startIcon={<DashboardIcon sx={{ color: '#1976d2' }} />}
          onClick={actions.onCreatorDashboard}
          sx={rowSx}
        >
          Creator DashBoard
        </Button>
      )}
      <Divider />
      <Heading>Other</Heading>
      <MatButton icon={<BookmarkIcon />} label="Saved Posts" onPressed={actions.onSavedPosts} sx={rowSx} />
      <Divider />
      <Button onClick={actions.onAbout} sx={rowSx}>
        About
      </Button>
      <Box sx={{ height: 8 }} />
    </Box>
  );
}

interface HomeDrawerProps {
  open: boolean;
  /**
   * Also called by an edge swipe on the closed menu, using the handler from the last render that
   * was not skipped.
   */
  onOpen(): void;
  onClose(): void;
  /**
   * Changed in place by the home screen, so comparing references would miss its changes.
   */
  s: HomeState;
  actions: DrawerActions;
}

// A closed menu shows nothing of the state, so the home screen's redraws pass it by; its handlers act on
// the same state object whenever they are called. Open, it redraws with the screen.
export const HomeDrawer = memo(HomeDrawerView, (before, after) => !before.open && !after.open);

/**
 * Must remain a function declaration: memo above uses it before this point, which works only
 * through hoisting.
 */
function HomeDrawerView(props: HomeDrawerProps) {
  // An entry of the page stack: Back closes the menu; a screen pushed from it covers it, and it is
  // there again, as it was, on return.
  const shown = useOverlayEntry(props.open, props.onClose);
  // keepMounted follows props.open, not shown: if shown is false while open is still true, the
  // rows stay mounted instead of being built anew.
  return (
    <SwipeableDrawer
      anchor="left"
      open={shown}
      keepMounted={props.open}
      onOpen={props.onOpen}
      onClose={props.onClose}
      swipeAreaWidth={20}
      disableBackdropTransition
    >
      <DrawerContent s={props.s} actions={props.actions} />
    </SwipeableDrawer>
  );
}
