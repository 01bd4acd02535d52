import type { AuthAccount } from '../../models/auth-account';
import type { LoginType } from '../../models/login-type';

/** States of the sign-in; compared by identity, so each new value reaches the observers. */
export abstract class LoginState {
  declare protected readonly loginStateBrand: void;
}

/** Before the sign-in screen has looked for an account. */
export class Uninitialized extends LoginState {}

/** No account is signed in, or the chooser was cancelled: the options are to be shown. */
export class LoginRequired extends LoginState {}

/** A Google sign-in is running. */
export class LoginInProgress extends LoginState {}

/** An account is signed in. */
export class LoggedIn extends LoginState {
  constructor(
    readonly user: AuthAccount,
    readonly loginType: LoginType,
  ) {
    super();
  }
}

/** The backend preparations are done; the app may move on. */
export class AppReady extends LoginState {}
