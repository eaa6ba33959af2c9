// The one-to-one messenger in Chromium against a real Prosody: a partner's message becomes a conversation
// row, the chat shows it and the reply reaches the partner.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { startProsody, type ProsodyHandle } from '../scripts/prosody.ts';
import { connectPeer, type Peer, type ServerInfo } from '../src/services/xmpp_test_peers.ts';
import { expect, passSplash, test } from './fixtures.ts';

const SHOTS = process.env.E2E_SCREENSHOT_DIR ?? '.tmp/screens';

let prosody: ProsodyHandle;
let server: ServerInfo;
let bob: Peer | undefined;

// The tests share one chat server and the partner variable, so they must run one after another in
// a single worker. After a failure the rest of the group is skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Twelve random bytes become 16 characters that need no escaping in a URL or shell. Both users
  // get this one password, and it lives only as long as the run.
  const password = randomBytes(12).toString('base64url');
  prosody = await startProsody({ users: ['demo', 'bob'], password });
  server = { env: prosody.env, password, domain: prosody.domain, mucDomain: prosody.mucDomain };
});

test.afterAll(async () => {
  // The handle is unset when the server failed to start; the optional call keeps that first error
  // from being joined by a second one.
  await prosody?.stop();
});

test.afterEach(async () => {
  // Runs after a failed test too, so a partner left connected can't receive messages meant for the
  // next test. A test that never connected one has nothing to close, and an error while closing
  // doesn't fail the test.
  await bob?.close().catch(() => undefined);
  bob = undefined;
});

async function openMessenger(page: Page, signIn: (u?: string) => Promise<unknown>, appEnv: (e: Record<string, string>) => Promise<void>) {
  // The server settings, the sign-in, the stored flag and the clock must all be in place before
  // the page loads, since the app starts with them. Afterwards the messenger is open and
  // connected, so a partner's message can arrive live.
  await appEnv({ ...server.env, XMPP_PWD: server.password });
  await signIn('demo');
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
  // The clock starts at the real time: storage refuses a policy signed in 1970.
  await page.clock.install({ time: new Date() });
  await page.goto('/');
  await passSplash(page);
  await page.getByRole('button', { name: 'Messages' }).click();
  await expect(page.getByRole('heading', { name: 'Messenger' })).toBeVisible({ timeout: 15_000 });
  // The home connects the user; the dot turns green once the service is up.
  await expect(page.getByRole('img', { name: 'Connected' })).toBeVisible({ timeout: 20_000 });
}

