// The owner's and admins' page for adding a user to a room with a role.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { log } from '../../platform/log';
import { navigation, useRoute } from '../../platform/navigation';
import { showSnackBar, SnackColors } from '../../platform/snackbar';
import { JidUtils } from '../../services/jid_utils';
import { XmppService } from '../../services/xmpp_service';
import { addParticipant } from './room_requests';
import { errText, rightsOf } from './rooms_model';

/**
 * The room is identified twice: `roomId` goes into the service request, `roomAddress` into the
 * chat membership call. `roomName` is only the title.
 */
export interface AddParticipantProps {
  roomId: number;
  roomName: string;
  /** The room's `jid` as its record holds it. */
  roomAddress: string;
  /** The user's own role in the room, when the opener knows it: only owners and admins may add. */
  myRole?: string | null;
}

/**
 * Holds the form state and runs the whole add: the service is asked first, and its 201 is what
 * triggers the chat membership and closes the page. On other answers the typed name and chosen
 * role stay in state for another try.
 */
export function AddParticipant({ roomId, roomName, roomAddress, myRole }: AddParticipantProps) {
  const [role, setRole] = useState<'participant' | 'admin'>('participant');
  const [busy, setBusy] = useState(false);
  const [user, setUser] = useState('');
  const alive = useRef(true);
  const route = useRoute();
  // An unknown role (undefined or null) counts as allowed, leaving the decision to the service,
  // which can answer 403. A known role needs the administer right: 'participant' disables the
  // button and shows the note.
  const allowed = myRole === undefined || myRole === null || rightsOf(myRole).administer;

  useEffect(() => {
    // Set again on each effect run, because React's StrictMode runs the cleanup once and then the
    // effect again in development; relying on the initial value alone would leave the ref false on
    // a mounted page.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Sends the request, then branches on the status. State changes after the await are guarded by
  // `alive`, since the user can leave while the answer is pending.
  const add = async () => {
    if (!allowed) return;
    setBusy(true);
    const typed = user;
    try {
      // The name goes out exactly as typed; trimming happens only for the chat address below.
      const res = await addParticipant(typed, roomId, role);
      if (res.status === 201) {
        // Started before the `alive` check, so the new member also gets into the chat room when
        // the page has been left meanwhile. It isn't awaited: a rejection is logged, and the page
        // still reports "Done" and closes.
        void XmppService.instance
          .addRoomMember([JidUtils.usernameToJid(typed.trim())], roomAddress)
          .catch((e: unknown) => log(`error ${errText(e)}`));
        // Once the page is gone there is no bar to show for it and no route of its own left to
        // remove.
        if (!alive.current) return;
        setBusy(false);
        showSnackBar('Done', { background: SnackColors.green });
        setUser('');
        // Removes this page's own route by identity instead of popping the top one, so a page
        // opened above it in the meantime is not closed by mistake.
        navigation.removeRoute(route);
      } else if (res.status === 400) {
        // Refusals show their bar even after the page was left; only the state change depends on
        // `alive`.
        showSnackBar('Failed check the username and try again', { background: SnackColors.red });
        if (alive.current) setBusy(false);
      } else if (res.status === 403) {
        showSnackBar('You are not allowed to add participants to this room');
        if (alive.current) setBusy(false);
      } else if (alive.current) setBusy(false);
    } catch (e) {
      // A request that throws gets no bar: the overlay goes, the error is logged and the input
      // keeps its text.
      if (alive.current) setBusy(false);
      log(`error ${errText(e)}`);
    }
  };

  // The radio handler maps the event's plain string onto the two allowed roles, with anything but
  // 'admin' becoming 'participant'. The busy overlay is positioned against this outer box, which
  // is why the box is `relative`; it covers the toolbar as well as the form.
  return (
    <Box sx={{ height: '100%', bgcolor: '#1565c0', color: '#fff', position: 'relative', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: '#0d47a1' }}>
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigation.maybePop()}>
            <span aria-hidden>←</span>
          </IconButton>
          <Typography variant="h6" noWrap>
            {roomName}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography variant="h6">Add Participants</Typography>
        <InputBase
          value={user}
          onChange={(e) => setUser(e.target.value)}
          placeholder="participant username"
          inputProps={{ 'aria-label': 'participant username' }}
          sx={{ bgcolor: '#fff', borderRadius: 1, px: 1.5, py: 0.5 }}
        />
        <Typography>{`Selected Role: ${role}`}</Typography>
        <RadioGroup value={role} onChange={(e) => setRole(e.target.value === 'admin' ? 'admin' : 'participant')}>
          <FormControlLabel value="participant" control={<Radio sx={{ color: '#fff', '&.Mui-checked': { color: '#ce93d8' } }} />} label="Participant" />
          <FormControlLabel value="admin" control={<Radio sx={{ color: '#fff', '&.Mui-checked': { color: '#ce93d8' } }} />} label="Admin" />
        </RadioGroup>
        {!allowed && <Typography>Only the room&apos;s owner or admins can add participants.</Typography>}
        <Button variant="contained" sx={{ bgcolor: '#0d47a1' }} disabled={!allowed} onClick={() => void add()}>
          Add
        </Button>
      </Box>
      {busy && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', bgcolor: 'rgba(0,0,0,0.3)' }}>
          <CircularProgress size={50} sx={{ color: '#fff' }} aria-label="Loading" />
          <Typography>Loading...</Typography>
        </Box>
      )}
    </Box>
  );
}

export default AddParticipant;
