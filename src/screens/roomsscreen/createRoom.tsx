// Creating a room: place from the device position, a persistent room on the chat server with the user as
// owner, the picture (if any) in object storage, then the room's record with the web service.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import EditIcon from '@mui/icons-material/Edit';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LockIcon from '@mui/icons-material/Lock';
import { useEffect, useRef, useState } from 'react';
import { log } from '../../platform/log';
import { navigation, useOverlayEntry, useRoute } from '../../platform/navigation';
import { pickFiles, pickedFileUrl, type PickedFile } from '../../platform/picker';
import { showSnackBar } from '../../platform/snackbar';
import { JidUtils } from '../../services/jid_utils';
import { LocationService, countyAndCountry, coordinateText } from '../../services/locationservice';
import { XmppService } from '../../services/xmpp_service';
import { Loading } from '../../widgets/loading';
import { uploadRoomPicture } from './room_picture';
import { addRoom } from './room_requests';
import { SHORT_BAR, errText, prefs } from './rooms_model';

export interface CreateChatRoomScreenProps {
  /** Run when the success message shows (the room list reloads). */
  onRoomCreated: () => void;
  /**
   * Turned into a JID by `create` and passed to createMuc; the tests see "demo" become the owner
   * demo@localhost.
   */
  username: string;
}

const DISABLED_INFO =
  "When a room is disabled, users can join but won't be able to access its content or open it until the room's owner or administrators enable it again. This feature allows you to create inactive rooms that can be activated later.";
const PUBLIC_INFO =
  "When a room is set to public, anyone can view its content and participants, even without joining. However, they won't be able to participate in discussions or share content. This setting means the group has limited privacy, but it can be adjusted later to provide more control over who can access and engage with the room's content.";

/**
 * Nothing cancels this timer when the screen goes away, so code after it must check `alive` before
 * touching the page.
 */
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The form's checks: a message per empty field, nothing when both are filled. */
export function validateRoomForm(name: string, description: string): { name?: string; description?: string } {
  // Only the exact empty string fails; a single space passes, as nothing is trimmed. A valid field
  // leaves no key at all, so the keys of the result are the failing fields.
  return {
    ...(name === '' ? { name: 'Please enter a chat room name' } : {}),
    ...(description === '' ? { description: 'Please enter a description' } : {}),
  };
}

/** The URL-encoded body of the room registration, in the service's field order. */
export function addRoomFields(f: {
  name: string;
  description: string;
  isDisabled: boolean;
  isPublic: boolean;
  city: string;
  country: string;
  jid: string;
  /**
   * The uploaded picture's address, or null when none was picked.
   */
  roomdp: string | null;
}): Record<string, string> {
  // Every value has to be text: flags become "true" or "false", and a missing picture becomes the
  // word "null" instead of being left out. Keys keep the order written here, so moving a line
  // changes the order of the fields.
  return {
    name: f.name,
    description: f.description,
    is_Disabled: String(f.isDisabled),
    is_Public: String(f.isPublic),
    city: f.city,
    country: f.country,
    jid: f.jid,
    room_dpicture: f.roomdp ?? 'null',
  };
}

/**
 * A press on the button runs `create`, which checks the form, finds the place and makes the chat
 * room. It then calls `createroom` directly or, with a picture, lets the upload call it with the
 * address. The whole run uses the values of the render in which the button was pressed, so text
 * typed during the waits does not reach the registration.
 */
