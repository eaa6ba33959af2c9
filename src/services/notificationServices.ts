/*
 * Sends local notifications through the platform facility, sorted into four channels. Start-up
 * registers the channels; after that the trigger functions each fix a type, which selects channel
 * and importance, and pass through one common method that draws a fresh id. Start-up should come
 * first, since Android 8 and later drop a notification whose channel does not exist.
 */
import { log } from '../platform/log';
import { localNotifications, type Importance, type NotificationChannel } from '../platform/notifications';

export enum NotificationType {
  message = 'message',
  account = 'account',
  system = 'system',
  other = 'other',
}

/**
 * Short rows are widened into full channels that share the same flags. The cast is needed because
 * the rows are typed as plain strings.
 */
const CHANNELS: ReadonlyArray<NotificationChannel> = [
  ['messages_channel', 'Messages', 'Notifications for messages', 'max'],
  ['account_channel', 'Account', 'Notifications for account events', 'high'],
  ['system_channel', 'System', 'System notifications', 'max'],
  ['other_channel', 'Other', 'Other notifications', 'default'],
].map(([id, name, description, importance]) => ({
  id,
  name,
  description,
  importance: importance as Importance,
  sound: true,
  vibration: true,
  lights: false,
  badge: true,
}));

/**
 * Ids and importance repeat those in CHANNELS and must be changed together. The Record type makes
 * a new notification type without an entry here a compile error.
 */
const BY_TYPE: Record<NotificationType, { channelId: string; importance: Importance }> = {
  [NotificationType.message]: { channelId: 'messages_channel', importance: 'max' },
  [NotificationType.account]: { channelId: 'account_channel', importance: 'high' },
  [NotificationType.system]: { channelId: 'system_channel', importance: 'max' },
  [NotificationType.other]: { channelId: 'other_channel', importance: 'default' },
};

// Android notification ids are 32-bit; an id in use replaces the notification shown under it.
const ID_RANGE = 2_147_483_647;
/**
 * Grows by one per id and lasts as long as the process; after a restart only the clock separates
 * new ids from old ones.
 */
const usedIds = new Set<number>();

/** A fresh id from the clock; never one this process has given out before. */
export function nextNotificationId(nowMs: number = Date.now()): number {
  // The remainder lies between 0 and 2147483646 for a clock that is not negative.
  let id = Math.floor(nowMs) % ID_RANGE;
  // Steps to the next free id and wraps at the end: with 2147483646 taken, 0 is tried next.
  while (usedIds.has(id)) id = (id + 1) % ID_RANGE;
  usedIds.add(id);
  return id;
}

export function resetNotificationIdsForTests(): void {
  usedIds.clear();
}

export function onNotificationTap(payload: string | null): void {
  log(`Notification tapped with payload: ${String(payload)}`);
}

export class NotificationService {
  /** Icon, permission request and the four channels; a refused or failed request does not stop start-up. */
  static async initializeNotification(): Promise<void> {
    const facility = localNotifications();
    // Not guarded: a failure here rejects and no channel is created.
    await facility.initialize({ androidIcon: '@mipmap/ic_launcher', onTap: onNotificationTap });
    try {
      const status = await facility.requestPermission();
      log(`Notification permission status: ${status}`);
    } catch (e) {
      log(`Notification permission request failed: ${e instanceof Error ? e.message : String(e)}`);
    }
    // One after another, so the channels are created in list order.
    for (const channel of CHANNELS) await facility.createChannel(channel);
  }

  static async showNotification(title: string, body: string, type: NotificationType = NotificationType.other): Promise<void> {
    const { channelId, importance } = BY_TYPE[type];
    // The id is used up even if showing fails, and that failure reaches the caller.
    await localNotifications().show({
      id: nextNotificationId(),
      title,
      body,
      channelId,
      channelName: channelId,
      channelDescription: '',
      importance,
      priority: 'high',
      ticker: 'ticker',
      sound: true,
      vibration: true,
      showWhen: true,
      autoCancel: true,
      payload: null,
    });
  }
}

export async function triggerMessageNotification(title: string, body: string): Promise<void> {
  await NotificationService.showNotification(title, body, NotificationType.message);
}

export async function triggerAccountNotification(title: string, body: string): Promise<void> {
  await NotificationService.showNotification(title, body, NotificationType.account);
}

/**
 * The location service calls this without awaiting it and logs a rejection itself.
 */
export async function triggerSystemNotification(title: string, body: string): Promise<void> {
  await NotificationService.showNotification(title, body, NotificationType.system);
}

export async function triggerOtherNotification(title: string, body: string): Promise<void> {
  await NotificationService.showNotification(title, body, NotificationType.other);
}
