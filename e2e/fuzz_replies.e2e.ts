// Every endpoint family the app calls answers with each bad reply of the table. The screen that asked must
// show something (never a blank page, never a leaked "undefined"/"NaN"/"null"/"[object Object]"), throw
// nothing uncaught, and its controls must still respond. Prints the cases tried and each failure by
// endpoint and reply. Quick size in `npm test`; `npm run fuzz` tries every reply on every family.
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD } from '../stub-service/fixtures.ts';
import { expect as baseExpect, test, type StubClient } from './fixtures.ts';
import { repliesFor, type BadReply } from './fuzz/replies.ts';
import { answered, FULL, pageErrors, screenProblems, settled, startApp, tourSeen } from './fuzz/screen.ts';

// A busy machine may take a while to draw a screen.
const expect = baseExpect.configure({ timeout: 10_000 });

/**
 * The path is a stub pattern, not a real address: ":id" stands for one segment. The stub's faults
 * and the `answered` wait both use it.
 */
interface Endpoint {
  method: string;
  path: string;
}

/**
 * One group of requests with the way to trigger them and the way to prove that the screen
 * survived. tryCase runs `open` under the faults, checks the screen, clears the faults and then
 * runs `alive`, which therefore gets regular answers.
 */
interface Family {
  name: string;
  /** Signed in as this user; undefined: signed out. */
  user?: string;
  /**
   * The order matters: every endpoint gets the bad reply, but `wait` watches the first one only.
   * Put the request that `open` is sure to cause in first place.
   */
  endpoints: Endpoint[];
  /** From a cold start to the request(s) under test, waiting until the first endpoint has been answered. */
  /** `n` counts the family's cases from 0. */
  open(page: Page, wait: () => Promise<void>, n: number): Promise<void>;
  /** The screen's controls still work (with the faults cleared). */
  alive(page: Page, stub: StubClient, n: number): Promise<void>;
}

const ep = (method: string, path: string): Endpoint => ({ method, path });

/**
 * The Menu button stands for the home screen as a whole: once it shows, start-up and any sign-in
 * have been passed.
 */
async function homeReady(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible();
}

async function drawerOpens(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('navigation', { name: 'Menu' })).toBeVisible();
}

/**
 * Waits for a known entry before clicking the wanted one, so a drawer that fails to open is told
 * apart from an entry that is missing.
 */
