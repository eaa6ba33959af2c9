// Test helpers of the home screen and the notification code: a recording MSW service and a fake
// notification shade.
import { http as mswHttp, HttpResponse, type HttpHandler } from 'msw';
import { setupServer } from 'msw/node';
import { setEnvForTests } from '../platform/env';
import { setLocalNotificationsForTests, type ShownNotification } from '../platform/notifications';

export const API = 'http://api.test/api';
export const VER = 'http://ver.test/ver';
export const WEB_HOST = 'https://web.test';

export interface SeenRequest {
  method: string;
  path: string;
  url: string;
  headers: Headers;
  body: string;
}

/** An MSW server that records every request; call inside a describe block (or at file level). */
export function fakeService() {
  const server = setupServer();
  const seen: SeenRequest[] = [];
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  beforeEach(() => {
    seen.length = 0;
    setEnvForTests({ API_URL: API, Ver_URL: VER, WEB_HOST });
  });
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  server.events.on('request:start', ({ request }) => {
    const url = new URL(request.url);
    const entry: SeenRequest = {
      method: request.method,
      path: url.pathname.replace(/^\/(api|ver)/, ''),
      url: request.url,
      headers: request.headers,
      body: '',
    };
    seen.push(entry);
    void request
      .clone()
      .text()
      .then((b) => (entry.body = b));
  });
  return { server, seen, use: (...handlers: HttpHandler[]) => server.use(...handlers) };
}

export { mswHttp, HttpResponse };

export function json(status: number, value: unknown) {
  return HttpResponse.json(value as never, { status });
}

/** Records what would reach the notification shade. */
export function fakeShade() {
  const shown: ShownNotification[] = [];
  let failing = false;
  beforeEach(() => {
    shown.length = 0;
    failing = false;
    setLocalNotificationsForTests({
      initialize: async () => undefined,
      requestPermission: async () => 'granted',
      createChannel: async () => undefined,
      show: async (n) => {
        if (failing) throw new Error('shade refused');
        shown.push(n);
      },
    });
  });
  afterEach(() => setLocalNotificationsForTests(null));
  return {
    shown,
    fail(on = true) {
      failing = on;
    },
  };
}

/** Lets pending promise chains run (real timers). */
export async function settle(rounds = 10): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
