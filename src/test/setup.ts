import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { afterEach } from 'vitest';
import { navigation } from '../platform/navigation';
import { clearSnackBarsForTests } from '../platform/snackbar';

// The full suite runs many files at once; give async queries room on a loaded machine.
configure({ asyncUtilTimeout: 3000 });

afterEach(() => {
  navigation.resetForTests();
  clearSnackBarsForTests();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
