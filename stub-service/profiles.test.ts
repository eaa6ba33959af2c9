// @vitest-environment node
import { stubPerFile } from './testkit.ts';

const { call, login } = stubPerFile();

describe('follows', () => {
  it('answers each pair with its status and "this_is_you" for oneself', async () => {
    const t = await login('demo');
    const status = async (name: string) => (await call('GET', `/api/followstatus/${name}/`, { token: t })).json;
    // The answers are seen from demo's side: bob follows demo without being followed back, and
    // with carol it is the other way round.
    expect(await status('alice')).toEqual({ status: 'Friends' });
    expect(await status('bob')).toEqual({ status: 'Follows_you' });
    expect(await status('carol')).toEqual({ status: 'Following' });
    const me = await call('GET', '/api/followstatus/demo/', { token: t });
    // Asking about oneself is an error with status 400, so status and body are checked together
    // here.
    expect([me.status, me.json]).toEqual([400, { error: 'this_is_you' }]);
    expect((await call('GET', '/api/followstatus/alice/')).status).toBe(401);
  });

  it('follows with 201, then unfollows; the lists follow', async () => {
    const t = await login('demo');
    expect((await call('POST', '/api/follow/bob/', { token: t })).status).toBe(201);
    // Following is no toggle, unlike likes and votes: a second request is refused with 400, and
    // unfollowing has its own address.
    expect((await call('POST', '/api/follow/bob/', { token: t })).status).toBe(400);
    // The exact match also shows that the refused second request did not add demo twice.
    expect((await call('GET', '/api/followers/bob/', { token: t })).json).toEqual(['demo']);
    expect((await call('POST', '/api/unfollow/bob/', { token: t })).status).toBe(200);
    // After the unfollow, demo's list holds just alice and carol, the two whose status was
    // 'Friends' or 'Following' in the test above.
    expect((await call('GET', '/api/following/demo/', { token: t })).json).toEqual(['alice', 'carol']);
  });
});

describe('blocks and reports', () => {
  it('blocks with 201, lists, unblocks with 200', async () => {
    const t = await login('demo');
    // The status request names the user in `username`, while blocking and unblocking expect
    // `blocked_username`. It is a POST although it is used here just to read.
    const status = async () => (await call('POST', '/api/blockstatus/', { token: t, json: { username: 'bob' } })).json;
    expect(await status()).toEqual({ blocked: false });
    expect((await call('POST', '/api/blockuser/', { token: t, json: { blocked_username: 'bob' } })).status).toBe(201);
    expect(await status()).toEqual({ blocked: true });
    expect((await call('GET', '/api/blocked_user_list/', { token: t })).json).toEqual({ blocked_users: ['bob'] });
    expect((await call('POST', '/api/unblockuser/', { token: t, json: { blocked_username: 'bob' } })).status).toBe(200);
    // Bob is no longer blocked at this point, so unblocking him again is an error and not a silent
    // success.
    expect((await call('POST', '/api/unblockuser/', { token: t, json: { blocked_username: 'bob' } })).status).toBe(400);
  });

  it('takes a report with 201', async () => {
    const t = await login('demo');
    const r = await call('POST', '/api/report/', { token: t, json: { user: 'bob', reason: 'Spam or scam', post_report: false } });
    expect(r.status).toBe(201);
  });
});

describe('own account updates', () => {
  it('changes the picture only with the right password', async () => {
    const t = await login('demo');
    // The two requests differ in nothing but the password, so the change from 400 to 200 can only
    // come from it.
    const form = (password: string) => ({
      token: t,
      body: new URLSearchParams({ profile_picture: 'https://cdn/x.png', password }).toString(),
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    });
    expect((await call('PATCH', '/api/update_profile_picture/', form('wrong'))).status).toBe(400);
    expect((await call('PATCH', '/api/update_profile_picture/', form('talvoria-demo'))).status).toBe(200);
  });

  it('updates only the signed-in user', async () => {
    const t = await login('demo');
    // The same body, naming demo, goes to both addresses. The 403 therefore comes from alice in
    // the path, not from the content.
    const body = { username: 'demo', password: 'talvoria-demo', bio: 'new', display_name: 'Demo' };
    expect((await call('PUT', '/api/update_user/alice/', { token: t, json: body })).status).toBe(403);
    const r = await call('PUT', '/api/update_user/demo/', { token: t, json: body });
    expect(r.status).toBe(200);
    expect((r.json as { user_details: { bio: string } }).user_details.bio).toBe('new');
  });
});

it('lists a user\'s posts and shorts', async () => {
  const t = await login('demo');
  // Posts are read without a token, while shorts are requested with one.
  const posts = await call('GET', '/api/users/alice/posts/');
  expect(posts.status).toBe(200);
  expect(Array.isArray(posts.json)).toBe(true);
  const shorts = await call('GET', '/api/users/alice/shorts/', { token: t });
  expect(shorts.status).toBe(200);
  // An unknown user gives 404, not an empty list.
  expect((await call('GET', '/api/users/nobody/posts/')).status).toBe(404);
});
