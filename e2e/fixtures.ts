// Fixtures of the browser tests. Import { test, expect } from here instead of '@playwright/test'.
//
// - Each worker starts its own stub service and a static server for the built app on free ports; the app's
//   /.env is generated from the stub's addresses (the built dist/.env is not used). `baseURL` is that app.
// - `stub` (reset before every test): control client for faults, seed data, tokens and the request log.
// - `signIn(username?)`: the preferences a previous sign-in would have left, written before the app starts.
// - `appEnv(extra)`: serve this test's page a .env with extra or changed keys.
//
// Time: the splash waits 800 ms + 2.5 s. Install Playwright's clock before the first navigation, then move
// it once the timers to skip exist (the splash mounts only after the app has loaded its .env):
//   await page.clock.install();
//   await page.goto('/');
//   await passSplash(page);                // waits for the splash image, then runs the clock 3.5 s
// After install() time still flows on its own; runFor(ms) fires every timer due on the way (the 500 ms
// poll start, 2 s tour, 120 s heartbeat ...), fastForward(ms) jumps firing each due timer at most once,
// pauseAt/resume give exact moments. Leave the clock out in tests that only wait for network answers.
import { test as base, expect, type Page } from '@playwright/test';
import { serveDist, type DistServer } from '../scripts/serve-dist.ts';
import { startStub, type StubHandle } from '../stub-service/server.ts';
import type { LoggedRequest } from '../stub-service/store.ts';

export { expect };

export interface Fault {
  method?: string;
  /** Full path on the stub, e.g. "/api/posts/"; ":name" matches one segment, "*rest" the rest. */
  path: string;
  status?: number;
  body?: unknown;
  malformed?: boolean;
  hang?: boolean;
  /** With `hang`: drop the connection after this long. */
  closeAfterMs?: number;
  /** The route answers as usual, then its JSON is reshaped. */
  mutate?: 'drop-members' | 'retype-members' | 'huge-strings';
  /** Content-Type of a text `body` (default application/json). */
  contentType?: string;
  delayMs?: number;
  times?: number;
}

export type { LoggedRequest };

export interface StubClient {
  origin: string;
  apiUrl: string;
  verUrl: string;
  cdnBase: string;
  webHost: string;
  /** The .env text the app is served. */
  envText(extra?: Record<string, string>): string;
  reset(): Promise<void>;
  /** Merge records into tables, e.g. { posts: [...], users: [...], config: { minimumVersion: '9.0.0' } }. */
  seed(data: Record<string, unknown>): Promise<void>;
  fault(f: Fault): Promise<void>;
  clearFaults(): Promise<void>;
  /** A fresh session token for a fixture user. */
  token(username: string): Promise<string>;
  /** Requests the app sent, optionally only one method and a path prefix ("/api/posts/"). */
  requests(filter?: { method?: string; path?: string }): Promise<LoggedRequest[]>;
  data<T = Record<string, unknown>>(table: string): Promise<T[]>;
}

interface Servers {
  stub: StubHandle;
  app: DistServer;
}

async function control(origin: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${origin}/__control/${path}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`stub control ${method} ${path}: ${res.status} ${text}`);
  return JSON.parse(text) as unknown;
}

function client(h: StubHandle): StubClient {
  const c = (method: string, path: string, body?: unknown) => control(h.origin, method, path, body);
  return {
    origin: h.origin,
    apiUrl: h.apiUrl,
    verUrl: h.verUrl,
    cdnBase: h.cdnBase,
    webHost: h.webHost,
    envText: (extra) => h.envText(extra),
    reset: async () => void (await c('POST', 'reset')),
    seed: async (data) => void (await c('POST', 'seed', data)),
    fault: async (f) => void (await c('POST', 'fault', f)),
    clearFaults: async () => void (await c('DELETE', 'fault')),
    token: async (username) => ((await c('POST', 'token', { username })) as { token: string }).token,
    requests: async (filter = {}) => {
      const q = new URLSearchParams();
      if (filter.method) q.set('method', filter.method);
      if (filter.path) q.set('path', filter.path);
      return (await c('GET', `requests?${q}`)) as LoggedRequest[];
    },
    data: async <T>(table: string) => (await c('GET', `data/${encodeURIComponent(table)}`)) as T[],
  };
}

/** The stored date-time form of the user record ("2024-05-01 10:00:00.123Z"). */
function storedDate(iso: string | null): string {
  const d = iso ? new Date(iso) : new Date();
  return d.toISOString().replace('T', ' ');
}

/**
 * The preference entries a sign-in leaves (token and the user record, stored the way the app's preference
 * module stores them in Capacitor Preferences' web backend: localStorage "CapacitorStorage.<key>", JSON values).
 */
