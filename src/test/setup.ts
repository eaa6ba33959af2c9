import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { navigation, overlayViewsReady } from '../platform/navigation';
import { clearSnackBarsForTests } from '../platform/snackbar';

// Dialogs and snack bars are drawn from the first render on, as in the app once it has started.
await overlayViewsReady;

// The full suite runs many files at once; give async queries room on a loaded machine.
configure({ asyncUtilTimeout: 3000 });

afterEach(() => {
  navigation.resetForTests();
  clearSnackBarsForTests();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
