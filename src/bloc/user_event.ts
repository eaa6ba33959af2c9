export abstract class UserEvent {}

/** Sign-in by user name; `baseAddress` is the web service's main base (`apiBase()`). */
export class LoginEvent extends UserEvent {
  constructor(
    readonly username: string,
    readonly password: string,
    readonly baseAddress: string,
  ) {
    super();
  }
}

/** Sign-in by e-mail address or phone number; `baseAddress` is the web service's main base (`apiBase()`). */
export class PhoneLoginEvent extends UserEvent {
  constructor(
    readonly input: string,
    readonly password: string,
    readonly baseAddress: string,
  ) {
    super();
  }
}
