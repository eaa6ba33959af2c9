/*
 * Asks for an e-mail address, has a one-time code sent to it and moves on to the screen that
 * verifies the code. A press runs through `getOtp`: the address is checked locally first, and only
 * one that passes is sent to the service. The outcome then either replaces this screen with
 * `OTPVerify` or shows a snack bar and leaves the form ready for another try.
 */
import EmailIcon from '@mui/icons-material/Email';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { navigation } from '../platform/navigation';
import { showSnackBar } from '../platform/snackbar';
import { PageAppBar } from '../screens/loginscreens/page_appbar';
import { OtpPicture, OtpText, OtpTitle } from './otp_layout';
import { requestEmailCode } from '../services/signin_requests';
import { EMAIL_CODE_MESSAGES, emailFieldMessage, NO_CONNECTION } from './otp_requests';
import { OTPVerify } from './otpverify';

/** Sign-up step one on the e-mail path: the address that receives the code. */
export function EnterEmailScreen() {
  const [email, setEmail] = useState('');
  // Shown only after a press of "Get OTP": the form validates on demand.
  const [message, setMessage] = useState<string | null>(null);
  // True while a request is under way. It disables the button, swaps its label for a spinner and
  // blocks the Enter key.
  const [busy, setBusy] = useState(false);
  // Lets `getOtp` notice that the screen has gone while it was waiting. The effect sets it to true
  // again because React's strict mode runs the cleanup once and then mounts anew.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const getOtp = async () => {
    // Taken as typed: blanks around the address are the user's.
    const address = email;
    // Null means the address passed. It is stored either way, so a message from an earlier press
    // disappears once the address is right.
    const problem = emailFieldMessage(address);
    setMessage(problem);
    if (problem) return;
    setBusy(true);
    try {
      const outcome = await requestEmailCode(address);
      // Without this test a late answer could replace whatever screen the user has moved to, or
      // show a message there.
      if (!mounted.current) return;
      setBusy(false);
      // Replaces this screen instead of stacking on it, and hands on the very address the code was
      // requested for, even if the field was edited meanwhile.
      if (outcome === 'sent')
        void navigation.pushReplacement(<OTPVerify requester={address} />, { name: 'OTPVerify' });
      else showSnackBar(EMAIL_CODE_MESSAGES[outcome]);
    } catch {
      // Reached when the request throws; outcomes that the service did report take their text from
      // `EMAIL_CODE_MESSAGES` above.
      if (!mounted.current) return;
      setBusy(false);
      showSnackBar(NO_CONNECTION);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F9FF' }}>
      <PageAppBar />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <OtpPicture src="assets/lock.png" />
        <OtpTitle />
        <OtpText>
          We will send you a one-time code to this email address to start Registration. code will expire in 5 minutes
        </OtpText>
        <Typography sx={{ alignSelf: 'flex-start', mt: 3, mb: 1.5, fontWeight: 600, color: '#0D2A6B' }}>
          Enter Email Address
        </Typography>
        <TextField
          fullWidth
          label="Email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          onKeyDown={(e) => {
            // Enter does not pass through the button, so its disabled state gives no protection
            // here; without the `busy` test a second request could start.
            if (e.key === 'Enter' && !busy) void getOtp();
          }}
          error={message !== null}
          helperText={message ?? undefined}
          autoComplete="email"
          sx={{ '& .MuiOutlinedInput-root': { borderRadius: '10px', bgcolor: '#fff' } }}
          slotProps={{
            // A text field, not type="email": browsers trim e-mail inputs, and the address goes as typed.
            htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <EmailIcon />
                </InputAdornment>
              ),
            },
          }}
        />
        <Button
          fullWidth
          variant="contained"
          disabled={busy}
          onClick={() => void getOtp()}
          aria-label="Get OTP"
          sx={{ mt: 3, minHeight: 50, fontSize: 17, '&.Mui-disabled': { bgcolor: 'primary.main' } }}
        >
          {busy ? <CircularProgress size={22} sx={{ color: '#fff' }} /> : 'Get OTP'}
        </Button>
      </Box>
    </Box>
  );
}
