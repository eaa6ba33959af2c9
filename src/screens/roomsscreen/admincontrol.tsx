// The owner's and admins' form for a room's name, description and flags.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { log } from '../../platform/log';
import { showSnackBar } from '../../platform/snackbar';
import { Loading } from '../../widgets/loading';
import { sendRoomUpdate, type RoomUpdate } from './room_requests';
import { SHORT_BAR, closeRoomPages, errText } from './rooms_model';

/**
 * Apart from `roomId`, these are starting values: the form copies them into state on mount, so
 * later changes to the props don't reach an open form.
 */
export interface UpdateChatRoomContainerProps {
  roomName: string;
  description: string;
  isDisabled: boolean;
  isPublic: boolean;
  allowSharing: boolean;
  roomId: number;
}

/**
 * Keeps an editable copy of the room's settings. Pressing the button validates that copy in
 * `onUpdate`, which passes it to `updatewithoutdp` for saving.
 */
export function UpdateChatRoomContainer(props: UpdateChatRoomContainerProps) {
  const [name, setName] = useState(props.roomName);
  const [description, setDescription] = useState(props.description);
  const [isDisabled, setIsDisabled] = useState(props.isDisabled);
  const [isPublic, setIsPublic] = useState(props.isPublic);
  const [allowSharing, setAllowSharing] = useState(props.allowSharing);
  const [isUpdating, setIsUpdating] = useState(false);
  // An empty object means no errors. It is replaced as a whole on each press, so a message stays
  // visible while the user types until the next press.
  const [errors, setErrors] = useState<{ name?: string; description?: string }>({});
  const alive = useRef(true);
  useEffect(() => {
    // Set here as well as initially, so the ref is true again after StrictMode's extra cleanup and
    // rerun in development.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // Saves one set of values and reports the result. The edits in state are never reset here, so
  // after a failure the user can press again without retyping.
  const updatewithoutdp = async (u: RoomUpdate) => {
    setIsUpdating(true);
    try {
      const res = await sendRoomUpdate(props.roomId, u);
      setIsUpdating(false);
      // Exactly 200 is success; a 204, for instance, goes to the failure branch.
      if (res.status === 200) {
        showSnackBar('Updated Successfully', SHORT_BAR);
        // The bar appears either way, but a save that finishes after the form was left must not
        // close pages. With the form on top of two room pages, this call also removes those two.
        if (alive.current) closeRoomPages(2);
      } else {
        log(`Error: ${res.status}`);
        showSnackBar('Failed to update room, try again later', SHORT_BAR);
      }
    } catch (e) {
      // A thrown request ends the indicator and is logged, without a bar.
      setIsUpdating(false);
      log(errText(e));
    }
  };

  const onUpdate = () => {
    // Each spread adds its key only for an empty field: name '' with a filled description gives
    // just `name`, and two filled fields give {}. The text is compared untrimmed.
    const found = {
      ...(name === '' ? { name: 'Please enter a room name' } : {}),
      ...(description === '' ? { description: 'Please enter a room description' } : {}),
    };
    // Stored before the early return, so a valid press also clears messages left from the previous
    // one.
    setErrors(found);
    if (found.name || found.description) return;
    void updatewithoutdp({ name, description, isDisabled, isPublic, allowSharing });
  };

  // Called as a plain function during render, not used as a component: a component type defined
  // here would be new on every render and remount its switch. The label doubles as the switch's
  // accessible name.
  const row = (label: string, value: boolean, set: (v: boolean) => void) => (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      <Typography>{label}</Typography>
      <Switch checked={value} onChange={(e) => set(e.target.checked)} slotProps={{ input: { 'aria-label': label } }} />
    </Box>
  );

  // The form's own submit is suppressed, so pressing Enter in a field doesn't reload the page;
  // saving goes through the button's click handler. `noValidate` leaves the error texts to
  // `onUpdate`.
  return (
    <Box
      component="form"
      aria-label="Room settings"
      noValidate
      onSubmit={(e) => e.preventDefault()}
      sx={{ position: 'relative', bgcolor: '#fff', borderRadius: 2, boxShadow: '0 2px 8px rgba(0,0,0,0.15)', p: 2, display: 'flex', flexDirection: 'column', gap: '20px' }}
    >
      <TextField
        label="Room Name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        error={!!errors.name}
        helperText={errors.name}
      />
      <TextField
        label="Room Description"
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        error={!!errors.description}
        helperText={errors.description}
        multiline
      />
      {row('Disable Room', isDisabled, setIsDisabled)}
      {row('Make Room Public', isPublic, setIsPublic)}
      {row('Allow Sharing', allowSharing, setAllowSharing)}
      <Button variant="contained" onClick={onUpdate}>
        Update Room
      </Button>
      {isUpdating && (
        <Box sx={{ position: 'absolute', top: 200, left: 0, right: 0, display: 'flex', justifyContent: 'center' }}>
          <Loading caption="updating" />
        </Box>
      )}
    </Box>
  );
}
