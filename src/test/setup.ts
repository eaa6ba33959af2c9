import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { navigation, overlayViewsReady } from '../platform/navigation';
import { clearSnackBarsForTests } from '../platform/snackbar';
// The screens cards and rows open, registered as the app registers them at start.
import '../screens/routes';

// Dialogs and snack bars are drawn from the first render on, as in the app once it has started.
await overlayViewsReady;

// The full suite runs many files at once, often beside other work: async queries wait for their condition
// with room to spare, so a loaded machine slows them down instead of failing them.
configure({ asyncUtilTimeout: 10_000 });

afterEach(() => {
  navigation.resetForTests();
  clearSnackBarsForTests();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
