// The room chat screen in the built app: opened from the room list, it shows what another member writes
// over a real Prosody, sends the user's own text back to the room, and lists the participants.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { ProsodyHandle } from '../scripts/prosody.ts';
import type { Peer, ServerInfo } from '../src/services/xmpp_test_peers.ts';
import { expect, test } from './fixtures.ts';
import { LOUNGE, startLounge, stopLounge } from './lounge.ts';

const SHOTS = process.env.ROOMCHAT_SHOTS_DIR;
const ROOM = LOUNGE;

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

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

/** The room custom text with the present local time, as the app writes it. */
function customText(): string {
  const d = new Date();
  const local = new Date(d.getTime() - d.getTimezoneOffset() * 60_000).toISOString().replace('Z', '');
  return JSON.stringify({ media: 'null', meta: { time_sent: local } });
}

test('a room opened from the list exchanges messages and lists its participants', async ({ page, signIn, appEnv, stub }) => {
  // One walk through the whole room: about 25 s on a quiet machine, so room for a busy one.
  test.setTimeout(90_000);
  await appEnv({ ...server.env, XMPP_PWD: server.password });
  await signIn('demo');
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
  await page.goto('/');
  // The drawer's entry opens the room list once the home screen has the user's record (read 3 s after
  // the start); "Dating Zone" replaces "Not Ready please wait" in the menu when it is there.
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await expect(menu.getByRole('button', { name: 'Dating Zone' })).toBeVisible({ timeout: 10_000 });
  await menu.getByRole('button', { name: 'Chat Rooms' }).click();
  await expect(page.getByText('Lounge', { exact: true }).first()).toBeVisible();
  await page.getByText('Lounge', { exact: true }).first().click();

  const chat = page.getByTestId('room-chat-screen');
  await expect(chat).toBeVisible({ timeout: 15_000 });
  await expect(chat.getByText('Say hi 👋')).toBeVisible();

  // The user's own text goes to the room and comes back as the user's bubble (which also shows that the
  // room list has joined the user to the room).
  const mine = `from the browser ${Date.now()}`;
  const input = chat.getByPlaceholder('Enter your message...');
  await input.fill(`  ${mine}  `);
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(input).toHaveValue('');
  await expect(chat.getByText(mine)).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => bob.groups.some((g) => g.body === mine), { timeout: 15_000 }).toBe(true);
  const echoed = bob.groups.find((g) => g.body === mine)!;
  expect(JSON.parse(echoed.customText)).toMatchObject({ media: 'null', meta: { time_sent: expect.any(String) } });
  await expect(chat.getByText('Today')).toBeVisible();

  // Another member writes, with Markdown and a formula; the screen shows it live, once.
  const stamp = String(Date.now());
  await bob.conn.sendCustomGroupMessage(ROOM, `Hello **demo**, e = $mc^2$ ${stamp}`, `bob-${stamp}`, customText(), stamp);
  await expect(chat.getByText(stamp, { exact: false })).toHaveCount(1, { timeout: 15_000 });
  await expect(chat.locator('.katex').first()).toBeVisible({ timeout: 10_000 });
  await expect(chat.locator('strong', { hasText: 'demo' })).toHaveCount(1);
  await shot(page, 'roomchat-messages');

  // A picture picked in the room is uploaded to storage, then announced to the room under its key.
  const chooser = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles('public/assets/logo.png');
  // CSS, not roles, from here on: the home drawer stays open as a modal beneath the pushed pages, and
  // when the sheet above closes, the modal manager marks this page aria-hidden again.
  await expect(chat.locator('img[alt="Picked picture"]')).toBeVisible({ timeout: 15_000 });
  await chat.locator('input[aria-label="Message"]').fill('our logo');
  await chat.locator('button[aria-label="Send"]').click();
  await expect(chat.getByTestId('room-media-bubble')).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(() => bob.groups.find((g) => g.body === 'our logo')?.customText ?? '', { timeout: 20_000 })
    .toMatch(/"media":"image_vivoveravovurirevirer\/[0-9a-z]+_logo\.png"/);
  const key = JSON.parse(bob.groups.find((g) => g.body === 'our logo')!.customText).media.replace('image_', '');
  const stored = await fetch(`${stub.cdnBase}${key}`);
  expect(stored.status).toBe(200);
  await expect(chat.locator('button[aria-label="Open picture"]')).toBeVisible({ timeout: 10_000 });
  await expect(chat.getByText('retry')).toHaveCount(0);
  await shot(page, 'roomchat-picture');

  // Another picture of the same name, sent with a quick double tap: one more message, and the first
  // message keeps showing its own picture (128 px wide; the second is 96 px).
  const second = page.waitForEvent('filechooser');
  await chat.getByRole('button', { name: 'Attach' }).tap();
  await page.getByRole('button', { name: 'Gallery' }).tap();
  await (await second).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: readFileSync('public/assets/icons/heart.png') });
  await expect(chat.locator('img[alt="Picked picture"]')).toBeVisible({ timeout: 15_000 });
  await chat.locator('input[aria-label="Message"]').fill('same name');
  const send = (await chat.locator('button[aria-label="Send"]').boundingBox())!;
  await page.touchscreen.tap(send.x + send.width / 2, send.y + send.height / 2);
  await page.touchscreen.tap(send.x + send.width / 2, send.y + send.height / 2);
  await expect.poll(() => bob.groups.filter((g) => g.body === 'same name').length, { timeout: 20_000 }).toBe(1);
  await expect(chat.getByTestId('room-media-bubble')).toHaveCount(2);
  const widths = () =>
    chat.locator('img[alt="Picture"]').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth));
  await expect.poll(widths, { timeout: 10_000 }).toEqual([128, 96]);
  const keys = bob.groups.filter((g) => g.body === 'our logo' || g.body === 'same name').map((g) => JSON.parse(g.customText).media);
  expect(new Set(keys).size).toBe(2);
  expect(bob.groups.filter((g) => g.body === 'same name')).toHaveLength(1);

  // The participants drawer lists the room's members from the web service.
  await chat.locator('button[aria-label="Participants"]').click();
  const drawer = page.getByTestId('participants-drawer');
  await expect(drawer.getByText('You', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(drawer.getByText(/^participants\s+\d+$/)).toBeVisible();
  await shot(page, 'roomchat-participants');
});
