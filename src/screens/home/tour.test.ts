/*
 * Tests the guided tour without showing bubbles: a replacement factory keeps the callbacks that
 * `startGuidedTour` registers and collects the steps it starts. The tests then act as the user by
 * calling those callbacks directly, and read the stored flag to see whether the tour counts as
 * seen. Each test begins with empty preferences and no started steps.
 */
import { captureLogsForTests } from '../../platform/log';
import { SharedPreferences } from '../../platform/preferences';
import { systemBarStyleForTests } from '../../platform/systemBars';
import { setTourFactoryForTests, type TourCallbacks, type TourStep } from '../../platform/tour';
import { HomeState } from './home_state';
import { SHOWCASE_KEY, startGuidedTour } from './tour';

let callbacks: TourCallbacks;
let started: TourStep[];

function startTour() {
  const s = new HomeState({ username: 'demo', profilePicture: null, isACreator: null });
  // The delayed start checks `mounted` and would start nothing without it.
  s.mounted = true;
  return startGuidedTour(s);
}

beforeEach(() => {
  SharedPreferences.resetForTests({});
  started = [];
  setTourFactoryForTests((cb) => {
    callbacks = cb;
    // Steps are appended, so a second start would show up as more than ten entries.
    return { start: (steps) => void started.push(...steps), dispose: () => undefined };
  });
});
afterEach(() => setTourFactoryForTests(null));

const flag = async () => (await SharedPreferences.getInstance()).getBool(SHOWCASE_KEY);

describe('guided tour', () => {
  it('starts after the next frame with every bubble text of the frame and the cards', async () => {
    startTour();
    // The start waits for a frame, so the list is still empty right after `startTour`; ten is the
    // length of `TOUR_ORDER`.
    await vi.waitFor(() => expect(started).toHaveLength(10));
    const byKey = Object.fromEntries(started.map((t) => [t.key, t]));
    expect(byKey.menuTourKey).toMatchObject({ text: 'Tap to see menu options', shape: 'rect' });
    expect(byKey.messagesTourKey).toMatchObject({ title: 'Messages', shape: 'circle', floatingLabel: 'Close Showcase' });
    expect(byKey.composerTourKey).toMatchObject({ title: 'Create a Post', ownButtons: true });
    expect(byKey.composerTourKey.floatingLabel).toBeUndefined();
    expect(byKey.voteTourKey).toMatchObject({ title: 'ADD or Remove Vote' });
  });

  it('completing only the first four steps writes nothing; the fifth marks the tour seen', async () => {
    startTour();
    for (const [i, key] of ['menuTourKey', 'profileTourKey', 'composerTourKey', 'messagesTourKey'].entries())
      callbacks.onStepCompleted?.(key, i);
    expect(await flag()).toBeNull();
    callbacks.onStepCompleted?.('notificationsTourKey', 4);
    // The callback does not wait for the flag to be written, so the test has to poll for it.
    await vi.waitFor(async () => expect(await flag()).toBe(true));
    expect(systemBarStyleForTests()).toBe('light');
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with the tour seen %s, registering it redraws the home screen %i time(s)', (seen, redraws) => {
    const s = new HomeState({ username: 'demo', profilePicture: null, isACreator: null });
    s.mounted = true;
    s.tourShown = seen;
    let drawn = 0;
    s.subscribe(() => drawn++);
    startGuidedTour(s);
    // Checked without waiting, so the redraw must happen inside `startGuidedTour` itself and not
    // in the later frame.
    expect(drawn).toBe(redraws);
  });

  it('Skip at the first bubble marks the tour seen and logs where', async () => {
    const logs = captureLogsForTests();
    startTour();
    callbacks.onSkip?.('menuTourKey');
    await vi.waitFor(async () => expect(await flag()).toBe(true));
    expect(logs).toContain('Dismissed at menuTourKey');
  });
});
