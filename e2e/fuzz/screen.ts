// Shared by the fuzz suites: the size a run tries, what a healthy screen looks like, and waits on the network.
import type { Page, Request } from '@playwright/test';
import { passSplash } from '../fixtures.ts';

/** `npm run fuzz` sets FUZZ_SIZE=full; `npm test` runs the quick size. */
export const FULL = process.env.FUZZ_SIZE === 'full';

/** Texts that only reach the screen when a missing or odd value is shown as it is. */
const LEAKED = /\b(undefined|NaN|null)\b|\[object Object\]/;

/** Collects uncaught errors of the page from now on. */
export function pageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message.slice(0, 200)));
  return errors;
}

/** What is wrong with the shown screen: blank, or a leaked value in its text. */
export async function screenProblems(page: Page): Promise<string[]> {
  // Blank means it stays blank: a page between two screens may be empty for a moment.
  const text = await page
    .waitForFunction(() => document.body.innerText.trim() || null, undefined, { timeout: 3_000 })
    .then((h) => h.jsonValue() as Promise<string>)
    .catch(() => '');
  const problems: string[] = [];
  if (!text.trim()) problems.push('blank page');
  const leak = LEAKED.exec(text);
  if (leak) {
    const at = Math.max(0, leak.index - 40);
    problems.push(`shows "${leak[0]}" in "${text.slice(at, leak.index + 40).replace(/\s+/g, ' ')}"`);
  }
  return problems;
}

/** A stub path pattern (":name" one segment, "*rest" the rest) as a test of a request's path. */
export function pathTest(pattern: string): (path: string) => boolean {
  const re = new RegExp(
    '^' +
      pattern
        .split('/')
        .map((s) =>
          s.startsWith(':') ? '[^/]+' : s.startsWith('*') ? '.+' : s.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
        )
        .join('/') +
      '$',
  );
  return (path) => re.test(path);
}

/** Resolves once a request to one of these stub paths has been answered or has failed in the page. */
export function answered(page: Page, patterns: string[], method?: string): Promise<void> {
  const tests = patterns.map(pathTest);
  return new Promise((resolve) => {
    const on = (r: Request) => {
      if (method && r.method() !== method) return;
      const path = new URL(r.url()).pathname;
      if (!tests.some((t) => t(path))) return;
      page.off('requestfinished', on);
      page.off('requestfailed', on);
      resolve();
    };
    page.on('requestfinished', on);
    page.on('requestfailed', on);
  });
}

/** Two frames: what an answer changes has been rendered. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(r, 0)))),
  );
}

/** The app from a cold start, past the splash and the home screen's 3 s wait for the user record (the
 * page's clock must be installed). */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await passSplash(page);
  await page.clock.runFor(3_100);
}

/** Seen the home tour, so no bubbles cover the screen. */
export async function tourSeen(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.home_screen_showcase_shown', 'true'));
}
