// The share sheet from the feed's post cards, search from the feed's search field, saved posts from the
// drawer and the own post list from the creator dashboard.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, passSplash, postsOnTop, test } from './fixtures.ts';

/**
 * Relative unless the variable is set, so the pictures land under the directory the run was
 * started from.
 */
const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? '.tmp/screens';
/**
 * Resolved against this module rather than the working directory, and read once while the module
 * loads. A missing clip therefore stops all tests of the file, not just the video one that uses
 * it.
 */
const CLIP = readFileSync(new URL('../stub-service/assets/clip.webm', import.meta.url));

/**
 * Leaves the page on the home screen, signed in and past the splash. The order matters: the
 * session, the storage flag and the clock must be in place before `goto`, because the app reads
 * storage and starts its timers as it loads. Once installed, the clock still runs by itself, and a
 * test can jump it ahead with `runFor`.
 */
async function openHome(page: Page, signIn: (u?: string) => Promise<unknown>) {
  await signIn('demo');
  // An init script runs in each new document before the page's own scripts, so the app finds the
  // flag on its first read. Setting it after `goto` would be too late to keep the showcase away.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
}

/**
 * A string name matches any part of the accessible name and ignores case. "Post by X" therefore
 * also finds "Trending post by X", which is why callers add `first()` or a text filter where
 * several cards could fit.
 */
const card = (page: Page, label: string) => page.getByRole('article', { name: label });

