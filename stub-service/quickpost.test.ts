// @vitest-environment node
import { stubPerFile } from './testkit.ts';

const { stub, call, login } = stubPerFile();

/**
 * Takes name and value pairs, which `URLSearchParams` accepts directly and sends in the given
 * order.
 */
const form = (fields: [string, string][]) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});

/** The home screen's quick post: four fields, no flags. */
const quick = (user: string, text: string, image: string): [string, string][] => [
  ['title', user],
  ['post_content', text],
  ['sender', user],
  ['post_image', image],
];

describe('quick posts', () => {
  it.each([
    ['a text post', false],
    ['a picture post', true],
  ])('%s lands first in the feed as an ordinary post with comments allowed', async (_case, withPicture) => {
    const token = await login('demo');
    let image = '';
    // Only the picture case makes a record first. Its id, turned into text, becomes the fourth
    // field of the quick post.
    if (withPicture) {
      const rec = await call('POST', '/api/createpostimage/', form([['image', 'postimages/x_cat.png'], ['cloudfront', stub().cdnBase]]));
      image = String((rec.json as { id: number }).id);
    }
    const made = await call('POST', '/api/', { token, ...form(quick('demo', 'quick hello', image)) });
    expect(made.status).toBe(201);
    const feed = (await call('GET', '/api/posts/', { token })).json as Record<string, unknown>[];
    // The form named neither flag, so these two values are the service's defaults: not on
    // trending, comments allowed.
    expect(feed[0]).toMatchObject({
      post_content: 'quick hello',
      is_trending: false,
      is_comment_allowed: true,
      post_image: withPicture ? { image: 'postimages/x_cat.png' } : null,
    });
  });

  it.each([
    ['no token', null, 'demo', 401],
    ['an empty sender (no stored user name)', 'demo', '', 403],
  ])('%s is refused and nothing is posted', async (_case, user, sender, status) => {
    const token = user ? await login(user) : undefined;
    // Read before the request, so that the comparison below would reveal a post stored despite the
    // refusal.
    const before = stub().store.posts.length;
    const r = await call('POST', '/api/', { ...(token ? { token } : {}), ...form(quick(sender, 'x', '')) });
    expect(r.status).toBe(status);
    expect(stub().store.posts.length).toBe(before);
  });
});
