import { Capacitor } from '@capacitor/core';
import type { FirebaseApp } from 'firebase/app';
import { env } from './env';
import { initFirebase } from './firebase';

// Push messaging. Android: the Capacitor push plugin (Firebase Cloud Messaging underneath).
// Web: Firebase's web messaging, loaded only when push is set up. Neither is bundled into the first route.

export interface PushMessage {
  title?: string | null;
  body?: string | null;
}

export interface PushPlatform {
  /** Whether the device's push service (Google Play services on Android) is there at all. */
  isAvailable(): Promise<boolean>;
  requestPermission(): Promise<void>;
  /** Pushes that arrive while the app is in the foreground. */
  onForegroundMessage(cb: (m: PushMessage) => void): void;
  /** Pushes that opened the app from the notification shade. */
  onMessageOpenedApp(cb: (m: PushMessage) => void): void;
  /** The device's push token; rejects when the push service cannot give one. */
  getToken(): Promise<string | null>;
}

/** The default Firebase app; fails when the deployment has no Firebase settings. */
export async function firebaseApp(): Promise<FirebaseApp> {
  const app = await initFirebase();
  if (!app) throw new Error('Firebase is not configured');
  return app;
}

const nativePush: PushPlatform = {
  async isAvailable() {
    return Capacitor.isPluginAvailable('PushNotifications');
  },
  async requestPermission() {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.requestPermissions();
  },
  onForegroundMessage(cb) {
    void import('@capacitor/push-notifications').then(({ PushNotifications }) =>
      PushNotifications.addListener('pushNotificationReceived', (n) => cb({ title: n.title, body: n.body })),
    );
  },
  onMessageOpenedApp(cb) {
    void import('@capacitor/push-notifications').then(({ PushNotifications }) =>
      PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
        cb({ title: a.notification.title, body: a.notification.body }),
      ),
    );
  },
  async getToken() {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    return new Promise<string | null>((resolve, reject) => {
      void PushNotifications.addListener('registration', (t) => resolve(t.value ?? null));
      void PushNotifications.addListener('registrationError', (e) => reject(new Error(e.error)));
      PushNotifications.register().catch(reject);
    });
  },
};

const webPush: PushPlatform = {
  async isAvailable() {
    try {
      const { isSupported } = await import('firebase/messaging');
      return await isSupported();
    } catch {
      return false;
    }
  },
  async requestPermission() {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  },
  onForegroundMessage(cb) {
    void (async () => {
      const { getMessaging, onMessage } = await import('firebase/messaging');
      onMessage(getMessaging(await firebaseApp()), (p) =>
        cb({ title: p.notification?.title, body: p.notification?.body }),
      );
    })().catch(() => undefined);
  },
  onMessageOpenedApp() {
    // A web notification click focuses the page through the service worker; nothing reaches the page.
  },
  async getToken() {
    const { getMessaging, getToken } = await import('firebase/messaging');
    const token = await getToken(getMessaging(await firebaseApp()), { vapidKey: env('FIREBASE_VAPID_KEY') || undefined });
    return token || null;
  },
};

let forTests: PushPlatform | null = null;

export function push(): PushPlatform {
  return forTests ?? (Capacitor.isNativePlatform() ? nativePush : webPush);
}

export function setPushForTests(p: PushPlatform | null): void {
  forTests = p;
}
