// Closing and reopening the app. A browser tab cannot be closed by its page, and a Capacitor shell that
// exits stays closed, so both load the app again at its root: the start-up runs anew from the splash.

type Restarter = () => Promise<void> | void;
let restarterForTests: Restarter | null = null;

function appRoot(): string {
  return new URL(import.meta.env.BASE_URL || '/', window.location.href).href;
}

/** Leaves every screen behind and starts the app again at its first route. */
export async function restartApp(): Promise<void> {
  if (restarterForTests) return restarterForTests();
  window.location.replace(appRoot());
}

/** Tests: record restarts instead of reloading. */
export function setAppRestartForTests(fn: Restarter | null): void {
  restarterForTests = fn;
}
