import EmailIcon from '@mui/icons-material/Email';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { PhoneLoginEvent } from '../../bloc/user_event';
import { log } from '../../platform/log';
import { showSnackBar, SnackColors } from '../../platform/snackbar';
import { apiBase } from '../../services/webservice';
import { PageAppBar } from './page_appbar';
import { PasswordField, useBusy } from './signin_parts';
import { useSignInStates } from './signin_states';
import { assetUrl } from '../../platform/assets';

/** The e-mail field's check; lighter than the login store's own test of the text's form. */
export function emailMessage(text: string): string | null {
  if (text.length === 0) return 'Please enter an email';
  if (!text.includes('@') || !text.includes('.')) return 'Invalid email';
  return null;
}

const DARK_BLUE = '#0D1B4C';

/** Sign-in by e-mail address and password. */
export function EmailLogin() {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [emailError, setEmailError] = useState<string | null>(null);
  const [busy, busyRef, setBusyBoth] = useBusy();
  const bloc = useSignInStates(() => setBusyBoth(false));

  const login = () => {
    if (busyRef.current) return;
    const message = emailMessage(email);
    setEmailError(message);
    if (message) {
      showSnackBar('Invalid Email', { durationMs: 2000, background: SnackColors.translucentBlack });
      return;
    }
    log('Valid Email');
    setBusyBoth(true);
    if (email.length > 0 && password.length > 0) {
      log('proceed to login');
      bloc.add(new PhoneLoginEvent(email, password, apiBase()));
      return;
    }
    log('fill all fields');
    setBusyBoth(false);
    showSnackBar('Please fill all the fields', { durationMs: 2000, background: SnackColors.translucentBlack });
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: DARK_BLUE }}>
      <PageAppBar background={DARK_BLUE} color="#fff" />
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 3, pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box component="img" src={assetUrl('assets/message.png')} alt="" sx={{ width: 140, height: 140, objectFit: 'contain', mt: 1 }} />
        <Typography component="h1" sx={{ color: '#fff', fontSize: 26, fontWeight: 700, mt: 2 }}>
          Email Login
        </Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.8)', mb: 2 }}>Enter Email Address & Password</Typography>
        <Box sx={{ width: '100%' }}>
          <TextField
            fullWidth
            label="Email"
            // type="email" would strip blanks around the address; it goes to the store as typed.
            type="text"
            value={email}
            onChange={(e) => setEmail(e.target.value)}
            error={!!emailError}
            helperText={emailError ?? undefined}
            autoComplete="email"
            slotProps={{
              htmlInput: { inputMode: 'email' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <EmailIcon sx={{ color: '#fff' }} />
                  </InputAdornment>
                ),
              },
            }}
            sx={{
              mt: 1,
              '& .MuiInputBase-input': { color: '#fff' },
              '& .MuiInputLabel-root': { color: 'rgba(255,255,255,0.8)' },
              '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.6)' },
              '& .MuiOutlinedInput-root': { borderRadius: '10px' },
              // The theme's error red is too dark to read on this page.
              '& .MuiInputLabel-root.Mui-error, & .MuiFormHelperText-root.Mui-error': { color: '#FF8A80' },
              '& .Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: '#FF8A80' },
            }}
          />
          <Box
            sx={{
              '& .MuiInputBase-input': { color: '#fff' },
              '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255,255,255,0.6)' },
            }}
          >
            <PasswordField
              labelColor="rgba(255,255,255,0.8)"
              hintColor="rgba(255,255,255,0.6)"
              eyeIconColor="#fff"
              value={password}
              onChange={setPassword}
              onSubmit={login}
            />
          </Box>
          <Button
            fullWidth
            variant="contained"
            disabled={busy}
            onClick={login}
            aria-label="Login"
            sx={{ mt: 3, height: 50, textTransform: 'none', fontSize: 17, '&.Mui-disabled': { bgcolor: 'rgba(41,98,255,0.5)' } }}
          >
            {busy ? <CircularProgress size={22} sx={{ color: '#fff' }} aria-label="please wait" /> : 'Login'}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
