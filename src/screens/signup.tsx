/*
 * Renders the last sign-up form and turns it into an account. A press of the create button goes
 * through createPressed and create, which reads the location, uploads the picture if one was
 * picked, and ends in createAccountWithoutImage, where the form is checked and the request is
 * sent. Values that must survive the awaits in between travel through refs, because the running
 * functions still belong to the render in which the button was pressed. A created account opens a
 * dialog that leads either to the sign-in chooser or to an app restart.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { CentredLoading } from '../otpscreens/otp_layout';
import { PROGRESS_KEY } from '../otpscreens/signup_progress';
import { DateOfBirthField, GenderSelect, useBirthDate, type Gender } from '../otpscreens/signup_fields';
import { restartApp as restartPlatformApp } from '../platform/appRestart';
import { env } from '../platform/env';
import { log } from '../platform/log';
import { navigation, useOverlayEntry } from '../platform/navigation';
import { pickedFileUrl, pickFiles, type PickedFile } from '../platform/picker';
import { SharedPreferences } from '../platform/preferences';
import { showSnackBar, SnackColors } from '../platform/snackbar';
import { coordinateText, countyAndCountry, LocationService } from '../services/locationservice';
import { fileBaseName, KEY_PREFIX, objectKey, S3Uploader, uploadSucceeded } from '../services/s3uploader';
import { createUser } from '../services/signin_requests';
import { PageRouter } from './pagerouter';
import { Terms } from './terms';

/**
 * createUserBody sends a missing phone or email as an empty string, so the body has both keys
 * whichever path the user came by.
 */
export interface CreateAccountProps {
  /** The verified full phone number (phone path). */
  phone?: string;
  /** The verified e-mail address (e-mail path). */
  email?: string;
  username: string;
  firstName: string;
  lastName: string;
  bio: string;
}

/**
 * Each text belongs to one exit of the create flow: terms to createPressed, noLocation to create,
 * uploadFailed to uploadImageToS3, and the other four to createAccountWithoutImage.
 */
export const MESSAGES = {
  terms: 'Read and Accept the terms and conditions to continue',
  noLocation: 'Could not get location please enable location services and try again',
  uploadFailed: 'Something went wrong',
  formErrors: 'Errors detacted in your form fix them to Continue',
  created: 'Congrats \nAccount Created Successfuly',
  refused: 'error ',
  sendFailed: 'Something happend check all fields and try again',
} as const;

/** The first password rule the text breaks, or null when it keeps them all. */
export function passwordMessage(text: string): string | null {
  // The order of the checks decides which message appears. "abc" reports its length although it
  // also lacks a capital and a number, "abcdefgh" gets as far as the capital rule, "Abcdefgh" as
  // far as the number rule, and "Abcdefg1" passes.
  if (text === '') return 'Please enter a password';
  // The length counts UTF-16 units, so an emoji outside the basic plane counts as two.
  if (text.length < 8) return 'Password must be at least 8 characters long';
  // Only A to Z count as capitals here; "É" does not satisfy the rule.
  if (!/[A-Z]/.test(text)) return 'Password must contain at least one uppercase letter';
  if (!/[0-9]/.test(text)) return 'Password must contain at least one number';
  return null;
}

/**
 * The comparison is exact, without trimming. Two empty strings match, so an untouched form gets an
 * error under the password field but none under the confirmation.
 */
export function confirmationMessage(password: string, confirmation: string): string | null {
  return confirmation === password ? null : 'password dont match';
}

export interface CreateUserFields {
  props: CreateAccountProps;
  password: string;
  gender: Gender;
  /**
   * Holds the text of the date-of-birth field, which createAccountWithoutImage passes on from the
   * form.
   */
  age: string;
  city: string;
  country: string;
  /**
   * Null means that no picture was picked; the request body then carries the word 'null', because
   * its values are all strings.
   */
  profilePicture: string | null;
}