export function CreateChatRoomScreen({ onRoomCreated, username }: CreateChatRoomScreenProps) {
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [errors, setErrors] = useState<{ name?: string; description?: string }>({});
  const [isLoading, setIsLoading] = useState(false);
  const [loadingCaption, setLoadingCaption] = useState('please wait');
  const [isDisabled, setIsDisabled] = useState(false);
  const [isPublic, setIsPublic] = useState(true);
  const [pickedFile, setPickedFile] = useState<PickedFile | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  // Which note is open, null for none. The dialog itself opens on `infoShown`, so that it follows
  // the page stack.
  const [info, setInfo] = useState<'disabled' | 'public' | null>(null);
  // An entry of the page stack while open: Back closes the note, not the form with what was typed.
  const infoShown = useOverlayEntry(info !== null, () => setInfo(null));
  // A ref beside `isLoading`, because a second press must see the change at once, while state
  // shows it only after the next render. `loading` keeps the two in step.
  const busy = useRef(false);
  // False once the screen is gone. Async steps that outlive it read this before setting the
  // loading state or removing the page.
  const alive = useRef(true);
  const route = useRoute();

  useEffect(() => {
    // Set again on every mount: React's Strict Mode runs the cleanup and then the effect once more
    // on the same ref, which would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    if (!pickedFile) return;
    // The returned `revoke` runs when another picture replaces this one or the screen unmounts, so
    // a preview address is held only as long as its picture is in use.
    const { url, revoke } = pickedFileUrl(pickedFile);
    setPreview(url);
    return revoke;
  }, [pickedFile]);

  // The ref is updated even after unmount, the state only while the screen is mounted.
  const loading = (on: boolean) => {
    busy.current = on;
    if (alive.current) setIsLoading(on);
  };

  const pickImage = async () => {
    try {
      // An empty result leaves `file` undefined; like a file without a path, it keeps the earlier
      // picture.
      const [file] = await pickFiles();
      if (file?.path) setPickedFile(file);
    } catch (e) {
      log(`Error picking image: ${errText(e)}`);
    }
  };

  // Registers a chat room that already exists on the chat server under `jid`. A failing or refused
  // request is reported here and does not reach the catch in `create`.
  const createroom = async (jid: string, city: string, country: string, roomdp?: string) => {
    // On the upload path uploadRoomPicture also holds `loading`, so the busy state is set again
    // here instead of relying on how it was left.
    loading(true);
    const token = (await prefs()).getString('token');
    // Busy stays set through these three seconds, so another press is answered with "Please wait"
    // and makes no second room.
    await wait(3000);
    try {
      const res = await addRoom(
        token,
        addRoomFields({ name, description, isDisabled, isPublic, city, country, jid, roomdp: roomdp ?? null }),
      );
      loading(false);
      // Only 201 counts as created; any other status, even 200, shows the failure message and
      // keeps the form as typed.
      if (res.status === 201) {
        showSnackBar('Room Created Successfully', SHORT_BAR);
        onRoomCreated();
        // The list reloads even if the user has already left; only the removal needs the screen to
        // be there. Naming the route takes away this page's own entry.
        if (alive.current) navigation.removeRoute(route);
      } else {
        log(`Room creation refused: ${res.status}`);
        showSnackBar('Failed to create room, try again later', SHORT_BAR);
      }
    } catch (e) {
      loading(false);
      log(`Room creation failed: ${errText(e)}`);
      showSnackBar('Failed to create room, try again later', SHORT_BAR);
    }
  };

  // Registration is the upload's callback, so it receives the finished address, and a refused
  // upload registers nothing.
  const uploadImageToS3 = (file: PickedFile, jid: string, city: string, country: string) =>
    uploadRoomPicture({
      file,
      loading,
      setCaption: setLoadingCaption,
      // Passed as a function so that the upload reads the current value after its waits, not the
      // one from when it started.
      alive: () => alive.current,
      onUploaded: (address) => createroom(jid, city, country, address),
      busyWhileWaiting: true,
      failureLog: (e) => `Room picture upload failed: ${errText(e)}`,
    });

  const create = async () => {
    // Checked before validation, so a press during a run leaves the shown field messages alone.
    if (busy.current) {
      showSnackBar('Please wait');
      return;
    }
    // The decision uses `found`, since `errors` still holds the old value until the next render.
    const found = validateRoomForm(name, description);
    setErrors(found);
    if (found.name || found.description) return;
    // Set before the first await, so no second press can slip in between the check above and this
    // line.
    loading(true);
    // Ends the run early: `why` goes to the log, `message` to the user, and busy is cleared so
    // that the button works again.
    const stop = (message: string, why: string) => {
      log(why);
      loading(false);
      showSnackBar(message, SHORT_BAR);
    };
    // The place is settled before createMuc, so a missing position or county stops the run with no
    // room made on the chat server.
    try {
      const location = new LocationService();
      const position = await location.getLocation();
      if (!position) return stop('Could not find your location, try again later', 'no position for the new room');
      const place = await location.locationFromlatnlon(coordinateText(position.latitude), coordinateText(position.longitude));
      const { city, country } = countyAndCountry(place);
      // Both parts are required: an address with the country "Kenya" but no county stops here.
      if (!city || !country) return stop('Could not find your location, try again later', 'no county or country for the new room');
      const jid = await XmppService.instance.createMuc(JidUtils.usernameToJid(username), name);
      if (!jid) return stop('Could not create the chat room, try again later', 'the chat server made no room');
      if (pickedFile) await uploadImageToS3(pickedFile, jid, city, country);
      else await createroom(jid, city, country);
    } catch (e) {
      // Covers what the location, chat room or upload steps throw; without it busy would stay set
      // and each later press would only get "Please wait".
      stop('Failed to create room, try again later', `Room creation failed: ${errText(e)}`);
    }
  };

  // Light text, labels and borders for both text fields, which stand on the blue page.
  const white = { '& .MuiInputBase-root': { color: '#fff' }, '& label': { color: '#e3f2fd' }, '& fieldset': { borderColor: '#e3f2fd' } };
  // The loading layer lets pointer events through, so the button can still be pressed during a
  // run; the guard in `create` is what refuses it. The form's submit is cancelled because creation
  // starts from the button's click, and a browser submit would load a new page.
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', bgcolor: '#1565c0', color: '#fff', position: 'relative' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#0d47a1' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigation.maybePop()}>
            <span aria-hidden>←</span>
          </IconButton>
          <Typography variant="h6">Create Chat Room</Typography>
        </Toolbar>
      </AppBar>
      <Box component="form" noValidate onSubmit={(e) => e.preventDefault()} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ alignSelf: 'center', position: 'relative', width: 128, height: 128, borderRadius: '50%', bgcolor: '#e0e0e0', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          {preview && pickedFile ? (
            <Box component="img" src={preview} alt="Room picture" sx={{ width: 80, height: 80, borderRadius: '50%', objectFit: 'cover' }} />
          ) : (
            <CameraAltIcon sx={{ fontSize: 64, color: 'grey.600' }} aria-hidden />
          )}
          <IconButton
            aria-label="Pick room picture"
            onClick={() => void pickImage()}
            sx={{ position: 'absolute', right: 0, bottom: 0, bgcolor: '#fff', '&:hover': { bgcolor: '#eee' } }}
            size="small"
          >
            <EditIcon fontSize="small" />
          </IconButton>
        </Box>
        <TextField
          label="Chat Room Name"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={!!errors.name}
          helperText={errors.name}
          sx={white}
        />
        <TextField
          label="Description"
          value={description}
          onChange={(e) => setDescription(e.target.value)}
          multiline
          maxRows={3}
          error={!!errors.description}
          helperText={errors.description}
          sx={white}
        />
        <FlagRow label="Disabled" checked={isDisabled} onChange={setIsDisabled} onInfo={() => setInfo('disabled')} lockThumb />
        <FlagRow label="Public Room" checked={isPublic} onChange={setIsPublic} onInfo={() => setInfo('public')} />
        <Button variant="contained" onClick={() => void create()} sx={{ bgcolor: '#0d47a1' }}>
          Create Chat Room
        </Button>
      </Box>
      {isLoading && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <Loading caption={loadingCaption} />
        </Box>
      )}
      <Dialog open={infoShown} onClose={() => setInfo(null)}>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
          {info === 'disabled' && <LockIcon aria-hidden />}
          <Typography>{info === 'disabled' ? DISABLED_INFO : PUBLIC_INFO}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setInfo(null)}>Close</Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}

/**
 * One labelled switch with its info button. It holds no state: the parent passes `checked` and
 * takes the new value through `onChange`. The label also forms the accessible names, so "Disabled"
 * gives "About Disabled", which the tests search for; rewording it changes both.
 */
function FlagRow({
  label,
  checked,
  onChange,
  onInfo,
  lockThumb,
}: {
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
  onInfo: () => void;
  /**
   * Shows a lock as the thumb, but only while the switch is on; without it the standard thumb is
   * used.
   */
  lockThumb?: boolean;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography>{label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Switch
          color="secondary"
          checked={checked}
          onChange={(e) => onChange(e.target.checked)}
          slotProps={{ input: { 'aria-label': label } }}
          checkedIcon={lockThumb ? <LockIcon sx={{ fontSize: 20, bgcolor: '#fff', color: '#0d47a1', borderRadius: '50%', p: '2px' }} /> : undefined}
        />
        <IconButton aria-label={`About ${label}`} onClick={onInfo} sx={{ color: '#fff' }}>
          <InfoOutlinedIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

export default CreateChatRoomScreen;
