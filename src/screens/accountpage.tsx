/*
 * Shows the signed-in user's account record and lets the user replace the profile picture. A new
 * picture passes from the dialog to the picker, then into a panel with a preview, and from there
 * to S3; only after a successful upload is its public address registered with the service. The
 * stored token and display name are read on mount, apart from the record given as props. A busy
 * flag, kept both as state and as a ref, spans upload and registration and blocks a second start
 * or a cancel. A mounted flag guards state changes that arrive after the page has closed.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditIcon from '@mui/icons-material/Edit';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/Lock';
import PersonIcon from '@mui/icons-material/Person';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import VerifiedIcon from '@mui/icons-material/Verified';
import { useEffect, useRef, useState } from 'react';
import { assetUrl } from '../platform/assets';
import { env } from '../platform/env';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { pickedFileUrl, pickFiles, type PickedFile } from '../platform/picker';
import { SharedPreferences } from '../platform/preferences';
import { showSnackBar } from '../platform/snackbar';
import { presentText } from '../models/localuser';
import type { DateTime } from '../services/datetime_text';
import { fileBaseName, KEY_PREFIX, objectKey, publicAddress, S3Uploader, uploadSucceeded } from '../services/s3uploader';
import { storedToken } from '../services/webservice';
import { ImageViewPage } from '../widgets/imageviwerNetwork';
import { Loading } from '../widgets/loading';
import { MatButton } from '../widgets/matbutton';
import { updateProfilePicture } from './account_requests';
import { AccountSettings } from './accountSettings';
import { DateTimeHelperTWO } from '../widgets/datetimehelpertwo';
import { EditAccount } from './editAccount';
import { barColour, BioText } from './profile_shared';
import { UserAccountPreview } from './user_account_preview';
import type { AccountArguments } from './verifyLogin';

/**
 * An alias and not a copy, so a field added to the sign-in arguments becomes a prop of this page
 * as well.
 */
export type AccountProps = AccountArguments;

/**
 * Passed on so that importers of this page can take the bar colour from here too.
 */
export { barColour };

/** The join date as year-month-day in the zone the time carries. */
export function joinedDate(t: DateTime | null): string {
  if (!t) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  // Reads the parsed fields directly and never goes through a Date, so the viewer's own zone can't
  // move the day. Year 2023, month 7 and day 4 give "2023-07-04".
  return `${String(t.year).padStart(4, '0')}-${two(t.month)}-${two(t.day)}`;
}

/** The caption while an upload runs: whole percent, rounded down. */
export function uploadCaption(sent: number, total: number): string {
  // Cutting off the fraction keeps 100 for the end: 2047 of 2048 gives 99. The check on total
  // avoids 0 / 0, which would print NaN.
  const pct = total > 0 ? Math.trunc((sent / total) * 100) : 0;
  return `Uploading your image ${pct}%`;
}

/**
 * A missing picture can also arrive as the text "null", which would otherwise be used as an image
 * address. The type guard lets callers treat the value as a string once it has passed.
 */
const hasPicture = (p: string | null | undefined): p is string => !!p && p !== 'null';

