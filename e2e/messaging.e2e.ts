// The messaging service in Chromium: its worker keeps both message databases on OPFS (surviving reloads
// and browser restarts, refusing a second tab), its XMPP client talks to a real Prosody over WebSocket,
// and the built app connects the signed-in user without loading the chat code on the first route.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, BrowserType, Page } from '@playwright/test';
import { createClient, type Agent } from 'stanza';
import { startProsody, type ProsodyHandle } from '../scripts/prosody.ts';
import { SECOND_TAB_MESSAGE } from '../src/platform/sqlite/protocol.ts';
import { connectPeer, TRICKY_TEXT, type Peer, type ServerInfo } from '../src/services/xmpp_test_peers.ts';
import { expect, passSplash, test } from './fixtures.ts';
import { startProbeServer, type ProbeServer } from './messaging/server.ts';

/**
 * Only the persistent profiles started by profile() use this path; the test that takes the page
 * fixture does not go through it.
 */
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

let probe: ProbeServer;
let prosody: ProsodyHandle;
let server: ServerInfo;

// The tests run one after another in a single worker, because they share one Prosody, one probe
// server and the same accounts. After a failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // A new password for each run, 12 random bytes written as 16 characters. The server, the peers
  // and the page all have to get this same value, which is why it is kept in server.
  const password = randomBytes(12).toString('base64url');
  prosody = await startProsody({ users: ['ann', 'bob', 'demo'], password });
  server = { env: prosody.env, password, domain: prosody.domain, mucDomain: prosody.mucDomain };
  probe = await startProbeServer();
});

test.afterAll(async () => {
  // afterAll runs even when beforeAll has failed halfway, so either handle can still be unset
  // despite its declared type.
  await probe?.close();
  await prosody?.stop();
});