/**
 * Reads inside the page, so it depends on the clipboard permission that `beforeEach` grants to the
 * page's origin.
 */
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
    // The 1 is the post's id. The same string is compared three times below: as text in the sheet,
    // as the copied link and as the tail of the longer message.
    const link = `${stub.webHost}/sharedpost/1/`;
    await expect(sheet.getByText('Morning run')).toBeVisible();
    await expect(sheet.getByText(link)).toBeVisible();
    await expect(sheet.getByText('Share to')).toBeVisible();
    // Without `exact`, "post" would match "Repost" as well, and a locator that finds two elements
    // fails in strict mode.
    for (const label of ['Chatroom', 'people', 'post', 'Repost', 'Copy link', 'More'])
      await expect(sheet.getByRole('button', { name: label, exact: true })).toBeVisible();
    // The sheet takes only the height it needs, at the bottom of the screen.
    const box = (await sheet.boundingBox())!;
    // A precision of -1 allows a difference of less than 10 / 2 = 5 px, so a bottom edge at 912
    // passes and one at 909 fails.
    expect(box.y + box.height).toBeCloseTo(915, -1);
    expect(box.height).toBeLessThan(600);
    await page.screenshot({ path: `${SHOTS}/share-sheet.png`, animations: 'disabled' });

    await sheet.getByRole('button', { name: 'Copy link' }).click();
    await expect(page.getByText('Text copied to clipboard')).toBeVisible();
    // "Copy link" puts the bare link on the clipboard, while "More" below puts the whole message
    // there. Checking both contents tells the two buttons apart.
    expect(await clipboardText(page)).toBe(link);

    // These two buttons are checked for one thing: pressing them leaves the sheet open.
    await sheet.getByRole('button', { name: 'people' }).click();
    await sheet.getByRole('button', { name: 'Repost' }).click();
    await expect(sheet).toBeVisible();

    // Chromium on Linux has no system share sheet: the text goes to the clipboard.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    await sheet.getByRole('button', { name: 'More' }).click();
    // `exact` matters here: a loose match ignores case, so the "Text copied to clipboard" notice
    // from the earlier step would satisfy it too.
    await expect(page.getByText('Copied to clipboard', { exact: true })).toBeVisible();
    // The message has a heading, a line break with a space on either side, the post's text and
    // then the link. The title "Morning run" is not part of it, though the sheet shows it.
    expect(await clipboardText(page)).toBe(`Check Out This Post \n Sunrise over the hills this morning #running with @bob ${link}`);
    await expect(sheet).toBeVisible();

    await page.keyboard.press('Escape');
    // A count of zero waits until the dialog can no longer be found, before the card beneath is
    // checked.
    await expect(sheet).toHaveCount(0);
    await expect(post).toBeVisible();
  });

  test('a contest card shares with its own message, and a post without a title reads "No Title"', async ({ page, signIn, stub }) => {
    // Seeded before the app loads, so the first feed it fetches can already hold the post. The
    // null title is the case under test.
    await stub.seed({ posts: [{ id: 300, sender: 'carol', title: null, post_content: 'Untitled thoughts' }] });
    // 300 and 4 are the two posts shared below, the untitled one and the contest one.
    await postsOnTop(stub, 300, 4);
    await openHome(page, signIn);
    // The author's name alone is not enough, since the stub holds another post by the same author:
    // the search test further down finds it without seeding it.
    const untitled = card(page, 'Post by Carol Mwangi').filter({ hasText: 'Untitled thoughts' });
    await untitled.getByRole('button', { name: 'Share' }).click();
    // A locator is looked up afresh at each use, so this one serves for the contest card's sheet
    // as well. That works because the first sheet is confirmed gone before the second is opened.
    const sheet = page.getByRole('dialog', { name: 'Share' });
    await expect(sheet.getByText('No Title')).toBeVisible();
    await expect(sheet.getByText(`${stub.webHost}/sharedpost/300/`)).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    const contest = card(page, 'Trending post by Alice Wanjiru');
    await contest.scrollIntoViewIfNeeded();
    await contest.getByRole('button', { name: 'Share' }).click();
    // A pattern is matched against the raw text, without collapsing whitespace, so `\s+` has to
    // take in the line break after the heading. It is anchored at the start only, which leaves the
    // rest of the post's text open.
    await expect(sheet.getByTestId('share-message')).toHaveText(/^Check Out This Trending Post\s+The harbour lights/);
    await expect(sheet.getByText(`${stub.webHost}/sharedpost/4/`)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/share-sheet-contest.png`, animations: 'disabled' });
  });
});

test.describe('share sheet roads', () => {
  test('"post" opens a new post holding the shared text; "Chatroom" opens the rooms to forward to', async ({ page, signIn, stub }) => {
    await openHome(page, signIn);
    const post = card(page, 'Post by Alice Wanjiru').first();
    await post.getByRole('button', { name: 'Share' }).click();
    const sheet = page.getByRole('dialog', { name: 'Share' });
    // `exact` again keeps "Repost" out.
    await sheet.getByRole('button', { name: 'post', exact: true }).click();
    const content = page.getByRole('textbox', { name: 'Content' });
    // This is the text "More" copies, with the title "Morning run" and a space put in front.
    await expect(content).toHaveValue(
      `Morning run Check Out This Post \n Sunrise over the hills this morning #running with @bob ${stub.webHost}/sharedpost/1/`,
    );
    // Zero does not mean closed here. Role queries pass over elements hidden from assistive
    // technology, so a sheet covered by the new post is not counted.
    await expect(sheet).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/share-to-post.png`, animations: 'disabled' });
    // The sheet stayed open beneath the new post: Back returns to it, Back again closes it.
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(sheet.getByRole('button', { name: 'Chatroom' })).toBeVisible();
    // The new post was left by its own Back button; the sheet is left through the browser's
    // history, so both ways back are exercised.
    await page.goBack();
    await expect(sheet).toHaveCount(0);
    await expect(post).toBeVisible();

    await post.getByRole('button', { name: 'Share' }).click();
    await sheet.getByRole('button', { name: 'Chatroom' }).click();
    // The button to cancel forwarding shows that the rooms opened in forwarding mode and not as
    // the plain list.
    await expect(page.getByRole('button', { name: 'Cancel forwarding' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/share-to-rooms.png`, animations: 'disabled' });
  });
});

