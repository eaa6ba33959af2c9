// @vitest-environment node
import { stubPerFile } from './testkit.ts';

const { stub, call, login } = stubPerFile();

/**
 * Returns a piece to spread into the options of `call`. The token is a separate option there, so
 * these headers don't overwrite it.
 */
const form = (fields: Record<string, string>) => ({
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});

/**
 * Overrides are spread last and win over the defaults. The flags are the words 'True' and 'False'
 * because a form body carries only text.
 */
const postFields = (o: Record<string, string> = {}) => ({
  title: 'Fresh',
  post_content: 'Just made this',
  sender: 'demo',
  is_trending: 'False',
  is_comment_allowed: 'True',
  post_image: '',
  ...o,
});

async function feed(token: string) {
  return (await call('GET', '/api/posts/', { token })).json as Record<string, unknown>[];
}

describe('creating posts', () => {
  it('a picture record, then the post with its id: the feed shows it first with its picture', async () => {
    const token = await login('demo');
    // The record has to exist before the post, since the post refers to it by the id in this
    // reply. This request carries no token.
    const rec = await call('POST', '/api/createpostimage/', form({ image: 'postimages/cat.png', cloudfront: stub().cdnBase }));
    expect(rec.status).toBe(201);
    const id = (rec.json as { id: number }).id;
    expect(Number.isInteger(id)).toBe(true);
    const made = await call('POST', '/api/', { token, ...form(postFields({ post_image: String(id), is_trending: 'True' })) });
    expect(made.status).toBe(201);
    // Index 0 is enough because the feed puts the newest post first.
    const first = (await feed(token))[0];
    // `toMatchObject` ignores further properties of the post. The flags went out as 'True' and
    // must come back as real booleans.
    expect(first).toMatchObject({
      title: 'Fresh',
      post_content: 'Just made this',
      sender: { username: 'demo' },
      post_image: { cloudfront: stub().cdnBase, image: 'postimages/cat.png' },
      post_video: null,
      is_trending: true,
      is_comment_allowed: true,
    });
  });

  it('a video record and a video post', async () => {
    const token = await login('demo');
    const rec = await call('POST', '/api/createpostvideo/', form({ video_key: 'fullvideos/clip.mp4', cloudfront: stub().cdnBase }));
    expect(rec.status).toBe(201);
    // Destructuring drops `post_image`, so the video form lacks that field altogether instead of
    // sending a blank one.
    const { post_image: _none, ...fields } = postFields();
    const made = await call('POST', '/api/', { token, ...form({ ...fields, post_video: String((rec.json as { id: number }).id) }) });
    expect(made.status).toBe(201);
    expect((await feed(token))[0]).toMatchObject({ post_video: { video_key: 'fullvideos/clip.mp4' }, post_image: null });
  });

  it('an empty text post is kept as sent', async () => {
    const token = await login('demo');
    const made = await call('POST', '/api/', { token, ...form(postFields({ title: '', post_content: '' })) });
    expect(made.status).toBe(201);
    expect((await feed(token))[0]).toMatchObject({ title: '', post_content: '', post_image: null });
  });

  // Each row is a case name, the user to log in (null for none), the changed fields and the
  // expected status. For example, `{ is_trending: 'yes' }` replaces the default 'False' and must
  // give 400.
  it.each([
    ['no token', null, {}, 401],
    ['another sender', 'demo', { sender: 'alice' }, 403],
    ['a flag that is no boolean', 'demo', { is_trending: 'yes' }, 400],
    ['an unknown picture record', 'demo', { post_image: '999' }, 400],
  ])('%s is refused and nothing is posted', async (_case, user, o, status) => {
    const token = user ? await login(user) : undefined;
    // The count is compared with the one after the request, so a refusal that still stored a post
    // would fail the test.
    const before = stub().store.posts.length;
    const r = await call('POST', '/api/', { ...(token ? { token } : {}), ...form(postFields(o as Record<string, string>)) });
    expect(r.status).toBe(status);
    expect(stub().store.posts.length).toBe(before);
  });

  it('a picture record without a key is refused', async () => {
    expect((await call('POST', '/api/createpostimage/', form({ image: '', cloudfront: 'x' }))).status).toBe(400);
  });
});

describe('editing posts', () => {
  const edit = (id: number, token: string | undefined, body: Record<string, string>) =>
    call('PUT', `/api/postmanagement/${id}/`, { ...(token ? { token } : {}), ...form(body) });
  const fields = (o: Record<string, string> = {}) => ({
    title: 'Morning run (edited)',
    post_content: 'New words',
    sender: 'alice',
    is_trending: 'True',
    is_comment_allowed: 'False',
    ...o,
  });

  it('the author changes title, content and flags; the picture stays', async () => {
    const token = await login('alice');
    const r = await edit(1, token, fields());
    expect(r.status).toBe(200);
    // The form sent no `post_image` field, so the stored key must still be the one from before the
    // edit.
    expect(stub().store.posts.find((p) => p.id === 1)).toMatchObject({
      title: 'Morning run (edited)',
      post_content: 'New words',
      is_trending: true,
      is_comment_allowed: false,
      image_key: 'postimages/sunrise.png',
    });
  });

  it('a multipart edit stores the new picture, which the CDN then serves', async () => {
    const token = await login('alice');
    const body = new FormData();
    // No Content-Type is given for this body: a multipart type must name the boundary, which is
    // chosen only when the form is serialised.
    for (const [k, v] of Object.entries(fields())) body.append(k, v);
    // The file name holds a parent folder step and a space on purpose. The key must lose the first
    // and turn the second into an underscore, giving something like
    // `postimages/1a2b3c4d_new_pic.png`.
    body.append('post_image', new Blob([new Uint8Array([9, 8, 7])], { type: 'application/octet-stream' }), '../new pic.png');
    const r = await call('PUT', '/api/postmanagement/1/', { token, body });
    expect(r.status).toBe(200);
    const key = stub().store.posts.find((p) => p.id === 1)!.image_key!;
    expect(key).toMatch(/^postimages\/[0-9a-f]{8}_new_pic\.png$/);
    // Base and key are joined with no separator, so `cdnBase` has to end with a slash.
    const got = await fetch(stub().cdnBase + key);
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(new Uint8Array([9, 8, 7]));
  });

  it.each([
    ['no token', null, 1, 401],
    ["someone else's post", 'bob', 1, 403],
    ['an unknown post', 'alice', 9999, 404],
  ])('%s is refused and the post is unchanged', async (_case, user, id, status) => {
    const token = user ? await login(user) : undefined;
    expect((await edit(id, token, fields())).status).toBe(status);
    // Post 1 is checked in every row, also the one that addresses 9999. An earlier test renames
    // this post, so expecting 'Morning run' relies on the store being back at its starting data.
    expect(stub().store.posts.find((p) => p.id === 1)?.title).toBe('Morning run');
  });
});
