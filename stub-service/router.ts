// A tiny router for the stub: method + path pattern, three mounts (web service, version service, web host).
import type { IncomingHttpHeaders } from 'node:http';
import type { Store } from './store.ts';

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface Req {
  method: string;
  /** Path relative to the mount, exactly as sent (still percent-encoded). */
  path: string;
  /** Path parameters of the matched pattern, percent-decoded. */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingHttpHeaders;
  raw: Buffer;
  /** Parsed body for `Content-Type: application/json`; undefined without a body. */
  json: unknown;
  /** Text fields of a form-encoded or multipart body. */
  form: Record<string, string>;
  files: UploadedFile[];
  store: Store;
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Buffer;
}

export type Handler = (req: Req) => Reply | Promise<Reply>;

/** Throw from a handler to answer with this status and JSON body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown = { detail: `Error ${status}` },
  ) {
    super(`HTTP ${status}`);
  }
}

export const reply = {
  json(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
    return {
      status,
      headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
      body: JSON.stringify(value),
    };
  },
  text(status: number, text: string, type = 'text/plain; charset=utf-8'): Reply {
    return { status, headers: { 'Content-Type': type }, body: text };
  },
  html(status: number, html: string): Reply {
    return reply.text(status, html, 'text/html; charset=utf-8');
  },
  empty(status: number): Reply {
    return { status };
  },
};

export const badRequest = (detail: string): HttpError => new HttpError(400, { detail });
export const notFound = (detail = 'Not found.'): HttpError => new HttpError(404, { detail });

export type MountName = 'api' | 'ver' | 'web';
/** Where each base address lives on the stub: API_URL = origin + /api, Ver_URL = origin + /ver. */
export const MOUNTS: Record<MountName, string> = { api: '/api', ver: '/ver', web: '' };

interface Segment {
  kind: 'lit' | 'param' | 'rest';
  text: string;
}

interface Route {
  method: string;
  pattern: string;
  segments: Segment[];
  handler: Handler;
}

export function compilePattern(pattern: string): Segment[] {
  if (!pattern.startsWith('/')) throw new Error(`Route pattern must start with "/": ${pattern}`);
  const parts = pattern.slice(1).split('/');
  return parts.map((p, i) => {
    if (p.startsWith(':')) return { kind: 'param', text: p.slice(1) };
    if (p.startsWith('*')) {
      if (i !== parts.length - 1) throw new Error(`"*" must be the last segment: ${pattern}`);
      return { kind: 'rest', text: p.slice(1) };
    }
    return { kind: 'lit', text: p };
  });
}

/** Matches a raw (encoded) path; params come back decoded, null when it does not match. */
export function matchPattern(segments: Segment[], path: string): Record<string, string> | null {
  if (!path.startsWith('/')) return null;
  const parts = path.slice(1).split('/');
  const params: Record<string, string> = {};
  for (let i = 0; i < segments.length; i++) {
    const seg = segments[i];
    if (seg.kind === 'rest') {
      const rest = parts.slice(i).join('/');
      if (!rest) return null;
      params[seg.text] = decode(rest);
      return params;
    }
    if (i >= parts.length) return null;
    if (seg.kind === 'lit') {
      if (parts[i] !== seg.text) return null;
    } else {
      if (!parts[i]) return null;
      params[seg.text] = decode(parts[i]);
    }
  }
  return parts.length === segments.length ? params : null;
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    throw badRequest('Malformed percent-encoding in path.');
  }
}

export class RouteGroup {
  constructor(
    private readonly router: Router,
    readonly prefix: string,
  ) {}
  get(pattern: string, h: Handler): this {
    return this.add('GET', pattern, h);
  }
  post(pattern: string, h: Handler): this {
    return this.add('POST', pattern, h);
  }
  put(pattern: string, h: Handler): this {
    return this.add('PUT', pattern, h);
  }
  patch(pattern: string, h: Handler): this {
    return this.add('PATCH', pattern, h);
  }
  delete(pattern: string, h: Handler): this {
    return this.add('DELETE', pattern, h);
  }
  add(method: string, pattern: string, h: Handler): this {
    this.router.add(method, this.prefix + pattern, h);
    return this;
  }
}

export type Match =
  | { kind: 'route'; handler: Handler; params: Record<string, string>; mountPath: string }
  | { kind: 'method-not-allowed'; allowed: string[] }
  | { kind: 'not-found' };

export class Router {
  private readonly routes: Route[] = [];
  /** Routes under API_URL. */
  readonly api = new RouteGroup(this, MOUNTS.api);
  /** Routes under Ver_URL. */
  readonly ver = new RouteGroup(this, MOUNTS.ver);
  /** Routes on the service's web host, the CDN and storage (no prefix). */
  readonly web = new RouteGroup(this, MOUNTS.web);

  add(method: string, fullPattern: string, handler: Handler): void {
    const m = method.toUpperCase();
    if (this.routes.some((r) => r.method === m && r.pattern === fullPattern))
      throw new Error(`Route registered twice: ${m} ${fullPattern}`);
    this.routes.push({ method: m, pattern: fullPattern, segments: compilePattern(fullPattern), handler });
  }

  /** Lists "METHOD pattern" of every route, for the control API. */
  list(): string[] {
    return this.routes.map((r) => `${r.method} ${r.pattern}`);
  }

  match(method: string, path: string): Match {
    const allowed: string[] = [];
    for (const r of this.routes) {
      const params = matchPattern(r.segments, path);
      if (!params) continue;
      if (r.method === method.toUpperCase()) {
        const mount = Object.values(MOUNTS).find((p) => p && r.pattern.startsWith(p + '/')) ?? '';
        return { kind: 'route', handler: r.handler, params, mountPath: path.slice(mount.length) };
      }
      allowed.push(r.method);
    }
    return allowed.length ? { kind: 'method-not-allowed', allowed } : { kind: 'not-found' };
  }
}
