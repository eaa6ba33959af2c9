// The swipe deck of the dating hub's Encounter tab. The hub places it as
//   <DprofileEncounter profiles={profiles} username={username} />
// (export `DprofileEncounter` of screens/datingscreens/deck/DprofileEncounter) when its list is not empty.
// It only flips the `liked` flag of the list's items; it never reloads the list.
import ArrowBackIosNewRoundedIcon from '@mui/icons-material/ArrowBackIosNewRounded';
import ArrowForwardIosRoundedIcon from '@mui/icons-material/ArrowForwardIosRounded';
import BusinessCenterOutlinedIcon from '@mui/icons-material/BusinessCenterOutlined';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import ChurchIcon from '@mui/icons-material/Church';
import FavoriteIcon from '@mui/icons-material/Favorite';
import InterestsIcon from '@mui/icons-material/Interests';
import MenuIcon from '@mui/icons-material/Menu';
import RefreshIcon from '@mui/icons-material/Refresh';
import SmokingRoomsOutlinedIcon from '@mui/icons-material/SmokingRoomsOutlined';
import WineBarIcon from '@mui/icons-material/WineBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { navigation } from '../../../platform/navigation';
import { SharedPreferences } from '../../../platform/preferences';
import { ImageViewPage } from '../../../widgets/imageviwerNetwork';
import { sendLike } from '../datingapi';
import { ageInYears, shown, type DatingProfileRecord } from '../datingrecord';
import { MyChip } from '../mychip';
import { WrapCarousel, type CarouselController } from './carousel';
import { animateScrollToTop, bounceIn, bounceOut, messageField, showLikeErrorDialog, showMatchDialog, showMessageDialog } from './dialogs';

/**
 * The order of `profiles` is the order of the cards. The items are changed in place when a heart
 * is pressed, so the owner of the list sees the new `liked` values too.
 */
export interface DprofileEncounterProps {
  profiles: DatingProfileRecord[];
  username: string;
  /** Milliseconds before the token is read and before a like is sent (tests shorten it). */
  delayMs?: number;
}

/**
 * Length of the scroll to the top that runs before the deck moves to another card.
 */
const SCROLL_MS = 1500;

/**
 * A small grey label above its value in bold. Long values without spaces may break anywhere, so
 * they don't widen the card.
 */
