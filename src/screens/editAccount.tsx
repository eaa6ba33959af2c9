/*
 * Edits an account from the values it was opened with and sends them as one update request. Those
 * values seed the fields; on save the password rules run if the form is shown, updateBody merges
 * typed and opening values, and the reply leads either to an error bar or to sign-out and a
 * delayed restart. The stored Google id decides whether a loader, the password form or neither
 * appears. Two refs carry the busy and mounted flags across the awaits in save(), where state
 * captured at render would be out of date.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUpIcon from '@mui/icons-material/KeyboardArrowUp';
import SaveIcon from '@mui/icons-material/Save';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Localuser } from '../models/localuser';
import { restartApp } from '../platform/appRestart';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import { Loading } from '../widgets/loading';
import { MatButton } from '../widgets/matbutton';
import { updateUser } from './account_requests';
import { barColour } from './profile_shared';

/**
 * The opening values seed the editable fields and stay the fallback for fields left empty. Email
 * and phone number are for display and do not enter the update body.
 */
export interface EditAccountProps {
  username: string | null;
  displayName: string | null;
  firstName: string | null;
  lastName: string | null;
  email: string | null;
  gender: string | null;
  phoneNumber: string | null;
  bio: string | null;
  age: string | null;
  /** The typed password or the Google id; memory only. */
  password: string | null;
}

/**
 * Counted in UTF-16 units, as slice and maxLength count, so an emoji that takes two units uses up
 * two of the 14.
 */
export const DISPLAY_NAME_MAX = 14;
/**
 * Time between sign-out and restart, during which the success message can be read.
 */
const RESTART_DELAY_MS = 3000;

/** The first rule the new password breaks, or null; an empty password keeps the old one. */
export function passwordError(p: string): string | null {
  if (p === '') return null;
  // The order decides the message: "abc" breaks all three rules but reports its length.
  if (p.length < 8) return 'Password must be at least 8 characters long';
  // Just A to Z count as capitals, so an accented capital alone does not satisfy this rule.
  if (!/[A-Z]/.test(p)) return 'Password must contain at least one uppercase letter';
  if (!/[0-9]/.test(p)) return 'Password must contain at least one number';
  return null;
}

/**
 * The comparison is exact, including case. Two empty strings match, so an untouched password form
 * passes and the old password is sent.
 */
export function confirmError(password: string, confirm: string): string | null {
  return confirm === password ? null : 'password dont match';
}

/**
 * The form's values at save time. The new password travels in confirm, which has been checked
 * equal to the password field by then.
 */
export interface EditFields {
  displayName: string;
  firstName: string;
  lastName: string;
  bio: string;
  confirm: string;
}

/** The update body: a typed value when not empty, else the value the page was opened with. */
export function updateBody(a: EditAccountProps, f: EditFields) {
  // An emptied field sends its opening value again: "old bio" cleared to "" still goes out as "old
  // bio". Nothing is trimmed, so a single space counts as typed.
  const or = (typed: string, given: string | null) => (typed !== '' ? typed : given);
  return {
    username: a.username,
    password: or(f.confirm, a.password),
    first_name: or(f.firstName, a.firstName),
    last_name: or(f.lastName, a.lastName),
    gender: a.gender,
    bio: or(f.bio, a.bio),
    age: a.age,
    display_name: or(f.displayName, a.displayName),
  };
}

