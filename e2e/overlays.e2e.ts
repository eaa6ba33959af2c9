// Snack bars, dialogs, sheets and Back as a phone user meets them: touch input at 412x915.
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../stub-service/fixtures.ts';
import { expect, passSplash, test } from './fixtures.ts';

const shots = process.env.E2E_SHOTS_DIR;
const FILL_ALL = 'Please fill all the fields';
const BAD_CREDENTIALS = 'Unable to login with provided credentials.';

/**
 * Does nothing unless the screenshot folder is set in the environment, so ordinary runs write no
 * pictures.
 */
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
}

const bar = (page: Page, text: string) => page.getByRole('alert').filter({ hasText: text });
/** The shown field of this name (pages below the top stay mounted, hidden). */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/** The chooser, past the splash and the privacy card. */
async function chooser(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await page.getByRole('button', { name: 'Agree and Continue' }).tap();
  await expect(page.getByText('Welcome to Quorvane')).toHaveCount(0);
}

/** Two bars in a row on the user-name sign-in: the empty-form notice, then the service's refusal. */
async function twoBars(page: Page) {
  await chooser(page);
  await page.getByRole('button', { name: 'username & password' }).tap();
  // A locator is looked up anew at each use, so the same one serves both taps even if the button
  // is drawn again in between.
  const login = page.getByRole('button', { name: 'Login', exact: true });
  await login.tap();
  // The first bar must be up before the wrong password is sent; that way the refusal arrives while
  // it is still showing and has to wait its turn.
  await expect(bar(page, FILL_ALL)).toBeVisible();
  await field(page, 'Username').fill('demo');
  await field(page, 'Password').fill('not-the-password');
  await login.tap();
}

test.describe('snack bars', () => {
  test('a bar under a resting pointer hides after its 2 s and the next follows', async ({ page, stub }) => {
    await twoBars(page);
    // Waits until the service has received the sign-in, so a second bar is on its way while the
    // first one is tried. The exact count also shows that the empty form sent no request.
    await expect.poll(async () => (await stub.requests({ method: 'POST', path: '/api/Login/' })).length).toBe(1);
    const box = (await bar(page, FILL_ALL).boundingBox())!;
    // Resting the mouse on the bar would stop a timer that pauses on hover; the bar must go
    // regardless.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await expect(bar(page, FILL_ALL)).toHaveCount(0);
    await expect(bar(page, BAD_CREDENTIALS)).toBeVisible();
  });

  test('a bar tapped with a finger hides after its 2 s and the next follows', async ({ page, stub }) => {
    await twoBars(page);
    await expect.poll(async () => (await stub.requests({ method: 'POST', path: '/api/Login/' })).length).toBe(1);
    // After a tap, a touch browser can leave the element hovered or focused, which must not keep
    // the bar up either.
    await bar(page, FILL_ALL).tap();
    await expect(bar(page, FILL_ALL)).toHaveCount(0);
    await expect(bar(page, BAD_CREDENTIALS)).toBeVisible();
  });

  test('bars take the colours their screens give', async ({ page, signIn }) => {
    // Reads the colours the browser really applies, after all style rules, rather than class
    // names.
    const look = (text: string) =>
      bar(page, text).evaluate((el) => {
        const s = getComputedStyle(el);
        return { background: s.backgroundColor, color: s.color };
      });
    await chooser(page);
    await page.getByRole('button', { name: 'username & password' }).tap();
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    await expect(bar(page, FILL_ALL)).toBeVisible();
    await shot(page, 'bar-dark-translucent');
    // The browser rounds an alpha value to three decimals when it prints it: 155 of 255, for
    // example, reads as 0.608. The comparison is on text, so it must match to the digit.
    expect(await look(FILL_ALL)).toEqual({ background: 'rgba(0, 0, 0, 0.608)', color: 'rgb(255, 255, 255)' });

    // The page is already open signed out. Signing in and setting the flag take effect with the
    // load that follows, which starts the app afresh on the home screen.
    await signIn('demo');
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
    await page.goto('/');
    await page.getByRole('button', { name: 'Profile', exact: true }).tap({ timeout: 15_000 });
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('not-the-password');
    await page.getByRole('button', { name: 'Verify' }).tap();
    await expect(bar(page, 'Password is incorrect')).toBeVisible();
    await shot(page, 'bar-red');
    expect(await look('Password is incorrect')).toEqual({ background: 'rgb(244, 67, 54)', color: 'rgb(255, 255, 255)' });
  });
});

