// The built app in Debian's Chromium for the screen benches: the build, the stub service, a phone-sized
// persistent profile on /dev/shm, CPU throttling, and frame timing while the page scrolls at a steady speed.
import { execFileSync } from 'node:child_process';
import { readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { percentile, printFigure } from './report.ts';

export const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** The built app: BENCH_DIST_DIR when given, else a fresh build that `dispose` removes. */
export function builtApp(): { dir: string; dispose(): void } {
  const given = process.env.BENCH_DIST_DIR;
  if (given) return { dir: given, dispose: () => undefined };
  const dir = resolve(`.tmp/bench-dist-${process.pid}`);
  // A dev server started earlier in this process (the store probe) sets NODE_ENV to "development", which
  // a child build would inherit and turn into a development build of the app and React.
  execFileSync('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The entry chunk and every chunk it imports statically: what loads before the splash can show. */
export function entryChunks(dist: string): { files: string[]; gzipBytes: number } {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
  if (!entry) throw new Error('No entry script in index.html');
  const seen = new Set<string>();
  const walk = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static imports only: `import ... from "./x.js"` and `import "./x.js"`, not `import("./x.js")`.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g))
      walk(join(file.slice(0, file.lastIndexOf('/') + 1), m[1]));
  };
  walk(entry);
  let gzipBytes = 0;
  for (const f of seen) gzipBytes += gzipSync(readFileSync(join(dist, f))).length;
  return { files: [...seen], gzipBytes };
}

export async function launchPhone(profile: string): Promise<BrowserContext> {
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath,
    headless: true,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--disable-sync'],
  });
  // tsx names the functions it compiles through a helper that pages do not have.
  await context.addInitScript('globalThis.__name ??= (f) => f');
  return context;
}

/** Slows the page's CPU by `rate` (1 = none), as a mid-range phone compared with this machine. */
export async function throttleCpu(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

export interface ScrollFrames {
  /** Time between successive frames, ms. */
  frames: number[];
  /** Sum of layout-shift scores seen while scrolling. */
  layoutShift: number;
  distancePx: number;
  durationMs: number;
  /** CPU time the virtual machine's host took from this machine meanwhile (all CPUs), ms; null off Linux. */
  stolenMs: number | null;
  /** How long a fixed loop of arithmetic took just before, ms: a host that slows the machine shows here. */
  probeMs: number;
  /** When each frame came, page time, ms: `frames[i]` ended at `frameEnds[i]`. */
  frameEnds: number[];
  /** The engine's full collections on the page's main thread meanwhile; null when not traced. */
  collections: Collection[] | null;
}

/** A full collection's pause of the page's main thread, page time, ms. */
export interface Collection {
  startMs: number;
  durationMs: number;
  /** One V8 runs of its own accord once it takes the page to be idle, to give memory back. */
  memoryReducing: boolean;
}

interface TraceEvent {
  name: string;
  cat?: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
}

const SCROLL_MARK = 'bench-scroll-start';

/** Times a fixed loop of arithmetic, ms. */
function probeCpu(): number {
  const started = performance.now();
  let x = 0;
  for (let i = 0; i < 60_000_000; i++) x = (x + i * 7) % 1_000_003;
  // The result is used, so the loop cannot be left out.
  return performance.now() - started + (x < 0 ? 1 : 0);
}

/** CPU time stolen from this machine by its host so far (all CPUs), ms: /proc/stat counts it in 1/100 s. */
function stolenSoFar(): number | null {
  try {
    const cpu = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
    const steal = Number(cpu[8]);
    return cpu[0] === 'cpu' && Number.isFinite(steal) ? steal * 10 : null;
  } catch {
    return null;
  }
}

/**
 * Records the engine's full collections while `run` goes, from a trace of the engine's own events only (a
 * few hundred a second, so the page is not slowed by it).
 */
async function tracingCollections<T extends { markMs: number }>(
  page: Page,
  run: () => Promise<T>,
): Promise<T & { collections: Collection[] | null }> {
  const cdp = await page.context().newCDPSession(page);
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (d) => events.push(...(d.value as unknown as TraceEvent[])));
  let tracing = true;
  await cdp
    .send('Tracing.start', {
      traceConfig: { includedCategories: ['v8', 'blink.user_timing'] },
      transferMode: 'ReportEvents',
    })
    .catch(() => (tracing = false));
  const result = await run();
  if (!tracing) return { ...result, collections: null };
  await new Promise<void>((resolveEnd) => {
    cdp.once('Tracing.tracingComplete', () => resolveEnd());
    void cdp.send('Tracing.end');
  });
  await cdp.detach();
  return { ...result, collections: fullCollections(events, result.markMs) };
}

