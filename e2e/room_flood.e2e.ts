// A peer floods the open room through a real Prosody: the list keeps up and ends on the newest line,
// also when rows among them turn out much taller than the list guessed before drawing them, and when
// another page covers the chat while they come.
import type { Locator, Page } from '@playwright/test';
import type { ProsodyHandle } from '../scripts/prosody.ts';
import type { Peer, ServerInfo } from '../src/services/xmpp_test_peers.ts';
import { expect, test } from './fixtures.ts';
import { LOUNGE, startLounge, stopLounge } from './lounge.ts';
import { LONG_WORD } from './fuzz/payloads.ts';
import { startApp, tourSeen } from './fuzz/screen.ts';

const ROOM = LOUNGE;
const SHOTS = process.env.ROOMCHAT_SHOTS_DIR;
const N = 150;
let prosody: ProsodyHandle;
let server: ServerInfo;
let bob: Peer;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  ({ prosody, server, bob } = await startLounge());
});

test.afterAll(async () => {
  await stopLounge({ prosody, bob });
});

/** The lounge's chat screen opened from the room list, once the room list has joined the user to it. */
async function openLounge(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Menu' }).click({ timeout: 15_000 });
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await expect(menu.getByRole('button', { name: 'Dating Zone' })).toBeVisible({ timeout: 10_000 });
  await menu.getByRole('button', { name: 'Chat Rooms' }).click();
  await page.getByText('Lounge', { exact: true }).first().click({ timeout: 15_000 });
  const chat = page.getByTestId('room-chat-screen');
  await expect(chat).toBeVisible({ timeout: 15_000 });
  // The user's own line comes back once the room list has joined the user to the room.
  const mine = `joined ${Date.now()}`;
  await chat.getByPlaceholder('Enter your message...').fill(mine);
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(chat.getByText(mine)).toBeVisible({ timeout: 15_000 });
  return chat;
}

/** demo, signed in with the room server's account, on the Lounge's chat screen. */
async function openAsDemo(
  page: Page,
  signIn: (user: string) => Promise<unknown>,
  appEnv: (extra: Record<string, string>) => Promise<void>,
): Promise<Locator> {
  test.setTimeout(120_000);
  await appEnv({ ...server.env, XMPP_PWD: server.password });
  await signIn('demo');
  await tourSeen(page);
  await page.clock.install({ time: new Date() });
  await startApp(page);
  return openLounge(page);
}

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

const timeSent = () => JSON.stringify({ media: 'null', meta: { time_sent: new Date().toISOString().replace('Z', '') } });

test('150 messages sent at once into the open room end with the last one on screen', async ({ page, signIn, appEnv }) => {
  const chat = await openAsDemo(page, signIn, appEnv);

  // Short lines, the last few an unbroken word that wraps into a very tall bubble.
  const body = (i: number) => (i > N - 4 ? `${i} ${LONG_WORD}` : `flood ${i}`);
  for (let i = 1; i <= N; i++)
    await bob.conn.sendCustomGroupMessage(
      ROOM,
      body(i),
      `flood-${i}-${Date.now()}`,
      timeSent(),
      String(Date.now()),
    );
  await bob.conn.sendCustomGroupMessage(ROOM, 'last of the flood', `flood-end-${Date.now()}`, JSON.stringify({ media: 'null' }), String(Date.now()));
  await expect(chat.getByText('last of the flood', { exact: true })).toBeInViewport({ timeout: 45_000 });
  await shot(page, 'room-flood-end');
});

