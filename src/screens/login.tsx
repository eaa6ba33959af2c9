import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { LoginEvent } from '../bloc/user_event';
import { openSignUp } from '../otpscreens/signup_entry';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import { apiBase } from '../services/webservice';
import { TextFild } from '../widgets/MyTextFild';
import { BusyOverlay, PasswordField, useBusy } from './loginscreens/signin_parts';
import { SIGN_IN_GRADIENT } from './loginscreens/signin_style';
import { useSignInStates } from './loginscreens/signin_states';
import { ResetPasswordScreen } from './resetpasswordScreen/resetpassword';
import { Terms } from './terms';
import { assetUrl } from '../platform/assets';

/** Sign-in by user name and password. */
export function Login() {
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [busy, busyRef, setBusyBoth] = useBusy();
  const bloc = useSignInStates(() => setBusyBoth(false));

  const login = () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    try {
      // Sent exactly as typed: blanks are part of what the service checks.
      if (username.length > 0 && password.length > 0) {
        bloc.add(new LoginEvent(username, password, apiBase()));
        return;
      }
      setBusyBoth(false);
      showSnackBar('Please fill all the fields', { durationMs: 2000, background: SnackColors.translucentBlack });
    } catch (e) {
      setBusyBoth(false);
      log(`Login could not start: ${e instanceof Error ? e.name : 'error'}`);
    }
  };

  const signUp = async () => {
    if (busyRef.current) return;
    setBusyBoth(true);
    try {
      await openSignUp();
    } catch (e) {
      log(`Sign-up could not open: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      setBusyBoth(false);
    }
  };

  const wide = { height: 48, textTransform: 'none', fontSize: 16, mt: 1.5 } as const;

  return (
    <Box sx={{ position: 'relative', height: '100%', background: SIGN_IN_GRADIENT }}>
      <Box
        component="main"
        sx={{ height: '100%', overflowY: 'auto', px: 3, py: 4, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Box component="img" src={assetUrl('assets/trend.png')} alt="Talvoria" sx={{ height: 100, maxWidth: '100%', objectFit: 'contain', mt: 2 }} />
        <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, color: '#0D2A6B', my: 2 }}>
          Login
        </Typography>
        <Box sx={{ width: '100%', bgcolor: 'rgba(255,255,255,0.55)', borderRadius: 3, p: 2, boxSizing: 'border-box' }}>
          <TextFild
            label="Username"
            hintText="pellam007"
            value={username}
            onChange={setUsername}
            autoComplete="username"
            name="username"
          />
          <PasswordField value={password} onChange={setPassword} name="password" onSubmit={login} />
          <Button fullWidth variant="contained" onClick={login} sx={{ ...wide, mt: 2.5 }}>
            Login
          </Button>
          <Button fullWidth variant="outlined" onClick={() => void signUp()} sx={wide}>
            Sign Up
          </Button>
        </Box>
        <Button
          onClick={() => void navigation.push(<ResetPasswordScreen />, { name: 'ResetPasswordScreen' })}
          sx={{ color: '#fff', textTransform: 'none', mt: 2, fontSize: 15, textShadow: '0 1px 2px rgba(0,0,0,0.35)' }}
        >
          Forgot Password
        </Button>
        <Button onClick={() => void navigation.push(<Terms />, { name: 'Terms' })} sx={{ textTransform: 'none', color: '#0D2A6B' }}>
          Terms and Conditions
        </Button>
      </Box>
      {busy && <BusyOverlay caption="please wait.." />}
    </Box>
  );
}