/**
 * The label column has a fixed width so the fields line up; minWidth 0 lets the field column
 * shrink below its content's width instead of widening the row.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.75 }}>
      <Typography sx={{ width: 130, flex: 'none', fontWeight: 700, pt: 1 }}>{label}</Typography>
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

/** Changes the display name, names, bio and password; a successful save signs out and restarts. */
export function EditAccount(props: EditAccountProps) {
  // null covers both "not read yet" and "nothing stored"; the loader shows in either case.
  const [googleId, setGoogleId] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [contactOpen, setContactOpen] = useState(false);
  // Props seed the fields on the first render; later prop changes do not reach them.
  const [displayName, setDisplayName] = useState(props.displayName ?? '');
  const [firstName, setFirstName] = useState(props.firstName ?? '');
  const [lastName, setLastName] = useState(props.lastName ?? '');
  const [bio, setBio] = useState(props.bio ?? '');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<{ password: string | null; confirm: string | null }>({ password: null, confirm: null });
  // A ref changes at once, while the busy state shows up with the next render. A second press in
  // between is therefore stopped by the ref.
  const busyRef = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // mount, and the ref would otherwise stay false.
    mounted.current = true;
    void SharedPreferences.getInstance().then((prefs) => {
      if (mounted.current) setGoogleId(prefs.getString('google_userId'));
    });
    return () => {
      mounted.current = false;
    };
  }, []);

  // Accounts without Google sign-in store the text "null", whose 4 characters fall below 7 and
  // show the form, as an empty string does. An id such as "1234567890" has 10 and hides it.
  const showPasswordForm = googleId !== null && googleId.length < 7;

  const save = async () => {
    if (busyRef.current) return;
    // A Google account has no password here; without the stored id the form is not shown either.
    if (showPasswordForm) {
      // Both checks run before the return, so both fields can show their errors together, and a
      // passing check clears its old message.
      const e = { password: passwordError(password), confirm: confirmError(password, confirm) };
      setErrors(e);
      if (e.password || e.confirm) return;
    }
    // Set after validation, so a refused password can be corrected and saved without releasing the
    // flag first.
    busyRef.current = true;
    setBusy(true);
    // With the form hidden, an empty confirm makes updateBody fall back to the opening password,
    // which for a Google account is the Google id.
    const body = updateBody(props, { displayName, firstName, lastName, bio, confirm: showPasswordForm ? confirm : '' });
    try {
      const prefs = await SharedPreferences.getInstance();
      const res = await updateUser(props.username ?? '', prefs.getString('token'), body);
      // Released before the status is examined, so that a refused update can be tried again.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
      if (res.status !== 200) {
        showSnackBar('error try again', { background: SnackColors.red });
        return;
      }
      showSnackBar('Updated Successfully ... automatically saving info  this will log you out of the app', {
        background: SnackColors.green,
      });
      // Two keys are removed here, one by one; other stored values, such as the cached feed,
      // survive the sign-out.
      await prefs.remove('token');
      await prefs.remove('has_dating_profile');
      void Localuser.deleteUser();
      // The timer does not look at the mounted flag and has no cleanup, so leaving the page does
      // not cancel the restart.
      setTimeout(() => void restartApp(), RESTART_DELAY_MS);
    } catch {
      // A request that throws arrives here, unlike a reply with a bad status. The typed values
      // stay in state, so the user can simply press save again.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
      showSnackBar('Check that you have internet access and try again', { background: SnackColors.red });
    }
  };

  // The outer box is the positioning parent of the busy overlay, which covers the page during a
  // request. preventDefault on the form stops the browser from submitting it and reloading the
  // page; saving goes through the button's own handler.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff', position: 'relative' }}>
      <AppBar position="static" sx={{ bgcolor: barColour(props.gender) }}>
        <Toolbar variant="dense">
          <IconButton aria-label="Back" edge="start" onClick={() => navigation.maybePop()} sx={{ color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', color: '#fff', fontWeight: 600, mr: 5 }}>
            EditAccount
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontStyle: 'italic' }}>usernames cant be changed at this moment</Typography>
        <Card sx={{ p: 1.5 }}>
          <Row label="Username">
            <TextField size="small" fullWidth value={props.username ?? ''} slotProps={{ htmlInput: { readOnly: true, 'aria-label': 'Username' } }} />
          </Row>
          <Row label="Display Name">
            <TextField
              size="small"
              fullWidth
              value={displayName}
              onChange={(e) => setDisplayName(e.target.value.slice(0, DISPLAY_NAME_MAX))}
              helperText={`${displayName.length}/${DISPLAY_NAME_MAX}`}
              slotProps={{ htmlInput: { maxLength: DISPLAY_NAME_MAX, 'aria-label': 'Display Name' } }}
            />
          </Row>
          <Row label="First Name">
            <TextField size="small" fullWidth value={firstName} onChange={(e) => setFirstName(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'First Name' } }} />
          </Row>
          <Row label="Last Name">
            <TextField size="small" fullWidth value={lastName} onChange={(e) => setLastName(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Last Name' } }} />
          </Row>
          <Row label="Bio">
            <TextField size="small" fullWidth multiline maxRows={6} value={bio} onChange={(e) => setBio(e.target.value)} slotProps={{ htmlInput: { 'aria-label': 'Bio' } }} />
          </Row>
        </Card>
        {googleId === null ? (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <Loading caption="loading" />
          </Box>
        ) : showPasswordForm ? (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <TextField
              type="password"
              label="Password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
              error={!!errors.password}
              helperText={errors.password ?? undefined}
              autoComplete="new-password"
              slotProps={{ formHelperText: { sx: { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } } }}
            />
            <TextField
              type="password"
              label="Confirm Password"
              value={confirm}
              onChange={(e) => setConfirm(e.target.value)}
              error={!!errors.confirm}
              helperText={errors.confirm ?? undefined}
              autoComplete="new-password"
            />
          </Box>
        ) : null}
        <MatButton icon={<SaveIcon />} label="Save new Info" onPressed={() => void save()} sx={{ alignSelf: 'center' }} />
        <ButtonBase
          onClick={() => setContactOpen((o) => !o)}
          aria-expanded={contactOpen}
          sx={{ justifyContent: 'space-between', px: 1, py: 1, borderRadius: 1 }}
        >
          <Typography>Contact details</Typography>
          {contactOpen ? <KeyboardArrowUpIcon aria-hidden /> : <KeyboardArrowDownIcon aria-hidden />}
        </ButtonBase>
        {contactOpen && (
          <Box sx={{ px: 1 }}>
            <Typography sx={{ fontSize: 12, fontStyle: 'italic' }}>to change your contact details contact support</Typography>
            <Typography noWrap>{props.email ?? ''}</Typography>
            <Typography>{props.phoneNumber ?? ''}</Typography>
          </Box>
        )}
      </Box>
      {busy && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 3 }}>
          <Loading caption="please wait" />
        </Box>
      )}
    </Box>
  );
}
