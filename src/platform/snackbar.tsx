import Snackbar from '@mui/material/Snackbar';
import { useSyncExternalStore } from 'react';

interface Bar {
  id: number;
  text: string;
  durationMs: number;
  closing?: boolean;
}

const DEFAULT_MS = 4000;
let nextId = 1;
let queue: Bar[] = [];
let bottomInset = 16;
let version = 0;
const listeners = new Set<() => void>();
function changed() {
  version++;
  listeners.forEach((l) => l());
}

/** Shows one bar at a time; later calls wait their turn. */
export function showSnackBar(text: string, opts: { durationMs?: number } = {}): void {
  queue = [...queue, { id: nextId++, text, durationMs: opts.durationMs ?? DEFAULT_MS }];
  changed();
}

/** Screens with a bottom navigation bar lift the bars above it. */
export function setSnackBarBottomInset(px: number): void {
  bottomInset = px;
  changed();
}

export function clearSnackBarsForTests(): void {
  queue = [];
  changed();
}

export function SnackBarHost() {
  useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => version,
  );
  const current = queue[0];
  if (!current) return null;
  return (
    <Snackbar
      key={current.id}
      open={!current.closing}
      message={current.text}
      autoHideDuration={current.durationMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: `${bottomInset}px !important`, position: 'absolute' }}
      // A tap elsewhere must not wipe a bar that the same tap just caused.
      onClose={(_e, reason) => {
        if (reason === 'clickaway' || current.closing) return;
        queue = [{ ...current, closing: true }, ...queue.slice(1)];
        changed();
      }}
      slotProps={{
        transition: {
          onExited: () => {
            queue = queue.filter((b) => b.id !== current.id);
            changed();
          },
        },
      }}
    />
  );
}
