/*
 * Takes the sign-in screens through a real browser page against a stub web service, checking what
 * the user sees, what the service receives and what is left in localStorage. The tests share one
 * opening: `start` installs a controllable clock, loads the app and waits for the chooser, then
 * `agree` clears the privacy card that covers it on a first start. From there a test follows one
 * road: user name, phone, e-mail, Google, password reset or the terms page. Request checks read
 * the stub's own log, so they prove what was sent and not only what was drawn.
 */
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../stub-service/fixtures.ts';
import { expect, passSplash, test } from './fixtures.ts';

const shots = process.env.E2E_SHOTS_DIR;
const CHOOSER = 'Choose Login Method';
const BAD_CREDENTIALS = 'Unable to login with provided credentials.';

/** The shown field of this name (pages below the top stay mounted, hidden). */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Does nothing unless a shots directory is set, so ordinary runs take no pictures. With animations
 * disabled, Playwright finishes running transitions before the capture, which keeps a picture from
 * showing a half-slid page.
 */
async function shot(page: Page, name: string) {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png`, animations: 'disabled' });
}

/**
 * The clock has to be installed before `goto`, so that the timers the app sets while loading are
 * already under test control. Time still flows by itself afterwards; `runFor` only adds to it.
 */
async function start(page: Page) {
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await expect(page.getByText(CHOOSER)).toBeVisible();
}

/**
 * Waits until the card has left the page, so that the next click cannot meet a card that is still
 * closing.
 */
async function agree(page: Page) {
  await page.getByRole('button', { name: 'Agree and Continue' }).click();
  await expect(page.getByText('Welcome to Quorvane')).toHaveCount(0);
}

/**
 * Values under the `CapacitorStorage.` prefix are JSON text: a token abc is stored as "abc" with
 * its quotes, and parsing takes them off. A missing key gives null, which the refusal test relies
 * on.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem('CapacitorStorage.token');
    return raw === null ? null : (JSON.parse(raw) as string);
  });

/** Counts snack bars that appear with this text from now on. */
async function countBars(page: Page, text: string) {
  // The tally lives on `window`, so a reload would lose it. An added element counts when an alert
  // inside it holds the text; the alert has to be a descendant, because `querySelector` does not
  // look at the added node itself.
  await page.evaluate((t) => {
    const w = window as unknown as { __bars: number };
    w.__bars = 0;
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof HTMLElement && n.querySelector('[role="alert"]')?.textContent?.includes(t)) w.__bars++;
    }).observe(document.body, { childList: true, subtree: true });
  }, text);
  // Returns a reader instead of a number, so that `expect.poll` can ask again until the count is
  // right.
  return () => page.evaluate(() => (window as unknown as { __bars: number }).__bars);
}

test.describe('sign-in', () => {
  test('the privacy card shows on the first start only, never after "Agree and Continue"', async ({ page }) => {
    await start(page);
    const card = page.getByRole('dialog', { name: 'Data we Collect & Privacy Guidelines' });
    await expect(card).toBeVisible();
    await expect(card.getByText('Welcome to Quorvane')).toBeVisible();
    await shot(page, 'chooser-privacy-card');
    await agree(page);
    await shot(page, 'chooser');
    // Polled, because the card's disappearance does not prove that the flag has been written yet.
    // The raw text is compared here, hence the string 'false'.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.first_open')))
      .toBe('false');

    // A reload keeps localStorage, so the app now starts as it would on a second visit.
    await page.reload();
    await passSplash(page);
    await expect(page.getByText(CHOOSER)).toBeVisible();
    // The chooser is busy until it has read the first-open flag; after that the card would be there.
    await expect(page.getByRole('main').filter({ hasText: CHOOSER })).toHaveAttribute('aria-busy', 'false');
    await expect(page.getByText('Welcome to Quorvane')).toHaveCount(0);
  });

  test('by user name: leaves the sign-in screens for the home screen with the token stored', async ({
    page,
    stub,
  }) => {
    await start(page);
    await agree(page);
    await page.getByRole('button', { name: 'username & password' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await field(page, 'Username').fill('demo');
    await field(page, 'Password').fill(DEMO_PASSWORD);
    await shot(page, 'login');
    await page.getByRole('button', { name: 'Login', exact: true }).click();

    await expect(page.getByText('Login Successful Welcome Demo User')).toBeVisible();
    // A count of zero is stricter than hidden: covered pages stay mounted, so this shows that the
    // sign-in screens were removed and not just overlaid.
    await expect(page.getByText(CHOOSER)).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
    const token = await storedToken(page);
    expect(token).toBeTruthy();
    // Ties the stored token to the one really used: the posts request must carry it in its
    // authorization header. Polled, since that request may still be on its way.
    await expect
      .poll(async () => (await stub.requests({ method: 'GET', path: '/api/posts/' })).map((r) => r.authorization))
      .toContain(`Token ${token}`);
    await shot(page, 'login-signed-in');
  });

  test('a wrong password twice shows the refusal twice', async ({ page, stub }) => {
    await start(page);
    await agree(page);
    await page.getByRole('button', { name: 'username & password' }).click();
    await field(page, 'Username').fill('demo');
    await field(page, 'Password').fill('not-the-password');
    // Set up before the first press; a bar shown earlier than the observer would be missed.
    const bars = await countBars(page, BAD_CREDENTIALS);
    const login = page.getByRole('button', { name: 'Login', exact: true });
    await login.click();
    await expect(page.getByText(BAD_CREDENTIALS)).toBeVisible();
    // The first attempt has to be over before the second press, so that the press starts a request
    // of its own.
    await expect(page.getByRole('status', { name: 'please wait..' })).toHaveCount(0);
    await login.click();
    await expect.poll(async () => (await stub.requests({ method: 'POST', path: '/api/Login/' })).length).toBe(2);
    await expect(page.getByRole('status', { name: 'please wait..' })).toHaveCount(0);
    // One bar at a time, 2 s each: the second refusal follows the first.
    await page.clock.runFor(2_500);
    await expect.poll(bars).toBe(2);
    await expect(page.getByText(BAD_CREDENTIALS)).toBeVisible();
    expect(await storedToken(page)).toBeNull();
  });

  test('by phone number with the picked dial code', async ({ page, stub }) => {
    await start(page);
    await agree(page);
    await page.getByRole('button', { name: 'Phone Number & Password' }).click();
    const picker = page.getByRole('button', { name: 'Country Kenya +254' });
    await expect(picker).toBeVisible();
    await field(page, 'Mobile number').fill('0700000001');
    await field(page, 'Password').fill(DEMO_PASSWORD);
    await shot(page, 'phone-login');
    await picker.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Search Country', { exact: true }).fill('ken');
    await shot(page, 'country-picker');
    await dialog.getByText('Kenya').click();
    await expect(dialog).toHaveCount(0);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText('Login Successful Welcome Demo User')).toBeVisible();
    const [signIn] = await stub.requests({ method: 'POST', path: '/api/phone_Login/' });
    // The leading zero gives way to the dial code: 0700000001 with +254 is sent as +254700000001.
    expect(signIn.json).toEqual({ phone_number: '+254700000001', password: DEMO_PASSWORD });
    expect(await storedToken(page)).toBeTruthy();
  });

  test('by e-mail: a malformed address stops at the form', async ({ page, stub }) => {
    await start(page);
    await agree(page);
    await page.getByRole('button', { name: 'Email & Password' }).click();
    await field(page, 'Email').fill('demo@talvoria');
    await field(page, 'Password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    // The exact match is case-sensitive and keeps this field message apart from the "Invalid
    // Email" alert checked next; a loose match would find both and fail as ambiguous.
    await expect(page.getByText('Invalid email', { exact: true })).toBeVisible();
    await expect(page.getByRole('alert').filter({ hasText: 'Invalid Email' })).toBeVisible();
    await shot(page, 'email-login');
    expect(await stub.requests({ path: '/api/email_Login/' })).toHaveLength(0);
  });

  test('with Google (recorded account of a linked user) lands on the home screen', async ({ page, appEnv }) => {
    // The setting must be in place before `start` loads the page.
    await appEnv({ GOOGLE_SIGN_IN: 'recorded' });
    await start(page);
    await agree(page);
    await page.getByRole('button', { name: 'Sign in with Google' }).click();
    await expect(page.getByText(CHOOSER)).toHaveCount(0);
    expect(await storedToken(page)).toBeTruthy();
    // Read without parsing, so the JSON quotes belong to the expected value.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.username'))).toBe('"gwen"');
  });

  test('password reset by e-mail, from the request to signing in with the new password', async ({ page, stub }) => {
    await start(page);
    await agree(page);
    await page.getByRole('button', { name: 'username & password' }).click();
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    await field(page, 'Username').fill('demo');
    await field(page, 'Email Address').fill('demo@talvoria.test');
    await shot(page, 'reset-step1');
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Enter the 6-digit code sent to your email or phone')).toBeVisible();
    // Takes the last code in the stub's list, and only after the code screen is showing, when the
    // request has been answered. An empty list would make the next line throw.
    const [code] = (await stub.data<{ code: string }>('signinCodes')).slice(-1);
    await field(page, '6-digit code').fill(code.code);
    await shot(page, 'reset-step2');
    await page.getByRole('button', { name: 'Verify Code' }).click();
    await field(page, 'New Password').fill('fresh-pass-1');
    await field(page, 'Confirm Password').fill('fresh-pass-1');
    await shot(page, 'reset-step3');
    await page.getByRole('button', { name: 'Reset Password' }).click();
    await page.clock.runFor(1_100);
    await expect(page.getByText('Password reset successful!')).toBeVisible();
    await expect(page.getByText(CHOOSER)).toBeVisible();

    // Signing in again proves that the service took the new password, which the success message
    // alone would not.
    await page.getByRole('button', { name: 'username & password' }).click();
    await field(page, 'Username').fill('demo');
    await field(page, 'Password').fill('fresh-pass-1');
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await expect(page.getByText(CHOOSER)).toHaveCount(0);
    expect(await storedToken(page)).toBeTruthy();
  });

  test('a refused code shows the refusal dialog', async ({ page }) => {
    await start(page);
    await agree(page);
    await page.getByRole('button', { name: 'username & password' }).click();
    await page.getByRole('button', { name: 'Forgot Password' }).click();
    // Choosing the phone road puts a "Phone Number" field where the e-mail road has "Email
    // Address". The exact match keeps "Phone" from also finding that field.
    await field(page, 'Phone').check();
    await field(page, 'Username').fill('demo');
    await field(page, 'Phone Number').fill('0700000001');
    await page.getByRole('button', { name: 'Continue' }).click();
    await field(page, '6-digit code').fill('000000');
    await page.getByRole('button', { name: 'Verify Code' }).click();
    await expect(page.getByText(/Your OTP is invalid or has expired/)).toBeVisible();
    await shot(page, 'reset-refused');
    // The button is found by this exact spelling, so the app's label and this string have to
    // change together.
    await page.getByRole('button', { name: 'cancle' }).click();
    await expect(page.getByText(/Your OTP is invalid or has expired/)).toHaveCount(0);
  });

  test('the terms page frames the web host page', async ({ page, stub }) => {
    await start(page);
    await agree(page);
    await page.getByRole('button', { name: 'Terms and Conditions' }).click();
    const frame = page.locator('iframe[title="Terms and Conditions"]');
    await expect(frame).toHaveAttribute('src', `${stub.webHost}/terms-conditions`);
    // The `src` check proves only the address; reading the heading inside the frame proves that
    // the page really loaded there.
    await expect(page.frameLocator('iframe[title="Terms and Conditions"]').getByRole('heading')).toHaveText(
      'Terms and Conditions',
    );
    await shot(page, 'terms');
  });
});
