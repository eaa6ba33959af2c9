// The own profile picture through a real S3 server (radosgw): the browser's signed form crosses origins
// to it, the web service gets the public address, and the page then shows the picture read back from it.
import type { Page } from '@playwright/test';
import { startRadosgw, type RadosgwHandle } from '../scripts/radosgw.ts';
import { encodePng } from '../stub-service/png.ts';
import { expect, test } from './fixtures.ts';

const SHOTS = `${process.env.E2E_SCREENSHOT_DIR ?? '.tmp/screens'}/storage`;
const shot = (page: Page, name: string) =>
  page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
const PASSWORD = process.env.STUB_DEMO_PASSWORD ?? 'talvoria-demo';
const PICTURE = encodePng(48, 48, (x, y) => [200 - x * 3, 60 + y * 2, 120 + x]);

// One server for the file: its tests run one after the other in one worker.
test.describe.configure({ mode: 'serial' });

let s3: RadosgwHandle | undefined;
test.beforeAll(async () => {
  test.setTimeout(120_000);
  s3 = await startRadosgw();
});
test.afterAll(async () => {
  test.setTimeout(60_000);
  await s3?.stop();
});

const storage = () => {
  if (!s3) throw new Error('radosgw not started');
  return s3;
};

/** The app's storage settings, pointed at radosgw; the CDN base is the bucket's own address. */
const storageEnv = (secret = storage().secretKey) => ({
  S3_ENDPOINT: storage().endpoint,
  S3_BUCKET: storage().bucket,
  S3_REGION: 'eu-north-1',
  S3_Access_key: storage().accessKey,
  S3_Secret_key: secret,
  CDN_BASE: storage().endpoint,
});

/** Home, the avatar, the password check, the account page, then a picked picture in the update dialog. */
async function pickNewPicture(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
  await page.goto('/');
  await page.getByRole('button', { name: 'Profile', exact: true }).click({ timeout: 15_000 });
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByRole('heading', { name: 'Account' })).toBeVisible();
  await page.getByRole('button', { name: 'Profile picture options' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Change Profile Picture' }).click();
  await (await chooser).setFiles({ name: 'portrait.png', mimeType: 'image/png', buffer: PICTURE });
  await expect(page.getByRole('dialog', { name: 'Update Profile Picture' })).toBeVisible();
}

/** Taps "Update"; resolves with the status the storage answered the browser's form with. */
async function update(page: Page): Promise<number> {
  const answer = page.waitForResponse(
    (r) => r.url() === storage().endpoint && r.request().method() === 'POST',
  );
  await page
    .getByRole('dialog', { name: 'Update Profile Picture' })
    .getByRole('button', { name: 'Update' })
    .click();
  return (await answer).status();
}

test.describe('uploads to a real S3 server', () => {
  test('a new profile picture is stored there, registered by its address and shown from it', async ({
    page,
    stub,
    signIn,
    appEnv,
  }) => {
    await signIn('demo');
    await appEnv(storageEnv());
    await pickNewPicture(page);
    expect(await update(page)).toBe(204);
    await expect(page.getByText('Profile picture updated successfully')).toBeVisible({ timeout: 15_000 });

    const [sent] = await stub.requests({ method: 'PATCH', path: '/api/update_profile_picture/' });
    const url = sent.form?.profile_picture ?? '';
    expect(url.startsWith(`${storage().endpoint}profilepictures/`)).toBe(true);
    expect(url).toMatch(/\/profilepictures\/[0-9a-z]+_portrait\.png$/);
    // Anyone may read it (public-read), as the browser form asked.
    const got = await fetch(url);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('binary/octet-stream');
    expect(Buffer.from(await got.arrayBuffer()).equals(PICTURE)).toBe(true);

    const avatar = page.locator(`img[src="${url}"]`);
    await expect
      .poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBe(48);
    await shot(page, 'profile-picture-from-radosgw');
  });

  test('a wrong storage secret: "Something went wrong", nothing registered', async ({
    page,
    stub,
    signIn,
    appEnv,
  }) => {
    await signIn('demo');
    await appEnv(storageEnv('not-the-secret'));
    await pickNewPicture(page);
    // Refused by the storage itself (its answer carries the CORS headers, so the page reads the status).
    expect(await update(page)).toBe(403);
    await expect(page.getByText('Something went wrong')).toBeVisible({ timeout: 15_000 });
    await shot(page, 'refused-by-radosgw');
    expect(await stub.requests({ method: 'PATCH', path: '/api/update_profile_picture/' })).toEqual([]);
  });
});
