// Shared by the stub's own tests: one in-process stub on a free port and a small request helper.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { startStub, type StubHandle } from './server.ts';

/**
 * Runs one stub server for a whole test file and gives its tests helpers to reach it. The factory
 * registers hooks that start the server once, reset its store before each test and close it at the
 * end, so tokens and records from one test are gone in the next. The helpers look up the shared
 * handle when called, so using them while tests are still being collected throws.
 */
export interface CallOptions {
  token?: string;
  json?: unknown;
  body?: string | Uint8Array<ArrayBuffer> | FormData;
  headers?: Record<string, string>;
}

export interface CallResult {
  status: number;
  headers: Headers;
  text: string;
  json: unknown;
}

/** Starts a stub for the test file and resets its data before each test. */
export function stubPerFile(): {
  stub: () => StubHandle;
  call: (method: string, path: string, o?: CallOptions) => Promise<CallResult>;
  login: (username?: string) => Promise<string>;
} {
  let handle: StubHandle | undefined;
  beforeAll(async () => {
    handle = await startStub();
  });
  afterAll(async () => {
    await handle?.close();
  });
  beforeEach(() => handle?.store.reset());
  const stub = () => {
    if (!handle) throw new Error('stub not started');
    return handle;
  };
  const call = async (method: string, path: string, o: CallOptions = {}): Promise<CallResult> => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token !== undefined) headers.Authorization = `Token ${o.token}`;
    let body = o.body;
    if (o.json !== undefined) {
      body = JSON.stringify(o.json);
      // Applies only if the caller set no `Content-Type` in this exact spelling.
      headers['Content-Type'] ??= 'application/json';
    }
    const res = await fetch(stub().origin + path, { method, headers, body });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  };
  // Puts a token straight into the store without a password; a name with no user record still gets
  // one, but `userOfToken` then returns undefined.
  const login = (username = 'demo') => Promise.resolve(stub().store.issueToken(username));
  return { stub, call, login };
}
