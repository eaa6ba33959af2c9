// Message store timings in Chromium on OPFS (the app's worker and sqlite-wasm on opfs-sahpool):
//   - 10,000 inserts in one transaction;
//   - a room's newest 100 messages out of 50,000 in the room store (10 rooms), by its real query.
// Run: npx tsx bench/messages.bench.ts   (CHROMIUM_PATH overrides /usr/bin/chromium)
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { startProbeServer } from '../e2e/messaging/server.ts';

const INSERTS = 10_000;
const ROWS = 50_000;
const ROOMS = 10;

async function main(): Promise<void> {
  const probe = await startProbeServer();
  // A profile on disk in memory-backed /dev/shm: real OPFS files, no off-the-record in-memory storage.
  const dir = mkdtempSync(join('/dev/shm', 'talvoria-bench-'));
  const ctx = await chromium.launchPersistentContext(dir, {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(probe.url);
    await page.locator('#state', { hasText: 'ready' }).waitFor({ timeout: 30_000 });
    const r = await page.evaluate((o) => window.probe.bench(o), {
      inserts: INSERTS,
      rows: ROWS,
      rooms: ROOMS,
    });
    if (r.readCount !== 100 || !r.ascending) throw new Error(`Unexpected read result: ${JSON.stringify(r)}`);
    console.log(`${INSERTS} inserts in one transaction: ${r.insertMs.toFixed(1)} ms`);
    console.log(`newest 100 of ${ROWS} (${ROOMS} rooms), best of 5: ${r.readMs.toFixed(2)} ms`);
    console.log(`(one worker round trip with an empty query: ${r.roundTripMs.toFixed(2)} ms)`);
  } finally {
    await ctx.close();
    await probe.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
