// Test helpers of the sign-in screens: the app frame, the fake web service and its request log.
import { act, render } from '@testing-library/react';
import { http as mswHttp, HttpResponse, type HttpHandler } from 'msw';
import { setupServer } from 'msw/node';
import type { ReactNode } from 'react';
import { UserBlocKey } from '../../bloc/keys';
import { BlocProvider } from '../../bloc/react';
import { setEnvForTests } from '../../platform/env';
import { Navigator, navigation } from '../../platform/navigation';
import * as snackbar from '../../platform/snackbar';
import { SnackBarHost } from '../../platform/snackbar';

export const API = 'http://api.test/api';
export const WEB_HOST = 'http://web.test';

export interface SeenRequest {
  method: string;
  path: string;
  headers: Headers;
  body: string;
}

/** An MSW server that records every request it answers; call inside a describe block. */
export function fakeService() {
  const server = setupServer();
  const seen: SeenRequest[] = [];
  beforeAll(() => server.listen({ onUnhandledRequest: 'error' }));
  beforeEach(() => {
    seen.length = 0;
    setEnvForTests({ API_URL: API, WEB_HOST });
  });
  afterEach(() => server.resetHandlers());
  afterAll(() => server.close());
  server.events.on('request:start', ({ request }) => {
    void request
      .clone()
      .text()
      .then((body) => {
        const url = new URL(request.url);
        seen.push({ method: request.method, path: url.pathname.replace(/^\/api/, ''), headers: request.headers, body });
      });
  });
  return {
    server,
    seen,
    use: (...handlers: HttpHandler[]) => server.use(...handlers),
  };
}

export { mswHttp, HttpResponse };

/** Replies with a status and a JSON value. */
export function json(status: number, value: unknown) {
  return HttpResponse.json(value as never, { status });
}

/** The app frame (with the login store) with `root` as the first route and `top` pushed above it. */
export function renderApp(root: ReactNode, top?: ReactNode) {
  const utils = render(
    <BlocProvider blocs={[UserBlocKey]}>
      <Navigator />
      <SnackBarHost />
    </BlocProvider>,
  );
  act(() => navigation.setRoot(root, { name: '/' }));
  if (top) act(() => void navigation.push(top, { name: 'top' }));
  return utils;
}

/**
 * Records every snack bar a screen asks for as "text (duration)" and still shows it; call once at the
 * top of a test file and empty `calls` before each case.
 */
export function recordSnackBars(): { calls: string[] } {
  const snack = { calls: [] as string[] };
  const real = snackbar.showSnackBar;
  vi.spyOn(snackbar, 'showSnackBar').mockImplementation((text: string, opts?: { durationMs?: number }) => {
    snack.calls.push(`${text} (${opts?.durationMs ?? 'default'})`);
    real(text, opts);
  });
  return snack;
}
