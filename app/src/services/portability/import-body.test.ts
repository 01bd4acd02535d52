/*
 * Checks the two halves of preparing an import: the JSON text with its nanosecond dates, and the
 * size bound on that text. Dates are compared as the digits in the text, because parsing them into
 * doubles would hide the very rounding these tests look for. Size cases use a small limit so that
 * each path of the check can be followed by hand.
 */
import { describe, expect, it } from 'vitest';
import { assertImportBodySize, importBodyText } from './import-body';
import { maxImportBodyBytes } from './import-rules';
import type { ItemDraft } from './item-row-check';
import type { EntryDraft } from './journal-file';

/**
 * A null create date must leave create_time out of the row, while the other two dates travel
 * inside the body.
 */
const draft = (dates: {
  purchase: bigint;
  production: bigint;
  create: bigint | null;
}): ItemDraft => ({
  line: 2,
  ref: 'r',
  cigarId: null,
  createTime: dates.create,
  updateTime: null,
  body: { brand_name: 'B', purchase_date: dates.purchase, production_date: dates.production },
});

const entry = (smokedAt: bigint): EntryDraft => ({
  line: 2,
  entry_id: null,
  item_ref: 'r',
  cigar_id: null,
  brand_name: 'B',
  model: 'M',
  smoked_at: smokedAt,
  rating: null,
  note: '',
});

/** Each date of the body as the digits the text holds, read without going through a double. */
const datesOf = (text: string) =>
  [...text.matchAll(/"(purchase_date|production_date|create_time|smoked_at)":(-?\d+)[,}]/g)].map(
    ([, key, digits]) => [key, digits],
  );

describe('the import body', () => {
  // The first three cases are whole milliseconds and go out as plain numbers. The last takes the
  // marked path: -1n leaves a remainder of -1n, so its sign must survive the removal of the quotes
  // too.
  it.each([
    ['whole milliseconds', 1_614_873_600_000_000_000n, 1_609_430_400_123_000_000n, null],
    ['before 1970', -2_208_988_800_000_000_000n, -1_000_000n, -999_000_000n],
    ['the last millisecond taken', 4_102_444_799_999_000_000n, 0n, 4_102_444_799_999_000_000n],
    ['finer than a millisecond', 1_614_873_600_000_000_001n, 1_609_430_400_123_456_789n, -1n],
  ])('writes dates of %s as their exact digits', (_case, purchase, production, create) => {
    const text = importBodyText(
      'restore',
      [draft({ purchase, production, create })],
      [entry(production)],
    );
    // The order is that of the text: the body's own dates, then create_time added after them, then
    // the entries.
    expect(datesOf(text)).toEqual([
      ['purchase_date', String(purchase)],
      ['production_date', String(production)],
      ...(create === null ? [] : [['create_time', String(create)]]),
      ['smoked_at', String(production)],
    ]);
    // JSON.stringify writes a NUL as this six-character escape, so finding one would mean a marker
    // was left in.
    expect(text).not.toContain('\\u0000');
    expect(JSON.parse(text)).toMatchObject({
      mode: 'restore',
      items: [{ ref: 'r', brand_name: 'B' }],
    });
  });

  it('writes every whole millisecond of the accepted years as its exact digits', () => {
    const first = Date.UTC(1900, 0, 1);
    const span = Date.UTC(2100, 11, 31) - first;
    const wrong: string[] = [];
    // Steps by a large stride and wraps at the span, which scatters 20,000 samples over the years.
    // The largest product is about 1.6e14, well within the integers a double holds exactly.
    for (let n = 0; n < 20_000; n++) {
      const nanos = BigInt(first + ((n * 7_919_393_777) % span)) * 1_000_000n;
      const [[, digits]] = datesOf(
        importBodyText('merge', [draft({ purchase: nanos, production: nanos, create: null })], []),
      ) as [[string, string]];
      // Collects the failures so that a broken run shows which dates went wrong, not just the
      // first.
      if (digits !== String(nanos)) wrong.push(String(nanos));
    }
    expect(wrong).toEqual([]);
  });
});

describe('the import body against the server bound', () => {
  // With a limit of 30, ten letters pass on length times three, while thirty letters give 90 and
  // pass after a real byte count. Eleven euro signs are 33 bytes and fail, though their length is
  // just 11.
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
    // Relies on the default limit, so the size in the message comes from the shared constant.
    expect(() => assertImportBodySize('x'.repeat(maxImportBodyBytes + 1))).toThrow(
      /\(64 MB\)\. Split the file/,
    );
  });
});
