/*
 * Finishes a first Google sign-in: the screen takes the Google account it is given, asks for
 * gender and date of birth, and sends one sign-up form. A position lookup starts on mount and runs
 * while the user fills in the fields; pressing Next waits for it, turns the coordinates into a
 * city and country and posts the form. A 201 reply supplies the user and the token, and the home
 * screen then replaces the sign-in routes. Other statuses and thrown errors end in a snack bar
 * with the entered values still on screen.
 */
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { useEffect, useRef, useState } from 'react';
import { Localuser } from '../models/localuser';
import type { GoogleAccount } from '../platform/googleSignIn';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { showSnackBar } from '../platform/snackbar';
import { MyHomePage } from '../screens/home';
import { createGoogleAccount } from '../services/signin_requests';
import { coordinateText, countyAndCountry, LocationService } from '../services/locationservice';
import type { HttpResponse } from '../services/webservice';
import { Loading } from '../widgets/loading';
import { DateOfBirthField, GenderSelect, useBirthDate, type Gender } from './signup_fields';

/**
 * The screen has no bio field, so googleSignupForm sends this fixed text.
 */
export const GOOGLE_BIO = 'Hello, I am using Quorvane Talvoria!';
/**
 * Shown for status 400 only.
 */
export const FIELD_ERRORS = 'Check your fields for errors...';
/**
 * Covers statuses other than 201 and 400, and anything thrown on the way, such as a reply that is
 * not valid JSON.
 */
export const GENERIC_ERROR = 'An error occurred. Please try again later.';

/** First name up to the first blank, last name after the last blank; words between are not sent. */
export function splitDisplayName(account: Pick<GoogleAccount, 'displayName' | 'email'>): {
  first: string;
  last: string;
} {
  const name = account.displayName ?? '';
  // Without a name the part of the address before "@" stands for it, so the account is never nameless.
  if (name.trim() === '') return { first: account.email.split('@')[0] ?? '', last: '' };
  // "Nia M Kamau" has its first blank at 3 and its last at 5, which gives "Nia" and "Kamau"; the
  // "M" is dropped.
  const firstBlank = name.indexOf(' ');
  // Without this return, an index of -1 would make the slices below cut the last letter off the
  // first name and repeat the whole name as the last name.
  if (firstBlank < 0) return { first: name, last: '' };
  return { first: name.slice(0, firstBlank), last: name.slice(name.lastIndexOf(' ') + 1) };
}

/**
 * The parts of the form that vary. The age is the text of the date field, and city and country are
 * empty strings when no position was found.
 */
export interface GoogleSignupFields {
  account: GoogleAccount;
  gender: Gender;
  age: string;
  city: string;
  country: string;
}

/** The sign-up form fields, in the service's order. */
export function googleSignupForm(f: GoogleSignupFields): Record<string, string> {
  const { first, last } = splitDisplayName(f.account);
  return {
    first_name: first,
    last_name: last,
    email: f.account.email,
    gender: f.gender,
    age: f.age,
    bio: GOOGLE_BIO,
    is_active: 'true',
    is_phonenumber_verified: 'true',
    is_A_creator: 'true',
    city: f.city,
    country: f.country,
    profile_picture: f.account.photoUrl ?? 'null',
    google_userId: f.account.id,
  };
}

/** The reply's text in the character set it declares (UTF-8 when it names none or an unknown one). */
export function replyText(res: HttpResponse): string {
  // A header of text/html; charset="iso-8859-1" captures iso-8859-1 without the quotes. A missing
  // header is searched as an empty string and matches nothing.
  const charset = /charset\s*=\s*"?([^";\s]+)/i.exec(res.headers.get('content-type') ?? '')?.[1];
  if (!charset) return res.body;
  // TextDecoder throws a RangeError for a label it does not know, so the constructor has to sit
  // inside the try for the fallback to work.
  try {
    return new TextDecoder(charset).decode(res.bytes);
  } catch {
    return res.body;
  }
}

