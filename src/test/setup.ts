import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { navigation } from '../platform/navigation';
import { clearSnackBarsForTests } from '../platform/snackbar';

afterEach(() => {
  navigation.resetForTests();
  clearSnackBarsForTests();
  if (typeof localStorage !== 'undefined') localStorage.clear();
});
