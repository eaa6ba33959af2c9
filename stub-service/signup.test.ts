// @vitest-environment node
import { stubPerFile } from './testkit.ts';
import type { SigninCode } from './routes/signin.ts';

const { stub, call } = stubPerFile();

const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});
/**
 * Returns the newest code of any address or phone, so no other code request may come between
 * asking for a code and reading it.
 */
const lastCode = () => stub().store.list<SigninCode>('signinCodes').at(-1)!.code;

/**
 * Valid for the phone path once the number is verified. The tests spread it and replace single
 * fields, so a refusal points to the changed field.
 */
const account = {
  username: 'newbie7',
  password: 'Secret123',
  first_name: 'Nia',
  last_name: 'Kamau',
  email: '',
  gender: 'Female',
  phone_number: '+254712345678',
  age: '2000-06-07',
  bio: 'Hi there',
  is_active: 'true',
  is_phonenumber_verified: 'true',
  is_A_creator: 'true',
  city: 'Nairobi County',
  country: 'Kenya',
  profile_picture: 'null',
};

/**
 * Account creation requires a verified phone number or e-mail address; this runs both steps for
 * the phone, asking for a code and sending it back.
 */
async function verifyPhone(phone = account.phone_number) {
  expect((await call('POST', `/api/local-otp/${phone}/`)).status).toBe(200);
  expect((await call('POST', `/api/verify-sms/${phone}/${lastCode()}/`)).status).toBe(200);
}

describe('sign-up e-mail code request', () => {
  // The leading blank and the capitals must not hide an existing account: the address still counts
  // as taken and gives 208.
  it.each([
    ['a new address', 'fresh@example.com', 200],
    ['an address with an account, in other letter case', ' DEMO@talvoria.test', 208],
    ['text without "@"', 'nobody', 400],
  ])('%s answers %i', async (_case, requester, status) => {
    expect((await call('POST', '/api/request-email-otp/', form({ requester }))).status).toBe(status);
  });

  it('answers 401 once an address asked three times, and its code checks at the shared check', async () => {
    for (let i = 0; i < 3; i++)
      expect((await call('POST', '/api/request-email-otp/', form({ requester: 'Fresh@example.com' }))).status).toBe(200);
    const code = lastCode();
    expect((await call('POST', '/api/request-email-otp/', form({ requester: 'fresh@example.com' }))).status).toBe(401);
    // The refused fourth request must leave the last code usable. The check is the same route that
    // the password reset uses.
    const check = await call('POST', '/api/verify-email-otp/', form({ requester: 'fresh@example.com', otp: code }));
    expect(check.status).toBe(200);
  });
});

describe('user-name check', () => {
  // A suggestion repairs the name by its fault: a taken or reserved name gets a `1`, `jo` is
  // lengthened to `jouser`, and a blank is removed. An empty name leaves nothing to build on, so
  // it gets null. The status is 200 in all cases.
  it.each([
    ['a free name', 'newbie7', { available: true, suggestion: null }],
    ['a taken name in other letter case', 'DEMO', { available: false, suggestion: 'DEMO1' }],
    ['a reserved name', 'admin', { available: false, suggestion: 'admin1' }],
    ['a name too short for the rules', 'jo', { available: false, suggestion: 'jouser' }],
    ['a name with a blank', 'new bie', { available: false, suggestion: 'newbie' }],
    ['an empty name', '', { available: false, suggestion: null }],
  ])('%s', async (_case, name, reply) => {
    const r = await call('GET', `/api/check-username-availability/?username=${encodeURIComponent(name)}`);
    expect(r.status).toBe(200);
    expect(r.json).toEqual(reply);
  });
});

describe('account creation', () => {
  it('creates an account for a verified phone number that then signs in with its password', async () => {
    await verifyPhone();
    const r = await call('POST', '/api/create_user/', { json: account });
    expect(r.status).toBe(201);
    const user = stub().store.findUser('newbie7')!;
    // The empty e-mail and the picture text `'null'` must both be stored as null.
    expect(user).toMatchObject({ phone_number: '+254712345678', email: null, city: 'Nairobi County', profile_picture: null });
    const login = await call('POST', '/api/Login/', { json: { username: 'newbie7', password: 'Secret123' } });
    expect(login.status).toBe(200);
  });

  // The last column says whether the phone is verified first. Only the first case skips that, so
  // its otherwise valid account fails for this reason alone. `bio: undefined` is dropped when the
  // body becomes JSON, which makes the field really missing.
  it.each([
    ['an unverified phone number', {}, false],
    ['a taken user name', { username: 'demo' }, true],
    ['a user name with a blank', { username: 'new bie' }, true],
    ['a short password', { password: 'Ab1' }, true],
    ['a gender outside the choice', { gender: 'x' }, true],
    ['a date of another form', { age: '07/06/2000' }, true],
    ['a picture that is no address', { profile_picture: 'x.png' }, true],
    ['a missing field', { bio: undefined }, true],
  ])('refuses %s with 400', async (_case, change, verified) => {
    if (verified) await verifyPhone();
    const r = await call('POST', '/api/create_user/', { json: { ...account, ...change } });
    expect(r.status).toBe(400);
    // An earlier test creates `newbie7`, so this holds only if the stub's data doesn't carry over
    // between tests.
    expect(stub().store.findUser('newbie7')).toBeUndefined();
  });

  it('creates an account on the e-mail path and keeps the picture address', async () => {
    await call('POST', '/api/request-email-otp/', form({ requester: 'nia@example.com' }));
    await call('POST', '/api/verify-email-otp/', form({ requester: 'nia@example.com', otp: lastCode() }));
    const picture = `${stub().cdnBase}profilepictures/x_me.png`;
    // With no phone number, the verified e-mail address carries the sign-up. The blanks around it
    // must be trimmed before it is compared with the verified address and stored.
    const r = await call('POST', '/api/create_user/', {
      json: { ...account, email: ' nia@example.com ', phone_number: '', profile_picture: picture },
    });
    expect(r.status).toBe(201);
    expect(stub().store.findUser('newbie7')).toMatchObject({ email: 'nia@example.com', profile_picture: picture });
  });
});