/**
 * The full collections on the thread that set the page's mark, in page time: the mark's trace time against
 * its page time gives the offset between the two clocks.
 */
function fullCollections(events: TraceEvent[], markMs: number): Collection[] | null {
  const mark = events.find((e) => e.name === SCROLL_MARK && (e.cat ?? '').includes('blink.user_timing'));
  if (!mark) return null;
  const offsetUs = mark.ts - markMs * 1000;
  const onPage = events.filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X');
  const reducing = onPage.filter((e) => e.name === 'V8.GCFinalizeMCReduceMemory');
  return onPage
    .filter((e) => e.name === 'MajorGC')
    .map((e) => {
      const end = e.ts + (e.dur ?? 0);
      return {
        startMs: (e.ts - offsetUs) / 1000,
        durationMs: (e.dur ?? 0) / 1000,
        memoryReducing: reducing.some((r) => r.ts >= e.ts && r.ts <= end),
      };
    });
}

/**
 * Scrolls the element matched by `selector` at `speed` px/s (negative: upwards) until it reaches the end
 * (or the top), setting its position on every animation frame from the time elapsed, and records the
 * time between frames.
 */
export async function scrollAtSteadySpeed(
  page: Page,
  selector: string,
  speed: number,
): Promise<ScrollFrames> {
  const probeMs = probeCpu();
  const stolenBefore = stolenSoFar();
  let stolenAfter: number | null = null;
  const { markMs: _mark, ...run } = await tracingCollections(page, async () => {
    const frames = await page.evaluate(
      ({ selector, speed, markName }) =>
        new Promise<Omit<ScrollFrames, 'stolenMs' | 'probeMs' | 'collections'> & { markMs: number }>(
          (resolveFrames, reject) => {
            const el = document.querySelector<HTMLElement>(selector);
            if (!el) {
              reject(new Error(`Nothing matches ${selector}`));
              return;
            }
            let layoutShift = 0;
            const shifts = new PerformanceObserver((list) => {
              for (const e of list.getEntries()) layoutShift += (e as unknown as { value: number }).value;
            });
            shifts.observe({ type: 'layout-shift' });
            const frames: number[] = [];
            const frameEnds: number[] = [];
            const markMs = performance.mark(markName).startTime;
            const start = el.scrollTop;
            let first: number | null = null;
            let last: number | null = null;
            let stuck = 0;
            const step = (now: number) => {
              if (last !== null) {
                frames.push(now - last);
                frameEnds.push(now);
              }
              first ??= now;
              last = now;
              const end = el.scrollHeight - el.clientHeight;
              const want = start + (speed * (now - first)) / 1000;
              const before = el.scrollTop;
              el.scrollTop = Math.max(0, Math.min(end, want));
              const done =
                speed > 0 ? want >= end && el.scrollTop >= end - 1 : want <= 0 && el.scrollTop <= 0;
              // A list that stops growing or moving ends the run rather than hanging it.
              stuck = el.scrollTop === before ? stuck + 1 : 0;
              if (done || stuck > 120) {
                shifts.disconnect();
                resolveFrames({
                  frames,
                  frameEnds,
                  markMs,
                  layoutShift,
                  distancePx: Math.abs(el.scrollTop - start),
                  durationMs: now - first,
                });
              } else requestAnimationFrame(step);
            };
            requestAnimationFrame(step);
          },
        ),
      { selector, speed, markName: SCROLL_MARK },
    );
    stolenAfter = stolenSoFar();
    return frames;
  });
  return {
    ...run,
    stolenMs: stolenBefore === null || stolenAfter === null ? null : stolenAfter - stolenBefore,
    probeMs,
  };
}

