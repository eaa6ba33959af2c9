// The share sheet, opened from the feed's post cards. Search, saved posts and the own post list are not yet
// reachable from the home screen; their unit tests cover them.
import type { Locator, Page } from '@playwright/test';
import { expect, passSplash, test } from './fixtures.ts';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? '.tmp/screens';

async function openHome(page: Page, signIn: (u?: string) => Promise<unknown>) {
  await signIn('demo');
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
}

const card = (page: Page, label: string) => page.getByRole('article', { name: label });

/** The feed list is virtualised: wheel down until the card exists, then bring it into view. */
async function scrollTo(page: Page, target: Locator) {
  await page.mouse.move(206, 600);
  for (let i = 0; i < 40; i++) {
    if ((await target.count()) > 0) {
      try {
        await target.first().scrollIntoViewIfNeeded({ timeout: 2_000 });
        return;
      } catch {
        // the list moved it out again; keep going
      }
    }
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(50);
  }
  throw new Error('card not found in the feed');
}

const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test.describe('share sheet', () => {
  test.beforeEach(async ({ context, baseURL }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: baseURL });
  });

  test('a feed card shares its link: the sheet, "Copy link" and "More"', async ({ page, signIn, stub }) => {
    await openHome(page, signIn);
    const post = card(page, 'Post by Alice Wanjiru').first();
    await expect(post.getByText('Sunrise over the hills this morning')).toBeVisible();
    await post.getByRole('button', { name: 'Share' }).click();

    const sheet = page.getByRole('dialog', { name: 'Share' });
    const link = `${stub.webHost}/sharedpost/1/`;
    await expect(sheet.getByText('Morning run')).toBeVisible();
    await expect(sheet.getByText(link)).toBeVisible();
    await expect(sheet.getByText('Share to')).toBeVisible();
    for (const label of ['Chatroom', 'people', 'post', 'Repost', 'Copy link', 'More'])
      await expect(sheet.getByRole('button', { name: label, exact: true })).toBeVisible();
    // The sheet takes only the height it needs, at the bottom of the screen.
    const box = (await sheet.boundingBox())!;
    expect(box.y + box.height).toBeCloseTo(915, -1);
    expect(box.height).toBeLessThan(600);
    await page.screenshot({ path: `${SHOTS}/share-sheet.png`, animations: 'disabled' });

    await sheet.getByRole('button', { name: 'Copy link' }).click();
    await expect(page.getByText('Text copied to clipboard')).toBeVisible();
    expect(await clipboardText(page)).toBe(link);

    await sheet.getByRole('button', { name: 'people' }).click();
    await sheet.getByRole('button', { name: 'Repost' }).click();
    await expect(sheet).toBeVisible();

    // Without a system share sheet the browser gets the text on the clipboard.
    const hasShare = await page.evaluate(() => typeof navigator.share === 'function');
    await sheet.getByRole('button', { name: 'More' }).click();
    if (!hasShare) {
      await expect(page.getByText('Copied to clipboard', { exact: true })).toBeVisible();
      expect(await clipboardText(page)).toBe(`Check Out This Post \n Sunrise over the hills this morning #running with @bob ${link}`);
    }
    await expect(sheet).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);
    await expect(post).toBeVisible();
  });

  test('a contest card shares with its own message, and a post without a title reads "No Title"', async ({ page, signIn, stub }) => {
    await stub.seed({ posts: [{ id: 300, sender: 'carol', title: null, post_content: 'Untitled thoughts', date: new Date().toISOString() }] });
    await openHome(page, signIn);
    const untitled = card(page, 'Post by Carol Mwangi').filter({ hasText: 'Untitled thoughts' });
    await scrollTo(page, untitled);
    await untitled.getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await expect(sheet.getByText('No Title')).toBeVisible();
    await expect(sheet.getByText(`${stub.webHost}/sharedpost/300/`)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    const contest = card(page, 'Trending post by Alice Wanjiru');
    await scrollTo(page, contest);
    await contest.getByRole('button', { name: 'Share' }).click();
    await expect(sheet.getByTestId('share-message')).toHaveText(/^Check Out This Trending Post\s+The harbour lights/);
    await expect(sheet.getByText(`${stub.webHost}/sharedpost/4/`)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/share-sheet-contest.png`, animations: 'disabled' });
  });
});
