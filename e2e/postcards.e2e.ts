/*
 * Drives the home feed's post cards and the Talvoria tab in a browser against a stub service.
 * Tests that depend on certain posts first have the stub put them on top, then sign in and load
 * the home, since the feed is fetched on loading. Cards are then found by their accessible label,
 * and actions are checked on screen and, for likes and comments, also in the stub's stored data.
 * The page's clock is under test control, so delays in the app can be skipped instead of waited
 * out. Screenshots are saved along the way.
 */
import type { Page } from '@playwright/test';
import { expect, passSplash, postsOnTop, test } from './fixtures.ts';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? '.tmp/screens';

/**
 * Everything that must precede the first load happens here before the page is opened: the sign-in,
 * the tour flag and the clock. Faults and post order are set by the caller before this call.
 */
async function openHome(page: Page, signIn: (u?: string) => Promise<unknown>, user = 'demo') {
  await signIn(user);
  // The guided tour would lie over the cards; these tests are about the cards.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
}

/**
 * The name matches as part of the label and without regard to case, so 'Post by Alice Wanjiru'
 * also fits 'Trending post by Alice Wanjiru'. Where both cards are in the feed, callers take the
 * first match or filter by text.
 */
const card = (page: Page, label: string) => page.getByRole('article', { name: label });

