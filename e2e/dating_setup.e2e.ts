// The dating-profile setup from the home drawer: questionnaire, four uploaded pictures, attributes.
import type { Page } from '@playwright/test';
import { avatarPng } from '../stub-service/png.ts';
import { expect, passSplash, test } from './fixtures.ts';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? '.tmp/screens';

test.use({ viewport: { width: 412, height: 915 } });

/** demo (unverified, without a dating profile) goes through the gate to the setup. */
async function openSetup(page: Page, signIn: (u?: string) => Promise<unknown>): Promise<void> {
  // Comes before the page opens: signIn registers a script that writes the preferences, and such
  // scripts act only on documents loaded afterwards.
  await signIn('demo');
  // Marks the home tour as seen, so that its bubbles don't cover the Menu button clicked below.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
  // Real time: the storage checks the upload policy's expiry against its own clock.
  await page.clock.install({ time: new Date() });
  await page.goto('/');
  await passSplash(page);
  // passSplash moved the clock by hand; from here time flows by itself, so the app's later timers
  // fire without the test pushing them.
  await page.clock.resume();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Dating Zone' }).click();
  await page.getByRole('button', { name: 'Continue to Dating Zone' }).click();
  await expect(page.getByRole('main', { name: 'Dating profile setup' })).toBeVisible();
}

test.describe('dating-profile setup', () => {
  test('answers, four pictures and the attributes create the profile', async ({ page, signIn, stub }) => {
    await openSetup(page, signIn);
    await expect(page.getByText('we have questions for you to complete your dating profile')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/dating-setup-hi.png` });
    const answers: Array<[string, string]> = [
      ['What are you looking for?', 'Someone kind'],
      ['What are your hobbies?', 'Hiking'],
      ['How do your friends discribe you?', 'Funny'],
      ['Tell us about yourself', 'I cook'],
    ];
    // The question texts are the accessible names of the boxes, so their spelling has to match
    // what the app shows.
    for (const [q, a] of answers) await page.getByRole('textbox', { name: q }).fill(a);
    await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/dating-setup-last.png` });
    await page.getByRole('button', { name: 'Done' }).click();

    await expect(page.getByRole('heading', { name: 'Picture Time' })).toBeVisible();
    await expect(page.getByRole('status', { name: 'pick all images' })).toBeVisible();
    for (let i = 1; i <= 4; i++) {
      // The wait starts before the click and is awaited after it. Started after the click, it
      // could miss the event and hang.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: `Pick image ${i}` }).click();
      await (await chooser).setFiles({ name: `me${i}.png`, mimeType: 'image/png', buffer: avatarPng(40 * i, 120) });
      // The next picture is picked only once this one shows as uploaded, so a failure points to
      // the picture that caused it.
      await expect(page.getByRole('img', { name: `Image ${i} uploaded` })).toBeVisible();
    }
    await page.screenshot({ path: `${SHOTS}/dating-setup-photos.png` });
    await page.getByRole('button', { name: 'Next' }).click();

    await expect(page.getByRole('heading', { name: 'Complete Your Profile' })).toBeVisible();
    // Education is the one attribute chosen; the others stay untouched, which the check of the
    // stored record below relies on.
    await page.getByRole('combobox', { name: 'Education' }).click();
    await page.getByRole('option', { name: 'highSchool' }).click();
    await page.screenshot({ path: `${SHOTS}/dating-setup-attributes.png` });
    await page.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByText('Your account is set')).toBeVisible();

    const profiles = await stub.data<{ username: string; hobbies: string; first_dating_picture: string; userinfo: Record<string, string> }>('datingProfiles');
    const mine = profiles.find((p) => p.username === 'demo');
    // An attribute left alone is stored as the text 'null', not as a JSON null. Without a profile
    // for demo, `mine` is undefined and this line fails.
    expect(mine).toMatchObject({ hobbies: 'Hiking', userinfo: { education: 'highSchool', religion: 'null' } });
    expect(mine?.first_dating_picture).toMatch(/\/datingpictures\/[a-z0-9]+_me1\.png$/);
    // Polled because the preference may be written after the success text appears. The stored
    // value is JSON text, hence the string 'true'.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.has_dating_profile'))).toBe('true');
  });

  test('the greeting of a user without first and last name shows no "null"', async ({ page, signIn, stub }) => {
    // Seeded before signIn, which reads the user record from the stub. signedInPreferences turns
    // the null names into the text 'null', the very word the greeting must not show.
    await stub.seed({ users: [{ username: 'demo', first_name: null, last_name: null }] });
    await openSetup(page, signIn);
    const hi = page.getByRole('group', { name: 'Hi' });
    // Waiting for the greeting first matters: on a page not drawn yet, the count of 0 below would
    // pass at once.
    await expect(hi.getByText('we have questions for you to complete your dating profile')).toBeVisible();
    await expect(hi.getByText(/null/)).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/dating-setup-hi-no-names.png`, animations: 'disabled' });
  });
});
