import { ScreenOrientation } from '@capacitor/screen-orientation';

/** Portrait up and down only. Browsers that cannot lock (most desktop ones) keep their orientation. */
export async function lockPortrait(): Promise<void> {
  try {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // Not lockable outside full-screen mobile browsers and the Android shell.
  }
}
