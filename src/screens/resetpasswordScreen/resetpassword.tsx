/*
 * Leads the user through a password reset in three screens: name and contact, the code, and the
 * new password. Step 1 replaces itself with step 2, step 2 pushes step 3 on top, and success in
 * step 3 clears the stack back to the first route; name, contact and code travel along as props.
 * Each screen has a busy flag that is set before a request and cleared on every outcome. Steps 1
 * and 3 share one rule for failures: a readable refusal goes under the fields, while an unreadable
 * one is thrown and treated like a lost connection.
 */
import EmailIcon from '@mui/icons-material/Email';
import LockIcon from '@mui/icons-material/Lock';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PhoneIcon from '@mui/icons-material/Phone';
import VerifiedUserIcon from '@mui/icons-material/VerifiedUser';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import InputAdornment from '@mui/material/InputAdornment';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField, { type TextFieldProps } from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { log } from '../../platform/log';
import { navigation } from '../../platform/navigation';
import { showSnackBar } from '../../platform/snackbar';
import { jsonOrUndefined, type HttpResponse } from '../../services/webservice';
import { PageAppBar } from '../loginscreens/page_appbar';
import { useMounted } from '../loginscreens/signin_parts';
import {
  requestResetCodeByEmail,
  requestResetCodeByPhone,
  resetPassword,
  verifyEmailCode,
  verifyResetCodeByPhone,
  verifyResetUser,
} from '../../services/signin_requests';
import { assetUrl } from '../../platform/assets';

/**
 * Chooses the contact field in step 1 and the requests used in steps 1 and 2; the radio button
 * values must be these same words.
 */
export type ResetMethod = 'email' | 'phone';

const NO_CONNECTION = 'Ensure your connection is stable';

/** The `error` text of a refusal; null when the reply is an object without one, undefined when unreadable. */
function errorMember(body: string): string | null | undefined {
  const v = jsonOrUndefined(body);
  // `!v` also catches a JSON `null`, whose `typeof` is "object" and which would otherwise fail at
  // the member access below.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return undefined;
  const e = (v as Record<string, unknown>).error;
  // `{"error":"No match"}` gives "No match", `{}` gives null and `<html>` gives undefined. The
  // difference matters to `refusal`, which lets null pass but throws on undefined.
  return typeof e === 'string' ? e : null;
}

/** A reply body that is one JSON text; undefined otherwise. */
function jsonText(body: string): string | undefined {
  // `"sent"` in quotes yields the text, whereas `{"detail":"nope"}` is valid JSON but no text, so
  // it counts as unreadable.
  const v = jsonOrUndefined(body);
  return typeof v === 'string' ? v : undefined;
}

/** What `read` finds in a refusal; an unreadable reply throws and counts as a lost connection. */
function refusal<T>(res: HttpResponse, read: (body: string) => T | undefined): T {
  const v = read(res.body);
  // The comparison is with undefined alone: null is a valid result, a refusal without a text. The
  // throw relies on the caller's catch block to inform the user and clear the busy state.
  if (v === undefined) throw new Error(`unreadable reply, status ${res.status}`);
  return v;
}

/** The end of a request that did not get through: busy cleared, the cause logged, the user told. */
function connectionLost(what: string, e: unknown, setBusy: (busy: boolean) => void, tell = true): void {
  // Cleared whether or not the user is told, so the step can be sent again in either case.
  setBusy(false);
  log(`${what} failed: ${String(e)}`);
  // Callers pass false for `tell` when they show their own message or when their screen is gone.
  if (tell) showSnackBar(NO_CONNECTION);
}

/** A step's busy flag and the red line under its fields. */
function useStepState() {
  // `setBusy` is handed out as well because success and lost connections end the busy state
  // outside `refused`.
  const [busy, setBusy] = useState(false);
  const [errorLine, setErrorLine] = useState<string | null>(null);
  /** A submit begins: busy, and the last refusal's line goes. */
  const start = () => {
    setBusy(true);
    setErrorLine(null);
  };
  /** A refusal: its text goes under the fields and the step can be sent again. */
  const refused = (res: HttpResponse, read: (body: string) => string | null | undefined) => {
    // Read before busy is cleared: if the body is unreadable this line throws, and the caller's
    // `connectionLost` does the clearing. A null result leaves the line empty, but the step still
    // ends normally.
    setErrorLine(refusal(res, read));
    setBusy(false);
  };
  // `start` belongs before the request, and each path after it must end in `refused`,
  // `connectionLost` or `setBusy(false)`; otherwise the button stays disabled.
  return { busy, setBusy, errorLine, start, refused };
}

