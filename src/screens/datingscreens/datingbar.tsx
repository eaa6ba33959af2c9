/*
 * Draws the 56 px header of a dating page, with an arrow that asks the app's navigation to pop the
 * page.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { navigation } from '../../platform/navigation';

/** A top bar with a back arrow and a centred title. */
export function DatingBar({ title, back = true }: { title: ReactNode; back?: boolean }) {
  // Both side boxes keep their 48 px even when back is false, so the title stays centred on the
  // page with or without the arrow.
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', height: 56, px: 0.5, flex: 'none', borderBottom: 1, borderColor: 'divider' }}>
      <Box sx={{ width: 48 }}>
        {back && (
          <IconButton aria-label="Back" onClick={() => navigation.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
      </Box>
      <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 500 }}>
        {title}
      </Typography>
      <Box sx={{ width: 48 }} />
    </Box>
  );
}
