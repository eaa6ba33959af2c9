/*
 * Checks the notification service against a fake facility that records set-up steps, channels and
 * shown notifications in separate lists. The first tests cover the start-up order and what happens
 * when the permission request fails, the next ones the choice of channel, and the last ones the
 * ids. Log capture and the id memory are renewed before each test, so expected ids do not depend
 * on test order.
 */
import { captureLogsForTests } from '../platform/log';
import {
  setLocalNotificationsForTests,
  type LocalNotificationsFacility,
  type NotificationChannel,
  type ShownNotification,
} from '../platform/notifications';
import {
  NotificationService,
  NotificationType,
  nextNotificationId,
  resetNotificationIdsForTests,
  triggerAccountNotification,
  triggerMessageNotification,
  triggerOtherNotification,
  triggerSystemNotification,
} from './notificationServices';

/**
 * The permission is passed as a function, so a test can let the request fail at the moment it is
 * made. Showing is left out of calls, which keeps that list to the set-up steps.
 */
function fakeFacility(permission: () => Promise<'granted' | 'denied' | 'prompt'> = async () => 'granted') {
  const calls: string[] = [];
  const channels: NotificationChannel[] = [];
  const shown: ShownNotification[] = [];
  // Filled by initialize; a tap sent before that does nothing.
  let tap: ((p: string | null) => void) | undefined;
  const f: LocalNotificationsFacility = {
    async initialize(o) {
      calls.push(`init ${o.androidIcon}`);
      tap = o.onTap;
    },
    async requestPermission() {
      calls.push('permission');
      return permission();
    },
    async createChannel(c) {
      calls.push(`channel ${c.id}`);
      channels.push(c);
    },
    async show(n) {
      shown.push(n);
    },
  };
  setLocalNotificationsForTests(f);
  return { calls, channels, shown, tap: (p: string | null) => tap?.(p) };
}

let logs: string[];
beforeEach(() => {
  logs = captureLogsForTests();
  resetNotificationIdsForTests();
});
afterEach(() => setLocalNotificationsForTests(null));

describe('initializeNotification', () => {
  it('sets the icon, asks for permission, then creates the four channels in order', async () => {
    const f = fakeFacility();
    await NotificationService.initializeNotification();
    // One list for all steps lets a single comparison fix their order, including that permission
    // comes before the channels.
    expect(f.calls).toEqual([
      'init @mipmap/ic_launcher',
      'permission',
      'channel messages_channel',
      'channel account_channel',
      'channel system_channel',
      'channel other_channel',
    ]);
    expect(f.channels.map((c) => [c.name, c.description, c.importance])).toEqual([
      ['Messages', 'Notifications for messages', 'max'],
      ['Account', 'Notifications for account events', 'high'],
      ['System', 'System notifications', 'max'],
      ['Other', 'Other notifications', 'default'],
    ]);
    expect(f.channels.every((c) => c.sound && c.vibration && c.badge && !c.lights)).toBe(true);
    expect(logs).toContain('Notification permission status: granted');
  });

  it('goes on to the channels when the permission request fails', async () => {
    const f = fakeFacility(() => Promise.reject(new Error('no API')));
    await NotificationService.initializeNotification();
    expect(logs).toContain('Notification permission request failed: no API');
    // The failure is logged and swallowed, so all four channels must still be there.
    expect(f.channels).toHaveLength(4);
  });

  it('logs a tap and nothing more', async () => {
    const f = fakeFacility();
    await NotificationService.initializeNotification();
    // Drops the permission line written during set-up, so the exact comparison below sees only
    // what the tap logs.
    logs.length = 0;
    f.tap(null);
    expect(logs).toEqual(['Notification tapped with payload: null']);
  });
});

describe('showing', () => {
  // The channel name sent with a notification is its channel id, not the readable name from the
  // set-up, and the importance must agree with that of the channel.
  it.each([
    [triggerMessageNotification, 'messages_channel', 'max'],
    [triggerAccountNotification, 'account_channel', 'high'],
    [triggerSystemNotification, 'system_channel', 'max'],
    [triggerOtherNotification, 'other_channel', 'default'],
  ])('%o shows on its channel', async (trigger, channelId, importance) => {
    const f = fakeFacility();
    await trigger('Title', 'Body');
    expect(f.shown).toEqual([
      expect.objectContaining({
        title: 'Title',
        body: 'Body',
        channelId,
        channelName: channelId,
        channelDescription: '',
        importance,
        priority: 'high',
        ticker: 'ticker',
        autoCancel: true,
        payload: null,
      }),
    ]);
  });

  it('showNotification without a type uses the other channel', async () => {
    const f = fakeFacility();
    await NotificationService.showNotification('t', 'b');
    expect(f.shown[0].channelId).toBe('other_channel');
    await NotificationService.showNotification('t', 'b', NotificationType.message);
    expect(f.shown[1].channelId).toBe('messages_channel');
  });

  // Unlike a failed permission request, a failed show is not swallowed: callers who do not await
  // the trigger must handle the rejection themselves.
  it('passes a facility failure to the caller', async () => {
    setLocalNotificationsForTests({
      initialize: async () => undefined,
      requestPermission: async () => 'granted',
      createChannel: async () => undefined,
      show: () => Promise.reject(new Error('shade gone')),
    });
    await expect(triggerSystemNotification('t', 'b')).rejects.toThrow('shade gone');
  });
});

describe('notification ids', () => {
  it('never repeat, also within one millisecond or 100 s apart', async () => {
    vi.useFakeTimers();
    try {
      // With the clock frozen, the first two ids are 1340435223 (the time modulo 2147483647) and
      // 1340435224. After 100 s the third is 1340535223. Setting the clock back makes the fourth
      // start at 1340435223 again and step past the two taken ids to 1340435225.
      vi.setSystemTime(1_700_000_000_000);
      const f = fakeFacility();
      await Promise.all([triggerMessageNotification('a', '1'), triggerMessageNotification('b', '2')]);
      vi.advanceTimersByTime(100_000);
      await triggerOtherNotification('c', '3');
      vi.setSystemTime(1_700_000_000_000);
      await triggerOtherNotification('d', '4');
      const ids = f.shown.map((n) => n.id);
      expect(new Set(ids).size).toBe(ids.length);
    } finally {
      // In finally, so a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers();
    }
  });

  // The upper bound itself is never an id: 2147483647 wraps to 0. In the middle row the first call
  // takes the highest id, 2147483646, so the second has to wrap round to 0 instead of leaving the
  // range.
  it.each([
    [0, 0],
    [2_147_483_646, 2_147_483_646],
    [2_147_483_647, 0],
  ])('fit in a 32-bit id (clock %i gives %i first)', (now, first) => {
    expect(nextNotificationId(now)).toBe(first);
    const second = nextNotificationId(now);
    expect(second).not.toBe(first);
    expect(second).toBeGreaterThanOrEqual(0);
    expect(second).toBeLessThan(2_147_483_647);
  });
});
