// Writing a post in the browser: opened the way a shared-post link opens it, with a real signed upload to
// the stub storage, the record and the post request, and the new post in the feed afterwards.
import type { Page } from '@playwright/test';
import { encodePng } from '../stub-service/png.ts';
import { expect, passSplash, test } from './fixtures.ts';

/**
 * Has a fallback directory, so these tests write their pictures on every run.
 */
const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? '.tmp/screens';

/**
 * A colour gradient made in memory: red falls from 240 to 114 as y goes from 0 to 63, green rises
 * from 120 to 183 along x, so both stay within a byte. Its length is compared later with the size
 * the storage received.
 */
const PICTURE = encodePng(64, 64, (x, y) => [240 - y * 2, 120 + x, 60]);

/** Signs in, then opens the app on a shared-post link: the home screen pushes the post editor. */
async function openFromSharedLink(
  page: Page,
  signIn: (u?: string) => Promise<unknown>,
  appEnv: (extra: Record<string, string>) => Promise<void>,
  baseURL: string,
) {
  await signIn('demo');
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
  // The link opened below lies on the test server, so the app is given that address as its web
  // host, before the page loads.
  await appEnv({ WEB_HOST: baseURL });
  // The clock goes in before the page loads, so the app's timers are set on it from the start and
  // runFor can later jump through the waits.
  await page.clock.install();
  await page.goto('/sharedpost/4/');
  await passSplash(page);
  await expect(page.getByRole('heading', { name: 'Create Post' })).toBeVisible({ timeout: 10_000 });
}

const snack = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByText(text, { exact: true });

