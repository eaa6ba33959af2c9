/*
 * Decides what a user meets on the way into the dating part of the app. A user whose isVerified is
 * false sees a prompt, and its button calls continueToDatingZone, which reads the stored flag
 * afresh and navigates. Other users get the hub or the setup page embedded directly in the gate,
 * chosen from the hasDatingProfile prop. Both routes take their page from buildDestination, which
 * can answer null: a press then only writes a log line, while the embedded case falls back to a
 * titled placeholder.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Localuser } from '../models/localuser';
import { assetUrl } from '../platform/assets';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { buildDestination } from './home/destinations';

export interface VerifiedUserProps {
  user: Localuser;
  /** The preference `has_dating_profile` as read when the gate was opened. */
  hasDatingProfile: boolean | null;
  token: string | null;
}

const BACKGROUND = '#f3e5f5';

function Placeholder({ title }: { title: string }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography color="text.secondary">{title}</Typography>
    </Box>
  );
}

/** "Continue to Dating Zone": the stored flag decides, read at the moment of the press. */
export async function continueToDatingZone(user: Localuser, token: string | null): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  // The comparison is strict: a stored false leads to setup, and whatever else getBool answers
  // goes on to the hub below.
  if (prefs.getBool('has_dating_profile') === false) {
    // Setup is pushed on top, so the gate stays underneath and going back returns to it.
    const page = buildDestination('setupPage', user, token);
    if (page) void navigation.push(page, { name: 'setupPage' });
    else log('setupPage is not available in this build');
    return;
  }
  const page = buildDestination('datingHome', user, token);
  // The hub takes the gate's place in the stack, so going back from it does not land on the prompt
  // again.
  if (page) void navigation.pushReplacement(page, { name: 'datingHome' });
  else log('datingHome is not available in this build');
}

/** The dating gate: verification prompt, the dating hub, or the dating-profile setup. */
export function VerifiedUser({ user, hasDatingProfile, token }: VerifiedUserProps) {
  let body;
  // Turns true when body is a built page instead of the prompt or placeholder; the gate then
  // leaves out its own back button.
  let ownFrame = false;
  if (user.isVerified === false) {
    body = (
      <Box
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, px: 2, pt: 2 }}
      >
        <img
          src={assetUrl('assets/verifieduser.png')}
          alt=""
          style={{ width: 'calc(100% - 100px)', height: 'auto' }}
        />
        <Typography align="center">
          Consider Verifying your account to access all the features of our dating service
        </Typography>
        <Button
          variant="contained"
          onClick={() => void continueToDatingZone(user, token)}
          sx={{ bgcolor: '#fff', color: '#0d1b63', textTransform: 'none', '&:hover': { bgcolor: '#f5f5f5' } }}
        >
          Continue to Dating Zone
        </Button>
      </Box>
    );
  } else {
    // Only true opens the hub. Both false and null choose setup, so an unknown flag counts as
    // having no profile.
    const page =
      hasDatingProfile === true ? buildDestination('datingHome', user, token) : buildDestination('setupPage', user, token);
    ownFrame = page !== null;
    body = page ?? <Placeholder title={hasDatingProfile === true ? 'Dating Zone' : 'Dating profile setup'} />;
  }
  return (
    <Box
      role="main"
      aria-label="Dating Zone"
      sx={{ flex: 1, minHeight: 0, bgcolor: BACKGROUND, display: 'flex', flexDirection: 'column', overflowY: 'auto' }}
    >
      {!ownFrame && (
        <Box sx={{ px: 0.5, pt: 0.5 }}>
          <IconButton aria-label="Back" onClick={() => navigation.pop()}>
            <ArrowBackIcon />
          </IconButton>
        </Box>
      )}
      {body}
    </Box>
  );
}
