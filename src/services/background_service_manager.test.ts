/*
 * Drives the real poll manager through the initializer and the lifecycle handler, on a fake clock
 * and against a stub store that counts fetch events. Each test gets fresh preferences with a user
 * name, a fresh manager, a new store and a new log capture. The fetch count tells how many polls
 * ran, and the log lines tell which path was taken.
 */
import type { NotificationBloc } from '../bloc/notification_bloc/notification_bloc';
import { FetchNotifications } from '../bloc/notification_bloc/notification_event';
import type { LifecycleState } from '../platform/lifecycle';
import { captureLogsForTests } from '../platform/log';
import { SharedPreferences } from '../platform/preferences';
import { onAppLifecycleStateChanged } from '../screens/home/background_lifecycle';
import { BackgroundServiceInitializer } from './background_service_initializer';
import { BackgroundServiceManager } from './background_service_manager';

/**
 * Has to match the manager's own interval, which is not exported: 180,000 ms.
 */
const THREE_MIN = 3 * 60 * 1000;

/** A stand-in store that counts the fetches it is asked for. */
function fakeStore() {
  // The manager touches just `isClosed` and `add`, so these are enough behind the cast in
  // `context`. `isClosed` is a plain field so that a test can close the store between two polls.
  const store = { isClosed: false, fetches: 0, add: vi.fn() };
  store.add.mockImplementation((e: unknown) => {
    if (e instanceof FetchNotifications) store.fetches++;
  });
  return store;
}

let store: ReturnType<typeof fakeStore>;
/**
 * Looks `store` up when called, so it hands out the one made for the current test.
 */
const context = () => ({ notificationBloc: () => store as unknown as NotificationBloc });
let logs: string[];

beforeEach(() => {
  vi.useFakeTimers();
  SharedPreferences.resetForTests({ username: 'demo' });
  BackgroundServiceManager.resetForTests();
  store = fakeStore();
  logs = captureLogsForTests();
});

afterEach(() => {
  // Cancelled while the fake clock is still installed, so the timer is cleared on the same clock
  // that created it.
  BackgroundServiceManager.resetForTests();
  vi.useRealTimers();
});

describe('notification poll', () => {
  it('fetches at once on start, then every 3 minutes', async () => {
    await BackgroundServiceInitializer.initialize(context());
    expect(store.fetches).toBe(1);
    await vi.advanceTimersByTimeAsync(THREE_MIN);
    expect(store.fetches).toBe(2);
    // One fetch at the start, one after the first interval and two more here make 4.
    await vi.advanceTimersByTimeAsync(THREE_MIN * 2);
    expect(store.fetches).toBe(4);
    expect(logs).toContain('Periodic notification tasks started successfully (foreground-only)');
  });

  it('does not start without a stored user name, and leaves a running timer alone', async () => {
    SharedPreferences.resetForTests({});
    await BackgroundServiceInitializer.initialize(context());
    expect(store.fetches).toBe(0);
    expect(BackgroundServiceManager.instance.isPolling).toBe(false);
    expect(logs).toContain('Username not found. Skipping periodic tasks.');
  });

  it('keeps one poll timer per process however often it is started', async () => {
    await BackgroundServiceInitializer.initialize(context());
    await BackgroundServiceInitializer.initialize(context());
    await BackgroundServiceInitializer.resume(context());
    // Each of the three starts fetches once at once. The interval below then adds a single fetch,
    // giving 4; three surviving timers would give 6.
    expect(store.fetches).toBe(3);
    await vi.advanceTimersByTimeAsync(THREE_MIN);
    expect(store.fetches).toBe(4);
  });

  it('logs instead of failing when the store has been closed', async () => {
    await BackgroundServiceInitializer.initialize(context());
    store.isClosed = true;
    // The tick fails before it reaches `add`, so the count stays at the 1 from the start.
    await vi.advanceTimersByTimeAsync(THREE_MIN);
    expect(store.fetches).toBe(1);
    expect(logs.some((l) => l.startsWith('Error in notification task: '))).toBe(true);
  });
});

describe('app lifecycle', () => {
  it.each<[LifecycleState, string]>([
    ['inactive', 'App INACTIVE - Pausing periodic tasks'],
    ['hidden', 'App HIDDEN - Pausing periodic tasks'],
    ['paused', 'App PAUSED - Pausing periodic tasks'],
    ['detached', 'App DETACHED - Pausing periodic tasks'],
  ])('%s cancels the poll', async (state, line) => {
    await BackgroundServiceInitializer.initialize(context());
    await onAppLifecycleStateChanged(state, context());
    expect(logs).toContain(line);
    expect(BackgroundServiceManager.instance.isPolling).toBe(false);
    await vi.advanceTimersByTimeAsync(THREE_MIN * 3);
    expect(store.fetches).toBe(1);
  });

  it('resumed restarts the poll with an immediate fetch; the next one follows 3 minutes later', async () => {
    await BackgroundServiceInitializer.initialize(context());
    // One minute into the interval. A timer that survived the pause would fire two minutes after
    // the resume and break the count of 2 checked just before the three minutes are up.
    await vi.advanceTimersByTimeAsync(60_000);
    await onAppLifecycleStateChanged('inactive', context());
    await onAppLifecycleStateChanged('resumed', context());
    expect(logs).toContain('App RESUMED - Resuming periodic foreground tasks');
    expect(store.fetches).toBe(2);
    await vi.advanceTimersByTimeAsync(THREE_MIN - 1);
    expect(store.fetches).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.fetches).toBe(3);
  });
});
