import { AppleSignInUnavailableError, type AppleSignIn } from './definitions';

export { AppleSignInUnavailableError, type AppleSignIn } from './definitions';

/**
 * Android needs web-authentication options (a service id and a redirect address) for an Apple
 * request; the app configures none, so the request fails. The option stays hidden until it does.
 */
export const appleSignIn: AppleSignIn = {
  requestCredential: async () => {
    throw new AppleSignInUnavailableError(
      'Sign in with Apple has no web-authentication options configured',
    );
  },
};
