/*
 * Shows the home page of the dating section: four panels behind one tab index, which both the tab
 * bar and a sideways swipe change. On mount it loads the profiles on offer and the received likes,
 * and decodes them into the state that the deck and the like tiles are drawn from. Opening a like
 * or the own profile fetches that profile afresh and pushes a page built from its card values. The
 * deck and matches screens are looked up by export name at run time, so the page still works while
 * they are absent.
 */
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import FavoriteIcon from '@mui/icons-material/Favorite';
import PersonIcon from '@mui/icons-material/Person';
import SettingsIcon from '@mui/icons-material/Settings';
import VerifiedIcon from '@mui/icons-material/Verified';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import { lazy, Suspense, useEffect, useMemo, useRef, useState, type ComponentType, type ReactNode } from 'react';
import type { Localuser } from '../../models/localuser';
import { assetUrl } from '../../platform/assets';
import { log } from '../../platform/log';
import { navigation, useIsTopPage } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { showSnackBar, SnackColors, useSnackBarBottomInset } from '../../platform/snackbar';
import { DateTimeHelper } from '../../widgets/datetimehelper';
import { Loading } from '../../widgets/loading';
import { errorText, fetchProfileList, fetchWhoLikedYou, getDatingProfile } from './datingapi';
import { ageInYears, cardValues, decodeDatingProfiles, decodeLikes, shown, type DatingProfileRecord, type LikeItem, webAddress } from './datingrecord';
import { LikesPrieview } from './likesPrieview';
import { NearbyTab, useNearby } from './nearby';

// Screens of the encounter deck and the matches list, found where they land; until then their entries
// open nothing.
const deckModules = import.meta.glob<Record<string, unknown>>(['./deck/*.tsx', '!./deck/*.test.tsx']);

/**
 * Loads the deck modules one after another and stops at the first that exports a function under
 * this name. A module that fails to load is logged and passed over, so the promise gives null
 * rather than rejecting when nothing is found.
 */
async function findExport<P>(name: string): Promise<ComponentType<P> | null> {
  for (const load of Object.values(deckModules)) {
    try {
      const m = await load();
      // Only plain function components pass. One wrapped in memo or forwardRef is an object and
      // would be skipped. The cast is unchecked, so the props in P have to agree with the found
      // component by hand.
      if (typeof m[name] === 'function') return m[name] as ComponentType<P>;
    } catch (e) {
      log(`Loading ${name} failed: ${errorText(e)}`);
    }
  }
  return null;
}

export interface EncounterProps {
  profiles: DatingProfileRecord[];
  username: string;
}

const Encounter = lazy<ComponentType<EncounterProps>>(async () => {
  const C = await findExport<EncounterProps>('DprofileEncounter');
  return { default: C ?? (() => <Typography sx={{ m: 'auto' }}>Nothing to show here</Typography>) };
});

async function openMatches(username: string) {
  const C = await findExport<{ username: string }>('MatchedScreen');
  if (!C) {
    log('MatchedScreen is not available in this build');
    return;
  }
  void navigation.push(<C username={username} />, { name: 'matched' });
}

export interface DatingHomeProps {
  user: Localuser;
  token: string | null;
}

/**
 * The order has to match the pages array in DatingHome, since the tab index picks from both. The
 * swipe handler's upper bound of 3 also depends on there being four entries.
 */
const TABS = [
  ['Nearby', 'assets/location.png'],
  ['Encounter', 'assets/page.png'],
  ['Likes', 'assets/cute-love-emoji-free-png.png'],
  ['Profile', 'assets/personn.png'],
] as const;

/**
 * The caption uses the first name, then the username, then nothing, and leaves out the comma when
 * the age is unknown: "Bob, 25" or just "Bob".
 */
