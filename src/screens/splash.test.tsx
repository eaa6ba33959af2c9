/*
 * Checks the splash screen's timing with fake timers, from the image to its replacement by the
 * router page, including the route stack and the transition class.
 */
import { act, render, screen } from '@testing-library/react';
import { UserBlocKey } from '../bloc/keys';
import { BlocProvider } from '../bloc/react';
import { Navigator, navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { SplashScreen } from './splash';

// A stub stands in for the real page, so the test depends on the handover alone.
vi.mock('./pagerouter', () => ({ PageRouter: () => <div data-testid="router" /> }));

beforeEach(() => {
  vi.useFakeTimers();
  SharedPreferences.resetForTests();
});
afterEach(() => vi.useRealTimers());

describe('SplashScreen', () => {
  it('shows the splash image, then replaces itself with PageRouter after 800 ms + 2.5 s', async () => {
    navigation.setRoot(<SplashScreen />, { name: 'SplashScreen' });
    render(
      <BlocProvider blocs={[UserBlocKey]}>
        <Navigator />
      </BlocProvider>,
    );
    expect(screen.getByRole('img', { name: 'Talvoria' })).toHaveAttribute('src', new URL('/assets/splash.png', document.baseURI).href);
    // Stops one millisecond short of 800 + 2500 = 3300, proving that the handover isn't early; the
    // next single millisecond must trigger it.
    await act(() => vi.advanceTimersByTimeAsync(3299));
    expect(screen.queryByTestId('router')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('router')).toBeInTheDocument();
    // Replaced, not kept below: back cannot return to the splash.
    expect(navigation.routeNames()).toEqual(['PageRouter']);
    expect(screen.queryByRole('img', { name: 'Talvoria' })).toBeNull();
    expect(screen.getByTestId('router').parentElement).toHaveClass('nav-enter-slideUp');
  });
});
