import { useState } from 'react';
import { useOverlayEntry } from '../platform/navigation';

/**
 * Open and close props for a drop-down whose open menu is an entry of the navigation stack, so Back
 * closes the menu and not the page beneath it.
 */
export function useMenuOnStack(): { open: boolean; onOpen: () => void; onClose: () => void } {
  const [open, setOpen] = useState(false);
  const shown = useOverlayEntry(open, () => setOpen(false));
  return { open: shown, onOpen: () => setOpen(true), onClose: () => setOpen(false) };
}
