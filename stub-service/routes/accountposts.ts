// One user's posts, search, the signed-in user's saved posts (paged at the root path) and deleting a post.
import { requireUser } from '../auth.ts';
import { seedSavedPosts, type SavedPost } from '../fixtures/accountposts.ts';
import { HttpError, notFound, reply, type Router } from '../router.ts';
import type { Post, Store } from '../store.ts';

/**
 * Serves lists, search and deletion straight from the shared store. For a user's posts and for
 * search, posts are copied and sorted newest first before being mapped to views, so the store's
 * own order stays untouched. Saved posts take a longer path: rows of savedPosts are filtered by
 * user, sorted by save time, resolved to posts and then cut into pages. Deleting edits the tables
 * in place and takes the rows that point at the post along with it.
 */
export const SAVED_PAGE_SIZE = 10;

const newestFirst = (posts: Post[]) => [...posts].sort((a, b) => Date.parse(b.date) - Date.parse(a.date));

/**
 * Expects q to be lower-cased already, since only the texts are lowered here; null or undefined
 * texts never match.
 */
const contains = (q: string, ...texts: Array<string | null | undefined>) =>
  texts.some((t) => typeof t === 'string' && t.toLowerCase().includes(q));

/** A saved post in the flat shape of the saved list. */
function savedView(store: Store, p: Post): Record<string, unknown> {
  const author = store.findUser(p.sender);
  return {
    id: p.id,
    title: p.title,
    subtitle: p.subtitle,
    content: p.post_content,
    image: store.cdnUrl(p.image_key),
    likes: store.postLikes.filter((l) => l.post_id === p.id).length,
    votes: store.votes.filter((v) => v.post_id === p.id).length,
    is_comment_allowed: p.is_comment_allowed,
    sender: { username: p.sender, display_name: author?.display_name ?? null, is_verified: author?.is_verified ?? false },
    created_at: p.date,
  };
}

export function register(r: Router, store: Store): void {
  r.api.get('/userposts/:username/', (req) => {
    // An unknown name answers 404, while a known user without posts gets an empty list.
    if (!store.findUser(req.params.username)) throw notFound();
    const mine = store.posts.filter((p) => p.sender === req.params.username);
    return reply.json(200, newestFirst(mine).map((p) => store.postView(p)));
  });

  // A blank query finds nothing; any other matches titles, texts and names, letter case ignored.
  r.api.get('/search/', (req) => {
    requireUser(req);
    const q = (req.query.get('q') ?? '').trim().toLowerCase();
    if (!q) return reply.json(200, { feeds: [], users: [], reels: [] });
    const feeds = newestFirst(store.posts.filter((p) => contains(q, p.title, p.post_content, p.sender)));
    const users = store.users.filter((u) => contains(q, u.username, u.display_name, u.first_name, u.last_name));
    const reels = store.reels.filter((x) => contains(q, x.content, x.auther));
    return reply.json(200, {
      feeds: feeds.map((p) => store.postView(p)),
      users: users.map((u) => ({
        username: u.username,
        display_name: u.display_name,
        first_name: u.first_name,
        last_name: u.last_name,
        profile_picture: store.cdnUrl(u.profile_picture),
      })),
      reels: reels.map((x) => store.reelView(x)),
    });
  });

  // Paged the usual way: ?page=N, ten a page, newest saves first.
  r.api.get('/', (req) => {
    const me = requireUser(req);
    const raw = req.query.get('page') ?? '1';
    // Refuses "0", "01", "-1" and an empty value, so n is at least 1 and the slice below never
    // starts before index 0.
    if (!/^[1-9]\d*$/.test(raw)) throw notFound('Invalid page.');
    const n = Number(raw);
    // Saves whose post no longer exists are dropped before counting, so count and the number of
    // pages agree with what can be shown.
    const saved = store
      .list<SavedPost>('savedPosts')
      .filter((s) => s.user === me)
      .sort((a, b) => Date.parse(b.saved_at) - Date.parse(a.saved_at))
      .map((s) => store.posts.find((p) => p.id === s.post_id))
      .filter((p): p is Post => p !== undefined);
    // There is at least one page, so page 1 of an empty list answers with no results, not 404.
    // With 21 saves, ceil(2.1) gives 3 pages, and page 2 is slice(10, 20).
    const pages = Math.max(1, Math.ceil(saved.length / SAVED_PAGE_SIZE));
    if (n > pages) throw notFound('Invalid page.');
    const results = saved.slice((n - 1) * SAVED_PAGE_SIZE, n * SAVED_PAGE_SIZE).map((p) => savedView(store, p));
    return reply.json(200, {
      count: saved.length,
      next: n < pages ? `?page=${n + 1}` : null,
      previous: n > 1 ? `?page=${n - 1}` : null,
      results,
    });
  });

  r.api.delete('/postmanagement/:id/', (req) => {
    const me = requireUser(req);
    if (!/^\d+$/.test(req.params.id)) throw notFound();
    const id = Number(req.params.id);
    const post = store.posts.find((p) => p.id === id);
    if (!post) throw notFound('No Post matches the given query.');
    if (post.sender !== me) throw new HttpError(403, { detail: 'You can only delete your own posts.' });
    // Swaps the contents in one splice and keeps the array object, so whoever else holds that
    // array sees the rows go. The filter is an argument, so it has run before anything is removed.
    const keep = <T extends { post_id: number }>(rows: T[]) => rows.splice(0, rows.length, ...rows.filter((x) => x.post_id !== id));
    store.posts.splice(store.posts.indexOf(post), 1);
    keep(store.postLikes);
    keep(store.votes);
    keep(store.comments);
    keep(store.list<SavedPost>('savedPosts'));
    return reply.empty(204);
  });
}

export function seed(store: Store): void {
  seedSavedPosts(store);
}
