/*
 * Checks what happens between loading the app and its first usable screen: the splash, the version
 * check, the stop on an empty settings file, and opening at a shared link. Faults, stored flags
 * and sessions are put in place before the page loads, because start-up reads them straight away.
 * Where a duration matters the page clock is paused and moved by hand; elsewhere `passSplash` or a
 * long timeout gets past the splash. The shared-link tests also watch the page's requests, to
 * prove that pictures load from the app's base.
 */
import type { Page } from '@playwright/test';
import { expect, passSplash, test } from './fixtures.ts';

/**
 * Matches the end of the address, so the picture is found whatever base it is loaded from.
 */
const SPLASH = 'img[src$="assets/splash.png"]';
const EXPIRED = 'This version of app is outdated please download new version to continue';
const VERSION_PATH = '/ver/versioncontrol/getversion/:v/';
const shots = process.env.E2E_SHOTS_DIR;

/** Stops the page's clock ahead of now, so that only runFor moves it from here on. The lead is wide
 * because a loaded machine can spend a second between reading the clock and pausing it. */
async function pauseClock(page: Page, aheadMs = 5_000): Promise<void> {
  // Reads the page's clock, not the test's, as the two can differ once the clock is installed. The
  // pause point must lie ahead, since the clock cannot go back. Timers due within the lead may
  // fire, so call this before the action to be timed.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + aheadMs);
}

