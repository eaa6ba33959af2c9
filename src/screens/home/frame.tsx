/*
 * Draws the fixed parts around the home screen's content: a top bar with menu, notifications,
 * messages and profile, a thin progress line beneath it, and a bottom navigation with three tabs.
 * Data comes in as props taken from the home state, and taps go back out through callbacks, so
 * nothing here navigates or changes that state itself. The one piece of local state is the
 * avatar's retry count and failure flag. The profile corner depends on the user record: a spinner
 * stands there until it arrives, then the picture or a generic icon, with a badge for verified
 * users.
 */
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import FeedIcon from '@mui/icons-material/Feed';
import NewspaperIcon from '@mui/icons-material/Newspaper';
import VerifiedIcon from '@mui/icons-material/Verified';
import AppBar from '@mui/material/AppBar';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { memo, useEffect, useState } from 'react';
import { assetUrl } from '../../platform/assets';
import { tourTargetProps } from '../../platform/tour';
import type { HomeState } from './home_state';

/**
 * In pixels: sx reads sizes above 1 as pixels, and a number up to 1 as a fraction of the parent.
 */
export const BOTTOM_NAV_HEIGHT = 56;

/** Tinted picture of an asset icon (the icon's shape filled with one colour). */
function TintedIcon({ path, color, width }: { path: string; color?: string; width: number }) {
  const url = assetUrl(path);
  // Without a colour the picture keeps its own colours; an unselected Videos tab relies on this by
  // passing undefined.
  if (!color) return <img src={url} alt="" width={width} height={width} style={{ objectFit: 'contain' }} />;
  // The picture serves as a mask over a plain coloured box, so its opaque parts show the colour
  // and its transparent parts show nothing. A picture without transparency would come out as a
  // filled square.
  return (
    <span
      aria-hidden
      style={{
        display: 'inline-block',
        width,
        height: width,
        backgroundColor: color,
        mask: `url("${url}") center / contain no-repeat`,
        WebkitMask: `url("${url}") center / contain no-repeat`,
      }}
    />
  );
}

/**
 * Counts the loads after the first one, so a picture that keeps failing is requested four times,
 * as attempts 0, 1, 2 and 3.
 */
const RETRIES = 3;
const RETRY_DELAY_MS = 100;

/** A network picture in a 40 x 40 circle, tried again up to three times when loading fails. */
function NetworkAvatar({ url }: { url: string }) {
  // Used as the img key: a new number makes React replace the element, which starts a fresh load.
  // With the same key and the same src nothing would be requested again.
  const [attempt, setAttempt] = useState(0);
  // Once set, the img is taken out and the empty tinted circle stays, so no broken-image sign
  // shows and the bar keeps its layout.
  const [failed, setFailed] = useState(false);
  // A new address gets its full set of retries, even if the previous one had already been given
  // up.
  useEffect(() => {
    setAttempt(0);
    setFailed(false);
  }, [url]);
  return (
    <div style={AVATAR_CIRCLE}>
      {!failed && (
        <img
          key={attempt}
          src={url}
          alt=""
          width={40}
          height={40}
          style={{ objectFit: 'cover', display: 'block' }}
          onError={() => {
            // Errors at attempts 0, 1 and 2 each schedule the next load 100 ms later; the error at
            // attempt 3 gives up.
            if (attempt >= RETRIES) setFailed(true);
            else setTimeout(() => setAttempt((a) => a + 1), RETRY_DELAY_MS);
          }}
        />
      )}
    </div>
  );
}

// What appears with the user record is styled inline: new style rules inserted while the feed scrolls
// had the page restyle as a whole in that frame.
const AVATAR_CIRCLE = { width: 40, height: 40, borderRadius: '50%', overflow: 'hidden', background: 'rgba(0, 0, 0, 0.04)' } as const;
/**
 * Placed against the relatively positioned wrapper around the avatar and overhanging its corner by
 * 4 pixels. It lies over the button, so pointerEvents 'none' lets a tap on the badge reach the
 * avatar.
 */
const VERIFIED_BADGE = {
  position: 'absolute',
  top: -4,
  right: -4,
  width: 20,
  height: 20,
  borderRadius: '50%',
  background: '#fff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
} as const;

/**
 * Null, an empty string and the text "null" all count as no picture. The type predicate lets the
 * caller hand the value to NetworkAvatar as a plain string.
 */
export function hasPicture(profilePicture: string | null): profilePicture is string {
  return !!profilePicture && profilePicture !== 'null';
}

/** The thin upload progress line under the bar's toolbar. */
const UploadProgressLine = memo(function UploadProgressLine({
  value,
  onChange,
}: {
  value: number;
  onChange(value: number): void;
}) {
  // The height is the text '1px' because the number 1 in sx would mean 100%. The slider has a
  // single value, so onChange delivers one number and the cast holds.
  return (
    <Slider
      aria-label="Upload progress"
      min={0}
      max={100}
      value={value}
      onChange={(_e, v) => onChange(v as number)}
      sx={{
        height: '1px',
        p: '0 !important',
        display: 'block',
        color: 'red',
        '& .MuiSlider-track': { height: '0.5px', border: 'none' },
        '& .MuiSlider-rail': { opacity: 0 },
        '& .MuiSlider-thumb': { width: 0, height: 0, boxShadow: 'none', '&::before, &::after': { display: 'none' } },
      }}
    />
  );
});

