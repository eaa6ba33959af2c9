// The post cards' requests: the author's public card, comments, likes with their notice, and votes.
import { requireUser } from '../auth.ts';
import { seedPosts } from '../fixtures/posts.ts';
import { HttpError, badRequest, notFound, reply, type Req, type Router } from '../router.ts';
import type { Post, Store } from '../store.ts';

/**
 * Digits only get past the test, so "12" and "012" both search for id 12, while "-1", "1.5" and a
 * missing value end as not found before the search. The handlers get the stored post itself, not a
 * copy.
 */
function postOf(store: Store, raw: string | undefined): Post {
  if (raw === undefined || !/^\d+$/.test(raw)) throw notFound();
  const post = store.posts.find((p) => p.id === Number(raw));
  if (!post) throw notFound('No Post matches the given query.');
  return post;
}

/**
 * Refuses a field that is absent; an empty string counts as present and is returned as it is.
 */
function field(req: Req, name: string): string {
  const v = req.form[name];
  if (v === undefined) throw badRequest(`"${name}" is required.`);
  return v;
}

export function register(r: Router, store: Store): void {
  r.api.get('/single/:username/', (req) => {
    const u = store.findUser(req.params.username);
    if (!u) throw notFound();
    return reply.json(200, store.publicUser(u));
  });

  r.api.get('/viewComments/:id/', (req) => {
    const post = postOf(store, req.params.id);
    // filter builds a new array, so the in-place sort puts this post's comments oldest first
    // without reordering store.comments. When the commenter's account is not found, the user name
    // stands in for the display name.
    const list = store.comments
      .filter((c) => c.post_id === post.id)
      .sort((a, b) => Date.parse(a.date) - Date.parse(b.date))
      .map((c) => ({
        id: c.id,
        auther: { username: c.user, display_name: store.findUser(c.user)?.display_name ?? c.user },
        content: c.comment,
        date_posted: c.date,
      }));
    return reply.json(200, list);
  });

  r.api.post('/addComments/', (req) => {
    const me = requireUser(req);
    const content = field(req, 'content');
    const post = postOf(store, field(req, 'post'));
    // The form has to name the signed-in user as author. The stored row takes me from requireUser,
    // so the form value serves for this comparison alone.
    if (field(req, 'auther') !== me) throw new HttpError(403, { detail: 'You can only comment as yourself.' });
    if (!post.is_comment_allowed) throw new HttpError(403, { detail: 'Comments are turned off for this post.' });
    // Stored names differ from the ones sent out: comment goes out as content, user as auther and
    // date as date_posted, the same mapping /viewComments/ uses. Change both together.
    const comment = { id: store.nextId('comments'), post_id: post.id, user: me, comment: content, date: new Date().toISOString() };
    store.comments.push(comment);
    return reply.json(201, { id: comment.id, content, post: post.id, auther: me, date_posted: comment.date });
  });

  r.api.get('/viewPostLike/:id/', (req) => {
    const me = requireUser(req);
    const post = postOf(store, req.params.id);
    // Narrowed once, then used for both the list and user_liked, so the two cannot disagree within
    // one reply.
    const likes = store.postLikes.filter((l) => l.post_id === post.id);
    return reply.json(200, {
      likes: likes.map((l) => ({ username: l.user })),
      user_liked: likes.some((l) => l.user === me),
    });
  });

  // One request likes and unlikes: 201 added, 204 removed.
  r.api.post('/addPostLike/:id/', (req) => {
    const me = requireUser(req);
    const post = postOf(store, req.params.id);
    // Post and user must both match. A new row is pushed only when this gives -1, which keeps a
    // user at one like per post and lets a single splice undo it.
    const mine = store.postLikes.findIndex((l) => l.post_id === post.id && l.user === me);
    if (mine >= 0) {
      store.postLikes.splice(mine, 1);
      return reply.empty(204);
    }
    store.postLikes.push({ id: store.nextId('postLikes'), post_id: post.id, user: me, date: new Date().toISOString() });
    return reply.json(201, { detail: 'Post liked.' });
  });

  r.api.post('/createnotification/', (req) => {
    requireUser(req);
    const recipient = field(req, 'user');
    if (!store.findUser(recipient)) throw badRequest('Unknown user.');
    // Reading content can still throw while the object is being built. The push comes afterwards,
    // so a request without content adds no notification. A missing notification_type is stored as
    // null.
    const n = {
      id: store.nextId('notifications'),
      recipient,
      notification_type: req.form.notification_type ?? null,
      content: field(req, 'content'),
      opened: false,
      created: new Date().toISOString(),
    };
    store.notifications.push(n);
    return reply.json(201, store.notificationView(n));
  });

  r.api.get('/getvotes/:id/', (req) => {
    const post = postOf(store, req.params.id);
    return reply.json(
      200,
      store.votes.filter((v) => v.post_id === post.id).map((v) => ({ user: v.user, date_voted: v.date_voted })),
    );
  });

  r.api.get('/votestatus/:id/:username/', (req) => {
    const post = postOf(store, req.params.id);
    // The reply is a bare true or false. The user name is compared with the votes but not looked
    // up, so an unknown name gives false, while an unknown post is still not found.
    return reply.json(200, store.votes.some((v) => v.post_id === post.id && v.user === req.params.username));
  });

  // One request votes and withdraws: 201 counted, 200 withdrawn.
  r.api.post('/createvote/', (req) => {
    const me = requireUser(req);
    if (field(req, 'user') !== me) throw new HttpError(403, { detail: 'You can only vote as yourself.' });
    const post = postOf(store, field(req, 'post'));
    // Checked before the toggle, so once a post is off trending a vote on it can be neither added
    // nor withdrawn here.
    if (!post.is_trending) throw badRequest('This post is not on trending.');
    const mine = store.votes.findIndex((v) => v.post_id === post.id && v.user === me);
    if (mine >= 0) {
      store.votes.splice(mine, 1);
      return reply.json(200, { detail: 'Vote removed.' });
    }
    store.votes.push({ id: store.nextId('votes'), post_id: post.id, user: me, date_voted: new Date().toISOString() });
    return reply.json(201, { detail: 'Vote posted.' });
  });
}

export function seed(store: Store): void {
  seedPosts(store);
}
