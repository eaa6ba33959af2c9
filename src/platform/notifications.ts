import { Capacitor } from '@capacitor/core';
import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';

// Local notifications. Android: Capacitor Local Notifications with channels. Web: the browser's
// Notification API (channels do not exist there; each notification gets its own tag so none replaces another).

export type Importance = 'min' | 'low' | 'default' | 'high' | 'max';
export type NotificationPermission = 'granted' | 'denied' | 'prompt';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: Importance;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

export interface ShownNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Used only when the channel has to be created on the spot. */
  channelName: string;
  channelDescription: string;
  importance: Importance;
  priority: Importance;
  ticker: string;
  sound: boolean;
  vibration: boolean;
  showWhen: boolean;
  autoCancel: boolean;
  payload: string | null;
}

export interface LocalNotificationsFacility {
  initialize(opts: { androidIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  requestPermission(): Promise<NotificationPermission>;
  /** Android only; elsewhere it does nothing. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(n: ShownNotification): Promise<void>;
}

const PROMPT_WAIT_MS = 1500;

const IMPORTANCE: Record<Importance, 1 | 2 | 3 | 4 | 5> = { min: 1, low: 2, default: 3, high: 4, max: 5 };

function nativeFacility(): LocalNotificationsFacility {
  let plugin: Promise<LocalNotificationsPlugin> | null = null;
  const load = () => (plugin ??= import('@capacitor/local-notifications').then((m) => m.LocalNotifications));
  const channels = new Set<string>();
  let icon = 'ic_launcher';
  return {
    async initialize({ androidIcon, onTap }) {
      // "@mipmap/ic_launcher" names the resource; the plugin wants the bare resource name.
      icon = androidIcon.replace(/^@\w+\//, '');
      const ln = await load();
      await ln.addListener('localNotificationActionPerformed', (a) => {
        const extra = a.notification.extra as { payload?: unknown } | undefined;
        onTap(typeof extra?.payload === 'string' ? extra.payload : null);
      });
    },
    async requestPermission() {
      const ln = await load();
      const r = await ln.requestPermissions();
      return r.display === 'granted' ? 'granted' : r.display === 'denied' ? 'denied' : 'prompt';
    },
    async createChannel(c) {
      const ln = await load();
      await ln.createChannel({
        id: c.id,
        name: c.name,
        description: c.description,
        importance: IMPORTANCE[c.importance],
        vibration: c.vibration,
        lights: c.lights,
        visibility: 1,
      });
      channels.add(c.id);
    },
    async show(n) {
      const ln = await load();
      if (!channels.has(n.channelId)) {
        // Create a missing channel, but never rename one that exists already.
        const { channels: existing } = await ln.listChannels();
        if (!existing.some((c) => c.id === n.channelId))
          await ln.createChannel({
            id: n.channelId,
            name: n.channelName,
            description: n.channelDescription,
            importance: IMPORTANCE[n.importance],
            vibration: n.vibration,
          });
        channels.add(n.channelId);
      }
      await ln.schedule({
        notifications: [
          {
            id: n.id,
            title: n.title,
            body: n.body,
            channelId: n.channelId,
            smallIcon: icon,
            autoCancel: n.autoCancel,
            extra: n.payload == null ? undefined : { payload: n.payload },
          },
        ],
      });
    },
  };
}

function webFacility(): LocalNotificationsFacility {
  let tap: (payload: string | null) => void = () => undefined;
  const api = () => (typeof Notification === 'undefined' ? null : Notification);
  return {
    async initialize({ onTap }) {
      tap = onTap;
    },
    async requestPermission() {
      const N = api();
      if (!N) throw new Error('Notifications are not supported in this browser');
      if (N.permission !== 'default') return N.permission;
      // A browser prompt can stay unanswered for ever; start-up must not wait on it.
      const answer = N.requestPermission().then((r) => (r === 'default' ? 'prompt' : r));
      const unanswered = new Promise<'prompt'>((r) => setTimeout(() => r('prompt'), PROMPT_WAIT_MS));
      return Promise.race([answer, unanswered]);
    },
    async createChannel() {
      // Browsers have no channels.
    },
    async show(n) {
      const N = api();
      // Without permission the system drops it, as on a phone.
      if (!N || N.permission !== 'granted') return;
      const shown = new N(n.title, {
        body: n.body,
        tag: `talvoria-${n.id}`,
        icon: `${import.meta.env.BASE_URL}assets/logo.png`,
        silent: !n.sound,
      });
      shown.onclick = () => {
        window.focus();
        if (n.autoCancel) shown.close();
        tap(n.payload);
      };
    },
  };
}

let facility: LocalNotificationsFacility | null = null;

/** The process-wide handle, made on first use. */
export function localNotifications(): LocalNotificationsFacility {
  facility ??= Capacitor.isNativePlatform() ? nativeFacility() : webFacility();
  return facility;
}

export function setLocalNotificationsForTests(f: LocalNotificationsFacility | null): void {
  facility = f;
}
