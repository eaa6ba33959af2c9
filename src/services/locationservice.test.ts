/*
 * Drives LocationService with a scripted geolocation facility, a mock HTTP server and a recording
 * notification facility. The getLocation tests call device() before they construct the service,
 * because the service takes its facility in a field initializer and would miss one installed
 * later. What the service does then shows in two shared arrays, calls for the facility steps and
 * shown for notifications, both emptied before each test. Network answers are added per test and
 * dropped afterwards.
 */
import { http as mswHttp, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { setEnvForTests } from '../platform/env';
import { setGeolocationForTests, type GeoPosition, type GeolocationFacility } from '../platform/geolocation';
import { captureLogsForTests } from '../platform/log';
import { setLocalNotificationsForTests, type ShownNotification } from '../platform/notifications';
import type { PermissionStatus } from '../platform/permissions';
import { LocationService } from './locationservice';

const IP = 'http://ip.test';
const GEO = 'https://geo.test:8443';
const server = setupServer();
const shown: ShownNotification[] = [];
const calls: string[] = [];

/**
 * Almost all values are non-zero, so a device reading cannot be mistaken for an IP-based position,
 * whose other measurements are 0.
 */
const DEVICE: GeoPosition = {
  latitude: 59.33,
  longitude: 18.07,
  timestamp: 1_700_000_000_000,
  altitude: 12,
  accuracy: 30,
  altitudeAccuracy: 3,
  heading: 90,
  headingAccuracy: 1,
  speed: 1.5,
  speedAccuracy: 0.5,
  isMocked: false,
};

/**
 * An omitted field means the good case: available, switched on, granted. `permission` is what the
 * check reports, `answer` what a later request reports.
 */
interface Device {
  availability?: string;
  enabled?: boolean;
  permission?: PermissionStatus;
  answer?: PermissionStatus;
}

/**
 * The comma expressions record the step first and then give the scripted value, so calls holds the
 * order in which the service asked.
 */
function device(d: Device = {}): void {
  const f: GeolocationFacility = {
    // Availability leaves no entry in calls, which is why the fallback test can expect that array
    // to be empty.
    availability: async () => d.availability ?? 'success',
    serviceEnabled: async () => (calls.push('enabled'), d.enabled ?? true),
    checkPermission: async () => (calls.push('check'), d.permission ?? 'granted'),
    requestPermission: async () => (calls.push('request'), d.answer ?? 'granted'),
    currentPosition: async () => (calls.push('position'), DEVICE),
  };
  setGeolocationForTests(f);
}

// A request that no handler matches becomes an error instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  // Emptied in place: the fakes and the assertions hold the same array objects.
  shown.length = 0;
  calls.length = 0;
  setEnvForTests({ IP_LOCATION_URL: IP, GEOCODING_URL: GEO, GEOCODING_API_KEY: 'geo-key' });
  setLocalNotificationsForTests({
    initialize: async () => undefined,
    requestPermission: async () => 'granted',
    createChannel: async () => undefined,
    show: async (n) => void shown.push(n),
  });
});
afterEach(() => {
  // Handlers added with server.use inside a test would otherwise answer requests of the next one.
  server.resetHandlers();
  setGeolocationForTests(null);
  setLocalNotificationsForTests(null);
});
afterAll(() => server.close());

const notices = () => shown.map((n) => [n.title, n.body, n.channelId]);

