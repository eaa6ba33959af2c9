// Control API for tests and demos, under /__control/:
//   POST   reset              back to the seeded data (also clears faults, uploads and the request log)
//   POST   seed               merge {<table>: [records], config?: {...}, tokens?: {token: username}}
//   POST   fault              force answers: {method, path, status?, body?, contentType?, malformed?, hang?,
//                             closeAfterMs?, mutate?, delayMs?, times?} (hang + closeAfterMs: drop the
//                             connection later; mutate: "drop-members" | "retype-members" | "huge-strings"
//                             reshapes the route's real JSON answer)
//                             (path is the full stub path, e.g. "/api/posts/"; ":name" and "*rest" allowed)
//   DELETE fault              clear all faults, or only those matching {method?, path}
//   POST   token              {username} → {token}: a session without going through sign-in
//   GET    requests           the logged requests (?method=&path=<prefix>); DELETE clears the log
//   GET    data/<table>       a table's records; GET tables lists them
//   GET    info               addresses, demo account and routes; GET env: the app's .env text
import type { ServerResponse } from 'node:http';
import { DEMO_PASSWORD, DEMO_USERNAME } from './fixtures.ts';
import {
  badRequest,
  compilePattern,
  HttpError,
  matchPattern,
  notFound,
  reply,
  Router,
  type Reply,
  type Req,
} from './router.ts';
import { MUTATIONS, type Mutation } from './mutate.ts';
import type { Fault, Store, StubConfig } from './store.ts';

export interface StubContext {
  store: Store;
  router: Router;
  /** Answers held open by "hang" faults; released on reset and when faults are cleared. */
  hanging: Set<ServerResponse>;
  envText(extra?: Record<string, string>): string;
}

export function faultMatches(f: Fault, method: string, path: string): boolean {
  if (f.method && f.method !== '*' && f.method.toUpperCase() !== method) return false;
  try {
    return matchPattern(compilePattern(f.path), path) !== null;
  } catch {
    return false;
  }
}

