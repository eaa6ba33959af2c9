import Chip from '@mui/material/Chip';
import type { ReactElement } from 'react';
import { shown } from './datingrecord';

/** A compact attribute chip; an absent value reads "null". */
export function MyChip({ label, icon }: { label: string | null; icon: ReactElement }) {
  return <Chip size="small" icon={icon} label={shown(label)} sx={{ maxWidth: '100%' }} />;
}
