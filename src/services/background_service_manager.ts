/*
 * Polls for notifications by adding a fetch event to the store given at the start, once at once
 * and then every three minutes. Pausing only clears the timer; resuming is a complete new start,
 * which looks for the user name again. The shared state is `pollTimer`, non-null exactly while an
 * interval is set. Errors in these steps are logged instead of thrown.
 */
import { FetchNotifications, type NotificationBloc } from '../bloc/notification_bloc/notification_bloc';
import { log } from '../platform/log';
import { SharedPreferences } from '../platform/preferences';

const POLL_EVERY_MS = 3 * 60 * 1000;

/** The notification poll: one timer for the whole process, foreground only. */
export class BackgroundServiceManager {
  private static single: BackgroundServiceManager | null = null;
  private pollTimer: ReturnType<typeof setInterval> | null = null;

  static get instance(): BackgroundServiceManager {
    return (this.single ??= new BackgroundServiceManager());
  }

  /** Tests: forget the process-wide instance (its timer is cancelled). */
  static resetForTests(): void {
    this.single?.cancelTimer();
    this.single = null;
  }

  get isPolling(): boolean {
    return this.pollTimer !== null;
  }

  async initializeBackgroundService(): Promise<void> {
    log('Initializing background service...');
    log('initializeBackgroundService called - no-op in foreground-only mode');
  }

  async startPeriodicTasks(store: NotificationBloc): Promise<void> {
    try {
      const prefs = await SharedPreferences.getInstance();
      // Returns before `cancelTimer`, so a poll that is already running goes on.
      if (!prefs.containsKey('username')) {
        log('Username not found. Skipping periodic tasks.');
        return;
      }
      log('Starting periodic tasks (foreground-only): Notifications every 3 min');
      // No await stands between clearing the old timer and setting the new one, so overlapping
      // starts cannot leave two intervals running.
      this.cancelTimer();
      this.pollTimer = setInterval(() => void this._checkNotificationsTask(store), POLL_EVERY_MS);
      // `setInterval` first fires after a full interval, so the immediate fetch has to be made
      // here.
      await this._checkNotificationsTask(store);
      log('Periodic notification tasks started successfully (foreground-only)');
    } catch (e) {
      log(`Error starting periodic tasks: ${String(e)}`);
    }
  }

  async stopPeriodicTasks(): Promise<void> {
    log('Stopping periodic tasks');
    this.cancelTimer();
    log('Periodic tasks stopped');
  }

  async pauseBackgroundService(): Promise<void> {
    try {
      log('Pausing periodic tasks - App moved to background');
      await this.stopPeriodicTasks();
      log('Periodic tasks paused');
    } catch (e) {
      log(`Error pausing background service: ${String(e)}`);
    }
  }

  async resumeBackgroundService(store: NotificationBloc): Promise<void> {
    try {
      log('Resuming periodic notification tasks in foreground');
      await this.startPeriodicTasks(store);
      log('Periodic notification tasks running');
    } catch (e) {
      log(`Error resuming background service: ${String(e)}`);
    }
  }

  async _checkNotificationsTask(store: NotificationBloc): Promise<void> {
    try {
      log('Background: Checking for notifications');
      // Caught just below, so a closed store costs one log line per tick and the interval keeps
      // running.
      if (store.isClosed) throw new Error('the notification store is closed');
      store.add(new FetchNotifications());
      log('Background: Notification fetch event added');
    } catch (e) {
      log(`Error in notification task: ${String(e)}`);
    }
  }

  private cancelTimer(): void {
    if (this.pollTimer !== null) clearInterval(this.pollTimer);
    // Resetting to null makes `isPolling` false and a second cancel harmless.
    this.pollTimer = null;
  }
}
