// Chat rooms: the user's rooms, discovery, joining, creation, ratings, members and the owner's and
// admins' room changes. Rights are checked here the way the real service must: only owners and admins
// change a room or add members, only the owner deletes it.
import { requireUser } from '../auth.ts';
import { badRequest, HttpError, notFound, reply, type Req, type Router } from '../router.ts';
import type { Store } from '../store.ts';
import { roomFixtures, type StubRoom, type StubRoomMember, type StubRoomRating } from '../fixtures/rooms.ts';

/**
 * These names key both store.list and store.nextId. The account route in session.ts reads 'rooms'
 * and 'roomMembers' as literal strings, so a rename has to be made there too.
 */
const ROOMS = 'rooms';
const MEMBERS = 'roomMembers';
const RATINGS = 'roomRatings';

/**
 * Builds the error without throwing it; callers write throw themselves, which also lets TypeScript
 * narrow types after the check.
 */
const forbidden = (detail: string) => new HttpError(403, { detail });

/**
 * Appends to whatever the lists already hold, so a second call on the same store would add the
 * fixture rows again.
 */
export function seed(store: Store): void {
  const { rooms, members, ratings } = roomFixtures();
  store.list<StubRoom>(ROOMS).push(...rooms);
  store.list<StubRoomMember>(MEMBERS).push(...members);
  store.list<StubRoomRating>(RATINGS).push(...ratings);
}

/**
 * Path ids must be plain digits. "7" gives 7; "-1", "7a" and a missing value are not found.
 */
function intParam(text: string | undefined): number {
  if (!text || !/^\d+$/.test(text)) throw notFound();
  return Number(text);
}

/**
 * Handlers that take the room from a JSON body pass -1 when it is not a number. This relies on no
 * room having that id, so such a request ends as "Room not found."
 */
function roomOf(store: Store, id: number): StubRoom {
  const room = store.list<StubRoom>(ROOMS).find((r) => r.id === id);
  if (!room) throw notFound('Room not found.');
  return room;
}

/**
 * Returns a new array of the stored rows. Editing a row changes the store, but removing one has to
 * be done on the MEMBERS list itself.
 */
const membersOf = (store: Store, roomId: number) => store.list<StubRoomMember>(MEMBERS).filter((m) => m.room === roomId);
const memberOf = (store: Store, roomId: number, username: string) =>
  membersOf(store, roomId).find((m) => m.username === username);

/**
 * A member row can outlive its account: the user name then stands in for the display name, the
 * picture is looked up with null, and online is false. The id sent is that of the membership row,
 * which is what /removeparticipant/ expects as pid.
 */
function participantView(store: Store, m: StubRoomMember): Record<string, unknown> {
  const u = store.findUser(m.username);
  return {
    id: m.id,
    role: m.role,
    user: {
      username: m.username,
      display_name: u?.display_name ?? m.username,
      profile_picture: store.cdnUrl(u?.profile_picture ?? null),
      online: u?.online ?? false,
    },
  };
}

/**
 * Members and ratings are gathered on each call, so the view reflects the current lists. The text
 * 'null' marks a room without a picture and must not go through cdnUrl. The computed members
 * follow the spread so that they replace the raw ones.
 */
export function roomView(store: Store, r: StubRoom): Record<string, unknown> {
  return {
    ...r,
    room_dpicture: r.room_dpicture === 'null' ? 'null' : store.cdnUrl(r.room_dpicture),
    participants: membersOf(store, r.id).map((m) => participantView(store, m)),
    ratings: store
      .list<StubRoomRating>(RATINGS)
      .filter((x) => x.room === r.id)
      .map((x) => ({ score: x.score, user: x.user })),
  };
}

/** The acting user must be the room's owner or one of its admins. */
function requireAdmin(req: Req, room: StubRoom, { ownerOnly = false } = {}): string {
  const me = requireUser(req);
  // Membership is read through req.store, while the room came from the store given to register, so
  // both must be the same store. A user who is not a member has no role and fails the test below.
  const role = memberOf(req.store, room.id, me)?.role;
  // An admin passes when ownerOnly is false, as both halves of the bracket are then false. With
  // ownerOnly true the bracket holds for everyone but the owner, so the same admin gets 403.
  if (role !== 'owner' && (ownerOnly || role !== 'admin'))
    throw forbidden(ownerOnly ? 'Only the owner can do this.' : 'Only the owner or an admin can do this.');
  return me;
}

/** "True"/"true" and "False"/"false"; anything else is refused. */
function flag(value: string | undefined, name: string): boolean {
  if (value === undefined) throw badRequest(`"${name}" is required.`);
  // Case is ignored entirely, so "TRUE" passes as well, but spaces are not trimmed and " true" is
  // refused.
  const v = value.toLowerCase();
  if (v !== 'true' && v !== 'false') throw badRequest(`"${name}" must be true or false.`);
  return v === 'true';
}

