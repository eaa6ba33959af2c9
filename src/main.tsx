import CssBaseline from '@mui/material/CssBaseline';
import { enUS } from '@mui/material/locale';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import './platform/global.css';
import { APP_BLOCS } from './bloc/keys';
import { BlocProvider } from './bloc/react';
import { env, loadEnv } from './platform/env';
import { initFirebase } from './platform/firebase';
import { initGoogleSignIn } from './platform/googleSignIn';
import { log } from './platform/log';
import { Navigator, installBackButton, navigation } from './platform/navigation';
import { lockPortrait } from './platform/orientation';
import { PhoneFrame, overlayContainer } from './platform/phoneFrame';
import { loadRoutes } from './platform/routes';
import { SnackBarHost } from './platform/snackbar';
import { SplashScreen } from './screens/splash';
import { NotificationService } from './services/notificationServices';

// Colour scheme generated (Material 3 tonal palettes) from the seed colour blue accent #448AFF.
export const theme = createTheme(
  {
    palette: {
      mode: 'light',
      primary: { main: '#005AC1', light: '#D8E2FF', dark: '#001A41', contrastText: '#FFFFFF' },
      secondary: { main: '#565E71', light: '#DAE2F9', dark: '#131C2B', contrastText: '#FFFFFF' },
      error: { main: '#BA1A1A', contrastText: '#FFFFFF' },
      background: { default: '#FEFBFF', paper: '#FEFBFF' },
      text: { primary: '#1B1B1F', secondary: '#44474F' },
      divider: '#C4C6D0',
    },
    shape: { borderRadius: 12 },
    typography: { button: { textTransform: 'none', fontWeight: 500 } },
    transitions: { duration: { standard: 200 } },
    components: {
      // Theme changes fade over 200 ms.
      MuiCssBaseline: { styleOverrides: { body: { transition: 'background-color 200ms, color 200ms' } } },
      MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
      // Overlays mount inside the phone column, not over the whole window.
      MuiDialog: { defaultProps: { container: overlayContainer } },
      MuiDrawer: { defaultProps: { container: overlayContainer } },
      MuiPopover: { defaultProps: { container: overlayContainer } },
      MuiMenu: { defaultProps: { container: overlayContainer } },
      MuiModal: { defaultProps: { container: overlayContainer } },
      MuiPopper: { defaultProps: { container: overlayContainer } },
    },
  },
  enUS,
);

/** The app shell: theme, phone frame, page stack (starting on the splash) and snack bars. */
export function MyApp() {
  useState(() => {
    if (navigation.routeNames().length === 0) navigation.setRoot(<SplashScreen />, { name: 'SplashScreen' });
    return true;
  });
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <PhoneFrame>
        {/* Clear of system intrusions left, right and bottom; the top is left to each page. */}
        <div
          style={{
            position: 'absolute',
            inset: 0,
            paddingLeft: 'env(safe-area-inset-left)',
            paddingRight: 'env(safe-area-inset-right)',
            paddingBottom: 'env(safe-area-inset-bottom)',
          }}
        >
          <Navigator />
        </div>
        <SnackBarHost />
      </PhoneFrame>
    </ThemeProvider>
  );
}

export interface StartupStep {
  name: string;
  run: () => Promise<void> | void;
}

/**
 * Start-up, each step finished before the next. The settings file is read before Firebase and Google
 * sign-in because their deployment options live in it.
 */
export const startupSteps: StartupStep[] = [
  { name: 'UI binding', run: () => installBackButton() },
  { name: 'settings file', run: () => loadEnv() },
  { name: 'Firebase', run: async () => void (await initFirebase()) },
  { name: 'Google sign-in', run: () => initGoogleSignIn(env('GOOGLE_SERVER_CLIENT_ID')) },
  { name: 'portrait lock', run: () => lockPortrait() },
  { name: 'notifications', run: () => NotificationService.initializeNotification() },
];

/** A failed step leaves this page, not a blank screen. */
export function StartupFailed({ step, reason }: { step: string; reason: string }) {
  return (
    <main role="alert" style={{ padding: 24, fontFamily: 'system-ui, sans-serif', lineHeight: 1.4 }}>
      <h1 style={{ fontSize: 20 }}>Talvoria could not start</h1>
      <p>Start-up failed at the step “{step}”.</p>
      <p>{reason}</p>
    </main>
  );
}

export async function main(container: HTMLElement = document.getElementById('root')!): Promise<Root> {
  document.documentElement.lang = 'en-US';
  document.title = 'Talvoria';
  // The screens that cards and rows open: registered while the splash shows, long before a card is drawn.
  void loadRoutes(() => import('./screens/routes'));
  const root = createRoot(container);
  for (const step of startupSteps) {
    try {
      await step.run();
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      log(`Start-up failed at ${step.name}: ${reason}`);
      root.render(<StartupFailed step={step.name} reason={reason} />);
      return root;
    }
  }
  root.render(
    <BlocProvider blocs={APP_BLOCS}>
      <MyApp />
    </BlocProvider>,
  );
  return root;
}

if (import.meta.env.MODE !== 'test') void main();
