// @vitest-environment node
import { createConnection } from 'node:net';
import { stubPerFile } from './testkit.ts';

/**
 * Drives the control endpoints and then checks their effect through ordinary requests to the same
 * stub. The first block forces answers with faults, the second covers reset, seeding, tokens and
 * the request log, and the last covers CORS, broken input, routing errors and the generated
 * settings. Faults and seeded records live in the stub's store, so a test must set them up before
 * the request they are meant to change.
 */
const { stub, call, login } = stubPerFile();
/**
 * Sends no token: the control endpoints work without a session.
 */
const control = (method: string, path: string, json?: unknown) =>
  call(method, `/__control/${path}`, { json });

describe('forced answers', () => {
  it('a status fault answers in place of the route, `times` times', async () => {
    // The count drops as each fault is taken: 2 to 1 keeps it, 1 to 0 removes it, so the third
    // request reaches the real route.
    await control('POST', 'fault', { method: 'GET', path: '/api/ontrending/', status: 503, times: 2 });
    expect((await call('GET', '/api/ontrending/')).status).toBe(503);
    expect((await call('GET', '/api/ontrending/')).status).toBe(503);
    expect((await call('GET', '/api/ontrending/')).status).toBe(200);
  });

  it.each([
    ['a JSON body', { body: { is_old: 'yes' } }, 200, '{"is_old":"yes"}'],
    ['a raw text body with a status', { body: 'not json', status: 202 }, 202, 'not json'],
  ])('%s is sent as given', async (_case, fault, status, text) => {
    // No method is given, so the fault is stored with "*" and matches the GET below. The path is a
    // pattern, in which :v stands for 1.0.0.
    await control('POST', 'fault', { path: '/ver/versioncontrol/getversion/:v/', ...fault });
    const r = await call('GET', '/ver/versioncontrol/getversion/1.0.0/');
    // Compared as text, because an object body must arrive serialised while a string body must
    // arrive without added quotes.
    expect([r.status, r.text]).toEqual([status, text]);
  });

  it('a malformed fault answers 200 with JSON that does not parse', async () => {
    await control('POST', 'fault', { method: 'GET', path: '/api/posts/', malformed: true });
    const r = await call('GET', '/api/posts/', { token: await login() });
    expect(r.status).toBe(200);
    expect(() => JSON.parse(r.text)).toThrow();
  });

  it('a hanging fault never answers until faults are cleared', async () => {
    await control('POST', 'fault', { method: 'GET', path: '/api/randomtrend/', hang: true });
    // Not awaited, since it cannot settle yet. Both outcomes become plain words, so the later drop
    // is a value to compare and not an unhandled rejection.
    const pending = fetch(`${stub().origin}/api/randomtrend/`).then(
      () => 'answered',
      () => 'dropped',
    );
    // The timer wins after 150 ms if no answer has come, which shows that the request is still
    // held open.
    const early = await Promise.race([pending, new Promise((r) => setTimeout(() => r('waiting'), 150))]);
    expect(early).toBe('waiting');
    // Clearing without a body empties the fault list and also destroys the held responses, so the
    // waiting fetch fails and does not get a late answer.
    await control('DELETE', 'fault');
    expect(await pending).toBe('dropped');
    expect((await call('GET', '/api/randomtrend/')).status).toBe(200);
  });

  it('a hang with closeAfterMs drops the connection without an answer', async () => {
    await control('POST', 'fault', { method: 'GET', path: '/api/randomtrend/', hang: true, closeAfterMs: 50 });
    const outcome = await fetch(`${stub().origin}/api/randomtrend/`).then(
      () => 'answered',
      () => 'dropped',
    );
    expect(outcome).toBe('dropped');
  });

  it('a text body goes out with the given content type', async () => {
    await control('POST', 'fault', { path: '/api/posts/', body: '<html>x</html>', contentType: 'text/html' });
    // Sent without a token, yet 200 is expected: the fault answers before the route can ask for a
    // sign-in. Plain fetch is used here to read the content type along with the body.
    const r = await fetch(`${stub().origin}/api/posts/`);
    expect([r.status, r.headers.get('content-type'), await r.text()]).toEqual([200, 'text/html', '<html>x</html>']);
  });

  // Each check looks at the first post of the reshaped list: id gone but other members left, id
  // turned into a string, or some string of exactly 1 << 20 = 1,048,576 characters.
  it.each([
    ['drop-members', (r: Record<string, unknown>) => !('id' in r) && Object.keys(r).length > 0],
    ['retype-members', (r: Record<string, unknown>) => r.id === '1x' || typeof r.id === 'string'],
    ['huge-strings', (r: Record<string, unknown>) => Object.values(r).some((v) => typeof v === 'string' && v.length === 1 << 20)],
  ])('a %s fault reshapes the real answer', async (mutate, check) => {
    const token = await login();
    await control('POST', 'fault', { method: 'GET', path: '/api/posts/', mutate });
    const r = await call('GET', '/api/posts/', { token });
    expect(r.status).toBe(200);
    const posts = JSON.parse(r.text) as Record<string, unknown>[];
    // A mutation must keep the outer list and its records; without this check an empty list would
    // break the next line with a less telling error.
    expect(Array.isArray(posts) && posts.length > 0).toBe(true);
    expect(check(posts[0])).toBe(true);
  });

  it('faults match only their method', async () => {
    await control('POST', 'fault', { method: 'PUT', path: '/api/onlinestatus/', status: 500 });
    expect((await call('GET', '/api/ontrending/')).status).toBe(200);
    expect((await call('PUT', '/api/onlinestatus/', { token: await login() })).status).toBe(500);
  });

  // Each row breaks one rule of the fault check. 42 is a whole number but below 100, and the
  // closeAfterMs row has a valid status, so that the absent hang is what gets it refused.
  it.each([
    ['no path', { status: 500 }],
    ['no effect', { path: '/api/posts/' }],
    ['a bad status', { path: '/api/posts/', status: 42 }],
    ['an unknown mutation', { path: '/api/posts/', mutate: 'shuffle' }],
    ['closeAfterMs without hang', { path: '/api/posts/', status: 500, closeAfterMs: 10 }],
    ['a content type for a JSON body', { path: '/api/posts/', body: { a: 1 }, contentType: 'text/html' }],
  ])('a fault with %s is refused with 400', async (_case, fault) => {
    expect((await control('POST', 'fault', fault)).status).toBe(400);
  });
});

