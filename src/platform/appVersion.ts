declare const __APP_VERSION__: string;

/** The installed version name (from package.json at build time) and build number. */
export function appVersion(): { versionName: string; buildNumber: string } {
  const versionName = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';
  return { versionName, buildNumber: '1' };
}
