/*
 * Tests the notification bloc against a faked HTTP service and a faked notification shade, with
 * preferences, logs and the random source reset before each test. A typical test sets the server's
 * answer, creates a bloc, whose constructor queues a fetch by itself, and closes it so that the
 * queued work is finished before the checks. Those read the shade, the stored ids, the emitted
 * states and the log lines. The timer tests keep the bloc open longer and move the intervals or
 * the re-offer by hand.
 */
import { firstValueFrom } from 'rxjs';
import { captureLogsForTests } from '../../platform/log';
import { SharedPreferences } from '../../platform/preferences';
import { fakeService, fakeShade, json, mswHttp, API } from '../../test/fake_service';
import {
  FetchNotifications,
  NotificationBloc,
  NotificationError,
  NotificationLoaded,
  notificationBody,
  setNotificationRandomForTests,
} from './notification_bloc';
import { SHOWN_IDS_KEY } from './shown_ids';

const service = fakeService();
const shade = fakeShade();
let logs: string[];

const item = (id: number, type: string | null, content: string, opened = false) => ({
  id,
  notification_type: type,
  content,
  opened,
  created: '2025-06-01T10:00:00Z',
});

function answer(status: number, body: unknown) {
  service.use(mswHttp.get(`${API}/notifications/`, () => json(status, body)));
}

/**
 * Reads the raw preference instead of going through readShownIds, so the checks do not depend on
 * that reader; a missing key counts as no ids.
 */
async function storedIds(): Promise<number[]> {
  const raw = (await SharedPreferences.getInstance()).getString(SHOWN_IDS_KEY);
  return raw ? (JSON.parse(raw) as number[]) : [];
}

/** Creates the store (its creation fetches once) and waits until its queued fetches are done. */
async function fetchOnce(extraFetches = 0): Promise<NotificationBloc> {
  const bloc = new NotificationBloc();
  for (let i = 0; i < extraFetches; i++) bloc.add(new FetchNotifications());
  await bloc.close();
  return bloc;
}

// The token ends up in the Authorization header checked by the first test, and null puts
// Math.random back after a test that fixed the draw.
beforeEach(() => {
  SharedPreferences.resetForTests({ token: 'tok-1' });
  logs = captureLogsForTests();
  setNotificationRandomForTests(null);
});

describe('NotificationBloc fetch', () => {
  it('shows every item once, in reply order, on the channel and with the title of its kind', async () => {
    // Item 2 is already opened and still expected in the shade, because a fetch goes by the stored
    // ids and not by the opened flag. Items 6 and 7 have a null and an unlisted kind, and both
    // take the default title and channel.
    answer(200, [
      item(1, 'message', 'Hi there<br>'),
      item(2, 'account', 'Password changed', true),
      item(3, 'like', 'ann liked your post'),
      item(4, 'follow', 'bob follows you'),
      item(5, 'system', '<b>maintenance</b>'),
      item(6, null, 'something else'),
      item(7, 'mention', 'you were mentioned'),
    ]);
    await fetchOnce();
    expect(shade.shown.map((n) => [n.title, n.body, n.channelId])).toEqual([
      ['New Message', 'Hi there', 'messages_channel'],
      ['Account Alert', 'Password changed', 'account_channel'],
      ['New Like', 'ann liked your post', 'account_channel'],
      ['New Follower', 'bob follows you', 'account_channel'],
      ['System Alert', '', 'system_channel'],
      ['Notification', 'something else', 'other_channel'],
      ['Notification', 'you were mentioned', 'other_channel'],
    ]);
    expect(await storedIds()).toEqual([1, 2, 3, 4, 5, 6, 7]);
    const req = service.seen.find((r) => r.path === '/notifications/');
    expect(req?.headers.get('authorization')).toBe('Token tok-1');
    expect(req?.headers.get('content-type')).toBe('application/json');
  });

  it('never shows an id twice: not in overlapping fetches, not after a restart', async () => {
    answer(200, [item(1, 'like', 'a'), item(2, 'like', 'b')]);
    // Three fetches run here, the constructor's and two extra ones. The later fetchOnce() builds a
    // new bloc over the same preferences, which plays the restart.
    await fetchOnce(2);
    expect(shade.shown).toHaveLength(2);
    await fetchOnce();
    expect(shade.shown).toHaveLength(2);
    expect(logs).toContain('Notification 1 already shown, skipping duplicate');
  });

  it('remembers the newest 100 ids and shows only the newest 100 of a longer reply', async () => {
    // The ids run from 120 down to 1, so the cut keeps 120 to 21 and the last one shown is n21.
    // The second fetch then finds all 100 in the store.
    answer(
      200,
      Array.from({ length: 120 }, (_, i) => item(120 - i, 'like', `n${120 - i}`)),
    );
    await fetchOnce();
    expect(shade.shown).toHaveLength(100);
    expect(shade.shown.at(-1)?.body).toBe('n21');
    const ids = await storedIds();
    expect(ids).toHaveLength(100);
    await fetchOnce();
    expect(shade.shown).toHaveLength(100);
  });

  it.each([
    ['a refused fetch', 500, [item(1, 'like', 'x')]],
    ['a 200 reply that is not a list', 200, { detail: 'nope' }],
  ])('%s emits NotificationError and shows nothing', async (_name, status, body) => {
    answer(status, body);
    const bloc = new NotificationBloc();
    const state = await firstValueFrom(bloc.stream);
    await bloc.close();
    expect(state).toBeInstanceOf(NotificationError);
    expect(shade.shown).toHaveLength(0);
    expect(bloc.lastFetchedList).toEqual([]);
  });

  it('keeps what it showed before an item without an integer id, and logs the error', async () => {
    answer(200, [item(1, 'like', 'first'), { id: 'x', content: 'bad' }, item(3, 'like', 'third')]);
    const bloc = new NotificationBloc();
    // NotificationLoaded comes first because it is emitted before the items are walked; the bad
    // second item ends the walk afterwards, so the third is not reached and the failure is checked
    // through the log.
    const state = await firstValueFrom(bloc.stream);
    await bloc.close();
    expect(state).toBeInstanceOf(NotificationLoaded);
    expect(shade.shown.map((n) => n.body)).toEqual(['first']);
    expect(await storedIds()).toEqual([1]);
    expect(logs.some((l) => l.startsWith('Error in _onFetchNotifications: '))).toBe(true);
  });

  it('leaves an item the shade refused for the next fetch', async () => {
    answer(200, [item(1, 'like', 'first')]);
    // A refused show rejects before markShown runs, so no id is stored and the next fetch offers
    // the item again.
    shade.fail();
    await fetchOnce();
    expect(await storedIds()).toEqual([]);
    shade.fail(false);
    await fetchOnce();
    expect(shade.shown.map((n) => n.body)).toEqual(['first']);
  });

  it('gives every notification its own id, also within one millisecond', async () => {
    // With the clock frozen, ids taken from the time alone would all be equal and the set would
    // have size 1.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    answer(200, [item(1, 'like', 'a'), item(2, 'like', 'b'), item(3, 'like', 'c')]);
    await fetchOnce();
    vi.restoreAllMocks();
    expect(new Set(shade.shown.map((n) => n.id)).size).toBe(3);
  });
});

