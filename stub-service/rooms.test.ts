// @vitest-environment node
import { stubPerFile } from './testkit.ts';

const { call, login } = stubPerFile();

const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});
const names = (v: unknown) => (v as { name: string }[]).map((r) => r.name);
/**
 * A complete set of room fields, shared by the update cases below. The flags are words because
 * they travel as form text.
 */
const UPDATE = { name: 'Lounge 2', description: 'd', is_Disabled: 'True', is_Public: 'True', allow_sharing: 'False' };

describe('rooms', () => {
  it('lists the user\'s rooms with members and ratings, and the public ones for discovery', async () => {
    const token = await login('demo');
    const mine = await call('GET', '/api/viewroom/', { token });
    // The order matters too, because the next line takes the first entry to be the Lounge.
    expect(names(mine.json)).toEqual(['Lounge', 'Book Club', 'Night Owls']);
    const lounge = (mine.json as Record<string, unknown>[])[0];
    // An absent picture is the text 'null', not a null value, and `addRoom` is sent the same text
    // below.
    expect(lounge).toEqual(expect.objectContaining({ jid: 'lounge@conference.localhost', room_dpicture: 'null' }));
    expect(lounge.ratings).toEqual([{ score: 4, user: 'alice' }, { score: 3, user: 'bob' }]);
    expect((lounge.participants as { role: string }[]).map((p) => p.role)).toEqual(['owner', 'admin', 'participant']);
    // Book Club is among demo's own rooms, yet discovery must leave it out.
    expect(names((await call('GET', '/api/discover/', { token })).json)).not.toContain('Book Club');
    expect((await call('GET', '/api/viewroom/')).status).toBe(401);
  });

  it('joins a public room once: 201 with the discovery list, then 200; a private one is refused', async () => {
    const token = await login('demo');
    const first = await call('POST', '/api/joinRoom/17/', { token });
    expect(first.status).toBe(201);
    expect(Array.isArray(first.json)).toBe(true);
    // Joining again is harmless: it answers 200 instead of 201, and the check below still finds
    // demo in the room.
    expect((await call('POST', '/api/joinRoom/17/', { token })).status).toBe(200);
    expect((await call('GET', '/api/checkin/17/', { token })).json).toEqual({ joined: true });
    // Alice can join room 24 but not room 22, so the 403 depends on the room and not on who she
    // is.
    expect((await call('POST', '/api/joinRoom/24/', { token: await login('alice') })).status).toBe(201);
    expect((await call('POST', '/api/joinRoom/22/', { token: await login('alice') })).status).toBe(403);
  });

  it('creates a room with the creator as owner', async () => {
    const token = await login('bob');
    const fields = { name: 'Chess', description: 'Openings', is_Disabled: 'false', is_Public: 'true', city: 'C', country: 'K', jid: 'chess_1@conference.localhost', room_dpicture: 'null' };
    const made = await call('POST', '/api/addRoom/', { token, ...form(fields) });
    expect(made.status).toBe(201);
    const id = (made.json as { id: number }).id;
    // The role is asked for with the creator's token and the id from the reply, so it shows that
    // creating the room also made bob a member.
    expect(((await call('GET', `/api/myinfo/${id}/`, { token })).json as { role: string }).role).toBe('owner');
    expect((await call('POST', '/api/addRoom/', { token, ...form({ ...fields, name: '' }) })).status).toBe(400);
  });

  // The full update sends a form and the picture change sends JSON, but both must follow the same
  // rule: owner and admin may, participant and stranger may not.
  it.each([
    ['the owner', 'demo', 200],
    ['an admin', 'alice', 200],
    ['a participant', 'bob', 403],
    ['a stranger', 'carol', 403],
  ])('lets %s update a room: %i', async (_who, user, status) => {
    const token = await login(user);
    expect((await call('PUT', '/api/rooms/21/updateall/', { token, ...form(UPDATE) })).status).toBe(status);
    const pic = { room_dpicture: 'http://cdn.test/roomdp/a.png' };
    expect((await call('PATCH', '/api/rooms/21/update-dpicture/', { token, json: pic })).status).toBe(status);
  });

  // The owner's row removes room 21, and later tests use that room again. They rely on the store
  // being back at its starting data.
  it.each([
    ['an admin', 'alice', 403],
    ['a participant', 'bob', 403],
    ['the owner', 'demo', 204],
  ])('lets only the owner delete a room: %s gets %i', async (_who, user, status) => {
    expect((await call('DELETE', '/api/deleteroom/21/', { token: await login(user) })).status).toBe(status);
  });

  // Status 400 stands for two cases, an unknown user and one who is already a member. Both are
  // tried as the owner, so missing rights can't be the cause.
  it.each([
    ['an admin adds', 'alice', { user: 'carol', room: 21, role: 'participant' }, 201],
    ['a participant adds', 'bob', { user: 'carol', room: 21, role: 'participant' }, 403],
    ['an unknown user is', 'demo', { user: 'nobody', room: 21, role: 'admin' }, 400],
    ['a member again is', 'demo', { user: 'bob', room: 21, role: 'participant' }, 400],
  ])('add participant: %s %i', async (_case, user, body, status) => {
    expect((await call('POST', '/api/addparticipants/', { token: await login(user), json: body })).status).toBe(status);
  });

  it('rates once per user and removes the rating; nobody rates for someone else', async () => {
    const token = await login('demo');
    expect((await call('POST', '/api/submit-rating/', { token, json: { score: 4.0, user: 'demo', room: 17 } })).status).toBe(201);
    // A second rating replaces the first and answers 200. The score goes from 4 to 2, which the
    // check below finds as `{ score: 2, user: 'demo' }`.
    expect((await call('POST', '/api/submit-rating/', { token, json: { score: 2.0, user: 'demo', room: 17 } })).status).toBe(200);
    // The token is demo's but the body names bob, and that mismatch is what gives 403.
    expect((await call('POST', '/api/submit-rating/', { token, json: { score: 1, user: 'bob', room: 17 } })).status).toBe(403);
    const ratings = ((await call('GET', '/api/singleroom/17/', { token })).json as { ratings: unknown[] }).ratings;
    expect(ratings).toContainEqual({ score: 2, user: 'demo' });
    // Removing names the room in `room_id`, while submitting uses `room`. With the rating gone,
    // the repeat below gives 404.
    expect((await call('DELETE', '/api/remove-rating/', { token, json: { room_id: 17 } })).status).toBe(204);
    expect((await call('DELETE', '/api/remove-rating/', { token, json: { room_id: 17 } })).status).toBe(404);
  });

  it('removes a participant only by right; anyone but the owner may leave', async () => {
    const parts = (await call('GET', '/api/roomparticipants/21/')).json as { id: number; user: { username: string } }[];
    // The address needs the id of the participant entry, not the user name. The list is read once,
    // before the removals, so that entries can still be looked up after they are gone.
    const id = (u: string) => parts.find((p) => p.user.username === u)!.id;
    // The order of these four requests matters. Alice, an admin, first fails to remove the owner,
    // then removes bob, and leaves last, because she needs her role until then. In between, the
    // owner's own attempt to leave is refused.
    expect((await call('DELETE', `/api/removeparticipant/21/${id('demo')}/`, { token: await login('alice') })).status).toBe(403);
    expect((await call('DELETE', `/api/removeparticipant/21/${id('demo')}/`, { token: await login('demo') })).status).toBe(403);
    expect((await call('DELETE', `/api/removeparticipant/21/${id('bob')}/`, { token: await login('alice') })).status).toBe(204);
    expect((await call('DELETE', `/api/removeparticipant/21/${id('alice')}/`, { token: await login('alice') })).status).toBe(204);
  });
});