/**
 * The frame shared by the three steps. The area under the title bar scrolls by itself, so the bar
 * stays in view on a small screen.
 */
function ResetPage({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: '#1565C0' }}>
      <PageAppBar title={title} background="#0D47A1" color="#fff" />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2.5, display: 'flex', alignItems: 'flex-start' }}>
        <Card sx={{ width: '100%', p: 2.5, borderRadius: 3, mt: 4 }}>{children}</Card>
      </Box>
    </Box>
  );
}

/**
 * The label is also given as the accessible name, so the button can still be found and read out
 * when the spinner replaces its text. Disabling it while busy blocks a second press.
 */
function SubmitButton({ busy, label, onClick }: { busy: boolean; label: string; onClick: () => void }) {
  return (
    <Button
      fullWidth
      variant="contained"
      disabled={busy}
      onClick={onClick}
      aria-label={label}
      sx={{ mt: 2.5, height: 48, textTransform: 'none', fontSize: 16 }}
    >
      {busy ? <CircularProgress size={22} aria-label="please wait" /> : label}
    </Button>
  );
}

/**
 * Renders nothing for null, so no empty gap is left. The alert role lets a screen reader announce
 * a refusal when it appears.
 */
function ErrorLine({ text }: { text: string | null }) {
  if (text === null) return null;
  return (
    <Typography role="alert" sx={{ color: 'error.main', mt: 1.5, fontSize: 14 }}>
      {text}
    </Typography>
  );
}

/**
 * The three members taken out of the library's props return in a narrower form: `error` is the
 * message itself instead of a flag, and `onText` receives the text rather than an event.
 */
type ResetFieldProps = Omit<TextFieldProps, 'value' | 'onChange' | 'error'> & {
  value: string;
  onText: (text: string) => void;
  /** Shown under the field in red; the helper text unless one is given. */
  error?: string;
  icon: ReactNode;
};

/** A full-width field of the reset steps with its icon in front. */
function ResetField({ value, onText, error, icon, slotProps, ...rest }: ResetFieldProps) {
  return (
    <TextField
      fullWidth
      margin="normal"
      value={value}
      onChange={(e) => onText(e.target.value)}
      error={!!error}
      helperText={error}
      {...rest}
      slotProps={{ ...slotProps, input: { startAdornment: <InputAdornment position="start">{icon}</InputAdornment> } }}
    />
  );
}

// Step 1: user name and contact; the service checks they belong together and sends a code.

