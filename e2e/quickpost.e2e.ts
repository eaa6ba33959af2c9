// The Feed tab's composer card: a text post from the bottom sheet and a picture post from the dialog, both
// sent in the background; the next refresh shows them at the top of the feed.
import type { Page } from '@playwright/test';
import { encodePng } from '../stub-service/png.ts';
import { expect, passSplash, test } from './fixtures.ts';

const SHOTS = `${process.env.E2E_SCREENSHOT_DIR ?? '.tmp/screens'}/quickpost`;
/**
 * With animations disabled, finite ones are jumped to their end, so a picture does not catch a
 * sheet or a bar halfway in.
 */
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });

/**
 * A colour gradient that stays within a byte: at the far corner, x = y = 63, it gives 219, 153 and
 * 137. A larger width would push the first channel past 255 from x = 76 on.
 */
const PICTURE = encodePng(64, 64, (x, y) => [30 + x * 3, 90 + y, 200 - x]);

/**
 * Limited to the snackbar, so the same words elsewhere on the page do not count.
 */
const snack = (page: Page, text: string) =>
  page.locator('.MuiSnackbar-root').getByText(text, { exact: true });

/**
 * Must be called before `goto`: an init script has no effect on a document that is already loaded.
 */
async function tourSeen(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
}

/** Pulls the feed down from just under the search field. */
async function pullToRefresh(page: Page): Promise<void> {
  // `boundingBox` gives null for an element that is not visible, so the search field has to be on
  // screen, or the next line throws.
  const search = (await page.getByRole('textbox', { name: 'Search for Users & Posts...' }).boundingBox())!;
  await page.mouse.move(search.x + 20, search.y + search.height + 40);
  await page.mouse.down();
  // From 40 px to 200 px below the field makes a pull of 160 px. The ten steps send moves along
  // the way, which a gesture needs in order to be followed; one jump would be a single move.
  await page.mouse.move(search.x + 20, search.y + search.height + 200, { steps: 10 });
  await page.mouse.up();
  // A mouse drag selects the text it passes; a finger does not.
  await page.evaluate(() => window.getSelection()?.removeAllRanges());
}

/**
 * The exact path is compared once more because the stub also returns longer paths, and the picture
 * record is a POST under `/api/` too. The parameter asks for no more than the one method used.
 */
const quickPosts = async (stub: {
  requests(f: {
    method: string;
    path: string;
  }): Promise<{ path: string; authorization: string | null; form?: Record<string, string> }[]>;
}) => (await stub.requests({ method: 'POST', path: '/api/' })).filter((r) => r.path === '/api/');

