// Unsafe texts in every user-controlled text the screens show: post texts and titles, comments,
// notifications, display names and bios, room names and descriptions, room messages a peer sends through
// Prosody, assistant answers, dating profiles and video titles. None may run, no javascript: or data:
// address may reach an href or src, and the long word wraps inside the phone width. Each place gets the
// whole corpus at once; prints payloads x places tried and every failure.
import type { Page } from '@playwright/test';
import type { ProsodyHandle } from '../scripts/prosody.ts';
import type { Peer, ServerInfo } from '../src/services/xmpp_test_peers.ts';
import { expect as baseExpect, test, type StubClient } from './fixtures.ts';
import { LOUNGE, startLounge, stopLounge } from './lounge.ts';
import { LONG_WORD, PAYLOADS as BASE_PAYLOADS, payloadsFor } from './fuzz/payloads.ts';
import { armMarkers, ranPayloads, scanScreen } from './fuzz/scan.ts';
import { FULL, settled, startApp, tourSeen } from './fuzz/screen.ts';

// A busy machine may take a while to draw a screen.
const expect = baseExpect.configure({ timeout: 10_000 });

/**
 * The size switch picks the payload set here and also lengthens the test timeouts below. The chat
 * peer block declares its own constant of the same name, so this one serves only the seeded
 * places.
 */
const PAYLOADS = payloadsFor(FULL);

/**
 * One string for places where a single record must carry everything: the bio of fzbio, the four
 * dating answers and the assistant's reply. The blank line between payloads keeps them apart in
 * the joined text.
 */
const CORPUS = PAYLOADS.join('\n\n');
const N = PAYLOADS.length;
/**
 * Seeding passes the record's index as the minutes, so record 1 is the newest and higher numbers
 * are older.
 */
const ago = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
/**
 * Notifications cycle through these by `i % 5`: the first is a follow, the fourth a message, the
 * fifth wraps round to like.
 */
const KINDS = ['like', 'follow', 'mention', 'system', 'message'];

/** An error's first line and the locator it waited for. */
function firstLines(message: string): string {
  // Keeps the report to one line per failure, since Playwright messages go on with a long call
  // log. When no line starts with "Locator:", the empty fallback leaves a trailing space that trim
  // removes.
  const lines = message.split('\n');
  return [lines[0], lines.find((l) => l.startsWith('Locator:')) ?? ''].join(' ').trim();
}

/** Every place's records at once: users fz1.. with payload names and bios, and what they wrote. */
async function seedCorpus(stub: StubClient): Promise<void> {
  // Hands each payload a number counted from 1, and that number ties the tables together: payload
  // 3 names user fz3, who wrote post 5003, comment 5003 and video 503. Keep the same offsets when
  // adding a table that refers to another.
  const each = <T>(f: (p: string, i: number) => T) => PAYLOADS.map((p, i) => f(p, i + 1));
  // Some values matter to the visits. All comments hang on post 5001, the newest one, and the
  // comments visit opens the first article. Odd notifications stay unopened, so the Unread heading
  // has something to list. Odd rooms get demo as their member and even ones alice, while every
  // room is public.
  await stub.seed({
    users: [
      ...each((p, i) => ({
        username: `fz${i}`,
        password: 'x',
        display_name: p,
        first_name: p,
        last_name: 'Fz',
        bio: p,
      })),
      {
        username: 'fzbio',
        password: 'x',
        display_name: 'Bio Holder',
        first_name: 'Bio',
        last_name: 'Holder',
        bio: CORPUS,
      },
    ],
    posts: each((p, i) => ({
      id: 5000 + i,
      sender: `fz${i}`,
      title: p,
      subtitle: p,
      post_content: p,
      date: ago(i),
    })),
    comments: each((p, i) => ({ id: 5000 + i, post_id: 5001, user: `fz${i}`, comment: p, date: ago(i) })),
    notifications: each((p, i) => ({
      id: 5000 + i,
      recipient: 'demo',
      notification_type: KINDS[i % KINDS.length],
      content: p,
      opened: i % 2 === 0,
      created: ago(i),
    })),
    rooms: each((p, i) => ({
      id: 500 + i,
      jid: `fz${i}@conference.localhost`,
      name: p,
      description: p,
      room_dpicture: 'null',
      is_Disabled: false,
      is_Public: true,
      allow_sharing: true,
      created_at: ago(i),
      city: 'Nairobi',
      country: 'Kenya',
    })),
    roomMembers: each((_p, i) => ({
      id: 500 + i,
      room: 500 + i,
      username: i % 2 ? 'demo' : 'alice',
      role: 'owner',
    })),
    reels: each((p, i) => ({
      id: 500 + i,
      auther: `fz${i}`,
      content: p,
      video_key: 'shortvideos/bob_skate.webm',
      thumbnail_key: null,
      date_posted: ago(i),
    })),
    datingProfiles: [
      {
        id: 2,
        username: 'bob',
        looking_for: CORPUS,
        hobbies: CORPUS,
        how_my_friends_can_discribe_me: CORPUS,
        about_me: CORPUS,
      },
    ],
  });
}

