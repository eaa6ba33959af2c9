// Google sign-in and sign-up, the password reset road and the one-time codes it sends.
// Codes land in the table "signinCodes" (readable through GET /__control/data/signinCodes).
import { randomBytes } from 'node:crypto';
import { seedSignin } from '../fixtures/signin.ts';
import { badRequest, HttpError, reply, type Req, type Router } from '../router.ts';
import { makeUser, type Store, type User } from '../store.ts';

/**
 * One row of the table that both sign-up and password reset share. A row starts with both flags
 * false, checkCode sets verified, and the last reset step sets used. Rows are appended in order of
 * issue, and checkCode relies on that order to find the newest one.
 */
export interface SigninCode {
  id: number;
  /**
   * Lookups match the channel together with the contact, so an e-mail code is not found by a phone
   * check.
   */
  channel: 'email' | 'phone';
  /** Lower-cased e-mail address, or the digits of the phone number as sent. */
  contact: string;
  /**
   * Kept as text because it is compared with === against what the caller typed in a form, a path
   * or a JSON string.
   */
  code: string;
  /** Milliseconds since the epoch. */
  created: number;
  /**
   * Set by checkCode and required by the last reset step, so typing the code correctly must come
   * before changing the password.
   */
  verified: boolean;
  /**
   * Set when a password reset spends the code; from then on neither checkCode nor the reset finds
   * the row.
   */
  used: boolean;
}

/**
 * Counted from the moment of issue, not of verification, and used by both checkCode and the last
 * reset step. An age of exactly five minutes still passes.
 */
export const CODE_LIFETIME_MS = 5 * 60 * 1000;
/** Codes per contact within the window before requests are refused as too many. */
export const CODE_LIMIT = 3;
/**
 * Longer than the lifetime on purpose of the count: an expired code still counts towards the limit
 * until it is ten minutes old.
 */
export const CODE_WINDOW_MS = 10 * 60 * 1000;

const codes = (store: Store) => store.list<SigninCode>('signinCodes');
const digits = (s: string) => s.replace(/[^0-9]/g, '');
const lower = (s: string) => s.trim().toLowerCase();

/** A typed number (local form with "0", or with the country code) names the stored number. */
export function samePhone(stored: string | null, typed: string): boolean {
  // An account without a phone number matches nothing, whatever was typed.
  if (!stored) return false;
  const s = digits(stored);
  // Leading zeros go because the stored number may carry a country code instead. Stored "+44 7700
  // 900123" gives "447700900123", typed "07700 900123" gives "7700900123", and the first ends with
  // the second.
  const t = digits(typed).replace(/^0+/, '');
  // The seven-digit minimum keeps a short tail such as "123" from matching every number that ends
  // that way.
  return t.length >= 7 && s.endsWith(t);
}

/**
 * Compares without regard to case or outer spaces. A stored null or empty address is no match,
 * even against empty input.
 */
function sameEmail(stored: string | null, typed: string): boolean {
  return !!stored && lower(stored) === lower(typed);
}

/**
 * Searches the token entries by user name and issues a token only when there is none, so repeated
 * sign-ins of one user return the same token.
 */
function tokenFor(store: Store, username: string): string {
  // One token per user, as the service keeps it.
  return [...store.tokens].find(([, name]) => name === username)?.[0] ?? store.issueToken(username);
}

/**
 * The shared answer of both Google routes; only the status differs, 200 for an existing account
 * and 201 for a new one.
 */
function session(store: Store, user: User, status = 200) {
  return reply.json(status, { user_details: store.userDetails(user), token: tokenFor(store, user.username) });
}

/**
 * Refuses a missing, non-text or blank field with a 400 keyed by the field name. The value comes
 * back untrimmed, so callers that store it trim it themselves.
 */
function formText(req: Req, name: string): string {
  const v = req.form[name];
  if (typeof v !== 'string' || v.trim() === '') throw new HttpError(400, { [name]: ['This field is required.'] });
  return v;
}

