/*
 * Checks the nonce by feeding the generator buffers filled with one byte, which shows the alphabet
 * position each byte lands on, and by drawing truly random nonces. The digests are compared with
 * fixed hex values and with one from node:crypto.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { generateNonce, nonceAlphabet, sha256ofString } from './nonce';

describe('generateNonce', () => {
  it('maps bytes 0 to 63 onto the digits, the capitals without "W", the small letters, "-._"', () => {
    const firstCharacters = Array.from(
      { length: 64 },
      (_, byte) => generateNonce((b) => b.fill(byte))[0],
    );
    expect(firstCharacters.join('')).toBe(
      '0123456789ABCDEFGHIJKLMNOPQRSTUVXYZabcdefghijklmnopqrstuvwxyz-._',
    );
  });

  it('gives 32 characters of the alphabet, and over many nonces every one of them', () => {
    const seen = new Set<string>();
    // 200 nonces are 6400 characters, about 100 for each of the 64, so one missing by chance is
    // practically ruled out.
    for (let i = 0; i < 200; i++) {
      const nonce = generateNonce();
      expect(nonce).toHaveLength(32);
      for (const ch of nonce) seen.add(ch);
    }
    expect([...seen].sort().join('')).toBe([...nonceAlphabet].sort().join(''));
  });

  it('maps each random byte to one character without bias', () => {
    const counts = new Map<string, number>();
    for (let byte = 0; byte < 256; byte += 32) {
      const nonce = generateNonce((b) => b.fill(byte));
      counts.set(nonce[0] ?? '', (counts.get(nonce[0] ?? '') ?? 0) + 1);
    }
    // Bytes 0, 32, 64, ... 224 land on positions 0 and 32 of the alphabet, four each.
    expect(Object.fromEntries(counts)).toEqual({ '0': 4, [nonceAlphabet[32] ?? '']: 4 });
  });
});

describe('sha256ofString', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['é', sha256Hex([0xc3, 0xa9])],
  ])('digests %j', (text, hex) => {
    expect(sha256ofString(text)).toBe(hex);
  });
});

// node:crypto as an independent reference for the UTF-8 case.
function sha256Hex(bytes: number[]): string {
  // The two bytes of "é" are written out by the caller, so the expected digest does not depend on
  // the text encoding under test.
  return createHash('sha256').update(Buffer.from(bytes)).digest('hex');
}