test.describe('post creation', () => {
  test('a picture post: upload, record and post; the feed shows it', async ({ page, stub, signIn, appEnv, baseURL }) => {
    await openFromSharedLink(page, signIn, appEnv, baseURL!);
    // The editor starts with the number from the link, /sharedpost/4/; the fill below replaces it.
    await expect(page.getByLabel('Content')).toHaveValue('4');
    await page.getByLabel('Title').fill('Evening sky');
    await page.getByLabel('Content').fill('Colours over the harbour tonight #sky');
    await page.getByLabel('On Trending').check();
    // The promise is made before the click and awaited after it. Waiting only after the click
    // could miss the event. The other tests here that pick a file keep the same order.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add Images' }).click();
    await (await chooser).setFiles({ name: 'evening sky.png', mimeType: 'image/png', buffer: PICTURE });
    await expect(page.getByText('evening sky.png')).toBeVisible();
    // One picked picture is enough to switch off the video button.
    await expect(page.getByRole('button', { name: 'Add Video' })).toHaveAttribute('aria-disabled', 'true');
    await page.screenshot({ path: `${SHOTS}/createpost-filled.png`, animations: 'disabled' });

    // A slow picture record, so its busy badge can be seen.
    await stub.fault({ method: 'POST', path: '/api/createpostimage/', delayMs: 1_500, times: 1 });
    // "Done" does nothing more while its own submission runs, also in the waits without the badge.
    const done = page.getByRole('button', { name: 'Done' });
    await done.tap();
    await done.tap();
    // The upload is real network traffic that the page's clock does not drive, so the test waits
    // for the stub to have it before moving the time on.
    await expect.poll(async () => (await stub.requests({ method: 'POST', path: '/s3/' })).length).toBe(1);
    await page.clock.runFor(2_000);
    await expect(snack(page, 'Getting things ready')).toBeVisible();
    await done.tap();
    await page.clock.runFor(5_000);
    await expect(page.getByRole('status', { name: 'finishing up' })).toBeVisible();
    await done.tap();
    await page.screenshot({ path: `${SHOTS}/createpost-finishing.png`, animations: 'disabled' });
    // The record answered: no badge through the last 4 s wait, then the post goes out and the screen closes.
    await expect(page.getByRole('status')).toHaveCount(0);
    // Moved on only after the badge has gone: the last wait starts with the record's answer, and
    // time spent earlier would not count towards it.
    await page.clock.runFor(4_000);
    await expect(page.getByRole('heading', { name: 'Create Post' })).toHaveCount(0);

    // "Done" was tapped four times in all; one upload, one record and one post show that the later
    // taps started nothing.
    expect(await stub.requests({ method: 'POST', path: '/s3/' })).toHaveLength(1);
    expect(await stub.requests({ method: 'POST', path: '/api/createpostimage/' })).toHaveLength(1);
    expect((await stub.requests({ method: 'POST', path: '/api/' })).filter((r) => r.path === '/api/')).toHaveLength(1);
    const [upload] = await stub.requests({ method: 'POST', path: '/s3/' });
    const key = upload.form?.key ?? '';
    // The stored key takes the file name with its space turned into an underscore, after a prefix
    // of digits and small letters. The form's own file name, checked next, keeps the space.
    expect(key).toMatch(/^postimages\/[0-9a-z]+_evening_sky\.png$/);
    expect(upload.files).toEqual([{ field: 'file', filename: 'evening sky.png', size: PICTURE.length }]);
    const made = (await stub.requests({ method: 'POST', path: '/api/' })).find((r) => r.path === '/api/')!;
    expect(made.form).toMatchObject({ title: 'Evening sky', sender: 'demo', is_trending: 'True', is_comment_allowed: 'True' });
    // Fetched by the test itself and not by the page: the uploaded file must be readable under the
    // key the app chose.
    const cdn = await fetch(stub.cdnBase + key);
    expect(cdn.status).toBe(200);

    // The next refresh of the feed shows the new contest post at the top.
    await page.goto('/');
    await passSplash(page);
    const card = page.getByRole('article', { name: 'Trending post by Demo User' }).first();
    await expect(card.getByText('Colours over the harbour tonight')).toBeVisible({ timeout: 10_000 });
    await expect(card.getByRole('img', { name: 'Evening sky' }).first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/createpost-in-feed.png`, animations: 'disabled' });
  });

  test('content over 2000 characters is refused before anything is sent', async ({ page, stub, signIn, appEnv, baseURL }) => {
    await openFromSharedLink(page, signIn, appEnv, baseURL!);
    // One character over the limit of 2000, the smallest length that must be refused.
    await page.getByLabel('Content').fill('x'.repeat(2001));
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(snack(page, 'Content Exceeds maximum 2000 chars')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/createpost-too-long.png`, animations: 'disabled' });
    expect((await stub.requests({ method: 'POST', path: '/api/' })).filter((r) => r.path === '/api/')).toEqual([]);
  });

  test('a storage that refuses the upload: "Something went wrong", nothing registered', async ({
    page,
    stub,
    signIn,
    appEnv,
    baseURL,
  }) => {
    await openFromSharedLink(page, signIn, appEnv, baseURL!);
    // Set once the editor is open, so only the upload to the storage meets the 403.
    await stub.fault({ method: 'POST', path: '/s3/talvoria/', status: 403 });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add Images' }).click();
    await (await chooser).setFiles({ name: 'sky.png', mimeType: 'image/png', buffer: PICTURE });
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(snack(page, 'Something went wrong')).toBeVisible();
    // Longer than the 2 + 5 + 4 s that the successful picture post is moved on by, so a submission
    // that carried on after the refusal would have sent its record by now.
    await page.clock.runFor(12_000);
    expect(await stub.requests({ method: 'POST', path: '/api/createpostimage/' })).toEqual([]);
    // The failure leaves the editor open with the picked file still listed.
    await expect(page.getByText('sky.png')).toBeVisible();
  });

  test('a video whose ending is in capitals is refused', async ({ page, signIn, appEnv, baseURL }) => {
    await openFromSharedLink(page, signIn, appEnv, baseURL!);
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add Video' }).click();
    // The type given is video/mp4, so a check of the type alone would accept this file; its name
    // is what sets it apart, with the ending in capitals.
    await (await chooser).setFiles({ name: 'CLIP.MP4', mimeType: 'video/mp4', buffer: Buffer.from([0, 0, 0, 24]) });
    await expect(snack(page, 'Please select a valid video format')).toBeVisible();
  });
});
