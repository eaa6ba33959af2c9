/*
 * Tells Capacitor the app's id, its name and its web directory.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.talvoria.app',
  appName: 'Talvoria',
  webDir: 'dist',
};

export default config;