test.describe('overlays in the page stack', () => {
  test('a page opened from a dialog lies above it, and Back returns to the dialog', async ({ page, signIn }) => {
    await signIn('demo');
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
    await page.goto('/');
    // The role also fits articles without an options button, so the filter picks the first one
    // that can open the dialog.
    const post = page.getByRole('article').filter({ has: page.getByRole('button', { name: 'Post options' }) }).first();
    await expect(post).toBeVisible({ timeout: 10_000 });
    await post.getByRole('button', { name: 'Post options' }).tap();
    const options = page.getByRole('dialog');
    await options.getByRole('button', { name: 'report this post' }).tap();
    const report = page.getByRole('heading', { name: /^Report / });
    await expect(report).toBeVisible();
    // Role lookups pass over hidden elements, so a count of zero means the dialog can't be seen or
    // reached, not that it was removed. Going back must show it again with its buttons.
    await expect(options).toHaveCount(0);
    await shot(page, 'page-over-dialog');
    await page.goBack();
    await expect(report).toHaveCount(0);
    await expect(options.getByRole('button', { name: 'report this post' })).toBeVisible();
    // Each Back takes off one layer: the first the report page, this one the dialog. The home's
    // menu button then proves the app didn't leave the home screen.
    await page.goBack();
    await expect(options).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  });

  test('a page opened from the menu covers it, and Back returns to the menu, then closes it', async ({ page, signIn }) => {
    await signIn('demo');
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
    await page.goto('/');
    await page.getByRole('button', { name: 'Menu' }).tap({ timeout: 10_000 });
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await menu.getByRole('button', { name: 'Saved Posts' }).tap();
    // The saved posts page is recognised by its Back button, which stands for the page having
    // opened over the menu.
    const saved = page.getByRole('button', { name: 'Back' });
    await expect(saved).toBeVisible();
    await expect(menu).toHaveCount(0);
    await page.goBack();
    await expect(menu.getByRole('button', { name: 'Saved Posts' })).toBeVisible();
    await shot(page, 'menu-after-back');
    // The second Back must close only the menu, leaving the home beneath it.
    await page.goBack();
    await expect(menu).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
  });

  test('Back and a tap outside leave a running execution open', async ({ page, stub, signIn }) => {
    await signIn('demo');
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
    await page.goto('/');
    await page.getByRole('button', { name: 'Menu' }).tap({ timeout: 10_000 });
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Quorvane AI' }).tap();
    await page.getByLabel('Type your message').fill('Draw an image of a lighthouse');
    await page.getByRole('button', { name: 'Send' }).tap();
    await page.getByRole('button', { name: 'Execute Image Only' }).tap();
    // Set just before the request is made. The reply is held for three seconds, long enough to try
    // both ways of closing while the dialog is still at work.
    await stub.fault({ method: 'POST', path: '/ver/bot/generate-image/', delayMs: 3_000, times: 1 });
    await page.getByRole('dialog').getByRole('button', { name: 'Execute' }).tap();
    const running = page.getByRole('dialog').filter({ hasText: 'Executing Action' });
    await expect(running.getByText('Generating image 1 of 1...')).toBeVisible();
    await page.goBack();
    // A point near the top left corner lies outside the dialog, where a tap would close one that
    // can be dismissed.
    await page.touchscreen.tap(8, 8);
    await expect(running).toBeVisible();
    await expect(page.getByText('Action executed successfully!')).toBeVisible();
    // A single request shows that neither attempt to close the dialog made the work start again.
    expect(await stub.requests({ method: 'POST', path: '/ver/bot/generate-image/' })).toHaveLength(1);
  });

  test('Back closes the short-video comments sheet, not the feed', async ({ page, signIn, appEnv, baseURL }) => {
    await signIn('demo');
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
    // The app must know its web host before the shared address is opened, so this comes ahead of
    // the page load.
    await appEnv({ WEB_HOST: baseURL! });
    await page.goto('/sharedreel/2/');
    const feed = page.getByRole('feed', { name: 'Short videos' });
    await expect(feed).toBeVisible({ timeout: 15_000 });
    // Matches whichever video the feed marks as current, and the sheet is searched for inside it,
    // so sheets of neighbouring videos can't be mistaken for it.
    const current = page.locator('[role=article][aria-current=true]');
    await current.getByRole('button', { name: 'Comments' }).tap();
    const sheet = current.getByRole('dialog', { name: 'Comments' });
    await expect(sheet.getByText('No comments')).toBeVisible();
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    // The feed still showing is the real check: had Back been taken by the page, the feed would
    // have closed along with the sheet.
    await expect(feed).toBeVisible();
    await expect(current.getByRole('button', { name: 'Comments' })).toBeVisible();
  });

  test('a sign-in that succeeds while the country picker is open closes the sign-in screen and its picker', async ({
    page,
    stub,
  }) => {
    await chooser(page);
    await page.getByRole('button', { name: 'Phone Number & Password' }).tap();
    const picker = page.getByRole('button', { name: 'Country Kenya +254' });
    await expect(picker).toBeVisible();
    await field(page, 'Mobile number').fill('0700000001');
    await field(page, 'Password').fill(DEMO_PASSWORD);
    // The answer is held back for 1.5 seconds, which leaves time to open the country picker after
    // Login is tapped and before the sign-in succeeds.
    await stub.fault({ method: 'POST', path: '/api/phone_Login/', delayMs: 1_500, times: 1 });
    await page.getByRole('button', { name: 'Login', exact: true }).tap();
    await picker.tap();
    await expect(page.getByRole('dialog').getByLabel('Search Country', { exact: true })).toBeVisible();
    await expect(page.getByText('Login Successful Welcome Demo User')).toBeVisible({ timeout: 10_000 });
    // Both layers must go: the picker's dialog here, and the sign-in screen under it by its
    // heading text below. A picker left behind would cover the home.
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('Enter Mobile Number & Password')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    await shot(page, 'signed-in-from-picker');
  });
});