describe('reset, seed and tokens', () => {
  it('reset restores the seeded data and drops faults and sessions', async () => {
    // Signed in before the reset on purpose: the same token must be refused afterwards.
    const token = await login();
    // Removes a seeded record, so finding notification 1 again at the end proves that the data was
    // restored.
    await call('DELETE', '/api/deletenotification/1/', { token });
    await control('POST', 'fault', { path: '/api/ontrending/', status: 500 });
    expect((await control('POST', 'reset')).status).toBe(200);
    expect((await call('GET', '/api/ontrending/')).status).toBe(200);
    expect((await call('GET', '/api/notifications/', { token })).status).toBe(401);
    expect(stub().store.notifications.some((n) => n.id === 1)).toBe(true);
  });

  it('seed merges records: a new user can sign in, a post is replaced by id', async () => {
    // One request covers two tables and the config. Config values are laid over the existing ones,
    // so settings not named here stay as they were.
    const r = await control('POST', 'seed', {
      users: [{ username: 'dave', password: 'pw-dave', display_name: 'Dave' }],
      posts: [{ id: 2, title: 'Changed' }],
      config: { minimumVersion: '2.0.0' },
    });
    expect(r.status).toBe(200);
    const signIn = await call('POST', '/api/Login/', { json: { username: 'dave', password: 'pw-dave' } });
    expect(signIn.status).toBe(200);
    const posts = (await call('GET', '/api/posts/', { token: await login() })).json as {
      id: number;
      title: string;
    }[];
    expect(posts.find((p) => p.id === 2)?.title).toBe('Changed');
    // 1.9.0 is below the seeded minimum of 2.0.0, so it counts as old.
    expect((await call('GET', '/ver/versioncontrol/getversion/1.9.0/')).json).toEqual({ is_old: true });
  });

  // The rows fail at different depths: the body itself, then a table's type, then a single record.
  // The last gets past the list check, and the error raised while merging is turned into a 400.
  it.each([
    ['not an object', [1, 2]],
    ['a table that is not a list', { users: { username: 'x' } }],
    ['a record that is not an object', { posts: [3] }],
  ])('seed with %s is refused with 400', async (_case, body) => {
    expect((await control('POST', 'seed', body)).status).toBe(400);
  });

  it('token gives a session for a fixture user, 404 for an unknown one', async () => {
    const r = await control('POST', 'token', { username: 'alice' });
    const token = (r.json as { token: string }).token;
    // The account read back shows whom the token belongs to, though no password was sent.
    const me = await call('GET', '/api/accountdetails/', { token });
    expect((me.json as { user_details: { username: string } }).user_details.username).toBe('alice');
    expect((await control('POST', 'token', { username: 'ghost' })).status).toBe(404);
  });

  it('the request log records what the app sent', async () => {
    const token = await login();
    await call('PUT', '/api/onlinestatus/', { token });
    // The path works as a prefix and the method as an exact match, so other kinds of request do
    // not count towards the one entry expected.
    const log = (await call('GET', '/__control/requests?method=PUT&path=/api/onlinestatus/')).json as {
      authorization: string;
    }[];
    expect(log).toHaveLength(1);
    expect(log[0].authorization).toBe(`Token ${token}`);
  });
});

