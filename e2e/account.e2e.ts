/*
 * Walks the own account page and other users' profiles in a browser, with a stub service behind
 * the app that can be seeded and asked which requests reached it. Each test signs in through the
 * fixture, reaches the home with the tour flag already stored, and goes on by visible roles and
 * texts. Special records are seeded before the sign-in, so the app meets them from its first load.
 * The helpers build on each other: the account page is reached only through the password check.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';

/**
 * Left unset, every shot is skipped, so a plain run needs no directory and writes no pictures.
 */
const SHOTS = process.env.ACCOUNT_SHOTS_DIR;
/**
 * Used for demo and bob alike, and expected again in the body of the profile update, so it has to
 * be the password the stub accepts.
 */
const PASSWORD = process.env.STUB_DEMO_PASSWORD ?? 'talvoria-demo';

async function shot(page: Page, name: string): Promise<void> {
  // With animations disabled, Playwright brings running transitions to their end, so the picture
  // shows the settled state.
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** Home, then the avatar and the password check. */
async function openPasswordCheck(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so the flag is there when the app first
  // looks; set after goto it would come too late. It runs again on every later load, which is why
  // the flag is still stored after the sign-out.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
  await page.goto('/');
  // The exact name keeps longer names that contain "Profile", such as "My Profile", from matching.
  // The longer limit covers the app's start.
  await page.getByRole('button', { name: 'Profile', exact: true }).click({ timeout: 15_000 });
  await expect(page.getByText('Verify this is You')).toBeVisible();
}

/** Home, then the avatar, the password check and the own account page. */
async function openAccount(page: Page): Promise<void> {
  await openPasswordCheck(page);
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Verify' }).click();
  // Waiting for the heading means callers go on only once the password was accepted.
  await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
}

test.describe('own account', () => {
  test('shows the record, the own profile and signs out keeping nothing but the message store', async ({ page, signIn }) => {
    await signIn('demo');
    await openAccount(page);
    await expect(page.getByText('username: demo')).toBeVisible();
    await shot(page, 'account');
    await page.getByRole('button', { name: 'Edit account' }).click();
    await expect(page.getByRole('textbox', { name: 'Password', exact: true })).toBeVisible();
    // Five characters, below the minimum of eight, so saving has to end in the message and not in
    // an update.
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill('short');
    await page.getByRole('button', { name: 'Save new Info' }).click();
    await expect(page.getByText('Password must be at least 8 characters long')).toBeVisible();
    await shot(page, 'edit-account');
    await page.goBack();

    await page.getByRole('button', { name: 'My Profile' }).click();
    await expect(page.getByRole('button', { name: /Following/ })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Creator dashboard' })).toBeVisible();
    // A count of zero also holds on a page that has not rendered yet. The two visible buttons
    // checked before it make sure the profile is there.
    await expect(page.getByRole('button', { name: 'More actions' })).toHaveCount(0);
    await shot(page, 'own-profile');
    await page.getByRole('button', { name: 'Creator dashboard' }).click();
    await expect(page.getByRole('heading', { name: 'Creator Dashboard' })).toBeVisible();
    await shot(page, 'creator-dashboard');
    // Two steps back: from the dashboard to the own profile, then to the account page with the
    // settings button.
    await page.goBack();
    await page.goBack();

    await page.getByRole('button', { name: 'Privacy and Account Settings' }).click();
    await expect(page.getByRole('heading', { name: 'Account Settings' })).toBeVisible();
    await shot(page, 'settings');
    await page.getByRole('button', { name: 'LogOut' }).click();
    await page.getByRole('button', { name: 'Yes' }).click();
    // The first route starts over: only what it writes again (and this test's tour flag) is stored.
    await expect(page.getByRole('button', { name: 'Sign in with Google' })).toBeVisible({ timeout: 15_000 });
    // The restarted app's version check writes its answer a moment later.
    const keys = () =>
      page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('CapacitorStorage.'))
          .sort(),
      );
    // Polling reads the keys again until they match. The list is compared whole, so one leftover
    // key fails the test, and the sort makes the order independent of when each key was written.
    await expect
      .poll(keys)
      .toEqual(['CapacitorStorage.home_screen_showcase_shown', 'CapacitorStorage.is_old']);
    await shot(page, 'after-sign-out');
  });

  test('follows from a follower row and blocks a follower from the profile menu', async ({ page, signIn, stub }) => {
    await signIn('demo');
    await openAccount(page);
    await page.getByRole('button', { name: 'My Profile' }).click();
    // The pattern takes the count and the label with or without white space between them; it
    // relies on demo having two followers in the stub's data.
    await page.getByRole('button', { name: /2\s*Followers/ }).click();
    await expect(page.getByText("demo's Followers")).toBeVisible();
    // Further lookups go through this row, so a "Follow Back" or "Friends" button of another
    // follower cannot be hit by mistake.
    const bobRow = page.getByRole('listitem').filter({ hasText: 'bob' });
    await bobRow.getByRole('button', { name: 'Follow Back' }).click();
    await expect(bobRow.getByRole('button', { name: 'Friends' })).toBeVisible();
    await shot(page, 'followers');
    // Read after the button changed to "Friends": following back must not make the app post a
    // notification itself.
    expect(await stub.requests({ method: 'POST', path: '/api/createnotification/' })).toHaveLength(0);

    await page.getByText('alice', { exact: true }).click();
    await expect(page.getByRole('button', { name: 'Friends' })).toBeVisible();
    await page.getByRole('button', { name: 'More actions' }).click();
    await page.getByRole('button', { name: 'Block' }).click();
    await expect(page.getByText('Blocked alice successfully')).toBeVisible();
    await shot(page, 'blocked-dialog');
    await page.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Unblock' })).toBeVisible();
    await shot(page, 'profile-menu');
    await page.getByRole('button', { name: 'Report' }).click();
    await page.getByRole('button', { name: 'Submit Report', exact: true }).click();
    // No reason was picked, so submitting has to stop at this message.
    await expect(page.getByText('Please select a reason', { exact: true })).toBeVisible();
    await shot(page, 'report');
  });

  test('a record with missing texts shows them empty and sends them as missing', async ({ page, signIn, stub }) => {
    // Stored the way the home reads it back: every missing text is the preference text "null".
    await stub.seed({ users: [{ username: 'bob', display_name: null, profile_picture: null }] });
    await signIn('bob');
    await openPasswordCheck(page);
    const check = page.getByRole('main');
    await expect(check.getByText('bob', { exact: true })).toBeVisible();
    // A negative text check passes at once on an empty page, so the visible name above has to come
    // first.
    await expect(check).not.toContainText('null');
    await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: 'Verify' }).tap();
    await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
    await page.getByRole('button', { name: 'Contact Details' }).tap();
    // An exact match means nothing follows the label: with both names missing the line ends at
    // "Names:" and does not read "Names: null null".
    await expect(page.getByText('Names:', { exact: true })).toBeVisible();
    await expect(page.locator('body')).not.toContainText('null');
    // With no picture in the record the bundled one is shown. Only the end of the address is
    // compared, so the server's host and port do not matter.
    await expect(page.getByRole('button', { name: 'Profile picture options' }).locator('img')).toHaveAttribute('src', /\/assets\/personn\.png$/);
    await shot(page, 'account-missing-texts');

    await page.getByRole('button', { name: 'Edit account' }).tap();
    for (const name of ['Display Name', 'First Name', 'Last Name', 'Bio'])
      await expect(page.getByRole('textbox', { name, exact: true })).toHaveValue('');
    await page.getByRole('textbox', { name: 'First Name', exact: true }).fill('Bobby');
    await page.getByRole('button', { name: 'Save new Info' }).tap();
    await expect(page.getByText(/Updated Successfully/)).toBeVisible();
    const [put] = await stub.requests({ method: 'PUT', path: '/api/update_user/' });
    // The whole body is compared. Fields shown as empty text and left alone go out as null, not as
    // "": Bio reads '' in the form and is null here, while First Name carries the one edit.
    expect(put.json).toEqual({
      username: 'bob',
      password: PASSWORD,
      first_name: 'Bobby',
      last_name: null,
      gender: null,
      bio: null,
      age: null,
      display_name: null,
    });
  });

  test("a public room's card opens whole over another user's profile", async ({ page, signIn }) => {
    await signIn('demo');
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
    await page.goto('/');
    // The same user can be named on several cards, and Playwright refuses to act on a locator with
    // more than one match, hence first().
    await page.getByRole('button', { name: "Alice Wanjiru's profile" }).first().tap({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'About' }).tap();
    const hikers = page.getByRole('button', { name: 'Room Hikers' });
    // Stored without a picture: the forum symbol stands in, no broken image.
    await expect(hikers.locator('img')).toHaveCount(0);
    await hikers.tap();
    const card = page.getByRole('article', { name: 'Room card Hikers' });
    await expect(card).toBeVisible();
    const dialog = (await page.locator('.MuiDialog-paper').filter({ has: card }).boundingBox())!;
    for (const name of ['Join Room', 'View Room']) {
      const b = (await card.getByRole('button', { name }).boundingBox())!;
      // Compares bottom edges. In a dialog from y 100 with height 500 the limit is 600: a button
      // at 550 with height 40 ends at 590 and passes, one at 570 ends at 610 and is cut off.
      expect(b.y + b.height, `${name} lies inside the dialog`).toBeLessThanOrEqual(dialog.y + dialog.height);
    }
    await shot(page, 'profile-room-card');
    await page.goBack();
    await expect(card).toHaveCount(0);
    await expect(page.getByRole('tab', { name: 'About' })).toBeVisible();
  });

  test("long unbroken words on another user's profile wrap instead of running off the card", async ({ page, signIn, stub }) => {
    // 34 letters four times over: 136 characters without a place to break, wider than a phone's
    // line.
    const word = 'Supercalifragilisticexpialidocious'.repeat(4);
    await stub.seed({ users: [{ username: 'alice', bio: `${word} end`, city: word, first_name: word, display_name: `Alice ${word}` }] });
    await signIn('demo');
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
    await page.goto('/');
    await page.getByRole('button', { name: /^Alice .*'s profile$/ }).first().tap({ timeout: 15_000 });
    await expect(page.getByText(/^Bio/)).toBeVisible();
    await page.getByRole('tab', { name: 'About' }).tap();
    const about = page.getByRole('tabpanel', { name: 'About' });
    await expect(about.getByText(`Names: ${word}`, { exact: false })).toBeVisible();
    // Lists the elements whose content is wider than their box. One pixel is allowed for rounding:
    // 361 in a box of 360 passes, 900 does not. Inline elements are left out because their
    // clientWidth is 0, which would report every one with text. The first 30 characters come back
    // so that a failure names the element.
    const overflowing = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('[role="tabpanel"] *, [role="tabpanel"]')]
          .concat([...document.querySelectorAll('p, span')].filter((e) => e.textContent?.startsWith('Bio')))
          .filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).display !== 'inline')
          .map((e) => e.textContent?.slice(0, 30)),
      );
    expect(await overflowing()).toEqual([]);
    // The header keeps within its banner: the location stays one line.
    const box = (await page.getByText(/^Bio/).locator('xpath=..').boundingBox())!;
    // The Followers button marks where the next part begins. If the long city wrapped, the block
    // around the bio would grow downwards past the top of this button.
    const bar = (await page.getByRole('button', { name: /Followers/ }).boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(bar.y);
    await shot(page, 'profile-long-words');
  });

  test('long unbroken words on the own account page wrap inside its card', async ({ page, signIn, stub }) => {
    const word = 'Supercalifragilisticexpialidocious'.repeat(4);
    // Changes the signed-in user's own record, so the long words turn up on the account page and
    // not on a visited profile.
    await stub.seed({ users: [{ username: 'demo', first_name: word, city: word }] });
    await signIn('demo');
    await openAccount(page);
    await expect(page.getByText(`Names: ${word}`, { exact: false })).toBeVisible();
    const overflowing = await page.evaluate(() =>
      [...document.querySelectorAll('.MuiCard-root, .MuiCard-root *')]
        .filter((e) => e.scrollWidth > e.clientWidth + 1 && getComputedStyle(e).display !== 'inline')
        .map((e) => e.textContent?.slice(0, 30)),
    );
    expect(overflowing).toEqual([]);
    await shot(page, 'account-long-words');
  });
});
