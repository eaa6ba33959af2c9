/*
 * Connects the app's start, resume and pause to the one shared poll manager. Starting and resuming
 * take the notification store from the caller's context and hand it to the manager, while pausing
 * needs no store. Each call awaits the manager and turns a thrown error into a log line, so the
 * view that calls it needs no error handling of its own.
 */
import type { NotificationBloc } from '../bloc/notification_bloc/notification_bloc';
import { log } from '../platform/log';
import { BackgroundServiceManager } from './background_service_manager';

/** What the poll needs of the view that starts it: the app's notification store. */
export interface BackgroundServiceContext {
  notificationBloc(): NotificationBloc;
}

export const BackgroundServiceInitializer = {
  async initialize(context: BackgroundServiceContext): Promise<void> {
    try {
      log('BackgroundServiceInitializer: Starting initialization...');
      // Read inside the try, so a context that throws here is logged and the manager is not
      // touched.
      const store = context.notificationBloc();
      const manager = BackgroundServiceManager.instance;
      await manager.initializeBackgroundService();
      // A missing user name makes this return normally without a timer, so the completion line
      // below is logged then too.
      await manager.startPeriodicTasks(store);
      log('BackgroundServiceInitializer: Initialization complete');
    } catch (e) {
      log(`BackgroundServiceInitializer: Error during initialization: ${String(e)}`);
    }
  },

  async resume(context: BackgroundServiceContext): Promise<void> {
    try {
      log('BackgroundServiceInitializer: Resuming...');
      const store = context.notificationBloc();
      await BackgroundServiceManager.instance.resumeBackgroundService(store);
      log('BackgroundServiceInitializer: Resume complete');
    } catch (e) {
      log(`BackgroundServiceInitializer: Error during resume: ${String(e)}`);
    }
  },

  async pause(): Promise<void> {
    try {
      log('BackgroundServiceInitializer: Pausing periodic tasks...');
      await BackgroundServiceManager.instance.pauseBackgroundService();
      log('BackgroundServiceInitializer: Paused');
    } catch (e) {
      log(`BackgroundServiceInitializer: Error during pause: ${String(e)}`);
    }
  },
};