/** Completes a first sign-in with Google: gender and date of birth, then the account. */
export function GoogleSignup({ account }: { account: GoogleAccount }) {
  const [gender, setGender] = useState<Gender>('Male');
  const dob = useBirthDate();
  // While true, a layer covers the whole screen, including the Next button, so a second press
  // cannot reach it.
  const [busy, setBusyState] = useState(false);
  // Requests can outlast the screen; setBusy reads this to skip state changes after unmounting.
  const mounted = useRef(true);
  // A ref and not state: getOrCreateUser reads it after an await, where a state value captured at
  // the press would still be the old one.
  const position = useRef<{ latitude: string; longitude: string } | null>(null);
  // Holds the running lookup, so a press waits for that one and does not start another.
  const located = useRef<Promise<boolean> | null>(null);

  const setBusy = (v: boolean) => {
    if (mounted.current) setBusyState(v);
  };

  // Turns each failure into false and leaves the position null, so awaiting this promise does not
  // throw and a refused location cannot block the sign-up.
  const gelocation = async (): Promise<boolean> => {
    try {
      const p = await new LocationService().getLocation();
      if (!p) return false;
      position.current = { latitude: coordinateText(p.latitude), longitude: coordinateText(p.longitude) };
      return true;
    } catch {
      return false;
    }
  };

  useEffect(() => {
    mounted.current = true;
    // React's Strict Mode runs effects twice in development; the ref survives that, and ??= keeps
    // it to one lookup. For the same reason mounted is set back to true above.
    located.current ??= gelocation();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs the whole sign-up in order: wait for the position, find the place, post the form, store
  // the session, open the home screen. An error at a step along the way lands in the catch, which
  // clears the busy layer.
  const getOrCreateUser = async () => {
    setBusy(true);
    try {
      // A press before the position arrived waits for it; without one the place is sent empty.
      await located.current;
      // Must be read after the await above; before it, the position may not have been filled in
      // yet.
      const here = position.current;
      const place = here ? countyAndCountry(await new LocationService().locationFromlatnlon(here.latitude, here.longitude)) : { city: '', country: '' };
      const form = googleSignupForm({ account, gender, age: dob.text, ...place });
      const res = await createGoogleAccount(form);
      if (res.status === 201) {
        // JSON.parse accepts the text "null", hence the null in the type and the optional access
        // below.
        const reply = JSON.parse(replyText(res)) as Record<string, unknown> | null;
        const user = Localuser.fromJson(reply?.user_details);
        const token = reply?.token;
        // Checked before anything is stored, so a reply without a token leaves no half session.
        if (typeof token !== 'string' || !token) throw new Error('reply has no token');
        // Awaited, so the home screen opens only after the user has been saved.
        await Localuser.saveUser(user);
        const prefs = await SharedPreferences.getInstance();
        void prefs.setString('token', token);
        setBusy(false);
        // The new user's home is the start: no sign-in screen stays below it.
        void navigation.pushAndRemoveUntil(
          <MyHomePage username={user.username} profilePicture={user.profilePicture} isACreator={user.isACreator} />,
          () => false,
          { name: 'MyHomePage' },
        );
      } else if (res.status === 400) {
        setBusy(false);
        showSnackBar(FIELD_ERRORS);
      } else {
        setBusy(false);
        showSnackBar(GENERIC_ERROR);
      }
    } catch (e) {
      log(`Google sign-up failed: ${e instanceof Error ? e.message : String(e)}`);
      setBusy(false);
      showSnackBar(GENERIC_ERROR);
    }
  };

  // The root box is positioned so that the busy layer, which is absolute, fills exactly this
  // screen.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: '#F5F9FF' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigation.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" variant="h6">
            Google SignIn
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', px: 3, py: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}
      >
        <Avatar src={account.photoUrl ?? undefined} alt="" sx={{ width: 96, height: 96 }}>
          {' '}
        </Avatar>
        <Typography sx={{ mt: 2, fontSize: 20, fontWeight: 700, textAlign: 'center', wordBreak: 'break-word' }}>
          {`Welcome ${account.displayName ?? ''}`}
        </Typography>
        <Box sx={{ width: '100%', mt: 4 }}>
          <Typography sx={{ mb: 1, color: '#37474F' }}>select your gender</Typography>
          <GenderSelect value={gender} onChange={setGender} />
          <Typography sx={{ mt: 3, mb: 1, color: '#37474F' }}>select your Date of Birth</Typography>
          <DateOfBirthField text={dob.text} onOpen={() => void dob.open()} />
        </Box>
        <Button variant="contained" onClick={() => void getOrCreateUser()} sx={{ mt: 5, width: '60%', height: 50, fontSize: 17 }}>
          Next
        </Button>
      </Box>
      {busy && (
        <Box
          data-testid="busy-layer"
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: 'rgba(0,0,0,0.5)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            zIndex: 5,
          }}
        >
          <Loading caption="please wait..." />
        </Box>
      )}
    </Box>
  );
}