test('a partner message becomes a row with its unread count; the chat shows it and the reply reaches the partner', async ({
  page,
  signIn,
  appEnv,
}) => {
  await openMessenger(page, signIn, appEnv);
  // Proves the list starts empty, so the single row expected below can only come from the
  // partner's message.
  await expect(page.getByTestId('chat-row')).toHaveCount(0);

  bob = await connectPeer(server, 'bob');
  await bob.conn.sendMessage(`demo@${server.domain}`, 'Hello from **Bob**', String(Date.now()), String(Date.now()));
  const row = page.getByTestId('chat-row');
  await expect(row).toHaveCount(1, { timeout: 10_000 });
  await expect(row).toContainText('bob');
  // The list shows the raw text with its asterisks, whereas the chat bubble turns the same text
  // into bold, checked below by its strong element.
  await expect(row).toContainText('Hello from **Bob**');
  await expect(row.getByLabel('1 unread')).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/messenger-list.png` });

  await row.click();
  const composer = page.getByRole('textbox', { name: 'Type Message...' });
  await expect(composer).toBeVisible();
  const bubbles = page.getByTestId('message-entry');
  await expect(bubbles).toHaveCount(1);
  await expect(bubbles.first().locator('strong')).toHaveText('Bob');

  // The spaces at both ends must be gone from what is sent: the check on the partner's side
  // compares the whole body, so an untrimmed reply would never match.
  await composer.fill('  Hi Bob, got it  ');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(bubbles).toHaveCount(2);
  await expect(bubbles.nth(1)).toContainText('Hi Bob, got it');
  await expect(composer).toHaveValue('');
  // Delivery goes through the server and takes a while, so the partner's received list is read
  // again until the reply is in it.
  await expect.poll(() => bob!.chats.map((c) => c.body), { timeout: 10_000 }).toContain('Hi Bob, got it');
  expect(bob.chats.find((c) => c.body === 'Hi Bob, got it')?.from).toMatch(/^demo@/);
  await expect(page.getByText('Today', { exact: true })).toBeVisible();
  await page.screenshot({ path: `${SHOTS}/messenger-chat.png` });

  await page.goBack();
  await expect(row).toContainText('Hi Bob, got it');
  await expect(row.getByLabel(/unread/)).toHaveCount(0);

  // Held under a finger, the row is selected, and its light blue shows though the finger leaves it hovered.
  const box = (await row.boundingBox())!;
  // A tap lifts the finger at once. Raw touch events through the DevTools protocol let the test
  // hold it down until the selection appears, and only then lift it.
  const cdp = await page.context().newCDPSession(page);
  const finger = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: finger });
  await expect(page.getByLabel('1 selected')).toBeVisible();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // A phone leaves the touched row hovered.
  await page.mouse.move(finger[0].x, finger[0].y);
  // Polled because the colour may still be changing when first read. The computed value is
  // compared, so it must be written the way Chromium prints it.
  await expect.poll(() => row.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgba(33, 150, 243, 0.2)');
  await page.getByRole('button', { name: 'Cancel' }).tap();
  await expect(page.getByLabel('1 selected')).toHaveCount(0);
});

test('a picked picture uploads to storage and reaches the partner as a media reference the CDN serves', async ({
  page,
  signIn,
  appEnv,
  stub,
}) => {
  await openMessenger(page, signIn, appEnv);
  bob = await connectPeer(server, 'bob');
  await bob.conn.sendMessage(`demo@${server.domain}`, 'Send me the photo', String(Date.now()), String(Date.now()));
  await page.getByTestId('chat-row').click();
  await page.getByRole('button', { name: 'Attach' }).click();
  // The wait has to start before the tap that opens the chooser, or the event could fire with
  // nobody listening. It is awaited only after the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles({
    name: 'my holiday.png',
    mimeType: 'image/png',
    buffer: readFileSync('public/assets/logo.png'),
  });
  await expect(page.getByRole('img', { name: 'Picked picture' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Type Message...' }).fill('the lake');
  await page.getByRole('button', { name: 'Send' }).click();
  // One entry is the partner's request, the other the picture just sent; this one shows before the
  // upload is known to be done.
  await expect(page.getByTestId('message-entry')).toHaveCount(2);

  // The bubble uploads, waits, stores the reference and sends it.
  await expect
    .poll(() => bob!.chats.find((c) => c.body === 'the lake')?.customText, { timeout: 20_000 })
    .toMatch(/^image_vivoveravovurirevirer\/[0-9a-z]+_my_holiday\.png$/);
  // Cutting off the six characters of 'image_' leaves the path under the CDN base, so
  // 'image_folder/x_my_holiday.png' is fetched as 'folder/x_my_holiday.png'. The pattern above
  // also shows the space in the picked file's name turned into an underscore.
  const reference = bob.chats.find((c) => c.body === 'the lake')!.customText;
  const served = await fetch(stub.cdnBase + reference.slice('image_'.length));
  expect(served.status).toBe(200);
  await page.screenshot({ path: `${SHOTS}/messenger-media.png` });
});

test('a received picture reference downloads into the documents folder and shows the picture', async ({ page, signIn, appEnv, stub }) => {
  await openMessenger(page, signIn, appEnv);
  bob = await connectPeer(server, 'bob');
  const now = String(Date.now());
  // The download is held back a while, so the preview before it can be seen.
  await stub.fault({ method: 'GET', path: '/cdn/postimages/sunrise.png', delayMs: 4_000, times: 2 });
  await bob.conn.sendCustomMessage(`demo@${server.domain}`, 'sunrise', now, 'image_postimages/sunrise.png', now);
  await page.getByTestId('chat-row').tap();
  // Until then only a 50 by 50 pixel decode of the picture is on screen, drawn 300 by 300.
  const preview = page.getByRole('img', { name: 'Picture preview' });
  await expect(preview).toBeVisible({ timeout: 10_000 });
  // A canvas's width and height properties are its pixel buffer, not its size on screen; the drawn
  // size is taken from the bounding box below.
  expect(await preview.evaluate((c: HTMLCanvasElement) => [c.tagName, c.width, c.height])).toEqual(['CANVAS', 50, 50]);
  // 300 by 300, narrowed to the bubble's 75 % of the screen.
  const drawn = (await preview.boundingBox())!;
  expect(Math.round(drawn.height)).toBe(300);
  expect(drawn.width).toBeGreaterThan(250);
  await page.screenshot({ path: `${SHOTS}/messenger-received-preview.png`, animations: 'disabled' });
  const picture = page.getByRole('img', { name: 'Picture', exact: true });
  await expect(picture).toBeVisible({ timeout: 10_000 });
  // An image has a natural width above zero only once its data has been decoded, so a broken
  // picture fails here though its element is visible.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // A blob address means the picture is shown from bytes the page already holds, not straight from
  // the CDN.
  await expect(picture).toHaveAttribute('src', /^blob:/);
  await expect(page.getByRole('button', { name: 'Download' })).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/messenger-received-media.png` });
});