test('a long room opens again on its newest line, keeps what is on screen in place while older lines are drawn above it, and a new line brings it back down', async ({ page, signIn, appEnv }) => {
  let chat = await openAsDemo(page, signIn, appEnv);
  const run = Date.now();
  const M = 60;
  for (let i = 1; i <= M; i++)
    await bob.conn.sendCustomGroupMessage(ROOM, `older ${i}`, `older-${i}-${run}`, timeSent(), String(Date.now()));
  await expect(chat.getByText(`older ${M}`, { exact: true })).toBeInViewport({ timeout: 45_000 });

  // Opened again, the screen draws the stored history with its newest line at the bottom.
  await page.goBack();
  await expect(chat).toBeHidden();
  await page.getByText('Lounge', { exact: true }).first().click();
  chat = page.getByTestId('room-chat-screen');
  await expect(chat.getByText(`older ${M}`, { exact: true })).toBeInViewport({ timeout: 15_000 });
  const list = chat.locator('[data-list-scroller]');
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);
  await shot(page, 'long-room-open');

  // Scrolled back with the wheel, a little at a time, until an older line shows.
  const box = (await list.boundingBox())!;
  // Drawn and inside the list's box (a row drawn ahead lies outside it).
  const shown = (text: string) =>
    chat.getByText(text, { exact: true }).evaluateAll(
      (els, b) =>
        els.some((el) => {
          const r = el.getBoundingClientRect();
          return r.top >= b.y && r.bottom <= b.y + b.height;
        }),
      box,
    );
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turns = 0; !(await shown(`older ${M - 20}`)); turns++) {
    expect(turns).toBeLessThan(40);
    await page.mouse.wheel(0, -300);
  }
  let top = await list.evaluate((el) => el.scrollTop);
  await expect
    .poll(async () => {
      const before = top;
      top = await list.evaluate((el) => el.scrollTop);
      return top === before;
    })
    .toBe(true);
  // At rest, the line on screen stays where it is while the lines above it are drawn and measured (the
  // list only guessed their heights before).
  const row = chat.getByTestId(`message-row-older-${M - 20}-${run}`);
  const y = (await row.boundingBox())!.y;
  await expect
    .poll(async () => {
      expect(Math.abs((await row.boundingBox())!.y - y)).toBeLessThanOrEqual(1);
      return chat.getByTestId(`message-row-older-${M - 23}-${run}`).count();
    })
    .toBe(1);
  expect(await shown(`older ${M}`)).toBe(false);
  await shot(page, 'long-room-scrolled-up');

  // A line that comes in brings the list back to the end.
  await bob.conn.sendCustomGroupMessage(ROOM, 'newest of all', `newest-${run}`, timeSent(), String(Date.now()));
  await expect(chat.getByText('newest of all', { exact: true })).toBeInViewport({ timeout: 15_000 });
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);
  await shot(page, 'long-room-new-line');
});

test('lines that come while the room\'s information page covers the chat are all there on return, the newest on screen', async ({ page, signIn, appEnv }) => {
  const chat = await openAsDemo(page, signIn, appEnv);
  const title = page.getByRole('button', { name: 'Room information: Lounge' });
  // The title opens the page once the room's members have arrived.
  const info = page.getByRole('tab', { name: 'About' });
  await expect(async () => {
    await title.click({ timeout: 2_000 });
    await expect(info).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 30_000 });
  await expect(chat).toBeHidden();

  const run = Date.now();
  const M = 40;
  for (let i = 1; i <= M; i++)
    await bob.conn.sendCustomGroupMessage(ROOM, `covered ${i}`, `covered-${i}-${run}`, timeSent(), String(Date.now()));
  // Received under the information page: the chat screen has drawn the newest line, unseen.
  await expect(chat.getByTestId(`message-row-covered-${M}-${run}`)).toBeAttached({ timeout: 45_000 });

  await page.goBack();
  await expect(info).toBeHidden();
  await expect(chat.getByText(`covered ${M}`, { exact: true })).toBeInViewport({ timeout: 15_000 });
  const list = chat.locator('[data-list-scroller]');
  await expect.poll(() => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop)).toBeLessThan(2);
  // Scrolled back to the first of them, every line shows once, in order.
  const drawn = () =>
    chat
      .locator(`[data-testid^="message-row-covered-"]`)
      .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-testid')!.split('-')[3])));
  const seen = new Set<number>();
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let turns = 0; !seen.has(1); turns++) {
    expect(turns).toBeLessThan(60);
    const rows = await drawn();
    expect(rows).toEqual(rows.map((_, i) => rows[0] + i));
    for (const n of rows) seen.add(n);
    await page.mouse.wheel(0, -300);
  }
  expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: M }, (_, i) => i + 1));
  await shot(page, 'room-covered-return');
});
