import type { LifecycleState } from '../../platform/lifecycle';
import { log } from '../../platform/log';
import {
  BackgroundServiceInitializer,
  type BackgroundServiceContext,
} from '../../services/background_service_initializer';

const POLL_START_DELAY_MS = 500;

/** Starts the notification poll half a second after the home screen's start. */
export function initializeBackgroundService(context: BackgroundServiceContext): void {
  setTimeout(() => void BackgroundServiceInitializer.initialize(context), POLL_START_DELAY_MS);
}

const PAUSE_LINES: Record<Exclude<LifecycleState, 'resumed'>, string> = {
  inactive: 'App INACTIVE - Pausing periodic tasks',
  hidden: 'App HIDDEN - Pausing periodic tasks',
  paused: 'App PAUSED - Pausing periodic tasks',
  detached: 'App DETACHED - Pausing periodic tasks',
};

/** Leaving the foreground in any way stops the poll; coming back restarts it with an immediate check. */
export function onAppLifecycleStateChanged(state: LifecycleState, context: BackgroundServiceContext): Promise<void> {
  if (state === 'resumed') {
    log('App RESUMED - Resuming periodic foreground tasks');
    return BackgroundServiceInitializer.resume(context);
  }
  log(PAUSE_LINES[state]);
  return BackgroundServiceInitializer.pause();
}

/** The poll keeps running after the home screen has closed. */
export function disposeBackgroundService(): void {
  log('Disposing background service listener');
}
