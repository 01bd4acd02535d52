/*
 * Checks that the charset named by a content-type picks the decoder for the bytes, and that bytes
 * which do not fit that charset fail with DecodingError instead of being replaced.
 */
import { describe, expect, it } from 'vitest';
import { charsetOf, decodeByContentType, DecodingError } from './charset';

const cafeUtf8 = new Uint8Array([0x63, 0x61, 0x66, 0xc3, 0xa9]);
/**
 * In UTF-8 a lone 0xe9 opens a three-byte sequence that never follows, and it lies above 0x7f, so
 * these bytes also serve as the invalid input for UTF-8 and US-ASCII.
 */
const cafeLatin1 = new Uint8Array([0x63, 0x61, 0x66, 0xe9]);

describe('decodeByContentType', () => {
  it.each([
    ['application/json', cafeUtf8, 'café'],
    [null, cafeUtf8, 'café'],
    ['application/json; charset=utf-8', cafeUtf8, 'café'],
    ['application/json; charset="UTF-8"', cafeUtf8, 'café'],
    ['application/json;charset=iso-8859-1', cafeLatin1, 'café'],
    ['text/plain; charset=latin1', new Uint8Array([0x80, 0x9f]), '\u0080\u009f'],
    ['application/json; charset=utf-8', cafeLatin1, DecodingError],
    ['application/json; charset=us-ascii', cafeLatin1, DecodingError],
    ['application/json; charset=us-ascii', new Uint8Array([0x61]), 'a'],
  ])('%s', (contentType, bytes, expected) => {
    if (expected === DecodingError)
      expect(() => decodeByContentType(contentType, bytes)).toThrow(DecodingError);
    else expect(decodeByContentType(contentType, bytes)).toBe(expected);
  });

  it('names only the charsets it knows', () => {
    expect(charsetOf('text/html; charset=koi8-r')).toBeUndefined();
    // The q parameter is passed over, and the parameter's name and value match in any letter case.
    expect(charsetOf('text/html; q=1; Charset=ASCII')).toBe('ascii');
    expect(charsetOf('application/json; charset=constructor')).toBeUndefined();
    expect(charsetOf('application/json; charset=__proto__')).toBeUndefined();
  });
});