/**
 * A place without a user is visited signed out. A visit has to call `look` at least once while
 * payload text is on the screen, or its test fails for having shown nothing.
 */
interface Place {
  name: string;
  user?: string;
  /** Shows the place; calls `look` on each view of it (scroll positions, tabs). */
  visit(page: Page, look: () => Promise<void>, stub: StubClient): Promise<void>;
}

/**
 * Passed to clicks as well as to visibility checks; on a click it replaces the shorter 8 second
 * action timeout set below.
 */
const visible = { timeout: 10_000 };

/**
 * The Menu button serves as the sign that the app has started and drawn its home screen; visits
 * wait for it before touching anything else.
 */
async function homeReady(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible(visible);
}

/**
 * The drawer and the button that opens it share the name Menu, so the role tells them apart.
 * Waiting for the Dating Zone entry makes sure the drawer has its entries before the wanted one is
 * clicked.
 */
async function fromDrawer(page: Page, entry: string): Promise<void> {
  await homeReady(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await expect(menu.getByRole('button', { name: 'Dating Zone' })).toBeVisible(visible);
  await menu.getByRole('button', { name: entry }).click();
}

/** Scrolls the element under the phone's middle down to its end, looking at every screenful. */
async function scrollThrough(page: Page, look: () => Promise<void>, steps = 60): Promise<void> {
  await page.mouse.move(206, 500);
  // A scroll position here starts at 0 or more, so -1 can't match and the first round never ends
  // the loop.
  let last = -1;
  for (let i = 0; i < steps; i++) {
    await look();
    // Climbs from the element at that point to the nearest ancestor that both overflows and may
    // scroll, or falls back to the document's own scroller. The extra pixel ignores rounding
    // differences between the two heights. The lookup is repeated each round because drawing may
    // have replaced the element.
    const at = await page.evaluate(() => {
      const el = document.elementFromPoint(206, 500);
      let s: Element | null = el;
      while (
        s &&
        !(s.scrollHeight > s.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(s).overflowY))
      )
        s = s.parentElement;
      const box = s ?? document.scrollingElement!;
      box.scrollBy(0, 600);
      return box.scrollTop;
    });
    await settled(page);
    // The browser clamps scrolling at the end, so an unchanged position means the end was reached.
    // With 1000 px to scroll, the positions returned are 600, 1000 and 1000: the loop looks at 0,
    // 600 and 1000, then stops. A list that grows while settling simply moves on.
    if (at === last) break;
    last = at;
  }
}

/**
 * Each entry becomes one test with its own seeding and sign-in, so order doesn't matter and no
 * visit may rely on another. The name ends up in the test title, the log line and the screenshot's
 * file name.
 */
