// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serveDist, type DistServer } from './serve-dist.ts';

let base: string;
let dir: string;
let server: DistServer;

beforeAll(async () => {
  // The served folder sits one level below base, so a path that climbs one step out of it would
  // reach secret.txt.
  base = mkdtempSync(join(tmpdir(), 'serve-dist-'));
  dir = join(base, 'dist');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(base, 'secret.txt'), 'TOP-SECRET');
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  // Differs from the envText given below, which lets the first test tell which of the two was
  // sent.
  writeFileSync(join(dir, '.env'), 'API_URL=http://built.example/api\n');
  writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets', 'sqlite3.wasm'), Buffer.from([0, 97, 115, 109]));
  // No port is given, so the system picks a free one.
  server = await serveDist({ dir, envText: 'API_URL=http://127.0.0.1:1/api\n' });
});

afterAll(async () => {
  // The server goes first, then the folder it reads from.
  await server.close();
  rmSync(base, { recursive: true, force: true });
});

/** Sends a raw request line, so dot segments reach the server as typed. */
function rawGet(path: string): Promise<string> {
  // fetch resolves dot segments itself before sending, so it could not test these paths; a bare
  // socket sends them unchanged.
  return new Promise((resolve, reject) => {
    const socket = createConnection(server.port, '127.0.0.1', () =>
      socket.write(`GET ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`),
    );
    let out = '';
    socket.on('data', (d) => (out += d.toString()));
    // The request asks for Connection: close, so the server ends the socket after its answer. That
    // end is what completes the promise.
    socket.on('end', () => resolve(out));
    socket.on('error', reject);
  });
}

describe('serving a built app', () => {
  it('answers /.env with the given settings, not the built file', async () => {
    const r = await fetch(`${server.origin}/.env`);
    expect(await r.text()).toBe('API_URL=http://127.0.0.1:1/api\n');
    expect(r.headers.get('cache-control')).toBe('no-store');
  });

  // The last two rows differ only by extension: a path without one falls back to index.html, while
  // a missing .js stays a 404. That 404 is plain text without a charset.
  it.each([
    ['/', 200, 'text/html; charset=utf-8'],
    ['/assets/app.js', 200, 'text/javascript; charset=utf-8'],
    ['/assets/sqlite3.wasm', 200, 'application/wasm'],
    ['/some/client/route', 200, 'text/html; charset=utf-8'],
    ['/assets/missing.js', 404, 'text/plain'],
  ])('GET %s → %i %s', async (path, status, type) => {
    const r = await fetch(server.origin + path);
    expect([r.status, r.headers.get('content-type')]).toEqual([status, type]);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/assets/../../secret.txt',
  ])('never serves a file outside its folder: %s', async (path) => {
    // Plain and %2e dot segments are already resolved by the server's URL parser. An encoded slash
    // (%2f) survives it, so that row reaches the folder check after decoding.
    const answer = await rawGet(path);
    expect(answer).toMatch(/^HTTP\/1\.1 (200|400|404)/);
    // Several statuses are accepted above; what decides is that the secret's text is absent.
    expect(answer).not.toContain('TOP-SECRET');
  });
});
