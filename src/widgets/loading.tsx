/*
 * Draws a dark rounded badge with a ring turning around the logo and one line of text below. It
 * keeps no state and no timer: it stays as long as the caller renders it, and a new caption takes
 * effect by rendering again.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { assetUrl } from '../platform/assets';

/**
 * The end at 360 degrees looks like the start at 0, so the endless 300 ms loop shows no jump.
 */
const spin = keyframes`from { transform: rotate(0deg); } to { transform: rotate(360deg); }`;

/** The busy badge callers lay over a screen while an operation runs. */
export function Loading({ caption }: { caption?: string }) {
  // An empty caption is announced as "Loading" because `||` replaces it, while the visible line
  // stays blank and keeps its height through `minHeight`.
  return (
    <Box
      role="status"
      aria-label={caption || 'Loading'}
      sx={{
        // As wide as its caption needs, at least 80 px: a long caption ("Uploading your video 45%") shows whole.
        width: 'fit-content',
        minWidth: 80,
        maxWidth: '90vw',
        height: 80,
        px: '4px',
        boxSizing: 'border-box',
        bgcolor: 'rgba(0,0,0,0.75)',
        borderRadius: '10px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ position: 'relative', width: 50, height: 50, flex: 'none' }}>
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            inset: 0,
            borderRadius: '50%',
            border: '3px solid rgba(158,158,158,0.4)',
            borderTopColor: '#FF5252',
            animation: `${spin} 300ms linear infinite`,
          }}
        />
        <Box
          component="img"
          src={assetUrl('assets/logo.png')}
          alt=""
          sx={{ position: 'absolute', inset: '5px', width: 40, height: 40, objectFit: 'contain', borderRadius: '50%' }}
        />
      </Box>
      <Box
        component="span"
        sx={{
          p: '3px',
          fontSize: '8pt',
          lineHeight: 1.2,
          minHeight: '1.2em',
          fontWeight: 700,
          color: '#fff',
          textShadow: '0.3px 0.5px 1px #0D47A1',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
        }}
      >
        {caption ?? ''}
      </Box>
    </Box>
  );
}