describe('LocationService.getLocation on a device with location services', () => {
  it('a granted permission reads the position without any notification', async () => {
    device();
    await expect(new LocationService().getLocation()).resolves.toEqual(DEVICE);
    // The exact list also proves that no permission request is made when the check already says
    // granted.
    expect(calls).toEqual(['enabled', 'check', 'position']);
    expect(shown).toEqual([]);
  });

  it('denied, then granted on request: the position is read without a notification', async () => {
    device({ permission: 'denied', answer: 'granted' });
    await expect(new LocationService().getLocation()).resolves.toEqual(DEVICE);
    expect(calls).toEqual(['enabled', 'check', 'request', 'position']);
    expect(shown).toEqual([]);
  });

  // Columns are case name, device script, error text and notification body. The error and the body
  // differ in wording, and toThrow looks for the given text inside the message, so both must
  // follow the service character for character.
  it.each<[string, Device, string, string]>([
    [
      'location service off',
      { enabled: false },
      'Location services disabled',
      'Please enable location services to use location-based features.',
    ],
    [
      'denied, and denied again on request',
      { permission: 'denied', answer: 'denied' },
      'Location Permmission denied',
      'Location permission denied. Please grant location access to use location-based features.',
    ],
    [
      'denied, then denied for ever on request',
      { permission: 'denied', answer: 'permanentlyDenied' },
      'location permission are permanently disabled we can not request further',
      'Location permissions are permanently disabled. Please enable them in settings to use location-based features.',
    ],
    [
      'denied for ever from the start',
      { permission: 'permanentlyDenied' },
      'location permission are permanently disabled we can not request further',
      'Location permissions are permanently disabled. Please enable them in settings to use location-based features.',
    ],
  ])('%s: one system notification and the error text', async (_case, d, error, body) => {
    device(d);
    await expect(new LocationService().getLocation()).rejects.toThrow(error);
    // The service starts the notification without awaiting it and then rejects, so the count is
    // polled instead of being read straight after the rejection.
    await vi.waitFor(() => expect(shown).toHaveLength(1));
    expect(notices()).toEqual([['Location', body, 'system_channel']]);
    expect(calls).not.toContain('position');
  });

  it('with the service off the permission is never asked', async () => {
    device({ enabled: false });
    await expect(new LocationService().getLocation()).rejects.toThrow('Location services disabled');
    // The service switch is tested before the permission, and its error ends the method there.
    expect(calls).toEqual(['enabled']);
  });

  it('a permanent refusal from the start makes no request', async () => {
    device({ permission: 'permanentlyDenied' });
    await expect(new LocationService().getLocation()).rejects.toThrow();
    expect(calls).not.toContain('request');
  });
});

describe('LocationService.getLocation without location services: the IP-location fallback', () => {
  // The body goes out as raw text, so a test can send something that is not valid JSON under a
  // JSON content type.
  const ipReplies = (status: number, body: string) =>
    server.use(mswHttp.get(`${IP}/json/`, () => new HttpResponse(body, { status, headers: { 'Content-Type': 'application/json' } })));

  it('a 200 reply gives its coordinates with every other value 0', async () => {
    const logs = captureLogsForTests();
    device({ availability: 'SERVICE_MISSING' });
    // Captured here and asserted after the call: a failed expectation inside the handler would
    // only look like a failed request, which the service turns into null.
    let accept: string | null = null;
    server.use(
      mswHttp.get(`${IP}/json/`, ({ request }) => {
        accept = request.headers.get('accept');
        return HttpResponse.json({ latitude: -1.28, longitude: 36.81, city: 'Nairobi' });
      }),
    );
    // The fallback stamps the position with the current clock, so the test can only set a lower
    // bound.
    const before = Date.now();
    const p = await new LocationService().getLocation();
    expect(p).toMatchObject({
      latitude: -1.28,
      longitude: 36.81,
      altitude: 0,
      accuracy: 0,
      heading: 0,
      speed: 0,
      speedAccuracy: 0,
      altitudeAccuracy: 0,
      headingAccuracy: 0,
      isMocked: false,
    });
    expect(p!.timestamp).toBeGreaterThanOrEqual(before);
    expect(accept).toBe('application/json');
    expect(logs).toContain('Google Play Services not available: SERVICE_MISSING');
    // The fallback is chosen before the service switch or the permission is looked at, so a device
    // without location services sees no prompt.
    expect(calls).toEqual([]);
    expect(shown).toEqual([]);
  });

  // The rows stop at different steps. The 429 body holds good coordinates, so only the status can
  // reject it; the HTML fails in JSON.parse; "1.5" fails the number check, as no text is
  // converted; null is replaced by an empty object and then lacks both numbers.
  it.each([
    ['another status', 429, '{"latitude": 1, "longitude": 2}'],
    ['a reply that is not JSON', 200, '<html>busy</html>'],
    ['coordinates that are not numbers', 200, '{"latitude": "1.5", "longitude": 2}'],
    ['a reply of null', 200, 'null'],
  ])('%s gives no position', async (_case, status, body) => {
    device({ availability: 'SERVICE_DISABLED' });
    ipReplies(status, body);
    await expect(new LocationService().getLocation()).resolves.toBeNull();
  });

  it('no connection gives no position and logs the error', async () => {
    const logs = captureLogsForTests();
    device({ availability: 'SERVICE_MISSING' });
    server.use(mswHttp.get(`${IP}/json/`, () => HttpResponse.error()));
    await expect(new LocationService().getLocation()).resolves.toBeNull();
    // One line is the availability message, the other the text of the caught error. The wording of
    // a network error is left open, so only the number of lines is checked.
    expect(logs.length).toBeGreaterThanOrEqual(2);
  });
});