function LikeTile({ like, now, onOpen }: { like: LikeItem; now: Date; onOpen: () => void }) {
  const u = like.profile.user;
  const age = ageInYears(now, u.age);
  return (
    <Box
      role="button"
      aria-label={`Like from ${u.first_name ?? u.username ?? ''}`}
      onClick={onOpen}
      sx={{ position: 'relative', aspectRatio: '1', borderRadius: '14px', overflow: 'hidden', bgcolor: 'grey.300', cursor: 'pointer' }}
    >
      {u.profile_picture && (
        <Box component="img" src={u.profile_picture} alt="" sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
      <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, bgcolor: 'rgba(0,0,0,0.5)', color: 'white', px: 1, py: 0.5 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
          {`${u.first_name ?? u.username ?? ''}${age == null ? '' : `, ${age}`}`}
        </Typography>
      </Box>
      <Box sx={{ position: 'absolute', bottom: 0, left: 0, right: 0, bgcolor: 'rgba(0,0,0,0.5)', color: 'white', px: 1, py: 0.5 }}>
        <Typography
          sx={{ fontSize: 12, textAlign: 'center', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {`Liked you ${like.createdAt ? DateTimeHelper.timeAgo(like.createdAt) : ''}`}
        </Typography>
      </Box>
    </Box>
  );
}

function ProfileEntry({ icon, label, onClick }: { icon: ReactNode; label: string; onClick?: () => void }) {
  return (
    <Button
      variant="outlined"
      onClick={onClick}
      sx={{ justifyContent: 'space-between', textTransform: 'none', py: 1.5 }}
      startIcon={icon}
      endIcon={<ArrowForwardIosIcon />}
    >
      <Box component="span" sx={{ flex: 1, textAlign: 'left', px: 1 }}>
        {label}
      </Box>
    </Button>
  );
}

/** The dating section's home: Nearby, Encounter, Likes and Profile. */
/** The tab bar: 64 px tabs under a 1 px border. */
const TAB_BAR_HEIGHT = 65;

/**
 * Holds the tab, the two loaded lists and the nearby state for all four panels. A missing username
 * becomes an empty string.
 */
export function DatingHome({ user, token }: DatingHomeProps) {
  const me = user.username ?? '';
  const [tab, setTab] = useState(0);
  const [profiles, setProfiles] = useState<DatingProfileRecord[]>([]);
  const [likes, setLikes] = useState<LikeItem[]>([]);
  // Taken once at mount, so every age on the page is worked out from the same instant. A new Date
  // on each render would also defeat the memoised pages below, which depend on it.
  const [now] = useState(() => new Date());
  // A ref, because the name arrives late and is read only on a tap, so no render is needed when it
  // is set.
  const shareName = useRef<string | null>(null);
  const nearby = useNearby(token);
  const swipe = useRef<{ x: number; y: number } | null>(null);
  // Bars sit above the tab bar, as on the home screen.
  useSnackBarBottomInset(TAB_BAR_HEIGHT, useIsTopPage());

  // Three independent loads, so a slow or failed one does not hold up the others. They run again
  // when the token or the username changes.
  useEffect(() => {
    let alive = true;
    void (async () => {
      const prefs = await SharedPreferences.getInstance();
      await new Promise((r) => setTimeout(r, 2000));
      // The name is read after the 2 s pause, so it is the value stored at that time, not at
      // mount.
      if (alive) shareName.current = prefs.getString('username');
    })();
    void (async () => {
      try {
        const r = await fetchProfileList(token);
        // Any status but 200 is logged and leaves the current list as it is.
        if (r.status !== 200) log(`Dating profiles: status ${r.status}`);
        else if (alive) setProfiles(decodeDatingProfiles(r.value).filter((p) => p.user.username !== me));
      } catch (e) {
        log(`Dating profiles failed: ${errorText(e)}`);
      }
    })();
    void (async () => {
      try {
        const r = await fetchWhoLikedYou(token);
        if (r.status !== 200) log(`Likes: status ${r.status}`);
        else if (alive) setLikes(decodeLikes(r.value));
      } catch (e) {
        log(`Likes failed: ${errorText(e)}`);
      }
    })();
    // The requests are not cancelled; the flag makes late answers do nothing, so a reply for an
    // earlier token or user cannot overwrite the newer lists.
    return () => {
      alive = false;
    };
  }, [token, me]);

  // The full profile is fetched again on the tap instead of using the record inside the like. A
  // refusal or a failure is only logged, and the user stays on the page.
  const openLike = async (like: LikeItem) => {
    const name = like.profile.user.username;
    // The request path is built from the username, so a like without one cannot be opened.
    if (name == null) return;
    try {
      const r = await getDatingProfile(name, token);
      if (!r.ok) {
        log(`Liked profile: status ${r.status}`);
        return;
      }
      const time = like.createdAt ? DateTimeHelper.timeAgo(like.createdAt) : '';
      // The preview of someone else reads the intrests key, while the own profile below reads
      // interests. The service's profiles carry both with different contents, so the two spellings
      // are not interchangeable.
      void navigation.push(<LikesPrieview values={cardValues(r.record, 'intrests')} time={time} />, { name: 'likesPreview' });
    } catch (e) {
      log(`Liked profile failed: ${errorText(e)}`);
    }
  };

  // Unlike openLike, this reports each outcome in a snack bar: one at the start, then either
  // success, the refused status or the error text.
  const openOwnProfile = async () => {
    showSnackBar('retrieving your profile');
    try {
      const r = await getDatingProfile(me, token);
      if (!r.ok) {
        log(`Own dating profile: status ${r.status}`);
        showSnackBar(`something went wrong ${r.status}`);
        return;
      }
      showSnackBar('Got your data', { background: SnackColors.green });
      // The profile page is loaded only when first needed. A failed import ends in the catch below
      // and shows the red bar.
      const { ProfileView } = await import('./myprofile');
      // Until the delayed read has finished, or when no name is stored, the share name falls back
      // to the username of the user passed in.
      void navigation.push(<ProfileView values={cardValues(r.record, 'interests')} shareName={shareName.current ?? me} />, { name: 'datingProfile' });
    } catch (e) {
      showSnackBar(`something went wrong ${errorText(e)}`, { background: SnackColors.red });
    }
  };

  const userAge = ageInYears(now, user.age);
  // The stored record keeps the text "null" for no picture; only a web address is a picture.
  const picture = webAddress(user.profilePicture);
  // Keeping the same elements lets React skip the panels when only the tab changes. The
  // dependencies are listed by hand, and picture is covered by user; any further value a panel
  // comes to read has to be added, or the panel keeps showing the old one.
  const pages = useMemo(
    () => [
      <NearbyTab key="nearby" nearby={nearby} token={token} picture={picture} />,
      <Box key="encounter" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        {profiles.length === 0 ? (
          <Typography sx={{ m: 'auto' }}>Nothing to show here</Typography>
        ) : (
          <Suspense fallback={<Box sx={{ m: 'auto' }}><Loading /></Box>}>
            <Encounter profiles={profiles} username={me} />
          </Suspense>
        )}
      </Box>,
      <Box key="likes" sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', px: 1.5, py: 1 }}>
        <Box component="img" src={assetUrl('assets/cute-love-emoji-free-png.png')} alt="" sx={{ height: 70 }} />
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          Your likes list
        </Typography>
        <Typography sx={{ fontStyle: 'italic', fontSize: 13, textAlign: 'center', mb: 1 }}>
          {'If you ignore Likes for one month the likes will be removed '}
        </Typography>
        <Box data-testid="likes-grid" sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, width: '100%' }}>
          {likes.map((l, i) => (
            <LikeTile key={i} like={l} now={now} onOpen={() => void openLike(l)} />
          ))}
        </Box>
      </Box>,
      <Box key="profile" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', px: 2, py: 2, gap: 1 }}>
        {picture ? (
          <Box component="img" src={picture} alt="Your profile picture" sx={{ width: 120, height: 120, borderRadius: '50%', objectFit: 'cover' }} />
        ) : (
          <Typography>No profile picture</Typography>
        )}
        <Typography sx={{ fontSize: 26, fontWeight: 700, textAlign: 'center' }}>{`${user.text('firstName') ?? user.text('displayName') ?? shown(user.username)},${userAge ?? ''}`}</Typography>
        <Typography sx={{ fontSize: 12, fontStyle: 'italic', color: 'grey.600' }}>scroll below for more options</Typography>
        <Box sx={{ flex: 1, overflowY: 'auto', width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, py: 1 }}>
          <ProfileEntry icon={<VerifiedIcon />} label="get verified!" />
          <ProfileEntry icon={<FavoriteIcon />} label="Matched Profiles" onClick={() => void openMatches(me)} />
          <ProfileEntry icon={<PersonIcon />} label="My Profile " onClick={() => void openOwnProfile()} />
          <ProfileEntry icon={<SettingsIcon />} label="Profile Settings" />
          <Button variant="contained" color="error" sx={{ alignSelf: 'center', mt: 1 }}>
            Safety
          </Button>
        </Box>
      </Box>,
    ],
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [nearby.enabled, nearby.results, profiles, likes, token, user, me, now],
  );

  // All four panels stay mounted and only the hidden attribute changes, so a panel keeps its state
  // when the user switches away. It also means the deck starts loading as soon as there are
  // profiles, whichever tab is open. The flex layout belongs on the boxes inside: a display style
  // on the tabpanel itself would override hidden.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%', bgcolor: 'background.default' }}>
      <Box component="header" sx={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', borderBottom: 1, borderColor: 'divider' }}>
        <Box component="img" src={assetUrl('assets/qvorn2.png')} alt="Quorvane Dating" sx={{ height: 40 }} />
      </Box>
      <Box
        sx={{ flex: 1, minHeight: 0 }}
        onTouchStart={(e) => (swipe.current = { x: e.touches[0].clientX, y: e.touches[0].clientY })}
        onTouchEnd={(e) => {
          const s = swipe.current;
          // Cleared at once, so a touch end without its own start is ignored by the next line.
          swipe.current = null;
          if (!s) return;
          // When the last finger lifts, touches is already empty; the end point is found in
          // changedTouches.
          const dx = e.changedTouches[0].clientX - s.x;
          const dy = e.changedTouches[0].clientY - s.y;
          // A swipe must pass 80 px and be more than twice as wide as it is high, which keeps
          // vertical scrolling from changing tabs. With dx -120 and dy 30, 120 exceeds both 80 and
          // 60, so the next tab opens; with dy 70 the limit is 140 and nothing happens. The clamp
          // to 0..3 stops at the first and last tab.
          if (Math.abs(dx) > 80 && Math.abs(dx) > 2 * Math.abs(dy)) setTab((t) => Math.min(3, Math.max(0, t + (dx < 0 ? 1 : -1))));
        }}
      >
        {pages.map((p, i) => (
          <Box key={i} role="tabpanel" hidden={tab !== i} sx={{ height: '100%' }}>
            {p}
          </Box>
        ))}
      </Box>
      <Tabs component="nav" value={tab} onChange={(_e, v: number) => setTab(v)} variant="fullWidth" sx={{ flex: 'none', borderTop: 1, borderColor: 'divider' }}>
        {TABS.map(([label, icon]) => (
          <Tab
            key={label}
            label={label}
            icon={<Box component="img" src={assetUrl(icon)} alt="" sx={{ width: 26, height: 26, objectFit: 'contain' }} />}
            sx={{ textTransform: 'none', minHeight: TAB_BAR_HEIGHT - 1, fontSize: 12 }}
          />
        ))}
      </Tabs>
    </Box>
  );
}
