import type { FirebaseApp, FirebaseOptions } from 'firebase/app';
import { env } from './env';
import { log } from './log';

// The default Firebase app from the deployment settings. initializeApp only records the options (no
// network), so start-up is not held up offline; messaging and analytics load later, where they are used.

export function firebaseOptions(): FirebaseOptions {
  const opt = (k: string) => env(k) || undefined;
  return {
    apiKey: opt('FIREBASE_API_KEY'),
    appId: opt('FIREBASE_APP_ID'),
    messagingSenderId: opt('FIREBASE_MESSAGING_SENDER_ID'),
    projectId: opt('FIREBASE_PROJECT_ID'),
    databaseURL: opt('FIREBASE_DATABASE_URL'),
    storageBucket: opt('FIREBASE_STORAGE_BUCKET'),
    measurementId: opt('FIREBASE_MEASUREMENT_ID'),
  };
}

export async function initFirebase(): Promise<FirebaseApp | null> {
  // Its own small chunk, shared with push and Google sign-in, which import it the same way.
  const { getApps, initializeApp } = await import('firebase/app');
  const existing = getApps()[0];
  if (existing) return existing;
  const options = firebaseOptions();
  if (!options.apiKey && !options.projectId && !options.appId) {
    log('Firebase is not configured: push messaging and analytics stay off');
    return null;
  }
  return initializeApp(options);
}
