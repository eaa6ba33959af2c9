// The signed-in user's matches, one card per match. The hub's "Matched Profiles" pushes
//   <MatchedScreen username={username} />
// (export `MatchedScreen` of screens/datingscreens/deck/MatchedScreen).
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { log } from '../../../platform/log';
import { navigation } from '../../../platform/navigation';
import { SharedPreferences } from '../../../platform/preferences';
import { parseDateTime } from '../../../services/datetime_text';
import { DateTimeHelper } from '../../../widgets/datetimehelper';
import { Loading } from '../../../widgets/loading';
import { errorText, fetchMatches } from '../datingapi';
import { decodeDatingProfile, isObject, type DatingProfileRecord } from '../datingrecord';
import { WrapCarousel } from './carousel';
import { BeatingHeart, messageField, showMessageDialog } from './dialogs';
import { openUserProfile } from './DprofileEncounter';

/**
 * Both profiles are present in every decoded item. Which of them is the signed-in user is not
 * fixed; `otherUser` works that out.
 */
export interface MatchItem {
  datingProfile: DatingProfileRecord;
  matchedDatingProfile: DatingProfileRecord;
  createdAt: Date | null;
}

/** The match items of a reply; null when the reply is not a list. Items that are not matches are left out. */
export function decodeMatches(value: unknown): MatchItem[] | null {
  // Null keeps a malformed reply apart from an empty list, which simply means no matches.
  if (!Array.isArray(value)) return null;
  const out: MatchItem[] = [];
  for (const item of value) {
    if (!isObject(item)) continue;
    const a = decodeDatingProfile(item.dating_profile);
    const b = decodeDatingProfile(item.matched_dating_profile);
    // Both sides are needed to draw the card, so an item with one unreadable profile is dropped
    // whole.
    if (!a || !b) continue;
    let createdAt: Date | null = null;
    if (typeof item.created_at === 'string') {
      try {
        // A time that can't be parsed leaves `createdAt` null and keeps the match; the card then
        // shows 'Matched' with no age after it.
        createdAt = parseDateTime(item.created_at).toDate();
      } catch {
        createdAt = null;
      }
    }
    out.push({ datingProfile: a, matchedDatingProfile: b, createdAt });
  }
  return out;
}

/** The user on the other side of a match from `me`. */
export function otherUser(m: MatchItem, me: string): string {
  // For a match of ann and bob, `me` = 'ann' gives 'bob' whichever side ann is on. If `me` is on
  // neither side, the result is the user of `datingProfile`; a missing name gives an empty string.
  return (m.datingProfile.user.username === me ? m.matchedDatingProfile.user.username : m.datingProfile.user.username) ?? '';
}

/**
 * The same preference as on the deck's cards. Null when there is neither picture, and the avatar
 * then shows the first letter of the username, or '?'.
 */
const picture = (p: DatingProfileRecord) => p.user.profile_picture ?? p.first_dating_picture;

export interface MatchedScreenProps {
  /**
   * Compared exactly with the usernames in the matches, so it has to be written as the service
   * writes it.
   */
  username: string;
  /** Milliseconds before the token is read (tests shorten it). */
  delayMs?: number;
}

export function MatchedScreen({ username, delayMs = 2000 }: MatchedScreenProps) {
  // Null until a list has been decoded, which shows the loading sign; an empty list shows an empty
  // area instead.
  const [matches, setMatches] = useState<MatchItem[] | null>(null);
  const [index, setIndex] = useState(0);
  // A ref is enough because the token is never drawn: it is read when the matches are fetched and
  // when View Profile is pressed.
  const token = useRef('');
  // One field for all cards. Send Message fills it anew each time, so text left from one match
  // doesn't reach another.
  const field = useRef(messageField()).current;

  useEffect(() => {
    // Belongs to this run of the effect, so an older run that finishes late can't write into a
    // newer one.
    let alive = true;
    void (async () => {
      const prefs = await SharedPreferences.getInstance();
      await new Promise((r) => setTimeout(r, delayMs));
      // The wait isn't cancelled when the screen closes; this check stops the run before it makes
      // a request.
      if (!alive) return;
      token.current = prefs.getString('token') ?? '';
      try {
        const res = await fetchMatches(token.current);
        // Any status but 200 is logged and the body is not decoded.
        if (res.status !== 200) {
          log(`error ${res.status}`);
          return;
        }
        const list = decodeMatches(res.value);
        // `alive` is checked a second time because the screen can close during the request as
        // well.
        if (list === null) log('error: the matches reply is not a list');
        else if (alive) setMatches(list);
      } catch (e) {
        log(`Matches failed: ${errorText(e)}`);
      }
    })();
    return () => {
      alive = false;
    };
  }, [delayMs]);

  // Runs only through the carousel, which is rendered only when `matches` holds at least one item;
  // the `!` below relies on that.
  const card = (i: number) => {
    const m = matches![i];
    const other = otherUser(m, username);
    return (
      <Box role="group" aria-label={`Match with ${other}`} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', px: 2 }}>
        <Box sx={{ height: 80 }} />
        <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center', gap: 1 }}>
          {[m.datingProfile, m.matchedDatingProfile].map((p, n) => (
            <Avatar key={n} src={picture(p) ?? undefined} alt={`${shown(p.user.username)}'s picture`} sx={{ width: 150, height: 150, fontSize: 48 }}>
              {(p.user.username ?? '?')[0]?.toUpperCase()}
            </Avatar>
          ))}
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
            <BeatingHeart />
          </Box>
        </Box>
        <Typography sx={{ fontSize: 30, fontWeight: 700, mt: 1 }}>it&apos;s a Match</Typography>
        <Typography sx={{ fontSize: 10 }}>{`Matched ${m.createdAt ? DateTimeHelper.timeAgo(m.createdAt) : ''}`}</Typography>
        <Box sx={{ height: 60 }} />
        <Typography sx={{ fontSize: 10, mb: 1 }}>You can start a conversation now</Typography>
        <Button
          variant="contained"
          sx={{ width: 200, mb: 1, textTransform: 'none' }}
          onClick={() => {
            // The text is set before the dialog opens, so the dialog starts with a greeting such
            // as 'Hey bob 👋' that the user can still change.
            field.set(`Hey ${other} 👋`);
            void showMessageDialog(field, other, true);
          }}
        >
          Send Message
        </Button>
        <Button variant="outlined" sx={{ width: 200, textTransform: 'none' }} onClick={() => void openUserProfile(other, token.current)}>
          View Profile
        </Button>
      </Box>
    );
  };

  // The content area grows to fill what the bar leaves; `minHeight: 0` lets it shrink below the
  // height of its content in the flex column.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => navigation.pop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 500, mr: 5 }}>
            Matched
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {matches === null ? (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Loading />
          </Box>
        ) : matches.length > 0 ? (
          <WrapCarousel label="Matches" count={matches.length} index={index} onIndexChange={setIndex} renderItem={card} />
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * Used for the avatars' alternative text, where a missing username reads 'null' as it does on the
 * deck's cards.
 */
function shown(v: string | null): string {
  return v == null ? 'null' : v;
}
