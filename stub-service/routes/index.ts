// Route modules of the stub web service, one per feature area.
//
// To add an area:
//   1. Write stub-service/routes/<area>.ts exporting
//        export function register(r: Router, store: Store): void
//      r.api.get('/path/:param/', handler) registers under API_URL, r.ver.* under Ver_URL, r.web.* on the
//      web host. Patterns match the path exactly (keep the trailing "/"); ":name" is one segment, "*name" the
//      rest of the path; params arrive decoded in req.params. A handler gets `req` (json, form, files, query,
//      headers, store) and returns reply.json(status, value) / reply.empty(204) / ...; throw HttpError (or
//      badRequest/notFound) for error answers. `requireUser(req)` from ../auth.ts gives the signed-in user
//      name or answers 401. Malformed JSON/form/multipart bodies are answered 400 before your handler runs.
//   2. Optionally export `seed(store: Store): void`: it runs on every reset, after the core fixtures. Keep
//      its records in stub-service/fixtures/<area>.ts; keep area data in store.list<T>('<table>') (any name;
//      POST /__control/seed merges into it). Core tables (users, posts, votes, reels, notifications, ...)
//      and the JSON views (userDetails, postView, reelView, ...) are in ../store.ts.
//   3. Add one import and one entry to `routeModules` below.
import type { Router } from '../router.ts';
import type { Store } from '../store.ts';
import * as accountposts from './accountposts.ts';
import * as bot from './bot.ts';
import * as dating from './dating.ts';
import * as dating_setup from './dating_setup.ts';
import * as feed from './feed.ts';
import * as location from './location.ts';
import * as postcreation from './postcreation.ts';
import * as posts from './posts.ts';
import * as profiles from './profiles.ts';
import * as reels from './reels.ts';
import * as rooms from './rooms.ts';
import * as session from './session.ts';
import * as signin from './signin.ts';
import * as signup from './signup.ts';
import * as videos from './videos.ts';
import * as web from './web.ts';

export interface RouteModule {
  register(r: Router, store: Store): void;
  seed?(store: Store): void;
}

export const routeModules: RouteModule[] = [web, session, feed, signin, posts, location, rooms, signup, postcreation, bot, accountposts, profiles, reels, videos, dating, dating_setup];