export function ResetPasswordScreen() {
  const [method, setMethod] = useState<ResetMethod>('email');
  // The three texts are kept apart, so switching between e-mail and phone does not lose what was
  // typed in the other field.
  const [usernameText, setUsernameText] = useState('');
  const [emailText, setEmailText] = useState('');
  const [phoneText, setPhoneText] = useState('');
  // Keyed by `username`, `email` and `phone`; a missing key means that the field has no complaint.
  const [fieldErrors, setFieldErrors] = useState<Record<string, string>>({});
  const { busy, setBusy, errorLine, start, refused } = useStepState();
  // Last saved values: a field that is not shown keeps what it had.
  const saved = useRef<{ username: string | null; email: string | null; phone: string | null }>({
    username: null,
    email: null,
    phone: null,
  });
  // Read after each wait, because the user may have left the screen while a request was running.
  const mounted = useMounted();

  // Checks the name and whichever contact field is shown. The hidden one is ignored, so an empty
  // e-mail does not block a reset by phone.
  const validate = (): boolean => {
    const errors: Record<string, string> = {};
    if (usernameText.length < 1) errors.username = 'Enter your username';
    if (method === 'email' && emailText.length < 1) errors.email = 'Enter your email';
    if (method === 'phone' && phoneText.length < 1) errors.phone = 'Enter your phone number';
    // Stored even when empty, which removes the messages of an earlier attempt.
    setFieldErrors(errors);
    return Object.keys(errors).length === 0;
  };

  const openCodeStep = (username: string, contact: string, how: ResetMethod) => {
    // If the user has left, another route may be on top, and replacing that one would take away a
    // page unrelated to the reset.
    if (!mounted.current) return;
    // Replaces rather than pushes, so Back from the code step leads to the page before the reset,
    // not to this form.
    void navigation.pushReplacement(<EnterCodeScreen username={username} contact={contact} method={how} />, {
      name: 'EnterCodeScreen',
    });
  };

  /** Asks the service to send the code; on success the code step replaces this one. */
  const requestCode = async (username: string, contact: string, how: ResetMethod, send: () => Promise<HttpResponse>) => {
    setBusy(true);
    try {
      // `send` is called inside the try, so a failure while starting the request is handled just
      // like one while waiting for the reply.
      const res = await send();
      if (res.status === 200) {
        setBusy(false);
        openCodeStep(username, contact, how);
        return;
      }
      // Runs before the snack bar on purpose: an unreadable body throws here, so the user sees
      // just the connection message and not two at once.
      refused(res, jsonText);
      // A refused e-mail code shows the red line alone; by phone a snack bar is added, with its
      // own text for status 226.
      if (how === 'phone')
        showSnackBar(
          res.status === 226
            ? 'You have requested too many OTPs. Please try again later.'
            : 'Failed to send OTP, try again later',
        );
    } catch (e) {
      connectionLost(how === 'email' ? 'Reset code by e-mail' : 'Reset code by phone', e, setBusy);
    }
  };

  // The address is passed twice: as the contact shown to step 2 and inside the function that sends
  // the request.
  const emailotp = (username: string, email: string) =>
    requestCode(username, email, 'email', () => requestResetCodeByEmail(email));

  const sendVerificationCode = (username: string, phone: string) =>
    requestCode(username, phone, 'phone', () => requestResetCodeByPhone(phone));

  const verifyUser = async () => {
    // Both contacts are sent if both were ever submitted. After a try by e-mail and then one by
    // phone, the check contains both; a contact never submitted goes as null.
    const { username, email, phone } = saved.current;
    log(`Password reset requested for ${username ?? ''}`);
    const res = await verifyResetUser(username, email, phone);
    if (res.status === 200) {
      // `method` is the value from the render in which the button was pressed, so moving the radio
      // button during the check does not change how the code is sent. These calls handle their own
      // failures and do not reject.
      if (method === 'email') await emailotp(username ?? '', email ?? '');
      else await sendVerificationCode(username ?? '', phone ?? '');
      return;
    }
    // Reads the `error` member of an object, unlike the code request above, whose refusal is a
    // bare JSON text.
    refused(res, errorMember);
  };

  const _submit = async () => {
    if (busy || !validate()) return;
    start();
    // Saved after validation has passed, so a rejected form leaves the earlier values alone. Just
    // the visible contact is written; the other keeps its last submitted value.
    saved.current.username = usernameText;
    if (method === 'email') saved.current.email = emailText;
    else saved.current.phone = phoneText;
    try {
      await verifyUser();
    } catch (e) {
      // Reached when the user check itself fails or its refusal is unreadable; failures of the
      // code request have already been dealt with in `requestCode`.
      connectionLost('User check', e, setBusy);
    }
  };

  return (
    <ResetPage title="Reset Password">
      <Typography component="h2" variant="h6" sx={{ mb: 1, fontWeight: 600 }}>
        Reset your password
      </Typography>
      <ResetField
        label="Username"
        value={usernameText}
        onText={setUsernameText}
        error={fieldErrors.username}
        autoComplete="username"
        icon={<PersonIcon />}
      />
      <RadioGroup
        row
        aria-label="Send the code by"
        value={method}
        onChange={(e) => setMethod(e.target.value as ResetMethod)}
        sx={{ justifyContent: 'space-around' }}
      >
        <FormControlLabel value="email" control={<Radio />} label="Email" />
        <FormControlLabel value="phone" control={<Radio />} label="Phone" />
      </RadioGroup>
      {method === 'email' ? (
        <ResetField
          key="email"
          label="Email Address"
          // Not type="email": that strips blanks, and the address goes to the service as typed.
          type="text"
          value={emailText}
          onText={setEmailText}
          error={fieldErrors.email}
          icon={<EmailIcon />}
          slotProps={{ htmlInput: { inputMode: 'email' } }}
        />
      ) : (
        <ResetField
          key="phone"
          label="Phone Number"
          type="tel"
          value={phoneText}
          onText={setPhoneText}
          error={fieldErrors.phone}
          icon={<PhoneIcon />}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
      )}
      <ErrorLine text={errorLine} />
      <SubmitButton busy={busy} label="Continue" onClick={() => void _submit()} />
    </ResetPage>
  );
}

