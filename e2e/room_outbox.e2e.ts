// A room text sent while the chat server is down, in the built app over a real Prosody that is killed:
// its bubble shows it waiting, and once the server is back it goes out and shows as delivered.
import type { Page } from '@playwright/test';
import type { ProsodyHandle } from '../scripts/prosody.ts';
import { connectPeer, type Peer, type ServerInfo } from '../src/services/xmpp_test_peers.ts';
import { expect, test } from './fixtures.ts';
import { LOUNGE, startLounge, stopLounge } from './lounge.ts';

const SHOTS = process.env.OUTBOX_SHOTS_DIR;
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


test('a room text sent while the server is down waits, then goes out once it is back', async ({ page, signIn, appEnv }) => {
  await appEnv({ ...server.env, XMPP_PWD: server.password });
  await signIn('demo');
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await expect(menu.getByRole('button', { name: 'Dating Zone' })).toBeVisible({ timeout: 10_000 });
  await menu.getByRole('button', { name: 'Chat Rooms' }).click();
  await page.getByText('Lounge', { exact: true }).first().click();
  const chat = page.getByTestId('room-chat-screen');
  await expect(chat).toBeVisible({ timeout: 15_000 });
  const input = chat.getByPlaceholder('Enter your message...');
  const send = async (text: string) => {
    await input.fill(text);
    await chat.getByRole('button', { name: 'Send' }).click();
    await expect(input).toHaveValue('');
  };

  await send('sent while connected');
  await expect.poll(() => bob.groups.some((g) => g.body === 'sent while connected'), { timeout: 15_000 }).toBe(true);
  await expect(chat.getByLabel('Delivered')).toHaveCount(1, { timeout: 15_000 });

  await bob.close();
  await prosody.kill();
  await send('sent while the server is down');
  await expect(chat.getByLabel('Waiting to send')).toBeVisible({ timeout: 15_000 });
  await expect(chat.getByText('sent while the server is down')).toBeVisible();
  await shot(page, 'waiting');

  await prosody.restart();
  bob = await connectPeer(server, 'bob');
  await bob.conn.joinMucGroups([ROOM]);
  // The app's backoff brings the session back; the waiting text goes out and the room gives it back.
  await expect(chat.getByLabel('Waiting to send')).toHaveCount(0, { timeout: 30_000 });
  await expect(chat.getByLabel('Delivered')).toHaveCount(2, { timeout: 15_000 });
  await expect(chat.getByText('sent while the server is down')).toHaveCount(1);
  await shot(page, 'sent');
});
