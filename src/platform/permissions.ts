/*
 * Answers whether the app may use a device feature, reducing browser and Android states to three
 * outcomes. Both the check and the request look at the test overrides first, then send native
 * storage to Filesystem. A request prompts only for native storage and for notifications;
 * otherwise it falls back to the plain check.
 */
import { Capacitor } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';
export type PermissionKind = 'notification' | 'storage' | 'location' | 'camera' | 'microphone' | 'photos';

/**
 * The casts only satisfy the type checker. A browser that does not know a name rejects the query,
 * and permissionStatus reads that as 'denied'.
 */
const browserNames: Partial<Record<PermissionKind, PermissionName>> = {
  notification: 'notifications',
  location: 'geolocation',
  camera: 'camera' as PermissionName,
  microphone: 'microphone' as PermissionName,
};

let overrides: Partial<Record<PermissionKind, PermissionStatus>> = {};

/** A Capacitor permission state: Android reports "denied" only once asking again would show nothing. */
function fromNativeState(state: string | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

export async function permissionStatus(kind: PermissionKind): Promise<PermissionStatus> {
  const forced = overrides[kind];
  if (forced) return forced;
  // The web app writes only to its own origin's storage: nothing to grant.
  if ((kind === 'storage' || kind === 'photos') && !Capacitor.isNativePlatform()) return 'granted';
  if (kind === 'storage') return fromNativeState((await Filesystem.checkPermissions()).publicStorage);
  const name = browserNames[kind];
  if (!name || !navigator.permissions) return 'denied';
  try {
    const s = await navigator.permissions.query({ name });
    // A browser remembers a refusal: asking again shows nothing, as with Android's "don't ask again".
    return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    return 'denied';
  }
}

export async function requestPermission(kind: PermissionKind): Promise<PermissionStatus> {
  const forced = overrides[kind];
  if (forced) return forced;
  if (kind === 'storage' && Capacitor.isNativePlatform())
    return fromNativeState((await Filesystem.requestPermissions()).publicStorage);
  if (kind === 'notification' && typeof Notification !== 'undefined') {
    // Closing the prompt without choosing gives 'default', which reads as 'denied' rather than
    // 'permanentlyDenied'.
    const r = await Notification.requestPermission();
    return r === 'granted' ? 'granted' : r === 'denied' ? 'permanentlyDenied' : 'denied';
  }
  return permissionStatus(kind);
}

export function setPermissionsForTests(p: Partial<Record<PermissionKind, PermissionStatus>>): void {
  // Replaces the whole set with a copy, so passing {} lifts every override and later edits to the
  // caller's object change nothing here.
  overrides = { ...p };
}
