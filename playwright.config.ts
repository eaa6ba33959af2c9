// Browser tests: Debian's Chromium (CHROMIUM_PATH overrides), a 412x915 phone viewport, headless, against
// the built app. Global setup builds once per run; each worker starts its own stub service and static
// server on free ports (e2e/fixtures.ts), so several runs and workers never share state or ports.
import { defineConfig, devices } from '@playwright/test';

const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
// One id per run, inherited by the workers, keeps parallel runs' build and result folders apart.
process.env.E2E_RUN_ID ??= `${process.pid}-${Date.now().toString(36)}`;

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  globalSetup: './e2e/global-setup.ts',
  outputDir: `.tmp/e2e-results-${process.env.E2E_RUN_ID}`,
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : '50%',
  // Ceilings, not waits: a whole flow (sign-in, four uploads, a submit) on a busy host can pass 30 s.
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    // Granted up front: a pending permission prompt delays start-up by a second or more. Tests of the
    // refused path use test.use({ permissions: [] }).
    permissions: ['notifications'],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
  },
  projects: [
    {
      name: 'phone-chromium',
      use: {
        ...devices['Pixel 7'],
        viewport: { width: 412, height: 915 },
        browserName: 'chromium',
        headless: true,
        launchOptions: {
          executablePath: chromiumPath,
          args: [
            '--disable-gpu',
            '--disable-background-networking',
            '--disable-component-update',
            '--no-first-run',
            '--disable-sync',
            '--disable-quic',
          ],
        },
      },
    },
  ],
});
