/*
 * Lays an animated grey gradient over its children, which stay in the layout and give the box its
 * size unless sx does. The overlay ignores pointer events, and with reduced motion it stands still
 * with the band in the middle.
 */
import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import type { ReactNode } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';

export const SHIMMER_BASE = '#BDBDBD';
export const SHIMMER_HIGHLIGHT = '#F5F5F5';

/**
 * The gradient is three times as wide as the box, so going from 100% to 0% slides it rightwards.
 */
const sweep = keyframes`from { background-position: 100% 0; } to { background-position: 0% 0; }`;

/** Animated placeholder: a light band sweeps from left to right over its content every 1.5 s. */
export function Shimmer({ children, sx }: { children?: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', ...sx }}>
      {children}
      <Box
        aria-hidden
        data-testid="shimmer"
        sx={{
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
          opacity: 0.85,
          background: `linear-gradient(110deg, ${SHIMMER_BASE} 0%, ${SHIMMER_BASE} 35%, ${SHIMMER_HIGHLIGHT} 50%, ${SHIMMER_BASE} 65%, ${SHIMMER_BASE} 100%)`,
          backgroundSize: '300% 100%',
          animation: `${sweep} 1500ms linear infinite`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none', backgroundPosition: '50% 0' },
        }}
      />
    </Box>
  );
}