/** The create-account body: every value a JSON string, keys in the service's order. */
export function createUserBody(f: CreateUserFields): Record<string, string> {
  // Phone and email are trimmed here, while the name, bio and password go out exactly as they were
  // given. The keys are what the service reads, so renaming one changes the request.
  return {
    username: f.props.username,
    password: f.password,
    first_name: f.props.firstName,
    last_name: f.props.lastName,
    email: (f.props.email ?? '').trim(),
    gender: f.gender,
    phone_number: (f.props.phone ?? '').trim(),
    age: f.age,
    bio: f.props.bio,
    is_active: 'true',
    is_phonenumber_verified: 'true',
    is_A_creator: 'true',
    city: f.city,
    country: f.country,
    profile_picture: f.profilePicture ?? 'null',
  };
}

/** Closes the app and opens it again at its first route; used by sign-out and profile editing too. */
export async function restartApp(): Promise<void> {
  // Failure is logged and swallowed, so the promise does not reject and callers may start it with
  // void.
  try {
    await restartPlatformApp();
  } catch (e) {
    log(`App restart not handled: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/**
 * The timer cannot be cancelled, so code after it may run when the screen is already gone.
 */
const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * The 'pre' white space keeps runs of blanks, which HTML would otherwise collapse to one. The
 * caption over gender and date of birth depends on this, since it is a single text spaced out
 * across two fields.
 */
function Label({ children }: { children: string }) {
  return (
    <Typography sx={{ fontWeight: 600, color: '#0D2A6B', mt: 2, mb: 0.75, whiteSpace: 'pre' }}>{children}</Typography>
  );
}

const fieldSx = { '& .MuiOutlinedInput-root': { bgcolor: '#fff', borderRadius: '10px' } } as const;

/** The last step of sign-up: picture, gender, date of birth, password and terms, then the account. */
export function CreateAccount(props: CreateAccountProps) {
  const [settings] = useState(() => ({
    accessKey: env('S3_Access_key') ?? '',
    secretKey: env('S3_Secret_key') ?? '',
  }));
  const [gender, setGender] = useState<Gender>('Male');
  const dob = useBirthDate();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Filled by validate alone, so a message appears after an attempt to create the account and
  // stays while the user types, until the next attempt.
  const [errors, setErrors] = useState<{ password: string | null; confirmation: string | null }>({
    password: null,
    confirmation: null,
  });
  const [picture, setPicture] = useState<PickedFile | null>(null);
  // Derived from picture by the effect below; set the picture, not this URL, to change what the
  // avatar shows.
  const [preview, setPreview] = useState<string | null>(null);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [busy, setBusyState] = useState(false);
  const [successShown, setSuccessShown] = useState(false);

  // Lets steps that finish after the screen has closed skip their state updates.
  const mounted = useRef(true);
  // A ref, because gelocation writes it and createAccountWithoutImage reads it within the same
  // run. A state value would still be the old one in that run's closure.
  const position = useRef<{ latitude: string; longitude: string } | null>(null);
  // The latest form values for the steps that run after awaits.
  const form = useRef({ password, confirmation, gender, dob: dob.text });
  // Refreshed on each render. The picture is not part of it: create uses the one from the render
  // in which the button was pressed.
  form.current = { password, confirmation, gender, dob: dob.text };

  useEffect(() => {
    // Set again on mount because React's StrictMode runs the cleanup once and then the effect a
    // second time in development; without this line the flag would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!picture) return;
    const { url, revoke } = pickedFileUrl(picture);
    setPreview(url);
    // React calls this before the effect runs for another picture and again on unmount, so each
    // preview URL is released once it is no longer shown.
    return revoke;
  }, [picture]);

  const setBusy = (v: boolean) => {
    if (mounted.current) setBusyState(v);
  };
  // The account exists now: Back must not return to the sign-up road behind the dialog, whose two
  // buttons are the only ways on.
  useOverlayEntry(successShown, () => undefined, { dismissible: false });

  const pickPicture = async () => {
    try {
      const [file] = await pickFiles();
      // A cancelled pick gives an empty list, so file is undefined and the earlier picture stays.
      // The path is required because the upload takes the file name from it.
      if (file?.path) setPicture(file);
    } catch (e) {
      log(`Error picking image: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  // Tells whether a position was obtained and leaves the position itself in the ref. A missing
  // position is thrown into the function's own catch, so it is logged and reported like a failed
  // request.
  const gelocation = async (): Promise<boolean> => {
    try {
      const p = await new LocationService().getLocation();
      if (!p) throw new Error('no position');
      position.current = { latitude: coordinateText(p.latitude), longitude: coordinateText(p.longitude) };
      return true;
    } catch (e) {
      log(`Error getting location: ${e instanceof Error ? e.message : String(e)}`);
      return false;
    }
  };

  // Empties the passwords and the date after success; gender, picture and the accepted terms stay
  // as they are.
  const _clearfiels = () => {
    setPassword('');
    setConfirmation('');
    dob.clear();
  };

  // Runs both checks, so both fields can show an error at once. The answer comes from the local
  // result, because the errors state does not change until the next render.
  const validate = (): boolean => {
    const { password: p, confirmation: c } = form.current;
    const next = { password: passwordMessage(p), confirmation: confirmationMessage(p, c) };
    if (mounted.current) setErrors(next);
    return next.password === null && next.confirmation === null;
  };

  // Sends the account request for both routes; after an upload the picture's address comes in as
  // profilepicture, otherwise the body gets no picture.
  const createAccountWithoutImage = async ({ profilepicture }: { profilepicture?: string } = {}) => {
    setBusy(true);
    const here = position.current ?? { latitude: '', longitude: '' };
    const { city, country } = countyAndCountry(await new LocationService().locationFromlatnlon(here.latitude, here.longitude));
    log(`${city} ${country}`);
    if (!validate()) {
      setBusy(false);
      showSnackBar(MESSAGES.formErrors, { background: SnackColors.red });
      return;
    }
    // No await lies between validate and this read, so the values sent are the very ones that were
    // checked.
    const { password: p, gender: g, dob: age } = form.current;
    const body = createUserBody({ props, password: p, gender: g, age, city, country, profilePicture: profilepicture ?? null });
    try {
      const res = await createUser(body);
      // Only status 201 counts as created. Any other status, even 200, takes the refused branch,
      // while a rejected request lands in the catch below.
      if (res.status === 201) {
        if (mounted.current) _clearfiels();
        showSnackBar(MESSAGES.created, { background: SnackColors.green });
        // The saved sign-up progress is dropped because the account now exists. The removal is not
        // awaited, so the dialog does not wait for storage.
        void SharedPreferences.getInstance().then((prefs) => prefs.remove(PROGRESS_KEY));
        setBusy(false);
        // The same flag opens the dialog and switches on the overlay entry that holds Back.
        if (mounted.current) setSuccessShown(true);
      } else {
        showSnackBar(MESSAGES.refused, { background: SnackColors.red });
        setBusy(false);
      }
    } catch {
      showSnackBar(MESSAGES.sendFailed, { background: SnackColors.red });
      setBusy(false);
    }
  };

  // Uploads the picture first and continues to the account request only if that worked, so a
  // failed upload creates no account.
  const uploadImageToS3 = async (file: PickedFile) => {
    setBusy(true);
    const name = fileBaseName(file.path);
    // A stamp before the name keeps two people's "IMG_0001.jpg" apart.
    const key = objectKey(KEY_PREFIX.profilePicture, name, { unique: true });
    let result: string;
    try {
      result = await S3Uploader.upload({
        accessKey: settings.accessKey,
        secretKey: settings.secretKey,
        file: file.file,
        fileName: name,
        key,
      });
    } catch (e) {
      // An exception is turned into a result text as well, so the single check below decides both
      // kinds of failure.
      result = String(e);
    }
    setBusy(false);
    if (!uploadSucceeded(result)) {
      showSnackBar(MESSAGES.uploadFailed, { durationMs: 2000, background: SnackColors.translucentBlack });
      return;
    }
    await wait(2000);
    // Must reuse the key from the upload: with the unique stamp, a second objectKey call could
    // name a different object. Base and key are joined with nothing between them, so any slash has
    // to come from one of the two.
    await createAccountWithoutImage({ profilepicture: (env('CDN_BASE') ?? '') + key });
  };

  const create = async () => {
    setBusy(true);
    // The position comes first because city and country are derived from it; without one, neither
    // the upload nor the request starts.
    if (!(await gelocation())) {
      setBusy(false);
      // Floating near the top: its bottom edge 150 px below the screen's top.
      showSnackBar(MESSAGES.noLocation, {
        background: SnackColors.red,
        floating: true,
        margin: { left: 20, right: 20, top: 50, bottom: 'calc(100% - 150px)' },
      });
      return;
    }
    if (picture) await uploadImageToS3(picture);
    else await createAccountWithoutImage();
  };

  // The terms gate stands before all asynchronous work, so without acceptance no location is asked
  // for and nothing is sent.
  const createPressed = () => {
    if (!termsAccepted) {
      setBusy(false);
      showSnackBar(MESSAGES.terms, { background: SnackColors.red });
      return;
    }
    void create();
  };

  // Clearing the flag closes the dialog and turns off its overlay entry together. The busy layer
  // is not cleared here, since this screen is removed along with the rest of the stack.
  const toSignIn = () => {
    setSuccessShown(false);
    setBusy(true);
    // The sign-in chooser becomes the start again; nothing of the sign-up road stays below it.
    void navigation.pushAndRemoveUntil(<PageRouter />, () => false, { name: 'PageRouter' });
  };

  const closeApp = () => {
    setSuccessShown(false);
    void restartApp();
  };

  // Only the main area scrolls, so the header stays in place. The loading layer and the dialog are
  // siblings of the form, which stays mounted and keeps its values beneath them. The dialog has no
  // onClose handler, so Escape or a tap on the backdrop does not close it.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F9FF' }}>
      <Box sx={{ bgcolor: 'primary.main', color: '#fff', py: 1.5, textAlign: 'center' }}>
        <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
          Complete This form
        </Typography>
      </Box>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', px: 3, pt: 2, pb: 4 }}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <ButtonBase onClick={() => void pickPicture()} aria-label="Profile Picture" sx={{ borderRadius: '50%' }}>
            <Avatar src={preview ?? undefined} alt="" sx={{ width: 110, height: 110, bgcolor: '#B0BEC5' }}>
              <PersonIcon sx={{ fontSize: 72 }} />
            </Avatar>
          </ButtonBase>
          <Typography sx={{ mt: 1, color: '#37474F' }}>Profile Picture</Typography>
        </Box>
        <Label>{'Gender              Date of Birth'}</Label>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <GenderSelect value={gender} onChange={setGender} />
          <Box sx={{ flex: 1 }}>
            <DateOfBirthField text={dob.text} onOpen={() => void dob.open()} />
          </Box>
        </Box>
        <Label>Password</Label>
        <TextField
          fullWidth
          type="password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          error={errors.password !== null}
          helperText={errors.password ?? undefined}
          autoComplete="new-password"
          sx={fieldSx}
          slotProps={{ htmlInput: { 'aria-label': 'Password' } }}
        />
        <Label>Confirm Password</Label>
        <TextField
          fullWidth
          type="password"
          value={confirmation}
          onChange={(e) => setConfirmation(e.target.value)}
          error={errors.confirmation !== null}
          helperText={errors.confirmation ?? undefined}
          autoComplete="new-password"
          sx={fieldSx}
          slotProps={{ htmlInput: { 'aria-label': 'Confirm Password' } }}
        />
        <Button onClick={() => void navigation.push(<Terms />, { name: 'Terms' })} sx={{ mt: 2, px: 0 }}>
          Tap here to read Terms and Conditions
        </Button>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
          {termsAccepted && <CheckCircleIcon aria-label="Terms accepted" sx={{ color: '#2E7D32' }} />}
          <Button variant="outlined" onClick={() => setTermsAccepted((t) => !t)}>
            {termsAccepted ? 'DisAgree' : 'Agree'}
          </Button>
        </Box>
        <Button fullWidth variant="contained" onClick={createPressed} sx={{ mt: 3, height: 50, fontSize: 17 }}>
          Create Account
        </Button>
        <Button fullWidth onClick={() => navigation.maybePop()} sx={{ mt: 1.5 }}>
          Go Back to Question Page
        </Button>
      </Box>
      {busy && <CentredLoading caption="Please Wait" />}
      <Dialog
        open={successShown}
        slotProps={{ backdrop: { sx: { bgcolor: 'rgba(0,0,0,0.54)' } } }}
        aria-labelledby="account-created-title"
      >
        <DialogTitle id="account-created-title">Account Created Successfully</DialogTitle>
        <DialogContent>
          <Typography>
            Your account has been created successfully. Tap continue to be redirected to login page. To login later tap
            done and the app will close.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={closeApp}>Close</Button>
          <Button variant="contained" onClick={toSignIn}>
            Continue
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
