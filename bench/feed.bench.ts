// How long the cached home feed takes to appear, for a cache of 50 and of 500 posts.
// Run: npx tsx bench/feed.bench.ts   (BENCH_DIST_DIR=<built app> skips the build; BENCH_RUNS=<n>, default 5)
// The feed request is held open by the stub, so what shows comes from the cache alone. Each run is a fresh
// start of the app in a persistent Chromium profile on /dev/shm; the time is measured in the page from the
// moment the home screen's app bar appears to the moment the first post card is in the document.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { signedInPreferences } from '../e2e/fixtures.ts';
import { serveDist } from '../scripts/serve-dist.ts';
import { startStub } from '../stub-service/server.ts';

const SIZES = [50, 500];
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

function posts(n: number): unknown[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 50_000 + i,
    title: `Bench ${i}`,
    subtitle: null,
    post_content: `Bench post ${i} with a few words of text to lay out`,
    date: '2025-06-01T10:00:00Z',
    sender: { username: `user${i % 7}`, display_name: `User ${i % 7}`, is_verified: i % 3 === 0 },
    post_image: null,
    post_video: null,
    likes: i,
    votes: 0,
    is_trending: i % 9 === 0,
    on_trending: null,
    is_comment_allowed: true,
  }));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  let dist = process.env.BENCH_DIST_DIR;
  let built: string | null = null;
  if (!dist) {
    built = resolve(`.tmp/bench-dist-${process.pid}`);
    execFileSync('npx', ['vite', 'build', '--outDir', built, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' });
    dist = built;
  }
  const stub = await startStub();
  const app = await serveDist({ dir: dist, envText: stub.envText() });
  const profiles = mkdtempSync(join(process.platform === 'linux' ? '/dev/shm' : tmpdir(), 'talvoria-bench-'));
  try {
    for (const size of SIZES) {
      const afterAppBar: number[] = [];
      const afterLoad: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const token = stub.store.issueToken('demo');
        const user = stub.store.userDetails(stub.store.findUser('demo')!);
        const entries = {
          ...signedInPreferences(token, user),
          'CapacitorStorage.home_screen_showcase_shown': 'true',
          'CapacitorStorage.cached_feed_v1': JSON.stringify(JSON.stringify(posts(size))),
        };
        await fetch(`${stub.origin}/__control/fault`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ method: 'GET', path: '/api/posts/', hang: true }),
        });
        const context = await chromium.launchPersistentContext(join(profiles, `${size}-${run}`), {
          executablePath: chromiumPath,
          headless: true,
          viewport: { width: 412, height: 915 },
          deviceScaleFactor: 2.625,
          isMobile: true,
          hasTouch: true,
          args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-sync'],
        });
        const page = context.pages()[0] ?? (await context.newPage());
        await page.addInitScript((e: Record<string, string>) => {
          if (!localStorage.getItem('CapacitorStorage.token')) for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
          const marks: Record<string, number> = {};
          (window as unknown as { __bench: Record<string, number> }).__bench = marks;
          new MutationObserver(() => {
            if (marks.appBar === undefined && document.querySelector('button[aria-label="Menu"]'))
              marks.appBar = performance.now();
            if (marks.card === undefined && document.querySelector('article')) marks.card = performance.now();
          }).observe(document, { childList: true, subtree: true });
        }, entries);
        await page.goto(app.origin);
        await page.waitForSelector('article', { timeout: 20_000 });
        const m = await page.evaluate(() => (window as unknown as { __bench: Record<string, number> }).__bench);
        afterAppBar.push(m.card - m.appBar);
        afterLoad.push(m.card);
        await context.close();
        await fetch(`${stub.origin}/__control/fault`, { method: 'DELETE' });
      }
      console.log(
        `cached feed of ${String(size).padStart(3)} posts: first card ${median(afterAppBar).toFixed(1)} ms after the ` +
          `home screen appeared (median of ${RUNS}; ${median(afterLoad).toFixed(0)} ms after page start, splash included)`,
      );
    }
  } finally {
    await app.close();
    await stub.close();
    rmSync(profiles, { recursive: true, force: true });
    if (built) rmSync(built, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
