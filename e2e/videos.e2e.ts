// The Videos tab, and publishing a short video: pick, trim, describe, upload, register.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/**
 * Pictures are opt-in: without VIDEOS_SHOTS_DIR, shot() returns without touching the page.
 */
const SHOTS = process.env.VIDEOS_SHOTS_DIR;
/**
 * Resolved against this file, so the working directory does not matter. One buffer serves both
 * picks of clip.webm.
 */
const CLIP = readFileSync(new URL('../stub-service/assets/clip.webm', import.meta.url));

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

async function openHome(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the flag is already stored when the app
  // starts. Registered after goto, it would come too late for that load.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
  await page.goto('/');
  // The Menu button stands for a finished start-up, which may take longer than the 10 s that
  // expect allows by default.
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 15_000 });
}

test.describe('Videos tab', () => {
  test('shows the reel row, searches a category and opens a result', async ({ page, signIn, stub }) => {
    // Long enough to wrap to a second line in its tile, which the level check below relies on.
    const long = 'A first kickflip, landed at last after a whole afternoon of trying';
    await stub.seed({ reels: [{ id: 2, content: long }] });
    await signIn('demo');
    await openHome(page);
    await page.getByRole('button', { name: 'Videos' }).click();
    await expect(page.getByText('Tap Reels above to open the full Reels experience.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'View all' })).toBeVisible();
    // A tile with a one-line caption stands level with one of two lines.
    const pictureTop = async (name: string) =>
      (await page.getByRole('button', { name }).locator('img').boundingBox())!.y;
    expect(await pictureTop('Dance practice 💃')).toBe(await pictureTop(long));
    // Opening the tab must not call the YouTube API by itself; the first search comes from
    // choosing a category.
    expect((await stub.requests({ path: '/youtubeapi/' })).length).toBe(0);
    await shot(page, 'videos-tab');

    await page.getByRole('button', { name: 'Animes' }).click();
    await expect(page.getByText('Animes results')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Sword fight, episode 12' })).toBeVisible();
    // Checked after a result has shown, so a list that is still loading cannot pass as one without
    // the removed video.
    await expect(page.getByRole('button', { name: 'A removed video' })).toHaveCount(0);
    // The stub logs the query as a string. The label "Animes" is not what is sent: q carries
    // "Anime clips".
    const [search] = await stub.requests({ path: '/youtubeapi/youtube/v3/search' });
    expect(new URLSearchParams(search.query).get('q')).toBe('Anime clips');
    await shot(page, 'videos-tab-animes');

    // The watch page is outside this machine: the request the new tab makes is what counts.
    const opened = page.context().waitForEvent('request', (r) => r.url().includes('/watch?v=ani001'));
    // The wait above already listens on the whole context, because the request belongs to the new
    // tab and not to this page.
    await page.getByRole('button', { name: 'Sword fight, episode 12' }).click();
    expect((await opened).url()).toContain('/watch?v=ani001');
  });

  test('a refused search shows its status in red', async ({ page, signIn, stub }) => {
    await signIn('demo');
    // Set before the category is clicked. Only GETs of the search path are refused, and the 403
    // chosen here is the number the message must show.
    await stub.fault({ method: 'GET', path: '/youtubeapi/youtube/v3/search', status: 403 });
    await openHome(page);
    await page.getByRole('button', { name: 'Videos' }).click();
    await page.getByRole('button', { name: 'Music' }).click();
    await expect(page.getByText('Failed to load YouTube videos: 403')).toBeVisible();
  });
});

test.describe('publishing a short video', () => {
  test('Gallery → trimmer → uploader → storage and the short-video record', async ({ page, signIn, stub }) => {
    // Replaces the 60 s of the config, since single steps below may already wait up to 30 s.
    test.setTimeout(90_000);
    await signIn('demo');
    await openHome(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    // The drawer's creator entry opens its page once the user record has loaded (the dating row says when).
    await expect(page.getByRole('button', { name: 'Dating Zone' })).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Creator DashBoard' }).click();
    await page.getByRole('button', { name: 'Create Reels' }).click();
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
    await shot(page, 'reels-uploader');

    // The listener must exist before the click that opens the chooser, or the event could pass
    // unseen. The two later picks keep the same order.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP });
    // The same clip is refused here through Gallery and accepted below through Camera, so the
    // outcome depends on the button used.
    await expect(page.getByText('Please select a valid video format')).toBeVisible();

    // An AVI has the right ending, but the trimmer has no reader for it: refused before the trimmer opens.
    const avi = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('AVI LIST'), Buffer.alloc(28)]);
    // The buffer above holds 4 + 4 + 8 + 28 = 44 bytes, and its size field says 0x24 = 36, the
    // bytes after the first eight: a consistent RIFF header with no video in it.
    const aviChooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).tap();
    await (await aviChooser).setFiles({ name: 'clip.avi', mimeType: 'video/x-msvideo', buffer: avi });
    await expect(page.getByText('This video cannot be trimmed. Please pick another video.')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Video Trimmer' })).toHaveCount(0);

    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Camera' }).click();
    await (await again).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP });
    await expect(page.getByRole('heading', { name: 'Video Trimmer' })).toBeVisible();
    // Slider values are milliseconds: the end handle stands at 2000, and the start handle is later
    // held at 2000 - 1000 = 1000.
    await expect(page.getByRole('slider', { name: 'Clip end' })).toHaveAttribute('aria-valuenow', '2000');
    // The start handle pushed to the far end stops a second before the end handle.
    const startHandle = page.getByRole('slider', { name: 'Clip start' });
    // Key presses go to the focused element, so the handle needs focus before End and Home.
    await startHandle.focus();
    await page.keyboard.press('End');
    await expect(startHandle).toHaveAttribute('aria-valuenow', '1000');
    await expect(page.getByRole('slider', { name: 'Clip end' })).toHaveAttribute('aria-valuenow', '2000');
    // Back to 0, so the full range from 0 to 2000 is what Next passes on.
    await page.keyboard.press('Home');
    await expect(startHandle).toHaveAttribute('aria-valuenow', '0');
    await shot(page, 'video-trimmer');
    await page.getByRole('button', { name: 'Next' }).click();

    await expect(page.getByRole('button', { name: 'remove video' })).toBeVisible({ timeout: 15_000 });
    await page.getByLabel('Content').fill('first reel');
    await page.getByRole('button', { name: 'Next' }).tap();
    // The busy badge sits in the middle of the screen, whatever the scroll.
    const badge = page.getByRole('status', { name: 'Hold on almost there' });
    await expect(badge).toBeVisible({ timeout: 30_000 });
    // boundingBox gives null for an element that is not visible, so the wait for the badge has to
    // come first.
    const box = (await badge.boundingBox())!;
    // With the 915-pixel viewport the middle is 457.5, so the badge's centre must lie between
    // 437.5 and 477.5.
    expect(Math.abs(box.y + box.height / 2 - page.viewportSize()!.height / 2)).toBeLessThan(20);
    // Its caption shows whole, not cut at the badge's edge.
    expect(await badge.getByText('Hold on almost there').evaluate((e) => e.scrollWidth <= e.clientWidth)).toBe(true);
    await shot(page, 'reels-uploader-busy');
    // Waiting for the success message first means the record has been posted by the time the
    // stub's log is read.
    await expect(page.getByText('Video info uploaded successfully')).toBeVisible({ timeout: 30_000 });
    const [record] = await stub.requests({ method: 'POST', path: '/api/createshorts/' });
    // Only the listed fields are compared. The flags travel as the strings 'True' and 'False', not
    // as booleans.
    expect(record.form).toMatchObject({
      content: 'first reel',
      auther: 'demo',
      is_trending: 'False',
      is_comment_allowed: 'True',
      is_repost_allowed: 'False',
    });
    // Checked by pattern because parts of the key change from run to run; the user name, the
    // clip's base name and the ending are fixed.
    expect(record.form?.video_key).toMatch(/^shortvideos\/demo_clip_trimmed_\w+_\d{4}-\d\d_\d\d_\d\d\.webm$/);
    // After publishing, the uploader is back at its pick step.
    await expect(page.getByRole('button', { name: 'Gallery' })).toBeVisible();
  });
});
