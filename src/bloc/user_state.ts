/*
 * Gives sign-in outcomes as classes; the logged-out and error states have the same shape, so tell
 * them apart with `instanceof`.
 */
import type { Localuser } from '../models/localuser';

export abstract class UserState {}

export class UserStateLoggedOut extends UserState {
  constructor(readonly message: string) {
    super();
  }
}

export class UserStateLoggedIn extends UserState {
  constructor(readonly userDetails: Localuser) {
    super();
  }
}

export class UserLoginStateError extends UserState {
  constructor(readonly message: string) {
    super();
  }
}
