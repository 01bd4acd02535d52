import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { accountWithTokens, type GoogleAccount, type GoogleSignIn } from './definitions';
import { chooseDevelopmentAccount, type DevelopmentAccount } from './development-chooser';

function base64url(text: string): string {
  const bytes = utf8ToBytes(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The same email always gives the same Google subject, hence the same emulator account. */
export function developmentSubject(email: string): string {
  return bytesToHex(sha256(utf8ToBytes(email.trim().toLowerCase()))).slice(0, 21);
}

/** An unsigned Google ID token of the form the Auth Emulator accepts. */
export function unsignedGoogleIdToken(
  account: DevelopmentAccount,
  audience: string,
  nowSeconds: number,
): string {
  const claims = {
    sub: developmentSubject(account.email),
    email: account.email.trim().toLowerCase(),
    email_verified: true,
    name: account.displayName,
    iss: 'https://accounts.google.com',
    aud: audience,
    iat: nowSeconds,
    exp: nowSeconds + 3600,
  };
  return `${base64url(JSON.stringify({ alg: 'none', typ: 'JWT' }))}.${base64url(JSON.stringify(claims))}.`;
}

/** Stands in for Google's chooser when the app runs against the Auth Emulator. */
export class DevelopmentGoogleSignIn implements GoogleSignIn {
  constructor(
    private readonly projectId: string,
    private readonly choose: () => Promise<DevelopmentAccount | null> = chooseDevelopmentAccount,
  ) {}

  async signOut(): Promise<void> {
    // The local chooser keeps no session: every sign-in asks again.
  }

  async signIn(): Promise<GoogleAccount | null> {
    const account = await this.choose();
    if (!account) return null;
    const idToken = unsignedGoogleIdToken(account, this.projectId, Math.floor(Date.now() / 1000));
    return accountWithTokens({ idToken, accessToken: null });
  }
}
