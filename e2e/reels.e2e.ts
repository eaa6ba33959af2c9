// Short videos in the browser: a shared-video link opens the feed on that video, which plays from the
// stub's CDN; the overlay likes, votes and comments against the stub, and the feed pages on.
import type { Page } from '@playwright/test';
import { expect, passSplash, test } from './fixtures.ts';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? '.tmp/screens';

const snack = (page: Page, text: string) => page.locator('.MuiSnackbar-root').getByText(text, { exact: true });

/**
 * Opens the app directly on the link of one video and returns once the feed is up. Session,
 * storage flag, host setting and clock all come before `goto`, since the app meets them while it
 * starts.
 */
async function openSharedReel(
  page: Page,
  signIn: (u?: string) => Promise<unknown>,
  appEnv: (extra: Record<string, string>) => Promise<void>,
  baseURL: string,
  id: number,
) {
  await signIn('demo');
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
  // Makes the test server the app's web host, so the links it builds begin with `baseURL`; the
  // share test below relies on that.
  await appEnv({ WEB_HOST: baseURL });
  await page.clock.install();
  await page.goto(`/sharedreel/${id}/`);
  await passSplash(page);
  // A ceiling for a busy host: the app starts, then the home screen opens the link.
  await expect(page.getByRole('feed', { name: 'Short videos' })).toBeVisible({ timeout: 30_000 });
}

