// Sign-in: the first page of every run, which restores or signs in the account.
export { SignInScreen } from './sign-in-screen';
export { readDeviceCopyAhead } from './device-copy';
