// `npm start`: builds the app, starts the stub service with demo data (and Prosody when it is installed),
// serves dist/ on loopback with a .env pointing at them, and prints the address and the demo sign-in.
// PORT (default 4173) and STUB_PORT (default 8787) choose the ports; a busy port falls back to a free one.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { DEMO_PASSWORD, DEMO_USERNAME } from '../stub-service/fixtures.ts';
import { startStub, type StubHandle } from '../stub-service/server.ts';
import { seedDemoRooms } from './demo_rooms.ts';
import { serveDist, type DistServer } from './serve-dist.ts';

/**
 * Paths are resolved from this script's own folder, so the command works from any working
 * directory.
 */
const root = resolve(import.meta.dirname, '..');

/**
 * Runs start on the preferred port and, only when that port is taken, once more on port 0, which
 * lets the operating system pick a free one. Any other failure is passed on, since another port
 * would not cure it.
 */
async function onPort<T>(preferred: number, start: (port: number) => Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection leave the function
    // without reaching the catch below.
    return await start(preferred);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw e;
    return start(0);
  }
}

interface Chat {
  env: Record<string, string>;
  stop(): Promise<void>;
}

/** Prosody through scripts/prosody.ts, when both it and the prosody program are there. */
async function startChat(stub: StubHandle): Promise<Chat | null> {
  const module = resolve(root, 'scripts/prosody.ts');
  if (!existsSync(module)) return null;
  // "command -v" is built into the shell, hence the call through sh; a non-zero status means the
  // program was not found.
  if (spawnSync('sh', ['-c', 'command -v prosody'], { stdio: 'ignore' }).status !== 0) {
    console.log('Prosody is not installed: chat shows its offline state (apt-get install prosody).');
    return null;
  }
  const { startProsody, stopProsody } = (await import(module)) as {
    startProsody(opts: Record<string, unknown>): Promise<Record<string, unknown>>;
    stopProsody(handle: unknown): Promise<void>;
  };
  const password = stub.store.config.xmppPassword;
  const handle = await startProsody({ users: stub.store.users.map((u) => u.username), password });
  const env: Record<string, string> = { XMPP_PWD: password };
  // The settings are taken from env or, failing that, from settings, and values that are not
  // strings are dropped. An XMPP_PWD among them replaces the one set above.
  const settings = (handle.env ?? handle.settings) as Record<string, unknown> | undefined;
  for (const [k, v] of Object.entries(settings ?? {})) if (typeof v === 'string') env[k] = v;
  // A failed seeding is only logged. If it were thrown, main would carry on without chat and
  // nobody would hold the handle needed to stop the running Prosody.
  try {
    await seedDemoRooms({
      env,
      password,
      domain: String(handle.domain),
      mucDomain: String(handle.mucDomain),
    });
  } catch (e) {
    console.log(`The demo chat rooms could not be made on Prosody (${(e as Error).message}).`);
  }
  return { env, stop: () => stopProsody(handle) };
}

async function main(): Promise<void> {
  console.log('Building the app…');
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });

  // The stub comes before chat because startChat takes the user names and the password from its
  // store.
  const stub = await onPort(Number(process.env.STUB_PORT ?? 8787), (port) => startStub({ port }));
  let chat: Chat | null = null;
  try {
    chat = await startChat(stub);
  } catch (e) {
    console.log(`Prosody did not start (${(e as Error).message}): chat shows its offline state.`);
  }
  // Built only now because the chat settings are known once Prosody has started or been given up;
  // without chat no extra settings are passed.
  const envText = stub.envText(chat?.env ?? {});
  const app: DistServer = await onPort(Number(process.env.PORT ?? 4173), (port) =>
    serveDist({ dir: resolve(root, 'dist'), envText, port }),
  );

  console.log('');
  console.log(`Talvoria is running at ${app.origin}/`);
  console.log(`  Sign in with user name "${DEMO_USERNAME}" and password "${DEMO_PASSWORD}"`);
  console.log(
    `  (also alice, bob, carol with the same password; e-mail demo@talvoria.test, phone +254700000001)`,
  );
  console.log(`  Stub web service: ${stub.apiUrl} (control API: ${stub.origin}/__control/info)`);
  console.log(chat ? '  Chat: local Prosody' : '  Chat: no XMPP server (offline state)');
  console.log('Press Ctrl+C to stop.');

  let stopping = false;
  // The flag makes a second Ctrl+C harmless while the first is still closing things. A failure to
  // stop Prosody is swallowed so that the stub is still closed and the process still ends.
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await app.close();
    await chat?.stop().catch(() => undefined);
    await stub.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

// The explicit exit is needed because a server started before the failure could otherwise keep the
// process alive.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