/** Issues a code, or undefined when this contact asked too often lately. */
function issueCode(store: Store, channel: SigninCode['channel'], contact: string): SigninCode | undefined {
  const now = Date.now();
  // Verified, used and expired codes all count here. With codes issued at minutes 0, 3 and 6, a
  // request at minute 9 is refused, while at minute 10 the first has left the window and a new one
  // is issued.
  const recent = codes(store).filter(
    (c) => c.channel === channel && c.contact === contact && now - c.created < CODE_WINDOW_MS,
  );
  if (recent.length >= CODE_LIMIT) return undefined;
  // With store.rand() from 0 up to but not including 1, the code runs from 100000 to 999999, so it
  // has six digits and no leading zero; 0.5 gives 550000.
  const code: SigninCode = {
    id: store.nextId('signinCodes'),
    channel,
    contact,
    code: String(100000 + Math.floor(store.rand() * 900000)),
    created: now,
    verified: false,
    used: false,
  };
  codes(store).push(code);
  return code;
}

/** Marks the newest live code of this contact verified when it matches. */
function checkCode(store: Store, channel: SigninCode['channel'], contact: string, code: string): boolean {
  const now = Date.now();
  // Used rows are dropped first, then the last remaining one is taken. Once a second code is
  // issued, the first no longer passes here even if it is still young.
  const newest = codes(store)
    .filter((c) => c.channel === channel && c.contact === contact && !c.used)
    .at(-1);
  if (!newest || newest.code !== code || now - newest.created > CODE_LIFETIME_MS) return false;
  // The code is marked but not spent, so checking it twice within its lifetime succeeds twice and
  // the reset can still use it.
  newest.verified = true;
  return true;
}

function usernameFrom(store: Store, email: string): string {
  const base = (email.split('@')[0] ?? '').toLowerCase().replace(/[^a-z0-9_]/g, '') || 'user';
  let name = base;
  // Counts up until the name is free: with "janedoe" and "janedoe1" taken, the result is
  // "janedoe2".
  for (let n = 1; store.findUser(name); n++) name = `${base}${n}`;
  return name;
}

