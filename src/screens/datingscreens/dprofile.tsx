/*
 * Renders one person's dating profile as a scrolling card with a heart, and opens the dialogs that
 * can follow a tap on it. A tap flips the heart at once and sends the like; the reply then decides
 * between the match dialog, an error dialog and nothing. From the match dialog the user can write
 * a message, open the person's account page or return to the card. The message text is held in a
 * ref of the card and handed down as a `MessageField`, so it survives the closing of a dialog but
 * not the unmounting of the card.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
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
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { keyframes } from '@emotion/react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { navigation } from '../../platform/navigation';
import { SharedPreferences } from '../../platform/preferences';
import { ImageViewPage } from '../../widgets/imageviwerNetwork';
import { sendLike } from './datingapi';
import { _sendMessage, type MessageField } from './datingmessage';
import { ageInYears, shown, type CardValues } from './datingrecord';
import { MyChip } from './mychip';

const beat = keyframes`0%,100% { transform: scale(1); } 50% { transform: scale(1.25); }`;

/**
 * The value may break at any character, so a long word or link without spaces can't push the row
 * wider than the card.
 */
function Row({ label, value }: { label: string; value: ReactNode }) {
  return (
    <Box sx={{ py: 0.75 }}>
      <Typography sx={{ fontSize: 12, color: 'grey.600' }}>{label}</Typography>
      <Typography sx={{ fontSize: 18, fontWeight: 700, overflowWrap: 'anywhere' }}>{value}</Typography>
    </Box>
  );
}

/**
 * A null name becomes an empty title here, unlike the labels on the card, which pass it through
 * `shown`.
 */
function openPicture(address: string, name: string | null) {
  void navigation.push(<ImageViewPage imageUrl={address} name={name ?? ''} />, { name: 'imageView' });
}

/** The message dialog: "Send" leaves it open; the field lives with the card. */
function MessageDialog({ field, peer, close }: { field: MessageField; peer: string; close: () => void }) {
  // Read once on mount, so the field must hold its greeting before the dialog is shown. Text left
  // unsent is there again when the dialog reopens on the same field.
  const [text, setText] = useState(field.get());
  // Used for sending: when `_sendMessage` sets the field, the box on screen has to change with it,
  // and the field alone can't cause a render.
  const bound: MessageField = {
    get: () => field.get(),
    set: (t) => {
      field.set(t);
      setText(t);
    },
  };
  return (
    <Box role="dialog" aria-label="Send Message" sx={{ width: 280, maxWidth: '100%' }}>
      <Typography sx={{ px: 3, pt: 2, fontSize: 20, fontWeight: 500 }}>Send Message</Typography>
      <DialogContent>
        <TextField
          autoFocus
          multiline
          maxRows={4}
          fullWidth
          placeholder="Type your message here"
          slotProps={{ htmlInput: { 'aria-label': 'Message text' } }}
          value={text}
          onChange={(e) => {
            // The field gets the keystroke as well as the state, because sending reads the text
            // from the field.
            field.set(e.target.value);
            setText(e.target.value);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>Cancel</Button>
        <Button onClick={() => void _sendMessage(bound, peer)}>Send</Button>
      </DialogActions>
    </Box>
  );
}

/**
 * Returns nothing, so a caller can't wait for the dialog to close.
 */
export function showMessageDialog(field: MessageField, peer: string): void {
  void navigation.showDialog<void>((close) => <MessageDialog field={field} peer={peer} close={() => close()} />);
}

/**
 * The token is read at the moment of the tap, and the account page's module is loaded only when it
 * is first needed. Both are awaited before the push, so the page appears with a short delay on the
 * first use. A missing token is passed on as an empty string.
 */
async function viewProfile(username: string) {
  const token = (await SharedPreferences.getInstance()).getString('token');
  const { UserAccountPreview } = await import('../user_account_preview');
  void navigation.push(<UserAccountPreview username={username} token={token ?? ''} />, { name: 'profile' });
}

/** The full-screen "it's a Match" dialog; a tap outside its content closes it. */
export function showMatchDialog(firstName: string | null, username: string, field: MessageField): void {
  // A click on the backdrop closes the dialog; the inner box stops its own clicks from bubbling,
  // or every button press would close it too. "Send Message" and "View Profile" don't call
  // `close`, so the match dialog stays open beneath whatever they open.
  void navigation.showDialog<void>((close) => (
      <Box
        role="dialog"
        aria-label="Match"
        onClick={() => close()}
        sx={{ position: 'fixed', inset: 0, bgcolor: 'rgba(0,0,0,0.85)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', color: 'white', gap: 1.5 }}
      >
        <Box onClick={(e) => e.stopPropagation()} sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 1.5, alignItems: 'center' }}>
          <Box aria-hidden sx={{ fontSize: 72, animation: `${beat} 1s ease-in-out infinite` }}>
            {'\u{1F493}'}
          </Box>
          <Typography sx={{ fontSize: 28, fontWeight: 700 }}>Congrats it&apos;s a Match</Typography>
          <Typography sx={{ fontSize: 13 }}>You can start a conversation now</Typography>
          <Button
            variant="contained"
            onClick={() => {
              // Replaces whatever text was left in the field, on each press. It has to come before
              // the dialog opens, since that reads the field only once. The greeting uses the
              // first name, while the message itself is addressed to the user name.
              field.set(`Hey ${shown(firstName)} 👋`);
              showMessageDialog(field, username);
            }}
          >
            Send Message
          </Button>
          <Button variant="outlined" sx={{ color: 'white', borderColor: 'white' }} onClick={() => void viewProfile(username)}>
            View Profile
          </Button>
          <Button sx={{ color: 'white' }} onClick={() => close()}>
            Back to Scrolling
          </Button>
        </Box>
      </Box>
  ));
}