function Pair({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ py: 0.75 }}>
      <Typography sx={{ fontSize: 15, color: 'grey.600' }}>{label}</Typography>
      <Typography sx={{ fontSize: 22, fontWeight: 700, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * Also used by the matches screen. The profile page is imported on the first call rather than with
 * this module, and the push is not waited for: the promise settles once the push has been started.
 */
export async function openUserProfile(username: string, token: string): Promise<void> {
  const { UserAccountPreview } = await import('../../user_account_preview');
  void navigation.push(<UserAccountPreview username={username} token={token} />, { name: 'profile' });
}

/**
 * Callers pass an address only after checking that there is one; a missing picture has no click
 * handler.
 */
function openPicture(address: string, name: string) {
  void navigation.push(<ImageViewPage imageUrl={address} name={name} />, { name: 'imageView' });
}

export function DprofileEncounter({ profiles, username, delayMs = 2000 }: DprofileEncounterProps) {
  // Taken once at mount, so the ages stay the same through all redraws.
  const [now] = useState(() => new Date());
  // Empty until the delayed read below has run; it is handed to the profile page opened from the
  // match dialog.
  const [token, setToken] = useState('');
  // The deck's position is kept here and not in the carousel, because `card` needs it to know
  // which card is the current one.
  const [index, setIndex] = useState(0);
  // Forces a render after a profile object was changed in place, which React can't notice by
  // itself.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The ref keeps the field from the first render, so the match dialog and the message dialog work
  // on the same text.
  const field = useRef(messageField()).current;
  // Handed to `WrapCarousel` as its controller; the `?.` on its calls covers the time when it is
  // not filled.
  const deck = useRef<CarouselController | null>(null);
  const body = useRef<HTMLDivElement | null>(null);
  // Tells callbacks that finish late whether the deck is still on screen.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run more than once, for
    // instance when `delayMs` changes.
    mounted.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void SharedPreferences.getInstance().then((prefs) => {
      timer = setTimeout(() => {
        // The check is still needed besides `clearTimeout`: if the deck goes away before the
        // preferences arrive, the timer is started after the cleanup and nothing cancels it.
        if (mounted.current) setToken(prefs.getString('token') ?? '');
      }, delayMs);
    });
    return () => {
      mounted.current = false;
      if (timer) clearTimeout(timer);
    };
  }, [delayMs]);

  // The scroll comes first because `body` points at the current card; once the index changes, the
  // ref belongs to the next one. `back` does the same with the other easing curve.
  const forward = () => void animateScrollToTop(body.current, SCROLL_MS, bounceOut).then(() => deck.current?.next());
  const back = () => void animateScrollToTop(body.current, SCROLL_MS, bounceIn).then(() => deck.current?.previous());

  // Opened from `heart` when the reply to a like reports a match. Going back to scrolling moves
  // the deck on just as the Next button does.
  const matched = (p: DatingProfileRecord) => {
    const peer = p.user.username ?? '';
    showMatchDialog({
      sendMessage: () => {
        // Replaces whatever the shared field held, so the message dialog opens with a greeting
        // such as 'Hey bob 👋' for the peer of this match.
        field.set(`Hey ${peer} 👋`);
        void showMessageDialog(field, peer);
      },
      viewProfile: () => void openUserProfile(peer, token),
      backToScrolling: forward,
    });
  };

  // The heart changes at once, before the like is sent, so the user doesn't wait for `delayMs` and
  // the reply.
  const heart = (p: DatingProfileRecord) => {
    // An absent flag counts as not liked: null becomes true on the first press and false on the
    // second.
    p.liked = !p.liked;
    redraw();
    void sendLike(p.user.username ?? '', p.id, delayMs).then((reply) => {
      // The user may have left the deck while the like was under way; no dialog should then open
      // over another screen.
      if (!mounted.current) return;
      // Only a match or an error opens a dialog. Any other kind of reply leaves the card as it is.
      if (reply.kind === 'match') matched(p);
      else if (reply.kind === 'error') showLikeErrorDialog(reply.text);
    });
  };

  // Draws the card at position `i`. It is passed to the carousel as `renderItem`, so `i` has to
  // stay within `profiles`.
  const card = (i: number) => {
    const p = profiles[i];
    const u = p.user;
    const info = p.userinfo;
    // The profile picture wins, then the first dating picture; with neither, a grey box says so.
    const main = u.profile_picture ?? p.first_dating_picture;
    // Null when the birth date can't be read; the header then shows the name alone, without a
    // comma.
    const age = ageInYears(now, u.age);
    const first = shown(u.first_name);
    // The gaps stay in the list so that photo numbers follow the slots: with only the first and
    // third set, the texts say 'photo 1' and 'photo 3'.
    const pictures = [p.first_dating_picture, p.second_dating_picture, p.third_dating_picture, p.fourth_dating_picture];
    // Only the current card gets the `body` ref and the test ids. If another card took the ref,
    // the arrows would scroll the wrong one.
    const isCurrent = i === index;
    return (
      <Box
        data-testid={isCurrent ? 'encounter-card' : undefined}
        aria-label={`${first}'s profile`}
        role="group"
        sx={{ position: 'relative', width: 'calc(100% - 45px)', height: 'calc(100% - 16px)', mx: 'auto', mt: 1, borderRadius: '20px', overflow: 'hidden', bgcolor: 'background.paper', boxShadow: 3 }}
      >
        <Box ref={isCurrent ? body : undefined} sx={{ height: '100%', overflowY: 'auto' }}>
          {main ? (
            <Box
              component="img"
              src={main}
              alt={`${first}'s picture`}
              draggable={false}
              onClick={() => openPicture(main, username)}
              sx={{ width: '100%', aspectRatio: '3 / 4', objectFit: 'cover', display: 'block', cursor: 'pointer' }}
            />
          ) : (
            <Box sx={{ width: '100%', aspectRatio: '3 / 4', bgcolor: 'grey.300', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <Typography color="text.secondary">No picture</Typography>
            </Box>
          )}
          <Box sx={{ px: 2, pb: 12 }}>
            <Pair label="Relationship type" value={shown(info.relationship_type)} />
            <Pair label="Looking for" value={shown(p.looking_for)} />
            <Pair label="About me" value={shown(p.about_me)} />
            <Pair label="Body Type" value={shown(info.body_type)} />
            <Typography sx={{ fontSize: 15, color: 'grey.600', pt: 0.75 }}>{`${first}'s info`}</Typography>
            <Box sx={{ height: 130, display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(0, 120px))', gridAutoRows: 'minmax(0, 40px)', gap: 1, alignContent: 'center', overflow: 'hidden' }}>
              <MyChip label={info.occupation ?? null} icon={<BusinessCenterOutlinedIcon />} />
              <MyChip label={info.religion ?? null} icon={<ChurchIcon />} />
              <MyChip label={info.smoking ?? null} icon={<SmokingRoomsOutlinedIcon />} />
              <MyChip label={info.drinking ?? null} icon={<WineBarIcon />} />
              <MyChip label={info.kids ?? null} icon={<ChildCareIcon />} />
              <MyChip label={info.intrests ?? null} icon={<InterestsIcon />} />
            </Box>
            <Pair label="How my friends discribe me" value={shown(p.how_my_friends_can_discribe_me)} />
            <Pair label="Hobbies" value={shown(p.hobbies)} />
            <Pair label="Location" value={`${shown(u.city)}, ${shown(u.country)}`} />
            <Pair label="Education" value={shown(info.education)} />
            <Pair label="Personality" value={shown(info.personality)} />
            <Typography sx={{ fontSize: 15, color: 'grey.600', pt: 0.75 }}>{`More ${first}'s Photos`}</Typography>
            {pictures.map((pic, n) =>
              pic ? (
                <Box
                  key={n}
                  component="img"
                  src={pic}
                  alt={`${first}'s photo ${n + 1}`}
                  draggable={false}
                  onClick={() => openPicture(pic, username)}
                  sx={{ width: '100%', display: 'block', borderRadius: '12px', mt: 1, cursor: 'pointer' }}
                />
              ) : null,
            )}
          </Box>
        </Box>
        <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, pointerEvents: 'none', background: 'linear-gradient(to bottom, rgba(0,0,0,0.7), transparent)', display: 'flex', alignItems: 'center', px: 2, py: 1.5 }}>
          <Typography data-testid={isCurrent ? 'encounter-name' : undefined} sx={{ flex: 1, color: 'white', fontSize: 25, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {age === null ? first : `${first},  ${age}`}
          </Typography>
          <MenuIcon sx={{ color: 'white' }} />
        </Box>
        <Box sx={{ position: 'absolute', bottom: 0, left: 0, right: 0, pointerEvents: 'none', background: 'linear-gradient(to top, rgba(0,0,0,0.7), transparent)', display: 'flex', justifyContent: 'center', py: 1.5 }}>
          <IconButton
            aria-label={p.liked ? `Unlike ${first}` : `Like ${first}`}
            aria-pressed={p.liked === true}
            onClick={() => heart(p)}
            sx={{ pointerEvents: 'auto', width: 60, height: 60, bgcolor: 'white', '&:hover': { bgcolor: 'grey.100' } }}
          >
            <FavoriteIcon sx={{ fontSize: 40, color: p.liked ? '#E91E628B' : 'grey.500' }} />
          </IconButton>
        </Box>
        {i > 0 && (
          <IconButton aria-label="Previous profile" onClick={back} sx={sideButton('left')}>
            <ArrowBackIosNewRoundedIcon />
          </IconButton>
        )}
        {i < profiles.length - 1 ? (
          <IconButton aria-label="Next profile" onClick={forward} sx={sideButton('right')}>
            <ArrowForwardIosRoundedIcon />
          </IconButton>
        ) : (
          <IconButton aria-label="Refresh" sx={sideButton('right')}>
            <RefreshIcon />
          </IconButton>
        )}
      </Box>
    );
  };

  // The cards size themselves in percent, so this box has to give a definite height. A window 900
  // pixels high leaves 700 for the deck; at 500 the minimum of 360 applies instead of 300.
  return (
    <Box sx={{ width: '100%', height: 'calc(100vh - 200px)', minHeight: 360 }}>
      <WrapCarousel label="Encounters" count={profiles.length} index={index} onIndexChange={setIndex} renderItem={card} controller={deck} />
    </Box>
  );
}

/**
 * Style of the arrow strips at the card's edges. `side` is both the CSS property set to 0 and the
 * choice of rounded corners, which are the two facing the middle of the card. `as const` keeps
 * literal types such as 'absolute', which a plain `string` would lose.
 */
function sideButton(side: 'left' | 'right') {
  return {
    position: 'absolute',
    top: 180,
    [side]: 0,
    width: 45,
    height: 200,
    borderRadius: side === 'left' ? '0 8px 8px 0' : '8px 0 0 8px',
    bgcolor: 'rgba(0,0,0,0.45)',
    color: 'white',
    '&:hover': { bgcolor: 'rgba(0,0,0,0.6)' },
  } as const;
}
