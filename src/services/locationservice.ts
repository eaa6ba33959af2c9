import { env } from '../platform/env';
import { geolocation, type GeoPosition } from '../platform/geolocation';
import { http } from '../platform/http';
import { jsonOrUndefined } from './webservice';
import { log } from '../platform/log';
import { triggerSystemNotification } from './notificationServices';

// The device's position (with an IP-location fallback) and the place around a position. Settings:
// IP_LOCATION_URL and GEOCODING_URL (base addresses of the two services), GEOCODING_API_KEY.

const USER_AGENT = 'com.talvoria.app/1.0.1';

export type PlaceRecord = Record<string, unknown>;

/** Completes with this text as its error. */
export class LocationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'LocationError';
  }
}

function notify(body: string): void {
  void triggerSystemNotification('Location', body).catch((e: unknown) =>
    log(`Location notification failed: ${e instanceof Error ? e.message : String(e)}`),
  );
}

function ipPosition(latitude: number, longitude: number): GeoPosition {
  return {
    latitude,
    longitude,
    timestamp: Date.now(),
    altitude: 0,
    accuracy: 0,
    altitudeAccuracy: 0,
    heading: 0,
    headingAccuracy: 0,
    speed: 0,
    speedAccuracy: 0,
    isMocked: false,
  };
}

const QUERY_TAIL =
  '&zoom=10&addressdetails=1&namedetails=0&accept-language=en&format=json&polygon_text=0&polygon_kml=0' +
  '&polygon_svg=0&polygon_geojson=0&polygon_threshold=0.0&limit=1';

export class LocationService {
  private readonly facility = geolocation();

  /** The device position, null when none could be had; rejects with a LocationError on a refusal. */
  async getLocation(): Promise<GeoPosition | null> {
    const availability = await this.facility.availability();
    if (availability !== 'success') {
      log(`Google Play Services not available: ${availability}`);
      return this.fromIpLocation();
    }
    if (!(await this.facility.serviceEnabled())) {
      notify('Please enable location services to use location-based features.');
      throw new LocationError('Location services disabled');
    }
    let permission = await this.facility.checkPermission();
    if (permission === 'denied') {
      permission = await this.facility.requestPermission();
      if (permission === 'denied') {
        notify('Location permission denied. Please grant location access to use location-based features.');
        throw new LocationError('Location Permmission denied');
      }
    }
    if (permission === 'permanentlyDenied') {
      notify(
        'Location permissions are permanently disabled. Please enable them in settings to use location-based features.',
      );
      throw new LocationError('location permission are permanently disabled we can not request further');
    }
    return this.facility.currentPosition();
  }

  private async fromIpLocation(): Promise<GeoPosition | null> {
    try {
      const res = await http.get(`${env('IP_LOCATION_URL') ?? ''}/json/`, {
        headers: { 'User-Agent': USER_AGENT, Accept: 'application/json' },
      });
      if (res.status !== 200) return null;
      const reply = JSON.parse(res.body) as Record<string, unknown> | null;
      const { latitude, longitude } = reply ?? {};
      if (typeof latitude !== 'number' || typeof longitude !== 'number' || !isFinite(latitude) || !isFinite(longitude))
        throw new Error('IP location without numeric coordinates');
      return ipPosition(latitude, longitude);
    } catch (e) {
      log(e instanceof Error ? e.message : String(e));
      return null;
    }
  }

  /** The reverse-geocoding service's record of the place; an empty record on any failure. */
  async locationFromlatnlon(lat: string, lon: string): Promise<PlaceRecord> {
    const base = env('GEOCODING_URL') ?? '';
    let host = '';
    try {
      host = new URL(base).host;
    } catch {
      // no usable address: the request below fails and gives the empty record
    }
    const url = `${base}/v1/reverse?lat=${encodeURIComponent(lat)}&lon=${encodeURIComponent(lon)}${QUERY_TAIL}`;
    try {
      const res = await http.get(url, {
        headers: { 'x-rapidapi-key': env('GEOCODING_API_KEY') ?? '', 'x-rapidapi-host': host },
      });
      if (res.status !== 200) return {};
      const place = jsonOrUndefined(res.body);
      return place && typeof place === 'object' && !Array.isArray(place) ? (place as PlaceRecord) : {};
    } catch {
      return {};
    }
  }
}

/** `county` and `country` of a place record's `address`, empty texts where they are missing. */
export function countyAndCountry(place: PlaceRecord): { city: string; country: string } {
  const address = place.address;
  const a = address && typeof address === 'object' ? (address as Record<string, unknown>) : {};
  return {
    city: typeof a.county === 'string' ? a.county : '',
    country: typeof a.country === 'string' ? a.country : '',
  };
}

/** A coordinate as the shortest decimal text that reads back as the same number. */
export function coordinateText(n: number): string {
  return String(n);
}
