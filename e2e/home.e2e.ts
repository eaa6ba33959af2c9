/*
 * Walks a signed-in user through the home screen and what opens from it: the feed and its cache,
 * the drawer, notifications, the guided tour and the dating gate. A test signs in and plants its
 * stored flags or cached posts before the first navigation, because the app reads them as it
 * starts. Faults and seeds on the stub then decide what the service answers, and the checks
 * compare what the page shows with the requests the stub recorded. Tests that are not about the
 * tour mark it as seen first, so that its bubbles do not cover what they tap.
 */
import type { Page } from '@playwright/test';
import { expect, passSplash, test } from './fixtures.ts';

// The home tour has ten targets; the walk to its last one never needs more Next taps than that.
const TOUR_STEPS = 10;
const SHOTS = process.env.HOME_SHOTS_DIR;

/**
 * Does nothing unless HOME_SHOTS_DIR is set, so no check may depend on a picture having been
 * taken.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** The tour has been seen: no bubbles cover the screen. */
async function tourSeen(page: Page): Promise<void> {
  // An init script runs on every navigation ahead of the page's own scripts. So this has to be
  // called before the first goto, and it puts the flag back on each reload; a test that checks how
  // the flag gets stored cannot use it.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
}

/** Past the splash (800 ms + 2.5 s) onto the home screen. */
async function openHome(page: Page): Promise<void> {
  await page.goto('/');
  // The splash takes about 3.3 s of real time here, as openHome does not move the clock. The 10 s
  // limit leaves some 6.7 s for loading.
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible({ timeout: 10_000 });
}

