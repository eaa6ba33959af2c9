// @vitest-environment node
import { DEMO_PASSWORD } from './fixtures.ts';
import { GOOGLE_FIXTURE } from './fixtures/signin.ts';
import { stubPerFile as stubForTests } from './testkit.ts';
import { samePhone, type SigninCode } from './routes/signin.ts';

const { stub, call } = stubForTests();

/**
 * Encodes the fields as an HTML form, so a value arrives as text: "no value" has to be written as
 * `'null'` or left empty.
 */
const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});
/**
 * Takes the newest code from the store, where a real user would read it from a message. Call it
 * right after the request that creates the code; with no code stored it throws.
 */
const lastCode = () => stub().store.list<SigninCode>('signinCodes').at(-1)!.code;

describe('Google sign-in check', () => {
  // The three answers steer the app: 200 signs in, 400 means the address belongs to a password
  // account, and 404 means the user can sign up. The upper-case address shows that letter case is
  // ignored.
  it.each([
    ['a linked Google account', GOOGLE_FIXTURE.email, GOOGLE_FIXTURE.id, 200],
    ['an e-mail of a password account', 'DEMO@talvoria.test', 'new-google-id', 400],
    ['a new Google user', 'new@example.com', 'new-google-id', 404],
  ])('%s answers %i', async (_case, email, id, status) => {
    const r = await call('POST', '/api/check_isuseravailable_orregular/', form({ email, google_userId: id }));
    expect(r.status).toBe(status);
    if (status === 200) {
      const { user_details, token } = r.json as { user_details: Record<string, unknown>; token: string };
      expect(user_details.username).toBe(GOOGLE_FIXTURE.username);
      expect(user_details).not.toHaveProperty('password');
      // Looks the token up in the store, which proves that it belongs to the linked account.
      expect(stub().store.userOfToken(token)).toBe(GOOGLE_FIXTURE.username);
    }
  });
});

describe('Google sign-up', () => {
  const fields = {
    first_name: 'Nia',
    last_name: 'Kamau',
    email: 'nia.k@example.com',
    gender: 'Female',
    age: '2000-06-07',
    bio: 'Hello, I am using Quorvane Talvoria!',
    is_active: 'true',
    is_phonenumber_verified: 'true',
    is_A_creator: 'true',
    city: 'Nairobi County',
    country: 'Kenya',
    profile_picture: 'null',
    google_userId: 'g-nia',
  };

  it('creates the account once and signs it in', async () => {
    const r = await call('POST', '/api/google_login/', form(fields));
    expect(r.status).toBe(201);
    const { user_details } = r.json as { user_details: Record<string, unknown> };
    // The display name joins the first and last names, `Nia` and `Kamau`, and the text `'null'`
    // for the picture is stored as a real null.
    expect(user_details).toMatchObject({
      username: 'niak',
      display_name: 'Nia Kamau',
      google_userId: 'g-nia',
      profile_picture: null,
    });
    // The same check that gives 404 for a new Google user must now give 200, as the account is
    // linked to this id.
    const again = await call(
      'POST',
      '/api/check_isuseravailable_orregular/',
      form({ email: fields.email, google_userId: 'g-nia' }),
    );
    expect(again.status).toBe(200);
    expect((await call('POST', '/api/google_login/', form(fields))).status).toBe(400);
  });

  // Each case replaces one field of an otherwise valid form, so the 400 can be traced to that
  // field.
  it.each([{ gender: 'x' }, { age: '07/06/2000' }, { email: '' }])('refuses %j with 400', async (change) => {
    expect((await call('POST', '/api/google_login/', form({ ...fields, ...change }))).status).toBe(400);
  });
});

