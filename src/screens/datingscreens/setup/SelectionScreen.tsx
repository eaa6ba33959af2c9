// Dating-profile setup, step 3 of 3: the ten attributes. "Submit" stores them, marks the device as having a
// dating profile and puts the dating hub (the home's `datingHome` destination) in this screen's place.
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ChildCareIcon from '@mui/icons-material/ChildCare';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FitnessCenterIcon from '@mui/icons-material/FitnessCenter';
import InterestsIcon from '@mui/icons-material/Interests';
import LocalBarIcon from '@mui/icons-material/LocalBar';
import PsychologyIcon from '@mui/icons-material/Psychology';
import SchoolIcon from '@mui/icons-material/School';
import SmokingRoomsIcon from '@mui/icons-material/SmokingRooms';
import WorkIcon from '@mui/icons-material/Work';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import type { Localuser } from '../../../models/localuser';
import { log } from '../../../platform/log';
import { navigation } from '../../../platform/navigation';
import { useMenuOnStack } from '../../menu_on_stack';
import { SharedPreferences } from '../../../platform/preferences';
import { showSnackBar, SnackColors } from '../../../platform/snackbar';
import { buildDestination } from '../../home/destinations';
import { ENUMERATIONS, attributeFields, createUserInfo } from './setupapi';

export interface SelectionScreenProps {
  user: Localuser;
  /**
   * Handed to attributeFields, which writes it as the last form field: 9 is sent as
   * `datingprofile=9`.
   */
  profileId: number | null;
  token: string;
}

/**
 * Keyed by the `name` of an ENUMERATIONS entry, not by its label. A name with no entry here looks
 * up as undefined and its row is drawn with an empty icon box, so a new attribute needs its icon
 * added under exactly the same spelling.
 */
const ICONS: Record<string, ReactElement> = {
  Religion: <AccountBalanceIcon />,
  Smoking: <SmokingRoomsIcon />,
  Drinking: <LocalBarIcon />,
  Kids: <ChildCareIcon />,
  RelationshipType: <FavoriteIcon />,
  BodyType: <FitnessCenterIcon />,
  Education: <SchoolIcon />,
  Occupation: <WorkIcon />,
  Interests: <InterestsIcon />,
  Personality: <PsychologyIcon />,
};

/** One drop-down row: icon, gap, and a single-choice field over the members. */
export function _buildDropdown(
  icon: ReactElement,
  members: readonly string[],
  label: string,
  onChanged: (member: string) => void,
  value: string | null,
) {
  // The key sits here because the rows come out of a `map`, so labels have to differ from one
  // another. Returning an element instead of calling Dropdown as a function gives every row its
  // own component, and with it its own hook state.
  return <Dropdown key={label} icon={icon} members={members} label={label} onChanged={onChanged} value={value} />;
}

interface DropdownProps {
  icon: ReactElement;
  members: readonly string[];
  label: string;
  onChanged: (member: string) => void;
  value: string | null;
}

function Dropdown({ icon, members, label, onChanged, value }: DropdownProps) {
  // Ties the open menu to navigation: Back closes the menu and leaves the form and its choices in
  // place. The result must reach the select through `slotProps` below, or Back would act on the
  // screen instead.
  const menu = useMenuOnStack();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
      <Box sx={{ color: '#673ab7', display: 'flex' }} aria-hidden>
        {icon}
      </Box>
      <TextField
        select
        fullWidth
        size="small"
        label={label}
        value={value ?? ''}
        onChange={(e) => onChanged(e.target.value)}
        slotProps={{ select: menu }}
        sx={{ '& .MuiOutlinedInput-root': { borderRadius: '10px' } }}
      >
        {members.map((m) => (
          <MenuItem key={m} value={m}>
            {m}
          </MenuItem>
        ))}
      </TextField>
    </Box>
  );
}

export function SelectionScreen({ user, profileId, token }: SelectionScreenProps) {
  // Starts empty and gains a key when a row is first chosen. A missing key shows as a blank field
  // and is sent as the text "null", so submitting an untouched form is allowed.
  const [choices, setChoices] = useState<Record<string, string | null>>({});

  const submit = async () => {
    try {
      // Choices become ordered name/value pairs here. With { Education: 'highSchool' } and id 9,
      // `education` carries highSchool, the other nine attributes carry "null", and the id closes
      // the list.
      const status = await createUserInfo(token, attributeFields(choices, profileId));
      // Any status but 201 counts as a refusal, even 200. Returning before the navigation and the
      // preference write keeps the form mounted with its choices, so the user can submit again.
      if (status !== 201) {
        showSnackBar('Failed to submit. Try again.', { background: SnackColors.red });
        return;
      }
      showSnackBar('Your account is set', { background: SnackColors.green });
      // Gives nothing usable when no `datingHome` builder is registered; the profile is already
      // stored by then, so the screen just closes and reveals the page beneath it.
      const hub = buildDestination('datingHome', user, token);
      // Replacing instead of pushing takes the finished form off the stack, so Back from the hub
      // leads to the page under it. The call is not awaited, because the preference below has to
      // be written without waiting for the hub.
      if (hub) void navigation.pushReplacement(hub, { name: 'datingHome' });
      else {
        log('datingHome is not available in this build');
        navigation.pop();
      }
      // Reached after a 201 only, whether the hub opened or the screen was popped. A refused or
      // failed request leaves the flag as it was.
      const prefs = await SharedPreferences.getInstance();
      void prefs.setBool('has_dating_profile', true);
    } catch (e) {
      // The error's own message: String(e) would put its type name in front ("TypeError: ...").
      showSnackBar(`Error: ${e instanceof Error ? e.message || e.name : String(e)}`, { background: SnackColors.red });
    }
  };

  // Each row's handler copies the latest map and overwrites its own key, so choosing Kids leaves
  // an earlier Education choice untouched.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: 'white', color: 'black' }}>
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography component="h1" sx={{ fontSize: 20, fontWeight: 500 }}>
            Complete Your Profile
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: '16px', py: '20px' }}>
        <Card elevation={3} sx={{ borderRadius: '18px', p: '20px' }}>
          {ENUMERATIONS.map((e) =>
            _buildDropdown(ICONS[e.name], e.members, e.label, (m) => setChoices((c) => ({ ...c, [e.name]: m })), choices[e.name] ?? null),
          )}
        </Card>
        <Button
          fullWidth
          variant="contained"
          startIcon={<CheckCircleOutlineIcon />}
          onClick={() => void submit()}
          sx={{ mt: '24px', height: 48, borderRadius: '12px', bgcolor: '#673ab7', color: 'white', fontSize: 18, textTransform: 'none' }}
        >
          Submit
        </Button>
      </Box>
    </Box>
  );
}