test.describe('signed-in home', () => {
  test('shows the cached feed at once on the next start, then the refreshed feed', async ({
    page,
    stub,
    signIn,
  }) => {
    await signIn('demo');
    await tourSeen(page);
    await openHome(page);
    const firstCard = page.getByRole('article').first();
    await expect(firstCard).toBeVisible();
    await shot(page, 'home-feed');
    const seededCount = await page.getByRole('article').count();
    expect(seededCount).toBeGreaterThan(0);

    // The next start: the feed request hangs, yet the cached cards show.
    await stub.fault({ method: 'GET', path: '/api/posts/', hang: true });
    await page.reload();
    // With the feed request hanging, no answer can have filled the list, so a visible card has to
    // come from what the first start stored.
    await expect(page.getByRole('article').first()).toBeVisible({ timeout: 10_000 });

    // A new post on the service shows after the refresh.
    await stub.clearFaults();
    await stub.seed({
      posts: [
        {
          id: 901,
          sender: 'alice',
          title: 'Fresh from the service',
          subtitle: null,
          post_content: 'Brand new post',
          date: new Date().toISOString(),
          image_key: null,
          video_key: null,
          is_trending: false,
          on_trending: null,
          is_comment_allowed: true,
        },
      ],
    });
    await page.reload();
    // This text was in no earlier answer, so the cache cannot supply it: only a completed refresh
    // makes it appear.
    await expect(page.getByText('Brand new post')).toBeVisible({ timeout: 10_000 });
  });

  test('the Videos tab switches the whole screen dark and back', async ({ page, signIn }) => {
    await signIn('demo');
    await tourSeen(page);
    await openHome(page);
    await page.getByRole('button', { name: 'Videos' }).click();
    // Waiting for the Menu button to go shows that the switch has happened. The colour below is
    // read once, without retries, and could otherwise still be the light one.
    await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
    const bg = await page.locator('[data-theme]').evaluate((el) => getComputedStyle(el).backgroundColor);
    // Computed colours come back in rgb() form whatever notation the style sheet uses, so the
    // comparison has to be written that way.
    expect(bg).toBe('rgb(18, 18, 18)');
    await shot(page, 'home-videos-dark');
    await page.getByRole('button', { name: 'Feed' }).click();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    const light = await page.locator('[data-theme]').evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(light).toBe('rgb(255, 255, 255)');
  });

  test('the drawer lists its entries and shows the two notices', async ({ page, signIn }) => {
    await signIn('demo');
    await tourSeen(page);
    await openHome(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect(menu.getByRole('button', { name: 'Dating Zone' })).toBeVisible();
    for (const entry of ['Chat Rooms', 'Quorvane AI', 'Live', 'MarketPlace', 'Saved Posts', 'About'])
      await expect(menu.getByRole('button', { name: entry })).toBeVisible();
    await shot(page, 'home-drawer');
    await menu.getByRole('button', { name: 'Live' }).click();
    await expect(page.getByText('Available on the next release')).toBeVisible();
    // Escape has to close the notice alone: the next click goes to an entry of the same drawer,
    // which must still be open.
    await page.keyboard.press('Escape');
    await menu.getByRole('button', { name: 'MarketPlace' }).click();
    await expect(page.getByText('Available on future release')).toBeVisible();
    await page.keyboard.press('Escape');
    await menu.getByRole('button', { name: 'About' }).click();
    await expect(page.getByText('About Us').first()).toBeVisible();
  });

  test('a swipe from the left edge opens the menu', async ({ page, signIn }) => {
    await signIn('demo');
    await tourSeen(page);
    await openHome(page);
    // Playwright's touchscreen offers a tap but no drag, so the swipe is sent as raw touch events
    // over the DevTools protocol. That ties the test to Chromium.
    const touch = await page.context().newCDPSession(page);
    const point = (x: number) => [{ x, y: 500, id: 1 }];
    // The finger lands 3 px from the left edge, which is what makes this an edge swipe. It then
    // moves at a constant height of 500 in 15 px steps, from 15 to 255.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(3) });
    for (let x = 15; x <= 255; x += 15)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
    // The list holds the touches still on the screen, so lifting the only finger sends an empty
    // one.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    const menu = page.getByRole('navigation', { name: 'Menu' });
    // A ratio of 1 asks for the whole button inside the viewport; a drawer that has stopped
    // halfway would fail.
    await expect(menu.getByRole('button', { name: 'Saved Posts' })).toBeInViewport({ ratio: 1 });
    // Still open once the slide has settled: the browser did not take the swipe for Back.
    // (The menu's own slide: a spinner elsewhere on the page may turn for longer.)
    await menu.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
    await expect(menu.getByRole('button', { name: 'Saved Posts' })).toBeVisible();
  });

  test('after a Back on the home screen itself, Back still closes the pages opened later', async ({ page, signIn }) => {
    await signIn('demo');
    await tourSeen(page);
    await openHome(page);
    // Nothing to close: the app stays.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    // The second round matters: it shows that closing a page with Back leaves the history in a
    // state where the next page can be closed the same way.
    for (let round = 0; round < 2; round++) {
      await page.getByRole('button', { name: 'Notifications', exact: true }).tap();
      await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
      await page.goBack();
      await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    }
  });

  test('Back from a page leaves the home screen in place under it: it does not slide in again', async ({
    page,
    signIn,
  }) => {
    await signIn('demo');
    await tourSeen(page);
    await openHome(page);
    // A slide of the home's page, from now on: started already, or about to start.
    await page.evaluate(() => {
      // The counter sits on window so that later evaluate calls can read it. It lasts only as long
      // as this document, so the test must not reload before the final count.
      const w = window as unknown as { homeSlides: number };
      w.homeSlides = 0;
      // Listening in the capture phase on document sees the event before any handler further down
      // could stop it.
      document.addEventListener(
        'animationstart',
        (e) => {
          // The animated element counts only if it contains the Menu button. The slide of the
          // notifications page, which is expected, is therefore left out.
          if (e.animationName.startsWith('nav-slide') && (e.target as Element).querySelector('[aria-label="Menu"]'))
            w.homeSlides++;
        },
        true,
      );
    });
    // Adds the slides that have started since the listener was set to those now attached to the
    // Menu button or one of its ancestors. The second part catches an animation that exists but
    // has not fired its start event yet. A running slide may be counted twice, which does no harm
    // because the only accepted result is 0.
    const homeSlides = () =>
      page.evaluate(() => {
        let running = 0;
        // Climbs from the button to the root, because the slide is set on a container around it.
        // Transitions have no animationName, so the optional chaining drops them from the count.
        for (let el = document.querySelector('[aria-label="Menu"]'); el; el = el.parentElement)
          running += el
            .getAnimations()
            .filter((a) => (a as CSSAnimation).animationName?.startsWith('nav-slide')).length;
        return running + (window as unknown as { homeSlides: number }).homeSlides;
      });
    await page.getByRole('button', { name: 'Notifications', exact: true }).tap();
    await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    expect(await homeSlides()).toBe(0);
  });
});

/** N posts as the feed returns them, for the feed cache. */
function cachedPosts(n: number): string {
  // The remainders give a fixed mix. Post 0 is trending (0 % 9) and has no display name (0 % 5),
  // so it is the contest card without a name that a test looks for; post 1 is neither trending nor
  // nameless and belongs to user1. Changing a divisor keeps post 0 as it is but moves the other
  // special cards.
  const posts = Array.from({ length: n }, (_, i) => ({
    id: 10_000 + i,
    title: `Cached ${i}`,
    subtitle: null,
    post_content: `Cached post number ${i}`,
    date: '2025-06-01T10:00:00Z',
    sender: {
      username: `user${i % 7}`,
      display_name: i % 5 === 0 ? null : `User ${i % 7}`,
      is_verified: false,
    },
    post_image: null,
    post_video: null,
    likes: 0,
    votes: 0,
    is_trending: i % 9 === 0,
    on_trending: null,
    is_comment_allowed: true,
  }));
  // Encoded twice: the stored value is a JSON string that itself holds the JSON array, so it has
  // to be parsed twice to get the posts back.
  return JSON.stringify(JSON.stringify(posts));
}

test.describe('home feed performance', () => {
  test('500 cached posts show their first cards without the network, and the list stays virtualised', async ({
    page,
    stub,
    signIn,
  }) => {
    await signIn('demo');
    await tourSeen(page);
    const cache = cachedPosts(500);
    // The cache goes in as an argument because the function runs inside the page, where variables
    // of the test do not exist.
    await page.addInitScript((c) => localStorage.setItem('CapacitorStorage.cached_feed_v1', c), cache);
    await stub.fault({ method: 'GET', path: '/api/posts/', hang: true });
    await openHome(page);
    await expect(page.getByText('Cached post number 0', { exact: true })).toBeVisible();
    // A contest card whose sender has no display name shows "..." in its place, and the list holds.
    await expect(page.getByRole('article').first()).toHaveAccessibleName('Trending post by user0');
    await expect(page.getByRole('article').first()).toContainText('...');
    // Far fewer cards than the 500 posts may be in the document, which shows that rows outside the
    // view are not rendered.
    expect(await page.getByRole('article').count()).toBeLessThan(40);

    const scroller = page.locator('[data-list-scroller="true"]');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight / 2));
    // Half the scroll height need not land exactly on post 250, since the height of rows not yet
    // drawn can only be estimated. Any post from 200 to 299 is accepted.
    await expect(page.getByText(/Cached post number (2[0-9]{2})/).first()).toBeVisible();
    // Counted again after the jump: a list that kept the cards it had already drawn could pass the
    // first count and fail this one.
    expect(await page.getByRole('article').count()).toBeLessThan(40);
    await shot(page, 'home-feed-500');
  });

  test('scrolling to the end of the feed asks the service for more', async ({ page, stub, signIn }) => {
    await signIn('demo');
    await tourSeen(page);
    const cache = cachedPosts(30);
    await page.addInitScript((c) => localStorage.setItem('CapacitorStorage.cached_feed_v1', c), cache);
    // The start's refresh is refused, so the cached posts stay and the list has an end to reach.
    await stub.fault({ method: 'GET', path: '/api/posts/', status: 500, times: 1 });
    await openHome(page);
    await expect(page.getByText('Cached post number 0', { exact: true })).toBeVisible();
    const feedRequests = async () => (await stub.requests({ method: 'GET', path: '/api/posts/' })).length;
    // The refused start request has to be on record before the scroll; otherwise the second
    // request could not be put down to reaching the end.
    await expect.poll(feedRequests).toBe(1);

    const scroller = page.locator('[data-list-scroller="true"]');
    await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Number 29 is the last of the 30 cached posts, so seeing it proves that the scroll really got
    // to the end of the list.
    await expect(page.getByText('Cached post number 29', { exact: true })).toBeVisible();
    await expect.poll(feedRequests).toBe(2);
  });
});

