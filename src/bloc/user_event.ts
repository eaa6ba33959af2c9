export abstract class UserEvent {}

/** Sign-in by user name; `baseAddress` is the `API_URL` setting. */
export class LoginEvent extends UserEvent {
  constructor(
    readonly username: string,
    readonly password: string,
    readonly baseAddress: string,
  ) {
    super();
  }
}

/** Sign-in by e-mail address or phone number; `baseAddress` is the `API_URL` setting. */
export class PhoneLoginEvent extends UserEvent {
  constructor(
    readonly input: string,
    readonly password: string,
    readonly baseAddress: string,
  ) {
    super();
  }
}
