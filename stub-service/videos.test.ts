// @vitest-environment node
import { STUB_YOUTUBE_KEY } from './routes/videos.ts';
import { stubPerFile } from './testkit.ts';

/**
 * Checks the stub's video search and short-video routes over HTTP, using one server for the file.
 * Small builders make a request that the stub accepts, and the refusal tests change one part of it
 * to get a given status. Tokens don't survive the reset between tests, so signed-in tests log in
 * themselves.
 */
const { stub, call, login } = stubPerFile();

const search = (q: string, key = STUB_YOUTUBE_KEY) =>
  call(
    'GET',
    `/youtubeapi/youtube/v3/search?${new URLSearchParams({ part: 'snippet', type: 'video', maxResults: '24', q, regionCode: 'ZW', key })}`,
  );

/**
 * The body is already a string, so the form type has to be named here; an undefined token sends no
 * Authorization header.
 */
const form = (fields: Record<string, string>, token?: string) => ({
  token,
  body: new URLSearchParams(fields).toString(),
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
});

/**
 * A function, because `stub()` throws until the server has started; `o` is spread last so a test
 * can override a field.
 */
const shortFields = (o: Record<string, string> = {}) => ({
  content: 'sunset',
  auther: 'demo',
  cloudfront: stub().cdnBase,
  is_trending: 'False',
  is_comment_allowed: 'True',
  is_repost_allowed: 'False',
  video_key: 'shortvideos/demo_clip.webm',
  ...o,
});

describe('video search of the stub', () => {
  it('finds the videos of a topic word, including an item without a video id', async () => {
    const r = await search('Anime clips');
    expect(r.status).toBe(200);
    const items = (r.json as { items: { id: { videoId?: string }; snippet: { title: string } }[] }).items;
    // The item without an id maps to undefined, so this checks both that it is kept and that it
    // comes first.
    expect(items.map((i) => i.id.videoId)).toEqual([undefined, 'ani001']);
  });

  it('refuses a wrong key', async () => {
    expect((await search('Funny videos', 'guess')).status).toBe(403);
  });

  it('serves the thumbnails it names', async () => {
    const r = await search('Funny videos');
    const url = new URL((r.json as { items: { snippet: { thumbnails: { medium: { url: string } } } }[] }).items[0].snippet.thumbnails.medium.url);
    // Only the path is passed on, since `call` puts the stub's origin in front.
    const pic = await call('GET', url.pathname);
    expect(pic.status).toBe(200);
    expect(pic.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('the app settings point at the search service', () => {
    expect(stub().envText()).toContain(`YOUTUBE_API_URL=${stub().origin}/youtubeapi\n`);
  });
});

describe('short-video records', () => {
  it('a registered short video leads the feed with its flags', async () => {
    const token = await login('demo');
    const made = await call('POST', '/api/createshorts/', form(shortFields({ is_repost_allowed: 'True' }), token));
    expect(made.status).toBe(201);
    const feed = (await call('GET', '/api/shorts/', { token })).json as Record<string, unknown>[];
    // The flag went out as the text 'True' and must come back as a boolean.
    expect(feed[0]).toMatchObject({ content: 'sunset', video_key: 'shortvideos/demo_clip.webm', is_repost_allowed: true });
  });

  // Columns: case name, changed fields, whether to sign in as demo, expected status. 'ann' gives
  // 403 because the token belongs to demo.
  it.each([
    ['no token', {}, false, 401],
    ['another author', { auther: 'ann' }, true, 403],
    ['a key outside the short videos', { video_key: 'postimages/x.png' }, true, 400],
    ['a flag that is no boolean', { is_trending: 'yes' }, true, 400],
  ])('%s is refused', async (_case, fields, signedIn, status) => {
    const token = signedIn ? await login('demo') : undefined;
    expect((await call('POST', '/api/createshorts/', form(shortFields(fields), token))).status).toBe(status);
  });
});