const FRAME_P95_TARGET_MS = 16.7;
const LONG_FRAME_MS = 50;

/**
 * Prints the scrolling figures. Frames come at whole refresh intervals, so each time between frames is
 * counted in them (the timer's rounding would otherwise put a frame on time at 16.6 or 16.8 ms, and one of
 * three intervals at 50.1 ms, over the long-frame bound that three intervals make).
 */
export function reportScroll(what: string, throttle: number, run: ScrollFrames, rows: number): void {
  const interval = 1000 / 60;
  const intervals = run.frames.map((f) => Math.max(1, Math.round(f / interval)));
  const frames = intervals.map((n) => n * interval);
  const longIntervals = Math.round(LONG_FRAME_MS / interval);
  const long = intervals.flatMap((n, i) => (n > longIntervals ? [i] : []));
  printFigure({
    name: `${what}, CPU ${throttle}x slower, 95th-percentile frame time`,
    value: percentile(frames, 95),
    unit: 'ms',
    target: FRAME_P95_TARGET_MS,
  });
  printFigure({
    name: `${what}, frames over ${LONG_FRAME_MS} ms`,
    value: long.length,
    unit: 'frames',
    target: 0,
    digits: 0,
  });
  printFigure({
    name: `${what}, layout shift`,
    value: run.layoutShift,
    unit: 'CLS',
    target: 0.01,
    digits: 3,
  });
  console.log(
    `  (${run.frames.length} frames, longest ${Math.max(...run.frames).toFixed(1)} ms; ${Math.round(run.distancePx)} px ` +
      `in ${(run.durationMs / 1000).toFixed(1)} s; ${rows} rows drawn at the end)`,
  );
  // A busy host slows every frame alike, whatever the build: a run it disturbed says little about the app.
  // It shows as CPU time taken from the machine, or only as a slower machine.
  console.log(
    `  (machine: a fixed loop took ${run.probeMs.toFixed(0)} ms just before the scroll` +
      (run.stolenMs === null
        ? ')'
        : `; the host took ${(run.stolenMs / 1000).toFixed(1)} s of CPU time from it during the scroll)`),
  );
  if (run.collections) console.log(`  (engine: ${engineLine(run, long)})`);
}

/** The engine's memory-reducing collections, and which collections the long frames (indexes into `run.frames`) fell in. */
function engineLine(run: ScrollFrames, long: number[]): string {
  const all = run.collections ?? [];
  const reducing = all.filter((c) => c.memoryReducing);
  const within = (i: number, cs: Collection[]) => {
    const end = run.frameEnds[i];
    return cs.some((c) => c.startMs < end && c.startMs + c.durationMs > end - run.frames[i]);
  };
  const inReducing = long.filter((i) => within(i, reducing)).length;
  const inOther = long.filter((i) => !within(i, reducing) && within(i, all)).length;
  const pauses = reducing.map((c) => `${c.durationMs.toFixed(1)} ms at ${(c.startMs / 1000).toFixed(1)} s`);
  const collections =
    reducing.length === 0
      ? 'no memory-reducing collection during the scroll'
      : `its memory-reducing collection${reducing.length > 1 ? 's' : ''} paused the page ${pauses.join(', ')}`;
  if (long.length === 0) return `${collections}; no frame over ${LONG_FRAME_MS} ms`;
  return (
    `${collections}; of the ${long.length} frame(s) over ${LONG_FRAME_MS} ms, ${inReducing} fell in a memory-reducing ` +
    `collection, ${inOther} in another full collection, ${long.length - inReducing - inOther} in neither`
  );
}