/** A browser profile on disk, so OPFS is real storage that outlives the browser. */
async function profile(browserType: BrowserType, dir: string): Promise<BrowserContext> {
  // Closing a persistent context also ends its browser. A test restarts the browser by closing the
  // context and calling this again with the same folder.
  return browserType.launchPersistentContext(dir, {
    executablePath: chromiumPath,
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
}

async function openProbe(ctx: BrowserContext): Promise<Page> {
  // A persistent context usually starts with a blank page, which is used before a new one is
  // opened.
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(probe.url);
  await expect(page.locator('#state')).toHaveText('ready', { timeout: 20_000 });
  // The probe has to report ready before it is given its settings. The password is added here
  // because connect() is later called with nothing but an address.
  await page.evaluate((env) => window.probe.setEnv(env), { ...server.env, XMPP_PWD: server.password });
  return page;
}

/**
 * Serves only as a key for stored messages: the store tests never connect to a chat server.
 */
const ROOM = 'lounge@conference.localhost';

test.describe('message stores on OPFS', () => {
  let dir: string;
  test.beforeEach(() => {
    // A new folder for each test keeps one test's messages and database locks away from the next.
    // /dev/shm is memory that Linux offers as a file system, so the data outlives the browser but
    // not the machine's restart.
    dir = mkdtempSync(join('/dev/shm', 'talvoria-opfs-'));
  });
  test.afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('keep room and one-to-one messages across a reload and a browser restart', async ({ playwright }) => {
    let ctx = await profile(playwright.chromium, dir);
    let page = await openProbe(ctx);
    // The later message is stored first, so getting 1 before 2 back shows that the history is
    // sorted and not simply returned in the order of insertion. The third message has no id.
    const stored = await page.evaluate(async (room) => {
      const p = window.probe;
      const results = [
        await p.storeRoomMessage({
          id: '2',
          roomAddress: room,
          senderName: 'bob',
          body: 'second',
          time: '2024-05-01T10:00:02',
        }),
        await p.storeRoomMessage({
          id: '1',
          roomAddress: room,
          senderName: 'ann',
          body: 'first',
          time: '2024-05-01T10:00:01',
          localFilePath: '/docs/a.png',
        }),
        await p.storeRoomMessage({ roomAddress: room, senderName: 'ann', body: 'no id' }),
      ];
      // Unlike room messages, one-to-one messages are kept without an id: the second one is
      // expected back below with null in its place.
      await p.addDirect({ id: 'd1', body: 'direct', customText: 'image_k.png', senderJid: 'bob@localhost' });
      await p.addDirect({ body: 'no id either' });
      return results;
    }, ROOM);
    expect(stored[0]).toBeGreaterThan(0);
    // A room message without an id is turned down with -1 instead of an exception, and it must be
    // absent from the history too.
    expect(stored[2]).toBe(-1);

    // Takes the page as a parameter because the restart replaces it. Missing fields become null,
    // so that one expected value fits all three reads.
    const read = (pg: Page) =>
      pg.evaluate(
        async (room) => ({
          room: (await window.probe.roomHistory(room)).map((m) => [m.id, m.body, m.localFilePath ?? null]),
          direct: (await window.probe.directMessages()).map((m) => [
            m.id ?? null,
            m.body,
            m.customText ?? null,
          ]),
        }),
        ROOM,
      );
    const expected = {
      room: [
        ['1', 'first', '/docs/a.png'],
        ['2', 'second', null],
      ],
      direct: [
        ['d1', 'direct', 'image_k.png'],
        [null, 'no id either', null],
      ],
    };
    expect(await read(page)).toEqual(expected);

    await page.reload();
    await expect(page.locator('#state')).toHaveText('ready');
    expect(await read(page)).toEqual(expected);

    // The first browser has to be closed completely before the second starts, since Chromium locks
    // a profile folder while it is in use.
    await ctx.close();
    ctx = await profile(playwright.chromium, dir);
    page = await openProbe(ctx);
    expect(await read(page)).toEqual(expected);
    await ctx.close();
  });

  test('refuse a second tab with a clear message while the first keeps working', async ({ playwright }) => {
    const ctx = await profile(playwright.chromium, dir);
    const first = await openProbe(ctx);
    // The first tab opens the databases before the second exists, which settles which of the two
    // holds them.
    expect(await first.evaluate(() => window.probe.tryDatabases())).toEqual({ ok: true });
    const second = await ctx.newPage();
    await second.goto(probe.url);
    await expect(second.locator('#state')).toHaveText('ready');
    expect(await second.evaluate(() => window.probe.tryDatabases())).toEqual({
      ok: false,
      name: 'DatabaseLockedError',
      message: SECOND_TAB_MESSAGE,
    });
    // Asked once more after the refusal, to show that the second tab's attempt did not take the
    // databases from the first.
    expect(await first.evaluate(() => window.probe.tryDatabases())).toEqual({ ok: true });
    await ctx.close();
  });
});

test.describe('chat in the browser', () => {
  let dir: string;
  let peer: Peer | undefined;
  test.beforeEach(() => {
    dir = mkdtempSync(join('/dev/shm', 'talvoria-opfs-'));
  });
  test.afterEach(async () => {
    // The test may fail before bob connects, so there may be no peer to close. Clearing the
    // variable keeps a later test from closing the same one again.
    await peer?.close();
    peer = undefined;
    rmSync(dir, { recursive: true, force: true });
  });

  test('exchanges room messages with custom text over WebSocket and keeps them on OPFS', async ({
    playwright,
  }) => {
    const ctx = await profile(playwright.chromium, dir);
    const page = await openProbe(ctx);
    expect(await page.evaluate((jid) => window.probe.connect(jid), `ann@${server.domain}/talvoria`)).toBe(
      true,
    );
    const room = await page.evaluate(
      (owner) => window.probe.createRoom(owner, 'Browser Room'),
      `ann@${server.domain}`,
    );
    // The room's name is put in lower case without its space, followed by 14 digits. The full
    // address is only known from this return value, so everything below uses it.
    expect(room).toMatch(/^browserroom_\d{14}@/);

    peer = await connectPeer(server, 'bob');
    // A room passes messages only to its occupants, so bob has to join before either side sends.
    await peer.conn.joinMucGroups([room]);
    await peer.conn.sendCustomGroupMessage(room, 'from bob', 'bob-1', TRICKY_TEXT, String(Date.now()));

    // The user's own message: stored unconfirmed first, then sent; the echo confirms it.
    const id = String(Date.now());
    await page.evaluate(
      async ({ room, id, text }) => {
        // toISOString ends in Z, as in 2024-05-01T10:00:01.123Z; keeping 23 characters drops the Z
        // and leaves the milliseconds.
        await window.probe.storeRoomMessage({
          id,
          roomAddress: room,
          senderName: 'ann',
          body: 'from ann',
          customText: text,
          time: new Date().toISOString().slice(0, 23),
        });
        await window.probe.sendToRoom(room, 'from ann', text, id);
      },
      { room, id, text: TRICKY_TEXT },
    );
    // bob finds the message by the id the page chose. The custom text has to arrive unchanged,
    // whatever characters it holds.
    await expect.poll(() => peer!.groups.find((e) => e.id === id)?.customText).toBe(TRICKY_TEXT);

    const history = () =>
      page.evaluate(
        async (r) =>
          (await window.probe.roomHistory(r)).map((m) => ({ id: m.id, c: m.customText, s: m.isReadSent })),
        room,
      );
    // Order and further rows do not matter here. The user's own message must have turned to 1,
    // which takes the echo from the room, while bob's stays at 0.
    const want = expect.arrayContaining([
      { id: 'bob-1', c: TRICKY_TEXT, s: 0 },
      { id, c: TRICKY_TEXT, s: 1 },
    ]);
    await expect.poll(history).toEqual(want);
    await page.reload();
    await expect(page.locator('#state')).toHaveText('ready');
    // Read once and without connecting again after the reload, so these rows can only come from
    // storage.
    expect(await history()).toEqual(want);
    await ctx.close();
  });
});

test.describe('the app', () => {
  test('connects the signed-in user to chat, and starts the chat client only then', async ({
    page,
    signIn,
    appEnv,
  }) => {
    const chunks: string[] = [];
    // Set before the first navigation, so that no request for the worker's script can slip by
    // unseen.
    page.on('request', (r) => {
      if (/\/assets\/xmpp\.worker-[^/]+\.js$/.test(r.url())) chunks.push(r.url());
    });
    // Has to come before goto, because the app fetches its settings while it starts.
    await appEnv({ ...server.env, XMPP_PWD: server.password });

    // Signed out: the first route, up to the sign-in chooser, never loads the XMPP client.
    await page.clock.install();
    await page.goto('/');
    await passSplash(page);
    await expect(page.getByText('Choose Login Method')).toBeVisible();
    expect(chunks).toEqual([]);

    // The app is loaded anew after signing in, so that it starts with the stored user.
    await signIn('demo');
    await page.goto('/');
    await passSplash(page);
    await expect.poll(() => chunks.length, { timeout: 15_000 }).toBeGreaterThan(0);

    // A delivery receipt from the browser proves its client stands in the session. One ping is enough:
    // sent before the client is online, the server keeps it and hands it over when the client comes.
    const bob = await checkerFor('bob');
    const receipts: string[] = [];
    bob.on('receipt', (m) => receipts.push(m.receipt?.id ?? ''));
    // The receipt names the message it confirms, so the id given here is the one the check waits
    // for.
    bob.sendMessage({
      to: `demo@${server.domain}`,
      type: 'chat',
      body: 'ping',
      id: 'ping-1',
      receipt: { type: 'request' },
    });
    await expect.poll(() => receipts, { timeout: 15_000 }).toContain('ping-1');
    bob.disconnect();
  });
});

/**
 * Opens a plain XMPP client that is independent of the app's own chat code, so a fault there
 * cannot hide itself. It talks over WebSocket only and resolves once the session has started and
 * presence has been sent, which makes it available to the server. The caller has to disconnect it.
 */
async function checkerFor(user: string): Promise<Agent> {
  const c = createClient({
    jid: `${user}@${server.domain}`,
    resource: 'e2e',
    password: server.password,
    transports: { websocket: server.env.XMPP_WS_URL, bosh: false },
  });
  // Both handlers are set before connect() is called, so neither outcome can be missed. A refused
  // log-in rejects at once instead of letting the test run into its time limit.
  await new Promise<void>((resolve, reject) => {
    c.once('session:started', () => {
      c.sendPresence();
      resolve();
    });
    c.once('auth:failed', () => reject(new Error('log-in refused')));
    void c.connect();
  });
  return c;
}
