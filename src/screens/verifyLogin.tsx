/*
 * Makes a signed-in user type the password again before the account page opens. The name from the
 * props and the typed text go through the ordinary sign-in request, and the status decides what
 * follows. A 200 hands the whole record plus the password to openAccount, which swaps this screen
 * for the account page; a 400 or a thrown error keeps the screen and shows a message. The busy
 * flag covers the time in between, and the mounted ref stops a late reply from acting on a closed
 * screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { DateTime } from '../services/datetime_text';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import { triggerAccountNotification } from '../services/notificationServices';
import { BusyOverlay, PasswordField, useMounted } from './loginscreens/signin_parts';
import { signInByName } from '../services/signin_requests';
import { assetUrl } from '../platform/assets';

/** The signed-in user's record as the home screen hands it over; neither password nor Google id. */
export interface VerifyloginProps {
  /**
   * Sent as the sign-in name, and shown in brackets after the display name.
   */
  username: string | null;
  /**
   * When null or empty, nameLine shows the user name alone.
   */
  displayName: string | null;
  /**
   * This field and those below are not read by the screen itself; they travel unchanged to the
   * account page when openAccount spreads the arguments.
   */
  firstName: string | null;
  lastName: string | null;
  isStaff: boolean | null;
  email: string | null;
  gender: string | null;
  phoneNumber: string | null;
  isActive: boolean | null;
  isSuperuser: boolean | null;
  dateJoined: DateTime | null;
  lastLogin: DateTime | null;
  online: boolean | null;
  bio: string | null;
  isVerified: boolean | null;
  age: string | null;
  /** The picture the home screen shows. */
  profilePicture: string | null;
  isACreator: boolean | null;
  nationalIdOrPassport: string | null;
  isPhonenumberVerified: boolean | null;
  isEmailVerified: boolean | null;
  city: string | null;
  country: string | null;
  onlineSince: string | null;
  lastSeen: DateTime | null;
  hasDatingProfile: boolean | null;
}

/** What the own account page receives: the record and the password just checked (memory only). */
export type AccountArguments = VerifyloginProps & { password: string };

/** The check replaces itself with the own account page, loaded on first use. */
function openAccount(args: AccountArguments): void {
  // The failure handler is the second argument of then, so it covers a module that fails to load
  // and not an error thrown while the page is being pushed. After a failed load the check screen
  // stays open with its overlay already gone, so Verify can be pressed again.
  void import('./accountpage').then(
    ({ Account }) => void navigation.pushReplacement(<Account {...args} />, { name: 'account' }),
    (e: unknown) => log(`Account page failed to load: ${e instanceof Error ? e.message : String(e)}`),
  );
}

/**
 * The test is for truthiness, so an empty display name counts as none: "Ann M" with "ann" gives
 * "Ann M (ann)", while "" or null with "ann" gives "ann". Two nulls give an empty line.
 */
export function nameLine(displayName: string | null, username: string | null): string {
  return displayName ? `${displayName} (${username ?? ''})` : (username ?? '');
}

/** Asks for the password again before the own account page opens. */
export function Verifylogin(props: VerifyloginProps) {
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  const verify = async () => {
    setBusy(true);
    // The same text is checked and later handed on, so typing during the request cannot pass an
    // unchecked password to the account page.
    const typed = password;
    try {
      const res = await signInByName(props.username, typed);
      // If the user left meanwhile, the reply is dropped; going on could replace whichever page is
      // now on top with the account page.
      if (!mounted.current) return;
      setBusy(false);
      // Other statuses, such as 500, end here with the overlay cleared and no message.
      if (res.status === 200) openAccount({ ...props, password: typed });
      else if (res.status === 400) showSnackBar('Password is incorrect', { background: SnackColors.red });
    } catch (e) {
      // Only the error's name is logged, and this happens before the mounted check, so a failure
      // after closing still leaves a trace.
      log(`Password check failed: ${e instanceof Error ? e.name : 'error'}`);
      if (!mounted.current) return;
      setBusy(false);
      showSnackBar('Check that you have internet access and try again', { background: SnackColors.red });
    }
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', bgcolor: '#fff' }}>
      <Box
        component="main"
        sx={{ height: '100%', overflowY: 'auto', px: 3, py: 4, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 24, mt: 2 }}>
          Verify this is You
        </Typography>
        <Box component="img" src={assetUrl('assets/verifieduser.png')} alt="" sx={{ width: 140, height: 140, objectFit: 'contain', my: 2 }} />
        <Typography sx={{ fontStyle: 'italic', textAlign: 'center', color: 'text.secondary' }}>
          accounts may contain private infomation Authentication is required to continue
        </Typography>
        <Box sx={{ width: '100%', mt: 3, p: 2, borderRadius: 3, bgcolor: '#EEF3FB', boxSizing: 'border-box' }}>
          <Typography sx={{ fontWeight: 600, textAlign: 'center' }}>{nameLine(props.displayName, props.username)}</Typography>
          <PasswordField value={password} onChange={setPassword} onSubmit={() => void verify()} />
          <Button fullWidth variant="contained" onClick={() => void verify()} sx={{ mt: 2, height: 48, textTransform: 'none', fontSize: 16 }}>
            Verify
          </Button>
          <Button
            fullWidth
            onClick={() => void triggerAccountNotification('Forot password', 'have you forgoten your password')}
            sx={{ mt: 1, textTransform: 'none' }}
          >
            Forgot Password
          </Button>
        </Box>
      </Box>
      {busy && <BusyOverlay caption="Verifying" />}
    </Box>
  );
}