/** A mono 16-bit WAV of the given length: a quiet tone. */
function toneWav(seconds: number): Buffer {
  const rate = 8000;
  const n = rate * seconds;
  // The header takes 44 bytes and each sample two. Three seconds at 8000 samples a second make
  // 24,000 samples, 48,000 bytes of sound and a buffer of 48,044 bytes.
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0);
  // The RIFF size leaves out its own first eight bytes: for three seconds it is 36 + 48,000 =
  // 48,036.
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8);
  b.writeUInt32LE(16, 16);
  // Format 1 is uncompressed PCM, followed by one channel. The byte rate and the block size below
  // must agree with these: 8000 samples of two bytes are 16,000 bytes a second.
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36);
  b.writeUInt32LE(n * 2, 40);
  // The peak of 4000 stays far below the 16-bit limit of 32,767, so no write can overflow. A full
  // wave takes about 31 samples, a tone near 255 Hz.
  for (let i = 0; i < n; i++) b.writeInt16LE(Math.round(4000 * Math.sin(i / 5)), 44 + i * 2);
  return b;
}

test('a sent recording shows its length before it is first played', async ({ page, signIn, appEnv }) => {
  await openMessenger(page, signIn, appEnv);
  bob = await connectPeer(server, 'bob');
  await bob.conn.sendMessage(`demo@${server.domain}`, 'Send me the tune', String(Date.now()), String(Date.now()));
  await page.getByTestId('chat-row').tap();
  await page.getByRole('button', { name: 'Attach' }).tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Audio' }).tap();
  await (await chooser).setFiles({ name: 'tune.wav', mimeType: 'audio/wav', buffer: toneWav(3) });
  await expect(page.getByText('Audio selected: tune.wav')).toBeVisible();
  await page.getByRole('button', { name: 'Send' }).tap();
  // The text message has no audio reference, so the search must skip chats without one; the
  // optional call does that.
  await expect
    .poll(() => bob!.chats.find((c) => c.customText?.startsWith('audio_'))?.customText, { timeout: 20_000 })
    .toMatch(/tune\.wav$/);
  // The bubble made for the uploaded row, when the chat is opened again, can play it.
  await page.goBack();
  await page.getByTestId('chat-row').tap();
  const entry = page.getByTestId('message-entry').filter({ has: page.getByRole('slider', { name: 'Audio position' }) });
  await expect(entry.getByRole('button', { name: 'Play' })).toBeEnabled({ timeout: 10_000 });
  await expect(entry.getByText('00:00 / 00:03')).toBeVisible();
  // The slider counts in milliseconds, so the three-second file must give 3000 before anything has
  // been played.
  await expect(entry.getByRole('slider', { name: 'Audio position' })).toHaveAttribute('aria-valuemax', '3000');
  await page.screenshot({ path: `${SHOTS}/messenger-audio.png`, animations: 'disabled' });
});

test('Check Connection tells the user the service is online; the contacts list is empty', async ({ page, signIn, appEnv }) => {
  await openMessenger(page, signIn, appEnv);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Check Connection' }).click();
  await expect(page.getByText('Message Service Online')).toBeVisible();
  await page.getByRole('button', { name: 'Contacts' }).click();
  await expect(page.getByText('No contacts found')).toBeVisible();
});