describe('robustness and CORS', () => {
  it('a preflight allows Authorization and Content-Type for any method', async () => {
    // Browsers send such a preflight by themselves before a cross-origin DELETE or a request with
    // an Authorization header, and they send it without the token, so it must succeed
    // unauthenticated.
    const r = await call('OPTIONS', '/api/deletemulti_notifications/', {
      headers: {
        Origin: 'http://127.0.0.1:5000',
        'Access-Control-Request-Method': 'DELETE',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(r.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(r.headers.get('access-control-allow-methods')).toContain('DELETE');
  });

  // The middle byte 0xff can never occur in UTF-8, though the quotes around it would make a JSON
  // string. The cut multipart body has a complete part header but no closing delimiter after its
  // value.
  it.each([
    ['malformed JSON', 'application/json', '{"a":'],
    ['JSON that is not UTF-8', 'application/json', new Uint8Array([0x22, 0xff, 0x22])],
    ['multipart without a boundary', 'multipart/form-data', 'x'],
    [
      'a cut multipart body',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition: form-data; name="a"\r\n\r\nvalue',
    ],
  ])('%s answers 400 and the server keeps serving', async (_case, type, body) => {
    const r = await call('POST', '/api/Login/', { body, headers: { 'Content-Type': type } });
    expect(r.status).toBe(400);
    // A second, ordinary request shows that the bad body did not bring the server down.
    expect((await call('GET', '/api/ontrending/')).status).toBe(200);
  });

  it('a client that goes away in the middle of its body leaves the server serving', async () => {
    // A raw socket is used to promise 999 bytes and send three. The connection is destroyed after
    // 30 ms, leaving the server in the middle of reading the body.
    await new Promise<void>((done) => {
      const s = createConnection(stub().port, '127.0.0.1', () => {
        s.write(
          'POST /api/Login/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 999\r\n\r\n{"u',
        );
        setTimeout(() => {
          s.destroy();
          done();
        }, 30);
      });
    });
    expect((await call('GET', '/api/ontrending/')).status).toBe(200);
  });

  // In the last row %E0 and %A4 are complete escapes but %A lacks its second digit, so decoding
  // fails and the answer is 400, not 404. A known path with another method is told apart as 405.
  it.each([
    ['an unknown path', 'GET', '/api/nothing-here/', 404],
    ['a known path without its trailing slash', 'GET', '/api/ontrending', 404],
    ['a wrong method', 'DELETE', '/api/ontrending/', 405],
    ['a malformed percent-encoding', 'GET', '/api/check-dating-profile/%E0%A4%A/', 400],
  ])('%s answers %i', async (_case, method, path, status) => {
    expect((await call(method, path)).status).toBe(status);
  });

  it('the web host serves its pages as HTML', async () => {
    for (const path of ['/terms-conditions', '/privacy', '/child-safety']) {
      const r = await call('GET', path);
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toContain('text/html');
    }
  });

  it('the generated .env points the app at this stub', async () => {
    const text = (await call('GET', '/__control/env')).text;
    // The line break in each expected text pins the end of the value: the API and version
    // addresses have no trailing slash, while the CDN one must have it.
    expect(text).toContain(`API_URL=${stub().origin}/api\n`);
    expect(text).toContain(`Ver_URL=${stub().origin}/ver\n`);
    expect(text).toContain(`CDN_BASE=${stub().origin}/cdn/\n`);
  });
});
