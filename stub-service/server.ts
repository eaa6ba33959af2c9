// The local stand-in for the web service (API_URL = /api, Ver_URL = /ver), its web host pages, the media
// CDN (/cdn/<key>) and object storage (/s3/<bucket>/), with a control API under /__control/.
// Run: `npm run stub` (PORT, default 8787). Import `startStub` to run it in-process on a free port.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { parseBody } from './body.ts';
import { mutateBody } from './mutate.ts';
import { controlRouter, handleControl, takeFault, type StubContext } from './control.ts';
import { DEMO_PASSWORD, DEMO_USERNAME, seedCore } from './fixtures.ts';
import { GEOCODING_BASE, IP_LOCATION_BASE, STUB_GEOCODING_KEY } from './routes/location.ts';
import { STUB_YOUTUBE_KEY, YOUTUBE_BASE } from './routes/videos.ts';
import { routeModules } from './routes/index.ts';
import { HttpError, Router, type Reply, type Req } from './router.ts';
import { Store, type StubAddresses } from './store.ts';

export interface StubOptions {
  /** 0 (default) picks a free port. */
  port?: number;
  /**
   * Used both as the listening address and as the host part of `origin`, so it also ends up in the
   * URLs handed to the app.
   */
  host?: string;
  /** Print one line per request. */
  log?: boolean;
}

/**
 * The addresses are copied in when the stub starts, while `store` and `router` are the live
 * objects: a change made through them shows in the requests that follow.
 */
export interface StubHandle extends StubAddresses {
  port: number;
  store: Store;
  router: Router;
  /** The app's ".env" text pointing at this stub; `extra` adds or replaces keys. */
  envText(extra?: Record<string, string>): string;
  close(): Promise<void>;
}

/**
 * 64 MiB, or 67,108,864 bytes. The check in `readBody` uses `>`, so a body of exactly this size
 * still passes.
 */
const MAX_BODY = 64 * 1024 * 1024;

/**
 * The order matters: seeders are gathered before the store is built, routes are registered before
 * the server listens, and the addresses are filled in last because the port is known only after
 * listening.
 */
export async function startStub(opts: StubOptions = {}): Promise<StubHandle> {
  const host = opts.host ?? '127.0.0.1';
  const router = new Router();
  // `seedCore` comes first in the list; a route module without a `seed` adds nothing.
  const seeders = [seedCore, ...routeModules.flatMap((m) => (m.seed ? [m.seed] : []))];
  const store = new Store(seeders);
  for (const m of routeModules) m.register(router, store);
  // Responses held open by a `hang` fault. The set is shared through `ctx`, and `close` uses it to
  // end them.
  const hanging = new Set<ServerResponse>();
  // `envText` reads `store.addresses` when it is called, so the context can be built before the
  // port is known.
  const ctx: StubContext = { store, router, hanging, envText: (extra) => appEnv(store, extra) };
  const control = controlRouter(ctx);

  const server = createServer((req, res) => {
    // `createServer` ignores the promise of an async handler, so without this catch a failure
    // would become an unhandled rejection.
    handle(req, res, ctx, control, opts.log ?? false).catch((e: unknown) => {
      console.error('stub: unexpected failure', e);
      // Once headers are out the status can't change any more, so the connection is dropped
      // instead.
      if (!res.headersSent) send(res, { status: 500, body: '{"detail":"Stub failure."}' });
      else res.destroy();
    });
  });
  // Adding this listener turns off Node's own reply to unparsable HTTP, so the socket has to be
  // closed here.
  server.on('clientError', (_e, socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    // Turns a failed start, such as a port already in use, into a rejected promise.
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `http://${host}:${port}`;
  store.addresses = {
    origin,
    apiUrl: `${origin}/api`,
    verUrl: `${origin}/ver`,
    webHost: origin,
    cdnBase: `${origin}/cdn/`,
    s3Endpoint: `${origin}/s3/${store.config.s3Bucket}/`,
  };
  return {
    ...store.addresses,
    port,
    store,
    router,
    envText: ctx.envText,
    close: () =>
      new Promise<void>((resolve) => {
        for (const r of hanging) r.destroy();
        server.close(() => resolve());
        // `server.close` calls back only when its connections have ended; this ends the idle
        // keep-alive ones as well, so closing doesn't wait for the clients.
        server.closeAllConnections();
      }),
  };
}

/**
 * Browser scripts can't read headers such as ETag or Content-Range across origins unless they are
 * exposed here.
 */
const CORS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'ETag, Content-Length, Content-Range',
};

function send(res: ServerResponse, r: Reply): void {
  const body = r.body ?? '';
  // Later entries win, so a reply can replace the CORS values but not Content-Length. JSON is the
  // default type for a reply with a body; the lookup is case-sensitive, so a route must spell
  // `Content-Type` this way to replace it. The length counts bytes, not characters: "é" counts as
  // 2.
  res.writeHead(r.status, {
    ...CORS,
    ...(r.body !== undefined && !r.headers?.['Content-Type']
      ? { 'Content-Type': 'application/json; charset=utf-8' }
      : {}),
    ...r.headers,
    'Content-Length': String(Buffer.byteLength(body)),
  });
  res.end(body);
}

/**
 * Failures come back as the marks `'too-large'` and `'aborted'` rather than as a rejection, so the
 * caller must test for both before using the buffer.
 */
function readBody(req: IncomingMessage): Promise<Buffer | 'too-large' | 'aborted'> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let tooLarge = false;
    req.on('data', (c: Buffer) => {
      size += c.length;
      // Past the limit the data is still read but no longer kept, so the client can finish sending
      // and then receive the 413.
      if (size > MAX_BODY) tooLarge = true;
      else chunks.push(c);
    });
    req.on('end', () => resolve(tooLarge ? 'too-large' : Buffer.concat(chunks)));
    // A client that goes away mid-body gets no answer.
    req.on('error', () => resolve('aborted'));
  });
}

