/*
 * Checks which page a user reaches through the dating gate, using the navigator itself. Stub
 * destinations record their calls in `built` and return recognisable text. Users who pass straight
 * through are tested apart from unverified ones, who must press a button first.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Localuser } from '../models/localuser';
import { Navigator, navigation } from '../platform/navigation';
import { SharedPreferences } from '../platform/preferences';
import { registerHomeDestinations, resetHomeDestinationsForTests } from './home/destinations';
import { VerifiedUser } from './verified';

const user = (isVerified: boolean | null) =>
  Localuser.fromJson({ username: 'demo', is_verified: isVerified, date_joined: '2024-05-01T10:00:00Z' });

const built: string[] = [];

/**
 * The gate is pushed before rendering, so it is on top of 'home' at the first draw.
 */
function openGate(isVerified: boolean | null, hasDatingProfile: boolean | null) {
  navigation.setRoot(<div>home</div>, { name: 'home' });
  void navigation.push(<VerifiedUser user={user(isVerified)} hasDatingProfile={hasDatingProfile} token="tok-5" />, {
    name: 'VerifiedUser',
  });
  render(<Navigator />);
}

beforeEach(() => {
  // Emptied in place, since the stubs write to this same array.
  built.length = 0;
  resetHomeDestinationsForTests();
  registerHomeDestinations({
    // The comma expression records the call, then returns the element.
    datingHome: (u, token) => (built.push(`datingHome ${u.username} ${token}`), <div>hub page</div>),
    setupPage: (u, token) => (built.push(`setupPage ${u.username} ${token}`), <div>setup page</div>),
  });
});

describe('VerifiedUser', () => {
  it.each([
    ['a verified user with a dating profile', true, true, 'hub page'],
    ['a verified user without one', true, false, 'setup page'],
    ['a verified user whose flag is missing', true, null, 'setup page'],
    ['a user whose verification flag is missing', null, true, 'hub page'],
  ])('%s sees %s', (_name, verified, has, page) => {
    openGate(verified, has);
    expect(screen.getByText(page)).toBeInTheDocument();
    // `queryByRole` gives null where `getByRole` would throw, so absence can be asserted.
    expect(screen.queryByRole('button', { name: 'Continue to Dating Zone' })).toBeNull();
  });

  // Routes run from bottom to top: a push keeps 'VerifiedUser' below, a replacement removes it.
  it.each<[string, Record<string, boolean | string>, string[], string]>([
    ['stored false pushes the setup above the gate', { has_dating_profile: false }, ['home', 'VerifiedUser', 'setupPage'], 'setup page'],
    ['a missing flag replaces the gate by the hub', {}, ['home', 'datingHome'], 'hub page'],
    ['stored true replaces the gate by the hub', { has_dating_profile: true }, ['home', 'datingHome'], 'hub page'],
  ])('an unverified user: %s', async (_name, prefs, routes, page) => {
    SharedPreferences.resetForTests(prefs);
    // The prop is true in each row, so the differing outcomes come from the stored preference.
    openGate(false, true);
    expect(
      screen.getByText('Consider Verifying your account to access all the features of our dating service'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Continue to Dating Zone' }));
    // Retries, because the route changes asynchronously after the click.
    await vi.waitFor(() => expect(navigation.routeNames()).toEqual(routes));
    expect(await screen.findByText(page)).toBeInTheDocument();
    expect(built.at(-1)).toMatch(/ demo tok-5$/);
  });
});
