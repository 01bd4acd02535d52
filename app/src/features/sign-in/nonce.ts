import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** 64 characters: the upper-case letters run from A to Z without W. */
export const nonceAlphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._';

const nonceLength = 32;

/**
 * 32 characters from the alphabet, each from a secure random byte. 256 is a multiple of 64,
 * so taking the low six bits of a byte picks every character equally often.
 */
export function generateNonce(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const bytes = random(new Uint8Array(nonceLength));
  let nonce = '';
  for (const byte of bytes) nonce += nonceAlphabet[byte & 0x3f];
  return nonce;
}

/** The SHA-256 digest of the text's UTF-8 bytes, as 64 lower-case hex digits. */
export function sha256ofString(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(text)));
}
