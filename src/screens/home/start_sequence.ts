import type { NotificationBloc } from '../../bloc/notification_bloc/notification_bloc';
import { FetchNotifications } from '../../bloc/notification_bloc/notification_event';
import { Localuser, presentText } from '../../models/localuser';
import { logAppOpen, setAnalyticsCollectionEnabled } from '../../platform/analytics';
import { env } from '../../platform/env';
import { onLifecycle } from '../../platform/lifecycle';
import { log } from '../../platform/log';
import { permissionStatus, requestPermission } from '../../platform/permissions';
import { SharedPreferences } from '../../platform/preferences';
import { push } from '../../platform/push';
import { showSnackBar } from '../../platform/snackbar';
import { NotificationService } from '../../services/notificationServices';
import { apiBase, verBase } from '../../services/webservice';
import { disposeBackgroundService, initializeBackgroundService, onAppLifecycleStateChanged } from './background_lifecycle';
import { _initAppLinks } from './deep_links';
import { _handleRefresh, _loadCachedFeed, _loadCachedTrend, _onScroll } from './feed_loading';
import { fetchLiveToken, homeApiBase, homeVerBase, putOnlineStatus } from './home_requests';
import type { HomeState } from './home_state';
import { SHOWCASE_KEY, startGuidedTour, type HomeTour } from './tour';

export const TOUR_DELAY_MS = 2000;
export const ROOMS_DELAY_MS = 5000;
export const HEARTBEAT_EVERY_MS = 120_000;

/** What the home screen needs of the app-wide stores and the messaging service. */
export interface HomeServices {
  notificationBloc(): NotificationBloc;
  /** Sends InitializeMessagingEvent(username) to the messaging store. */
  initializeMessaging(username: string): void;
  /** XmppService.joinrooms; its own errors never reach the caller. */
  joinRooms(roomJids: string[]): Promise<void>;
}

// ---- presence heartbeat ----------------------------------------------------------------------------

const heartbeats = new Set<ReturnType<typeof setTimeout>>();

/** One beat: tells the service the user is online. The reply is not read. */
export async function onlineupdater(s: HomeState): Promise<void> {
  log('online reseter executed');
  try {
    await putOnlineStatus(homeApiBase(s), s.token);
  } catch (e) {
    log(`Online status update failed: ${String(e)}`);
  }
}

/** Beats every 120 s for the rest of the process, also after the screen that started it has closed. */
export function loopdelayer(s: HomeState): void {
  const timer = setTimeout(() => {
    heartbeats.delete(timer);
    void onlineupdater(s);
    loopdelayer(s);
  }, HEARTBEAT_EVERY_MS);
  heartbeats.add(timer);
}

export function stopHeartbeatsForTests(): void {
  for (const t of heartbeats) clearTimeout(t);
  heartbeats.clear();
}

// ---- start tasks -----------------------------------------------------------------------------------

export async function setUpPush(): Promise<void> {
  const p = push();
  let available = false;
  try {
    available = await p.isAvailable();
  } catch {
    available = false;
  }
  if (!available) {
    log('google services not found');
  } else {
    p.requestPermission().catch(() => undefined);
    p.onForegroundMessage((m) => {
      void NotificationService.showNotification(m.title || 'Notification', m.body || '').catch(() => undefined);
    });
    p.onMessageOpenedApp(() => undefined);
    void p
      .getToken()
      .then(async (token) => {
        if (token != null) await (await SharedPreferences.getInstance()).setString('fcm_token', token);
      })
      .catch((e: unknown) => {
        log(`FCM Token error: ${String(e)}`);
        void NotificationService.showNotification('Google PlayServices Error', 'Some features may be unavailable.').catch(
          () => undefined,
        );
      });
  }
  try {
    await setAnalyticsCollectionEnabled(true);
    await logAppOpen();
  } catch (e) {
    log(`Analytics error: ${String(e)}`);
  }
}

export async function checkStoragePermission(s: HomeState): Promise<void> {
  const status = await permissionStatus('storage');
  if (status === 'granted') return;
  if (status === 'permanentlyDenied') {
    if (s.mounted) showSnackBar('Storage Access Denied go to settings');
    return;
  }
  try {
    await requestPermission('storage');
  } catch (e) {
    log(`Error requesting permissions: ${String(e)}`);
  }
}

export async function fetchStreamToken(s: HomeState): Promise<void> {
  try {
    const prefs = await SharedPreferences.getInstance();
    const res = await fetchLiveToken(homeVerBase(s), prefs.getString('token'));
    if (res.status !== 200) return;
    const token = (JSON.parse(res.body) as { token?: unknown }).token;
    if (typeof token === 'string') void prefs.setString('stream_token', token);
  } catch {
    // Nothing on the home screen depends on the live-stream token.
  }
}