describe('LocationService.locationFromlatnlon', () => {
  it('asks the geocoder with the key and host headers and the coordinates encoded', async () => {
    let seen: { url: URL; key: string | null; host: string | null } | undefined;
    server.use(
      mswHttp.get(`${GEO}/v1/reverse`, ({ request }) => {
        seen = {
          url: new URL(request.url),
          key: request.headers.get('x-rapidapi-key'),
          host: request.headers.get('x-rapidapi-host'),
        };
        return HttpResponse.json({ address: { county: 'Nairobi County', country: 'Kenya' } });
      }),
    );
    // The longitude carries a query fragment on purpose. Unencoded, `&zoom=1` would become a
    // parameter of its own and zoom would have two values; encoded, it stays part of lon and zoom
    // is just 10.
    const place = await new LocationService().locationFromlatnlon('-1.28', '36.81&zoom=1');
    expect(place).toEqual({ address: { county: 'Nairobi County', country: 'Kenya' } });
    expect(seen!.key).toBe('geo-key');
    // The host header keeps the port, because URL.host includes one that is not the default of the
    // scheme.
    expect(seen!.host).toBe('geo.test:8443');
    expect(seen!.url.searchParams.get('lat')).toBe('-1.28');
    expect(seen!.url.searchParams.get('lon')).toBe('36.81&zoom=1');
    expect(seen!.url.searchParams.getAll('zoom')).toEqual(['10']);
    // Compared as raw text, so the order of the parameters and spellings such as `0.0` count too.
    expect(seen!.url.search).toContain(
      '&zoom=10&addressdetails=1&namedetails=0&accept-language=en&format=json&polygon_text=0&polygon_kml=0' +
        '&polygon_svg=0&polygon_geojson=0&polygon_threshold=0.0&limit=1',
    );
  });

  // The two statuses are refused before the body is read, the plain text gives no object, the list
  // is an object in JavaScript but is excluded by the array check, and the last row makes the
  // request itself fail. The caller cannot tell these cases apart.
  it.each([
    ['429', () => HttpResponse.json({ message: 'Too many requests' }, { status: 429 })],
    ['500', () => HttpResponse.json({ message: 'boom' }, { status: 500 })],
    ['a body that is not JSON', () => new HttpResponse('oops', { status: 200 })],
    ['a JSON list', () => HttpResponse.json([1, 2])],
    ['no connection', () => HttpResponse.error()],
  ])('%s gives an empty map', async (_case, answer) => {
    server.use(mswHttp.get(`${GEO}/v1/reverse`, answer));
    await expect(new LocationService().locationFromlatnlon('1', '2')).resolves.toEqual({});
  });
});