test.describe('start-up', () => {
  test('a cold start shows the splash, then the first route slides in', async ({ page, stub }) => {
    // Paused before the page loads: its timers then run only as runFor says.
    const start = new Date('2026-06-01T08:00:00Z');
    await page.clock.install({ time: start });
    await page.clock.pauseAt(new Date(start.getTime() + 60_000));
    await page.goto('/');
    const splash = page.locator(SPLASH);
    await expect(splash).toBeVisible();
    // Fade (800 ms) and hold (2.5 s) measured from the splash's first frame.
    await page.clock.runFor(2_700);
    await expect(splash).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/splash.png`, animations: 'disabled' });
    // Nothing is asked of the services while the splash shows.
    expect(await stub.requests({ path: '/ver/' })).toHaveLength(0);
    await page.clock.runFor(600);
    await expect(splash).toHaveCount(0);
    await expect
      .poll(async () => (await stub.requests({ method: 'GET', path: '/ver/versioncontrol/getversion/' })).length)
      .toBe(1);
    // Without a stored token the sign-in road is shown, not home or Expired.
    await expect(page.getByText(EXPIRED)).toHaveCount(0);
    expect(await stub.requests({ path: '/api/posts/' })).toHaveLength(0);
  });

  test('an outdated version with a stored session shows Expired; "Download" ends in the error bar', async ({
    page,
    stub,
    signIn,
  }) => {
    // Answers with status 200 and `is_old` set, so this is a normal reply that calls the app
    // outdated, not a failed check.
    await stub.fault({ method: 'GET', path: VERSION_PATH, status: 200, body: { is_old: true } });
    await signIn('demo');
    await page.clock.install();
    await page.goto('/');
    await passSplash(page);
    await expect(page.getByText(EXPIRED)).toBeVisible();
    await expect(page.getByRole('img', { name: 'Outdated app' })).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/expired.png`, animations: 'disabled' });

    // Paused before the press, so the download's time counts from the click: still running after
    // 2.9 s, over by 3.1 s.
    await pauseClock(page);
    await page.getByRole('button', { name: 'Download' }).click();
    await expect(page.getByRole('status', { name: 'Downloading' })).toBeVisible();
    if (shots) await page.screenshot({ path: `${shots}/expired-downloading.png`, animations: 'disabled' });
    await page.clock.runFor(2_900);
    await expect(page.getByRole('status', { name: 'Downloading' })).toBeVisible();
    await page.clock.runFor(200);
    await expect(page.getByRole('status', { name: 'Downloading' })).toHaveCount(0);
    const bar = page.getByRole('alert').filter({ hasText: 'Error Updating try' });
    await expect(bar).toBeVisible();
    // Compares the raw text, because Playwright's own text matchers fold runs of spaces and would
    // not notice the double space.
    expect(await bar.textContent()).toContain('Error Updating try  download and install from AppStore ');
    if (shots) await page.screenshot({ path: `${shots}/expired-snackbar.png`, animations: 'disabled' });
  });

  test('an app already known to be outdated stays on Expired while the version service is unreachable', async ({
    page,
    stub,
    signIn,
  }) => {
    await signIn('demo');
    // Written before the app's scripts run, as though an earlier check had stored it.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.is_old', 'true'));
    // The version service never answers, so only the stored flag can lead to Expired.
    await stub.fault({ method: 'GET', path: VERSION_PATH, hang: true });
    await page.clock.install();
    await page.goto('/');
    await passSplash(page);
    await expect(page.getByText(EXPIRED)).toBeVisible();
  });

  test('an empty settings file stops start-up with a page that says why', async ({ page }) => {
    await page.route('**/.env', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: '' }));
    await page.goto('/');
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('could not start');
    await expect(alert).toContainText('The settings file ".env" is empty.');
    await expect(page.locator(SPLASH)).toHaveCount(0);
  });

  test.describe('opened at a shared link', () => {
    /** Every request of the page whose path lies under the link instead of the app's base. */
    function misplacedRequests(page: Page): string[] {
      const misplaced: string[] = [];
      page.on('request', (r) => {
        const path = new URL(r.url()).pathname;
        // The link itself is the one allowed path. A relative `assets/x.png` on this page would
        // resolve to `/sharedpost/4/assets/x.png` and be recorded.
        if (path.startsWith('/sharedpost/') && path !== '/sharedpost/4/') misplaced.push(path);
      });
      // The caller gets the live array, still empty now and filled as requests go out. So call
      // this before `goto` and read the result last.
      return misplaced;
    }

    test('signed out: the splash, the chooser and the sign-in screens load their pictures from the base', async ({ page, appEnv, baseURL }) => {
      const misplaced = misplacedRequests(page);
      // Makes the link's host the one that serves the app.
      await appEnv({ WEB_HOST: baseURL! });
      await page.clock.install();
      await page.goto('/sharedpost/4/');
      await passSplash(page);
      await page.getByRole('button', { name: 'Agree and Continue' }).tap();
      await expect(page.getByRole('heading', { name: 'Choose Login Method' })).toBeVisible();
      for (const method of ['username & password', 'Email & Password', 'Phone Number & Password']) {
        await page.getByRole('button', { name: method }).tap();
        // Hidden, not gone: the chooser stays mounted under the sign-in screen and must show again
        // after going back.
        await expect(page.getByRole('heading', { name: 'Choose Login Method' })).toBeHidden();
        await page.goBack();
        await expect(page.getByRole('heading', { name: 'Choose Login Method' })).toBeVisible();
      }
      expect(misplaced).toEqual([]);
    });

    test('signed in: the post editor, the busy badge, the password check and the about page load theirs from the base', async ({
      page,
      stub,
      signIn,
      appEnv,
      baseURL,
    }) => {
      const misplaced = misplacedRequests(page);
      await signIn('demo');
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
      await appEnv({ WEB_HOST: baseURL! });
      await page.goto('/sharedpost/4/');
      // The clock is not installed here, so the splash runs in real time and the timeout has to
      // cover it.
      await expect(page.getByRole('heading', { name: 'Create Post' })).toBeVisible({ timeout: 15_000 });
      // Holds back one POST for a second, so the busy badge stays up long enough to be examined.
      await stub.fault({ method: 'POST', path: '/api/', delayMs: 1_000, times: 1 });
      await page.getByRole('button', { name: 'Done' }).tap();
      const badge = page.getByRole('status', { name: 'please wait' });
      await expect(badge).toBeVisible();
      // `complete` is also true for a picture that failed to load; a width above zero shows that
      // it was really decoded.
      await expect.poll(() => badge.locator('img').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
      await expect(page.getByRole('heading', { name: 'Create Post' })).toHaveCount(0);

      await page.getByRole('button', { name: 'Profile', exact: true }).tap({ timeout: 10_000 });
      await expect(page.getByText('Verify this is You')).toBeVisible();
      await page.goBack();
      await page.getByRole('button', { name: 'Menu' }).tap();
      await page.getByRole('button', { name: 'About' }).tap();
      await expect(page.getByRole('img', { name: 'Talvoria logo' })).toBeVisible();
      // Checked last, once all the screens have had their chance to ask for pictures.
      expect(misplaced).toEqual([]);
    });
  });
});
