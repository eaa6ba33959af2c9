import { UserBlocKey } from '../../bloc/keys';
import { useBloc, useBlocListener } from '../../bloc/react';
import type { UserBloc } from '../../bloc/user_bloc';
import { UserLoginStateError, UserStateLoggedIn, UserStateLoggedOut, type UserState } from '../../bloc/user_state';
import { navigation, useRoute } from '../../platform/navigation';
import { showSnackBar, SnackColors } from '../../platform/snackbar';

export function welcomeText(state: UserStateLoggedIn): string {
  const u = state.userDetails;
  return `Login Successful Welcome ${u.firstName ?? ''} ${u.lastName ?? ''}`;
}

/**
 * The password sign-in screens' reaction to the login store: close on success with a welcome,
 * otherwise show the store's message. `clearBusy` runs on every outcome.
 */
export function useSignInStates(clearBusy: () => void): UserBloc {
  const bloc = useBloc(UserBlocKey);
  const route = useRoute();
  useBlocListener(bloc, (state: UserState) => {
    if (state instanceof UserStateLoggedIn) {
      // The first route turns into the home screen beneath; only this screen closes, with whatever
      // it drew over itself (the country picker), and a page opened above it stays.
      navigation.removeRoute(route);
      clearBusy();
      showSnackBar(welcomeText(state), { durationMs: 8000, background: SnackColors.translucentBlack });
    } else if (state instanceof UserStateLoggedOut || state instanceof UserLoginStateError) {
      showSnackBar(state.message, { durationMs: 2000 });
      clearBusy();
    }
  });
  return bloc;
}