const PLACES: Place[] = [
  {
    name: 'feed: post texts and display names',
    user: 'demo',
    visit: async (page, look) => {
      await homeReady(page);
      await expect(page.getByRole('article').first()).toBeVisible(visible);
      await scrollThrough(page, look);
    },
  },
  {
    name: 'comments',
    user: 'demo',
    visit: async (page, look) => {
      await homeReady(page);
      await page.getByRole('article').first().getByRole('button', { name: 'Comments' }).click(visible);
      await expect(page.getByRole('list', { name: 'Comments' })).toBeVisible(visible);
      await page.getByRole('list', { name: 'Comments' }).hover();
      await scrollThrough(page, look);
    },
  },
  {
    name: 'notifications',
    user: 'demo',
    visit: async (page, look) => {
      await homeReady(page);
      await page.getByRole('button', { name: 'Notifications' }).click();
      await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
      // The page heading alone doesn't show that the records have arrived; the Unread heading is
      // awaited before scrolling starts.
      await expect(page.getByRole('heading', { name: 'Unread' })).toBeVisible(visible);
      await scrollThrough(page, look);
    },
  },
  {
    name: 'search: post titles, display names and video titles',
    user: 'demo',
    visit: async (page, look) => {
      await homeReady(page);
      await page.getByRole('textbox', { name: 'Search for Users & Posts...' }).fill('fz');
      await page.getByRole('button', { name: 'Open search' }).click();
      for (const tab of [/^Posts/, /^Users/, /^Reels/]) {
        await page.getByRole('tab', { name: tab }).click();
        await settled(page);
        await scrollThrough(page, look);
      }
    },
  },
  {
    name: 'profile: bio and names',
    user: 'demo',
    visit: async (page, look) => {
      await homeReady(page);
      await page.getByRole('textbox', { name: 'Search for Users & Posts...' }).fill('fzbio');
      await page.getByRole('button', { name: 'Open search' }).click();
      await page.getByRole('tab', { name: /^Users/ }).click();
      // This user has a plain name and keeps the payloads in the bio, which lets the row be found
      // by its exact text.
      await page.getByText('Bio Holder (@fzbio)').click();
      await expect(page.getByRole('tablist', { name: 'Profile sections' })).toBeVisible(visible);
      await look();
      await page.getByRole('tab', { name: 'About' }).click();
      await settled(page);
      await scrollThrough(page, look);
    },
  },
  {
    name: 'rooms: names and descriptions',
    user: 'demo',
    visit: async (page, look) => {
      await fromDrawer(page, 'Chat Rooms');
      await expect(page.getByRole('list', { name: 'Rooms' })).toBeVisible(visible);
      await scrollThrough(page, look);
      await page.getByRole('button', { name: 'Discover Public Rooms' }).click();
      await expect(page.getByRole('article').first()).toBeVisible(visible);
      await scrollThrough(page, look);
    },
  },
  {
    name: 'assistant answers',
    user: 'demo',
    visit: async (page, look, stub) => {
      // The canned answer must be in place before Send is clicked. Both the plain text and the
      // structured reply carry the corpus, so either one brings the payloads to the card.
      await stub.fault({
        method: 'POST',
        path: '/ver/bot/ask/',
        body: { assistant_text: CORPUS, structured: { reply: CORPUS, actions: [] } },
      });
      await fromDrawer(page, 'Quorvane AI');
      await page.getByLabel('Type your message').fill('hello');
      await page.getByRole('button', { name: 'Send' }).click();
      const card = page.getByTestId('assistant-card').last();
      await expect(card).toBeVisible(visible);
      // The card is checked folded first, then again once "Read more" has opened it.
      await look();
      await card.getByText('Read more').click();
      await settled(page);
      await scrollThrough(page, look);
    },
  },
  {
    name: 'dating profiles',
    user: 'alice',
    visit: async (page, look) => {
      await fromDrawer(page, 'Dating Zone');
      await page.getByRole('tab', { name: 'Encounter' }).click();
      // The deck draws its card a moment after the tab opens.
      await expect
        .poll(() => page.evaluate(() => document.body.innerText.includes("postMessage('xss:")))
        .toBe(true);
      await scrollThrough(page, look);
    },
  },
  {
    name: 'videos tab: video titles',
    user: 'demo',
    visit: async (page, look) => {
      await homeReady(page);
      await page.getByRole('button', { name: 'Videos' }).click();
      await expect(page.getByRole('button', { name: 'View all' })).toBeVisible(visible);
      await look();
    },
  },
];

