import { act, screen } from '@testing-library/react';
import type { Root } from 'react-dom/client';
import { loadEnv } from './platform/env';
import { initFirebase } from './platform/firebase';
import { initGoogleSignIn } from './platform/googleSignIn';
import { installBackButton, navigation } from './platform/navigation';
import { lockPortrait } from './platform/orientation';
import { SharedPreferences } from './platform/preferences';
import { NotificationService } from './services/notificationServices';
import { main } from './main';

const order: string[] = [];
const step = (name: string) =>
  vi.fn(async (): Promise<void> => {
    order.push(name);
    await Promise.resolve();
  });

vi.mock('./platform/env', async (orig) => ({
  ...(await orig<typeof import('./platform/env')>()),
  loadEnv: vi.fn(),
  env: (k: string) => (k === 'GOOGLE_SERVER_CLIENT_ID' ? 'client-1' : undefined),
}));
vi.mock('./platform/firebase', () => ({ initFirebase: vi.fn() }));
vi.mock('./platform/googleSignIn', () => ({ initGoogleSignIn: vi.fn() }));
vi.mock('./platform/orientation', () => ({ lockPortrait: vi.fn() }));
vi.mock('./services/notificationServices', () => ({ NotificationService: { initializeNotification: vi.fn() } }));
vi.mock('./platform/navigation', async (orig) => ({
  ...(await orig<typeof import('./platform/navigation')>()),
  installBackButton: vi.fn(),
}));
vi.mock('./bloc/keys', async () => {
  const { blocKey } = await import('./bloc/react');
  const made: string[] = [];
  const key = (name: string) => blocKey(name, () => (made.push(name), {}));
  return { APP_BLOCS: [key('UserBloc'), key('MessagingBloc'), key('NotificationBloc')], made, UserBlocKey: key('UserBloc') };
});

let root: Root | null = null;
let container: HTMLElement;

beforeEach(() => {
  order.length = 0;
  SharedPreferences.resetForTests();
  container = document.createElement('div');
  document.body.append(container);
  vi.mocked(installBackButton).mockImplementation(() => void order.push('bind'));
  vi.mocked(loadEnv).mockImplementation(step('env'));
  vi.mocked(initFirebase).mockImplementation(async () => {
    await step('firebase')();
    return null;
  });
  vi.mocked(initGoogleSignIn).mockImplementation(step('google'));
  vi.mocked(lockPortrait).mockImplementation(step('portrait'));
  vi.mocked(NotificationService.initializeNotification).mockImplementation(step('notifications'));
});
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  container.remove();
});

describe('main', () => {
  it('runs every step in order, each finished before the next, then the splash', async () => {
    await act(async () => {
      root = await main(container);
    });
    expect(order).toEqual(['bind', 'env', 'firebase', 'google', 'portrait', 'notifications']);
    expect(initGoogleSignIn).toHaveBeenCalledWith('client-1');
    expect(navigation.routeNames()).toEqual(['SplashScreen']);
    expect(screen.getByRole('img', { name: 'Talvoria' })).toBeInTheDocument();
    expect(document.title).toBe('Talvoria');
    expect(document.documentElement.lang).toBe('en-US');
  });

  it('creates no store that no view asked for', async () => {
    const { made } = (await import('./bloc/keys')) as unknown as { made: string[] };
    made.length = 0;
    await act(async () => {
      root = await main(container);
    });
    expect(made).toEqual([]);
  });

  it.each([
    ['settings file', () => vi.mocked(loadEnv).mockRejectedValue(new Error('The settings file ".env" is empty.')), ['bind']],
    ['Firebase', () => vi.mocked(initFirebase).mockRejectedValue(new Error('bad options')), ['bind', 'env']],
    [
      'notifications',
      () => vi.mocked(NotificationService.initializeNotification).mockRejectedValue(new Error('no facility')),
      ['bind', 'env', 'firebase', 'google', 'portrait'],
    ],
  ])('a failing %s step stops start-up and says why', async (name, fail, ran) => {
    fail();
    await act(async () => {
      root = await main(container);
    });
    expect(order).toEqual(ran);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('could not start');
    expect(alert).toHaveTextContent(`“${name}”`);
    expect(alert.textContent).toMatch(/is empty|bad options|no facility/);
    expect(navigation.routeNames()).toEqual([]);
    expect(screen.queryByRole('img', { name: 'Talvoria' })).toBeNull();
  });
});
