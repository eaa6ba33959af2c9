// @vitest-environment node
import { stubPerFile } from './testkit.ts';

const { call, login } = stubPerFile();

const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});

describe('post card data', () => {
  it('gives an author\'s public card', async () => {
    const r = await call('GET', '/api/single/alice/');
    expect(r.status).toBe(200);
    // `objectContaining` lets the card carry more fields than the two named here.
    expect(r.json).toEqual(expect.objectContaining({ username: 'alice', display_name: expect.any(String) }));
    expect((await call('GET', '/api/single/nobody/')).status).toBe(404);
  });

  it('lists comments oldest first without a token', async () => {
    const r = await call('GET', '/api/viewComments/1/');
    expect(r.status).toBe(200);
    expect((r.json as { content: string }[]).map((c) => c.content)).toEqual(['Great view! 🌄', 'Which trail is this?']);
    // The key is spelled `auther` in replies and in the comment form alike, so the tests must use
    // that spelling.
    expect((r.json as object[])[0]).toEqual(
      expect.objectContaining({ auther: { username: 'bob', display_name: expect.any(String) }, date_posted: expect.any(String) }),
    );
    expect((await call('GET', '/api/viewComments/999/')).status).toBe(404);
  });

  // Status 403 has two causes here: the name differs from the signed-in user, or the post takes no
  // comments. In the second row the name is right, so only post 3 itself can cause the refusal.
  it.each([
    ['as someone else', { content: 'x', post: '1', auther: 'bob' }, 403],
    ['on a post without comments', { content: 'x', post: '3', auther: 'demo' }, 403],
    ['without the text', { post: '1', auther: 'demo' }, 400],
    ['on a missing post', { content: 'x', post: '999', auther: 'demo' }, 404],
    ['as yourself', { content: 'Lovely ✨', post: '1', auther: 'demo' }, 201],
  ])('adds a comment %s: %i', async (_name, fields, status) => {
    // `login()` without a name has to sign in as demo, otherwise the "as yourself" row could not
    // reach 201.
    const token = await login();
    expect((await call('POST', '/api/addComments/', { token, ...form(fields) })).status).toBe(status);
  });

  it('adds a comment only with a token', async () => {
    expect((await call('POST', '/api/addComments/', form({ content: 'x', post: '1', auther: 'demo' }))).status).toBe(401);
  });

  it('toggles a like: 201 added, 204 removed', async () => {
    const token = await login('bob');
    // Reads the likes afresh on each call with bob's token, and `user_liked` is about that token's
    // user. Alice's like is there from the start and must not set the flag for bob.
    const likes = async () => (await call('GET', '/api/viewPostLike/6/', { token })).json as { likes: unknown[]; user_liked: boolean };
    expect(await likes()).toEqual({ likes: [{ username: 'alice' }], user_liked: false });
    expect((await call('POST', '/api/addPostLike/6/', { token })).status).toBe(201);
    expect(await likes()).toEqual({ likes: [{ username: 'alice' }, { username: 'bob' }], user_liked: true });
    // The same request as before now removes the like, because the result depends on whether bob
    // has one already.
    expect((await call('POST', '/api/addPostLike/6/', { token })).status).toBe(204);
    expect((await likes()).user_liked).toBe(false);
    expect((await call('POST', '/api/addPostLike/6/')).status).toBe(401);
  });

  it('stores a like notice for the author', async () => {
    const token = await login('bob');
    const r = await call('POST', '/api/createnotification/', {
      token,
      ...form({ content: 'bob Liked your post <6', notification_type: 'like', user: 'demo' }),
    });
    expect(r.status).toBe(201);
    // The list belongs to the owner of the token, hence the second login as demo.
    const mine = (await call('GET', '/api/notifications/', { token: await login('demo') })).json as { content: string }[];
    expect(mine.map((n) => n.content)).toContain('bob Liked your post <6');
  });

  it('toggles a vote: 201 counted, 200 withdrawn', async () => {
    const token = await login('alice');
    // Both helpers read without a token, and the status address names the user itself. Checking
    // flag and count together shows that they change in step: 3, then 4, then 3 again.
    const status = async () => (await call('GET', '/api/votestatus/4/alice/')).json;
    const count = async () => ((await call('GET', '/api/getvotes/4/')).json as unknown[]).length;
    expect([await status(), await count()]).toEqual([false, 3]);
    expect((await call('POST', '/api/createvote/', { token, ...form({ user: 'alice', post: '4' }) })).status).toBe(201);
    expect([await status(), await count()]).toEqual([true, 4]);
    // A withdrawn vote answers 200, unlike a removed like, which answers 204.
    expect((await call('POST', '/api/createvote/', { token, ...form({ user: 'alice', post: '4' }) })).status).toBe(200);
    expect([await status(), await count()]).toEqual([false, 3]);
  });

  // The id 'x' is no number, yet it counts as a missing post and gives 404, not 400.
  it.each([
    ['for someone else', { user: 'bob', post: '4' }, 403],
    ['for a post not on trending', { user: 'alice', post: '1' }, 400],
    ['for a missing post', { user: 'alice', post: 'x' }, 404],
  ])('refuses a vote %s', async (_name, fields, status) => {
    const token = await login('alice');
    expect((await call('POST', '/api/createvote/', { token, ...form(fields) })).status).toBe(status);
  });

  it('gives the vote entries with their dates', async () => {
    const votes = (await call('GET', '/api/getvotes/4/')).json as { user: string; date_voted: string }[];
    expect(votes.map((v) => v.user)).toEqual(['bob', 'carol', 'demo']);
    // `Date.parse` returns NaN for text it can't read, so this proves that the date is usable
    // without fixing its value.
    expect(Number.isNaN(Date.parse(votes[0].date_voted))).toBe(false);
  });
});
