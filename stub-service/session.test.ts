// @vitest-environment node
import { stubPerFile } from './testkit.ts';

/**
 * `stub` is a function that the tests call wherever they need the running stub; `login` resolves
 * to a token that `call` takes in its options.
 */
const { stub, call, login } = stubPerFile();
/**
 * Must match the password seeded for `demo` and `alice`, because the sign-ins below send it
 * literally.
 */
const PASSWORD = 'talvoria-demo';

describe('version check', () => {
  // The parts compare as numbers: 1.10.0 is newer than 1.2.0 because 10 > 2, although as text it
  // would sort first. A missing part counts as zero, so 1.2 equals 1.2.0 and is not old.
  it.each([
    ['1.1.9', true],
    ['1.2.0', false],
    ['1.2', false],
    ['1.10.0', false],
    ['0.9.9', true],
  ])('version %s with minimum 1.2.0 → is_old %s', async (version, isOld) => {
    // Set straight in the live store, so the next request is judged against this minimum.
    stub().store.config.minimumVersion = '1.2.0';
    const r = await call('GET', `/ver/versioncontrol/getversion/${version}/`);
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ is_old: isOld });
  });
});

describe('sign-in requests', () => {
  // The e-mail differs from the stored one in letter case and the phone number has blanks; both
  // must still find the `demo` account.
  it.each([
    ['/api/Login/', { username: 'demo', password: PASSWORD }],
    ['/api/email_Login/', { email: 'Demo@Talvoria.test', password: PASSWORD }],
    ['/api/phone_Login/', { phone_number: '+254 700 000 001', password: PASSWORD }],
  ])('%s with the right password answers 200 with a working token', async (path, body) => {
    const r = await call('POST', path, { json: body });
    expect(r.status).toBe(200);
    const token = (r.json as { token: string }).token;
    expect(token).toMatch(/^[0-9a-f]{40}$/);
    // The pattern proves only the token's shape. Using it for a request shows that it is accepted
    // and belongs to `demo`.
    const me = await call('GET', '/api/accountdetails/', { token });
    expect((me.json as { user_details: { username: string } }).user_details.username).toBe('demo');
  });

  // A wrong password and an unknown account must give the same text, so the answer doesn't reveal
  // which names exist.
  it.each([
    ['wrong password', '/api/Login/', { username: 'demo', password: 'nope' }],
    ['unknown user', '/api/Login/', { username: 'nobody', password: PASSWORD }],
    ['unknown e-mail', '/api/email_Login/', { email: 'x@y.test', password: PASSWORD }],
    ['wrong phone password', '/api/phone_Login/', { phone_number: '+254700000001', password: 'nope' }],
  ])('%s answers 400 "Unable to log in"', async (_case, path, body) => {
    const r = await call('POST', path, { json: body });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ non_field_errors: ['Unable to log in with provided credentials.'] });
  });

  // The bodies are ready-made text with an explicit content type, because cut-off JSON can't be
  // produced by serialising a value.
  it.each([
    ['missing password', '/api/Login/', JSON.stringify({ username: 'demo' })],
    ['a JSON list', '/api/Login/', '[]'],
    ['malformed JSON', '/api/Login/', '{"username": "demo", '],
    [
      'the member "unknown" in place of phone_number',
      '/api/phone_Login/',
      JSON.stringify({ unknown: 'pellam007', password: PASSWORD }),
    ],
  ])('%s answers 400', async (_case, path, body) => {
    const r = await call('POST', path, { body, headers: { 'Content-Type': 'application/json' } });
    expect(r.status).toBe(400);
  });

  it('signing in twice gives the same token', async () => {
    const body = { username: 'alice', password: PASSWORD };
    const a = await call('POST', '/api/Login/', { json: body });
    const b = await call('POST', '/api/Login/', { json: body });
    // Compares the whole replies, so a second sign-in must not replace the token a first client
    // still holds.
    expect(a.json).toEqual(b.json);
  });
});