test.describe('notification screen', () => {
  test('marks and deletes, telling the user when the service refuses', async ({ page, stub, signIn }) => {
    await signIn('demo');
    await tourSeen(page);
    await openHome(page);
    await page.getByRole('button', { name: 'Notifications' }).click();
    await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
    const unread = page.getByRole('region', { name: 'Unread' });
    await expect(unread.getByText('Likes (1)')).toBeVisible();
    await shot(page, 'notifications');

    // A tap marks it opened on the service.
    await page.getByTestId('notification-2').click();
    // Polled because the click returns before the request reaches the stub. The 2 in the path is
    // the id of the tapped notification.
    await expect
      .poll(async () => (await stub.requests({ method: 'PUT' })).map((r) => r.path))
      .toContain('/api/mark_single_notification_opened/2/');

    // The service refuses a deletion: the user is told and the notification stays.
    await stub.fault({ method: 'DELETE', path: '/api/deletenotification/:id/', status: 500, times: 1 });
    const tile = page.getByTestId('notification-1');
    const box = (await tile.boundingBox())!;
    // A drag to the left uncovers the Delete button. It starts 10 px inside the right edge and
    // ends 150 px inside, so it covers 140 px; on a tile that spans 0 to 400 it goes from 390 to
    // 250. The 8 steps produce intermediate move events, as a real drag does.
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 150, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await page.getByRole('button', { name: /^Delete alice liked your post/ }).click();
    await expect(page.getByText('Could not delete the notification. Try again.')).toBeVisible();
    await expect(page.getByTestId('notification-1')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Cancel' })).toHaveCount(0);
    await shot(page, 'notifications-refused');

    // Several at once, accepted.
    await page.getByTestId('notification-2').click({ button: 'right' });
    // The right click on notification 2 has started a selection, so this plain click adds 3 to it
    // instead of opening it.
    await page.getByTestId('notification-3').click();
    // The DELETE fault was good for one request and the refused deletion has used it up, so these
    // deletions reach the stub's normal handling.
    await page.getByRole('button', { name: 'Delete Selected' }).click();
    await expect(page.getByText('Selected notifications deleted')).toBeVisible();
    await expect(page.getByTestId('notification-2')).toHaveCount(0);
    await expect(page.getByTestId('notification-3')).toHaveCount(0);
    // Looks at the stub's own data, not only at the screen. Notifications of other users are
    // filtered out, so that they cannot disturb the list of ids.
    const left = (await stub.data<{ id: number; recipient: string }>('notifications')).filter(
      (n) => n.recipient === 'demo',
    );
    // 1 is left because its deletion was refused, 2 and 3 are gone, and 4 and 5 were never
    // touched. sort() without a comparator orders numbers as text, which is right as long as the
    // ids have one digit.
    expect(left.map((n) => n.id).sort()).toEqual([1, 4, 5]);
  });

  test('a long word in a follow notification wraps beside "Follow Back", not under it', async ({ page, stub, signIn }) => {
    // 120 letters without a space, so the line can only fit if the word itself is broken.
    const word = 'bob'.repeat(40);
    await stub.seed({
      notifications: [
        { id: 2, recipient: 'demo', notification_type: 'follow', content: `${word} started following you`, opened: false, created: new Date().toISOString() },
      ],
    });
    await signIn('demo');
    await tourSeen(page);
    await openHome(page);
    await page.getByRole('button', { name: 'Notifications' }).click();
    const tile = page.getByTestId('notification-2');
    const title = tile.getByText(/started following you/);
    await expect(title).toBeVisible();
    const t = (await title.boundingBox())!;
    const b = (await tile.getByRole('button', { name: 'Follow Back' }).boundingBox())!;
    // The title's right edge may touch the button's left edge but not pass it: a title at x 60
    // with a width of 200 ends at 260, so the button has to start at 260 or further right.
    expect(t.x + t.width).toBeLessThanOrEqual(b.x);
    // The box alone is not enough, because text that spills out of an element does not widen its
    // bounding box. It does make scrollWidth larger than clientWidth.
    expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
    await shot(page, 'notifications-long-word');
  });
});

test.describe('guided tour', () => {
  test('starts 2 s after the start and Skip stops it for good', async ({ page, signIn }) => {
    await signIn('demo');
    // The clock has to be in place before the app loads, so that the timers it sets can be moved
    // forward with runFor.
    await page.clock.install();
    await page.goto('/');
    await passSplash(page);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    // Fires the timers that fall due within these 2 s. It comes after the Menu button is visible,
    // since the delay can only be skipped once the home screen has set it.
    await page.clock.runFor(2_000);
    await expect(page.getByText('Tap to see menu options')).toBeVisible();
    await shot(page, 'tour-menu');
    await page.getByRole('button', { name: 'Skip' }).click();
    await expect(page.getByText('Tap to see menu options')).toHaveCount(0);
    // Skip has to store the same flag that tourSeen plants. It is what keeps the tour away after
    // the reload below.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.home_screen_showcase_shown')),
    ).toBe('true');
    await page.reload();
    await passSplash(page);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
    // Past the moment the tour started on the first run.
    await page.clock.runFor(2_000);
    // Matches a bubble of whatever step, so a tour that resumed somewhere other than at the menu
    // would be noticed too.
    await expect(page.locator('.driver-popover')).toHaveCount(0);
  });

  test('the last bubble, "Search", offers "Close Showcase", which ends the tour', async ({ page, signIn }) => {
    await signIn('demo');
    await page.goto('/');
    await passSplash(page);
    const bubble = page.locator('.driver-popover');
    // No clock is installed in this test, so the 2 s delay of the tour passes in real time, hence
    // the longer limit.
    await expect(bubble.getByText('Tap to see menu options')).toBeVisible({ timeout: 10_000 });
    const search = bubble.getByText('Use the search bar to find users, posts, and more.', { exact: false });
    // Stops as soon as the search bubble shows, so a tour with fewer steps passes as well. If the
    // bubble never comes, the limit ends the loop and the check after it fails.
    for (let step = 0; step < TOUR_STEPS && !(await search.isVisible()); step++) {
      const text = await bubble.locator('.driver-popover-description').textContent();
      await bubble.getByRole('button', { name: /^Next/ }).click();
      // isVisible in the loop condition answers at once without waiting. Without this wait for a
      // new text, the loop could judge the old bubble and tap Next once too often.
      await expect(bubble.locator('.driver-popover-description')).not.toHaveText(text ?? '');
    }
    await expect(search).toBeVisible();
    await page.getByRole('button', { name: 'Close Showcase' }).click();
    await expect(bubble).toHaveCount(0);
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.home_screen_showcase_shown')),
    ).toBe('true');
  });
});

