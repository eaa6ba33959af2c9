// @vitest-environment node
import { stubPerFile } from './testkit.ts';

const { call, login } = stubPerFile();

describe('dating profiles and likes', () => {
  it('lists profiles, the likes given to the user and one profile by name or id', async () => {
    const t = await login('demo');
    // The order is part of the check, since toEqual on the mapped names fails if the same profiles
    // come back in another sequence.
    const list = (await call('GET', '/api/listprofile/', { token: t })).json as Array<{ user: { username: string } }>;
    expect(list.map((p) => p.user.username)).toEqual(['alice', 'bob', 'carol']);
    const likes = (await call('GET', '/api/who-liked-you/', { token: t })).json as Array<{ dating_profile: { id: number } }>;
    expect(likes.map((l) => l.dating_profile.id)).toEqual([1, 2]);
    const alice = await call('GET', '/api/get-dating-profile/alice/', { token: t });
    expect(alice.json).toMatchObject({ id: 1, isliked: false, user: { first_name: 'Alice' }, second_dating_picture: null });
    expect((await call('GET', '/api/get-shareddating-profile/2/', { token: t })).json).toMatchObject({ user: { username: 'bob' } });
    // Id 99 stands for a profile that does not exist, and demo has none of its own at this point,
    // so both lookups answer 404 rather than an empty record.
    expect((await call('GET', '/api/get-shareddating-profile/99/', { token: t })).status).toBe(404);
    expect((await call('GET', '/api/get-dating-profile/demo/', { token: t })).status).toBe(404);
    expect((await call('GET', '/api/listprofile/')).status).toBe(401);
  });

  it('answers a like back with "Match", a repeated like with 400', async () => {
    const t = await login('demo');
    // A like names its target twice, by username in the path and by profile id in the form body,
    // and the two have to belong together.
    const like = (name: string, id: string) => call('POST', `/api/like/${name}/`, {
        token: t,
        body: `user_id=${id}`,
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
    // Profile 1 is among those that already liked demo, so this like is mutual and answers
    // "Match". Carol's profile 3 is not in that list, so the same call for her gives 201 and
    // "Liked".
    expect((await like('alice', '1')).json).toEqual({ message: 'Match' });
    // The repeat has to follow the first like, because the 400 depends on that one being stored.
    const again = await like('alice', '1');
    expect([again.status, (again.json as { error?: string }).error]).toEqual([400, 'You already liked this profile.']);
    const carol = await like('carol', '3');
    expect([carol.status, carol.json]).toEqual([201, { message: 'Liked' }]);
    // Bob's name with carol's id 3 is a mismatched pair and finds no profile.
    expect((await like('bob', '3')).status).toBe(404);
  });
});

describe('nearby discovery', () => {
  it('finds only visible users within the radius, nearest first, after the own update', async () => {
    const t = await login('demo');
    const at = { latitude: -1.29, longitude: 36.82 };
    const set = await call('POST', '/ver/nearbylocation/set-location/', { token: t, json: { ...at, nearby_visibility: true } });
    expect(set.status).toBe(200);
    const found = await call('POST', '/ver/nearbylocation/search/', { token: t, json: { ...at, radius_km: 40.0 } });
    const results = (found.json as { results: Array<{ username: string; distance_km: number; dating_profile: unknown }> }).results;
    expect(results.map((r) => r.username)).toEqual(['alice', 'bob']);
    expect(typeof results[0].distance_km).toBe('number');
    // The radius stays at 40 km while the centre moves thousands of kilometres away, so distance
    // alone empties the result. No hit is still a normal answer with an empty list.
    const far = await call('POST', '/ver/nearbylocation/search/', { token: t, json: { latitude: 51.5, longitude: 0, radius_km: 40.0 } });
    expect(far.json).toEqual({ results: [] });
  });

  it.each([
    [{ latitude: 'x', longitude: 1, nearby_visibility: true }],
    [{ latitude: 1, longitude: 1 }],
    [{ latitude: 91, longitude: 1, nearby_visibility: false }],
  ])('refuses the update %j with 400', async (body) => {
    const t = await login('demo');
    // The three bodies fail for different reasons: a latitude that is text, a missing
    // nearby_visibility, and a latitude of 91, past the limit of 90.
    expect((await call('POST', '/ver/nearbylocation/set-location/', { token: t, json: body })).status).toBe(400);
  });
});

describe('dating profile deletion', () => {
  it('deletes the own profile on the web host once', async () => {
    const t = await login('alice');
    expect((await call('DELETE', '/ruvk/delete_datingprofile/', { token: t })).status).toBe(200);
    // The order matters: the first call removes the profile, so the second finds nothing and gives
    // 404. The token still works after that, which shows that the account outlives its profile.
    expect((await call('DELETE', '/ruvk/delete_datingprofile/', { token: t })).status).toBe(404);
    expect((await call('GET', '/api/get-dating-profile/alice/', { token: t })).status).toBe(404);
    expect((await call('DELETE', '/ruvk/delete_datingprofile/')).status).toBe(401);
  });
});
