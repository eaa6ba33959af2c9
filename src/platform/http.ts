// Thin HTTP helpers: one request shape for every feature, no retry and no time limit.
export interface HttpResponse {
  status: number;
  /** The body decoded as UTF-8. */
  body: string;
  bytes: Uint8Array;
  headers: Headers;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** Sent as JSON text. */
  json?: unknown;
  /** Sent as application/x-www-form-urlencoded. */
  form?: Record<string, string>;
  /** Sent as multipart/form-data. */
  multipart?: FormData;
  signal?: AbortSignal;
}

async function request(method: string, url: string, opts: RequestOptions = {}): Promise<HttpResponse> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  let body: BodyInit | undefined;
  if (opts.json !== undefined) {
    body = JSON.stringify(opts.json);
    if (!Object.keys(headers).some((h) => h.toLowerCase() === 'content-type'))
      headers['Content-Type'] = 'application/json';
  } else if (opts.form) {
    body = new URLSearchParams(opts.form).toString();
    for (const h of Object.keys(headers)) if (h.toLowerCase() === 'content-type') delete headers[h];
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
  } else if (opts.multipart) {
    body = opts.multipart;
    // The browser sets the multipart boundary itself.
    for (const h of Object.keys(headers)) if (h.toLowerCase() === 'content-type') delete headers[h];
  }
  const res = await fetch(url, { method, headers, body, signal: opts.signal });
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, body: new TextDecoder('utf-8').decode(bytes), bytes, headers: res.headers };
}

export const http = {
  get: (url: string, opts?: RequestOptions) => request('GET', url, opts),
  post: (url: string, opts?: RequestOptions) => request('POST', url, opts),
  put: (url: string, opts?: RequestOptions) => request('PUT', url, opts),
  patch: (url: string, opts?: RequestOptions) => request('PATCH', url, opts),
  delete: (url: string, opts?: RequestOptions) => request('DELETE', url, opts),
};
