// A stand-in for the post endpoints in unit tests: one post's likes, votes and comments, and a log of
// what was sent.
import { http as mock, HttpResponse } from 'msw';
import type { HttpHandler } from 'msw';

/**
 * Tests must pass the same address as `API_URL` to `setEnvForTests`, or the requests of the code
 * under test miss these handlers.
 */
export const API = 'http://api.test/api';

/**
 * The handlers read this state anew on each request, so a test may change it midway and the next
 * reload shows the change.
 */
export interface FakePostState {
  likes: string[];
  votes: { user: string; date_voted: string }[];
  comments: { auther: { username: string; display_name: string }; content: string; date_posted: string }[];
  /** The author's profile picture the service answers with. */
  picture?: string | null;
  /** Status answers of the acting requests; undefined: the normal protocol. */
  likeStatus?: number | 'error';
  voteStatus?: number | 'error';
  commentStatus?: number | 'error';
  /** Hold the vote or comment reply until released. */
  holdVote?: Promise<void>;
  holdComment?: Promise<void>;
}

export interface SentRequest {
  method: string;
  path: string;
  auth: string | null;
  body: string;
}

/**
 * Registers the handlers through `server.use`, so `resetHandlers()` removes them again and each
 * test has to call this itself. `me` is the user whose likes, votes and comments the acting
 * requests change.
 */
export function fakePostService(server: { use: (...handlers: HttpHandler[]) => void }, me: string, init: Partial<FakePostState> = {}) {
  // `init` is spread last and wins over the empty defaults.
  const state: FakePostState = { likes: [], votes: [], comments: [], ...init };
  const sent: SentRequest[] = [];
  // Reads the body from a clone, which leaves the request itself unread. The logged path drops the
  // prefix: `/api/viewComments/42/` becomes `/viewComments/42/`.
  const record = async (request: Request) => {
    const url = new URL(request.url);
    sent.push({
      method: request.method,
      path: url.pathname.replace(/^\/api/, ''),
      auth: request.headers.get('Authorization'),
      body: await request.clone().text(),
    });
  };
  // A number becomes an empty reply with that status; `'error'` becomes a network failure, so the
  // caller's fetch rejects instead of getting a status.
  const answer = (s: number | 'error') => (s === 'error' ? HttpResponse.error() : new HttpResponse(null, { status: s }));
  server.use(
    mock.get(`${API}/single/:user/`, async ({ request, params }) => {
      await record(request);
      return HttpResponse.json({ profile_picture: state.picture ?? null, display_name: `${String(params.user)} (name)` });
    }),
    mock.get(`${API}/viewComments/:id/`, async ({ request }) => {
      await record(request);
      return HttpResponse.json(state.comments);
    }),
    mock.get(`${API}/viewPostLike/:id/`, async ({ request }) => {
      await record(request);
      return HttpResponse.json({ likes: state.likes.map((username) => ({ username })), user_liked: state.likes.includes(me) });
    }),
    mock.get(`${API}/getvotes/:id/`, async ({ request }) => {
      await record(request);
      return HttpResponse.json(state.votes);
    }),
    mock.get(`${API}/votestatus/:id/:user/`, async ({ request, params }) => {
      await record(request);
      return HttpResponse.json(state.votes.some((v) => v.user === params.user));
    }),
    mock.post(`${API}/addPostLike/:id/`, async ({ request }) => {
      await record(request);
      // A forced status returns before the state is touched, so a refused like leaves the list as
      // it was.
      if (state.likeStatus !== undefined) return answer(state.likeStatus);
      // The same request toggles: a like already there is removed and answered 204, otherwise it
      // is added and answered 201.
      if (state.likes.includes(me)) {
        state.likes = state.likes.filter((u) => u !== me);
        return answer(204);
      }
      state.likes = [...state.likes, me];
      return answer(201);
    }),
    mock.post(`${API}/createnotification/`, async ({ request }) => {
      await record(request);
      return answer(201);
    }),
    mock.post(`${API}/createvote/`, async ({ request }) => {
      await record(request);
      // Logged first, then held: a test can see that the request was sent while its reply is still
      // waiting. Without a hold, awaiting undefined passes on at once.
      await state.holdVote;
      if (state.voteStatus !== undefined) return answer(state.voteStatus);
      // Votes toggle as likes do, but a withdrawn vote answers 200, not 204.
      if (state.votes.some((v) => v.user === me)) {
        state.votes = state.votes.filter((v) => v.user !== me);
        return answer(200);
      }
      state.votes = [...state.votes, { user: me, date_voted: new Date().toISOString() }];
      return answer(201);
    }),
    mock.post(`${API}/addComments/`, async ({ request }) => {
      await record(request);
      await state.holdComment;
      if (state.commentStatus !== undefined) return answer(state.commentStatus);
      const form = new URLSearchParams(sent.at(-1)!.body);
      state.comments = [
        ...state.comments,
        { auther: { username: me, display_name: me }, content: form.get('content') ?? '', date_posted: new Date().toISOString() },
      ];
      return answer(201);
    }),
  );
  // Counts by path prefix, so `count('GET', '/viewPostLike/')` covers that endpoint for whatever
  // post id follows.
  const count = (method: string, prefix: string) => sent.filter((r) => r.method === method && r.path.startsWith(prefix)).length;
  return { state, sent, count };
}
