// Version check, sign-in (user name, e-mail, phone), account records, the dating-profile check, the
// live-stream token and the presence heartbeat.
import { randomBytes } from 'node:crypto';
import { requireUser } from '../auth.ts';
import { badRequest, HttpError, notFound, reply, type Req, type Router } from '../router.ts';
import type { Store, User } from '../store.ts';

/** Compares dotted version names numerically ("1.10.0" > "1.9.2"); missing parts count as 0. */
export function compareVersions(a: string, b: string): number {
  // A part that does not start with a number becomes 0 through the || 0, and trailing text is
  // dropped, so "2-beta" counts as 2.
  const pa = a.split('.').map((x) => parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => parseInt(x, 10) || 0);
  // The first differing part decides. For "1.10.0" and "1.9.2" the first parts are equal, then 10
  // - 9 gives 1. The longer length is used so that "1.2" against "1.2.1" still reaches the last
  // part and gives -1.
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/**
 * Shared by all failed sign-ins, so an unknown user, an inactive account and a wrong password look
 * the same to the client.
 */
const BAD_CREDENTIALS = { non_field_errors: ['Unable to log in with provided credentials.'] };

/** The JSON body's text members; 400 when the body is not a JSON object or a member is missing. */
function textFields<K extends string>(req: Req, names: K[]): Record<K, string> {
  const body = req.json;
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw badRequest('Expected a JSON object.');
  const out = {} as Record<K, string>;
  const missing: Record<string, string[]> = {};
  // Goes through all names before failing, so one reply lists each missing field. The cast on out
  // holds only once the check after the loop has passed.
  for (const n of names) {
    const v = (body as Record<string, unknown>)[n];
    if (typeof v !== 'string' || v === '') missing[n] = ['This field is required.'];
    else out[n] = v;
  }
  if (Object.keys(missing).length) throw new HttpError(400, missing);
  return out;
}

const digits = (s: string) => s.replace(/[^0-9]/g, '');

function signIn(store: Store, user: User | undefined, password: string) {
  // Accepts undefined so the three sign-in routes can pass their search result straight in. The
  // refusal is returned, not thrown, and last_login stays untouched.
  if (!user || !user.is_active || user.password !== password) return reply.json(400, BAD_CREDENTIALS);
  user.last_login = new Date().toISOString();
  // One token per user, as the service keeps it: signing in again gives the same token.
  const existing = [...store.tokens].find(([, name]) => name === user.username)?.[0];
  return reply.json(200, { token: existing ?? store.issueToken(user.username) });
}

/**
 * What other users may see of an account. A field added to userDetails stays hidden from them
 * until it is listed here.
 */
const PUBLIC_ACCOUNT_KEYS = [
  'username',
  'display_name',
  'city',
  'country',
  'bio',
  'date_joined',
  'first_name',
  'last_name',
  'is_verified',
  'last_seen',
  'profile_picture',
  'is_A_creator',
];

export function register(r: Router, store: Store): void {
  // A version equal to the minimum is not old. With a minimum of "1.10.0", "1.9.2" compares as -1
  // and gives is_old: true.
  r.ver.get('/versioncontrol/getversion/:version/', (req) =>
    reply.json(200, { is_old: compareVersions(req.params.version, store.config.minimumVersion) < 0 }),
  );

  r.api.post('/Login/', (req) => {
    const { username, password } = textFields(req, ['username', 'password']);
    return signIn(store, store.findUser(username), password);
  });
  r.api.post('/email_Login/', (req) => {
    const { email, password } = textFields(req, ['email', 'password']);
    // Case is ignored on both sides, but only the typed address is trimmed. Accounts without an
    // e-mail give undefined and cannot match.
    const wanted = email.trim().toLowerCase();
    return signIn(
      store,
      store.users.find((u) => u.email?.toLowerCase() === wanted),
      password,
    );
  });
  r.api.post('/phone_Login/', (req) => {
    const { phone_number, password } = textFields(req, ['phone_number', 'password']);
    // Comparing digits alone makes "+44 20-7" and "44207" the same number. Input without a digit
    // leaves an empty text, which skips the search and is refused by signIn like an unknown user.
    const wanted = digits(phone_number);
    const user = wanted
      ? store.users.find((u) => u.phone_number && digits(u.phone_number) === wanted)
      : undefined;
    return signIn(store, user, password);
  });

  r.api.get('/account/:username/', (req) => {
    const me = requireUser(req);
    const user = store.findUser(req.params.username);
    if (!user) throw notFound();
    // The owner gets the whole record; anyone else gets the public part a profile page shows.
    const full = store.userDetails(user);
    // Keys that the full record lacks are left out of the public part instead of being sent as
    // undefined.
    const details =
      user.username === me
        ? full
        : Object.fromEntries(PUBLIC_ACCOUNT_KEYS.filter((k) => k in full).map((k) => [k, full[k]]));
    // Ownership is read from the membership rows with role 'owner', the rows rooms.ts writes,
    // since that is where the owner is recorded.
    const ownedRooms = new Set(
      store
        .list<{ room: number; username: string; role: string }>('roomMembers')
        .filter((m) => m.username === user.username && m.role === 'owner')
        .map((m) => m.room),
    );
    // Private rooms are left out even when the owner asks for their own account, and only four
    // fields of each room are sent.
    const publicRooms = store
      .list<{ id: number; name: string; description: string; room_dpicture: string; is_Public: boolean }>('rooms')
      .filter((r) => r.is_Public && ownedRooms.has(r.id))
      .map((r) => ({ id: r.id, name: r.name, description: r.description, room_dpicture: r.room_dpicture }));
    return reply.json(200, {
      user_details: { ...details, is_online: user.online },
      display_name: user.display_name,
      public_chatrooms: publicRooms,
    });
  });
  r.api.get('/accountdetails/', (req) => {
    const user = store.findUser(requireUser(req));
    if (!user) throw notFound();
    return reply.json(200, { user_details: store.userDetails(user) });
  });

  r.api.get('/check-dating-profile/:username/', (req) => {
    const user = store.findUser(req.params.username);
    if (!user) throw notFound();
    return reply.json(200, { has_dating_profile: user.has_dating_profile });
  });

  r.ver.get('/live/token/', (req) => {
    requireUser(req);
    // 16 random bytes written as 32 hex characters, new on each call and not stored by this
    // handler.
    return reply.json(200, { token: randomBytes(16).toString('hex') });
  });

  r.api.put('/onlinestatus/', (req) => {
    const user = store.findUser(requireUser(req));
    if (!user) throw notFound();
    const now = new Date().toISOString();
    // Must come before online is set, or the test would never hold. The first heartbeat after
    // being offline starts online_since; later ones keep it and move last_seen alone.
    if (!user.online) user.online_since = now;
    user.online = true;
    user.last_seen = now;
    return reply.json(200, { online: true });
  });
}
