/*
 * Takes the six-digit code and has it checked against the phone number or e-mail address it was
 * sent to. The check starts by itself when the last digit is entered, and the Verify button
 * repeats it with the last complete code. An accepted code is recorded as sign-up progress and the
 * success screen replaces this one. A refused code or a failed request opens a dialog and leaves
 * the screen in place for another try.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import Typography from '@mui/material/Typography';
import { OTPInput, REGEXP_ONLY_DIGITS, type SlotProps } from 'input-otp';
import { useEffect, useRef, useState } from 'react';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { showSnackBar } from '../platform/snackbar';
import { checkEmailCode, checkPhoneCode } from '../services/signin_requests';
import { CentredLoading, OtpPicture, OtpTitle } from './otp_layout';
import { writeProgress } from './signup_progress';
import { VerificationSuccessScreen } from './verificationsuccess';
import { assetUrl } from '../platform/assets';

/**
 * The input component reports completion at this length, so it also decides when the check starts.
 */
export const CODE_LENGTH = 6;

/**
 * Shown whenever the check did not end in acceptance, including when the request itself threw.
 */
export const REFUSED_CODE_TEXT =
  'Your OTP is invalid or has expired. Please enter a valid OTP or click "Resend" to request a new OTP. The OTP expires after 5 minutes.';

/**
 * The presence of phone selects the path: if it is defined, the phone check runs and requester is
 * not used.
 */
export interface OTPVerifyProps {
  /** The full phone number the code went to (phone path). */
  phone?: string;
  /** The e-mail address the code went to (e-mail path). */
  requester?: string;
}

/**
 * Draws one digit position. The input component supplies its character, or null while it is empty,
 * and marks the position being edited as active.
 */
function Cell({ slot }: { slot: SlotProps }) {
  return (
    <Box
      sx={{
        width: 50,
        height: 56,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        borderBottom: '2px solid',
        borderColor: slot.isActive ? 'primary.main' : '#90A4AE',
        fontSize: '20pt',
        color: '#000',
        transition: 'border-color 150ms',
      }}
    >
      {slot.char ?? ''}
    </Box>
  );
}

/**
 * The navigation layer passes in the close callback, so the dialog needs no open/closed state in
 * OTPVerify.
 */
function showRefusal(): void {
  void navigation.showDialog((close) => (
    <>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 3 }}>
        <Box component="img" src={assetUrl('assets/wrong.png')} alt="" sx={{ width: 90, height: 90 }} />
        <Typography sx={{ textAlign: 'center' }}>{REFUSED_CODE_TEXT}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>cancle</Button>
      </DialogActions>
    </>
  ));
}

/** Entry and check of the six-digit code. */
export function OTPVerify({ phone, requester }: OTPVerifyProps) {
  const [code, setCode] = useState('');
  // Set only by a complete entry. While it is null the Verify button is disabled, so a partial
  // code cannot be sent.
  const [lastCompleted, setLastCompleted] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Checks one code and then decides where to go. The result is carried in "accepted" past the
  // try, so a refusal and a thrown request share the same ending.
  const checkCode = async (otp: string) => {
    const prefs = await SharedPreferences.getInstance();
    if (mounted.current) setBusy(true);
    let accepted = false;
    try {
      // The await belongs inside the try: a returned but unawaited promise would reject outside
      // the catch below.
      const ok =
        phone !== undefined ? await checkPhoneCode(phone, otp) : await checkEmailCode(requester ?? '', otp);
      if (ok) {
        if (mounted.current) setBusy(false);
        accepted = true;
        // Sits ahead of the mounted check, so an accepted code is recorded even if the user has
        // left the screen. It is not awaited, and navigation does not wait for the write.
        void writeProgress(prefs, phone !== undefined ? { phone } : { email: requester ?? '' });
      } else {
        // A refused code shows this message as well as the dialog; a thrown request shows the
        // dialog alone.
        showSnackBar('check number and try again');
        if (mounted.current) setBusy(false);
      }
    } catch {
      if (mounted.current) setBusy(false);
    }
    // From here on the route stack changes, which must not happen on behalf of a screen that has
    // been closed.
    if (!mounted.current) return;
    // Replacing the route keeps the used code entry from being reached again with Back.
    if (accepted)
      void navigation.pushReplacement(
        phone !== undefined ? <VerificationSuccessScreen phone={phone} /> : <VerificationSuccessScreen email={requester} />,
        { name: 'VerificationSuccessScreen' },
      );
    else showRefusal();
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', bgcolor: '#F5F9FF' }}>
      <Box
        component="main"
        sx={{ height: '100%', overflowY: 'auto', px: 2, py: 3, boxSizing: 'border-box', display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <OtpPicture src="assets/message.png" />
        <OtpTitle />
        <Typography
          sx={{ mt: 1.5, maxWidth: '100%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: '#37474F' }}
        >
          {`Enter the OTP sent to ${phone ?? requester ?? ''}`}
        </Typography>
        <Box sx={{ width: '100%', mt: 3 }}>
          <OTPInput
            maxLength={CODE_LENGTH}
            value={code}
            onChange={(v) => {
              // The digits themselves stay out of the log: the code proves ownership of the contact.
              log(`OTP field changed: ${v.length} of ${CODE_LENGTH} digits`);
              setCode(v);
            }}
            onComplete={(v: string) => {
              // The code is passed to checkCode directly, because the new state value is not
              // visible until the next render.
              setLastCompleted(v);
              void checkCode(v);
            }}
            pattern={REGEXP_ONLY_DIGITS}
            inputMode="numeric"
            autoComplete="one-time-code"
            aria-label="One-time code"
            containerClassName="otp-cells"
            render={({ slots }) => (
              <Box sx={{ display: 'flex', justifyContent: 'space-evenly', width: '100%' }}>
                {slots.map((slot, i) => (
                  <Cell key={i} slot={slot} />
                ))}
              </Box>
            )}
          />
        </Box>
        <Button sx={{ mt: 2 }}>Resend OTP</Button>
        <Button
          variant="contained"
          disabled={lastCompleted === null}
          onClick={() => lastCompleted !== null && void checkCode(lastCompleted)}
          sx={{ width: '60%', mt: 2, height: 50, borderRadius: '30px', fontSize: 18 }}
        >
          Verify
        </Button>
      </Box>
      {busy && <CentredLoading caption="Verifying.." />}
    </Box>
  );
}
