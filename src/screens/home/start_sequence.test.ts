import type { NotificationBloc } from '../../bloc/notification_bloc/notification_bloc';
import { FetchNotifications } from '../../bloc/notification_bloc/notification_event';
import { analyticsForTests } from '../../platform/analytics';
import { deepLinksForTests } from '../../platform/deepLinks';
import { captureLogsForTests } from '../../platform/log';
import { setPermissionsForTests } from '../../platform/permissions';
import { SharedPreferences } from '../../platform/preferences';
import { setPushForTests, type PushPlatform } from '../../platform/push';
import { showSnackBar } from '../../platform/snackbar';
import { setTourFactoryForTests, type TourStep } from '../../platform/tour';
import { BackgroundServiceManager } from '../../services/background_service_manager';
import { FEED_CACHE_KEY } from './feed_loading';
import { HEADER, HomeState } from './home_state';
import { cachedRoomJids, startHome, stopHeartbeatsForTests, type HomeServices } from './start_sequence';
import { API, VER, fakeService, fakeShade, json, mswHttp } from '../../test/fake_service';

vi.mock('../../platform/snackbar', async (orig) => ({
  ...(await orig<typeof import('../../platform/snackbar')>()),
  showSnackBar: vi.fn(),
}));

const service = fakeService();
const shade = fakeShade();

const cachedPost = { id: 1, title: 'cached', sender: { username: 'ann' }, date: '2025-06-01T10:00:00Z' };
const freshPost = { id: 2, title: 'fresh', sender: { username: 'ann' }, date: '2025-06-02T10:00:00Z' };

const STORED = {
  token: 'tok-7',
  username: 'demo',
  displayName: 'Demo User',
  dateJoined: '2024-05-01 10:00:00.000Z',
  lastLogin: '2024-05-01 10:00:00.000Z',
  lastSeen: '2024-05-01 10:00:00.000Z',
  [FEED_CACHE_KEY]: JSON.stringify([cachedPost]),
  cached_rooms_v1: JSON.stringify([{ jid: 'r1@conference.test' }, { jid: 'r2@conference.test' }]),
};

let events: string[];
let logs: string[];
let tourStarts: TourStep[][];
let s: HomeState;
let started: { dispose(): void } | null;

function fakePush(over: Partial<PushPlatform> = {}): PushPlatform {
  return {
    isAvailable: async () => true,
    requestPermission: async () => undefined,
    onForegroundMessage: () => undefined,
    onMessageOpenedApp: () => undefined,
    getToken: async () => {
      throw new Error('no token here');
    },
    ...over,
  };
}

function services(): HomeServices {
  const bloc = {
    isClosed: false,
    add: (e: unknown) => events.push(e instanceof FetchNotifications ? 'FetchNotifications' : 'other event'),
  };
  return {
    notificationBloc: () => bloc as unknown as NotificationBloc,
    initializeMessaging: (name) => events.push(`InitializeMessagingEvent(${name})`),
    joinRooms: async (jids) => void events.push(`joinrooms ${jids.join(',')}`),
  };
}

function serveHome() {
  service.use(
    mswHttp.get(`${API}/posts/`, () => json(200, [freshPost])),
    mswHttp.get(`${API}/ontrending/`, () => json(200, [])),
    mswHttp.get(`${API}/randomtrend/`, () => json(200, [])),
    mswHttp.get(`${VER}/live/token/`, () => json(200, { token: 'live-1' })),
    mswHttp.put(`${API}/onlinestatus/`, () => json(200, {})),
  );
}

function start(props = { username: 'demo', profilePicture: null, isACreator: null }) {
  s = new HomeState(props);
  s.mounted = true;
  started = startHome(s, services());
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame'] });
  vi.mocked(showSnackBar).mockClear();
  SharedPreferences.resetForTests({ ...STORED });
  BackgroundServiceManager.resetForTests();
  deepLinksForTests.reset(null);
  setPermissionsForTests({ storage: 'granted' });
  setPushForTests(fakePush());
  analyticsForTests.reset();
  events = [];
  logs = captureLogsForTests();
  tourStarts = [];
  setTourFactoryForTests(() => ({ start: (steps) => void tourStarts.push([...steps]), dispose: () => undefined }));
  serveHome();
  started = null;
});

afterEach(() => {
  started?.dispose();
  stopHeartbeatsForTests();
  BackgroundServiceManager.resetForTests();
  setTourFactoryForTests(null);
  setPushForTests(null);
  setPermissionsForTests({});
  vi.useRealTimers();
});

