import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { useEffect } from 'react';
import { log } from '../platform/log';
import { navigation } from '../platform/navigation';
import { assetUrl } from '../platform/assets';

export const FADE_MS = 800;
export const HOLD_MS = 2500;

// The first route's screens load while the splash shows, keeping them out of the entry chunk.
const loadPageRouter = () => import('./pagerouter');

const fadeIn = keyframes`from { opacity: 0; } to { opacity: 1; }`;
// The ease-in-circ curve.
const EASE_IN_CIRC = 'cubic-bezier(0.6, 0.04, 0.98, 0.335)';

/** Fades the splash image in, holds it, then hands over to the first route. Waits for nothing else. */
export function SplashScreen() {
  useEffect(() => {
    let hold: ReturnType<typeof setTimeout> | undefined;
    let live = true;
    const page = loadPageRouter();
    page.catch((e: unknown) => log(`Loading the first route failed: ${String(e)}`));
    const fade = setTimeout(() => {
      hold = setTimeout(() => {
        page.then(
          ({ PageRouter }) => {
            if (live) void navigation.pushReplacement(<PageRouter />, { name: 'PageRouter', transition: 'slideUp' });
          },
          () => undefined,
        );
      }, HOLD_MS);
    }, FADE_MS);
    return () => {
      live = false;
      clearTimeout(fade);
      if (hold) clearTimeout(hold);
    };
  }, []);

  return (
    <Box
      component="main"
      aria-label="Talvoria"
      sx={{
        flex: 1,
        bgcolor: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        containerType: 'size',
      }}
    >
      <Box
        component="img"
        src={assetUrl('assets/splash.png')}
        alt="Talvoria"
        sx={{
          width: '100cqw',
          height: '20cqmin',
          objectFit: 'scale-down',
          animation: `${fadeIn} ${FADE_MS}ms ${EASE_IN_CIRC} both`,
        }}
      />
    </Box>
  );
}
