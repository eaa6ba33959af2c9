/*
 * Collects a country dial code, a phone number and a password, and hands them to the login store
 * as a PhoneLoginEvent. The picker delivers the dial code through a callback, and login checks the
 * input before joining code and number. The outcome does not come back from that call:
 * useSignInStates listens to the store, clears the busy flag, and either closes the page or shows
 * the store's message. Input problems are handled here, by a banner for a short number and a snack
 * bar for an empty password.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { PhoneLoginEvent } from '../../bloc/user_event';
import { CountryPicker } from '../../otpscreens/countrypicker';
import { log } from '../../platform/log';
import { showSnackBar, SnackColors } from '../../platform/snackbar';
import { apiBase } from '../../services/webservice';
import { MatButton } from '../../widgets/matbutton';
import { BusyOverlay, PasswordField } from './signin_parts';
import { SIGN_IN_GRADIENT } from './signin_style';
import { useSignInStates } from './signin_states';
import { assetUrl } from '../../platform/assets';

/** The dial code followed by the number as typed; a 10-character number starting with "0" drops it. */
export function fullPhoneNumber(dialCode: string, typed: string): string {
  // With "+254", "0712345678" gives "+254712345678", while "0712345" has 7 characters and gives
  // "+2540712345". Just the length and first character are examined, and the dial code must
  // already carry its plus sign.
  const national = typed.length === 10 && typed.startsWith('0') ? typed.slice(1) : typed;
  return dialCode + national;
}

/** Sign-in by phone number and password. */
export function PhoneLogin() {
  const theme = useTheme();
  const [number, setNumber] = useState('');
  const [password, setPassword] = useState('');
  // Null means that no country has been reported yet, and login sends nothing in that state.
  const [dialCode, setDialCode] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [banner, setBanner] = useState(false);
  // The listener clears the busy flag on success, on logout and on a login error, which is what
  // ends the overlay after an event has been sent.
  const bloc = useSignInStates(() => setBusy(false));

  // Keeps the code alone for the request; name and flag go no further than the log line.
  const _callBackFunction = (name: string, code: string, flag: string) => {
    log(`${code} ${flag} ${name}`);
    setDialCode(code);
  };

  // Runs from both the Login button and the password field's submit. The order of checks decides
  // what the user sees: a short number raises the banner even when the password is empty too.
  const login = () => {
    const typed = number;
    // "071234" stops here with 6 characters; "0712345" goes on with 7. The banner then stays until
    // its Close button is pressed.
    if (typed.length <= 6) {
      setBanner(true);
      return;
    }
    // Until the picker has reported a country there is no dial code to put in front.
    if (dialCode === null) return;
    const full = fullPhoneNumber(dialCode, typed);
    setBusy(true);
    // The number is longer than 6 characters by now, so the password decides this test.
    if (typed.length > 0 && password.length > 0) {
      // Busy stays true on this return, because the reply arrives later through the store's
      // states.
      bloc.add(new PhoneLoginEvent(full, password, apiBase()));
      return;
    }
    // React batches this with the setBusy(true) above in the same event handler, so the overlay
    // does not appear for an empty password.
    setBusy(false);
    showSnackBar('Please fill all the fields', { durationMs: 2000, background: SnackColors.translucentBlack });
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', background: SIGN_IN_GRADIENT, display: 'flex', flexDirection: 'column' }}>
      {banner && (
        <Paper
          role="alert"
          square
          elevation={3}
          sx={{ px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 1, zIndex: 3 }}
        >
          <Typography sx={{ flex: 1 }}>Your number dosent seem right</Typography>
          <MatButton onPressed={() => setBanner(false)} icon={<CloseIcon />} label="Close" />
        </Paper>
      )}
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', px: 3, py: 4, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Box component="img" src={assetUrl('assets/trend.png')} alt="Talvoria" sx={{ height: 100, maxWidth: '100%', objectFit: 'contain', mt: 2 }} />
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, color: '#0D2A6B', mt: 2 }}>
          Login
        </Typography>
        <Typography sx={{ color: '#0D2A6B', mb: 2 }}>Enter Mobile Number & Password</Typography>
        <Box sx={{ display: 'flex', width: '100%', height: 80, gap: 1, alignItems: 'flex-start' }}>
          <Box sx={{ flex: 2, height: 56, bgcolor: 'rgba(255,255,255,0.5)', borderRadius: 1, color: '#0D2A6B' }}>
            <CountryPicker callBackFunction={_callBackFunction} dialogColor={theme.palette.primary.main} isFirstLoad />
          </Box>
          <TextField
            sx={{ flex: 5 }}
            variant="filled"
            hiddenLabel
            placeholder="enter mobile number here"
            type="tel"
            value={number}
            onChange={(e) => setNumber(e.target.value.slice(0, 10))}
            helperText={`${number.length}/10`}
            slotProps={{
              htmlInput: { inputMode: 'tel', maxLength: 10, 'aria-label': 'Mobile number' },
              input: { disableUnderline: true, sx: { bgcolor: 'rgba(255,255,255,0.5)', borderRadius: 1 } },
              formHelperText: { sx: { textAlign: 'right', m: 0.5 } },
            }}
          />
        </Box>
        <Box sx={{ width: '100%' }}>
          <PasswordField value={password} onChange={setPassword} onSubmit={login} />
        </Box>
        <Button
          variant="contained"
          onClick={login}
          sx={{ width: '60%', mt: 3, height: 50, borderRadius: '30px', fontSize: 18, textTransform: 'none', bgcolor: '#1E63D6' }}
        >
          Login
        </Button>
      </Box>
      {busy && <BusyOverlay caption="please wait.." />}
    </Box>
  );
}
