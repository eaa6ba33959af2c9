// @vitest-environment node
import { stubPerFile } from './testkit.ts';

const { call, login } = stubPerFile();

/**
 * The keys are the member names createprofile expects, so the object can be spread straight into a
 * request body. One refusal case below replaces a single address with plain text.
 */
const PICS = {
  first_dating_picture: 'http://cdn.test/datingpictures/a.jpg',
  second_dating_picture: 'http://cdn.test/datingpictures/b.jpg',
  third_dating_picture: 'http://cdn.test/datingpictures/c.jpg',
  fourth_dating_picture: 'http://cdn.test/datingpictures/d.jpg',
};
/**
 * The user member has to name the owner of the token. The default fits a demo login, and passing
 * 'alice' with demo's token produces the 403 case.
 */
const body = (user = 'demo') => ({ looking_for: 'l', hobbies: 'h', how_my_friends_can_discribe_me: 'f', about_me: 'a', user, ...PICS });
/**
 * The result is spread into the call options, supplying the encoded text and its matching content
 * type together. Values must be strings, which is why ids go through String first.
 */
const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});
/**
 * Each value is text, including 'null' for smoking, because form fields have no other type.
 */
const ATTRS = { religion: 'none', smoking: 'null', drinking: 'yes', kids: 'no', relationship_type: 'open', body_type: 'curvy', education: 'highSchool', occupation: 'student', interests: 'art', personality: 'introvert' };

describe('dating setup of the stub', () => {
  it('creates the own profile, completes it with attributes and shows it in the list', async () => {
    const token = await login('demo');
    const created = await call('POST', '/api/createprofile/', { token, json: body() });
    expect(created.status).toBe(201);
    const id = (created.json as { id: number }).id;
    // A second create for the same user updates the existing profile: the id stays the same and
    // the changed hobbies show up in the later read.
    const again = await call('POST', '/api/createprofile/', { token, json: { ...body(), hobbies: 'new' } });
    expect((again.json as { id: number }).id).toBe(id);
    const info = await call('POST', '/api/createuserinfo/', { token, ...form({ ...ATTRS, datingprofile: String(id) }) });
    expect(info.status).toBe(201);
    const mine = await call('GET', '/api/get-dating-profile/demo/', { token });
    // The attributes come back nested under userinfo, and what was sent as interests is read as
    // intrests. A client has to use each spelling in its own direction.
    expect(mine.json).toMatchObject({ id, hobbies: 'new', userinfo: { education: 'highSchool', intrests: 'art' } });
    expect((await call('GET', '/api/check-dating-profile/demo/', { token })).json).toEqual({ has_dating_profile: true });
  });

  it.each([
    ['no token', undefined, body(), 401],
    ['another user named', 'demo', body('alice'), 403],
    ['a picture that is no address', 'demo', { ...body(), first_dating_picture: 'x' }, 400],
    ['a missing answer', 'demo', { ...body(), about_me: undefined }, 400],
  ])('createprofile refuses %s', async (_, who, json, status) => {
    // A row without a user skips the login, so the call goes out with no token and must end in 401
    // although its body is valid.
    const token = who ? await login(who) : undefined;
    // JSON has no undefined, so the row with about_me set to undefined sends a body that lacks
    // this member.
    expect((await call('POST', '/api/createprofile/', { token, json })).status).toBe(status);
  });

  it("refuses attributes for another user's profile", async () => {
    const token = await login('demo');
    // Profile 1 belongs to alice. The attributes themselves are complete, so the 403 comes from
    // ownership and not from a bad field.
    const r = await call('POST', '/api/createuserinfo/', { token, ...form({ ...ATTRS, datingprofile: '1' }) });
    expect(r.status).toBe(403);
  });

  it('lists a mutual like as a match once the user has a profile', async () => {
    const token = await login('demo');
    // Without an own profile the answer is an empty list, not an error.
    expect((await call('GET', '/api/matched/', { token })).json).toEqual([]);
    await call('POST', '/api/createprofile/', { token, json: body() });
    const alice = (await call('GET', '/api/get-dating-profile/alice/', { token })).json as { id: number };
    // The id is read from alice's profile just before, so name and id agree as the like route
    // requires.
    const like = await call('POST', '/api/like/alice/', { token, ...form({ user_id: String(alice.id) }) });
    expect(like.json).toEqual({ message: 'Match' });
    const matches = (await call('GET', '/api/matched/', { token })).json as Array<Record<string, { user: { username: string } }>>;
    expect(matches).toHaveLength(1);
    // The two sides have fixed roles: dating_profile is the other person and
    // matched_dating_profile is the user who asks. Swapping them would show users their own card
    // as the match.
    expect(matches[0].dating_profile.user.username).toBe('alice');
    expect(matches[0].matched_dating_profile.user.username).toBe('demo');
  });
});
