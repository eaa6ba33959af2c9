import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import type { PermissionStatus } from './permissions';

// The device's position (Capacitor Geolocation; in a browser, navigator.geolocation behind it).

export interface GeoPosition {
  latitude: number;
  longitude: number;
  /** Milliseconds since the epoch. */
  timestamp: number;
  altitude: number;
  accuracy: number;
  altitudeAccuracy: number;
  heading: number;
  headingAccuracy: number;
  speed: number;
  speedAccuracy: number;
  isMocked: boolean;
}

export interface GeolocationFacility {
  /** "success" when the device's location services (Google Play services on Android) can be used. */
  availability(): Promise<string>;
  /** Whether the device's location service is switched on. */
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionStatus>;
  requestPermission(): Promise<PermissionStatus>;
  /**
   * One reading, at medium accuracy unless `highAccuracy` asks for the best the device has; updates
   * every 5 s, the platform's location manager as fallback.
   */
  currentPosition(opts?: { highAccuracy?: boolean }): Promise<GeoPosition>;
}

function permissionOf(state: string | undefined): PermissionStatus {
  if (state === 'granted') return 'granted';
  // Android and browsers report "denied" once asking again would show nothing.
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

function isServicesOff(e: unknown): boolean {
  return /location services are not enabled|location disabled|location services/i.test(String(e));
}

const num = (v: number | null | undefined) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

const capacitorFacility: GeolocationFacility = {
  async availability() {
    if (Capacitor.isNativePlatform()) return 'success';
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return 'SERVICE_MISSING';
    return globalThis.isSecureContext === false ? 'SERVICE_DISABLED' : 'success';
  },
  async serviceEnabled() {
    if (!Capacitor.isNativePlatform()) return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      if (isServicesOff(e)) return false;
      throw e;
    }
  },
  async checkPermission() {
    try {
      return permissionOf((await Geolocation.checkPermissions()).location);
    } catch {
      return 'denied';
    }
  },
  async requestPermission() {
    if (Capacitor.isNativePlatform()) return permissionOf((await Geolocation.requestPermissions()).location);
    // Browsers ask when a position is first wanted.
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: false, maximumAge: Infinity });
      return 'granted';
    } catch {
      return capacitorFacility.checkPermission();
    }
  },
  async currentPosition(opts) {
    const p = await Geolocation.getCurrentPosition({
      enableHighAccuracy: opts?.highAccuracy === true,
      interval: 5000,
      enableLocationFallback: true,
    });
    return {
      latitude: p.coords.latitude,
      longitude: p.coords.longitude,
      timestamp: p.timestamp,
      altitude: num(p.coords.altitude),
      accuracy: num(p.coords.accuracy),
      altitudeAccuracy: num(p.coords.altitudeAccuracy),
      heading: num(p.coords.heading),
      headingAccuracy: num((p.coords as { headingAccuracy?: number | null }).headingAccuracy),
      speed: num(p.coords.speed),
      speedAccuracy: 0,
      isMocked: false,
    };
  },
};

let facilityForTests: GeolocationFacility | null = null;

export function geolocation(): GeolocationFacility {
  return facilityForTests ?? capacitorFacility;
}

export function setGeolocationForTests(f: GeolocationFacility | null): void {
  facilityForTests = f;
}