// These are well below the test timeouts, so a stuck click or page load throws early enough for
// the test to record it and still print its report.
test.use({ actionTimeout: 8_000, navigationTimeout: 10_000 });

// Proves the detectors themselves: a page broken on purpose has to trigger them. Without this, an
// empty failure list from the other tests could just mean that the scan sees nothing.
test('the checks catch a payload that runs, a bad address and a word that sticks out', async ({
  page,
  baseURL,
}) => {
  // Armed before the page loads, because the image's error handler posts its marker during loading
  // and nothing would be there to record it otherwise.
  const dialogs = await armMarkers(page);
  // Serves the page under the app's own origin without a file on the server. It holds one sample
  // per check: a script address, a broken image whose handler posts marker 99, and the long word
  // kept on one line in a 200 px paragraph.
  await page.route(`${baseURL}/fuzz-fixture.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body:
        '<meta name="viewport" content="width=device-width"><body style="margin:0"><div id="root"><a href="javascript:void 0">a</a>' +
        `<img src="x" onerror="${"top.postMessage('xss:99','*')"}">` +
        `<p style="width:200px;white-space:nowrap">${LONG_WORD}</p></div></body>`,
    }),
  );
  await page.goto('/fuzz-fixture.html');
  // The image fails some time after navigation, hence the poll. Exact equality also requires the
  // marker to be recorded once and no other with it.
  await expect.poll(() => ranPayloads(page)).toEqual(['xss:99']);
  const problems = await scanScreen(page);
  // Other findings may come along; these four are the ones that must be there.
  expect(problems).toEqual(
    expect.arrayContaining([
      expect.stringContaining('href="javascript:void 0"'),
      expect.stringContaining('has the attribute onerror'),
      expect.stringContaining('wider than the phone'),
      expect.stringContaining('the long word in <p>'),
    ]),
  );
  expect(dialogs).toEqual([]);
});

test.describe('unsafe text', () => {
  for (const place of PLACES) {
    test(place.name, async ({ page, stub, signIn }, testInfo) => {
      test.setTimeout(FULL ? 120_000 : 60_000);
      // The steps up to the app's start depend on order: records, session, markers and the page
      // clock all have to be ready before the app's first script runs, or early requests, payloads
      // and timers would escape them.
      await seedCorpus(stub);
      if (place.user) await signIn(place.user);
      await tourSeen(page);
      const dialogs = await armMarkers(page);
      await page.clock.install();
      await startApp(page);
      // A set, because the same problem usually turns up in several overlapping views and should
      // count once.
      const failures = new Set<string>();
      let views = 0;
      let shown = 0;
      // Handed to the visit and called on each view. Finding the payload's source in the visible
      // text shows that it was drawn as text; one such view is enough to count the place as tried.
      const look = async () => {
        views++;
        for (const p of await scanScreen(page)) failures.add(p);
        if (await page.evaluate(() => document.body.innerText.includes("postMessage('xss:"))) shown++;
      };
      // A visit that breaks off becomes one more failure instead of ending the test, so whatever
      // was found up to then is still reported.
      try {
        await place.visit(page, look, stub);
      } catch (e) {
        failures.add(`the place could not be shown: ${firstLines((e as Error).message)}`);
      }
      // Runs of other characters in the name become one dash: "videos tab: video titles" is saved
      // as "videos-tab-video-titles.png".
      if (process.env.FUZZ_SHOTS)
        await page.screenshot({
          path: `${process.env.FUZZ_SHOTS}/${place.name.replace(/\W+/g, '-')}.png`,
          animations: 'disabled',
        });
      // Read after the visit, so a payload that ran between two views counts too. Cutting four
      // characters drops the "xss:" prefix: "xss:99" is reported as "payload 99 ran".
      for (const hit of await ranPayloads(page)) failures.add(`payload ${hit.slice(4)} ran`);
      // A place that never showed the corpus proves nothing.
      if (!shown) failures.add('no payload text reached the screen');
      for (const d of dialogs) failures.add(d);
      if (failures.size)
        await page.screenshot({ path: testInfo.outputPath('failure.png'), animations: 'disabled' });
      // Printed before the assertion, so passing and failing runs both leave their counts in the
      // log.
      console.log(
        `unsafe text, ${place.name}: ${N} payloads tried (${views} views), ${failures.size} failures` +
          [...failures].map((f) => `\n  FAIL ${place.name}: ${f}`).join(''),
      );
      expect([...failures]).toEqual([]);
    });
  }
});

// Messages a peer sends through a real Prosody: to the room, and one to one. The base corpus at every size:
// a flood of the wrapped variants as well has not been looked into yet.
test.describe('unsafe text from a chat peer', () => {
  // Shadows the outer list within this block, so both the sending loops and the printed counts use
  // the base set.
  const PAYLOADS = BASE_PAYLOADS;
  // Both tests share one server and one connected peer, so they run one after the other; if the
  // first fails, Playwright skips the second.
  test.describe.configure({ mode: 'serial' });
  const ROOM = LOUNGE;
  let prosody: ProsodyHandle;
  let server: ServerInfo;
  let bob: Peer;

  test.beforeAll(async () => {
    ({ prosody, server, bob } = await startLounge());
  });

  test.afterAll(async () => {
    await stopLounge({ prosody, bob });
  });

  // A function, so that every message gets its own sending time. The trailing Z is cut off,
  // turning "12:00:00.000Z" into "12:00:00.000", and media is the word "null" in quotes, not a
  // JSON null.
  const customText = () =>
    JSON.stringify({ media: 'null', meta: { time_sent: new Date().toISOString().replace('Z', '') } });

  // Common start of both chat tests. The server's settings and password are set before the app
  // starts. The returned dialog list is read only at the end, in `report`, so it must stay the
  // same array.
  async function open(
    page: Page,
    signIn: (u?: string) => Promise<unknown>,
    appEnv: (e: Record<string, string>) => Promise<void>,
  ) {
    await appEnv({ ...server.env, XMPP_PWD: server.password });
    await signIn('demo');
    await tourSeen(page);
    const dialogs = await armMarkers(page);
    await page.clock.install({ time: new Date() });
    await startApp(page);
    await expect(page.getByRole('button', { name: 'Menu' })).toBeVisible(visible);
    return dialogs;
  }

  // Collects what happened outside the single views, prints the counts and then asserts. Call it
  // last: markers and dialogs that come later are not counted.
  async function report(page: Page, name: string, failures: Set<string>, dialogs: string[], views: number) {
    for (const hit of await ranPayloads(page)) failures.add(`payload ${hit.slice(4)} ran`);
    for (const d of dialogs) failures.add(d);
    console.log(
      `unsafe text, ${name}: ${PAYLOADS.length} payloads tried (${views} views), ${failures.size} failures` +
        [...failures].map((f) => `\n  FAIL ${name}: ${f}`).join(''),
    );
    expect([...failures]).toEqual([]);
  }

  test('room messages', async ({ page, signIn, appEnv }) => {
    test.setTimeout(FULL ? 180_000 : 90_000);
    const dialogs = await open(page, signIn, appEnv);
    await fromDrawer(page, 'Chat Rooms');
    await page.getByText('Lounge', { exact: true }).first().click();
    const chat = page.getByTestId('room-chat-screen');
    await expect(chat).toBeVisible(visible);
    // The user's own line comes back once the room list has joined the user to the room.
    const mine = `joined ${Date.now()}`;
    await chat.getByPlaceholder('Enter your message...').fill(mine);
    await chat.getByRole('button', { name: 'Send' }).click();
    await expect(chat.getByText(mine)).toBeVisible({ timeout: 15_000 });
    // Each send is awaited before the next, which keeps the messages in order and lets the closing
    // line stand for all of them. Index and time together keep the message ids distinct.
    for (const [i, p] of PAYLOADS.entries())
      await bob.conn.sendCustomGroupMessage(
        ROOM,
        p,
        `fz-${i}-${Date.now()}`,
        customText(),
        String(Date.now()),
      );
    // A harmless end marker: once it shows, the payloads sent ahead of it have had their turn, and
    // scanning can begin.
    await bob.conn.sendCustomGroupMessage(
      ROOM,
      'last of the corpus',
      `fz-end-${Date.now()}`,
      customText(),
      String(Date.now()),
    );
    // At the full size the room takes a while to store and show every line.
    await expect(chat.getByText('last of the corpus')).toHaveCount(1, { timeout: 45_000 });
    const failures = new Set<string>();
    let views = 0;
    await scrollUpThrough(page, async () => {
      views++;
      for (const p of await scanScreen(page)) failures.add(p);
    });
    await report(page, 'room messages', failures, dialogs, views);
  });

  test('one-to-one messages', async ({ page, signIn, appEnv }) => {
    test.setTimeout(FULL ? 180_000 : 90_000);
    const dialogs = await open(page, signIn, appEnv);
    await page.getByRole('button', { name: 'Messages' }).click();
    // The peer starts sending only after the app reports its connection, so the messages arrive
    // live.
    await expect(page.getByRole('img', { name: 'Connected' })).toBeVisible({ timeout: 20_000 });
    const to = `demo@${server.domain}`;
    for (const [i, p] of PAYLOADS.entries())
      await bob.conn.sendMessage(to, p, `fz-${i}-${Date.now()}`, String(Date.now()));
    await bob.conn.sendMessage(to, 'last of the corpus', `fz-end-${Date.now()}`, String(Date.now()));
    // The locator has to match a single row, since the text check and the click below both refuse
    // several matches. The test therefore counts on bob's being the only conversation.
    const row = page.getByTestId('chat-row');
    await expect(row).toContainText('last of the corpus', { timeout: 45_000 });
    const failures = new Set<string>();
    // Starts at 1 for the conversation list, which is scanned once before the chat is opened.
    let views = 1;
    for (const p of await scanScreen(page)) failures.add(p);
    // Opened on a slow phone, the chat still ends on its newest message once its rows are measured.
    const cdp = await page.context().newCDPSession(page);
    // Makes the processor six times slower through Chromium's debugging protocol, so this test
    // needs a Chromium browser. It has to be set before the click to affect the opening of the
    // chat.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    await row.click();
    const newest = page.getByTestId('message-entry').last();
    await expect(newest).toContainText('last of the corpus', { timeout: 20_000 });
    // Waits until two readings a second apart agree. The first can't pass, as even an empty list
    // serialises to "[]" and not to an empty string. If the texts read A, then AB, then AB, the
    // third reading ends the wait.
    let last = '';
    await expect
      .poll(
        async () => {
          const now = JSON.stringify(await page.getByTestId('message-entry').allTextContents());
          const settled = now === last;
          last = now;
          return settled;
        },
        { intervals: [1000], timeout: 20_000 },
      )
      .toBe(true);
    // Checked again after the rows have stopped changing, since late changes could have put
    // another entry last.
    await expect(newest).toContainText('last of the corpus');
    // Back to full speed before the long scroll, which would otherwise use up the test's time.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await scrollUpThrough(page, async () => {
      views++;
      for (const p of await scanScreen(page)) failures.add(p);
    });
    await report(page, 'one-to-one messages', failures, dialogs, views);
  });
});

/** Chats start at the newest line: scroll the list under the phone's middle up to its start. */
async function scrollUpThrough(page: Page, look: () => Promise<void>, steps = 60): Promise<void> {
  await page.mouse.move(206, 500);
  let last = -1;
  for (let i = 0; i < steps; i++) {
    await look();
    // Mirror of the downward scroll, with the same search for the scrolling box. Starting at 1000
    // px, the positions returned are 400, 0 and 0, so the views at 1000, 400 and 0 are checked
    // before the repeated 0 ends the loop.
    const at = await page.evaluate(() => {
      let s: Element | null = document.elementFromPoint(206, 500);
      while (
        s &&
        !(s.scrollHeight > s.clientHeight + 1 && /(auto|scroll)/.test(getComputedStyle(s).overflowY))
      )
        s = s.parentElement;
      const box = s ?? document.scrollingElement!;
      box.scrollBy(0, -600);
      return box.scrollTop;
    });
    await settled(page);
    if (at === last) break;
    last = at;
  }
}
