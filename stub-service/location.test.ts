// @vitest-environment node
import { STUB_GEOCODING_KEY } from './routes/location.ts';
import { stubPerFile } from './testkit.ts';

const { stub, call } = stubPerFile();

/**
 * The extra headers are spread last, so a case can replace the valid key or host while the rest of
 * the request stays correct. The expected host comes from the running stub's own origin.
 */
const reverse = (query: string, headers: Record<string, string> = {}) =>
  call('GET', `/geocoding/v1/reverse?${query}&zoom=10&addressdetails=1&format=json&limit=1`, {
    headers: { 'x-rapidapi-key': STUB_GEOCODING_KEY, 'x-rapidapi-host': new URL(stub().origin).host, ...headers },
  });

describe('location services of the stub', () => {
  it('the IP-location service answers numeric coordinates', async () => {
    const r = await call('GET', '/iplocation/json/');
    expect(r.status).toBe(200);
    // The coordinates are compared as numbers, so the same values sent as text would fail.
    expect(r.json).toMatchObject({ latitude: -1.2864, longitude: 36.8172, country_name: 'Kenya' });
  });

  it('the reverse geocoder names the nearest place with county and country', async () => {
    const r = await reverse('lat=-4.05&lon=39.66');
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ address: { county: 'Mombasa County', country: 'Kenya' } });
  });

  it.each([
    ['a wrong key', { 'x-rapidapi-key': 'guess' }, 'lat=1&lon=2', 403],
    ['another host', { 'x-rapidapi-host': 'elsewhere.test' }, 'lat=1&lon=2', 403],
    ['a latitude that is no number', {}, 'lat=north&lon=2', 400],
    ['a longitude out of range', {}, 'lat=1&lon=200', 400],
  ])('%s is refused', async (_case, headers, query, status) => {
    // Each row breaks one thing only. The 403 rows have valid coordinates, and the 400 rows have
    // the right key and host; a longitude of 200 lies beyond the limit of 180.
    expect((await reverse(query, headers)).status).toBe(status);
  });

  it('the app settings point at both services', () => {
    const text = stub().envText();
    // The line break at the end pins the whole value, because a longer path would otherwise match
    // too.
    expect(text).toContain(`IP_LOCATION_URL=${stub().origin}/iplocation\n`);
    expect(text).toContain(`GEOCODING_URL=${stub().origin}/geocoding\n`);
    expect(text).toContain(`GEOCODING_API_KEY=${STUB_GEOCODING_KEY}\n`);
  });
});