export interface HomeAppBarProps {
  /**
   * Null shows as '...', while an empty name is shown as it is.
   */
  displayName: HomeState['displayName'];
  /**
   * While null, the avatar button is not drawn, so onAvatar cannot fire and the profile tour
   * target does not exist yet.
   */
  user: HomeState['user'];
  profilePicture: HomeState['profilePicture'];
  uploadProgress: HomeState['uploadProgress'];
  marked: boolean;
  onMenu(): void;
  onNotifications(): void;
  onMessages(): void;
  onAvatar(): void;
  onProgressChange(value: number): void;
}

// The home screen redraws on every change of its state; the bar, the progress line and the navigation
// redraw only when what they show changes (their handlers are kept the same by the screen).
export const HomeAppBar = memo(function HomeAppBar({
  displayName,
  user,
  profilePicture,
  uploadProgress,
  marked,
  onMenu,
  onNotifications,
  onMessages,
  onAvatar,
  onProgressChange,
}: HomeAppBarProps) {
  // Spreads the tour's props onto a button when marked is set, and nothing otherwise. The keys
  // must match entries of TOUR_KEYS.
  const mark = (key: string) => (marked ? tourTargetProps(key) : {});
  return (
    <AppBar position="static" color="inherit" elevation={1}>
      <Toolbar sx={{ minHeight: 56, px: 1, gap: 1 }} disableGutters>
        <IconButton {...mark('menuTourKey')} aria-label="Menu" onClick={onMenu} style={{ padding: 4 }}>
          <img src={assetUrl('assets/logo.png')} alt="" width={40} height={40} style={{ objectFit: 'contain' }} />
        </IconButton>
        <Box sx={{ display: 'flex', gap: 0.5, flex: 1 }}>
          <IconButton {...mark('notificationsTourKey')} aria-label="Notifications" size="small" onClick={onNotifications}>
            <TintedIcon path="assets/icons/bell.png" width={24} />
          </IconButton>
          <IconButton {...mark('messagesTourKey')} aria-label="Messages" size="small" onClick={onMessages}>
            <TintedIcon path="assets/icons/chat.png" width={24} />
          </IconButton>
        </Box>
        <Box sx={{ width: 120, display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 1, pr: 1 }}>
          <Typography
            noWrap
            sx={{ fontWeight: 700, fontSize: 14, maxWidth: 60, overflow: 'hidden', textOverflow: 'ellipsis' }}
          >
            {displayName ?? '...'}
          </Typography>
          {user ? (
            <div style={{ position: 'relative' }}>
              <IconButton {...mark('profileTourKey')} aria-label="Profile" onClick={onAvatar} style={{ padding: 0 }}>
                {hasPicture(profilePicture) ? (
                  <NetworkAvatar url={profilePicture} />
                ) : (
                  <AccountCircleIcon style={{ color: 'red', fontSize: 40 }} />
                )}
              </IconButton>
              {user.isVerified === true && (
                <div aria-label="Verified" style={VERIFIED_BADGE}>
                  <VerifiedIcon style={{ color: '#1976d2', fontSize: 15 }} />
                </div>
              )}
            </div>
          ) : (
            <CircularProgress aria-label="Loading profile" size={28} />
          )}
        </Box>
      </Toolbar>
      <UploadProgressLine value={uploadProgress} onChange={onProgressChange} />
    </AppBar>
  );
});

export const HomeBottomNavigation = memo(function HomeBottomNavigation({
  currentTab,
  onTap,
}: {
  /**
   * Position of the action among the children: 0 Feed, 1 Talvoria, 2 Videos. The actions carry no
   * value of their own, so reordering them changes the number onTap reports and must go along with
   * the icon checks below.
   */
  currentTab: number;
  onTap(i: number): void;
}) {
  return (
    <BottomNavigation
      showLabels
      value={currentTab}
      onChange={(_e, i: number) => onTap(i)}
      sx={{ height: BOTTOM_NAV_HEIGHT, flex: 'none', borderTop: 1, borderColor: 'divider' }}
    >
      <BottomNavigationAction
        label="Feed"
        icon={currentTab === 0 ? <NewspaperIcon sx={{ color: '#1976d2' }} /> : <FeedIcon />}
      />
      <BottomNavigationAction
        label="Talvoria"
        icon={
          <TintedIcon path="assets/icons/trending-topic.png" width={20} color={currentTab === 1 ? '#0d1b63' : 'grey'} />
        }
      />
      <BottomNavigationAction
        label="Videos"
        icon={<TintedIcon path="assets/icons/ui-element.png" width={20} color={currentTab === 2 ? 'red' : undefined} />}
      />
    </BottomNavigation>
  );
});