async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  ctx: StubContext,
  control: Router,
  log: boolean,
): Promise<void> {
  const method = (req.method ?? 'GET').toUpperCase();
  // Preflights are answered before logging and fault lookup, so they neither show up in
  // `store.requests` nor reach `takeFault`. The requested headers are echoed back, and the browser
  // may reuse the answer for 600 seconds.
  if (method === 'OPTIONS') {
    res.writeHead(204, {
      ...CORS,
      'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
      'Access-Control-Allow-Headers':
        (req.headers['access-control-request-headers'] as string | undefined) ??
        'Authorization, Content-Type',
      'Access-Control-Max-Age': '600',
    });
    res.end();
    return;
  }
  const raw = await readBody(req);
  if (raw === 'aborted') return;
  if (raw === 'too-large') return send(res, { status: 413, body: '{"detail":"Request body too large."}' });

  const target = req.url ?? '/';
  // `/api/x/?a=1` splits into path `/api/x/` and query `a=1`. The path stays percent-encoded here.
  const qAt = target.indexOf('?');
  const path = qAt >= 0 ? target.slice(0, qAt) : target;
  const query = new URLSearchParams(qAt >= 0 ? target.slice(qAt + 1) : '');

  const r = await answer(method, path, query, req, raw, ctx, control, res);
  // The response stays open in `ctx.hanging`, so nothing may be sent or logged for it.
  if (r === 'hang') return;
  if (log) console.log(`${method} ${path} ${r.status}`);
  send(res, r);
}

async function answer(
  method: string,
  path: string,
  query: URLSearchParams,
  req: IncomingMessage,
  raw: Buffer,
  ctx: StubContext,
  control: Router,
  res: ServerResponse,
): Promise<Reply | 'hang'> {
  const { store } = ctx;
  const request: Req = {
    method,
    path,
    params: {},
    query,
    headers: req.headers,
    raw,
    json: undefined,
    form: {},
    files: [],
    store,
  };
  try {
    // If parsing fails nothing is assigned, so the log entry shows the request without `json`,
    // `form` or `files`. Errors other than `HttpError` go up to the catch in `startStub`.
    Object.assign(request, parseBody(req.headers['content-type'], raw));
  } catch (e) {
    if (!(e instanceof HttpError)) throw e;
    if (!path.startsWith('/__control/')) logRequest(store, request);
    return errorReply(e);
  }
  // Control requests leave before the log and the faults, so a forced fault can't block the API
  // that manages it.
  if (path.startsWith('/__control/')) {
    try {
      return await handleControl(request, control);
    } catch (e) {
      if (e instanceof HttpError) return errorReply(e);
      throw e;
    }
  }
  // Logged before the fault is applied, so requests that get a forced failure are recorded too.
  logRequest(store, request);

  const fault = takeFault(store, method, path);
  if (fault) {
    // The delay comes first and combines with whatever follows, including the normal route when
    // the fault sets nothing else.
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
    if (fault.hang) {
      ctx.hanging.add(res);
      res.on('close', () => ctx.hanging.delete(res));
      if (fault.closeAfterMs !== undefined) {
        // Drops the connection without an answer after the given time; the timer is cleared if the
        // client leaves sooner.
        const timer = setTimeout(() => res.destroy(), fault.closeAfterMs);
        res.on('close', () => clearTimeout(timer));
      }
      return 'hang';
    }
    if (fault.malformed)
      return {
        status: fault.status ?? 200,
        headers: { 'Content-Type': 'application/json' },
        body: '{"malformed": ',
      };
    // `malformed` wins over `body`, and `body` over a bare `status`. Text goes out as it is, other
    // values as JSON; `null` counts as a body and is sent as `null`.
    if (fault.body !== undefined)
      return typeof fault.body === 'string'
        ? {
            status: fault.status ?? 200,
            headers: { 'Content-Type': fault.contentType ?? 'application/json' },
            body: fault.body,
          }
        : { status: fault.status ?? 200, body: JSON.stringify(fault.body) };
    if (fault.status !== undefined) {
      return { status: fault.status, body: JSON.stringify({ detail: `Forced status ${fault.status}.` }) };
    }
  }

  try {
    let m = ctx.router.match(method, path);
    // HEAD is GET without the body (node drops the body of a HEAD answer itself).
    if (method === 'HEAD' && m.kind !== 'route') m = ctx.router.match('GET', path);
    if (m.kind === 'not-found') return { status: 404, body: '{"detail":"Not found."}' };
    if (m.kind === 'method-not-allowed')
      return {
        status: 405,
        headers: { Allow: m.allowed.join(', ') },
        body: JSON.stringify({ detail: `Method "${method}" not allowed.` }),
      };
    request.params = m.params;
    // The log entry already holds the full path as its own string, so this change doesn't alter
    // it.
    request.path = m.mountPath;
    const r = await m.handler(request);
    // Only a reply returned by the handler is mutated; one thrown as `HttpError` goes out
    // unchanged.
    return fault?.mutate ? { ...r, body: mutateBody(r.body, fault.mutate) } : r;
  } catch (e) {
    if (e instanceof HttpError) return errorReply(e);
    console.error(`stub: ${method} ${path} failed`, e);
    return { status: 500, body: '{"detail":"Internal stub error."}' };
  }
}

