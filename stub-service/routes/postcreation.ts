// Writing posts: the picture and video records that follow an upload, the post request itself (POST to
// API_URL + "/") and editing (PUT /postmanagement/<id>/, a form or a multipart form with a new picture).
// New posts go into the store's posts table, so the feed shows them.
import { randomBytes } from 'node:crypto';
import { requireUser } from '../auth.ts';
import { HttpError, badRequest, notFound, reply, type Req, type Router } from '../router.ts';
import type { Post, Store } from '../store.ts';

export interface PostImageRecord {
  id: number;
  image: string;
  cloudfront: string;
}

export interface PostVideoRecord {
  id: number;
  video_key: string;
  cloudfront: string;
}

function required(req: Req, name: string): string {
  const v = req.form[name];
  if (v === undefined) throw badRequest(`"${name}" is required.`);
  return v;
}

/** A boolean form field; `absent` is what the service's model defaults to when the field is left out. */
function flag(req: Req, name: string, absent?: boolean): boolean {
  if (absent !== undefined && req.form[name] === undefined) return absent;
  const v = required(req, name);
  if (v === 'True' || v === 'true') return true;
  if (v === 'False' || v === 'false') return false;
  throw new HttpError(400, { [name]: ['Must be a valid boolean.'] });
}

/** A record id field: absent or "" is none; anything else must name an existing record. */
function recordRef<T extends { id: number }>(req: Req, name: string, table: T[]): T | null {
  const v = req.form[name];
  if (v === undefined || v === '') return null;
  const rec = /^\d+$/.test(v) ? table.find((r) => r.id === Number(v)) : undefined;
  if (!rec) throw new HttpError(400, { [name]: [`Invalid pk "${v}" - object does not exist.`] });
  return rec;
}

/** Object keys the stub itself writes: a stamp and the sent name reduced to safe characters. */
function storedKey(prefix: string, filename: string): string {
  const base = (filename.split(/[\\/]/).pop() ?? '').replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '') || 'file';
  return `${prefix}${randomBytes(4).toString('hex')}_${base.slice(-100)}`;
}

function postOf(store: Store, raw: string): Post {
  if (!/^\d+$/.test(raw)) throw notFound();
  const post = store.posts.find((p) => p.id === Number(raw));
  if (!post) throw notFound('No Post matches the given query.');
  return post;
}

export function register(r: Router, store: Store): void {
  const images = () => store.list<PostImageRecord>('postImages');
  const videos = () => store.list<PostVideoRecord>('postVideos');

  r.api.post('/createpostimage/', (req) => {
    const image = required(req, 'image');
    const cloudfront = required(req, 'cloudfront');
    if (!image) throw new HttpError(400, { image: ['This field may not be blank.'] });
    const rec = { id: store.nextId('postImages'), image, cloudfront };
    images().push(rec);
    return reply.json(201, rec);
  });

  r.api.post('/createpostvideo/', (req) => {
    const videoKey = required(req, 'video_key');
    const cloudfront = required(req, 'cloudfront');
    if (!videoKey) throw new HttpError(400, { video_key: ['This field may not be blank.'] });
    const rec = { id: store.nextId('postVideos'), video_key: videoKey, cloudfront };
    videos().push(rec);
    return reply.json(201, rec);
  });

  r.api.post('/', (req) => {
    const me = requireUser(req);
    if (required(req, 'sender') !== me) throw new HttpError(403, { detail: 'You can only post as yourself.' });
    // The home screen's quick post sends neither flag.
    const isTrending = flag(req, 'is_trending', false);
    const commentsAllowed = flag(req, 'is_comment_allowed', true);
    const image = recordRef(req, 'post_image', images());
    const video = recordRef(req, 'post_video', videos());
    const post: Post = {
      id: store.nextId('posts'),
      sender: me,
      title: req.form.title ?? null,
      subtitle: null,
      post_content: req.form.post_content ?? null,
      date: new Date().toISOString(),
      image_key: image?.image ?? null,
      video_key: video?.video_key ?? null,
      is_trending: isTrending,
      on_trending: isTrending,
      is_comment_allowed: commentsAllowed,
    };
    store.posts.push(post);
    return reply.json(201, store.postView(post));
  });

  r.api.put('/postmanagement/:id/', (req) => {
    const me = requireUser(req);
    const post = postOf(store, req.params.id);
    if (post.sender !== me) throw new HttpError(403, { detail: 'You can only edit your own posts.' });
    if (required(req, 'sender') !== me) throw new HttpError(403, { detail: 'You can only post as yourself.' });
    const isTrending = flag(req, 'is_trending');
    const commentsAllowed = flag(req, 'is_comment_allowed');
    const picture = req.files.find((f) => f.field === 'post_image');
    if (req.files.length && !picture) throw badRequest('Only "post_image" may carry a file.');
    if (picture && picture.data.length === 0) throw new HttpError(400, { post_image: ['The submitted file is empty.'] });
    if (req.form.title !== undefined) post.title = req.form.title;
    if (req.form.post_content !== undefined) post.post_content = req.form.post_content;
    post.is_trending = isTrending;
    post.on_trending = isTrending;
    post.is_comment_allowed = commentsAllowed;
    if (picture) {
      const key = storedKey('postimages/', picture.filename);
      store.objects.set(key, { data: picture.data, contentType: picture.contentType, metadata: {} });
      post.image_key = key;
    }
    return reply.json(200, store.postView(post));
  });
}
