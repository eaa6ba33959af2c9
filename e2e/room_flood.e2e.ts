// A peer floods the open room through a real Prosody: the list keeps up and ends on the newest line,
// also when rows among them turn out much taller than the list guessed before drawing them.
import type { ProsodyHandle } from '../scripts/prosody.ts';
import type { Peer, ServerInfo } from '../src/services/xmpp_test_peers.ts';
import { expect, test } from './fixtures.ts';
import { LOUNGE, startLounge, stopLounge } from './lounge.ts';
import { LONG_WORD } from './fuzz/payloads.ts';
import { startApp, tourSeen } from './fuzz/screen.ts';

const ROOM = LOUNGE;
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

test('150 messages sent at once into the open room end with the last one on screen', async ({ page, signIn, appEnv }) => {
  test.setTimeout(120_000);
  await appEnv({ ...server.env, XMPP_PWD: server.password });
  await signIn('demo');
  await tourSeen(page);
  await page.clock.install({ time: new Date() });
  await startApp(page);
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

  // Short lines, the last few an unbroken word that wraps into a very tall bubble.
  const body = (i: number) => (i > N - 4 ? `${i} ${LONG_WORD}` : `flood ${i}`);
  for (let i = 1; i <= N; i++)
    await bob.conn.sendCustomGroupMessage(
      ROOM,
      body(i),
      `flood-${i}-${Date.now()}`,
      JSON.stringify({ media: 'null', meta: { time_sent: new Date().toISOString().replace('Z', '') } }),
      String(Date.now()),
    );
  await bob.conn.sendCustomGroupMessage(ROOM, 'last of the flood', `flood-end-${Date.now()}`, JSON.stringify({ media: 'null' }), String(Date.now()));
  await expect(chat.getByText('last of the flood', { exact: true })).toBeInViewport({ timeout: 45_000 });
});