describe('password reset', () => {
  // The order of the steps is the point here: user check, code request, code check, reset. Each
  // later step depends on what the earlier ones left in the store.
  it('runs by e-mail from the user check to a new password that signs in', async () => {
    const check = await call('POST', '/api/verify_user/', {
      json: { username: 'demo', email: 'Demo@talvoria.test', phone_number: null },
    });
    expect(check.status).toBe(200);
    expect(
      (await call('POST', '/api/reset-password-email/', form({ requester: 'demo@talvoria.test' }))).status,
    ).toBe(200);
    const code = lastCode();
    expect(code).toMatch(/^\d{6}$/);
    // The code isn't known in advance, so the wrong guess is picked to differ from it: 111111, or
    // 222222 if the code happens to be 111111.
    const wrong = code === '111111' ? '222222' : '111111';
    expect(
      (await call('POST', '/api/verify-email-otp/', form({ requester: 'demo@talvoria.test', otp: wrong })))
        .status,
    ).toBe(400);
    // An unverified code does not reset.
    expect(
      (
        await call('PUT', '/api/reset_password/', {
          json: { username: 'demo', password: 'brand-new', otp: code },
        })
      ).status,
    ).toBe(400);
    // Neither the wrong guess nor the early reset may use up the code; it must still verify here
    // and then work for the same reset body.
    expect(
      (await call('POST', '/api/verify-email-otp/', form({ requester: 'demo@talvoria.test', otp: code })))
        .status,
    ).toBe(200);
    const reset = await call('PUT', '/api/reset_password/', {
      json: { username: 'demo', password: 'brand-new', otp: code },
    });
    expect(reset.status).toBe(200);
    expect(
      (await call('POST', '/api/Login/', { json: { username: 'demo', password: 'brand-new' } })).status,
    ).toBe(200);
    // The new password must replace the old one, not work beside it.
    expect(
      (await call('POST', '/api/Login/', { json: { username: 'demo', password: DEMO_PASSWORD } })).status,
    ).toBe(400);
    // A code serves once.
    expect(
      (
        await call('PUT', '/api/reset_password/', {
          json: { username: 'demo', password: 'other-one', otp: code },
        })
      ).status,
    ).toBe(400);
  });

  // The account stores `+254700000001`, while the user types `0700000001`. The user check, the
  // code request and the code check must all accept the local form.
  it('runs by phone with the number in its local form', async () => {
    expect(
      (
        await call('POST', '/api/verify_user/', {
          json: { username: 'demo', email: null, phone_number: '0700000001' },
        })
      ).status,
    ).toBe(200);
    expect((await call('POST', '/api/local-otp/0700000001/')).status).toBe(200);
    const code = lastCode();
    expect((await call('POST', `/api/verify-sms/0700000001/${code}/`)).status).toBe(200);
    expect(
      (
        await call('PUT', '/api/reset_password/', {
          json: { username: 'demo', password: 'by-phone', otp: code },
        })
      ).status,
    ).toBe(200);
  });

  it("does not take another account's code", async () => {
    await call('POST', '/api/reset-password-email/', form({ requester: 'alice@talvoria.test' }));
    const code = lastCode();
    // The code is verified first, so the refusal below can only come from its belonging to another
    // account.
    await call('POST', '/api/verify-email-otp/', form({ requester: 'alice@talvoria.test', otp: code }));
    const r = await call('PUT', '/api/reset_password/', {
      json: { username: 'demo', password: 'stolen-one', otp: code },
    });
    expect(r.status).toBe(400);
    expect(r.json).toEqual({ error: 'Invalid or expired code.' });
  });

  // In the first case the address is a real one, but the unknown user name decides and gives 404.
  // In the second both exist but don't belong together, which gives 400.
  it.each([
    [{ username: 'nobody', email: 'demo@talvoria.test' }, 404],
    [{ username: 'demo', email: 'alice@talvoria.test', phone_number: null }, 400],
  ])('refuses the user check %j with %i and an error text', async (body, status) => {
    const r = await call('POST', '/api/verify_user/', { json: body });
    expect(r.status).toBe(status);
    expect(typeof (r.json as { error: unknown }).error).toBe('string');
  });

  // Three requests pass and the fourth is refused. Since 226 lies in the success range, a client
  // that tests only for 2xx would miss the refusal; it has to compare the exact status.
  it('answers too many phone code requests with 226 and a JSON text', async () => {
    for (let i = 0; i < 3; i++)
      expect((await call('POST', '/api/local-otp/%2B254700000001/')).status).toBe(200);
    const r = await call('POST', '/api/local-otp/%2B254700000001/');
    expect(r.status).toBe(226);
    expect(typeof r.json).toBe('string');
  });

  it('refuses an e-mail code for an unknown address with a JSON text', async () => {
    const r = await call('POST', '/api/reset-password-email/', form({ requester: 'ghost@example.com' }));
    expect(r.status).toBe(400);
    expect(typeof r.json).toBe('string');
  });

  // The accepted forms differ only in the country code or the leading 0: without its 0,
  // `0700000001` is the end of `254700000001`. `00001` is also an ending of the stored number but
  // must not match, so a plain ends-with test would be too loose.
  it.each([
    ['+254700000001', '0700000001', true],
    ['+254700000001', '254700000001', true],
    ['+254700000001', '700000001', true],
    ['+254700000001', '00001', false],
    ['+254700000001', '0711111111', false],
    [null, '0700000001', false],
  ])('stored %s and typed %s name the same phone: %s', (stored, typed, same) => {
    expect(samePhone(stored, typed)).toBe(same);
  });
});