test.describe('post cards', () => {
  test('the home feed shows ordinary and contest cards from the stub', async ({ page, signIn, stub }) => {
    // The ordinary post comes first and the contest post second; the first match for the author
    // below relies on that order.
    await postsOnTop(stub, 1, 4);
    await openHome(page, signIn);
    const ordinary = card(page, 'Post by Alice Wanjiru').first();
    const contest = card(page, 'Trending post by Alice Wanjiru');
    await expect(ordinary).toBeVisible();
    await expect(ordinary.getByText('Sunrise over the hills this morning')).toBeVisible();
    // Ordinary cards load 2 s after they are shown.
    await page.clock.runFor(2_100);
    // A button named Unlike means the signed-in user already likes this post, and its text is the
    // number of likes.
    await expect(ordinary.getByRole('button', { name: 'Unlike' })).toHaveText('3');
    await expect(ordinary.getByRole('button', { name: 'Comments' })).toHaveText('2');
    await page.screenshot({ path: `${SHOTS}/feed.png`, animations: 'disabled' });
    await contest.scrollIntoViewIfNeeded();
    await expect(contest).toBeVisible();
    await expect(contest.getByRole('button', { name: 'Voters' })).toHaveText('3 votes');
    await expect(contest.getByRole('button', { name: 'REVOKE' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/feed-contest.png`, animations: 'disabled' });
  });

  test("a video post plays in the card's own 300 px player, under its thumbnail until played", async ({ page, signIn, stub }) => {
    await postsOnTop(stub, 3);
    await openHome(page, signIn);
    const clip = card(page, 'Post by Carol Mwangi').filter({ hasText: 'A short clip of the harbour' });
    const video = clip.locator('video[aria-label="Post video"]');
    await expect(clip.getByTestId('video-thumbnail')).toBeVisible();
    await expect(video).not.toHaveAttribute('autoplay');
    // Climbs from the video to the card's player box and measures that, since the video itself may
    // be smaller than the box around it.
    const box = await video.evaluate((v) => v.parentElement!.closest('.pc-video')!.getBoundingClientRect().height);
    expect(box).toBe(300);
    await clip.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/feed-video.png`, animations: 'disabled' });
    await video.tap();
    // Playback starts some time after the tap. A current time above zero proves that frames really
    // advance, which a play button's state wouldn't.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime > 0)).toBe(true);
  });

  test('a double tap opens a long text and a tap likes the post', async ({ page, signIn, stub }) => {
    await postsOnTop(stub, 101);
    await openHome(page, signIn);
    const lake = card(page, 'Post by Carol Mwangi').filter({ hasText: 'We walked all the way' });
    await expect(lake.getByText('Double Tap to read more..')).toBeVisible();
    await lake.getByText('We walked all the way').dblclick();
    // The hashtag belongs to the part of the text that was cut off, so seeing it shows the whole
    // text is open.
    await expect(lake.getByText('#hiking')).toBeVisible();
    await expect(lake.getByText('Double Tap to read more..')).toHaveCount(0);

    // The like count isn't there until the card's two-second delay has passed, so the clock is
    // moved on before the button is read.
    await page.clock.runFor(2_100);
    const like = lake.getByRole('button', { name: 'Like' });
    await expect(like).toHaveText('1');
    await like.click();
    await expect(lake.getByRole('button', { name: 'Unlike' })).toHaveText('2');
    // The count on screen can change before the service has answered, so the stub's own records
    // are polled for the like by this user.
    await expect.poll(async () => (await stub.data<{ post_id: number; user: string }>('postLikes')).some((l) => l.post_id === 101 && l.user === 'demo')).toBe(true);
    const notices = await stub.requests({ method: 'POST', path: '/api/createnotification/' });
    // Comparing the full list, not just one entry, also proves that a single like sends a single
    // notice, and to the post's author.
    expect(notices.map((n) => n.form)).toEqual([{ content: 'demo Liked your post <101', notification_type: 'like', user: 'carol' }]);
    await lake.scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/feed-expanded-liked.png`, animations: 'disabled' });
  });

  test("a tap on the author's picture opens the author's profile, on ordinary and contest cards", async ({ page, signIn, stub }) => {
    await postsOnTop(stub, 1, 4);
    await openHome(page, signIn);
    const profilePicture = page.getByRole('img', { name: "alice's picture" });
    const back = page.getByRole('button', { name: 'Back' });
    const ordinary = card(page, 'Post by Alice Wanjiru').first();
    await ordinary.getByRole('button', { name: "Alice Wanjiru's profile" }).tap();
    await expect(profilePicture).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/author-profile.png`, animations: 'disabled' });
    await back.tap();
    // The profile has to be gone before the contest card is tried, or the picture seen next could
    // be the one from the first visit.
    await expect(profilePicture).toHaveCount(0);

    const contest = card(page, 'Trending post by Alice Wanjiru');
    await contest.scrollIntoViewIfNeeded();
    await contest.getByRole('button', { name: "Alice Wanjiru's profile" }).tap();
    await expect(profilePicture).toBeVisible();

    // The Shorts grid opens the picked short video full screen.
    await page.getByRole('tab', { name: 'Shorts' }).tap();
    await page.getByRole('button', { name: 'Short Dance practice 💃' }).tap();
    // Being visible isn't enough: the video element must report that it is not paused, which can
    // take a moment after the tap.
    await expect
      .poll(() => page.locator('video[aria-label="Short video by alice"]').evaluate((v: HTMLVideoElement) => !v.paused), { timeout: 10_000 })
      .toBe(true);
  });

  test('a vote and its withdrawal', async ({ page, signIn, stub }) => {
    await postsOnTop(stub, 5, 4);
    // Signs in as carol because the test needs a user who hasn't voted for the first post and has
    // voted for the second.
    await openHome(page, signIn, 'carol');
    const contest = card(page, 'Trending post by Bob Otieno');
    await expect(contest.getByRole('button', { name: 'Voters' })).toHaveText('1 votes');
    // This post has no picture, so the vote lives in the options dialog.
    await contest.getByRole('button', { name: 'Post options' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Vote', exact: true }).click();
    await expect(page.getByText('Vote Posted')).toBeVisible();
    // The dialog must close by itself after the vote, since the next steps work on the cards
    // beneath it.
    await expect(dialog).toHaveCount(0);
    await expect(contest.getByRole('button', { name: 'Voters' })).toHaveText('2 votes');

    const harbour = card(page, 'Trending post by Alice Wanjiru');
    await harbour.scrollIntoViewIfNeeded();
    // The label changes with each tap, so the pattern accepts both words and one locator keeps
    // finding the button. The anchors keep out 'Voters', which begins with the same letters.
    const voteButton = harbour.getByRole('button', { name: /^(VOTE|REVOKE)$/ });
    await expect(voteButton).toHaveText('REVOKE');
    // The card starts at three votes with the user's own among them: withdrawing gives two, voting
    // again gives three, and the voters list below must then hold three rows.
    await voteButton.click();
    await expect(harbour.getByRole('button', { name: 'Voters' })).toHaveText('2 votes');
    await expect(voteButton).toHaveText('VOTE');
    await page.screenshot({ path: `${SHOTS}/vote-withdrawn.png`, animations: 'disabled' });
    await voteButton.click();
    await expect(voteButton).toHaveText('REVOKE');
    await expect(harbour.getByRole('button', { name: 'Voters' })).toHaveText('3 votes');

    await harbour.getByRole('button', { name: 'Voters' }).click();
    await expect(page.getByRole('heading', { name: 'Harbour lights votes' })).toBeVisible();
    await expect(page.getByRole('list', { name: 'Voters' }).getByRole('listitem')).toHaveCount(3);
    await page.screenshot({ path: `${SHOTS}/voters.png`, animations: 'disabled' });
  });

  test('the comments screen adds a comment', async ({ page, signIn, stub }) => {
    await postsOnTop(stub, 4);
    await openHome(page, signIn);
    const contest = card(page, 'Trending post by Alice Wanjiru');
    await contest.getByRole('button', { name: 'Comments' }).click();
    await expect(page.getByText('1 Comments')).toBeVisible();
    await page.getByRole('textbox', { name: 'Type your Comment' }).fill('Wonderful light ✨');
    await page.getByRole('button', { name: 'Send comment' }).click();
    await expect(page.getByText('Comment posted')).toBeVisible();
    // The heading goes from one to two without a reload, so the screen itself has taken in the new
    // comment.
    await expect(page.getByText('2 Comments')).toBeVisible();
    await expect(page.getByText('Wonderful light ✨')).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Type your Comment' })).toHaveValue('');
    const stored = await stub.data<{ post_id: number; user: string; comment: string }>('comments');
    // Only this post's comments are looked at. The pair of user and text must be among them,
    // whatever other comments the stub holds.
    expect(stored.filter((c) => c.post_id === 4).map((c) => [c.user, c.comment])).toContainEqual(['demo', 'Wonderful light ✨']);
    await page.screenshot({ path: `${SHOTS}/comments.png`, animations: 'disabled' });
  });

  test('the Talvoria tab shows tiles, the chart and the lists', async ({ page, signIn }) => {
    await openHome(page, signIn);
    await page.getByRole('button', { name: 'Talvoria' }).click();
    const row = page.getByRole('list', { name: 'Top trending' });
    // The colon in the pattern matters: without it the tenth entry's label, starting with
    // 'Trending 10', would match as well.
    await expect(row.getByRole('group', { name: /^Trending 1:/ })).toBeVisible();
    await expect(row.getByText('#1', { exact: true })).toBeVisible();
    const chart = page.getByRole('img', { name: 'Votes chart' });
    // The bars are drawn as SVG shapes with no role of their own, so the chart library's class
    // name is used to see that at least one is there.
    await expect(chart.locator('.recharts-bar-rectangle').first()).toBeVisible();
    await expect(chart.getByText('Alice Wanjiru').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/talvoria.png`, animations: 'disabled' });
    const random = page.getByRole('list', { name: 'All on trending' });
    await random.scrollIntoViewIfNeeded();
    await expect(random.getByRole('article').first()).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/talvoria-list.png`, animations: 'disabled' });
  });

  test('short videos of the Talvoria tab open full screen from the top row and from All On Trending', async ({ page, signIn }) => {
    await openHome(page, signIn);
    await page.getByRole('button', { name: 'Talvoria' }).tap();
    // Several videos by the same user may be on the page at once, so one that is playing is
    // enough. With no match yet the answer is false and the poll goes on.
    const playing = (username: string) =>
      expect
        .poll(() => page.locator(`video[aria-label="Short video by ${username}"]`).evaluateAll((vs) => vs.some((v) => !(v as HTMLVideoElement).paused)), { timeout: 10_000 })
        .toBe(true);

    const row = page.getByRole('list', { name: 'Top trending' });
    const tile = row.getByRole('button', { name: 'Short video by alice' });
    await tile.scrollIntoViewIfNeeded();
    await expect(tile).toContainText('#');
    await page.screenshot({ path: `${SHOTS}/talvoria-reel-tile.png`, animations: 'disabled' });
    await tile.tap();
    await playing('alice');
    await page.screenshot({ path: `${SHOTS}/talvoria-reel-open.png`, animations: 'disabled' });
    // Closes the full-screen video opened from the top row, so the list below can be reached for
    // the second way in.
    await page.goBack();

    const random = page.getByRole('list', { name: 'All on trending' });
    const panel = random.getByRole('article', { name: 'Reel by Bob Otieno' });
    await panel.scrollIntoViewIfNeeded();
    await panel.getByRole('button', { name: 'Open short video' }).tap();
    await playing('bob');
  });

  test('a picture opens zoomable and can be saved', async ({ page, signIn }) => {
    await openHome(page, signIn);
    const ordinary = card(page, 'Post by Alice Wanjiru').first();
    await ordinary.getByRole('button', { name: 'Open picture' }).click();
    const img = page.getByTestId('zoomable-image');
    await expect(img).toBeVisible();
    // Waits for the picture to be decoded, since its fitted size and the pinch below depend on
    // real dimensions.
    await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The first number of the transform matrix is the horizontal scale. With no transform set, the
    // matrix is the identity and the scale reads 1.
    const scale = () => img.evaluate((el) => new DOMMatrix(getComputedStyle(el.parentElement!).transform).a);
    expect(await scale()).toBeCloseTo(1, 1);
    // Fitted whole into the screen, also when the picture is smaller than it.
    const box = (await img.boundingBox())!;
    // With zero decimals the width may differ from the 412 pixels of the screen by less than half
    // a pixel.
    expect(box.width).toBeCloseTo(412, 0);
    await page.screenshot({ path: `${SHOTS}/picture.png`, animations: 'disabled' });
    // Two fingers spread on the picture, as Chromium's own touch pinch; each call returns when the fingers lift.
    const cdp = await page.context().newCDPSession(page);
    const pinch = (scaleFactor: number) =>
      cdp.send('Input.synthesizePinchGesture', {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
        scaleFactor,
        gestureSourceType: 'touch',
      });
    await pinch(2.2);
    // Asks for at least two rather than exactly 2.2, as a gesture made of touch steps needn't land
    // on the exact factor.
    await expect.poll(scale).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: `${SHOTS}/picture-zoomed.png`, animations: 'disabled' });
    // Spread again, far past the limit: it may overshoot while the fingers are down, then settles at three.
    await pinch(3);
    // From about 2.2, a further spread by three would reach about 6.6, so settling at three shows
    // the limit at work. The poll waits out the return from any overshoot.
    await expect.poll(scale).toBeCloseTo(3, 3);

    // Listening starts before the button is pressed, so a quick download can't be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Save picture' }).click();
    // The name carries the post's title with its space kept, then thirteen digits, the length of a
    // present-day time in milliseconds.
    expect((await download).suggestedFilename()).toMatch(/^quorvaneMorning run\d{13}\.jpg$/);
    await expect(page.getByText('Image saved successfully')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(ordinary).toBeVisible();
  });

  test('placeholders stand in while the lists load', async ({ page, signIn, stub }) => {
    // The posts request never gets an answer, so the placeholders stay for as long as the test
    // looks at them. It must be set before the home loads, or the first request would slip
    // through.
    await stub.fault({ method: 'GET', path: '/api/posts/', hang: true });
    await openHome(page, signIn);
    await expect(page.getByLabel('Loading post')).toHaveCount(5);
    await page.screenshot({ path: `${SHOTS}/feed-skeletons.png`, animations: 'disabled' });
    await page.getByRole('button', { name: 'Talvoria' }).click();
    const row = page.getByRole('list', { name: 'Top trending' });
    // The two lists are counted apart, each inside its own named list, because the second uses the
    // same placeholder label as the home feed.
    await expect(row.getByLabel(/^Loading trending entry/)).toHaveCount(10);
    await expect(page.getByRole('list', { name: 'All on trending' }).getByLabel('Loading post')).toHaveCount(7);
    await page.screenshot({ path: `${SHOTS}/talvoria-skeletons.png`, animations: 'disabled' });
  });
});
