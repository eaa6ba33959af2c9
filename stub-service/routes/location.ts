// The two outside location services the app asks: the IP-location service (GET /iplocation/json/) and
// the reverse geocoder (GET /geocoding/v1/reverse), which wants its API key and host headers.
import { seedLocation, type IpLocation, type Place } from '../fixtures/location.ts';
import { HttpError, badRequest, reply, type Req, type Router } from '../router.ts';
import type { Store } from '../store.ts';

/** Mount points on the stub's origin; the app's settings name these bases. */
export const IP_LOCATION_BASE = '/iplocation';
export const GEOCODING_BASE = '/geocoding';
/** The key the stub geocoder accepts (the app's GEOCODING_API_KEY). */
export const STUB_GEOCODING_KEY = 'stub-geocoding-key';

function coordinate(req: Req, name: string, limit: number): number {
  const raw = req.query.get(name);
  const n = raw === null || raw.trim() === '' ? NaN : Number(raw);
  if (!Number.isFinite(n) || Math.abs(n) > limit) throw badRequest(`"${name}" must be a number.`);
  return n;
}

function nearest(places: Place[], lat: number, lon: number): Place | undefined {
  const d = (p: Place) => (p.lat - lat) ** 2 + (p.lon - lon) ** 2;
  return [...places].sort((a, b) => d(a) - d(b))[0];
}

export function register(r: Router, store: Store): void {
  r.web.get(`${IP_LOCATION_BASE}/json/`, () => {
    const here = store.list<IpLocation>('ipLocation')[0];
    if (!here) return reply.json(429, { error: true, reason: 'RateLimited' });
    const { id: _id, ...rest } = here;
    return reply.json(200, rest);
  });

  r.web.get(`${GEOCODING_BASE}/v1/reverse`, (req) => {
    if (req.headers['x-rapidapi-key'] !== STUB_GEOCODING_KEY)
      throw new HttpError(403, { message: 'You are not subscribed to this API.' });
    if (req.headers['x-rapidapi-host'] !== req.headers.host)
      throw new HttpError(403, { message: 'Invalid API host.' });
    const lat = coordinate(req, 'lat', 90);
    const lon = coordinate(req, 'lon', 180);
    const place = nearest(store.list<Place>('places'), lat, lon);
    if (!place) return reply.json(200, { error: 'Unable to geocode' });
    return reply.json(200, {
      place_id: 1000 + place.id,
      lat: String(place.lat),
      lon: String(place.lon),
      display_name: [place.name, place.county, place.state, place.country].filter(Boolean).join(', '),
      address: {
        city: place.name,
        county: place.county,
        ...(place.state ? { state: place.state } : {}),
        country: place.country,
        country_code: place.country_code,
      },
    });
  });
}

export function seed(store: Store): void {
  seedLocation(store);
}