/**
 * A tap on the message closes it, as there is no button.
 */
function showErrorDialog(text: string) {
  void navigation.showDialog<void>((close) => (
    <DialogContent role="dialog" aria-label="Like refused" onClick={() => close()}>
      <Box sx={{ height: 50, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{text}</Box>
    </DialogContent>
  ));
}

export interface DprofileProps {
  values: CardValues;
  /** Milliseconds the like request waits before reading the token (tests shorten it). */
  likeDelayMs?: number;
}

/** One person's dating profile: pictures, answers, attributes, and a heart that sends a like. */
export function Dprofile({ values: v, likeDelayMs = 2000 }: DprofileProps) {
  // `isliked` only seeds the state. From then on the card follows its own taps, and a changed prop
  // has no effect until the card is mounted anew, for instance under another key.
  const [liked, setLiked] = useState(v.isliked);
  // Taken once per mount, so the age can't change between two renders of the same card.
  const [now] = useState(() => new Date());
  // A ref and not state: typing in the dialog doesn't re-render the card behind it.
  const messageText = useRef('');
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each run of the effect. In development, React's strict mode runs the cleanup
    // and then the effect once more; with only the initial value the flag would stay false and
    // every reply would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Built anew on each render, but each copy reads and writes the same ref, so a dialog opened
  // from an earlier render still sees the current text.
  const field: MessageField = { get: () => messageText.current, set: (t) => (messageText.current = t) };
  // `??` passes over null and undefined only. The fallback is the first picture slot alone: when
  // that is absent too, the placeholder is shown, even if a later slot has a picture.
  const main = v.profilePicture ?? v.pictures[0];
  const age = ageInYears(now, v.age);
  const username = v.username ?? '';

  const tapHeart = () => {
    // The updater form makes two quick taps flip twice, each from the latest value. The flip isn't
    // undone later, whatever the reply says.
    setLiked((l) => !l);
    // The call is the same for a like and an unlike; the new heart state is not part of it. With
    // the default delay the reply comes at least two seconds after the tap, and each tap sends its
    // own request.
    void sendLike(username, v.id, likeDelayMs).then((reply) => {
      // By then the user may have left the card, and a dialog would open over an unrelated page.
      if (!mounted.current) return;
      // Only a match and an error have something to show; other kinds of reply end here silently.
      if (reply.kind === 'match') showMatchDialog(v.firstName, username, field);
      else if (reply.kind === 'error') showErrorDialog(reply.text);
    });
  };

  // The content scrolls in an inner box, while the name bar and the heart bar lie fixed on top of
  // it. Both bars ignore the pointer, so taps and scrolling reach the pictures beneath, and the
  // heart button turns pointer events back on for itself. The large bottom padding lets the last
  // photo scroll clear of the heart. Absent pictures render nothing but keep their place in the
  // count: with the second missing, the captions are "photo 1" and "photo 3".
  return (
    <Box
      data-testid="dating-card"
      sx={{
        position: 'relative',
        width: 'calc(100% - 45px)',
        height: 'calc(100vh - 250px)',
        minHeight: 320,
        mx: 'auto',
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: 'background.paper',
        boxShadow: 3,
      }}
    >
      <Box sx={{ height: '100%', overflowY: 'auto' }}>
        {main ? (
          <Box
            component="img"
            src={main}
            alt={`${shown(v.firstName)}'s picture`}
            onClick={() => openPicture(main, v.firstName)}
            sx={{ width: '100%', aspectRatio: '3 / 4', objectFit: 'cover', display: 'block', cursor: 'pointer' }}
          />
        ) : (
          <Box sx={{ width: '100%', aspectRatio: '3 / 4', bgcolor: 'grey.300', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography color="text.secondary">No picture</Typography>
          </Box>
        )}
        <Box sx={{ px: 2, pb: 10 }}>
          <Row label="Relationship type" value={shown(v.relationshipType)} />
          <Row label="Looking for" value={shown(v.lookingFor)} />
          <Row label="About me" value={shown(v.aboutMe)} />
          <Row label="Body Type" value={shown(v.bodyType)} />
          <Typography sx={{ fontSize: 12, color: 'grey.600', pt: 0.75 }}>{`${shown(v.firstName)}'s info`}</Typography>
          <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, py: 1 }}>
            <MyChip label={v.occupation} icon={<BusinessCenterOutlinedIcon />} />
            <MyChip label={v.religion} icon={<ChurchIcon />} />
            <MyChip label={v.smoking} icon={<SmokingRoomsOutlinedIcon />} />
            <MyChip label={v.drinking} icon={<WineBarIcon />} />
            <MyChip label={v.kids} icon={<ChildCareIcon />} />
            <MyChip label={v.interests} icon={<InterestsIcon />} />
          </Box>
          <Row label="How my friends discribe me" value={shown(v.friendsDescribe)} />
          <Row label="Hobbies" value={shown(v.hobbies)} />
          <Row label="Location" value={`${shown(v.city)}, ${shown(v.country)}`} />
          <Row label="Education" value={shown(v.education)} />
          <Row label="Personality" value={shown(v.personality)} />
          <Typography sx={{ fontSize: 12, color: 'grey.600', pt: 0.75 }}>{`More ${shown(v.firstName)}'s Photos`}</Typography>
          {v.pictures.map((p, i) =>
            p ? (
              <Box
                key={i}
                component="img"
                src={p}
                alt={`${shown(v.firstName)}'s photo ${i + 1}`}
                onClick={() => openPicture(p, v.firstName)}
                sx={{ width: '100%', display: 'block', borderRadius: '12px', mt: 1, cursor: 'pointer' }}
              />
            ) : null,
          )}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          pointerEvents: 'none',
          background: 'linear-gradient(to bottom, rgba(0,0,0,0.7), transparent)',
          display: 'flex',
          alignItems: 'center',
          px: 2,
          py: 1.5,
        }}
      >
        <Typography
          data-testid="dating-card-name"
          sx={{ flex: 1, color: 'white', fontSize: 24, fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
        >
          {`${shown(v.firstName)},  ${age ?? ''}`}
        </Typography>
        <MenuIcon sx={{ color: 'white' }} />
      </Box>
      <Box
        sx={{
          position: 'absolute',
          bottom: 0,
          left: 0,
          right: 0,
          pointerEvents: 'none',
          background: 'linear-gradient(to top, rgba(0,0,0,0.7), transparent)',
          display: 'flex',
          justifyContent: 'center',
          py: 1.5,
        }}
      >
        <IconButton
          aria-label={liked ? 'Unlike' : 'Like'}
          aria-pressed={liked}
          onClick={tapHeart}
          sx={{ pointerEvents: 'auto', bgcolor: 'white', '&:hover': { bgcolor: 'grey.100' } }}
        >
          <FavoriteIcon sx={{ fontSize: 36, color: liked ? '#E91E628B' : 'grey.500' }} />
        </IconButton>
      </Box>
      <IconButton aria-label="Previous" sx={{ position: 'absolute', left: 4, top: 180, bgcolor: 'rgba(255,255,255,0.7)' }}>
        <ArrowBackIcon />
      </IconButton>
      <IconButton aria-label="Refresh" sx={{ position: 'absolute', right: 4, top: 180, bgcolor: 'rgba(255,255,255,0.7)' }}>
        <RefreshIcon />
      </IconButton>
    </Box>
  );
}
