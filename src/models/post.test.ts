// @vitest-environment node
import { decodePost, decodePostComments, pictureAddress, type Post } from './post';

/**
 * A record in which every field is valid. The cases below spread it and replace one key, so a
 * changed result can be traced to that key.
 */
const FULL = {
  id: 7,
  title: 'Sunset',
  subtitle: 'over the bay',
  post_content: 'What a view #sun',
  date: '2024-05-01T10:00:00Z',
  sender: { username: 'ada', display_name: 'Ada', is_verified: true },
  post_image: { cloudfront: 'https://cdn.test/', image: 'postimages/a.jpg' },
  post_video: null,
  likes: 3,
  votes: 2,
  is_trending: true,
  on_trending: true,
  is_comment_allowed: true,
};

describe('decodePost', () => {
  it('reads a complete record', () => {
    // `decodePost` may return null, so the exclamation mark states that this record is expected to
    // decode.
    const p = decodePost(FULL)!;
    expect(p).toMatchObject({ id: 7, title: 'Sunset', sender: { username: 'ada', display_name: 'Ada', is_verified: true } });
    // The address is the base followed directly by the key; the slash between them comes from the
    // end of the base.
    expect(pictureAddress(p)).toBe('https://cdn.test/postimages/a.jpg');
  });

  // A bad field must not cost the whole post: it falls back to null, false or an empty text. The
  // rules differ by field: an `id` of "12" becomes 12, but `likes` of "3" becomes null. A list of
  // three votes counts as 3. A picture without a key stays an object with an empty `image`, while
  // a picture that is no object becomes null.
  it.each<[string, unknown, Partial<Post>]>([
    ['no sender', { ...FULL, sender: undefined }, { sender: { username: '', display_name: null, is_verified: null } }],
    ['sender of the wrong type', { ...FULL, sender: 'ada' }, { sender: { username: '', display_name: null, is_verified: null } }],
    ['numbers where texts belong', { ...FULL, title: 5, post_content: 12 }, { title: null, post_content: null }],
    ['id as decimal text', { ...FULL, id: '12' }, { id: 12 }],
    ['id not a number', { ...FULL, id: 'x1' }, { id: null }],
    ['id fractional', { ...FULL, id: 1.5 }, { id: null }],
    ['votes as a list', { ...FULL, votes: [{}, {}, {}] }, { votes: 3 }],
    ['likes as text', { ...FULL, likes: '3' }, { likes: null }],
    ['is_trending absent', { ...FULL, is_trending: undefined }, { is_trending: false }],
    ['is_trending as text', { ...FULL, is_trending: 'true' }, { is_trending: false }],
    ['comment flag absent', { ...FULL, is_comment_allowed: undefined }, { is_comment_allowed: false }],
    ['picture not an object', { ...FULL, post_image: 'a.jpg' }, { post_image: null }],
    ['picture without key', { ...FULL, post_image: { cloudfront: 'https://cdn.test/' } }, { post_image: { cloudfront: 'https://cdn.test/', image: '' } }],
    ['video with null key', { ...FULL, post_video: { cloudfront: 'https://cdn.test/', video_key: null } }, { post_video: { cloudfront: 'https://cdn.test/', video_key: '' } }],
  ])('copes with %s', (_name, json, expected) => {
    // `toMatchObject` compares only the fields named in the row and ignores the rest of the post.
    expect(decodePost(json)).toMatchObject(expected);
  });

  // Null is kept for input that is not an object at all. The last case is a list around a good
  // record, which must not be unwrapped.
  it.each([null, 3, 'post', [FULL]])('gives null for %j, which is no record at all', (json) => {
    expect(decodePost(json)).toBeNull();
  });

  it('gives no picture address without a picture', () => {
    // An object with just an `id` is enough to count as a post, so the null here comes from the
    // missing picture.
    expect(pictureAddress(decodePost({ id: 1 })!)).toBeNull();
  });
});

describe('decodePostComments', () => {
  // Three entries go in and two come out. An object without an author or date gets empty texts,
  // while the plain text is dropped and leaves no placeholder behind.
  it('keeps the order and fills missing members', () => {
    const list = decodePostComments([
      { auther: { username: 'a', display_name: 'A' }, content: 'first', date_posted: '2024-01-01T00:00:00Z' },
      { content: 'no author' },
      'junk',
    ]);
    expect(list).toEqual([
      { auther: { username: 'a', display_name: 'A' }, content: 'first', date_posted: '2024-01-01T00:00:00Z' },
      { auther: { username: '', display_name: '' }, content: 'no author', date_posted: '' },
    ]);
  });

  // Undefined marks a reply of the wrong shape, so a caller can tell it from an empty list of
  // comments. The list inside the object is not searched for.
  it('rejects a reply that is not a list', () => {
    expect(decodePostComments({ comments: [] })).toBeUndefined();
  });
});