export function signedInPreferences(token: string, d: Record<string, unknown>): Record<string, string> {
  const text = (k: string) => (typeof d[k] === 'string' ? (d[k] as string) : 'null');
  const bool = (k: string, whenNull = false) => (typeof d[k] === 'boolean' ? (d[k] as boolean) : whenNull);
  const prefs: Record<string, string | boolean> = {
    token,
    google_userId: text('google_userId'),
    has_dating_profile: bool('has_dating_profile'),
    username: text('username'),
    displayName: text('display_name'),
    firstName: text('first_name'),
    lastName: text('last_name'),
    isStaff: bool('is_staff'),
    email: text('email'),
    gender: text('gender'),
    phoneNumber: text('phone_number'),
    isActive: bool('is_active', true),
    isSuperuser: bool('is_superuser'),
    dateJoined: storedDate(text('date_joined')),
    lastLogin: storedDate(typeof d.last_login === 'string' ? d.last_login : null),
    online: bool('online'),
    bio: text('bio'),
    isVerified: bool('is_verified'),
    age: text('age'),
    profilePicture: text('profile_picture'),
    isACreator: bool('is_A_creator'),
    nationalIdOrPassport: text('national_id_or_passport'),
    isPhonenumberVerified: bool('is_phonenumber_verified'),
    isEmailVerified: bool('is_email_verified'),
    city: text('city'),
    country: text('country'),
    onlineSince: text('online_since'),
    lastSeen: storedDate(null),
  };
  return Object.fromEntries(
    Object.entries(prefs).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]),
  );
}

/** Writes localStorage entries before the app's scripts run, once per tab (a reload keeps what the app wrote). */
export async function presetLocalStorage(page: Page, entries: Record<string, string>): Promise<void> {
  await page.addInitScript((e) => {
    if (sessionStorage.getItem('__e2e_preset')) return;
    sessionStorage.setItem('__e2e_preset', '1');
    for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v);
  }, entries);
}

/** Skips the splash: waits until it is shown, then runs the clock past its fade and hold. */
export async function passSplash(page: Page): Promise<void> {
  await page.locator('img[src$="assets/splash.png"]').waitFor({ state: 'attached' });
  await page.clock.runFor(3_500);
}

interface TestFixtures {
  stub: StubClient;
  /** Signs a fixture user in (default "demo") as a previous run of the app would have; returns the token. */
  signIn(username?: string): Promise<{ token: string; user: Record<string, unknown> }>;
  /** Serves this test's page a .env with these keys added or replaced. */
  appEnv(extra: Record<string, string>): Promise<void>;
}

export const test = base.extend<TestFixtures, { servers: Servers }>({
  servers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const dir = process.env.E2E_DIST_DIR;
      if (!dir)
        throw new Error('E2E_DIST_DIR is not set: run the browser tests through playwright.config.ts');
      const stub = await startStub();
      const app = await serveDist({ dir, envText: stub.envText() });
      await provide({ stub, app });
      await app.close();
      await stub.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ servers }, provide) => {
    await provide(servers.app.origin);
  },
  // Automatic: every test starts from the seeded data, whether or not it asks for `stub`.
  stub: [
    async ({ servers }, provide) => {
      const c = client(servers.stub);
      await c.reset();
      await provide(c);
    },
    { auto: true },
  ],
  signIn: async ({ page, stub }, provide) => {
    await provide(async (username = 'demo') => {
      const token = await stub.token(username);
      const res = await fetch(`${stub.apiUrl}/accountdetails/`, {
        headers: { Authorization: `Token ${token}` },
      });
      const user = ((await res.json()) as { user_details: Record<string, unknown> }).user_details;
      await presetLocalStorage(page, signedInPreferences(token, user));
      return { token, user };
    });
  },
  appEnv: async ({ page, stub }, provide) => {
    await provide(async (extra) => {
      await page.route('**/.env', (route) =>
        route.fulfill({ status: 200, contentType: 'text/plain', body: stub.envText(extra) }),
      );
    });
  },
});

/**
 * Puts these posts at the top of the home feed, in this order (the feed is newest first), so a test finds
 * its card on the first screen instead of scrolling a virtualised list for it.
 */
export async function postsOnTop(stub: StubClient, ...ids: number[]): Promise<void> {
  const known = new Set((await stub.data<{ id: number }>('posts')).map((p) => p.id));
  const missing = ids.filter((id) => !known.has(id));
  if (missing.length) throw new Error(`postsOnTop: no seeded post ${missing.join(', ')}`);
  const now = Date.now();
  await stub.seed({ posts: ids.map((id, i) => ({ id, date: new Date(now - i * 1_000).toISOString() })) });
}
