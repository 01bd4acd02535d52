/*
 * Pins the size check to UTF-8 bytes rather than string length, with a limit of 30 for the cases
 * around the edge and the real bound once for the message.
 */
import { describe, expect, it } from 'vitest';
import { assertImportBodySize } from './import_body';
import { maxImportBodyBytes } from './import_rules';

describe('the import body against the server bound', () => {
  it.each([
    ['well under, by its length alone', 'a'.repeat(10), 30, true],
    ['exactly at the bound in ASCII', 'a'.repeat(30), 30, true],
    ['one byte past it in ASCII', 'a'.repeat(31), 30, false],
    ['at the bound in three-byte characters', '€'.repeat(10), 30, true],
    ['past it in characters that look short', '€'.repeat(11), 30, false],
  ])('%s', (_case, body, limit, accepted) => {
    const check = () => assertImportBodySize(body, limit);
    if (accepted) expect(check).not.toThrow();
    else expect(check).toThrow(/larger than the server takes at once/);
  });

  it('names the bound the server keeps', () => {
    // One ASCII byte past 64 × 1,048,576; the 64 in the message is worked out from the default
    // limit.
    expect(() => assertImportBodySize('x'.repeat(maxImportBodyBytes + 1))).toThrow(
      /\(64 MB\)\. Split the file/,
    );
  });
});
