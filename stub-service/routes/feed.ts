// Home feed, the two trending lists and the signed-in user's notifications (read, mark opened, delete).
import { requireUser } from '../auth.ts';
import { badRequest, notFound, reply, type Req, type Router } from '../router.ts';
import type { Store } from '../store.ts';

/**
 * Reads posts, reels and notifications from the store and answers with sorted views. Sorting and
 * shuffling happen on copies, so the stored order does not change. Notification routes go through
 * one filter by recipient, which also enforces sign-in; it yields a new array holding the same
 * objects, so marking one as opened changes the store, while deleting has to act on the store's
 * own array.
 */
const newestFirst = <T>(items: T[], date: (x: T) => string) =>
  [...items].sort((a, b) => Date.parse(date(b)) - Date.parse(date(a)));

/** Trending posts and short videos, most votes first. */
export function trendingEntries(store: Store): Record<string, unknown>[] {
  const posts = store.posts
    .filter((p) => p.is_trending)
    .map((p) => ({ entry: store.postView(p, { votesAsList: true }), date: p.date }));
  const reels = store.reels
    .filter((r) => r.is_trending)
    .map((r) => ({ entry: store.reelView(r), date: r.date_posted }));
  // Reads shortsvotes before votes and accepts either a list or a plain number; anything else
  // counts as 0.
  const count = (e: Record<string, unknown>) => {
    const v = e.shortsvotes ?? e.votes;
    return Array.isArray(v) ? v.length : typeof v === 'number' ? v : 0;
  };
  // Equal vote counts give 0, which lets the date decide: of two entries with 5 votes, the newer
  // comes first.
  return [...posts, ...reels]
    .sort((a, b) => count(b.entry) - count(a.entry) || Date.parse(b.date) - Date.parse(a.date))
    .map((x) => x.entry);
}

function idParam(req: Req): number {
  if (!/^\d+$/.test(req.params.id)) throw notFound();
  return Number(req.params.id);
}

function idList(req: Req): number[] {
  const body = req.json as { notification_ids?: unknown } | undefined;
  const ids = body && typeof body === 'object' ? body.notification_ids : undefined;
  // An empty list passes, since every is true for it; the request then changes nothing.
  if (!Array.isArray(ids) || !ids.every((x) => Number.isInteger(x)))
    throw badRequest('"notification_ids" must be a list of notification ids.');
  return ids as number[];
}

export function register(r: Router, store: Store): void {
  r.api.get('/posts/', (req) => {
    requireUser(req);
    return reply.json(
      200,
      newestFirst(store.posts, (p) => p.date).map((p) => store.postView(p)),
    );
  });
  r.api.get('/ontrending/', () => reply.json(200, trendingEntries(store)));
  r.api.get('/randomtrend/', () => {
    const list = trendingEntries(store);
    // A Fisher-Yates shuffle: each pass swaps place i with one picked from 0 to i. It may work in
    // place because trendingEntries builds a new array on each call.
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(store.rand() * (i + 1));
      [list[i], list[j]] = [list[j], list[i]];
    }
    return reply.json(200, list);
  });

  const mine = (req: Req) => {
    const me = requireUser(req);
    return store.notifications.filter((n) => n.recipient === me);
  };
  r.api.get('/notifications/', (req) =>
    reply.json(
      200,
      newestFirst(mine(req), (n) => n.created).map((n) => store.notificationView(n)),
    ),
  );
  r.api.put('/mark_single_notification_opened/:id/', (req) => {
    const id = idParam(req);
    const n = mine(req).find((x) => x.id === id);
    // Someone else's notification answers 404 just like an unknown id, because the search covers
    // only the user's own.
    if (!n) throw notFound();
    n.opened = true;
    return reply.json(200, { detail: 'Notification marked as opened.' });
  });
  r.api.put('/mark_notifications_opened/', (req) => {
    // Runs before idList, so a request without a signed-in user is refused before its body is
    // judged.
    const own = mine(req);
    const ids = new Set(idList(req));
    let updated = 0;
    for (const n of own)
      if (ids.has(n.id)) {
        n.opened = true;
        // Counts the user's notifications that were named, including those already opened; foreign
        // or unknown ids are passed over.
        updated++;
      }
    return reply.json(200, { updated });
  });
  r.api.delete('/deletenotification/:id/', (req) => {
    const id = idParam(req);
    const n = mine(req).find((x) => x.id === id);
    if (!n) throw notFound();
    store.notifications.splice(store.notifications.indexOf(n), 1);
    return reply.empty(204);
  });
  r.api.delete('/deletemulti_notifications/', (req) => {
    const own = new Set(mine(req));
    const ids = new Set(idList(req));
    // A row goes only if it is both the user's own and named in the list, so foreign ids are
    // ignored and the answer is still 204.
    const keep = store.notifications.filter((n) => !(own.has(n) && ids.has(n.id)));
    store.notifications.splice(0, store.notifications.length, ...keep);
    return reply.empty(204);
  });
}
