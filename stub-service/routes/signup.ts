// Sign-up: the e-mail code request, the user-name check and account creation. The phone code request and
// both code checks are the sign-in area's (signin.ts); codes of both live in the table "signinCodes".
import { seedSignup, type ReservedName } from '../fixtures/signup.ts';
import { HttpError, reply, type Router } from '../router.ts';
import { makeUser, type Store } from '../store.ts';
import { CODE_LIMIT, CODE_WINDOW_MS, type SigninCode } from './signin.ts';

const codes = (store: Store) => store.list<SigninCode>('signinCodes');
/**
 * This and lower must normalise exactly as their namesakes in signin.ts do, since both files
 * compare contacts in the same rows by plain equality.
 */
const digits = (s: string) => s.replace(/[^0-9]/g, '');
const lower = (s: string) => s.trim().toLowerCase();

/** Letters and digits only, 4 to 15 characters: the rules the sign-up page shows. */
export const USERNAME_PATTERN = /^[A-Za-z0-9]{4,15}$/;

/**
 * Ignores case and covers both existing users and reserved names, so a user "Anna" also blocks
 * "anna".
 */
function nameTaken(store: Store, name: string): boolean {
  const n = name.toLowerCase();
  return (
    store.users.some((u) => u.username.toLowerCase() === n) ||
    store.list<ReservedName>('reservedUsernames').some((r) => r.name.toLowerCase() === n)
  );
}

/** A free name close to the wanted one, or null when nothing usable was typed. */
export function suggestName(store: Store, wanted: string): string | null {
  // Eleven characters leave room for a number of up to four digits within the fifteen that
  // USERNAME_PATTERN allows.
  const base = wanted.replace(/[^A-Za-z0-9]/g, '').slice(0, 11);
  if (!base) return null;
  // A base under four characters is too short for the pattern, so it is padded: "jo" becomes
  // "jouser".
  const stem = base.length >= 4 ? base : `${base}user`.slice(0, 11);
  if (!nameTaken(store, stem) && USERNAME_PATTERN.test(stem)) return stem;
  // Numbers are tried in order, so with "anna" and "anna1" taken the answer is "anna2". After 9999
  // the search gives up with null, because a fifth digit could break the length limit.
  for (let n = 1; n < 10000; n++) {
    const name = `${stem}${n}`;
    if (!nameTaken(store, name)) return name;
  }
  return null;
}

/**
 * The contact is compared exactly, so callers must pass it normalised: lower-cased and trimmed for
 * e-mail, digits only for phone.
 */
function hasVerifiedCode(store: Store, channel: SigninCode['channel'], contact: string): boolean {
  return codes(store).some((c) => c.channel === channel && c.contact === contact && c.verified);
}

/**
 * Each key must be present as a string, including the flags, which arrive as text such as "true".
 * Adding a key here extends CreateUserBody and makes the field mandatory for clients.
 */
const BODY_KEYS = [
  'username',
  'password',
  'first_name',
  'last_name',
  'email',
  'gender',
  'phone_number',
  'age',
  'bio',
  'is_active',
  'is_phonenumber_verified',
  'is_A_creator',
  'city',
  'country',
  'profile_picture',
] as const;

type CreateUserBody = Record<(typeof BODY_KEYS)[number], string>;

/**
 * Builds the error without throwing it; callers write the throw, which also lets the compiler
 * narrow types after the check.
 */
const refuse = (field: string, message: string) => new HttpError(400, { [field]: [message] });

function readBody(json: unknown): CreateUserBody {
  if (!json || typeof json !== 'object' || Array.isArray(json))
    throw new HttpError(400, { detail: 'Expected a JSON object.' });
  const o = json as Record<string, unknown>;
  // Reports the first missing key in list order. Empty strings pass, so the route itself decides
  // which fields may be blank.
  for (const k of BODY_KEYS) if (typeof o[k] !== 'string') throw refuse(k, 'This field is required.');
  return o as CreateUserBody;
}

