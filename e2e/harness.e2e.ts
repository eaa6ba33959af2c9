/*
 * Runs the built app in a browser against a stubbed service and checks two starts. Signed out, the
 * page has to fetch its settings from the harness before it asks for the version; signed in, the
 * feed request has to carry the token that signIn returned. In both, the page clock is installed
 * before the first navigation and passSplash then takes the app past the splash.
 */
import { expect, passSplash, test } from './fixtures.ts';

test.describe('test harness', () => {
  test('the built app loads the .env the harness serves and shows its splash', async ({
    page,
    stub,
    baseURL,
  }) => {
    // The wait is registered before goto, since a response that came in earlier would be missed.
    const envResponse = page.waitForResponse((r) => new URL(r.url()).pathname === '/.env');
    await page.clock.install();
    await page.goto('/');
    const res = await envResponse;
    expect(new URL(res.url()).origin).toBe(baseURL);
    expect(await res.text()).toBe(stub.envText());
    await expect(page.locator('#root *').first()).toBeAttached();
    await expect(page.locator('img[src$="assets/splash.png"]')).toBeVisible();
    expect(await stub.requests({ path: '/ver/' })).toHaveLength(0);

    // After the splash the first route asks the version service whose address came from that .env.
    await passSplash(page);
    await expect
      .poll(
        async () => (await stub.requests({ method: 'GET', path: '/ver/versioncontrol/getversion/' })).length,
      )
      .toBe(1);
  });

  test('a signed-in user reaches the home screen, which asks for the feed with the stored token', async ({
    page,
    stub,
    signIn,
  }) => {
    const { token } = await signIn('demo');
    await page.clock.install();
    await page.goto('/');
    await passSplash(page);
    await expect
      .poll(async () =>
        (await stub.requests({ method: 'GET', path: '/api/posts/' })).map((r) => r.authorization),
      )
      .toContain(`Token ${token}`);
  });
});