export function register(r: Router, store: Store): void {
  // Google sign-in: 200 a linked account, 400 the e-mail has a password account, 404 no account.
  r.api.post('/check_isuseravailable_orregular/', (req) => {
    const email = formText(req, 'email');
    const googleId = formText(req, 'google_userId');
    // The Google link is looked up before the e-mail, because a linked account usually holds the
    // same address and would otherwise get the 400 for password accounts.
    const linked = store.users.find((u) => u.google_userId === googleId);
    if (linked) return session(store, linked);
    if (store.users.some((u) => sameEmail(u.email, email)))
      return reply.json(400, { detail: 'This email is registered with a password.' });
    return reply.json(404, { detail: 'No account for this Google user.' });
  });

  // Google sign-up: creates the account for a Google user and signs it in.
  r.api.post('/google_login/', (req) => {
    const email = formText(req, 'email');
    const googleId = formText(req, 'google_userId');
    const gender = formText(req, 'gender');
    if (gender !== 'Male' && gender !== 'Female') throw new HttpError(400, { gender: ['Not a valid choice.'] });
    // The date is optional: a missing or empty value skips the format test and is stored as null.
    const age = req.form.age ?? '';
    if (age !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(age)) throw new HttpError(400, { age: ['Use YYYY-MM-DD.'] });
    if (store.users.some((u) => u.google_userId === googleId))
      throw new HttpError(400, { google_userId: ['This Google account already has an account.'] });
    if (store.users.some((u) => sameEmail(u.email, email)))
      throw new HttpError(400, { email: ['This email is already registered.'] });
    const first = req.form.first_name ?? '';
    const last = req.form.last_name ?? '';
    // A picture that is missing, the text "null" or not an http(s) address is stored as null
    // instead of refusing the sign-up.
    const picture = req.form.profile_picture;
    const user = makeUser({
      username: usernameFrom(store, email),
      // The account signs in through Google only.
      password: randomBytes(24).toString('hex'),
      display_name: `${first} ${last}`.trim() || null,
      first_name: first || null,
      last_name: last || null,
      email: email.trim(),
      gender,
      age: age || null,
      bio: req.form.bio ?? null,
      city: req.form.city || null,
      country: req.form.country || null,
      profile_picture: picture && picture !== 'null' && /^https?:\/\//.test(picture) ? picture : null,
      is_active: true,
      is_email_verified: true,
      is_phonenumber_verified: req.form.is_phonenumber_verified === 'true',
      is_A_creator: req.form.is_A_creator === 'true',
      google_userId: googleId,
      date_joined: new Date().toISOString(),
    });
    // Nothing is awaited between the uniqueness checks and this push, so no other request can take
    // the name or the address in between.
    store.users.push(user);
    return session(store, user, 201);
  });

  // Password reset, step 1: the user name and a contact of that account.
  r.api.post('/verify_user/', (req) => {
    const body = req.json;
    if (!body || typeof body !== 'object' || Array.isArray(body))
      return reply.json(400, { error: 'Expected a JSON object.' });
    const { username, email, phone_number } = body as Record<string, unknown>;
    if (typeof username !== 'string' || username === '') return reply.json(400, { error: 'Username is required.' });
    const user = store.findUser(username);
    if (!user) return reply.json(404, { error: 'User not found.' });
    // A contact of the wrong type counts as no match. One matching contact is enough, and this
    // step records nothing; the last step finds the account again by name.
    const emailOk = typeof email === 'string' && sameEmail(user.email, email);
    const phoneOk = typeof phone_number === 'string' && samePhone(user.phone_number, phone_number);
    if (!emailOk && !phoneOk)
      return reply.json(400, { error: 'The email or phone number does not match this account.' });
    return reply.json(200, { message: 'User verified.' });
  });

  r.api.post('/reset-password-email/', (req) => {
    const requester = req.form.requester ?? '';
    if (!requester.trim()) return reply.json(400, 'Enter an email address.');
    if (!store.users.some((u) => sameEmail(u.email, requester)))
      return reply.json(400, 'No account is registered with this email address.');
    // The contact is stored lower-cased and trimmed, which is the form /verify-email-otp/ looks
    // up. The account test comes first, so an unknown address issues no code.
    if (!issueCode(store, 'email', lower(requester)))
      return reply.json(400, 'Too many codes requested. Try again later.');
    return reply.json(200, 'A code was sent to your email address.');
  });

  // Serves sign-up as well as reset, so it does not ask for an existing account. Too many requests
  // are answered with 226, where the e-mail route uses 400.
  r.api.post('/local-otp/:phone/', (req) => {
    const phone = req.params.phone;
    if (!/^\+?[0-9]{7,15}$/.test(phone)) return reply.json(400, 'Enter a valid phone number.');
    // Only the digits are kept, so "+447700900123" and "447700900123" share one contact and one
    // limit.
    if (!issueCode(store, 'phone', digits(phone)))
      return reply.json(226, 'Too many codes requested. Try again later.');
    return reply.json(200, 'A code was sent to your phone.');
  });

  r.api.post('/verify-email-otp/', (req) => {
    const requester = req.form.requester ?? '';
    const otp = req.form.otp ?? '';
    if (!checkCode(store, 'email', lower(requester), otp))
      return reply.json(400, { error: 'Invalid or expired code.' });
    return reply.json(200, { message: 'Code verified.' });
  });

  r.api.post('/verify-sms/:phone/:code/', (req) => {
    if (!checkCode(store, 'phone', digits(req.params.phone), req.params.code))
      return reply.json(400, { error: 'Invalid or expired code.' });
    return reply.json(200, { message: 'Code verified.' });
  });

  // Password reset, last step: a verified, unused code of one of the account's contacts.
  r.api.put('/reset_password/', (req) => {
    const body = req.json;
    if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Expected a JSON object.');
    const { username, password, otp } = body as Record<string, unknown>;
    if (typeof username !== 'string' || typeof password !== 'string' || typeof otp !== 'string')
      return reply.json(400, { error: 'username, password and otp are required.' });
    const user = store.findUser(username);
    if (!user) return reply.json(404, { error: 'User not found.' });
    if (password.length < 6) return reply.json(400, { error: 'The password needs at least 6 characters.' });
    // The contact test ties the code to this account, so a code verified for another address does
    // not match. Age is tested again: issued at 12:00, verified at 12:04, a reset at 12:06 is
    // refused.
    const code = codes(store).find(
      (c) =>
        c.verified &&
        !c.used &&
        c.code === otp &&
        Date.now() - c.created <= CODE_LIFETIME_MS &&
        (c.channel === 'email' ? sameEmail(user.email, c.contact) : samePhone(user.phone_number, c.contact)),
    );
    if (!code) return reply.json(400, { error: 'Invalid or expired code.' });
    // Spent only after every refusal above, so a rejected password leaves the code usable, while a
    // successful reset cannot be repeated with it.
    code.used = true;
    user.password = password;
    return reply.json(200, { message: 'Password reset successful.' });
  });
}

export function seed(store: Store): void {
  seedSignin(store);
}
