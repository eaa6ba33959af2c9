/*
 * Drives the dating hub as alice, from the home drawer through its tabs: nearby discovery, the
 * swipe deck, likes and the own profile. Each test goes in through openHub, and records it needs
 * beyond the stub's own are seeded before that call. Results are checked on the page and, where
 * something is published or deleted, in what the stub received or still holds. The position comes
 * from the browser settings below, not from the machine.
 */
import type { Page } from '@playwright/test';
import { expect, passSplash, test } from './fixtures.ts';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? '.tmp/screens';

// The permission is granted up front, so no prompt blocks the switch. The coordinates are the ones
// the nearby test expects to find in the request.
test.use({ viewport: { width: 412, height: 915 }, permissions: ['geolocation'], geolocation: { latitude: -1.29, longitude: 36.82 } });

/** alice (verified, with a dating profile) opens the Dating Zone. */
async function openHub(page: Page, signIn: (u?: string) => Promise<unknown>): Promise<void> {
  await signIn('alice');
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
  // The page's clock starts at the present moment, so a like that the test stamps with the current
  // time reads as "just now".
  await page.clock.install({ time: new Date() });
  await page.goto('/');
  await passSplash(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Dating Zone' }).click();
  await expect(page.getByRole('tab', { name: 'Nearby' })).toBeVisible();
}

test.describe('dating hub from the home drawer', () => {
  test('nearby discovery: the switch publishes the position and shows who is near', async ({ page, signIn, stub }) => {
    await openHub(page, signIn);
    await expect(page.getByText('Enable nearby to discover profiles')).toBeVisible();
    await page.getByRole('switch', { name: 'Enable Nearby Discovery' }).click();
    const bob = page.getByRole('button', { name: 'Bob Otieno' });
    await expect(bob).toBeVisible();
    await expect(bob.getByText(/km away$/)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/dating-nearby.png` });
    const updates = await stub.requests({ method: 'POST', path: '/ver/nearbylocation/set-location/' });
    // Comparing the whole list also checks the count: turning the switch on sends one update, with
    // the browser's position and the visibility set.
    expect(updates.map((u) => u.json)).toEqual([{ latitude: -1.29, longitude: 36.82, nearby_visibility: true }]);
    await bob.click();
    // Takes whole and decimal distances, so the test does not depend on the exact figure.
    await expect(page.getByText(/^Bob is [\d.]+ km away$/)).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/dating-nearby-preview.png` });
  });

  test('a finger swipe on the encounter deck moves the deck either way and leaves the hub on its tab', async ({
    page,
    signIn,
    stub,
  }) => {
    // A third card, so that going forward and going back end on different cards.
    const [carol] = (await stub.data<Record<string, unknown>>('datingProfiles')).filter((p) => p.username === 'carol');
    // The copy borrows carol's remaining fields and gets its own id, user name and first name, so
    // it shows up as a card that can be told apart.
    await stub.seed({ datingProfiles: [{ ...carol, id: 99, username: 'demo', first_name: 'Dembe' }] });
    await openHub(page, signIn);
    await page.getByRole('tab', { name: 'Encounter' }).tap();
    const deck = page.getByRole('region', { name: 'Encounters' });
    await expect(deck).toBeVisible({ timeout: 10_000 });
    // Slot 0 holds the card in front. The locator is resolved again at each check, so after a
    // swipe it finds the new front card.
    const shown = deck.locator('[data-slot="0"]');
    await expect(shown).toContainText('Bob');
    const box = (await deck.boundingBox())!;
    // The height stays the same for the whole gesture, which makes the movement purely horizontal.
    const y = box.y + box.height / 2;
    // One finger across most of the card, as Chromium's own touch input.
    const cdp = await page.context().newCDPSession(page);
    // A touch that ends has no points left, so touchEnd is called without x and sends an empty
    // list.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: x === undefined ? [] : [{ x, y }] });
    const swipe = async (from: number, to: number) => {
      await touch('touchStart', box.x + box.width * from);
      // Ten even steps, so the deck sees a moving finger and not a jump. From 0.85 to 0.15 the
      // finger is at 0.78 after the first step, 0.5 after the fifth and 0.15 after the last, each
      // as a share of the deck's width.
      for (let i = 1; i <= 10; i++) await touch('touchMove', box.x + box.width * (from + ((to - from) * i) / 10));
      await touch('touchEnd');
    };
    // Right to left goes forward, from Bob to Carol; the opposite direction goes back.
    await swipe(0.85, 0.15);
    await expect(shown).toContainText('Carol');
    await swipe(0.15, 0.85);
    await expect(shown).toContainText('Bob');
    // Back from the first card wraps to the last.
    await swipe(0.15, 0.85);
    await expect(shown).toContainText('Dembe');
    // The deck has to keep the gesture to itself: had it reached the tabs as well, a neighbour
    // such as Likes could now be selected.
    await expect(page.getByRole('tab', { name: 'Encounter' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('tab', { name: 'Likes' })).toHaveAttribute('aria-selected', 'false');
    await page.screenshot({ path: `${SHOTS}/dating-deck-swiped.png`, animations: 'disabled' });
  });

  test('a user without a first name sees no "null" on the Profile tab', async ({ page, signIn }) => {
    // alice's record has no first name: the preferences hold the text "null" for it.
    await openHub(page, signIn);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await expect(page.getByText('scroll below for more options')).toBeVisible();
    // Only visible text counts, so content that is in the page but hidden does not matter. The
    // line above makes sure the tab has been drawn.
    await expect(page.getByText(/null/).filter({ visible: true })).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/dating-profile-tab-no-first-name.png`, animations: 'disabled' });
  });

  test('a snack bar sits above the tab bar, which stays tappable', async ({ page, signIn, stub }) => {
    await openHub(page, signIn);
    // Set after the hub has opened, so the failure hits the profile request made from the tab and
    // produces the snack bar.
    await stub.fault({ method: 'GET', path: '/api/get-dating-profile/:name/', status: 500 });
    await page.getByRole('tab', { name: 'Profile' }).tap();
    await page.getByText('My Profile', { exact: false }).tap();
    const bar = page.getByRole('alert').filter({ hasText: 'something went wrong 500' });
    await expect(bar).toBeVisible();
    const barBox = (await bar.boundingBox())!;
    const tabsBox = (await page.getByRole('tablist').boundingBox())!;
    // The bar's bottom may pass the top of the tabs by half a pixel for rounding. A bar at 800
    // with height 48 ends at 848: tabs at 848 pass, tabs at 847 fail.
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(tabsBox.y + 0.5);
    // Playwright taps only where the target itself would receive the touch, so a bar lying over
    // the tab would make this step time out.
    await page.getByRole('tab', { name: 'Likes' }).tap();
    await expect(page.getByRole('tab', { name: 'Likes' })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: `${SHOTS}/dating-bar-above-tabs.png`, animations: 'disabled' });
  });

  test('likes, the own profile and its deletion', async ({ page, signIn, stub }) => {
    await stub.seed({ datingLikes: [{ id: 9, from: 'bob', to: 'alice', created_at: new Date().toISOString() }] });
    await openHub(page, signIn);
    await page.getByRole('tab', { name: 'Likes' }).click();
    await expect(page.getByText('Liked you just now')).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/dating-likes.png` });
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'My Profile' }).click();
    await expect(page.getByRole('heading', { name: 'Your Profile' })).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/dating-own-profile.png` });
    await page.getByRole('button', { name: 'Delete Account' }).click();
    // Snack bars queue behind "retrieving your profile" and "Got your data".
    await expect(page.getByText('Your dating profile has been deleted successfully.')).toBeVisible({ timeout: 15_000 });
    // Without a dating profile the hub's tabs are no longer shown.
    await expect(page.getByRole('tab', { name: 'Nearby' })).toHaveCount(0);
    // Read from the stub's own records, so the deletion is shown to have reached the service and
    // not just the screen.
    expect((await stub.data<{ username: string }>('datingProfiles')).map((p) => p.username)).not.toContain('alice');
  });
});
