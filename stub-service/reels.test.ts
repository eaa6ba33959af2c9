// @vitest-environment node
import { stubPerFile } from './testkit.ts';

const { call, login } = stubPerFile();

const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});

describe('short videos', () => {
  // The ids in these addresses exist, as the tests below use them with a token. The 401 thus comes
  // from the missing login and not from a missing video.
  it.each([
    ['GET', '/api/shorts/'],
    ['GET', '/api/getshort/1/'],
    ['GET', '/api/viewShortsLike/1/'],
    ['POST', '/api/addShortsLike/1/'],
  ])('%s %s needs a token', async (method, path) => {
    expect((await call(method, path)).status).toBe(401);
  });

  it('lists the videos with their addresses and gives one by id', async () => {
    const token = await login();
    const list = (await call('GET', '/api/shorts/', { token })).json as Array<Record<string, unknown>>;
    expect(list.map((r) => r.id)).toEqual([1, 2]);
    expect(list[0]).toEqual(expect.objectContaining({ video_key: 'shortvideos/alice_dance.webm', is_trending: true }));
    expect(((await call('GET', '/api/getshort/2/', { token })).json as { id: number }).id).toBe(2);
    expect((await call('GET', '/api/getshort/99/', { token })).status).toBe(404);
  });

  it('likes and unlikes with one request', async () => {
    const token = await login();
    const view = async () => (await call('GET', '/api/viewShortsLike/1/', { token })).json;
    // The full list is compared once, at the start. After that only the flag is checked, since it
    // shows by itself whether demo's like was added or removed.
    expect(await view()).toEqual({ likes: [{ username: 'bob' }, { username: 'carol' }], user_liked: false });
    expect((await call('POST', '/api/addShortsLike/1/', { token })).status).toBe(201);
    expect(await view()).toEqual(expect.objectContaining({ user_liked: true }));
    expect((await call('POST', '/api/addShortsLike/1/', { token })).status).toBe(204);
    expect(await view()).toEqual(expect.objectContaining({ user_liked: false }));
  });

  it('withdraws a vote with the same request that cast it', async () => {
    const token = await login('bob');
    // Bob's vote is already in the starting data, so the first request withdraws it with 200 and
    // the second casts it again with 201.
    expect((await call('POST', '/api/createshortvote/', { token, ...form({ user: '', shorts: '1' }) })).status).toBe(200);
    expect((await call('POST', '/api/createshortvote/', { token, ...form({ user: '', shorts: '1' }) })).status).toBe(201);
  });

  it('posts a comment only as the signed-in user, and lists it publicly', async () => {
    const token = await login();
    const as = (auther: string) => call('POST', '/api/addShortsComments/', { token, ...form({ content: 'Hi', shorts: '2', auther }) });
    // Naming someone else gives 400 here, while the comments on posts answer 403 for the same
    // mistake.
    expect((await as('bob')).status).toBe(400);
    expect((await as('demo')).status).toBe(201);
    const list = (await call('GET', '/api/viewShortsComments/2/')).json as Array<{ content: string; auther: { username: string } }>;
    // The exact match proves two things: the refused comment was not stored, and video 2 had no
    // comments before.
    expect(list.map((c) => [c.auther.username, c.content])).toEqual([['demo', 'Hi']]);
  });
});
