// Room message store timings in Chromium on OPFS (the app's worker and sqlite-wasm on opfs-sahpool),
// judged against native SQLite (better-sqlite3) doing the same work in the same run:
//   - 10,000 inserts in one transaction into the store's own table, with its schema and journal settings;
//   - a room's newest 100 messages out of 50,000 in the store (10 rooms), by its real query.
// Browser and native runs take turns, so both meet the same load on a shared machine.
// Run: npx tsx bench/messages.bench.ts   (CHROMIUM_PATH overrides /usr/bin/chromium; BENCH_RUNS=<n>, default 7)
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { startProbeServer } from '../e2e/messaging/server.ts';
import { MESSAGE_COLUMNS, messageRow } from './message_rows.ts';
import { median, printFigure } from './report.ts';

const INSERTS = 10_000;
const ROWS = 50_000;
const ROOMS = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const NATIVE_FACTOR = 4;

interface StoreInfo {
  schema: string[];
  journalMode: string;
  synchronous: string;
  lockingMode: string;
}

/** better-sqlite3 on the browser store's schema and journal settings; each call times one run. */
function nativeStore(file: string, info: StoreInfo): { run(): number; close(): void } {
  const db = new Database(file);
  db.pragma(`locking_mode = ${info.lockingMode}`);
  db.pragma(`journal_mode = ${info.journalMode}`);
  db.pragma(`synchronous = ${info.synchronous}`);
  for (const sql of info.schema) db.exec(sql);
  return {
    run() {
      db.exec('DELETE FROM messages');
      const t = performance.now();
      const insert = db.prepare(
        `INSERT OR REPLACE INTO messages (${MESSAGE_COLUMNS.join(', ')}) VALUES (${MESSAGE_COLUMNS.map(() => '?').join(', ')})`,
      );
      db.transaction(() => {
        for (let i = 0; i < INSERTS; i++) {
          const row = messageRow(i, ROOMS);
          insert.run(MESSAGE_COLUMNS.map((c) => row[c]));
        }
      })();
      const ms = performance.now() - t;
      const n = (db.prepare('SELECT count(*) AS n FROM messages').get() as { n: number }).n;
      if (n !== INSERTS) throw new Error(`Native store holds ${n} rows, expected ${INSERTS}`);
      return ms;
    },
    close: () => db.close(),
  };
}

async function main(): Promise<void> {
  // A profile on disk in memory-backed /dev/shm: real OPFS files, no off-the-record in-memory storage.
  // The native database lies beside it, on the same kind of storage.
  const dir = mkdtempSync(join('/dev/shm', 'talvoria-bench-'));
  const probe = await startProbeServer();
  const ctx = await chromium.launchPersistentContext(join(dir, 'profile'), {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    headless: true,
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    const page = ctx.pages()[0] ?? (await ctx.newPage());
    await page.goto(probe.url);
    await page.locator('#state', { hasText: 'ready' }).waitFor({ timeout: 30_000 });
    const info = await page.evaluate(() => window.probe.storeInfo());
    const native = nativeStore(join(dir, 'native.db'), info);
    const browserMs: number[] = [];
    const nativeMs: number[] = [];
    try {
      // One warm-up of each, then turns.
      await page.evaluate((o) => window.probe.benchInserts(o.n, o.rooms), { n: INSERTS, rooms: ROOMS });
      native.run();
      for (let k = 0; k < RUNS; k++) {
        const r = await page.evaluate((o) => window.probe.benchInserts(o.n, o.rooms), {
          n: INSERTS,
          rooms: ROOMS,
        });
        if (r.stored !== INSERTS)
          throw new Error(`Browser store holds ${r.stored} rows, expected ${INSERTS}`);
        browserMs.push(r.ms);
        nativeMs.push(native.run());
      }
    } finally {
      native.close();
    }
    const nativeMedian = median(nativeMs);
    printFigure({
      name: `message store, ${INSERTS.toLocaleString('en-US')} inserts in one transaction (OPFS worker, median of ${RUNS})`,
      value: median(browserMs),
      unit: 'ms',
      target: NATIVE_FACTOR * nativeMedian,
      targetNote: `${NATIVE_FACTOR} x native SQLite ${nativeMedian.toFixed(1)} ms, same schema and rows, this run`,
    });
    console.log(
      `  (store: journal_mode ${info.journalMode}, synchronous ${info.synchronous}, locking_mode ${info.lockingMode})`,
    );
    const read = await page.evaluate((o) => window.probe.benchRead(o.rows, o.rooms), {
      rows: ROWS,
      rooms: ROOMS,
    });
    if (read.readCount !== 100 || !read.ascending)
      throw new Error(`Unexpected read result: ${JSON.stringify(read)}`);
    console.log(
      `  newest 100 of ${ROWS.toLocaleString('en-US')} (${ROOMS} rooms), best of 5: ${read.readMs.toFixed(2)} ms ` +
        `(one worker round trip ${read.roundTripMs.toFixed(2)} ms)`,
    );
  } finally {
    await ctx.close();
    await probe.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