// Step 2: the six-digit code.

export interface EnterCodeScreenProps {
  /**
   * As typed in step 1, blanks included; step 3 does the trimming.
   */
  username: string;
  /** The e-mail address or phone number the code went to, as typed in step 1. */
  contact: string;
  /**
   * Decides whether `contact` is used as an e-mail address or as a phone number when the code is
   * checked.
   */
  method: ResetMethod;
}

/**
 * Shown for a refused code as well as for a check that got no reply. The close function comes from
 * the navigation stack, which owns the dialog.
 */
function RefusalDialog({ close }: { close: () => void }) {
  return (
    <Box sx={{ bgcolor: '#0D1B4C', color: '#fff', p: 3, maxWidth: 340, textAlign: 'center' }}>
      <Box component="img" src={assetUrl('assets/wrong.png')} alt="" sx={{ width: 80, height: 80, mb: 2 }} />
      <Typography sx={{ color: '#fff', fontSize: 15 }}>
        {
          'Your OTP is invalid or has expired. Please enter a valid OTP or click "Resend" to request a new OTP. The OTP expires after 5 minutes.'
        }
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 2 }}>
        <Button onClick={close} sx={{ color: '#90CAF9', textTransform: 'none' }}>
          cancle
        </Button>
      </Box>
    </Box>
  );
}

