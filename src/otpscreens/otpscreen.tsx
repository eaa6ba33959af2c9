/*
 * Collects a phone number and asks the service to send a code to it. The country picker supplies
 * the dial code and the text field the rest; the button and the Enter key both run getOtp, which
 * checks the input before requestCode sends it. A sent code replaces this screen with the code
 * entry, while other outcomes stay here with a snack bar. Input that is too short raises a banner
 * instead and sends nothing.
 */
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { showSnackBar } from '../platform/snackbar';
import { fullPhoneNumber } from '../screens/loginscreens/phonelogin';
import { requestPhoneCode } from '../services/signin_requests';
import { MatButton } from '../widgets/matbutton';
import { CountryPicker } from './countrypicker';
import { CentredLoading, OtpPicture, OtpText, OtpTitle } from './otp_layout';
import { NO_CONNECTION, PHONE_CODE_MESSAGES } from './otp_requests';
import { OTPVerify } from './otpverify';

/** Sign-up step one on the phone path: the number that receives the code. */
export function OTPScreen() {
  const theme = useTheme();
  const [number, setNumber] = useState('');
  // Stays empty until the picker first calls back, which getOtp takes as "not ready yet".
  const [dialCode, setDialCode] = useState('');
  const [busy, setBusy] = useState(false);
  // Raised by getOtp and taken down by the banner's Close button.
  const [banner, setBanner] = useState(false);
  // Lets requestCode notice, after its await, that the screen has gone.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Only the code matters to the request; the name and flag are just logged.
  const _callBackFunction = (name: string, code: string, flag: string) => {
    log(`${name} ${code} ${flag}`);
    setDialCode(code);
  };

  // The same full number goes to the service and on to OTPVerify, so the code is later checked
  // against the number it was requested for.
  const requestCode = async (full: string) => {
    setBusy(true);
    try {
      const outcome = await requestPhoneCode(full);
      // If the user left during the request, a late reply must neither navigate nor show a
      // message.
      if (!mounted.current) return;
      setBusy(false);
      // The outcome type also allows "registered", for which the phone texts have no entry, so
      // everything except "sent" and "tooMany" uses the "failed" text.
      if (outcome === 'sent') void navigation.pushReplacement(<OTPVerify phone={full} />, { name: 'OTPVerify' });
      else showSnackBar(PHONE_CODE_MESSAGES[outcome === 'tooMany' ? 'tooMany' : 'failed']);
    } catch {
      // A thrown request, unlike a refused one, is reported as a connection problem.
      if (!mounted.current) return;
      setBusy(false);
      showSnackBar(NO_CONNECTION);
    }
  };

  const getOtp = () => {
    const typed = number;
    // Only the length is tested: six characters raise the banner and seven go on. The field cuts
    // input at ten, so seven to ten characters pass.
    if (typed.length <= 6) {
      setBanner(true);
      return;
    }
    // The picker reports its first country as soon as its list is read; until then there is no prefix.
    if (!dialCode) return;
    // requestCode handles its own errors, so its promise can be dropped here.
    void requestCode(fullPhoneNumber(dialCode, typed));
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F9FF' }}>
      {banner && (
        <Paper role="alert" square elevation={3} sx={{ px: 2, py: 1.5, display: 'flex', alignItems: 'center', gap: 1, zIndex: 3 }}>
          <Typography sx={{ flex: 1 }}>Your number dosent seem right</Typography>
          <MatButton onPressed={() => setBanner(false)} icon={<CloseIcon />} label="Close" />
        </Paper>
      )}
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', px: 3, py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <OtpPicture src="assets/lock.png" />
        <OtpTitle />
        <OtpText>
          We will send you a one-time code to this mobile number to start Registration code will expire in 5 minutes
        </OtpText>
        <Typography sx={{ alignSelf: 'flex-start', mt: 3, mb: 1, fontWeight: 600, color: '#0D2A6B' }}>
          Enter Mobile Number
        </Typography>
        <Box sx={{ display: 'flex', width: '100%', gap: 1, alignItems: 'flex-start' }}>
          <Box sx={{ flex: 2, height: 56, bgcolor: '#E3ECF8', borderRadius: 1, color: '#0D2A6B' }}>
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
            onKeyDown={(e) => {
              // Enter takes the same path as the button, length check included.
              if (e.key === 'Enter') getOtp();
            }}
            helperText={`${number.length}/10`}
            slotProps={{
              htmlInput: { inputMode: 'tel', maxLength: 10, 'aria-label': 'Mobile number' },
              input: { disableUnderline: true, sx: { bgcolor: '#E3ECF8', borderRadius: 1 } },
              formHelperText: { sx: { textAlign: 'right', m: 0.5 } },
            }}
          />
        </Box>
        <Button
          variant="contained"
          onClick={getOtp}
          sx={{ width: '60%', mt: 3, height: 50, borderRadius: '30px', fontSize: 18 }}
        >
          Get OTP
        </Button>
      </Box>
      {busy && <CentredLoading caption="please wait.." />}
    </Box>
  );
}
