/*
 * Draws a sign-up menu that keeps no state of its own. Its phone and e-mail buttons each push a
 * screen onto the shared `navigation` stack, so this page stays underneath and going back returns
 * to it.
 */
import EmailIcon from '@mui/icons-material/Email';
import FacebookIcon from '@mui/icons-material/Facebook';
import PhoneIcon from '@mui/icons-material/Phone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { EnterEmailScreen } from '../otpscreens/enteremail';
import { OTPScreen } from '../otpscreens/otpscreen';
import { navigation } from '../platform/navigation';

/**
 * The stops run from top to bottom, light to dark, with the middle colour at 55 percent of the
 * height. The title is white and sits on this background, so lighter stops would make it harder to
 * read.
 */
export const SIGN_UP_GRADIENT = 'linear-gradient(180deg, #B3E5FC 0%, #4FC3F7 55%, #0288D1 100%)';

/**
 * The look is fixed here, so the options differ only in icon, label and action. `onClick` may be
 * left out; the button is then drawn the same way, not disabled.
 */
function OptionButton({ icon, label, onClick }: { icon: ReactNode; label: string; onClick?: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      startIcon={icon}
      onClick={onClick}
      sx={{
        height: 52,
        bgcolor: '#fff',
        color: '#01579B',
        fontSize: 16,
        justifyContent: 'flex-start',
        px: 3,
        borderRadius: 3,
        '&:hover': { bgcolor: '#F1F8FE' },
      }}
    >
      {label}
    </Button>
  );
}

/** The choice between signing up with a phone number or an e-mail address. */
export function SignUpPage() {
  // The push handlers use `void` to discard what `push` returns, and each route gets a name beside
  // its element.
  return (
    <Box
      component="main"
      sx={{
        height: '100%',
        overflowY: 'auto',
        background: SIGN_UP_GRADIENT,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        boxSizing: 'border-box',
      }}
    >
      <Typography
        component="h1"
        sx={{ fontSize: 40, fontWeight: 700, color: '#fff', mb: 5, textShadow: '0 2px 6px rgba(1,87,155,0.55)' }}
      >
        Sign Up
      </Typography>
      <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <OptionButton
          icon={<PhoneIcon />}
          label="Sign up with Phone Number"
          onClick={() => void navigation.push(<OTPScreen />, { name: 'OTPScreen' })}
        />
        <OptionButton
          icon={<EmailIcon />}
          label="Sign up with Email"
          onClick={() => void navigation.push(<EnterEmailScreen />, { name: 'EnterEmailScreen' })}
        />
        {/* Shown as offered; there is no Facebook sign-up behind it. */}
        <OptionButton icon={<FacebookIcon sx={{ color: '#1877F2' }} />} label="Sign up with Facebook" />
      </Box>
      <Button size="small" sx={{ mt: 3, color: '#fff', fontSize: 13 }}>
        trouble signing up?
      </Button>
    </Box>
  );
}