function errorReply(e: HttpError): Reply {
  return { status: e.status, body: JSON.stringify(e.body) };
}

function logRequest(store: Store, r: Req): void {
  store.requests.push({
    method: r.method,
    path: r.path,
    query: r.query.toString(),
    authorization: typeof r.headers.authorization === 'string' ? r.headers.authorization : null,
    contentType: typeof r.headers['content-type'] === 'string' ? r.headers['content-type'] : null,
    ...(r.json !== undefined ? { json: r.json } : {}),
    ...(Object.keys(r.form).length ? { form: r.form } : {}),
    ...(r.files.length
      ? { files: r.files.map((f) => ({ field: f.field, filename: f.filename, size: f.data.length })) }
      : {}),
    time: new Date().toISOString(),
  });
  // Keeps the newest 2000 entries: with 2001 the oldest one is removed. The array is cut in place,
  // so references to it stay valid.
  if (store.requests.length > 2000) store.requests.splice(0, store.requests.length - 2000);
}

/** The app's settings file for a stub; keys an app build reads at start-up. */
export function appEnv(store: Store, extra: Record<string, string> = {}): string {
  const a = store.addresses;
  const values: Record<string, string> = {
    API_URL: a.apiUrl,
    Ver_URL: a.verUrl,
    S3_Access_key: store.config.s3AccessKey,
    S3_Secret_key: store.config.s3SecretKey,
    XMPP_PWD: store.config.xmppPassword,
    YT_API_KEY: STUB_YOUTUBE_KEY,
    YOUTUBE_API_URL: `${a.origin}${YOUTUBE_BASE}`,
    WEB_HOST: a.webHost,
    CDN_BASE: a.cdnBase,
    S3_BUCKET: store.config.s3Bucket,
    S3_REGION: store.config.s3Region,
    S3_ENDPOINT: a.s3Endpoint,
    SUPPORT_EMAIL: 'support@talvoria.test',
    WEBSITE_URL: a.webHost,
    CHANNEL_URL: `${a.webHost}/channel`,
    IP_LOCATION_URL: `${a.origin}${IP_LOCATION_BASE}`,
    GEOCODING_URL: `${a.origin}${GEOCODING_BASE}`,
    GEOCODING_API_KEY: STUB_GEOCODING_KEY,
    // No Google servers here: the recorded sign-in fake answers instead.
    GOOGLE_SIGN_IN: 'recorded',
    ...extra,
  };
  // Values are written without quotes or escaping, so each has to fit on one line.
  return (
    '# Generated for the local stub service.\n' +
    Object.entries(values)
      .map(([k, v]) => `${k}=${v}`)
      .join('\n') +
    '\n'
  );
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? 8787);
  const stub = await startStub({ port, log: true });
  console.log(`Stub service on ${stub.origin}`);
  console.log(`  API_URL=${stub.apiUrl}\n  Ver_URL=${stub.verUrl}\n  CDN_BASE=${stub.cdnBase}`);
  console.log(`  Demo sign-in: ${DEMO_USERNAME} / ${DEMO_PASSWORD}`);
  const stop = () => void stub.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// True only when the file is run directly; importing `startStub` from a test starts no server.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