test.describe('home quick post', () => {
  test('"Text": typed in the sheet, sent in the background, first in the feed after a refresh', async ({
    page,
    stub,
    signIn,
  }) => {
    const { token } = await signIn('demo');
    await tourSeen(page);
    // No clock is installed in this test, so everything before the feed takes real time; the 10 s
    // below allow for it.
    await page.goto('/');
    await expect(page.getByRole('article').first()).toBeVisible({ timeout: 10_000 });

    await page.getByRole('button', { name: 'Text' }).click();
    await expect(page.getByText("What's on your mind?")).toBeVisible();
    await page.getByLabel('Write your post...').fill('Morning run done 🏃 who is next?');
    await shot(page, 'text-sheet');
    await page.getByRole('button', { name: 'Post' }).click();
    // The sheet closes at once, before the upload has been reported as complete.
    await expect(page.getByText("What's on your mind?")).toHaveCount(0);
    await expect(snack(page, 'Uploading your post in the background')).toBeVisible();
    await expect(snack(page, 'Post Upload Completed')).toBeVisible();
    await shot(page, 'text-posted');

    const [sent] = await quickPosts(stub);
    expect(sent.authorization).toBe(`Token ${token}`);
    // Comparing entries rather than the object checks the order of the fields as well, and an
    // extra field would fail. The title of a quick post is the user's name.
    expect(Object.entries(sent.form ?? {})).toEqual([
      ['title', 'demo'],
      ['post_content', 'Morning run done 🏃 who is next?'],
      ['sender', 'demo'],
      ['post_image', ''],
    ]);

    // The feed is not reloaded by the post; pulling it down shows the new post first.
    await pullToRefresh(page);
    const first = page.getByRole('article').first();
    await expect(first.getByText('Morning run done 🏃 who is next?')).toBeVisible({ timeout: 10_000 });
    await shot(page, 'text-in-feed');
  });

  test('"Image": the picked picture in the dialog, stored, registered and posted', async ({
    page,
    stub,
    signIn,
  }) => {
    await signIn('demo');
    await tourSeen(page);
    // Needed for the `runFor` jumps below, and installed before loading so that the app's timers
    // all use it.
    await page.clock.install();
    await page.goto('/');
    await passSplash(page);
    await expect(page.getByRole('article').first()).toBeVisible({ timeout: 10_000 });

    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Image' }).click();
    await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: PICTURE });
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Share')).toBeVisible();
    await dialog.getByLabel('Write something...').fill('Harbour lights');
    await expect(dialog.getByRole('img', { name: 'harbour.png' })).toBeVisible();
    await shot(page, 'image-dialog');
    await dialog.getByRole('button', { name: 'Post' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // The picture goes to storage first. The clock is moved on only once that upload has arrived,
    // so the bar expected next belongs to the step after it.
    await expect.poll(async () => (await stub.requests({ method: 'POST', path: '/s3/' })).length).toBe(1);
    await page.clock.runFor(2_000);
    await expect(snack(page, 'Getting things ready')).toBeVisible();
    // A slow picture record: a second dialog opened meanwhile shows the busy view on its button.
    await stub.fault({ method: 'POST', path: '/api/createpostimage/', delayMs: 2_000, times: 1 });
    // The delay set above can only catch a record request that has not been sent yet, so it has to
    // be in place before this jump.
    await page.clock.runFor(5_000);
    const again = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Image' }).click();
    await (await again).setFiles({ name: 'second.png', mimeType: 'image/png', buffer: PICTURE });
    await expect(page.getByRole('dialog').getByRole('status', { name: 'finishing up' })).toBeVisible();
    await shot(page, 'image-dialog-busy');
    // The second picture is dropped here, which is why exactly one post is expected.
    await page.keyboard.press('Escape');
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect.poll(async () => (await quickPosts(stub)).length).toBe(1);
    // Bars queue, one at a time for 2 s each; the clock runs on its own, so each takes its turn.
    await expect(snack(page, 'Post Upload Completed')).toBeVisible({ timeout: 20_000 });

    const [upload] = await stub.requests({ method: 'POST', path: '/s3/' });
    const key = upload.form?.key ?? '';
    // The key is a folder, a run of digits and lower-case letters, an underscore and the file's
    // own name, for example `postimages/k3x9_harbour.png`.
    expect(key).toMatch(/^postimages\/[0-9a-z]+_harbour\.png$/);
    const [record] = await stub.requests({ method: 'POST', path: '/api/createpostimage/' });
    // The record must name the very key that was uploaded, or the post would point to a picture
    // that does not exist.
    expect(record.form).toEqual({ image: key, cloudfront: stub.cdnBase });
    const [sent] = await quickPosts(stub);
    // `toMatchObject` ignores other fields, such as the title. The picture is sent as a number in
    // text form, not as its key or address.
    expect(sent.form).toMatchObject({
      post_content: 'Harbour lights',
      sender: 'demo',
      post_image: expect.stringMatching(/^\d+$/),
    });
    // Fetched by the test itself, outside the page. Base and key are joined without a separator,
    // so the base has to end in a slash.
    expect((await fetch(stub.cdnBase + key)).status).toBe(200);

    await pullToRefresh(page);
    const first = page.getByRole('article').first();
    await expect(first.getByText('Harbour lights')).toBeVisible({ timeout: 10_000 });
    await shot(page, 'image-in-feed');
  });

  test('a refused post says so and leaves the feed as it was', async ({ page, stub, signIn }) => {
    await signIn('demo');
    await tourSeen(page);
    // Can be armed before loading, because it applies to POST and the feed is read with GET.
    await stub.fault({ method: 'POST', path: '/api/', status: 500, times: 1 });
    await page.goto('/');
    await expect(page.getByRole('article').first()).toBeVisible({ timeout: 10_000 });
    await page.getByRole('button', { name: 'Text' }).click();
    await page.getByLabel('Write your post...').fill('this one fails');
    await page.getByRole('button', { name: 'Post' }).click();
    await expect(snack(page, 'Something went wrong')).toBeVisible();
    await shot(page, 'text-refused');
    // The notice alone would not show that nothing was stored, so the stub's posts are searched
    // for the text.
    expect(
      (await stub.data<{ post_content: string | null }>('posts')).some(
        (p) => p.post_content === 'this one fails',
      ),
    ).toBe(false);
  });
});