test.describe('home feed messages', () => {
  test('a refused refresh says so above the bottom navigation; pulling the list down asks again', async ({
    page,
    stub,
    signIn,
  }) => {
    await signIn('demo');
    await tourSeen(page);
    await stub.fault({ method: 'GET', path: '/api/posts/', status: 500, times: 1 });
    await openHome(page);
    // The number at the end is the status the fault answered with, so the two have to be changed
    // together.
    const bar = page.getByText('Something Went Wrong Try again 😥 500');
    await expect(bar).toBeVisible();
    const nav = page.getByRole('button', { name: 'Feed' });
    const barBox = (await bar.boundingBox())!;
    const navBox = (await nav.boundingBox())!;
    // The lower edge of the message may at most touch the top of the navigation: a bar at y 700
    // with a height of 48 needs the navigation at 748 or lower.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(navBox.y);
    await shot(page, 'home-refused');
    // The bar does not swallow taps on the navigation.
    await page.getByRole('button', { name: 'Talvoria' }).click();
    await expect(page.getByText('Top Trending')).toBeVisible();
    await shot(page, 'home-talvoria');
    await page.getByRole('button', { name: 'Feed' }).click();

    // Counted right before the gesture, so that requests made by the start or by switching tabs do
    // not count as the pull's.
    const before = (await stub.requests({ method: 'GET', path: '/api/posts/' })).length;
    const search = (await page.getByRole('textbox', { name: 'Search for Users & Posts...' }).boundingBox())!;
    // The pull starts 40 px below the search field, on the list itself, and runs 160 px down in 10
    // steps of 16 px.
    await page.mouse.move(search.x + 20, search.y + search.height + 40);
    await page.mouse.down();
    await page.mouse.move(search.x + 20, search.y + search.height + 200, { steps: 10 });
    await page.mouse.up();
    await expect
      .poll(async () => (await stub.requests({ method: 'GET', path: '/api/posts/' })).length)
      .toBe(before + 1);
    // The fault covered a single request, so the one made by the pull is answered normally and its
    // posts appear.
    await expect(page.getByRole('article').first()).toBeVisible();
  });
});

test.describe('dating gate', () => {
  test('an unverified user is asked to verify first and can go back home', async ({ page, signIn }) => {
    await signIn('demo');
    await tourSeen(page);
    await openHome(page);
    await page.getByRole('button', { name: 'Menu' }).click();
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Dating Zone' })
      .click();
    await expect(
      page.getByText('Consider Verifying your account to access all the features of our dating service'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue to Dating Zone' })).toBeVisible();
    await shot(page, 'dating-gate');
    await page.getByRole('button', { name: 'Back' }).click();
    // Back leads to the home screen with the drawer still open, as it was when the gate was
    // entered.
    await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
  });
});
