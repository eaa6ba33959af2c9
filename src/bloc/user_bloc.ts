/*
 * Signs a user in by name or by contact and reports the outcome as a state. Each event becomes an
 * `Attempt`, a set of closures that hides how the two kinds of request differ, and one shared
 * routine runs it: sign-in for a token, the account record with that token, storage, then the
 * dating-profile check. A failure before the record is read ends the attempt with a message; one
 * after that is only logged, and the user still counts as signed in.
 */
import { Localuser } from '../models/localuser';
import { log } from '../platform/log';
import { SharedPreferences } from '../platform/preferences';
import {
  fetchAccountByName,
  fetchAccountDetails,
  fetchDatingProfile,
  signInByContact,
  signInByName,
} from '../services/signin_requests';
import { jsonOrUndefined, type HttpResponse } from '../services/webservice';
import { Bloc } from './bloc';
import { LoginEvent, PhoneLoginEvent, type UserEvent } from './user_event';
import { UserLoginStateError, UserStateLoggedIn, UserStateLoggedOut, type UserState } from './user_state';

export type InputKind = 'email' | 'phone_number' | 'unknown';

const EMAIL = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
const PHONE = /^[+]*[(]{0,1}[0-9]{1,4}[)]{0,1}[-\s./0-9]*$/;

/** What the e-mail-or-phone field holds; also the name of the sign-in body's first member. */
export function identifyInputType(text: string): InputKind {
  if (EMAIL.test(text)) return 'email';
  // The pattern alone also accepts short digit runs, so digits are counted too: "(555) 123-4567"
  // has 10 and is a phone number, "12-34-56" has 6 and stays unknown.
  if (PHONE.test(text) && text.replace(/[^0-9]/g, '').length > 6) return 'phone_number';
  return 'unknown';
}

export const MSG_PLEASE_LOGIN = 'please login';
export const MSG_BAD_CREDENTIALS = 'Unable to login with provided credentials.';
export const MSG_NOT_FOUND = 'User not found. Check credentials.';
export const MSG_UNAUTHORIZED = 'Unauthorized. Contact support.';
export const MSG_ACCOUNT_FAILED = 'Failed to fetch account details.';
export const MSG_TIMEOUT = 'Request Timeout';

/** A reply that is not what the step needs: the attempt ends as "Request Timeout". */
class BadReply extends Error {}

/**
 * Reads one member of a JSON reply. A body that is not an object throws, but a missing key gives
 * undefined, so callers check the value themselves.
 */
function member(body: string, key: string): unknown {
  const v = jsonOrUndefined(body);
  if (v == null || typeof v !== 'object' || Array.isArray(v)) throw new BadReply(`not a JSON object`);
  return (v as Record<string, unknown>)[key];
}

/**
 * What differs between the two ways to sign in; the order of the steps and the handling of
 * statuses stay in `attempt`.
 */
interface Attempt {
  base: string;
  signIn: () => Promise<HttpResponse>;
  account: (token: string) => Promise<HttpResponse>;
  /** Who the dating-profile check asks about, once the record is known. */
  datingName: (user: Localuser) => string | null;
}

/** App-wide password sign-in: token and user record into the preferences, then one state per attempt. */
export class UserBloc extends Bloc<UserEvent, UserState> {
  constructor() {
    super(new UserStateLoggedOut(MSG_PLEASE_LOGIN));
  }

  protected async onEvent(event: UserEvent, emit: (s: UserState) => void): Promise<void> {
    if (event instanceof LoginEvent) {
      await this.attempt(
        {
          base: event.baseAddress,
          signIn: () => signInByName(event.username, event.password, event.baseAddress),
          account: (token) => fetchAccountByName(event.username, token, event.baseAddress),
          datingName: () => event.username,
        },
        emit,
      );
    } else if (event instanceof PhoneLoginEvent) {
      const kind = identifyInputType(event.input);
      await this.attempt(
        {
          base: event.baseAddress,
          signIn: () => signInByContact(kind, event.input, event.password, event.baseAddress),
          account: (token) => fetchAccountDetails(token, event.baseAddress),
          datingName: (user) => user.username,
        },
        emit,
      );
    }
  }

  private async attempt(a: Attempt, emit: (s: UserState) => void): Promise<void> {
    // Declared outside the block because storing needs them later; each path that leaves them
    // unset returns first.
    let prefs: SharedPreferences;
    let token: string;
    let user: Localuser;
    try {
      // Inside the handling: a store that cannot be read still ends the attempt with a state.
      prefs = await SharedPreferences.getInstance();
      const signIn = await a.signIn();
      // Only 400 counts as wrong credentials and gives the logged-out state; other statuses except
      // 200 give the error state.
      if (signIn.status === 400) return emit(new UserStateLoggedOut(MSG_BAD_CREDENTIALS));
      if (signIn.status !== 200) return emit(new UserLoginStateError(MSG_NOT_FOUND));
      const t = member(signIn.body, 'token');
      if (typeof t !== 'string' || !t) throw new BadReply('no token');
      token = t;

      const account = await a.account(token);
      if (account.status === 401) return emit(new UserLoginStateError(MSG_UNAUTHORIZED));
      if (account.status === 404) return emit(new UserLoginStateError(MSG_NOT_FOUND));
      if (account.status !== 200) return emit(new UserLoginStateError(MSG_ACCOUNT_FAILED));
      const details = member(account.body, 'user_details');
      if (details == null) throw new BadReply('no user_details');
      user = Localuser.fromJson(details);
    } catch (e) {
      log(`Login failed: ${e instanceof Error ? e.name : 'error'}`);
      // Failed requests, unreadable bodies and a missing or empty token all end here with the same
      // message; the log gets just the error's name.
      return emit(new UserStateLoggedOut(MSG_TIMEOUT));
    }

    // Stored before the signed-in state goes out, so views built on it find the session.
    try {
      await prefs.setString('token', token);
      await Localuser.saveUser(user);
      const name = a.datingName(user);
      if (name != null) {
        const r = await fetchDatingProfile(name, a.base);
        if (r.status === 200) {
          // A `BadReply` thrown here reaches the nearer catch, so it is logged and does not turn
          // into a timeout.
          const has = member(r.body, 'has_dating_profile');
          // Only a real boolean is stored; a missing value or a text such as "true" leaves the
          // preference as it was.
          if (typeof has === 'boolean') await prefs.setBool('has_dating_profile', has);
        }
      }
    } catch (e) {
      log(`Dating profile check failed: ${e instanceof Error ? e.name : 'error'}`);
    }
    emit(new UserStateLoggedIn(user));
  }
}