/** The newest matching fault, counting down its `times`. */
export function takeFault(store: Store, method: string, path: string): Fault | undefined {
  const f = store.faults.find((x) => faultMatches(x, method, path));
  if (!f) return undefined;
  if (f.times !== undefined) {
    f.times -= 1;
    if (f.times <= 0) store.faults.splice(store.faults.indexOf(f), 1);
  }
  return f;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function toFault(v: unknown): Fault {
  if (!isObject(v) || typeof v.path !== 'string' || !v.path.startsWith('/'))
    throw badRequest('A fault needs "path" (a full stub path starting with "/").');
  const f: Fault = { method: typeof v.method === 'string' ? v.method.toUpperCase() : '*', path: v.path };
  if (v.status !== undefined) {
    if (typeof v.status !== 'number' || !Number.isInteger(v.status) || v.status < 100 || v.status > 599)
      throw badRequest('"status" must be an HTTP status code.');
    f.status = v.status;
  }
  if (v.body !== undefined) f.body = v.body;
  if (v.malformed === true) f.malformed = true;
  if (v.hang === true) f.hang = true;
  if (v.closeAfterMs !== undefined) {
    if (typeof v.closeAfterMs !== 'number' || v.closeAfterMs < 0 || !f.hang)
      throw badRequest('"closeAfterMs" must be a number, with "hang".');
    f.closeAfterMs = v.closeAfterMs;
  }
  if (v.contentType !== undefined) {
    if (typeof v.contentType !== 'string' || typeof v.body !== 'string')
      throw badRequest('"contentType" must be a text, with a text "body".');
    f.contentType = v.contentType;
  }
  if (v.mutate !== undefined) {
    if (!MUTATIONS.includes(v.mutate as Mutation))
      throw badRequest(`"mutate" must be one of ${MUTATIONS.join(', ')}.`);
    f.mutate = v.mutate as Mutation;
  }
  if (v.delayMs !== undefined) {
    if (typeof v.delayMs !== 'number' || v.delayMs < 0) throw badRequest('"delayMs" must be a number.');
    f.delayMs = v.delayMs;
  }
  if (v.times !== undefined) {
    if (typeof v.times !== 'number' || !Number.isInteger(v.times) || v.times < 1)
      throw badRequest('"times" must be a positive whole number.');
    f.times = v.times;
  }
  if (f.status === undefined && f.body === undefined && !f.malformed && !f.hang && f.delayMs === undefined && !f.mutate)
    throw badRequest('A fault needs one of status, body, malformed, hang, mutate or delayMs.');
  return f;
}

export function controlRouter(context: StubContext): Router {
  const control = new Router();
  const ctx = () => context;

  function releaseHanging(): void {
    for (const r of context.hanging) r.destroy();
    context.hanging.clear();
  }

  control.web.post('/__control/reset', (req) => {
    releaseHanging();
    req.store.reset();
    return reply.json(200, { ok: true });
  });

  control.web.post('/__control/seed', (req) => {
    if (!isObject(req.json)) throw badRequest('Expected a JSON object of tables.');
    const { config, tokens, ...tables } = req.json;
    for (const [name, records] of Object.entries(tables)) {
      if (!Array.isArray(records)) throw badRequest(`"${name}" must be a list of records.`);
      try {
        req.store.merge(name, records);
      } catch (e) {
        throw badRequest(String((e as Error).message));
      }
    }
    if (config !== undefined) {
      if (!isObject(config)) throw badRequest('"config" must be an object.');
      req.store.config = { ...req.store.config, ...(config as Partial<StubConfig>) };
    }
    if (tokens !== undefined) {
      if (!isObject(tokens)) throw badRequest('"tokens" must map tokens to user names.');
      for (const [t, u] of Object.entries(tokens)) {
        if (typeof u !== 'string') throw badRequest('"tokens" must map tokens to user names.');
        req.store.tokens.set(t, u);
      }
    }
    return reply.json(200, { ok: true });
  });

  control.web.post('/__control/fault', (req) => {
    const list = isObject(req.json) && Array.isArray(req.json.faults) ? req.json.faults : [req.json];
    const faults = list.map(toFault);
    // Newest first, so a later fault on the same path wins.
    req.store.faults.unshift(...faults.reverse());
    return reply.json(200, { ok: true, faults: req.store.faults.length });
  });

  control.web.delete('/__control/fault', (req) => {
    if (isObject(req.json) && typeof req.json.path === 'string') {
      const method = typeof req.json.method === 'string' ? req.json.method.toUpperCase() : undefined;
      const path = req.json.path;
      req.store.faults = req.store.faults.filter(
        (f) => !(f.path === path && (!method || f.method === method)),
      );
    } else {
      req.store.faults = [];
    }
    releaseHanging();
    return reply.json(200, { ok: true });
  });

  control.web.post('/__control/token', (req) => {
    const username = isObject(req.json) ? req.json.username : undefined;
    if (typeof username !== 'string') throw badRequest('Expected {"username": ...}.');
    if (!req.store.findUser(username)) throw notFound(`No user "${username}".`);
    return reply.json(200, { token: req.store.issueToken(username) });
  });

  control.web.get('/__control/requests', (req) => {
    const method = req.query.get('method')?.toUpperCase();
    const prefix = req.query.get('path');
    return reply.json(
      200,
      req.store.requests.filter(
        (r) => (!method || r.method === method) && (!prefix || r.path.startsWith(prefix)),
      ),
    );
  });

  control.web.delete('/__control/requests', (req) => {
    req.store.requests = [];
    return reply.json(200, { ok: true });
  });

  control.web.get('/__control/tables', (req) => reply.json(200, req.store.tableNames()));

  control.web.get('/__control/data/:table', (req) => {
    if (!req.store.tableNames().includes(req.params.table)) throw notFound(`No table "${req.params.table}".`);
    return reply.json(200, req.store.list(req.params.table));
  });

  control.web.get('/__control/info', (req) =>
    reply.json(200, {
      ...req.store.addresses,
      demo: { username: DEMO_USERNAME, password: DEMO_PASSWORD },
      routes: ctx().router.list(),
      faults: req.store.faults,
    }),
  );

  control.web.get('/__control/env', () => reply.text(200, ctx().envText()));
  return control;
}

export async function handleControl(req: Req, control: Router): Promise<Reply> {
  const m = control.match(req.method, req.path);
  if (m.kind === 'not-found') throw notFound('No such control endpoint.');
  if (m.kind === 'method-not-allowed') throw new HttpError(405, { detail: 'Method not allowed.' });
  req.params = m.params;
  return m.handler(req);
}