export function register(r: Router, store: Store): void {
  // 200 code sent; 208 the address has an account; 401 too many codes lately.
  r.api.post('/request-email-otp/', (req) => {
    const requester = req.form.requester ?? '';
    if (!requester.trim() || !requester.includes('@')) return reply.json(400, 'Enter a valid email address.');
    // The null test comes first because lower() would fail on an account without an e-mail
    // address.
    if (store.users.some((u) => u.email !== null && lower(u.email) === lower(requester)))
      return reply.json(208, 'This email is already registered.');
    const contact = lower(requester);
    const now = Date.now();
    // Counts by age alone, so codes that were already verified still fill the limit. The row is
    // pushed only after this test, so a refused request does not prolong the wait.
    const recent = codes(store).filter(
      (c) => c.channel === 'email' && c.contact === contact && now - c.created < CODE_WINDOW_MS,
    );
    if (recent.length >= CODE_LIMIT) return reply.json(401, 'Too many codes requested. Try again later.');
    // Appended at the end, where checkCode expects the newest row. The contact is already
    // normalised, so the later check and the account creation both find it.
    codes(store).push({
      id: store.nextId('signinCodes'),
      channel: 'email',
      contact,
      code: String(100000 + Math.floor(store.rand() * 900000)),
      created: now,
      verified: false,
      used: false,
    });
    return reply.json(200, 'A code was sent to your email address.');
  });

  r.api.get('/check-username-availability/', (req) => {
    const name = req.query.get('username') ?? '';
    // A malformed name and a taken one both count as unavailable. For "jo" the answer is false
    // with a suggestion such as "jouser"; for input without letters or digits the suggestion is
    // null.
    const available = USERNAME_PATTERN.test(name) && !nameTaken(store, name);
    return reply.json(200, { available, suggestion: available ? null : suggestName(store, name) });
  });

  // 201 created; 400 with the refused fields.
  r.api.post('/create_user/', (req) => {
    // From here each failing rule throws, so the client learns of one refused field at a time, and
    // nothing is stored until all have passed.
    const b = readBody(req.json);
    if (!USERNAME_PATTERN.test(b.username)) throw refuse('username', 'Use 4 to 15 letters and digits.');
    if (nameTaken(store, b.username)) throw refuse('username', 'A user with that username already exists.');
    if (b.password.length < 8) throw refuse('password', 'This password is too short.');
    if (!b.first_name.trim()) throw refuse('first_name', 'This field may not be blank.');
    if (b.gender !== 'Male' && b.gender !== 'Female') throw refuse('gender', 'Not a valid choice.');
    if (b.age !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(b.age)) throw refuse('age', 'Use YYYY-MM-DD.');
    // Trimmed once up front, so a contact of spaces counts as absent in the checks and is stored
    // as null.
    const email = b.email.trim();
    const phone = b.phone_number.trim();
    if (!email && !phone) throw refuse('email', 'An email address or a phone number is required.');
    if (email) {
      if (!email.includes('@')) throw refuse('email', 'Enter a valid email address.');
      if (store.users.some((u) => u.email !== null && lower(u.email) === lower(email)))
        throw refuse('email', 'This email is already registered.');
      // Depends on an earlier /request-email-otp/ and /verify-email-otp/ for the same address;
      // lower-casing makes a different spelling in capitals still match.
      if (!hasVerifiedCode(store, 'email', lower(email))) throw refuse('email', 'This email is not verified.');
    }
    if (phone) {
      // Both sides are reduced to digits, so "+44 7700 900123" and "447700900123" are the same
      // number.
      if (store.users.some((u) => u.phone_number !== null && digits(u.phone_number) === digits(phone)))
        throw refuse('phone_number', 'This phone number is already registered.');
      // The row comes from /local-otp/ and stores the digits as sent there, so the number must be
      // given in the same form. A code requested for "447700900123" does not vouch for
      // "07700900123".
      if (!hasVerifiedCode(store, 'phone', digits(phone)))
        throw refuse('phone_number', 'This phone number is not verified.');
    }
    const picture = b.profile_picture;
    // The client says "no picture" with the text "null", which is stored as a real null below. An
    // empty string is refused.
    if (picture !== 'null' && !/^https?:\/\//.test(picture))
      throw refuse('profile_picture', 'Enter a valid URL or "null".');
    // Both verified flags follow from which contacts are present, since any contact that got this
    // far has a verified code. The client's own is_phonenumber_verified is required in the body
    // but not used for the record.
    const user = makeUser({
      username: b.username,
      password: b.password,
      display_name: `${b.first_name} ${b.last_name}`.trim(),
      first_name: b.first_name,
      last_name: b.last_name || null,
      email: email || null,
      phone_number: phone || null,
      gender: b.gender,
      age: b.age || null,
      bio: b.bio || null,
      city: b.city || null,
      country: b.country || null,
      profile_picture: picture === 'null' ? null : picture,
      is_active: b.is_active === 'true',
      is_A_creator: b.is_A_creator === 'true',
      is_phonenumber_verified: phone !== '',
      is_email_verified: email !== '',
      date_joined: new Date().toISOString(),
    });
    store.users.push(user);
    // Returns the name but no token, so creating an account does not sign the user in.
    return reply.json(201, { message: 'Account created.', username: user.username });
  });
}

export function seed(store: Store): void {
  seedSignup(store);
}
