/** Sign in with Apple: an Apple ID credential request. */
export interface AppleSignIn {
  requestCredential(options: { nonce: string; scopes: readonly string[] }): Promise<never>;
}

export class AppleSignInUnavailableError extends Error {
  override name = 'AppleSignInUnavailableError';
}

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
