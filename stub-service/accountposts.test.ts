// @vitest-environment node
import { stubPerFile } from './testkit.ts';

/**
 * Checks four post routes through the stub's HTTP interface: one user's posts, search, the saved
 * list and deletion. The tests sign in where a route needs it, send requests through call and
 * compare status and JSON, including the 401, 403 and 404 refusals. Two blocks also reach into
 * stub().store, one to add records before paging and one to see what a deletion left behind.
 */
const { call, login, stub } = stubPerFile();

describe('one user\'s posts', () => {
  it('lists them newest first without a token', async () => {
    const r = await call('GET', '/api/userposts/alice/');
    expect(r.status).toBe(200);
    // Order counts in this comparison: post 1 comes before post 4, so the list does not go by
    // falling id.
    expect((r.json as { id: number; sender: { username: string } }[]).map((p) => [p.id, p.sender.username])).toEqual([
      [1, 'alice'],
      [4, 'alice'],
    ]);
    // An unknown user is a 404, not an empty list.
    expect((await call('GET', '/api/userposts/nobody/')).status).toBe(404);
  });
});

describe('search', () => {
  it('finds posts, users and short videos, letter case ignored', async () => {
    const token = await login();
    // The spaces survive as %20, so a hit needs both them and the capitals disregarded.
    const r = await call('GET', `/api/search/?q=${encodeURIComponent(' HARBOUR ')}`, { token });
    expect(r.status).toBe(200);
    const body = r.json as { feeds: { id: number }[]; users: unknown[]; reels: unknown[] };
    expect(body.feeds.map((p) => p.id)).toEqual([3, 4]);
    // The word is in the display name but not in the username, so the hit has to come from the
    // display name.
    const people = (await call('GET', '/api/search/?q=wanjiru', { token })).json as { users: object[] };
    expect(people.users).toEqual([
      { username: 'alice', display_name: 'Alice Wanjiru', first_name: null, last_name: null, profile_picture: expect.stringContaining('profilepictures/alice.png') },
    ]);
  });

  it('answers a blank query with empty lists, and nothing without a token', async () => {
    const token = await login();
    expect((await call('GET', '/api/search/?q=', { token })).json).toEqual({ feeds: [], users: [], reels: [] });
    expect((await call('GET', '/api/search/?q=a')).status).toBe(401);
  });
});

describe('saved posts', () => {
  it('pages the signed-in user\'s saved posts, ten a page, in their flat shape', async () => {
    const token = await login();
    // Twelve saves, ids 200 to 211, dated 1 to 12 January 2020. All point to post 1, so repeated
    // saves of one post must count separately.
    const many = Array.from({ length: 12 }, (_, i) => ({ id: 200 + i, user: 'demo', post_id: 1, saved_at: new Date(Date.UTC(2020, 0, 1 + i)).toISOString() }));
    stub().store.merge('savedPosts', many);
    const first = await call('GET', '/api/', { token });
    expect(first.status).toBe(200);
    const body = first.json as { count: number; next: string | null; results: Record<string, unknown>[] };
    // The 12 added here join 3 the user already had: ten fill page one and five are left for page
    // two.
    expect(body.count).toBe(15);
    expect(body.next).toBe('?page=2');
    expect(body.results).toHaveLength(10);
    expect(body.results[0]).toEqual({
      id: 1,
      title: 'Morning run',
      subtitle: 'Up before the sun',
      content: 'Sunrise over the hills this morning #running with @bob',
      image: expect.stringContaining('postimages/sunrise.png'),
      likes: expect.any(Number),
      votes: 0,
      is_comment_allowed: true,
      sender: { username: 'alice', display_name: 'Alice Wanjiru', is_verified: true },
      created_at: expect.any(String),
    });
    const second = (await call('GET', '/api/?page=2', { token })).json as { next: null; results: unknown[] };
    expect(second.results).toHaveLength(5);
    expect(second.next).toBeNull();
    // A page past the last one is a 404, not an empty page.
    expect((await call('GET', '/api/?page=3', { token })).status).toBe(404);
    expect((await call('GET', '/api/')).status).toBe(401);
  });
});

describe('deleting a post', () => {
  it('removes the own post with its likes and saves; another user\'s post is refused', async () => {
    const alice = await login('alice');
    // The refusal is tried while post 5 still exists; after bob's 204 the same request can only
    // give 404.
    expect((await call('DELETE', '/api/postmanagement/5/', { token: alice })).status).toBe(403);
    const bob = await login('bob');
    expect((await call('DELETE', '/api/postmanagement/5/', { token: bob })).status).toBe(204);
    expect((await call('DELETE', '/api/postmanagement/5/', { token: bob })).status).toBe(404);
    expect(stub().store.posts.some((p) => p.id === 5)).toBe(false);
    expect(stub().store.votes.some((v) => v.post_id === 5)).toBe(false);
    const saved = (await call('GET', '/api/', { token: await login() })).json as { results: { id: number }[] };
    expect(saved.results.map((p) => p.id)).not.toContain(5);
    expect((await call('DELETE', '/api/postmanagement/1/')).status).toBe(401);
  });
});