test.describe('search, saved posts and own posts', () => {
  test('search from the feed: posts, users, a saved recent search', async ({ page, signIn, stub }) => {
    await openHome(page, signIn);
    await page.getByRole('textbox', { name: 'Search for Users & Posts...' }).fill('harbour');
    await page.getByRole('button', { name: 'Open search' }).click();
    // The number in the tab is the count of hits: the trending post and the ordinary post checked
    // next.
    await expect(page.getByRole('tab', { name: 'Posts 2' })).toBeVisible();
    await expect(page.getByRole('article', { name: 'Trending post by Alice Wanjiru' })).toBeVisible();
    await expect(page.getByRole('article', { name: 'Post by Carol Mwangi' })).toBeVisible();
    const searches = await stub.requests({ method: 'GET', path: '/api/search/' });
    // Comparing the whole list also proves that filling in the feed's field sent no search of its
    // own; there is one request, for the complete word.
    expect(searches.map((r) => r.query)).toEqual(['q=harbour']);
    await page.screenshot({ path: `${SHOTS}/search-posts.png`, animations: 'disabled' });

    const field = page.getByRole('combobox', { name: 'Search for posts, users, reels...' });
    await field.fill('wanjiru');
    // `exact` keeps out longer names that contain the word, such as the feed's "Open search".
    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // The field empties once the search is sent, so the typing further down starts from nothing.
    await expect(field).toHaveValue('');
    await page.getByRole('tab', { name: 'Users 1' }).click();
    await expect(page.getByText('Alice Wanjiru (@alice)')).toBeVisible();

    // Typed key by key, as suggestions react to input. The capitals show that matching ignores
    // case: "HAR" finds the stored "harbour".
    await field.pressSequentially('HAR');
    await expect(page.getByRole('option', { name: 'harbour' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/search-suggestions.png`, animations: 'disabled' });
    await page.getByRole('option', { name: 'harbour' }).click();
    await expect(page.getByRole('tab', { name: 'Posts 2' })).toBeVisible();
    // Picking the suggestion searches again, and "harbour" moves to the front instead of being
    // stored twice: harbour, then wanjiru, then harbour leaves two entries. The raw JSON is
    // compared, so order and spacing both count.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.recent_searches'))).toBe('["harbour","wanjiru"]');
  });

  test('saved posts from the drawer, with their count and the next page', async ({ page, signIn, stub }) => {
    // Nine more saved posts, saved long ago: twelve in all, so a second page of two.
    const ids = Array.from({ length: 9 }, (_, i) => 700 + i);
    // Months count from zero in `Date.UTC`, so the saves run from 1 January 2020 for post 700 to 9
    // January for post 708. Each saved record borrows its post's id as its own.
    await stub.seed({
      posts: ids.map((id) => ({ id, sender: 'bob', title: `Old ${id}`, post_content: `Saved long ago ${id}`, date: '2020-01-01T00:00:00Z' })),
      savedPosts: ids.map((id, i) => ({ id, user: 'demo', post_id: id, saved_at: new Date(Date.UTC(2020, 0, 1 + i)).toISOString() })),
    });
    await openHome(page, signIn);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Saved Posts' }).click();
    await expect(page.getByRole('heading', { name: 'Saved Posts' })).toBeVisible();
    await expect(page.getByRole('article', { name: 'Post by Alice Wanjiru' })).toBeVisible();
    // The label counts what has been loaded, not what exists: 10 of the 12 after the first page.
    await expect(page.getByLabel('Saved posts loaded')).toHaveText('10');
    await page.clock.runFor(2_100);
    await page.screenshot({ path: `${SHOTS}/saved-posts.png`, animations: 'disabled' });
    // To the end of the list: the next page is asked for within 500 px of it.
    await page.getByLabel('Saved posts', { exact: true }).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(page.getByLabel('Saved posts loaded')).toHaveText('12');
    // The stub's path filter also lets longer paths through, so the list is narrowed to exactly
    // `/api/` before the queries are compared. Two entries mean that the scroll asked for page 2
    // once.
    const asked = await stub.requests({ method: 'GET', path: '/api/' });
    expect(asked.filter((r) => r.path === '/api/').map((r) => r.query)).toEqual(['', 'page=2']);
  });

  test('saved posts say so when the service refuses', async ({ page, signIn, stub }) => {
    await openHome(page, signIn);
    // Armed after the home screen has opened, so that the failure falls on the saved list. With
    // `times: 1` the next request is answered normally, which is what lets Retry succeed.
    await stub.fault({ method: 'GET', path: '/api/', status: 500, times: 1 });
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: 'Saved Posts' }).click();
    await expect(page.getByRole('alert')).toHaveText('Failed to load saved posts (500)');
    await page.screenshot({ path: `${SHOTS}/saved-posts-error.png`, animations: 'disabled' });
    await page.getByRole('button', { name: 'Retry' }).click();
    // Three is the stub's own number of saved posts for this user, the same three that make twelve
    // with the nine seeded above.
    await expect(page.getByLabel('Saved posts loaded')).toHaveText('3');
  });

  test('own posts from the creator dashboard: delete one', async ({ page, signIn, stub }) => {
    // Dated one minute before the run, so it counts as a fresh post. The user already has one in
    // the stub, hence the two cards expected below.
    await stub.seed({ posts: [{ id: 600, sender: 'demo', title: 'Second', post_content: 'Another of mine', date: new Date(Date.now() - 60_000).toISOString() }] });
    await openHome(page, signIn);
    await page.getByRole('button', { name: 'Menu' }).click();
    // The home screen reads the user record 3 s after it starts; the dashboard opens only with it, and
    // "Dating Zone" replaces "Not Ready please wait" in the menu when it is there.
    await page.clock.runFor(3_000);
    // Waits for the user record to have arrived; pressing the dashboard button earlier would not
    // open it.
    await expect(page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Dating Zone' })).toBeVisible();
    await page.getByRole('button', { name: 'Creator DashBoard' }).click();
    await expect(page.getByRole('heading', { name: 'Creator Dashboard' })).toBeVisible();
    await page.getByRole('button', { name: 'My  Posts' }).click();
    await expect(page.getByText('Your Posts')).toBeVisible();
    const mine = page.getByRole('article', { name: 'Post by demo' });
    await expect(mine).toHaveCount(2);
    await page.screenshot({ path: `${SHOTS}/my-posts.png`, animations: 'disabled' });
    await mine.filter({ hasText: 'Another of mine' }).getByRole('button', { name: 'Post options' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete Post' }).click();
    await expect(page.getByText('deleted', { exact: true })).toBeVisible();
    // The home feed below still holds its copy; only the shown page counts.
    await expect(page.getByText('Another of mine').filter({ visible: true })).toHaveCount(0);
    await expect(page.getByText('My first post here. Hello everyone!', { exact: false })).toBeVisible();
    // Looks at the stub's own data, so a card that merely vanished from the page would not pass.
    expect((await stub.data<{ id: number }>('posts')).some((p) => p.id === 600)).toBe(false);
  });

  test('editing an own post: a picked video previews paused and looping; Save goes out once', async ({ page, signIn, stub }) => {
    await openHome(page, signIn);
    // `tap` sends touch events and works only in a browser context with touch enabled.
    await page.getByRole('button', { name: 'Menu' }).tap();
    await page.clock.runFor(3_000);
    await expect(page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Dating Zone' })).toBeVisible();
    await page.getByRole('button', { name: 'Creator DashBoard' }).tap();
    await page.getByRole('button', { name: 'My  Posts' }).tap();
    const mine = page.getByRole('article', { name: 'Post by demo' }).first();
    await mine.getByRole('button', { name: 'Post options' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Edit Post' }).tap();
    await expect(page.getByRole('heading', { name: 'Edit Post' })).toBeVisible();

    // Start listening before the tap, and do not await yet: awaiting here would hang, because the
    // chooser opens only in answer to the tap, and listening afterwards could miss it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Add Video' }).tap();
    await (await chooser).setFiles({ name: 'clip.webm', mimeType: 'video/webm', buffer: CLIP });
    await page.getByRole('button', { name: 'preview selected video' }).tap();
    const video = page.locator('video[aria-label="Video preview"]');
    // A ready state of 2 means the frame at the current position is available. Before that, a
    // paused video would prove little, as it could not have played anyway.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState >= 2)).toBe(true);
    // Gives a delayed start one second of page time to happen, so that `paused` below is not just
    // read too early.
    await page.clock.runFor(1_000);
    expect(await video.evaluate((v: HTMLVideoElement) => ({ paused: v.paused, loop: v.loop, autoplay: v.autoplay }))).toEqual({
      paused: true,
      loop: true,
      autoplay: false,
    });
    await page.screenshot({ path: `${SHOTS}/editpost-video-preview.png`, animations: 'disabled' });
    await page.goBack();

    // Holds the first save for a second, so the second tap comes while it is still under way. An
    // instant answer could finish the save first and leave nothing to test.
    await stub.fault({ method: 'PUT', path: '/api/postmanagement/:id/', delayMs: 1_000, times: 1 });
    const save = page.getByRole('button', { name: 'Save' });
    await save.tap();
    await save.tap();
    await expect(page.getByText('updated', { exact: true })).toBeVisible();
    // Checked after "updated" has appeared. The path carries no id, so a save of any post would be
    // counted.
    expect(await stub.requests({ method: 'PUT', path: '/api/postmanagement/' })).toHaveLength(1);
  });
});