function jsonBody(req: Req): Record<string, unknown> {
  const b = req.json;
  // null and arrays need their own tests because typeof reports 'object' for both. After this the
  // handlers can read members freely, but each value is still unknown and has to be checked.
  if (!b || typeof b !== 'object' || Array.isArray(b)) throw badRequest('A JSON object is required.');
  return b as Record<string, unknown>;
}

export function register(r: Router, store: Store): void {
  const discoverable = () => store.list<StubRoom>(ROOMS).filter((x) => x.is_Public).map((x) => roomView(store, x));

  r.api.get('/viewroom/', (req) => {
    const me = requireUser(req);
    // Collects the room ids of the user's memberships, then filters the rooms by them, so the
    // reply follows the order of the room list and not the order of joining.
    const mine = new Set(store.list<StubRoomMember>(MEMBERS).filter((m) => m.username === me).map((m) => m.room));
    return reply.json(200, store.list<StubRoom>(ROOMS).filter((x) => mine.has(x.id)).map((x) => roomView(store, x)));
  });

  r.api.get('/discover/', (req) => {
    requireUser(req);
    return reply.json(200, discoverable());
  });

  r.api.get('/singleroom/:id/', (req) => {
    requireUser(req);
    return reply.json(200, roomView(store, roomOf(store, intParam(req.params.id))));
  });

  r.api.post('/joinRoom/:id/', (req) => {
    const me = requireUser(req);
    const room = roomOf(store, intParam(req.params.id));
    // Tested before is_Public so that someone already in a private room gets 200 instead of 403,
    // and so that joining twice adds no second row. This reply is a short detail, while a fresh
    // join answers with the whole discovery list.
    if (memberOf(store, room.id, me)) return reply.json(200, { detail: 'Already a member.' });
    if (!room.is_Public) throw forbidden('This room is private.');
    store.list<StubRoomMember>(MEMBERS).push({ id: store.nextId(MEMBERS), room: room.id, username: me, role: 'participant' });
    return reply.json(201, discoverable());
  });

  r.api.post('/addRoom/', (req) => {
    const me = requireUser(req);
    const f = req.form;
    // Text of spaces alone counts as missing, but an accepted value is stored with its spaces as
    // sent.
    for (const k of ['name', 'description', 'jid'] as const)
      if (!f[k] || !f[k].trim()) throw badRequest(`"${k}" is required.`);
    if (store.list<StubRoom>(ROOMS).some((x) => x.jid === f.jid)) throw badRequest('A room with this jid exists.');
    // flag can throw while this object is being built. Both pushes come later, so a bad flag
    // leaves neither a room nor a membership. A picture that is absent, empty or 'null' is stored
    // as the text 'null'.
    const room: StubRoom = {
      id: store.nextId(ROOMS),
      jid: f.jid,
      name: f.name,
      description: f.description,
      room_dpicture: f.room_dpicture && f.room_dpicture !== 'null' ? f.room_dpicture : 'null',
      is_Disabled: flag(f.is_Disabled, 'is_Disabled'),
      is_Public: flag(f.is_Public, 'is_Public'),
      allow_sharing: true,
      created_at: new Date().toISOString(),
      city: f.city ?? '',
      country: f.country ?? '',
    };
    store.list<StubRoom>(ROOMS).push(room);
    // The owner's rights rest on this row alone: without it requireAdmin would refuse the creator
    // and /viewroom/ would not list the room for them.
    store.list<StubRoomMember>(MEMBERS).push({ id: store.nextId(MEMBERS), room: room.id, username: me, role: 'owner' });
    return reply.json(201, roomView(store, room));
  });

  r.api.post('/submit-rating/', (req) => {
    const me = requireUser(req);
    const b = jsonBody(req);
    if (b.user !== me) throw forbidden('You can only rate as yourself.');
    const room = roomOf(store, typeof b.room === 'number' ? b.room : -1);
    const score = b.score;
    // Both ends are included and fractions pass, so 1, 4.5 and 5 are accepted. The string "5" is
    // refused.
    if (typeof score !== 'number' || score < 1 || score > 5) throw badRequest('"score" must be 1 to 5.');
    const ratings = store.list<StubRoomRating>(RATINGS);
    // find returns the stored row, so setting its score updates the list directly. Rating again
    // therefore replaces the earlier score with 200 and keeps one rating per user and room; a
    // first rating gives 201.
    const old = ratings.find((x) => x.room === room.id && x.user === me);
    if (old) {
      old.score = score;
      return reply.json(200, { score, user: me, room: room.id });
    }
    ratings.push({ id: store.nextId(RATINGS), room: room.id, user: me, score });
    return reply.json(201, { score, user: me, room: room.id });
  });

  r.api.delete('/remove-rating/', (req) => {
    const me = requireUser(req);
    const b = jsonBody(req);
    // The room is not looked up here. An unknown or non-numeric room_id matches no rating and ends
    // in "No rating to remove."
    const roomId = typeof b.room_id === 'number' ? b.room_id : -1;
    const ratings = store.list<StubRoomRating>(RATINGS);
    const before = ratings.length;
    // Walks backwards because splice shifts the later rows down. After removing index 2, old row 3
    // sits at 2 and has already been seen; a forward loop would skip it.
    for (let i = ratings.length - 1; i >= 0; i--)
      if (ratings[i].room === roomId && ratings[i].user === me) ratings.splice(i, 1);
    if (ratings.length === before) throw notFound('No rating to remove.');
    return reply.empty(204);
  });

  r.api.get('/roomparticipants/:id/', (req) => {
    const room = roomOf(store, intParam(req.params.id));
    return reply.json(200, membersOf(store, room.id).map((m) => participantView(store, m)));
  });

  r.api.get('/checkin/:id/', (req) => {
    const me = requireUser(req);
    const room = roomOf(store, intParam(req.params.id));
    return reply.json(200, { joined: !!memberOf(store, room.id, me) });
  });

  r.api.get('/myinfo/:id/', (req) => {
    const me = requireUser(req);
    const room = roomOf(store, intParam(req.params.id));
    const m = memberOf(store, room.id, me);
    if (!m) throw notFound('You are not a member of this room.');
    return reply.json(200, participantView(store, m));
  });

  r.api.delete('/removeparticipant/:room/:pid/', (req) => {
    const me = requireUser(req);
    const room = roomOf(store, intParam(req.params.room));
    const pid = intParam(req.params.pid);
    const members = store.list<StubRoomMember>(MEMBERS);
    // The room is matched along with the id, so a membership id from another room is not found,
    // and the role checked below belongs to the right room.
    const target = members.find((m) => m.id === pid && m.room === room.id);
    if (!target) throw notFound('No such participant.');
    if (target.username !== me) {
      const role = memberOf(store, room.id, me)?.role;
      // The owner may remove anyone else, an admin only plain participants, not other admins or
      // the owner. Users removing themselves skip this test, and the else branch stops the owner
      // alone.
      const allowed = role === 'owner' || (role === 'admin' && target.role === 'participant');
      if (!allowed) throw forbidden('You cannot remove this participant.');
    } else if (target.role === 'owner') throw forbidden('The owner cannot leave the room.');
    members.splice(members.indexOf(target), 1);
    return reply.empty(204);
  });

  r.api.post('/addparticipants/', (req) => {
    const b = jsonBody(req);
    const room = roomOf(store, typeof b.room === 'number' ? b.room : -1);
    // Called for its check; the returned name is not needed. The room has to be found first,
    // because rights depend on it.
    requireAdmin(req, room);
    const role = b.role;
    // Ownership cannot be handed out here: 'owner' is refused like any other value.
    if (role !== 'participant' && role !== 'admin') throw badRequest('"role" must be participant or admin.');
    const username = typeof b.user === 'string' ? b.user : '';
    if (!store.findUser(username)) throw badRequest('No such user.');
    // memberOf returns the first matching row, so a second row for the same user could carry a
    // role that would not be seen.
    if (memberOf(store, room.id, username)) throw badRequest('Already a member.');
    const m: StubRoomMember = { id: store.nextId(MEMBERS), room: room.id, username, role };
    store.list<StubRoomMember>(MEMBERS).push(m);
    return reply.json(201, participantView(store, m));
  });

  r.api.put('/rooms/:id/updateall/', (req) => {
    const room = roomOf(store, intParam(req.params.id));
    requireAdmin(req, room);
    const f = req.form;
    if (!f.name || !f.description) throw badRequest('"name" and "description" are required.');
    // All three flags are parsed before the room is touched. If the last one is bad, name and
    // description have not been changed either.
    const next = {
      is_Disabled: flag(f.is_Disabled, 'is_Disabled'),
      is_Public: flag(f.is_Public, 'is_Public'),
      allow_sharing: flag(f.allow_sharing, 'allow_sharing'),
    };
    // Writes into the stored room. Just the name, the description and the three flags change; jid,
    // picture, city and country stay as they were.
    Object.assign(room, { name: f.name, description: f.description }, next);
    return reply.json(200, roomView(store, room));
  });

  r.api.patch('/rooms/:id/update-dpicture/', (req) => {
    const room = roomOf(store, intParam(req.params.id));
    requireAdmin(req, room);
    const url = jsonBody(req).room_dpicture;
    if (typeof url !== 'string' || !/^https?:\/\//.test(url)) throw badRequest('"room_dpicture" must be an address.');
    room.room_dpicture = url;
    return reply.json(200, roomView(store, room));
  });

  r.api.delete('/deleteroom/:id/', (req) => {
    const room = roomOf(store, intParam(req.params.id));
    requireAdmin(req, room, { ownerOnly: true });
    const rooms = store.list<StubRoom>(ROOMS);
    rooms.splice(rooms.indexOf(room), 1);
    const members = store.list<StubRoomMember>(MEMBERS);
    // Removes the room's memberships in place, backwards for the same reason as in
    // /remove-rating/: each splice moves the rows behind it.
    for (let i = members.length - 1; i >= 0; i--) if (members[i].room === room.id) members.splice(i, 1);
    return reply.empty(204);
  });
}