// Waits for the home screen to register its reelsHome destination (a shared-video link opens nothing before).
test.describe('short videos', () => {
  test('a shared link opens the feed on that video, which plays; like, vote and comment reach the service', async ({
    page,
    stub,
    signIn,
    appEnv,
    baseURL,
  }) => {
    // The `!` is for the type checker, which sees `baseURL` as optional; the run has to configure
    // one. The 2 is the id of the video to open.
    await openSharedReel(page, signIn, appEnv, baseURL!, 2);
    // Follows the feed: the locator is resolved at each use, so it means whichever video is
    // current at that moment.
    const current = page.locator('[role=article][aria-current=true]');
    // The number in the name is the place in the feed, not the id. The linked video has id 2 and
    // still comes first.
    await expect(current).toHaveAccessibleName('Short video 1');
    await expect(current.getByText('First kickflip')).toBeVisible();
    const video = current.getByLabel('Short video by bob');
    // A video can be unpaused and yet wait for data, so the position must have moved off zero as
    // well.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 10_000 }).toBe(true);
    expect((await stub.requests({ method: 'GET', path: '/api/getshort/2/' })).length).toBe(1);
    await page.screenshot({ path: `${SHOTS}/reels-feed.png`, animations: 'disabled' });

    await current.getByRole('button', { name: 'Like' }).click();
    await expect(current.getByRole('button', { name: 'Unlike' })).toContainText('1');
    // Polled, because the button may change before its request has reached the stub.
    await expect.poll(async () => (await stub.requests({ method: 'POST', path: '/api/addShortsLike/2/' })).length).toBe(1);

    await current.getByRole('button', { name: 'Vote' }).click();
    await expect(snack(page, 'Vote Posted')).toBeVisible();

    await current.getByRole('button', { name: 'Comments' }).click();
    // Looked up inside the current article, so a comment sheet belonging to another video would
    // not match.
    const sheet = current.getByRole('dialog', { name: 'Comments' });
    await expect(sheet.getByText('No comments')).toBeVisible();
    await sheet.getByLabel('Type your Comment').fill('Clean landing!');
    await sheet.getByRole('button', { name: 'Send comment' }).click();
    // A passing state, so it has to be checked straight after sending and before the notice of
    // success.
    await expect(sheet.getByText('sending..')).toBeVisible();
    await expect(snack(page, 'Comment posted')).toBeVisible();
    await expect(sheet.getByLabel('Type your Comment')).toHaveValue('');
    await page.screenshot({ path: `${SHOTS}/reels-comments.png`, animations: 'disabled' });
    const comments = await stub.data<{ reel_id: number; user: string; content: string }>('reelComments');
    // The array holds a single element, so a comment sent twice would fail. `objectContaining`
    // leaves fields such as the id open.
    expect(comments.filter((c) => c.reel_id === 2)).toEqual([expect.objectContaining({ user: 'demo', content: 'Clean landing!' })]);
  });

  test('the share sheet shows two lines of the caption and the link, and copies it', async ({
    page,
    signIn,
    appEnv,
    baseURL,
    context,
    stub,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Three lines, one more than the sheet shows, so that the cut can be measured.
    await stub.seed({ reels: [{ id: 1, content: 'Dance practice\nsecond take\nthird take' }] });
    await openSharedReel(page, signIn, appEnv, baseURL!, 1);
    await page.locator('[role=article][aria-current=true]').getByRole('button', { name: 'Share' }).click();
    const link = `${baseURL}/sharedreel/1/`;
    await expect(page.getByText(link)).toBeVisible();
    // The caption breaks where its author broke it, and its third line is cut.
    const caption = page.getByRole('dialog').getByText(/^Dance practice/);
    // Height divided by line height gives the number of lines: 40 px at 20 px a line is 2.
    // Rounding evens out fractions of a pixel. The style needs a line height in pixels, as the
    // keyword `normal` would make this NaN.
    const lines = await caption.evaluate(
      (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
    );
    expect(Math.round(lines)).toBe(2);
    // `innerText` keeps line breaks, which text matchers would collapse. It is a partial check
    // because the cut third line may still be in the text.
    expect(await caption.innerText()).toContain('Dance practice\nsecond take');
    await page.screenshot({ path: `${SHOTS}/reels-share.png`, animations: 'disabled' });
    await page.getByRole('button', { name: 'Copy link' }).click();
    await expect(snack(page, 'Text copied to clipboard')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
  });

  test("pages opened over the feed hide its video and control bar", async ({ page, signIn, appEnv, baseURL }) => {
    await openSharedReel(page, signIn, appEnv, baseURL!, 2);
    // Queried by CSS: the feed is aria-hidden once a page covers it.
    const controls = page.locator('[role=feed] [data-testid=video-controls]').first();
    // The first video of the feed is the linked one, so it is the one playing when the pages below
    // cover it.
    const video = page.locator('[role=feed] video').first();
    await expect(controls).toBeVisible();
    const current = page.locator('[role=article][aria-current=true]');
    await current.getByRole('button', { name: "Open bob's profile" }).tap();
    await expect(page.getByRole('tab', { name: 'Shorts' })).toBeVisible();
    // `toBeHidden` also passes for an element that is gone. The check after going back shows that
    // the bar returns.
    await expect(controls).toBeHidden();
    await expect(video).toBeHidden();
    await page.screenshot({ path: `${SHOTS}/reels-profile-over-feed.png`, animations: 'disabled' });
    await page.goBack();
    await expect(controls).toBeVisible();

    await current.getByRole('button', { name: 'Share' }).tap();
    // A second way of covering the feed: from the share sheet into a new post, with no return to
    // the feed in between.
    await page.getByRole('button', { name: 'Post' }).tap();
    await expect(page.getByRole('heading', { name: 'Create Post' })).toBeVisible();
    await expect(controls).toBeHidden();
  });

  test('a feed opened again starts on the page left, without passing the pages before it', async ({ page, signIn, appEnv, baseURL }) => {
    await openSharedReel(page, signIn, appEnv, baseURL!, 1);
    const feed = page.locator('[role=feed]');
    // One page is as tall as the feed itself, so this scrolls to the second video.
    await feed.evaluate((el) => el.scrollTo({ top: el.clientHeight }));
    // Leaving before the second video is current would leave the wrong place to come back to.
    await expect(page.locator('[role=article][aria-current=true]')).toHaveAccessibleName('Short video 2');
    await page.goBack();
    // The old feed must be gone before the observer starts, or the observer would find that one
    // and note its position.
    await expect(feed).toHaveCount(0);
    // Where the new feed stands the moment it is drawn (smooth scrolling would still be at the top).
    await page.evaluate(() => {
      // Kept on `window` because this call returns long before the new feed exists; the last line
      // of the test reads it back.
      const w = window as unknown as { firstFeedTop?: number };
      // Observer callbacks run right after the change to the document and before the next paint,
      // early enough to see where the feed starts.
      new MutationObserver((_, obs) => {
        const el = document.querySelector<HTMLElement>('[role=feed]');
        if (!el) return;
        // Measured in pages: 0 is the first video and 1 the second, whatever the height of the
        // screen.
        w.firstFeedTop = el.scrollTop / el.clientHeight;
        // Stops after the first reading, so later scrolling cannot overwrite it.
        obs.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole('button', { name: 'Videos' }).tap();
    await page.getByRole('button', { name: 'View all' }).tap();
    await expect(page.locator('[role=article][aria-current=true]')).toHaveAccessibleName('Short video 2');
    // Ending on the second video is not enough, since a feed scrolling there from the top would
    // end there too. The first reading must already be exactly 1.
    expect(await page.evaluate(() => (window as unknown as { firstFeedTop?: number }).firstFeedTop)).toBe(1);
  });

  test('paging to the last video fetches the list again and the next video plays', async ({ page, stub, signIn, appEnv, baseURL }) => {
    await openSharedReel(page, signIn, appEnv, baseURL!, 1);
    await expect(page.getByRole('article')).toHaveCount(2);
    // Set once the first list is in, so it slows the second fetch and keeps the loading badge up
    // long enough to be measured.
    await stub.fault({ method: 'GET', path: '/api/shorts/', delayMs: 3000, times: 1 });
    await page.getByRole('feed', { name: 'Short videos' }).evaluate((el) => el.scrollTo({ top: el.clientHeight }));
    // The badge's text keeps to one line: its lines are counted in the page the moment it shows.
    const lines = await page.waitForFunction(() => {
      const el = [...document.querySelectorAll('[role=status] p')].find((p) => p.textContent === 'Loading more reels...');
      if (!el) return null;
      const r = document.createRange();
      r.selectNodeContents(el);
      return r.getClientRects().length;
    });
    expect(await lines.jsonValue()).toBe(1);
    // The stub answers with the same two videos again, and they are appended without removing
    // duplicates: 2 + 2 = 4.
    await expect(page.getByRole('article')).toHaveCount(4);
    const current = page.locator('[role=article][aria-current=true]');
    // The place is kept while the list grows behind it.
    await expect(current).toHaveAccessibleName('Short video 2');
    const video = current.getByLabel(/^Short video by /);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused), { timeout: 10_000 }).toBe(true);
    // One fetch when the feed opened and one on reaching the last video; a third would mean that
    // paging asks repeatedly.
    expect((await stub.requests({ method: 'GET', path: '/api/shorts/' })).length).toBe(2);
    const cached = await page.evaluate(() => {
      const stored: unknown = JSON.parse(localStorage.getItem('CapacitorStorage.cached_reels') ?? '[]');
      // Text values may be stored JSON-encoded once more.
      return (typeof stored === 'string' ? JSON.parse(stored) : stored) as { id: number }[];
    });
    // The cache holds the list as the feed shows it, with the repeated ids in order.
    expect(cached.map((r) => r.id)).toEqual([1, 2, 1, 2]);
  });
});