export function EnterCodeScreen({ username, contact, method }: EnterCodeScreenProps) {
  const [codeText, setCodeText] = useState('');
  const [fieldError, setFieldError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();

  /** Sends one code check; true when the service accepted the code. */
  const check = async (send: () => Promise<{ status: number }>, code: string): Promise<boolean> => {
    // Set by status 200 and by nothing else, so a refusal and a lost connection both return false
    // and lead to the same dialog.
    let accepted = false;
    setBusy(true);
    try {
      const res = await send();
      if (res.status === 200) {
        setBusy(false);
        accepted = true;
        // The next step opens only while this screen still exists, but the result stays true
        // either way. Step 3 gets the very code that was accepted, since the service wants it
        // again with the new password.
        if (mounted.current)
          void navigation.push(<EnterNewPasswordScreen username={username} otp={code} />, {
            name: 'EnterNewPasswordScreen',
          });
      } else {
        showSnackBar('check number and try again');
        setBusy(false);
      }
    } catch (e) {
      // The last argument silences the connection message, because `_submit` opens the refusal
      // dialog for this case anyway.
      connectionLost('Code check', e, setBusy, false);
    }
    return accepted;
  };

  const emailverify = (code: string, email: string) =>
    check(() => verifyEmailCode(email, code), code);

  const _handleButtonPress = (code: string, phone: string) =>
    check(() => verifyResetCodeByPhone(phone, code), code);

  const _submit = async () => {
    if (busy) return;
    // Only the length counts: `12a45!` is sent and left for the service to judge, while `12345`
    // stops here without a request.
    if (codeText.length !== 6) {
      setFieldError('Enter 6 digits');
      return;
    }
    setFieldError(undefined);
    const code = codeText;
    const accepted = method === 'email' ? await emailverify(code, contact) : await _handleButtonPress(code, contact);
    // Checked again after the wait, so that the dialog does not open over a page the user has
    // moved on to.
    if (!accepted && mounted.current) await navigation.showDialog<void>((close) => <RefusalDialog close={() => close()} />);
  };

  return (
    <ResetPage title="Enter Verification Code">
      <Typography sx={{ mb: 1 }}>Enter the 6-digit code sent to your email or phone</Typography>
      <ResetField
        label="6-digit code"
        value={codeText}
        onText={(text) => setCodeText(text.slice(0, 6))}
        error={fieldError}
        helperText={fieldError ?? `${codeText.length}/6`}
        autoComplete="one-time-code"
        icon={<VerifiedUserIcon />}
        slotProps={{
          htmlInput: { inputMode: 'numeric', maxLength: 6 },
          formHelperText: { sx: { textAlign: fieldError ? 'left' : 'right' } },
        }}
      />
      <SubmitButton busy={busy} label="Verify Code" onClick={() => void _submit()} />
    </ResetPage>
  );
}

// Step 3: the new password, stored together with the accepted code.

export interface EnterNewPasswordScreenProps {
  username: string;
  /**
   * The code accepted in step 2; it is sent along with the new password and not shown here.
   */
  otp: string;
}

export function EnterNewPasswordScreen({ username, otp }: EnterNewPasswordScreenProps) {
  const [newPassword, setNewPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  // Two separate messages, because both fields can fail at once: `12345` typed in each marks both
  // as too short.
  const [fieldErrors, setFieldErrors] = useState<{ password?: string; confirm?: string }>({});
  const { busy, setBusy, errorLine, start, refused } = useStepState();
  const mounted = useMounted();

  const validate = (): boolean => {
    const errors: { password?: string; confirm?: string } = {};
    if (newPassword.length < 6) errors.password = 'Min 6 characters';
    // Length comes first, so an empty confirmation is called too short, not different. `123456`
    // against `1234567` passes the length check and is then reported as a mismatch.
    if (confirm.length < 6) errors.confirm = 'Min 6 characters';
    else if (confirm !== newPassword) errors.confirm = 'Passwords do not match';
    setFieldErrors(errors);
    return !errors.password && !errors.confirm;
  };

  const resetpassword = async () => {
    // Step 1 checks the name as typed, but the reset is stored under the trimmed one: " ann " is
    // sent as "ann".
    const trimmed = username.trim();
    log(`Password reset for ${trimmed}`);
    const res = await resetPassword(trimmed, newPassword, otp);
    if (res.status === 200) {
      setBusy(false);
      // Shown whether or not the screen still exists, since the password has been changed in
      // either case; only the navigation below depends on the screen.
      showSnackBar('Password reset successful!', { durationMs: 4000 });
      // The condition never holds, so no route stops the unwinding and the stack ends at the first
      // route. Steps 2 and 3 and the login page beneath them all go.
      if (mounted.current) navigation.popUntil(() => false);
      return;
    }
    refused(res, errorMember);
  };

  const _submit = async () => {
    if (busy || !validate()) return;
    start();
    // Holds the request back for one second. `start` has run before it, so the button is already
    // disabled and shows its spinner during the pause.
    await new Promise((r) => setTimeout(r, 1000));
    try {
      await resetpassword();
    } catch (e) {
      // The cause is logged in any case, but the message appears only if the user is still on this
      // screen when the request fails.
      connectionLost('Password reset', e, setBusy, mounted.current);
    }
  };

  return (
    <ResetPage title="Set New Password">
      <Typography sx={{ mb: 1 }}>Enter your new password</Typography>
      <ResetField
        label="New Password"
        type="password"
        value={newPassword}
        onText={setNewPassword}
        error={fieldErrors.password}
        autoComplete="new-password"
        icon={<LockIcon />}
      />
      <ResetField
        label="Confirm Password"
        type="password"
        value={confirm}
        onText={setConfirm}
        error={fieldErrors.confirm}
        autoComplete="new-password"
        icon={<LockOutlinedIcon />}
      />
      <ErrorLine text={errorLine} />
      <SubmitButton busy={busy} label="Reset Password" onClick={() => void _submit()} />
    </ResetPage>
  );
}