/** The signed-in user's own account: record, picture, and the ways to edit, settings and the public page. */
export function Account(props: AccountProps) {
  const { username, password } = props;
  // The function form runs on the first render only, so the keys stay the same for as long as the
  // page is mounted.
  const [keys] = useState(() => ({
    access: env('S3_Access_key') ?? '',
    secret: env('S3_Secret_key') ?? '',
  }));
  // Null until the preferences have been read. The picture update covers that gap by asking for
  // the stored token itself.
  const [token, setToken] = useState<string | null>(null);
  // Null means not read yet and shows dots; an empty string means the read finished and found no
  // name.
  const [displayName, setDisplayName] = useState<string | null>(null);
  // Starts from the record and then belongs to the page, so a new picture shows at once without
  // the record changing.
  const [picture, setPicture] = useState(props.profilePicture);
  // A picked file is what opens the update panel, and setting it back to null closes it.
  const [picked, setPicked] = useState<PickedFile | null>(null);
  const [pickedUrl, setPickedUrl] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [caption, setCaption] = useState('');
  // State shows its new value only on the next render, while the ref changes at once. Handlers
  // check the ref, so two presses within one render can't start two uploads.
  const busyRef = useRef(false);
  // Uploads and preference reads can finish after the page is gone; they look here before they set
  // state.
  const mounted = useRef(true);

  useEffect(() => {
    // Set again because the ref outlives a cleanup: in React's strict development mode the effect
    // runs, is cleaned up and runs once more, and the flag would otherwise stay false.
    mounted.current = true;
    const getauthtoken = async () => {
      const prefs = await SharedPreferences.getInstance();
      if (mounted.current) setToken(prefs.getString('token'));
    };
    const getdisplayname = async () => {
      const prefs = await SharedPreferences.getInstance();
      // Always ends in a string, which is how the display tells "nothing stored" from "still
      // reading".
      if (mounted.current) setDisplayName(presentText(prefs.getString('displayName')) ?? '');
    };
    void getauthtoken();
    void getdisplayname();
    return () => {
      mounted.current = false;
    };
  }, []);

  // Gives the picked file an address that an image element can show, and keeps that address in
  // step with the file.
  useEffect(() => {
    if (!picked) {
      setPickedUrl(null);
      return;
    }
    const { url, revoke } = pickedFileUrl(picked);
    setPickedUrl(url);
    // As the effect's cleanup this runs when another file is picked, when the panel closes and
    // when the page goes away, so a preview address lives no longer than its file is in use.
    return revoke;
  }, [picked]);

  // The ref is updated even after the page has closed; only the state change depends on the page
  // being mounted.
  const setBusyBoth = (v: boolean) => {
    busyRef.current = v;
    if (mounted.current) setBusy(v);
  };

  // Second half of a picture change: the object is already stored under this key, and the service
  // still has to learn its address. A failure here keeps the picked file, so the user can press
  // Update again, which uploads under a new key.
  const createimage = async (key: string) => {
    setBusyBoth(true);
    if (mounted.current) setCaption('finishing up');
    const url = publicAddress(key);
    try {
      // The password is trimmed before it is sent, so "Secret12 " goes out as "Secret12". A press
      // made before the token was read falls back to the stored one.
      const res = await updateProfilePicture(token ?? (await storedToken()), url, (password ?? '').trim());
      // Cleared before the status is looked at, so a refused update leaves the panel usable as
      // well.
      setBusyBoth(false);
      if (res.status === 200 || res.status === 201 || res.status === 204) {
        log('now diverting stuff');
        // Comes before the mounted check on purpose of order: the new address is remembered even
        // when the user has already left the page.
        void (await SharedPreferences.getInstance()).setString('profilePicture', url);
        if (!mounted.current) return;
        // Closes the panel and, through the effect above, releases the preview address. The circle
        // then falls back to the picture set on the next line.
        setPicked(null);
        setPicture(url);
        showSnackBar('Profile picture updated successfully', { durationMs: 2000 });
      } else {
        log(`Error: ${res.status}`);
        if (mounted.current) showSnackBar('Something went wrong', { durationMs: 2000 });
      }
    } catch (e) {
      // Reached when the request itself fails, for example without a connection. The error is
      // logged without a message on screen, and the panel stays open.
      setBusyBoth(false);
      log(String(e instanceof Error ? e.message : e));
    }
  };

  // First half of a picture change. It uploads the file and hands the same key on to createimage,
  // so the address that gets registered points at the object just stored.
  const uploadImageToS3 = async (file: PickedFile) => {
    if (busyRef.current) return;
    setBusyBoth(true);
    setCaption('uploading image');
    const fileName = fileBaseName(file.path);
    // Stamped, so two users' "photo.jpg" stay two objects; safe, so the key registered is the one stored.
    const key = objectKey(KEY_PREFIX.profilePicture, fileName, { unique: true });
    // Holds the upload's answer or, if it threw, the error as text, so a single check below
    // decides both cases.
    let result: string;
    try {
      result = await S3Uploader.upload({
        accessKey: keys.access,
        secretKey: keys.secret,
        file: file.file,
        fileName,
        key,
        // Progress can still arrive after the page has closed, hence the check. With 512 of 2048
        // bytes sent the caption reads 25%.
        onProgress: (sent, total) => mounted.current && setCaption(uploadCaption(sent, total)),
      });
    } catch (e) {
      result = String(e);
    }
    // On success createimage raises the flag again before its first await, within the same turn,
    // so no press of Update or Cancel can slip in between the two halves.
    setBusyBoth(false);
    if (uploadSucceeded(result)) {
      await createimage(key);
    } else if (mounted.current) {
      showSnackBar('Something went wrong', { durationMs: 2000 });
    }
  };

  // Picks one image and then closes the dialog it was called from. Nothing is uploaded yet; the
  // file only goes into the panel, where the user confirms it.
  const _pickImage = async (close: () => void) => {
    try {
      const files = await pickFiles({ accept: 'image/*' });
      const file = files[0];
      // An empty list leaves file undefined, which is the cancelled case. The path is required
      // because the upload takes the object's file name from it.
      if (file && file.path) {
        log(`picked: ${file.path}`);
        setPicked(file);
      } else {
        log('no image selected');
        showSnackBar('no image selected', { floating: true, width: 150 });
      }
    } catch (e) {
      log(`Error picking image: ${e instanceof Error ? e.message : String(e)}`);
    }
    // Stands after the try block, so the dialog closes after a pick, a cancel and an error alike.
    close();
  };

  const openPictureDialog = () => {
    void navigation.showDialog<void>(
      (close) => (
        <Box role="dialog" aria-label="Profile picture" sx={{ bgcolor: '#fff', borderRadius: 2, p: 2, display: 'flex', flexDirection: 'column', gap: 1, minWidth: 240 }}>
          <Button
            variant="outlined"
            disabled={!hasPicture(picture)}
            onClick={() => {
              // The button is already disabled in this case, but the check also narrows the type,
              // so the image page receives a string and never null.
              if (!hasPicture(picture)) return;
              // The dialog stays open underneath; Back returns to it.
              void navigation.push(<ImageViewPage imageUrl={picture} name={username ?? ''} />, { name: 'imageView' });
            }}
          >
            View Profile Picture
          </Button>
          <Button variant="contained" onClick={() => void _pickImage(() => close())}>
            Change Profile Picture
          </Button>
        </Box>
      ),
      // A tap outside leaves it open; Back still closes it.
      { dismissible: false, closeOnBack: true },
    );
  };

  const colour = barColour(props.gender);
  const shownName = displayName;
  // The first match wins: the preview of a picked file, then the account's picture, then the
  // placeholder. With nothing picked and a picture of "null", the placeholder is shown.
  const circle = pickedUrl ?? (hasPicture(picture) ? picture : assetUrl('assets/personn.png'));

  // The editor starts from the record this page was opened with, and the password is passed along
  // with it.
  const openEdit = () =>
    void navigation.push(
      <EditAccount
        username={username}
        displayName={props.displayName}
        firstName={props.firstName}
        lastName={props.lastName}
        email={props.email}
        gender={props.gender}
        phoneNumber={props.phoneNumber}
        bio={props.bio}
        age={props.age}
        password={password}
      />,
      { name: 'editAccount' },
    );

  // The outer box is the positioning frame for the colour gradient and the update panel. The
  // gradient starts at 48 pixels, the height of a dense toolbar, and is hidden from screen
  // readers. The panel exists only while a file is picked and lies above the page through its
  // z-index; its Cancel asks the ref, so during an upload it shows a message and keeps the file.
  // "Last seen" appears only for a user who is offline and has such a time.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff', position: 'relative' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: colour }}>
        <Toolbar variant="dense">
          <IconButton aria-label="Back" edge="start" onClick={() => navigation.maybePop()} sx={{ color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', color: '#fff', fontWeight: 600 }}>
            Account
          </Typography>
          <IconButton aria-label="Edit account" onClick={openEdit} sx={{ color: '#fff' }}>
            <EditIcon sx={{ fontSize: 28 }} />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box aria-hidden sx={{ position: 'absolute', top: 48, left: 0, right: 0, height: 180, background: `linear-gradient(${colour}, #fff)` }} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Box
          role="button"
          tabIndex={0}
          aria-label="Profile picture options"
          onClick={openPictureDialog}
          onKeyDown={(e) => e.key === 'Enter' && openPictureDialog()}
          sx={{
            position: 'relative',
            width: 120,
            height: 120,
            borderRadius: '50%',
            border: `3px solid ${props.isVerified ? '#448aff' : 'grey'}`,
            overflow: 'hidden',
            cursor: 'pointer',
            flex: 'none',
            bgcolor: '#eee',
          }}
        >
          <img src={circle} alt="" style={{ width: '100%', height: '100%', objectFit: 'cover' }} />
          <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, bgcolor: 'rgba(0,0,0,0.6)', px: 1, py: 0.25 }}>
            <Typography noWrap sx={{ color: '#fff', fontWeight: 700, fontSize: 13, textAlign: 'center' }}>
              {shownName ?? '....'}
            </Typography>
          </Box>
        </Box>
        {/* Long words break rather than run off the card. */}
        <Card sx={{ width: '100%', p: 2, boxSizing: 'border-box', overflowWrap: 'anywhere' }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <PersonIcon aria-hidden />
            <Typography sx={{ fontWeight: 700 }}>{shownName ?? '...'}</Typography>
            {props.isVerified && <VerifiedIcon aria-label="Verified" sx={{ color: '#1976d2', fontSize: 18 }} />}
          </Box>
          <Typography>{`username: ${username ?? ''}`}</Typography>
          <Typography>{`Names: ${props.firstName ?? ''} ${props.lastName ?? ''}`}</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Box aria-hidden sx={{ width: 10, height: 10, borderRadius: '50%', flex: 'none', bgcolor: props.online ? 'green' : 'grey' }} />
            <Typography sx={{ color: props.online ? 'green' : 'grey', flex: 'none' }}>{props.online ? 'Online' : 'Offline'}</Typography>
            {!props.online && props.lastSeen && (
              <Typography noWrap sx={{ fontSize: 13, color: 'grey.700' }}>
                {`Last seen: ${DateTimeHelperTWO.getTimeAndDatePosted(props.lastSeen)}`}
              </Typography>
            )}
          </Box>
          <Typography>{props.gender ?? ''}</Typography>
          <Typography>{props.age ?? ''}</Typography>
          <Typography>{`Dating status: ${props.hasDatingProfile ? 'Active' : 'Inactive'}`}</Typography>
          {props.bio && (
            <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
              <InfoOutlinedIcon aria-hidden fontSize="small" />
              <BioText text={props.bio} logOther />
            </Box>
          )}
          <Typography>{`${props.city ?? ''}, ${props.country ?? ''}`}</Typography>
          <Typography>{`Joined: ${joinedDate(props.dateJoined)}`}</Typography>
        </Card>
        <Accordion sx={{ width: '100%' }} disableGutters>
          <AccordionSummary expandIcon={<ExpandMoreIcon />}>
            <LockIcon aria-hidden sx={{ mr: 1 }} />
            <Typography>Contact Details</Typography>
          </AccordionSummary>
          <AccordionDetails>
            <Typography noWrap>{props.email ?? ''}</Typography>
            <Typography>{props.phoneNumber ?? ''}</Typography>
            <Typography sx={{ fontSize: 12, color: 'grey.600', mt: 1 }}>
              For your security, contact details are hidden by default. You can change this in Privacy and Account Settings.
            </Typography>
          </AccordionDetails>
        </Accordion>
        <MatButton
          icon={<PrivacyTipIcon />}
          label="Privacy and Account Settings"
          onPressed={() => void navigation.push(<AccountSettings />, { name: 'accountSettings' })}
        />
        <MatButton
          icon={<PersonIcon />}
          label="My Profile"
          onPressed={() =>
            void navigation.push(<UserAccountPreview username={username ?? ''} token={token ?? ''} />, { name: 'profile' })
          }
        />
      </Box>
      {picked && (
        <Box
          role="dialog"
          aria-label="Update Profile Picture"
          sx={{
            position: 'absolute',
            top: 100,
            bottom: 100,
            left: 25,
            right: 25,
            bgcolor: 'rgba(0,0,0,0.87)',
            color: '#fff',
            borderRadius: 2,
            p: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 2,
            zIndex: 3,
          }}
        >
          <Typography sx={{ fontWeight: 700 }}>Update Profile Picture</Typography>
          {pickedUrl && (
            <Box component="img" src={pickedUrl} alt="Picked picture" sx={{ flex: 1, minHeight: 0, maxWidth: '100%', objectFit: 'contain' }} />
          )}
          <Box sx={{ display: 'flex', gap: 2 }}>
            <Button
              variant="outlined"
              sx={{ color: '#fff', borderColor: '#fff' }}
              onClick={() => (busyRef.current ? showSnackBar('Can not cancel now') : setPicked(null))}
            >
              Cancel
            </Button>
            <Button variant="contained" onClick={() => !busyRef.current && void uploadImageToS3(picked)}>
              {busy ? 'Updating..' : 'Update'}
            </Button>
          </Box>
          {busy && (
            <Box sx={{ position: 'absolute', top: '50%', left: '50%', transform: 'translate(-50%, -50%)' }}>
              <Loading caption={caption} />
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}
