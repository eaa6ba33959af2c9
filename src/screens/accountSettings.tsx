/*
 * Shows the account settings page and carries out the sign-out it offers. The privacy drop-downs
 * hold no state, while the blocked-users button pushes a page that is handed its fetch and unblock
 * functions. Signing out runs from the LogOut button through a confirmation dialog to signOut,
 * which empties the preferences before it restarts the app. The page, its menus and the dialog all
 * go through the shared navigation object, so Back deals with the topmost of them first.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BlockIcon from '@mui/icons-material/Block';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import { Localuser } from '../models/localuser';
import { restartApp } from '../platform/appRestart';
import { useMenuOnStack } from './menu_on_stack';
import { navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { fetchBlockedUsers, unblockUser } from '../services/Blockingdialog';
import { MatButton } from '../widgets/matbutton';
import { BlockedUsersScreen } from './blockedContacts';

const CHOICES = ['Yes', 'No'] as const;

/**
 * Signs out on this device: token, dating flag, then every preference; the message databases and chat
 * files stay. Ends with the app started again at its first route.
 */
export async function signOut(): Promise<void> {
  const prefs = await SharedPreferences.getInstance();
  // The token goes first, so if a later step throws, the device no longer holds it.
  await prefs.remove('token');
  await prefs.remove('has_dating_profile');
  // Takes whatever the two removals leave, such as the user name and cached feed. It is awaited so
  // that the restarted app can't read old values.
  await prefs.clear();
  void Localuser.deleteUser();
  // Stays last, because the app begins again at its first route and must find the store already
  // empty there. A rejected step above means this line isn't reached.
  await restartApp();
}

/** A drop-down that can be opened but keeps no choice. */
function InertChoice({ label }: { label: string }) {
  // These props are spread onto the Select and tie its open menu to the navigation stack, so Back
  // closes the menu and leaves the page where it is.
  const menu = useMenuOnStack();
  // The value is fixed at an empty string and onChange does nothing, so choosing "No" closes the
  // menu and the box stays blank. The label is also passed as aria-label, since the visible text
  // is a separate element that isn't linked to the control.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 2 }}>
      <Typography>{label}</Typography>
      <Select
        size="small"
        value=""
        displayEmpty
        onChange={() => undefined}
        inputProps={{ 'aria-label': label }}
        {...menu}
        sx={{ minWidth: 90 }}
      >
        {CHOICES.map((c) => (
          <MenuItem key={c} value={c}>
            {c}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
}

/**
 * Asks before anything is removed. Cancel only closes the dialog, with the preferences untouched;
 * "Yes" starts signOut and leaves the dialog up, since the restart at its end takes the app back
 * to its first route.
 */
function confirmLogout() {
  void navigation.showDialog<void>((close) => (
    <Box role="dialog" aria-labelledby="logout-title" sx={{ bgcolor: '#fff', borderRadius: 2, p: 3, maxWidth: 320, textAlign: 'center' }}>
      <Typography id="logout-title" sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>
        Logout
      </Typography>
      <Typography>Are you sure You want to Log out, this will remove your account from this device</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 2 }}>
        <Button variant="contained" color="error" onClick={() => void signOut()}>
          Yes
        </Button>
        <Button onClick={() => close()}>Cancel</Button>
      </Box>
    </Box>
  ));
}

/** Privacy choices, blocked users and sign-out. */
export function AccountSettings() {
  // Back uses maybePop, the same call that closes an open menu or dialog. The automatic top margin
  // around LogOut takes up the spare height and so keeps the button at the bottom of the page.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: '#fff' }}>
      <AppBar position="static" sx={{ bgcolor: '#0D215C' }}>
        <Toolbar variant="dense">
          <IconButton aria-label="Back" edge="start" onClick={() => navigation.maybePop()} sx={{ color: '#fff' }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', color: '#fff', fontWeight: 600, mr: 5 }}>
            Account Settings
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, m: '10px', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography component="h2" sx={{ fontWeight: 700, whiteSpace: 'pre' }}>
          {'Privacy '}
        </Typography>
        <Divider />
        <InertChoice label="Location Sharing" />
        <InertChoice label="show Contact details" />
        <MatButton
          icon={<BlockIcon />}
          label="Blocked Users"
          onPressed={() =>
            void navigation.push(<BlockedUsersScreen fetch={fetchBlockedUsers} unblock={unblockUser} />, { name: 'blockedUsers' })
          }
          sx={{ alignSelf: 'flex-start' }}
        />
        <MatButton icon={<LocationOnIcon />} label="Update Location" onPressed={() => undefined} sx={{ alignSelf: 'flex-start' }} />
        <Box sx={{ mt: 'auto', display: 'flex', justifyContent: 'center', pb: 2 }}>
          <Button variant="outlined" onClick={confirmLogout}>
            LogOut
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
