// @vitest-environment node
import { stubPerFile } from './testkit.ts';

const { stub, call, login } = stubPerFile();

type Entry = Record<string, unknown> & { id: number };
/**
 * Keeps the order of the answer, so callers that compare sets of ids sort the result themselves.
 */
const ids = (list: unknown) => (list as Entry[]).map((e) => e.id);

describe('home feed', () => {
  it('GET /posts/ needs a token', async () => {
    expect((await call('GET', '/api/posts/')).status).toBe(401);
  });

  it('gives post records newest first, with pictures and videos the CDN serves', async () => {
    const r = await call('GET', '/api/posts/', { token: await login() });
    expect(r.status).toBe(200);
    const posts = r.json as Entry[];
    const dates = posts.map((p) => Date.parse(p.date as string));
    // The dates are copied before sorting because sort works in place; without the copy the list
    // would be compared with itself and pass in any order.
    expect(dates).toEqual([...dates].sort((a, b) => b - a));
    for (const p of posts) {
      // Comparing the sorted key lists makes an extra member fail as well as a missing one, while
      // member order does not matter.
      expect(Object.keys(p).sort()).toEqual(
        [
          'id',
          'title',
          'subtitle',
          'post_content',
          'date',
          'sender',
          'post_image',
          'post_video',
          'likes',
          'votes',
          'is_trending',
          'on_trending',
          'is_comment_allowed',
        ].sort(),
      );
      expect(p.sender).toEqual(expect.objectContaining({ username: expect.any(String) }));
      // Here votes is a plain count. In the trending lists the same name holds an array of votes,
      // so the two record shapes are not interchangeable.
      expect(typeof p.votes).toBe('number');
    }
    const withImage = posts.find((p) => p.post_image) as unknown as {
      post_image: { cloudfront: string; image: string };
    };
    const withVideo = posts.find((p) => p.post_video) as unknown as {
      post_video: { cloudfront: string; video_key: string };
    };
    // At least one post must have neither picture nor video, so that the text-only case stays
    // covered; seeded posts 2 and 5 are of this kind.
    expect(posts.some((p) => !p.post_image && !p.post_video)).toBe(true);
    expect(withImage.post_image.cloudfront).toBe(stub().cdnBase);
    // Base and key are joined without a separator, just as they stand in the record, so the slash
    // between them has to come from one of the two. The fetch then proves that the address really
    // serves a PNG.
    const img = await fetch(withImage.post_image.cloudfront + withImage.post_image.image);
    expect([img.status, img.headers.get('content-type')]).toEqual([200, 'image/png']);
    const vid = await fetch(withVideo.post_video.cloudfront + withVideo.post_video.video_key);
    expect([vid.status, vid.headers.get('content-type')]).toEqual([200, 'video/webm']);
  });

  it('a feed with a post in the contest marks it is_trending', async () => {
    const posts = (await call('GET', '/api/posts/', { token: await login() })).json as Entry[];
    // Both groups must be present, or a flag stuck at one value would pass. In the seed data posts
    // 4 and 5 are in the contest and the other four are not.
    expect(posts.filter((p) => p.is_trending).length).toBeGreaterThan(0);
    expect(posts.filter((p) => !p.is_trending).length).toBeGreaterThan(0);
  });
});

describe('trending lists', () => {
  it('/ontrending/ mixes posts and short videos, most votes first, without a token', async () => {
    const r = await call('GET', '/api/ontrending/');
    expect(r.status).toBe(200);
    const list = r.json as Entry[];
    // A short video is recognised by cloudfront at its top level. Posts carry that member only
    // inside post_image or post_video, so it separates the two kinds in the mixed list.
    const reels = list.filter((e) => 'cloudfront' in e);
    const posts = list.filter((e) => !('cloudfront' in e));
    expect(reels.length).toBeGreaterThan(0);
    expect(posts.length).toBeGreaterThan(0);
    for (const reel of reels) {
      expect(reel).toMatchObject({ cloudfront: stub().cdnBase, auther: { username: expect.any(String) } });
      expect(Array.isArray(reel.shortsvotes)).toBe(true);
    }
    for (const post of posts) expect(Array.isArray(post.votes)).toBe(true);
    // Videos count shortsvotes and posts count votes, merged here into one ranking. The seed gives
    // post 4 three votes, video 1 two, post 5 one and video 2 none, so the counts read 3, 2, 1, 0.
    const counts = list.map((e) => ((e.shortsvotes ?? e.votes) as unknown[]).length);
    expect(counts).toEqual([...counts].sort((a, b) => b - a));
    expect(list.every((e) => e.is_trending === true)).toBe(true);
  });

  it('/randomtrend/ holds the same entries', async () => {
    const trend = await call('GET', '/api/ontrending/');
    const random = await call('GET', '/api/randomtrend/');
    expect(random.status).toBe(200);
    // Both id lists are sorted first, since this route promises the same entries but not the same
    // order.
    expect(ids(random.json).sort()).toEqual(ids(trend.json).sort());
  });
});

