// Profiles: follow lists and status, follow and unfollow, blocks, reports, a user's posts and short
// videos, and the own account's picture and profile updates.
import { requireUser } from '../auth.ts';
import { seedProfiles, type Block, type Follow, type Report } from '../fixtures/profiles.ts';
import { badRequest, HttpError, notFound, reply, type Req, type Router } from '../router.ts';
import type { Store } from '../store.ts';

/**
 * Sorts a copy, so a caller may pass a stored list without changing its order. Rows may carry
 * their time as date or date_posted; date wins when both are there.
 */
const newestFirst = <T extends { date?: string; date_posted?: string }>(list: T[]) =>
  [...list].sort((a, b) => Date.parse(b.date ?? b.date_posted ?? '') - Date.parse(a.date ?? a.date_posted ?? ''));

/**
 * Turns a missing account into a not-found error, so the handlers can use the record without a
 * null check.
 */
function knownUser(store: Store, name: string) {
  const u = store.findUser(name);
  if (!u) throw notFound();
  return u;
}

/**
 * The optional chaining lets a request without a JSON body reach the same "is required" error as
 * one without the key. Numbers and other non-string values are refused too, not converted.
 */
function jsonText(req: Req, key: string): string {
  const body = req.json as Record<string, unknown> | undefined;
  const v = body?.[key];
  if (typeof v !== 'string' || v === '') throw badRequest(`${key} is required.`);
  return v;
}

