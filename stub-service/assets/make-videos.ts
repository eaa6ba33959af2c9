// Makes the small WebM fixtures (VP8, with duration and cues) in Chromium through WebCodecs.
// Run once: npx tsx stub-service/assets/make-videos.ts — the outputs are committed.
import { readFileSync, writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';

/**
 * Starts Chromium, opens a page whose requests are answered by this script, and draws and encodes
 * each clip's frames inside that page. The finished bytes come back to Node and are written beside
 * the script, replacing an earlier file of the same name.
 */
const bundle = readFileSync(
  new URL('../../node_modules/mediabunny/dist/bundles/mediabunny.mjs', import.meta.url),
);
const clips = [
  { file: 'clip.webm', width: 160, height: 90, frames: 20, hue: 200 },
  { file: 'short.webm', width: 90, height: 160, frames: 20, hue: 20 },
];

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
const page = await browser.newPage();
// WebCodecs needs a secure context; an intercepted https address gives one without running a
// server.
await page.route('https://fixture.local/**', (route) =>
  route.request().url().endsWith('.mjs')
    ? route.fulfill({ body: bundle, contentType: 'text/javascript' })
    : route.fulfill({ body: '<!doctype html><title>x</title>', contentType: 'text/html' }),
);
await page.goto('https://fixture.local/');
for (const c of clips) {
  // This function runs in the page and cannot see Node's variables, so c is handed over as an
  // argument.
  const bytes = await page.evaluate(async (c) => {
    const url = 'https://fixture.local/mediabunny.mjs';
    const mb = (await import(url)) as typeof import('mediabunny');
    const canvas = new OffscreenCanvas(c.width, c.height);
    const g = canvas.getContext('2d')!;
    const output = new mb.Output({ format: new mb.WebMOutputFormat(), target: new mb.BufferTarget() });
    const source = new mb.CanvasSource(canvas, { codec: 'vp8', bitrate: 150_000 });
    output.addVideoTrack(source, { frameRate: 10 });
    await output.start();
    for (let i = 0; i < c.frames; i++) {
      g.fillStyle = `hsl(${c.hue + i * 6}, 70%, 50%)`;
      g.fillRect(0, 0, c.width, c.height);
      g.fillStyle = '#fff';
      // In the 160-wide clip the bar moves from x = 0 to 152, so the last frames show it cut off
      // at the edge.
      g.fillRect((i * c.width) / c.frames, c.height / 3, c.width / 6, c.height / 3);
      // Times are in seconds: 20 frames of 0.1 make a clip of 2 seconds.
      await source.add(i / 10, 1 / 10);
    }
    await output.finalize();
    return Array.from(new Uint8Array(output.target.buffer as ArrayBuffer));
  }, c);
  writeFileSync(new URL(c.file, import.meta.url), Buffer.from(bytes));
  console.log(`${c.file}: ${bytes.length} bytes`);
}
await browser.close();