describe('notifications', () => {
  it.each([
    ['GET', '/api/notifications/'],
    ['PUT', '/api/mark_single_notification_opened/1/'],
    ['PUT', '/api/mark_notifications_opened/'],
    ['DELETE', '/api/deletenotification/1/'],
    ['DELETE', '/api/deletemulti_notifications/'],
  ])('%s %s needs a token', async (method, path) => {
    // The other methods send a well-formed id list, so the 401 can only be due to the absent token
    // and not to the body.
    const json = method === 'GET' ? undefined : { notification_ids: [1] };
    expect((await call(method, path, { json })).status).toBe(401);
  });

  it("lists only the user's own items, newest first, in the item shape", async () => {
    const r = await call('GET', '/api/notifications/', { token: await login('demo') });
    expect(r.status).toBe(200);
    const items = r.json as Entry[];
    expect(items.length).toBeGreaterThan(0);
    for (const n of items)
      expect(Object.keys(n).sort()).toEqual(['content', 'created', 'id', 'notification_type', 'opened']);
    expect(ids(items)).not.toContain(6); // alice's
    const created = items.map((n) => Date.parse(n.created as string));
    // The seed does not store the items in this order: item 5 is two days old but comes after item
    // 4, which is over four days old. The route therefore has to sort by date.
    expect(created).toEqual([...created].sort((a, b) => b - a));
  });

  it('marks one and several opened, only among the own items', async () => {
    const token = await login('demo');
    expect((await call('PUT', '/api/mark_single_notification_opened/1/', { token })).status).toBe(200);
    // Item 6 exists but belongs to another user, and it gets the same 404 as the unusable id x.
    // The answer does not reveal that the item is there.
    expect((await call('PUT', '/api/mark_single_notification_opened/6/', { token })).status).toBe(404);
    expect((await call('PUT', '/api/mark_single_notification_opened/x/', { token })).status).toBe(404);
    const many = await call('PUT', '/api/mark_notifications_opened/', {
      token,
      json: { notification_ids: [2, 3, 6] },
    });
    expect(many.status).toBe(200);
    const items = (await call('GET', '/api/notifications/', { token })).json as Entry[];
    // Items 4 and 5 are seeded as opened, so they would prove nothing and are left out of the
    // check.
    expect(items.filter((n) => [1, 2, 3].includes(n.id)).every((n) => n.opened)).toBe(true);
    // Demo's own list cannot show item 6, so its unchanged state is read directly from the store.
    expect(stub().store.notifications.find((n) => n.id === 6)?.opened).toBe(false);
  });

  it('deletes one and several, only among the own items', async () => {
    const token = await login('demo');
    expect((await call('DELETE', '/api/deletenotification/1/', { token })).status).toBe(204);
    // Repeating the delete shows that the first call really removed the item, since an id that is
    // gone answers 404.
    expect((await call('DELETE', '/api/deletenotification/1/', { token })).status).toBe(404);
    expect((await call('DELETE', '/api/deletenotification/6/', { token })).status).toBe(404);
    const many = await call('DELETE', '/api/deletemulti_notifications/', {
      token,
      json: { notification_ids: [2, 3, 6] },
    });
    expect(many.status).toBe(204);
    const left = ids((await call('GET', '/api/notifications/', { token })).json);
    // Item 1 went through the single route and 2 and 3 through the list route, which leaves 4 and
    // 5 of the five seeded for demo.
    expect(left.sort()).toEqual([4, 5]);
    expect(stub().store.notifications.some((n) => n.id === 6)).toBe(true);
  });

  it.each([
    ['no body', undefined],
    ['ids as texts', { notification_ids: ['1'] }],
    ['a missing list', { ids: [1] }],
  ])('marking or deleting several with %s answers 400', async (_case, json) => {
    const token = await login('demo');
    // Both routes demand a notification_ids array of numbers. A text such as '1' is refused
    // instead of converted, and a list under another name counts as missing.
    expect((await call('PUT', '/api/mark_notifications_opened/', { token, json })).status).toBe(400);
    expect((await call('DELETE', '/api/deletemulti_notifications/', { token, json })).status).toBe(400);
  });
});
