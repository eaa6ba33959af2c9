// Room message store timings in Chromium on OPFS (the app's worker and sqlite-wasm on opfs-sahpool),
// judged against native SQLite (better-sqlite3) doing the same work in the same run:
//   - 10,000 inserts in one transaction into the store's own table, with its schema and journal settings;
//   - a room's newest 100 messages out of 50,000 in the store (10 rooms), by its real query.
// Browser and native runs take turns, so both meet the same load on a shared machine.
// Then the long room, in the built app at 412x915: a room with 5,000 stored messages opens its chat screen
// from the room list (time from the tap to the newest bubble), and scrolls back through what it shows at a
// steady speed with the CPU throttled 4x.
// Run: npx tsx bench/messages.bench.ts   (CHROMIUM_PATH overrides /usr/bin/chromium; BENCH_RUNS=<n>, default 7)
import { mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import Database from 'better-sqlite3';
import { readdirSync } from 'node:fs';
import { signedInPreferences } from '../e2e/fixtures.ts';
import { startProbeServer } from '../e2e/messaging/server.ts';
import { serveDist } from '../scripts/serve-dist.ts';
import { startStub } from '../stub-service/server.ts';
import { builtApp, launchPhone, reportScroll, scrollAtSteadySpeed, throttleCpu } from './app.ts';
import { MESSAGE_COLUMNS, messageRow } from './message_rows.ts';
import { median, printFigure } from './report.ts';

const INSERTS = Number(process.env.BENCH_INSERTS ?? 10_000);
const ROWS = 50_000;
const ROOMS = 10;
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const NATIVE_FACTOR = 4;

const ROOM = 'lounge@conference.localhost';
const ROOM_NAME = 'Lounge';
const ROOM_MESSAGES = 5_000;
const OPEN_TARGET_MS = 100;
const ROOM_SCROLL_SPEED = 1500;

interface StoreInfo {
  schema: string[];
  version: number;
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
    await longRoom(join(dir, 'room-profile'), info);
  } finally {
    await ctx.close();
    await probe.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// Members the stub knows, the signed-in user among them: their bubbles show cards and the user's own side.
const SENDERS = ['alice', 'bob', 'carol', 'demo'];

/** The room's stored messages, oldest first, as the room store holds received ones. */
function roomRows(): (string | number | null)[][] {
  return Array.from({ length: ROOM_MESSAGES }, (_, i) => {
    const row = { ...messageRow(i, 1), room_jid: ROOM, sender_username: SENDERS[i % SENDERS.length] };
    row.sender_jid = `${ROOM}/${row.sender_username}`;
    return MESSAGE_COLUMNS.map((c) => row[c]);
  });
}

async function longRoom(profile: string, info: StoreInfo): Promise<void> {
  const build = builtApp();
  const stub = await startStub();
  const app = await serveDist({ dir: build.dir, envText: stub.envText() });
  const context = await launchPhone(profile);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // The store is filled through the app's own database worker, on a page of the app's origin that runs
    // no app (a missing file), so the app finds the messages stored when it starts.
    const worker = readdirSync(join(build.dir, 'assets')).find((f) => /^sqlite\.worker-.*\.js$/.test(f));
    if (!worker) throw new Error('No database worker in the build');
    await page.goto(`${app.origin}/bench-seed.txt`);
    await page.evaluate(
      async ({ url, schema, version, columns, rows }) => {
        const w = new Worker(url, { type: 'module' });
        let next = 0;
        const send = (request: unknown) =>
          new Promise<unknown>((resolve, reject) => {
            const id = ++next;
            w.onmessage = (
              ev: MessageEvent<{ id: number; ok: boolean; value: unknown; error?: { message: string } }>,
            ) => {
              if (ev.data.id !== id) return;
              if (ev.data.ok) resolve(ev.data.value);
              else reject(new Error(ev.data.error?.message));
            };
            w.postMessage({ id, request });
          });
        const name = 'messages.db';
        await send({ kind: 'open', name });
        await send({
          kind: 'batch',
          name,
          ops: [
            ...schema.map((sql) => ({
              kind: 'execute',
              sql: sql.replace(/^CREATE (TABLE|INDEX)/, 'CREATE $1 IF NOT EXISTS'),
            })),
            { kind: 'execute', sql: 'DELETE FROM messages' },
            { kind: 'insertRows', table: 'messages', columns, rows, conflict: 'replace' },
            { kind: 'execute', sql: `PRAGMA user_version = ${version}` },
          ],
        });
        await send({ kind: 'close', name });
        w.terminate();
      },
      {
        url: `${app.origin}/assets/${worker}`,
        schema: info.schema,
        version: info.version,
        columns: [...MESSAGE_COLUMNS],
        rows: roomRows(),
      },
    );

    const token = stub.store.issueToken('demo');
    const user = stub.store.userDetails(stub.store.findUser('demo')!);
    const entries = {
      ...signedInPreferences(token, user),
      'CapacitorStorage.home_screen_showcase_shown': 'true',
    };
    await page.addInitScript((e: Record<string, string>) => {
      if (!localStorage.getItem('CapacitorStorage.token'))
        for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
    }, entries);
    await page.goto(app.origin);
    await page.getByRole('button', { name: 'Menu' }).waitFor({ timeout: 30_000 });
    // The drawer's entry opens the room list once the home screen has the user's record.
    const roomRow = page.getByText(ROOM_NAME, { exact: true }).first();
    for (let tries = 0; !(await roomRow.isVisible()); tries++) {
      if (tries > 30) throw new Error('The room list did not show the room');
      const menu = page.getByRole('navigation', { name: 'Menu' });
      if (!(await menu.isVisible())) await page.getByRole('button', { name: 'Menu' }).click();
      await menu
        .getByRole('button', { name: 'Chat Rooms' })
        .click({ timeout: 5_000 })
        .catch(() => undefined);
      await roomRow.waitFor({ timeout: 3_000 }).catch(() => undefined);
    }
    const newestId = String(1_700_000_000_000 + ROOM_MESSAGES - 1);
    const shown = page.evaluate(
      (id) =>
        new Promise<{ tapped: number; pushed: number; bubble: number }>((resolve) => {
          let tapped = 0;
          let pushed = 0;
          document.addEventListener('click', () => (tapped ||= performance.now()), {
            capture: true,
            once: true,
          });
          const observer = new MutationObserver(() => {
            if (!tapped) return;
            if (!pushed && document.querySelector('[data-testid="room-chat-screen"]'))
              pushed = performance.now();
            if (pushed && document.querySelector(`[data-testid="message-row-${id}"]`)) {
              observer.disconnect();
              resolve({ tapped, pushed, bubble: performance.now() });
            }
          });
          observer.observe(document, { childList: true, subtree: true });
        }),
      newestId,
    );
    await roomRow.click();
    const open = await shown;
    printFigure({
      name: `long room (${ROOM_MESSAGES.toLocaleString('en-US')} stored messages), chat screen pushed to its newest bubble`,
      value: open.bubble - open.pushed,
      unit: 'ms',
      target: OPEN_TARGET_MS,
    });
    console.log(`  (tap in the room list to the chat screen: ${(open.pushed - open.tapped).toFixed(1)} ms)`);
    const chat = '[data-testid="room-chat-screen"] [data-list-scroller]';
    await page.waitForTimeout(1000);
    const rows = await page.locator('[data-testid^="message-row-"]').count();
    await throttleCpu(page, 4);
    const run = await scrollAtSteadySpeed(page, chat, -ROOM_SCROLL_SPEED);
    reportScroll(`long room, scrolling back through its history at ${ROOM_SCROLL_SPEED} px/s`, 4, run, rows);
  } finally {
    await context.close();
    await app.close();
    await stub.close();
    build.dispose();
  }
}

await main();
