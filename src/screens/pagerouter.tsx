/*
 * Chooses the first screen from the live sign-in state, the stored session and a flag for an
 * outdated version. On mount, one effect starts two jobs: reading the preferences and asking the
 * version service. Each merges its result into one router state, and every render works out the
 * route afresh from that state and the bloc's. A definite verdict is also stored, so a later start
 * can show the outdated page before the service answers, or when it cannot be reached.
 */
import { useEffect, useState } from 'react';
import { UserBlocKey } from '../bloc/keys';
import { useBloc, useBlocState } from '../bloc/react';
import { UserStateLoggedIn, type UserState } from '../bloc/user_state';
import { appVersion } from '../platform/appVersion';
import { log } from '../platform/log';
import { SharedPreferences } from '../platform/preferences';
import { jsonOrUndefined } from '../services/webservice';
import { Expired } from './expired';
import { MyHomePage } from './home';
import { LoginSelector } from './loginscreens/login_selector';
import { fetchVersionVerdict } from '../services/signin_requests';

/**
 * Values from preferences, where null stands for a key that is not set. Only the token decides
 * whether a session exists; the other fields are passed to home as they are.
 */
export interface StoredSession {
  token: string | null;
  username: string | null;
  isACreator: boolean | null;
  profilePicture: string | null;
}

export type FirstRoute =
  | { kind: 'home'; username: string | null; profilePicture: string | null; isACreator: boolean | null }
  | { kind: 'expired' }
  | { kind: 'login' };

/** What the first route shows; outdated means exactly true. */
export function decideRoute(state: UserState, isOld: boolean | null, stored: StoredSession): FirstRoute {
  // Null means unknown and counts as current, so a check without a verdict does not lock the user
  // out.
  const outdated = isOld === true;
  if (state instanceof UserStateLoggedIn) {
    if (outdated) return { kind: 'expired' };
    const u = state.userDetails;
    return { kind: 'home', username: u.username, profilePicture: u.profilePicture, isACreator: u.isACreator };
  }
  // The token is tested before the version, so an outdated app without a session still reaches
  // sign-in. Swapping these two lines would show the outdated page there instead.
  if (stored.token == null) return { kind: 'login' };
  if (outdated) return { kind: 'expired' };
  return { kind: 'home', username: stored.username, profilePicture: stored.profilePicture, isACreator: stored.isACreator };
}

/** The version service's verdict: a boolean, null when it gives none, or an error for an unreadable reply. */
export function readIsOld(body: string): boolean | null {
  const v = jsonOrUndefined(body);
  // Arrays need their own test because typeof reports 'object' for them as well.
  if (v == null || typeof v !== 'object' || Array.isArray(v)) throw new Error('version reply is not a JSON object');
  const isOld = (v as Record<string, unknown>).is_old;
  if (isOld == null) return null;
  if (typeof isOld !== 'boolean') throw new Error('version reply: is_old is not a boolean');
  return isOld;
}

interface RouterState extends StoredSession {
  isOld: boolean | null;
}

/**
 * With no token and no verdict, the first render gives login until the preferences arrive.
 */
const NOT_SET: RouterState = { token: null, username: null, isACreator: null, profilePicture: null, isOld: null };

/** Decides the screen after the splash: sign-in, home or the outdated-version page. */
export function PageRouter() {
  const userBloc = useBloc(UserBlocKey);
  const state = useBlocState(userBloc);
  const [s, setS] = useState<RouterState>(NOT_SET);

  useEffect(() => {
    // Cleared on unmount so that late results no longer touch the state. The request itself is not
    // cancelled, and its verdict is still stored.
    let live = true;
    void SharedPreferences.getInstance().then((prefs) => {
      if (!live) return;
      // This also overwrites isOld with the stored value, so it has to be applied before the
      // service's answer. The job below waits for the preferences and then for a request, which
      // puts its update later.
      setS((old) => ({
        ...old,
        token: prefs.getString('token'),
        username: prefs.getString('username'),
        isACreator: prefs.getBool('isACreator'),
        profilePicture: prefs.getString('profilePicture'),
        isOld: prefs.getBool('is_old'),
      }));
    });

    void (async () => {
      const { versionName, buildNumber } = appVersion();
      // Kept apart from null so that the log can tell a check that changed nothing from a reply
      // without a verdict.
      let result: boolean | null | 'unchanged' = 'unchanged';
      try {
        const prefs = await SharedPreferences.getInstance();
        const res = await fetchVersionVerdict(versionName);
        if (res.status === 200) {
          const isOld = readIsOld(res.body);
          result = isOld;
          if (live) setS((old) => ({ ...old, isOld }));
          // A null verdict applies to this run only. With true stored and a null reply, the user
          // gets past the outdated page now, but the next start begins from true again.
          if (isOld != null) void prefs.setBool('is_old', isOld);
        }
      } catch (e) {
        log(`Version check failed: ${e instanceof Error ? e.message : String(e)}`);
      }
      log(`App version ${versionName} build ${buildNumber} is_old: ${result === 'unchanged' ? 'unchanged' : String(result)}`);
    })();

    return () => {
      live = false;
    };
  }, []);

  const route = decideRoute(state, s.isOld, s);
  switch (route.kind) {
    case 'home':
      return <MyHomePage username={route.username} profilePicture={route.profilePicture} isACreator={route.isACreator} />;
    case 'expired':
      return <Expired />;
    default:
      return <LoginSelector />;
  }
}
