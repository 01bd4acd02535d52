/** Sign in with Apple: an Apple ID credential request. */
export interface AppleSignIn {
  requestCredential(options: { nonce: string; scopes: readonly string[] }): Promise<never>;
}

export class AppleSignInUnavailableError extends Error {
  override name = 'AppleSignInUnavailableError';
}
