// Fields the sign-up forms share: the gender choice and the date of birth with its picker.
import FemaleIcon from '@mui/icons-material/Female';
import MaleIcon from '@mui/icons-material/Male';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { navigation, useOverlayEntry } from '../platform/navigation';

export type Gender = 'Male' | 'Female';
export const GENDERS: readonly Gender[] = ['Male', 'Female'];

const DAY_MS = 24 * 60 * 60 * 1000;
/** Sign-up needs an age of 18 years (6570 days) at least. */
export const MIN_AGE_DAYS = 6570;
export const FIRST_BIRTH_DATE = new Date(1900, 0, 1);
export const INITIAL_BIRTH_DATE = new Date(2000, 5, 7);

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** Four-digit year, two-digit month and day joined by "-" (3 March 1999 → "1999-03-03"). */
export function dobText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The latest date of birth that can be picked: the current moment less 6570 days. */
export function lastBirthDate(now: Date = new Date()): Date {
  return new Date(now.getTime() - MIN_AGE_DAYS * DAY_MS);
}

function fromDobText(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1 ? d : null;
}

function DatePickerDialog({ initial, close }: { initial: Date; close: (d?: Date) => void }) {
  const [min] = useState(() => dobText(FIRST_BIRTH_DATE));
  const [max] = useState(() => dobText(lastBirthDate()));
  const [text, setText] = useState(() => dobText(initial));
  const picked = fromDobText(text);
  const valid = picked !== null && text >= min && text <= max;
  return (
    <>
      <DialogTitle>Date of Birth</DialogTitle>
      <DialogContent>
        <TextField
          type="date"
          value={text}
          onChange={(e) => setText(e.target.value)}
          error={!valid}
          helperText={valid ? ' ' : `Pick a date from ${min} to ${max}`}
          sx={{ mt: 1 }}
          slotProps={{ htmlInput: { min, max, 'aria-label': 'Date of birth' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Cancel</Button>
        <Button disabled={!valid} onClick={() => picked && close(picked)}>
          OK
        </Button>
      </DialogActions>
    </>
  );
}

/** Opens the date picker at `initial`; resolves with the picked date, or undefined when dismissed. */
export function pickBirthDate(initial: Date): Promise<Date | undefined> {
  return navigation.showDialog<Date>((close) => <DatePickerDialog initial={initial} close={close} />);
}

/** The last picked date of birth and the field's text (empty until a date is picked). */
export function useBirthDate() {
  const [picked, setPicked] = useState<Date>(INITIAL_BIRTH_DATE);
  const [text, setText] = useState('');
  const open = async () => {
    const d = await pickBirthDate(picked);
    if (!d) return;
    setPicked(d);
    setText(dobText(d));
  };
  return { text, open, clear: () => setText('') };
}

export function DateOfBirthField({ text, onOpen, label }: { text: string; onOpen: () => void; label?: string }) {
  return (
    <TextField
      value={text}
      label={label}
      placeholder="YYYY-MM-DD"
      onClick={onOpen}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onOpen();
      }}
      slotProps={{ htmlInput: { readOnly: true, 'aria-label': 'Date of Birth', style: { cursor: 'pointer' } } }}
      sx={{ '& .MuiOutlinedInput-root': { bgcolor: '#fff', borderRadius: '10px' } }}
    />
  );
}

export function GenderSelect({ value, onChange }: { value: Gender; onChange: (g: Gender) => void }) {
  const [open, setOpen] = useState(false);
  // The open menu is an entry of the navigation stack, so Back closes the menu, not the form beneath.
  const menuShown = useOverlayEntry(open, () => setOpen(false));
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
      <Select
        open={menuShown}
        onOpen={() => setOpen(true)}
        onClose={() => setOpen(false)}
        value={value}
        onChange={(e) => onChange(e.target.value as Gender)}
        size="small"
        inputProps={{ 'aria-label': 'Gender' }}
        sx={{ bgcolor: '#fff', minWidth: 100, borderRadius: '10px' }}
      >
        {GENDERS.map((g) => (
          <MenuItem key={g} value={g}>
            {g}
          </MenuItem>
        ))}
      </Select>
      {value === 'Male' ? (
        <MaleIcon aria-hidden sx={{ color: '#1565C0' }} />
      ) : (
        <FemaleIcon aria-hidden sx={{ color: '#AD1457' }} />
      )}
    </Box>
  );
}
