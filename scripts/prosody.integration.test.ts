/*
 * Checks the life of a test Prosody from outside: log-in over WebSocket, reuse of a running
 * server, stopping, and recovery from a port that is already taken. Each test puts its handle in
 * the shared variable, so the hook after it can stop the server even when an expectation fails
 * half-way.
 */
import { createServer, type Server } from 'node:net';
import { createClient } from 'stanza';
import { freePort, startProsody, type ProsodyHandle } from './prosody.ts';

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call only throws when the process cannot be signalled, as
    // when it has gone.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('test Prosody', () => {
  let server: ProsodyHandle | undefined;
  afterEach(async () => server?.stop());

  it('accepts a log-in over WebSocket with the shared password, refuses a wrong one, and stops cleanly', async () => {
    server = await startProsody({ users: ['ann'], password: 'pw-for-this-test' });
    expect(server.wsUrl).toMatch(/^ws:\/\/127\.0\.0\.1:\d+\/xmpp-websocket$/);
    // A second start on the same directory returns the running handle. Its password is not taken
    // over: the log-in below still works with the first one.
    expect(await startProsody({ dir: server.dir, password: 'x' })).toBe(server);

    const login = (password: string) =>
      new Promise<string>((resolve) => {
        const c = createClient({
          jid: `ann@${server!.domain}`,
          password,
          transports: { websocket: server!.wsUrl, bosh: false },
        });
        c.on('session:started', () => {
          // Each attempt disconnects before it resolves, so no client is left open when the server
          // stops.
          c.disconnect();
          resolve('in');
        });
        c.on('auth:failed', () => {
          c.disconnect();
          resolve('refused');
        });
        void c.connect();
      });
    expect(await login('pw-for-this-test')).toBe('in');
    expect(await login('wrong')).toBe('refused');

    // Kept from before the stop, so the process can be looked up afterwards.
    const pid = server.pid!;
    await server.stop();
    expect(server.running).toBe(false);
    expect(alive(pid)).toBe(false);
    // Stopping a stopped server must resolve without an error.
    await server.stop();
    server = undefined;
  });

  it('starts on fresh ports when one it picked is taken before it opens it', async () => {
    // Another process on the HTTP port that was found free.
    const squatter: Server = createServer();
    await new Promise<void>((r) => squatter.listen(0, '127.0.0.1', () => r()));
    const taken = (squatter.address() as { port: number }).port;
    const picks = [await freePort(), taken];
    try {
      server = await startProsody({
        users: ['ann'],
        password: 'pw',
        // The first two picks are a free port and the taken one; once they are used up, a retry
        // gets fresh ports from freePort.
        pickPort: async () => picks.shift() ?? freePort(),
      });
      expect(server.httpPort).not.toBe(taken);
      expect(server.wsUrl).toBe(`ws://127.0.0.1:${server.httpPort}/xmpp-websocket`);
      expect(server.env.XMPP_WS_URL).toBe(server.wsUrl);
      const res = await fetch(server.wsUrl.replace(/^ws/, 'http'));
      // A plain GET on a WebSocket path need not succeed; any status below 500 shows that the HTTP
      // side answers.
      expect(res.status).toBeLessThan(500);
    } finally {
      squatter.close();
    }
  });
});