describe('account records', () => {
  it('GET /account/<name>/ gives the own user_details without the password', async () => {
    const r = await call('GET', '/api/account/demo/', { token: await login('demo') });
    expect(r.status).toBe(200);
    const d = (r.json as { user_details: Record<string, unknown> }).user_details;
    expect(d).not.toHaveProperty('password');
    // `toMatchObject` allows further fields. The picture address is built from the running stub's
    // `cdnBase`, since the port can differ between runs.
    expect(d).toMatchObject({
      username: 'demo',
      display_name: 'Demo User',
      is_A_creator: true,
      has_dating_profile: false,
      profile_picture: `${stub().cdnBase}profilepictures/demo.png`,
    });
    expect(typeof d.date_joined).toBe('string');
  });

  // The unknown token has the right form, 40 hex digits, so it fails because no user holds it and
  // not because of its shape.
  it.each([
    ['no Authorization header', undefined, 401, 'Authentication credentials were not provided.'],
    ['an unknown token', 'f'.repeat(40), 401, 'Invalid token.'],
  ])('%s answers %i', async (_case, token, status, detail) => {
    // One of the paths lies under `/ver`, so both base addresses must apply the same token check.
    for (const path of ['/api/account/demo/', '/api/accountdetails/', '/ver/live/token/']) {
      const r = await call('GET', path, { token });
      expect(r.status).toBe(status);
      expect(r.json).toEqual({ detail });
    }
  });

  it("another user's account shows only its public part; an unknown one is 404", async () => {
    const token = await login('demo');
    const r = await call('GET', '/api/account/alice/', { token });
    expect(r.status).toBe(200);
    const body = r.json as { user_details: Record<string, unknown>; display_name: string };
    expect(body.user_details.username).toBe('alice');
    expect(body.user_details).toHaveProperty('is_online');
    // These fields belong to the owner's view, so another user's token must not bring them out.
    for (const key of ['email', 'phone_number', 'password', 'national_id_or_passport'])
      expect(body.user_details).not.toHaveProperty(key);
    // The display name appears twice in the reply, at the top and inside `user_details`, and the
    // two must agree.
    expect(body.display_name).toBe(body.user_details.display_name);
    expect((await call('GET', '/api/account/ghost/', { token })).status).toBe(404);
  });

  it('a user name is one decoded path segment', async () => {
    // `a b/c` is sent as `a%20b%2Fc`. The path has to be split before it is decoded; the other way
    // round, the slash would make two segments and the account would not be found.
    stub().store.merge('users', [{ username: 'a b/c', password: PASSWORD }]);
    const token = await login('a b/c');
    const r = await call('GET', `/api/account/${encodeURIComponent('a b/c')}/`, { token });
    expect(r.status).toBe(200);
  });

  // Unlike the account routes, this check works without a token. An existing user without a dating
  // profile gets 200 with `false`; 404 is kept for unknown names.
  it.each([
    ['alice', 200, { has_dating_profile: true }],
    ['demo', 200, { has_dating_profile: false }],
    ['ghost', 404, { detail: 'Not found.' }],
  ])('dating-profile check for %s answers %i without a token', async (name, status, body) => {
    const r = await call('GET', `/api/check-dating-profile/${name}/`);
    expect(r.status).toBe(status);
    expect(r.json).toEqual(body);
  });
});

describe('live-stream token and presence', () => {
  it('GET /live/token/ under Ver_URL gives a token text', async () => {
    const r = await call('GET', '/ver/live/token/', { token: await login() });
    expect(r.status).toBe(200);
    expect(typeof (r.json as { token: unknown }).token).toBe('string');
  });

  it('PUT /onlinestatus/ marks the user online; it needs a token and no body', async () => {
    expect((await call('PUT', '/api/onlinestatus/')).status).toBe(401);
    const r = await call('PUT', '/api/onlinestatus/', { token: await login('bob') });
    expect(r.status).toBe(200);
    // Reads the store directly, because status 200 alone doesn't show that the user was marked
    // online.
    expect(stub().store.findUser('bob')).toMatchObject({ online: true });
    // The path exists but has no GET, so the router must answer 405 and not 404.
    expect((await call('GET', '/api/onlinestatus/', { token: await login('bob') })).status).toBe(405);
  });
});