export function register(r: Router, store: Store): void {
  // Handlers push to and splice what this returns, so it has to be the store's own array; a copy
  // would lose every follow and unfollow. The same holds for blocks.
  const follows = () => store.list<Follow>('follows');
  const blocks = () => store.list<Block>('blocks');
  // Tests one direction only: a following b says nothing about b following a.
  const isFollowing = (a: string, b: string) => follows().some((f) => f.follower === a && f.followed === b);

  r.api.get('/followers/:username/', (req) => {
    requireUser(req);
    const u = knownUser(store, req.params.username);
    return reply.json(200, follows().filter((f) => f.followed === u.username).map((f) => f.follower));
  });
  r.api.get('/following/:username/', (req) => {
    requireUser(req);
    const u = knownUser(store, req.params.username);
    return reply.json(200, follows().filter((f) => f.follower === u.username).map((f) => f.followed));
  });
  r.api.get('/followstatus/:username/', (req) => {
    const me = requireUser(req);
    // Takes the name from the found record, not from the path, so the comparisons below use the
    // same spelling as the stored rows.
    const other = knownUser(store, req.params.username).username;
    if (other === me) throw new HttpError(400, { error: 'this_is_you' });
    const out = isFollowing(me, other);
    const back = isFollowing(other, me);
    const status = out && back ? 'Friends' : out ? 'Following' : back ? 'Follows_you' : 'No_follow';
    return reply.json(200, { status });
  });
  r.api.post('/follow/:username/', (req) => {
    const me = requireUser(req);
    const other = knownUser(store, req.params.username).username;
    if (other === me) throw badRequest('You cannot follow yourself.');
    // Keeps one row per pair. /unfollow/ removes a single row, so a duplicate would leave the user
    // still following after it.
    if (isFollowing(me, other)) throw badRequest('Already following.');
    follows().push({ id: store.nextId('follows'), follower: me, followed: other });
    return reply.json(201, { detail: 'followed' });
  });
  r.api.post('/unfollow/:username/', (req) => {
    const me = requireUser(req);
    const other = knownUser(store, req.params.username).username;
    const list = follows();
    const at = list.findIndex((f) => f.follower === me && f.followed === other);
    if (at < 0) throw badRequest('Not following.');
    list.splice(at, 1);
    return reply.json(200, { detail: 'unfollowed' });
  });

  r.api.post('/blockstatus/', (req) => {
    const me = requireUser(req);
    // No account lookup here: a name nobody has simply gives blocked: false.
    const other = jsonText(req, 'username');
    return reply.json(200, { blocked: blocks().some((b) => b.blocker === me && b.blocked === other) });
  });
  r.api.post('/blockuser/', (req) => {
    const me = requireUser(req);
    const other = knownUser(store, jsonText(req, 'blocked_username')).username;
    if (other === me) throw badRequest('You cannot block yourself.');
    if (blocks().some((b) => b.blocker === me && b.blocked === other)) throw badRequest('Already blocked.');
    blocks().push({ id: store.nextId('blocks'), blocker: me, blocked: other });
    return reply.json(201, { detail: 'blocked' });
  });
  r.api.post('/unblockuser/', (req) => {
    const me = requireUser(req);
    // Matched against the block rows as sent, without looking the account up, so a block can be
    // lifted even when its account can no longer be found.
    const other = jsonText(req, 'blocked_username');
    const list = blocks();
    const at = list.findIndex((b) => b.blocker === me && b.blocked === other);
    if (at < 0) throw badRequest('Not blocked.');
    list.splice(at, 1);
    return reply.json(200, { detail: 'unblocked' });
  });
  r.api.get('/blocked_user_list/', (req) => {
    const me = requireUser(req);
    return reply.json(200, { blocked_users: blocks().filter((b) => b.blocker === me).map((b) => b.blocked) });
  });

  r.api.post('/report/', (req) => {
    const me = requireUser(req);
    const body = req.json as Record<string, unknown> | undefined;
    if (!body || typeof body.reason !== 'string' || typeof body.user !== 'string') throw badRequest('reason and user are required.');
    // The body is spread first so that id and reporter, set after it, replace any values the
    // request sent under those names. Other members of the body are kept in the report.
    store.list<Report>('reports').push({ ...body, id: store.nextId('reports'), reporter: me });
    return reply.json(201, { detail: 'reported' });
  });

  r.api.get('/users/:username/posts/', (req) => {
    const u = knownUser(store, req.params.username);
    // Sorted before postView is applied, because the order comes from the dates on the stored
    // rows.
    return reply.json(200, newestFirst(store.posts.filter((p) => p.sender === u.username)).map((p) => store.postView(p)));
  });
  r.api.get('/users/:username/shorts/', (req) => {
    requireUser(req);
    const u = knownUser(store, req.params.username);
    // Each view below gets its likes after the reelView spread, so this list of users replaces any
    // likes member the view already has.
    const reels = newestFirst(store.reels.filter((x) => x.auther === u.username));
    return reply.json(
      200,
      reels.map((x) => ({
        ...store.reelView(x),
        likes: store.list<{ reel_id: number; user: string }>('reelLikes').filter((l) => l.reel_id === x.id).map((l) => ({ user: l.user })),
      })),
    );
  });

  // The password field confirms the change; a Google account sends its Google id there.
  const confirmPassword = (user: { password: string; google_userId: string | null }, given: unknown) => {
    // google_userId may be null, but given is known to be a string by then, so null cannot match
    // and such an account confirms with its password alone. A missing field is answered like a
    // wrong password.
    if (typeof given !== 'string' || (given !== user.password && given !== user.google_userId))
      throw new HttpError(400, { detail: 'Wrong password.' });
  };

  r.api.patch('/update_profile_picture/', (req) => {
    const user = knownUser(store, requireUser(req));
    // Runs before the picture is read, so a request that fails both checks reports the password.
    confirmPassword(user, req.form.password);
    const picture = req.form.profile_picture;
    if (!picture) throw badRequest('profile_picture is required.');
    user.profile_picture = picture;
    return reply.json(200, { profile_picture: picture });
  });

  r.api.put('/update_user/:username/', (req) => {
    const me = requireUser(req);
    const user = knownUser(store, req.params.username);
    // The account in the path must be the caller's own; naming another existing user gives 403,
    // and an unknown one is not found earlier.
    if (user.username !== me) throw new HttpError(403, { detail: 'You do not have permission to perform this action.' });
    const body = (req.json ?? {}) as Record<string, unknown>;
    // Gives null for anything that is not a string, and the ?? fallbacks below then keep the old
    // value. An empty string is still a string: bio: "" clears the bio, while a missing bio or
    // bio: 5 leaves it alone.
    const text = (k: string) => (typeof body[k] === 'string' ? (body[k] as string) : null);
    if (typeof body.password !== 'string' || body.password === '') throw badRequest('password is required.');
    const name = text('display_name');
    // A name of 14 passes and 15 is refused, counted in UTF-16 units, so many emoji count as two.
    // This is the last check before the first write; a refused request therefore leaves the record
    // unchanged.
    if (name !== null && name.length > 14) throw badRequest('display_name is too long.');
    // A Google account confirms with its id; any other value is the new password.
    if (body.password !== user.google_userId) user.password = body.password;
    user.first_name = text('first_name') ?? user.first_name;
    user.last_name = text('last_name') ?? user.last_name;
    user.bio = text('bio') ?? user.bio;
    user.display_name = name ?? user.display_name;
    return reply.json(200, { user_details: store.userDetails(user) });
  });
}

export function seed(store: Store): void {
  seedProfiles(store);
}
