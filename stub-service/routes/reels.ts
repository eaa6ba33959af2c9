// Short videos: the feed, one video, likes, comments and votes.
import { requireUser } from '../auth.ts';
import { seedReels, type ReelComment, type ReelLike } from '../fixtures/reels.ts';
import { badRequest, notFound, reply, type Req, type Router } from '../router.ts';
import type { Reel, Store } from '../store.ts';

/**
 * Works on raw text from the path or the form. Anything but plain digits is not found without a
 * search; "7" becomes 7 and is compared with the numeric ids.
 */
function reelOf(store: Store, raw: string | undefined): Reel {
  if (raw === undefined || !/^\d+$/.test(raw)) throw notFound();
  const reel = store.reels.find((r) => r.id === Number(raw));
  if (!reel) throw notFound('No Shorts matches the given query.');
  return reel;
}

/**
 * Only an absent field is an error; an empty string is passed on to the handler.
 */
function field(req: Req, name: string): string {
  const v = req.form[name];
  if (v === undefined) throw badRequest(`"${name}" is required.`);
  return v;
}

export function register(r: Router, store: Store): void {
  // Fetched anew at each use. The like and comment handlers change the returned array in place, so
  // they depend on getting the stored list and not a copy.
  const likes = () => store.list<ReelLike>('reelLikes');
  const comments = () => store.list<ReelComment>('reelComments');
  // The spread copies store.reels before sorting, since sort works in place and would otherwise
  // reorder the shared list on a plain read.
  const newestFirst = () => [...store.reels].sort((a, b) => Date.parse(b.date_posted) - Date.parse(a.date_posted));

  r.api.get('/shorts/', (req) => {
    requireUser(req);
    return reply.json(200, newestFirst().map((x) => store.reelView(x)));
  });

  r.api.get('/getshort/:id/', (req) => {
    requireUser(req);
    return reply.json(200, store.reelView(reelOf(store, req.params.id)));
  });

  r.api.get('/viewShortsLike/:id/', (req) => {
    const me = requireUser(req);
    const reel = reelOf(store, req.params.id);
    // Holds the likes of all users for this video, not just the caller's; user_liked then looks
    // for the caller among them.
    const mine = likes().filter((l) => l.reel_id === reel.id);
    return reply.json(200, { likes: mine.map((l) => ({ username: l.user })), user_liked: mine.some((l) => l.user === me) });
  });

  // One request likes and unlikes: 201 added, 204 removed.
  r.api.post('/addShortsLike/:id/', (req) => {
    const me = requireUser(req);
    const reel = reelOf(store, req.params.id);
    // -1 means this user has no like on this video yet. Adding only in that case keeps the pair
    // unique, so the one splice below fully removes a like.
    const i = likes().findIndex((l) => l.reel_id === reel.id && l.user === me);
    if (i >= 0) {
      likes().splice(i, 1);
      return reply.empty(204);
    }
    likes().push({ id: store.nextId('reelLikes'), reel_id: reel.id, user: me });
    return reply.json(201, { detail: 'Liked.' });
  });

  r.api.get('/viewShortsComments/:id/', (req) => {
    const reel = reelOf(store, req.params.id);
    // Oldest comment first, sorted on the new array that filter returns. An author whose account
    // is not found gets a null display_name here, where the post comments fall back to the user
    // name.
    return reply.json(
      200,
      comments()
        .filter((c) => c.reel_id === reel.id)
        .sort((a, b) => Date.parse(a.date) - Date.parse(b.date))
        .map((c) => ({
          id: c.id,
          content: c.content,
          auther: { username: c.user, display_name: store.findUser(c.user)?.display_name ?? null },
          date_posted: c.date,
          shorts: reel.id,
        })),
    );
  });

  r.api.post('/addShortsComments/', (req) => {
    const me = requireUser(req);
    const content = field(req, 'content');
    // The video id travels in the form as shorts. Without the field it is a bad request; with text
    // that is not a number it is not found.
    const reel = reelOf(store, field(req, 'shorts'));
    if (field(req, 'auther') !== me) throw badRequest('You can only comment as yourself.');
    // Refused only when both flags are false: a trending video takes comments even with
    // is_comment_allowed off.
    if (!reel.is_comment_allowed && !reel.is_trending) throw badRequest('Comments are turned off.');
    const c = { id: store.nextId('reelComments'), reel_id: reel.id, user: me, content, date: new Date().toISOString() };
    comments().push(c);
    return reply.json(201, { id: c.id, content, shorts: reel.id, auther: me, date_posted: c.date });
  });

  // One request casts and withdraws: 201 cast, 200 withdrawn. The voter is the token's user.
  r.api.post('/createshortvote/', (req) => {
    const me = requireUser(req);
    const reel = reelOf(store, field(req, 'shorts'));
    // Stands before the toggle, so it blocks withdrawing a vote as well as casting one once the
    // video is no longer trending.
    if (!reel.is_trending) throw badRequest('This video is not in the contest.');
    const i = store.reelVotes.findIndex((v) => v.reel_id === reel.id && v.user === me);
    if (i >= 0) {
      store.reelVotes.splice(i, 1);
      return reply.json(200, { detail: 'Vote removed.' });
    }
    // Reached only when no earlier vote was found, so each user has at most one vote per video
    // through this route.
    store.reelVotes.push({ id: store.nextId('reelVotes'), reel_id: reel.id, user: me, date_voted: new Date().toISOString() });
    return reply.json(201, { detail: 'Vote posted.' });
  });
}

export function seed(store: Store): void {
  seedReels(store);
}