describe('notificationBody', () => {
  it.each([
    ['Hello <b>you</b>', 'Hello '],
    ['<p>x</p>', ''],
    ['plain text', 'plain text'],
    [undefined, ''],
  ])('%j gives %j', (content, body) => {
    expect(notificationBody(content)).toBe(body);
  });
});

describe('NotificationBloc timers', () => {
  afterEach(() => vi.useRealTimers());

  it('fetches again every 10 minutes until it is closed', async () => {
    // Only the interval functions are faked; setTimeout stays real, which the 20 ms wait at the
    // end of this test needs.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answer(200, []);
    const bloc = new NotificationBloc();
    await vi.waitFor(() => expect(service.seen).toHaveLength(1));
    vi.advanceTimersByTime(10 * 60 * 1000);
    await vi.waitFor(() => expect(service.seen).toHaveLength(2));
    await bloc.close();
    // Thirty minutes would be three more periods if the timer still ran, and the short real wait
    // gives a stray request time to arrive before the count is checked.
    vi.advanceTimersByTime(30 * 60 * 1000);
    await new Promise((r) => setTimeout(r, 20));
    expect(service.seen).toHaveLength(2);
  });

  it('re-offers one unopened item that is not shown yet, and only once', async () => {
    answer(200, [item(1, 'like', 'opened one', true), item(2, 'follow', 'not yet')]);
    shade.fail();
    const bloc = new NotificationBloc();
    await vi.waitFor(() => expect(bloc.lastFetchedList).toHaveLength(2));
    // The list is set before the items are shown, so this wait lets the refused show end the walk.
    // Letting the shade accept again too early would have the fetch itself show the items.
    await new Promise((r) => setTimeout(r, 20));
    shade.fail(false);
    // A draw of 0 picks index 0 of the unopened items, here item 2. The first push shows and
    // stores it; the second finds it stored on every draw and only logs.
    setNotificationRandomForTests(() => 0);
    await bloc.pushRandomNotification();
    await bloc.pushRandomNotification();
    await bloc.close();
    expect(shade.shown.map((n) => [n.title, n.body])).toEqual([['New Follower', 'not yet']]);
    expect(logs).toContain('All candidate notifications already shown, skipping push');
  });

  it('does nothing when every item of the last list is opened', async () => {
    answer(200, [item(1, 'like', 'seen', true)]);
    // The fetch would show the opened item too, so the shade refuses during it; whatever appeared
    // later could then only come from the re-offer.
    shade.fail();
    const bloc = new NotificationBloc();
    await vi.waitFor(() => expect(bloc.lastFetchedList).toHaveLength(1));
    await new Promise((r) => setTimeout(r, 20));
    shade.fail(false);
    await bloc.pushRandomNotification();
    await bloc.close();
    expect(shade.shown).toHaveLength(0);
  });
});
