// The home feed and the first screen in the built app, in Debian's Chromium at 412x915:
//   - the first screen: the entry chunk (with what it imports statically) gzipped, and whether the code the
//     sign-in chooser needs has been fetched while the splash shows;
//   - scrolling the 500-post cached feed from top to bottom at a steady speed with the CPU throttled 4x:
//     95th-percentile frame time, frames over 50 ms, and layout shift (pictures keep their box);
//   - the cached feed's first card after the home screen appears (50 and 500 posts).
// Run: npx tsx bench/feed.bench.ts   (BENCH_DIST_DIR=<built app> skips the build; BENCH_RUNS=<n>, default 3)
// The feed request is held open by the stub, so what shows comes from the cache alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { signedInPreferences } from '../e2e/fixtures.ts';
import { serveDist } from '../scripts/serve-dist.ts';
import { startStub } from '../stub-service/server.ts';
import { builtApp, entryChunks, launchPhone, reportScroll, scrollAtSteadySpeed, throttleCpu } from './app.ts';
import { median, printFigure } from './report.ts';

const SIZES = [50, 500];
const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const ENTRY_TARGET_KIB = 120;
const SCROLL_POSTS = 500;
const SCROLL_SPEED = 3000; // px/s: a brisk, steady flick through the feed

function posts(n: number, pictureBase: string | null): unknown[] {
  return Array.from({ length: n }, (_, i) => ({
    id: 50_000 + i,
    title: `Bench ${i}`,
    subtitle: null,
    post_content: `Bench post ${i} with a few words of text to lay out`,
    date: '2025-06-01T10:00:00Z',
    sender: { username: `user${i % 7}`, display_name: `User ${i % 7}`, is_verified: i % 3 === 0 },
    // Every third post has a picture, each at its own address so each loads on its own.
    post_image:
      pictureBase && i % 3 === 1 ? { cloudfront: pictureBase, image: `qvorn2.png?post=${i}` } : null,
    post_video: null,
    likes: i,
    votes: 0,
    is_trending: i % 9 === 0,
    on_trending: null,
    is_comment_allowed: true,
  }));
}

async function main(): Promise<void> {
  const build = builtApp();
  const stub = await startStub();
  const app = await serveDist({ dir: build.dir, envText: stub.envText() });
  const profiles = mkdtempSync(join('/dev/shm', 'talvoria-bench-'));
  let profileNo = 0;
  const hangFeed = () =>
    fetch(`${stub.origin}/__control/fault`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ method: 'GET', path: '/api/posts/', hang: true }),
    });
  const clearFaults = () => fetch(`${stub.origin}/__control/fault`, { method: 'DELETE' });

  /** A fresh phone profile signed in as demo with `cache` as the cached feed; its page at the home screen. */
  async function openHome(cache: unknown[], marks = false) {
    const token = stub.store.issueToken('demo');
    const user = stub.store.userDetails(stub.store.findUser('demo')!);
    const entries = {
      ...signedInPreferences(token, user),
      'CapacitorStorage.home_screen_showcase_shown': 'true',
      'CapacitorStorage.cached_feed_v1': JSON.stringify(JSON.stringify(cache)),
    };
    const context = await launchPhone(join(profiles, String(profileNo++)));
    const page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(
      ({ e, marks }) => {
        if (!localStorage.getItem('CapacitorStorage.token'))
          for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
        if (!marks) return;
        const m: Record<string, number> = {};
        (window as unknown as { __bench: Record<string, number> }).__bench = m;
        new MutationObserver(() => {
          if (m.appBar === undefined && document.querySelector('button[aria-label="Menu"]'))
            m.appBar = performance.now();
          if (m.card === undefined && document.querySelector('article')) m.card = performance.now();
        }).observe(document, { childList: true, subtree: true });
      },
      { e: entries, marks },
    );
    await page.goto(app.origin);
    await page.waitForSelector('article', { timeout: 30_000 });
    return { context, page };
  }

  try {
    // The first screen.
    const entry = entryChunks(build.dir);
    printFigure({
      name: `first screen, entry chunk gzipped (${entry.files.length} file(s) before the splash)`,
      value: entry.gzipBytes / 1024,
      unit: 'KiB',
      target: ENTRY_TARGET_KIB,
    });
    {
      const context = await launchPhone(join(profiles, String(profileNo++)));
      const page = context.pages()[0] ?? (await context.newPage());
      const scripts: { url: string; at: number }[] = [];
      const t0 = Date.now();
      page.on('request', (r) => {
        if (new URL(r.url()).pathname.endsWith('.js')) scripts.push({ url: r.url(), at: Date.now() - t0 });
      });
      await page.goto(app.origin);
      await page.getByRole('main', { name: 'Talvoria' }).waitFor({ timeout: 20_000 });
      const splashShown = Date.now() - t0;
      await page.getByRole('main', { name: 'Talvoria' }).waitFor({ state: 'detached', timeout: 20_000 });
      const splashGone = Date.now() - t0;
      // Whatever the chooser loads after it is on screen would have been late.
      await page.waitForTimeout(1500);
      const late = scripts.filter((s) => s.at > splashGone);
      const during = scripts.filter((s) => s.at >= splashShown && s.at <= splashGone);
      console.log(
        `  sign-in chooser's code: ${during.length} file(s) fetched while the splash showed, ` +
          `${late.length} after it${late.length ? `   over target (${late.map((s) => s.url.split('/').pop()).join(', ')})` : ''}`,
      );
      await context.close();
    }

    // Scrolling the cached feed, throttled.
    {
      await hangFeed();
      const { context, page } = await openHome(posts(SCROLL_POSTS, `${app.origin}/assets/`));
      await page.waitForTimeout(500);
      await throttleCpu(page, 4);
      const run = await scrollAtSteadySpeed(page, '[data-list-scroller]', SCROLL_SPEED);
      const cards = await page.locator('article').count();
      await context.close();
      await clearFaults();
      reportScroll(
        `feed of ${SCROLL_POSTS} cached posts, top to bottom at ${SCROLL_SPEED} px/s`,
        4,
        run,
        cards,
      );
    }

    // The first card after the home screen appears.
    for (const size of SIZES) {
      const afterAppBar: number[] = [];
      const afterLoad: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        await hangFeed();
        const { context, page } = await openHome(posts(size, null), true);
        const m = await marksOf(page);
        afterAppBar.push(m.card - m.appBar);
        afterLoad.push(m.card);
        await context.close();
        await clearFaults();
      }
      console.log(
        `  cached feed of ${String(size).padStart(3)} posts: first card ${median(afterAppBar).toFixed(1)} ms after the ` +
          `home screen appeared (median of ${RUNS}; ${median(afterLoad).toFixed(0)} ms after page start, splash included)`,
      );
    }
  } finally {
    await app.close();
    await stub.close();
    rmSync(profiles, { recursive: true, force: true });
    build.dispose();
  }
}

async function marksOf(page: Page): Promise<Record<string, number>> {
  return page.evaluate(() => (window as unknown as { __bench: Record<string, number> }).__bench);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