describe('home start sequence', () => {
  it('runs its steps at once, then on the timeline: poll 0.5 s, tour 2 s, user 3 s, rooms 5 s, heartbeat 120 s', async () => {
    start();
    expect(s.tourShown).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual(['InitializeMessagingEvent(demo)', 'FetchNotifications', 'InitializeMessagingEvent(demo)']);
    expect(s.tourShown).toBe(false);
    expect(s.displayName).toBe('Demo User');
    expect(s.token).toBe('tok-7');

    await vi.advanceTimersByTimeAsync(500);
    expect(events.filter((e) => e === 'FetchNotifications')).toHaveLength(2);

    await vi.advanceTimersByTimeAsync(1499);
    expect(tourStarts).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(100);
    expect(tourStarts.map((steps) => steps.map((t) => t.key))).toEqual([
      [
        'menuTourKey',
        'profileTourKey',
        'composerTourKey',
        'messagesTourKey',
        'notificationsTourKey',
        'authorTourKey',
        'optionsTourKey',
        'votersTourKey',
        'voteTourKey',
        'searchTourKey',
      ],
    ]);

    expect(s.user).toBeNull();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.user?.username).toBe('demo');

    expect(events.some((e) => e.startsWith('joinrooms'))).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(events).toContain('joinrooms r1@conference.test,r2@conference.test');

    expect(service.seen.some((r) => r.path === '/onlinestatus/')).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000 - 5_000);
    const beats = service.seen.filter((r) => r.path === '/onlinestatus/');
    expect(beats).toHaveLength(1);
    expect(beats[0].method).toBe('PUT');
    expect(beats[0].headers.get('authorization')).toBe('Token tok-7');
    await vi.advanceTimersByTimeAsync(120_000);
    expect(service.seen.filter((r) => r.path === '/onlinestatus/')).toHaveLength(2);
  });

  it('shows the cached feed before the refresh replaces it, and stores the live-stream token', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    service.use(
      mswHttp.get(`${API}/posts/`, async () => {
        await gate;
        return json(200, [freshPost]);
      }),
    );
    start();
    await vi.waitFor(() => expect(s.feed).toEqual([HEADER, cachedPost]));
    release();
    await vi.waitFor(() => expect(s.feed).toEqual([HEADER, freshPost]));
    const prefs = await SharedPreferences.getInstance();
    await vi.waitFor(() => expect(prefs.getString('stream_token')).toBe('live-1'));
    expect(service.seen.find((r) => r.path === '/live/token/')?.headers.get('authorization')).toBe('Token tok-7');
  });

  it('falls back to the screen argument for messaging when no user name is stored, and skips the poll', async () => {
    SharedPreferences.resetForTests({ token: 'tok-7' });
    start({ username: 'argname', profilePicture: null, isACreator: null });
    await vi.advanceTimersByTimeAsync(600);
    expect(events.filter((e) => e.startsWith('Initialize'))).toEqual([
      'InitializeMessagingEvent(argname)',
      'InitializeMessagingEvent(argname)',
    ]);
    expect(logs).toContain('Username not found. Skipping periodic tasks.');
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.user).toBeNull();
  });

  it('logs when there is no user name at all', async () => {
    SharedPreferences.resetForTests({ token: 'tok-7' });
    start({ username: '', profilePicture: null, isACreator: null });
    await vi.advanceTimersByTimeAsync(0);
    expect(events.filter((e) => e.startsWith('Initialize'))).toEqual([]);
    expect(logs).toContain('Messaging initialization skipped: username unavailable');
  });
});

describe('push, analytics and storage permission', () => {
  it('without Play services: only the log line, no token, but the app-open event', async () => {
    setPushForTests(fakePush({ isAvailable: async () => false }));
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(logs).toContain('google services not found');
    expect(shade.shown).toHaveLength(0);
    expect(analyticsForTests.events()).toEqual([{ name: 'app_open' }]);
    expect(analyticsForTests.collectionEnabled()).toBe(true);
  });

  it('a push token that cannot be had is logged and shows the Play services warning', async () => {
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(logs.some((l) => l.startsWith('FCM Token error: '))).toBe(true);
    expect(shade.shown.map((n) => [n.title, n.body, n.channelId])).toEqual([
      ['Google PlayServices Error', 'Some features may be unavailable.', 'other_channel'],
    ]);
    expect((await SharedPreferences.getInstance()).containsKey('fcm_token')).toBe(false);
  });

  it('stores the device token and turns foreground pushes into local notifications', async () => {
    let deliver: (m: { title?: string | null; body?: string | null }) => void = () => undefined;
    setPushForTests(
      fakePush({ getToken: async () => 'device-1', onForegroundMessage: (cb) => void (deliver = cb) }),
    );
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect((await SharedPreferences.getInstance()).getString('fcm_token')).toBe('device-1');
    deliver({ title: null, body: undefined });
    deliver({ title: 'Hi', body: 'there' });
    await vi.advanceTimersByTimeAsync(0);
    expect(shade.shown.map((n) => [n.title, n.body])).toEqual([
      ['Notification', ''],
      ['Hi', 'there'],
    ]);
  });

  it('a permanently denied storage permission says so at every start', async () => {
    setPermissionsForTests({ storage: 'permanentlyDenied' });
    start();
    await vi.advanceTimersByTimeAsync(0);
    expect(vi.mocked(showSnackBar)).toHaveBeenCalledWith('Storage Access Denied go to settings');
  });
});

describe('cached rooms', () => {
  it.each([
    ['two rooms', '[{"jid":"a@c"},{"jid":"b@c"}]', ['a@c', 'b@c']],
    ['entries without a jid among others', '[{"jid":"a@c"},{"name":"x"},null,{"jid":""},{"jid":"b@c"}]', ['a@c', 'b@c']],
    ['not a list', '{"jid":"a@c"}', null],
    ['not JSON', 'rooms', null],
    ['empty', '', null],
  ])('%s', (_name, raw, jids) => {
    expect(cachedRoomJids(raw)).toEqual(jids);
  });
});
