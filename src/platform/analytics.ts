import { env } from './env';
import { firebaseApp } from './push';

// Analytics. Firebase's web analytics loads Google's tag script from the network, so it runs only when a
// deployment enables it (ANALYTICS_ENABLED=true with a FIREBASE_MEASUREMENT_ID); otherwise events are
// only recorded in memory.

export interface AnalyticsEvent {
  name: string;
  params?: Record<string, unknown>;
}

const recorded: AnalyticsEvent[] = [];
let collectionEnabled = false;

function firebaseEnabled(): boolean {
  return env('ANALYTICS_ENABLED') === 'true' && !!env('FIREBASE_MEASUREMENT_ID');
}

export async function setAnalyticsCollectionEnabled(enabled: boolean): Promise<void> {
  collectionEnabled = enabled;
  if (!firebaseEnabled()) return;
  const { getAnalytics, setAnalyticsCollectionEnabled: set } = await import('firebase/analytics');
  set(getAnalytics(await firebaseApp()), enabled);
}

export async function logAppOpen(): Promise<void> {
  recorded.push({ name: 'app_open' });
  if (!firebaseEnabled() || !collectionEnabled) return;
  const { getAnalytics, logEvent } = await import('firebase/analytics');
  logEvent(getAnalytics(await firebaseApp()), 'app_open');
}

export const analyticsForTests = {
  events(): AnalyticsEvent[] {
    return [...recorded];
  },
  collectionEnabled(): boolean {
    return collectionEnabled;
  },
  reset(): void {
    recorded.length = 0;
    collectionEnabled = false;
  },
};