async function fromDrawer(page: Page, entry: string): Promise<void> {
  await homeReady(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await expect(menu.getByRole('button', { name: 'Dating Zone' })).toBeVisible();
  await menu.getByRole('button', { name: entry }).click();
}

/** The system back (the browser's back: one level of the app's pages), then this is shown. */
async function backTo(page: Page, shown: ReturnType<Page['getByRole']>): Promise<void> {
  // Queued, so the call returns even when the back leaves the page.
  await page.evaluate(() => void setTimeout(() => history.back(), 0));
  await expect(shown).toBeVisible();
}

/** A number of its own per case: the service sends only a few codes to one number. */
const phone = (n: number) => `07123456${String(10 + n).padStart(2, '0')}`;

/** Where a sign-in reply let the user in, the home screen works; otherwise signing in again does. */
async function signedInOrRetry(page: Page): Promise<void> {
  // isVisible answers at once without waiting. That is enough here because tryCase has already let
  // the screen settle before it calls `alive`.
  if (!(await page.getByRole('button', { name: 'Menu' }).isVisible())) {
    // A dialog or bar the failure opened may cover the form.
    await page.keyboard.press('Escape');
    // The filter leaves out Login buttons on pages kept hidden underneath; a locator that matches
    // two elements would make the click fail.
    await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
  }
  await homeReady(page);
  await drawerOpens(page);
}

async function search(page: Page, words: string): Promise<void> {
  await homeReady(page);
  await page.getByRole('textbox', { name: 'Search for Users & Posts...' }).fill(words);
  await page.getByRole('button', { name: 'Open search' }).click();
}

const firstCard = (page: Page) => page.getByRole('article').first();

/**
 * The place in this list decides the reply in the quick run: entry 0 gets 'empty body', entry 13
 * gets 'hangs, then closes', and entry 14 starts over with 'empty body'. Inserting or moving a
 * family shifts the pairs, and with fewer families than the 14 replies some would go untested in
 * that run.
 */
const FAMILIES: Family[] = [
  {
    name: 'version check',
    user: 'demo',
    endpoints: [ep('GET', '/ver/versioncontrol/getversion/:v/')],
    // The app sends this request during start-up, so there is nothing to click. The listener in
    // tryCase was in place before the page opened, so an early answer is not missed.
    open: async (_page, wait) => wait(),
    alive: async (page) => {
      await homeReady(page);
      await drawerOpens(page);
    },
  },
  {
    name: 'sign-in',
    endpoints: [ep('POST', '/api/Login/')],
    // Without a `user` nothing is preset, so the app opens signed out and the path begins at the
    // agreement button.
    open: async (page, wait) => {
      await page.getByRole('button', { name: 'Agree and Continue' }).click();
      await page.getByRole('button', { name: 'username & password' }).click();
      await page.getByLabel('Username', { exact: true }).filter({ visible: true }).fill('demo');
      await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Login', exact: true }).click();
      await wait();
    },
    alive: signedInOrRetry,
  },
  {
    name: 'sign-up',
    endpoints: [ep('POST', '/api/local-otp/:phone/')],
    open: async (page, wait, n) => {
      await page.getByRole('button', { name: 'Agree and Continue' }).click();
      await page.getByRole('button', { name: 'Create New Account' }).click();
      await page
        .getByRole('button', { name: 'Sign up with Phone Number', exact: true })
        .filter({ visible: true })
        .click();
      // For n = 0 this types 0712345610, for n = 1 it types 0712345611. `alive` calls phone with
      // the same n to look for the same number.
      await page.getByLabel('Mobile number', { exact: true }).filter({ visible: true }).fill(phone(n));
      await page.getByRole('button', { name: 'Get OTP', exact: true }).filter({ visible: true }).click();
      await wait();
    },
    alive: async (page, _stub, n) => {
      // The screen shows the number in international form: 0712345610 loses its leading 0 and
      // becomes +254712345610.
      const sent = page.getByText(`Enter the OTP sent to +254${phone(n).slice(1)}`);
      // A reply that reads as sent moves on to the code screen; otherwise the form asks again.
      if (!(await sent.isVisible())) {
        // Closes a dialog the failed attempt may have left over the form, so that the click below
        // reaches the button.
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'Get OTP', exact: true }).filter({ visible: true }).click();
      }
      await expect(sent).toBeVisible();
    },
  },
  {
    name: 'account details at sign-in',
    endpoints: [ep('GET', '/api/accountdetails/')],
    // Uses the email form, since this family is about the account request made at sign-in. That
    // request alone carries the fault, and `alive` signs in again if it kept the user out.
    open: async (page, wait) => {
      await page.getByRole('button', { name: 'Agree and Continue' }).click();
      await page.getByRole('button', { name: 'Email & Password' }).click();
      await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill('demo@talvoria.test');
      await page.getByLabel('Password', { exact: true }).filter({ visible: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Login', exact: true }).filter({ visible: true }).click();
      await wait();
    },
    alive: signedInOrRetry,
  },
  {
    name: 'own account',
    user: 'demo',
    endpoints: [ep('POST', '/api/Login/')],
    // The same endpoint as in the sign-in family, but asked by a user who is already signed in and
    // confirms the password to open the account page.
    open: async (page, wait) => {
      await homeReady(page);
      await page.getByRole('button', { name: 'Profile', exact: true }).click();
      await page.getByRole('textbox', { name: 'Password', exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Verify' }).click();
      await wait();
    },
    alive: async (page) => {
      // Only the status is read: a 200 of any shape opens the account page.
      const account = page.getByRole('heading', { name: 'Account' });
      if (!(await account.isVisible())) {
        await page.keyboard.press('Escape');
        await page.getByRole('button', { name: 'Verify' }).filter({ visible: true }).click();
      }
      await expect(account).toBeVisible();
      // A click waits until the button is visible, stable and not covered, so it fails if the
      // account page is stuck.
      await page.getByRole('button', { name: 'Contact Details' }).click();
    },
  },
  {
    name: 'feed and posts',
    user: 'demo',
    endpoints: [ep('GET', '/api/posts/')],
    // The home screen loads the feed by itself, so waiting is all there is to do.
    open: async (_page, wait) => wait(),
    alive: async (page) => {
      await homeReady(page);
      await drawerOpens(page);
    },
  },
  {
    name: 'trending',
    user: 'demo',
    endpoints: [ep('GET', '/api/ontrending/'), ep('GET', '/api/randomtrend/')],
    // Waits before touching anything, because start-up already sends the first request. The screen
    // is opened afterwards to show what the app makes of the replies.
    open: async (page, wait) => {
      await wait();
      await homeReady(page);
      await page.getByRole('button', { name: 'Talvoria' }).click();
    },
    alive: async (page) => {
      await page.getByRole('button', { name: 'Feed' }).click();
      await expect(page.getByRole('textbox', { name: 'Search for Users & Posts...' })).toBeVisible();
    },
  },
  {
    name: 'likes',
    user: 'demo',
    endpoints: [ep('GET', '/api/viewPostLike/:id/'), ep('POST', '/api/addPostLike/:id/')],
    // The wait covers the GET, sent as the cards load; the click then sends the POST, which has no
    // wait of its own. The pattern takes either label, since a bad reply can leave the button in
    // either state.
    open: async (page, wait) => {
      await wait();
      await firstCard(page)
        .getByRole('button', { name: /^(Like|Unlike)$/ })
        .click();
    },
    alive: async (page) => {
      await homeReady(page);
      await drawerOpens(page);
    },
  },
  {
    name: 'comments',
    user: 'demo',
    endpoints: [ep('GET', '/api/viewComments/:id/'), ep('POST', '/api/addComments/')],
    // The first endpoint is answered while the feed loads, so the wait comes before the comments
    // are opened. Sending the comment then brings in the POST under the same fault.
    open: async (page, wait) => {
      await wait();
      await firstCard(page).getByRole('button', { name: 'Comments' }).click();
      await page.getByLabel('Type your Comment').fill('A comment');
      await page.getByRole('button', { name: 'Send comment' }).click();
    },
    // Nothing is sent here. That the box takes new text shows the comment view is still open and
    // usable after the failed requests.
    alive: async (page) => {
      await page.getByLabel('Type your Comment').fill('Another comment');
      await expect(page.getByLabel('Type your Comment')).toHaveValue('Another comment');
    },
  },
  {
    name: 'votes',
    user: 'demo',
    endpoints: [
      ep('GET', '/api/getvotes/:id/'),
      ep('GET', '/api/votestatus/:id/:username/'),
      ep('POST', '/api/createvote/'),
    ],
    // Here the wait follows the click, unlike in the trending family, so an answer that arrives
    // only once the screen is open still counts.
    open: async (page, wait) => {
      await homeReady(page);
      await page.getByRole('button', { name: 'Talvoria' }).click();
      await wait();
    },
    alive: async (page) => {
      await page.getByRole('button', { name: 'Feed' }).click();
      await expect(page.getByRole('textbox', { name: 'Search for Users & Posts...' })).toBeVisible();
    },
  },
  {
    name: 'notifications',
    user: 'demo',
    endpoints: [ep('GET', '/api/notifications/')],
    // The heading is checked before the wait, so a screen that fails to open is reported as such
    // and not as a request that was never sent.
    open: async (page, wait) => {
      await homeReady(page);
      await page.getByRole('button', { name: 'Notifications' }).click();
      await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
      await wait();
    },
    alive: async (page) => backTo(page, page.getByRole('button', { name: 'Menu' })),
  },
  {
    name: 'rooms',
    user: 'demo',
    endpoints: [ep('GET', '/api/viewroom/'), ep('GET', '/api/discover/')],
    open: async (page, wait) => {
      await fromDrawer(page, 'Chat Rooms');
      await wait();
    },
    // The rooms were opened from the drawer, so one step back shows the drawer again, not the bare
    // home screen.
    alive: async (page) => backTo(page, page.getByRole('navigation', { name: 'Menu' })),
  },
  {
    name: 'profiles and follows',
    user: 'alice',
    endpoints: [
      ep('GET', '/api/account/:username/'),
      ep('GET', '/api/users/:username/posts/'),
      ep('GET', '/api/users/:username/shorts/'),
      ep('GET', '/api/followstatus/:username/'),
      ep('GET', '/api/followers/:username/'),
      ep('GET', '/api/following/:username/'),
      ep('POST', '/api/blockstatus/'),
    ],
    // alice looks at bob's profile, so the follow and block requests concern somebody else. The
    // search uses his last name, and the Users tab has to be chosen before his entry is clicked.
    open: async (page, wait) => {
      await search(page, 'otieno');
      await page.getByRole('tab', { name: /^Users/ }).click();
      await page.getByText('Bob Otieno (@bob)').click();
      await wait();
    },
    // Pages lower in the stack can hold Back buttons too, so the first visible one is taken. The
    // search box behind the profile proves that the step back worked.
    alive: async (page) => {
      await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first().click();
      await expect(page.getByRole('combobox', { name: 'Search for posts, users, reels...' })).toBeVisible();
    },
  },
  {
    name: 'short videos',
    user: 'demo',
    endpoints: [ep('GET', '/api/shorts/')],
    open: async (page, wait) => {
      await homeReady(page);
      await page.getByRole('button', { name: 'Videos' }).click();
      await wait();
    },
    alive: async (page) => {
      await page.getByRole('button', { name: 'Music' }).click();
      await expect(page.getByText('Music results')).toBeVisible();
    },
  },
  {
    name: 'dating',
    user: 'alice',
    endpoints: [ep('GET', '/api/listprofile/'), ep('GET', '/api/who-liked-you/')],
    // Uses alice because demo has no dating profile and would be led to the setup instead.
    open: async (page, wait) => {
      await fromDrawer(page, 'Dating Zone');
      await wait();
      await page.getByRole('tab', { name: 'Encounter' }).click();
      // Gives the Encounter tab time to render with the bad reply before Likes replaces it;
      // otherwise an error thrown while drawing it could go unseen.
      await settled(page);
      await page.getByRole('tab', { name: 'Likes' }).click();
    },
    alive: async (page) => {
      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(page.getByRole('button', { name: 'My Profile' })).toBeVisible();
    },
  },
  {
    name: 'assistant',
    user: 'demo',
    endpoints: [ep('POST', '/ver/bot/ask/')],
    open: async (page, wait) => {
      await fromDrawer(page, 'Quorvane AI');
      await page.getByLabel('Type your message').fill('hello');
      await page.getByRole('button', { name: 'Send' }).click();
      await wait();
    },
    // Asks again with the faults cleared. The last card is the one checked, because the
    // conversation may hold earlier ones.
    alive: async (page) => {
      await page.getByLabel('Type your message').fill('Give me 5 tips for productivity');
      await page.getByRole('button', { name: 'Send' }).click();
      await expect(page.getByTestId('assistant-card').last()).toBeVisible();
    },
  },
  {
    name: 'search',
    user: 'demo',
    endpoints: [ep('GET', '/api/search/')],
    open: async (page, wait) => {
      await search(page, 'harbour');
      await wait();
    },
    alive: async (page) => backTo(page, page.getByRole('button', { name: 'Menu' })),
  },
];

/** The next case starts from a fresh sign-in with nothing kept: the page's storage, its workers and files. */
async function forgetEverything(page: Page, baseURL: string): Promise<void> {
  // sessionStorage has to go as well: it holds the mark that presetLocalStorage leaves after its
  // first run. With the mark still there, the next case would start without the sign-in entries.
  // The catch allows for a page that can't run scripts any more.
  await page
    .evaluate(() => {
      localStorage.clear();
      sessionStorage.clear();
    })
    .catch(() => undefined);
  // Leaves the app before its data is cleared, so that its running code can't write anything back.
  await page.goto('about:blank');
  const cdp = await page.context().newCDPSession(page);
  // Goes through the DevTools protocol, which works in Chromium browsers only. It reaches what
  // page scripts don't clear above, such as databases, caches and service workers.
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(baseURL).origin, storageTypes: 'all' });
  await cdp.detach();
}

interface Outcome {
  tried: number;
  failures: string[];
}

/**
 * Runs one reply against one family from a cold start and returns the problems as text instead of
 * throwing, so the caller can go on with the next reply. The order matters: faults first, then the
 * request listener, then the app; the other way round, start-up requests could get regular answers
 * or pass unnoticed.
 */
async function tryCase(
  page: Page,
  stub: StubClient,
  family: Family,
  reply: BadReply,
  n: number,
  shot: string,
): Promise<string[]> {
  const t0 = Date.now();
  const mark = (what: string) => process.env.FUZZ_DEBUG && console.log(`  ${what} ${Date.now() - t0} ms`);
  const errors = pageErrors(page);
  // The endpoint gives method and path, the reply gives the rest of the fault. Each endpoint of
  // the family gets the same bad reply.
  for (const e of family.endpoints) await stub.fault({ ...e, ...reply.fault });
  const first = family.endpoints.slice(0, 1).map((e) => e.path);
  // Set up before the app starts, since several families test requests that go out during
  // start-up. A failed request counts as well, which the hanging reply needs when its connection
  // drops.
  const reached = answered(page, first, family.endpoints[0].method);
  await startApp(page);
  mark('started');
  const problems: string[] = [];
  try {
    // The 10 s begin when `open` calls this, not at the start of the case. The timer runs in the
    // test process, so moving the page's clock doesn't shorten it.
    const wait = () =>
      Promise.race([
        reached,
        new Promise<void>((_, fail) =>
          setTimeout(() => fail(new Error('the request was never sent')), 10_000),
        ),
      ]);
    await family.open(page, wait, n);
    mark('opened');
    await settled(page);
    problems.push(...(await screenProblems(page)));
    // FUZZ_SHOTS=<folder> keeps a picture of every case, to look at.
    if (process.env.FUZZ_SHOTS)
      await page.screenshot({
        path: `${process.env.FUZZ_SHOTS}/${`${family.name}-${reply.name}`.replace(/\W+/g, '-')}.png`,
        animations: 'disabled',
      });
  } catch (e) {
    // Playwright's messages go on with a long call log; the first two lines hold the reason.
    problems.push(`the screen did not get there: ${(e as Error).message.split('\n').slice(0, 2).join(' ')}`);
  }
  // Must come before `alive`, whose retries need regular answers. It also runs when `open` failed,
  // so no fault leaks into the next case.
  await stub.clearFaults();
  // A screen that is already wrong is not tried further: its controls would most likely fail too
  // and only repeat the same trouble.
  if (!problems.length) {
    try {
      await family.alive(page, stub, n);
    } catch (e) {
      problems.push(`controls do not respond: ${(e as Error).message.split('\n').slice(0, 2).join(' ')}`);
    }
  }
  mark('alive');
  // Read after `alive`, so errors thrown while the controls are used count as well.
  if (errors.length) problems.push(`uncaught error: ${errors.join(' | ')}`);
  // The page is shared by all cases of a family. Without this, each case would add another
  // listener and the old ones would keep collecting.
  page.removeAllListeners('pageerror');
  if (problems.length) await page.screenshot({ path: shot, animations: 'disabled' });
  return problems;
}

// Without a limit of its own, one stuck click could use up the time meant for the whole family and
// hide the results of the remaining replies.
test.use({ actionTimeout: 8_000, navigationTimeout: 10_000 });

test.describe('malformed replies', () => {
  FAMILIES.forEach((family, index) => {
    // Chosen while the tests are being declared, because the number of replies sets the time limit
    // below.
    const replies = repliesFor(index, FULL);
    test(family.name, async ({ page, stub, signIn, baseURL }, testInfo) => {
      // 20 s for each reply: a quick run with one reply gets 20 s, a full run with 14 gets 280 s.
      test.setTimeout(20_000 * replies.length);
      // Sign-in and tour are prepared once for all replies. Both are scripts that run on each page
      // load, so they apply again after forgetEverything has emptied the storage.
      if (family.user) await signIn(family.user);
      await tourSeen(page);
      // Has to precede the first navigation, which happens in startApp; passSplash and the 3.1 s
      // step after it move this clock.
      await page.clock.install();
      const outcome: Outcome = { tried: 0, failures: [] };
      for (const reply of replies) {
        outcome.tried++;
        // Runs of other characters become one dash, so 'hangs, then closes' is saved as
        // hangs-then-closes.png.
        const shot = testInfo.outputPath(`${reply.name.replace(/\W+/g, '-')}.png`);
        // `tried` has just been raised, so the case number starts at 0. It gives each sign-up its
        // own phone number.
        const problems = await tryCase(page, stub, family, reply, outcome.tried - 1, shot);
        const where = family.endpoints.map((e) => `${e.method} ${e.path}`).join(', ');
        for (const p of problems) outcome.failures.push(`${family.name} [${where}] × ${reply.name}: ${p}`);
        // Also runs after the last reply, and after failed ones, so no case inherits a session or
        // stored data from the one before.
        await forgetEverything(page, baseURL!);
      }
      console.log(
        `malformed replies, ${family.name}: ${outcome.tried} cases tried (${replies.map((r) => r.name).join(', ')}), ` +
          `${outcome.failures.length} failures` +
          outcome.failures.map((f) => `\n  FAIL ${f}`).join(''),
      );
      // Compared with an empty list instead of a count, so the test report prints each failure in
      // full.
      expect(outcome.failures).toEqual([]);
    });
  });
});