/** The rooms the room list cached last time; an entry without a text `jid` is left out. */
export function cachedRoomJids(raw: string | null): string[] | null {
  if (!raw) return null;
  try {
    const list: unknown = JSON.parse(raw);
    if (!Array.isArray(list)) return null;
    const jids: string[] = [];
    for (const room of list) {
      const jid = (room as { jid?: unknown } | null)?.jid;
      if (typeof jid === 'string' && jid !== '') jids.push(jid);
    }
    return jids;
  } catch {
    return null;
  }
}

export async function joinCachedRooms(services: HomeServices): Promise<void> {
  try {
    const jids = cachedRoomJids((await SharedPreferences.getInstance()).getString('cached_rooms_v1'));
    if (jids) void services.joinRooms(jids).catch(() => undefined);
  } catch {
    // Rooms are joined again when the room list opens.
  }
}

async function secondMessagingStart(s: HomeState, services: HomeServices): Promise<void> {
  try {
    const prefs = await SharedPreferences.getInstance();
    const name = prefs.getString('username') ?? s.username;
    if (name) services.initializeMessaging(name);
    else log('Messaging initialization skipped: username unavailable');
  } catch {
    // The first start (step 7) already covers the usual case.
  }
}

export interface StartedHome {
  /** The screen's disposal. */
  dispose(): void;
}

/**
 * The home screen's start: every step begins at once, in this order, without waiting for the one before
 * (except the feed chain). Steps that redraw do so only while the screen is shown.
 */
export function startHome(s: HomeState, services: HomeServices): StartedHome {
  const context = { notificationBloc: () => services.notificationBloc() };
  let tour: HomeTour | null = null;

  // 1. app-lifecycle changes go to the notification poll while the screen is shown
  const stopLifecycle = onLifecycle((state) => {
    if (s.mounted) void onAppLifecycleStateChanged(state, context);
  });

  // 2. tour flag
  void SharedPreferences.getInstance()
    .then((prefs) => s.setState(() => (s.tourShown = prefs.getBool(SHOWCASE_KEY) ?? false)))
    .catch(() => undefined);

  // 3. guided tour
  setTimeout(() => {
    if (s.mounted) tour = startGuidedTour(s);
  }, TOUR_DELAY_MS);

  // 4. display name
  void SharedPreferences.getInstance()
    .then((prefs) => s.setState(() => (s.displayName = presentText(prefs.getString('displayName')))))
    .catch(() => undefined);

  // 5. user record (takes 3 s)
  void Localuser.getUser()
    .then((user) => {
      if (user) s.setState(() => (s.user = user));
    })
    .catch(() => undefined);

  // 6. push messages and analytics
  void setUpPush().catch((e: unknown) => log(`Push set-up error: ${String(e)}`));

  // 7. one-to-one messaging
  if (s.username) services.initializeMessaging(s.username);

  // 8. server notifications
  log('executing random notifications');
  try {
    services.notificationBloc().add(new FetchNotifications());
  } catch (e) {
    log(`Notification store unavailable: ${String(e)}`);
  }

  // 9. storage permission
  void checkStoragePermission(s).catch((e: unknown) => log(`Error requesting permissions: ${String(e)}`));

  // 10. presence heartbeat
  loopdelayer(s);

  // 11. settings
  s.apiUrl = apiBase();
  s.verUrl = verBase();
  s.s3SecretKey = env('S3_Secret_key') ?? null;
  s.s3AccessKey = env('S3_Access_key') ?? null;

  // 12. token
  void SharedPreferences.getInstance()
    .then((prefs) => {
      s.token = prefs.getString('token');
      s.setState();
    })
    .catch(() => undefined);

  // 13. cached feed, cached trend, then a refresh
  void (async () => {
    await _loadCachedFeed(s);
    await _loadCachedTrend(s);
    await _handleRefresh(s, true);
  })();

  // 14. load-more
  const scrollListener = () => _onScroll(s);
  s.feedScrollController.addListener(scrollListener);

  // 15. deep links
  _initAppLinks(s);

  // 16. notification poll
  initializeBackgroundService(context);

  // 17. messaging again, with the stored user name
  queueMicrotask(() => void secondMessagingStart(s, services));

  // 18. live-stream token
  void fetchStreamToken(s);

  // 19. cached rooms
  setTimeout(() => void joinCachedRooms(services), ROOMS_DELAY_MS);

  return {
    dispose() {
      stopLifecycle();
      disposeBackgroundService();
      s.feedScrollController.removeListener(scrollListener);
      s.feedScrollController.dispose();
      s.secondScrollController.dispose();
      (tour as HomeTour | null)?.dispose();
    },
  };
}
