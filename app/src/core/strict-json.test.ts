/*
 * The fast JSON readers are held against the slow one here, text by text, and then the accessors
 * that take integers, arrays and element texts out of the parsed objects are checked. Numbers may
 * come back as LosslessNumbers or as plain numbers, so results pass through shape before they are
 * compared. A fast reader may answer 'unsure' instead of a value, and some tests ask for exactly
 * that.
 */
import { isLosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import { numberSourceTextAvailable, parseKeepingNumberText } from './json-with-source';
import { parseSafeIntegerText } from './json-safe-integers';
import {
  arrayAt,
  int64At,
  integerAt,
  parseStrictJson,
  parseStrictJsonSlowly,
  textFormOf,
} from './strict-json';

/**
 * The parsed value with each number as `{ n: its text }`, so equal trees compare equal: a
 * LosslessNumber's text, or the text a plain number prints as.
 */
function shape(value: unknown): unknown {
  // Must come before the object branch, since a LosslessNumber is itself an object and would be
  // taken apart there.
  if (isLosslessNumber(value)) return { n: value.value };
  // A plain -0 prints as "0" here, so a reader that lost the sign would differ from the one that
  // kept "-0".
  if (typeof value === 'number') return { n: String(value) };
  if (Array.isArray(value)) return value.map(shape);
  // Object.fromEntries defines own properties, so a "__proto__" key survives as data instead of
  // setting the prototype.
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, shape(item)]));
  return value;
}

/**
 * Turns a refusal into a comparable value too: readers must agree on the error's class, while its
 * message is left out.
 */
function outcome(read: (text: string) => unknown, text: string) {
  try {
    return { value: shape(read(text)) };
  } catch (error) {
    return { refused: (error as Error).constructor.name };
  }
}

const texts: [string, string][] = [
  [
    'integers past 2^53 and 64 bits',
    '[9007199254740993, -9223372036854775809, 18446744073709551616]',
  ],
  ['numbers as written', '{"a": 20.0, "b": 1e3, "c": -0, "d": 0.10}'],
  ['nested members', '{"page": 1, "results": [{"x": [1, {"y": null}]}, true, false]}'],
  ['colons inside strings and escaped', '{"t": "12:30:00", "u": "a\\u003ab", "k:v": 1}'],
  ['an escaped colon in a key', '{"a\\u003ab": 1, "c": 2}'],
  ['a lone surrogate escape', '{"s": "\\ud800"}'],
  ['a key repeated with another value', '{"a": 1, "b": 2, "a": 3}'],
  ['a key repeated in a nested object', '[{"a": "x:y"}, {"b": {"c": 1, "c": "1"}}]'],
  ['a key repeated with the same value', '{"a": [1, 2], "a": [1, 2]}'],
  ['a repeated key hidden by an extra colon', '{"a": 1, "a": 2, "b": "x"}'],
  ['a repeated key hidden by an escaped colon', '{"a": 1, "a": "\\u003a"}'],
  ['a repeated key whose lost value held colons', '{"a": "1:2", "a": "3"}'],
  ['small integers, negative zero and 15 digits', '[0, -0, -7, 123456789012345]'],
  ['16 digits', '[1234567890123456]'],
  ['a number-like string', '{"brand": "Cohiba 1.5", "n": 3, "e": "2e5"}'],
  ['escaped quotes and backslashes', '{"a\\"1.5": "\\\\", "b": "\\\\\\"", "c": 1.5}'],
  ['a number under the proto key', '{"__proto__": 5, "a": {"__proto__": [1]}}'],
  ['the proto key', '{"__proto__": {"x": 1}}'],
  ['a control character in a string', '{"a": "tab\there"}'],
  ['a trailing comma', '[1, 2,]'],
  ['a leading zero', '[01]'],
  ['text after the value', '{} {}'],
  ['nothing', ''],
];

describe('parseStrictJson', () => {
  it('runs on the engine parser here, as in the WebViews from 114 on', () => {
    expect(numberSourceTextAvailable).toBe(true);
  });

  it.each(texts)('reads %s exactly as lossless-json does', (_, text) => {
    expect(outcome(parseStrictJson, text)).toEqual(outcome(parseStrictJsonSlowly, text));
  });

  it.each([
    ['a repeated key', '{"a": 1, "a": 2}'],
    ['a colon in a key', '{"k:v": 1}'],
    ['an escaped colon in a key', '{"a\\u003a": 1}'],
  ])('leaves a text with %s to lossless-json', (_, text) => {
    // The repeated key shows as 2 colons against 1 member. With the escaped colon the counts
    // agree, 1 and 1, so only the look at the decoded key gives 'unsure'.
    expect(parseKeepingNumberText(text)).toBe('unsure');
  });

  it('reads an ordinary answer on the engine parser alone', () => {
    // Five colons are written and one lies inside "a:b", which leaves 4 for the members t, n, o
    // and k. Array elements are not counted as members.
    const read = parseKeepingNumberText('{"t": "a:b", "n": [1, 2.50], "o": {"k": "v"}}');
    expect(read).not.toBe('unsure');
    expect(shape((read as { value: unknown }).value)).toEqual({
      t: 'a:b',
      n: [{ n: '1' }, { n: '2.50' }],
      o: { k: 'v' },
    });
  });
});

describe('parseSafeIntegerText', () => {
  it.each([
    ['a fraction', '{"n": 20.0}'],
    ['an exponent', '[1e3]'],
    ['an integer of 16 digits', '[9007199254740993]'],
    ['a repeated key', '{"a": 1, "a": 2}'],
    ['a repeated key whose lost value held colons', '{"a": "1:2", "a": "3"}'],
    ['a repeated key hidden by an escaped colon', '{"a": 1, "a": "\\u003a"}'],
    ['negative zero', '{"n": -0}'],
    ['negative zero in a list', '[1, -0]'],
  ])('leaves a text with %s to the other readers', (_, text) => {
    // Fractions, exponents, 16 digits and -0 are turned away before JSON.parse runs; repeated keys
    // only afterwards, by the count. Strings are blanked first, so {"a": "1:2", "a": "3"} leaves 2
    // colons against 1 member.
    expect(parseSafeIntegerText(text)).toBe('unsure');
  });

  it('reads an answer of small integers on the plain parser, whatever its strings hold', () => {
    // The strings hold colons, fractions and an exponent that would each mislead the checks if
    // they were not blanked. What remains has 7 colons, for 5 outer and 2 inner members.
    const read = parseSafeIntegerText(
      '{"t": "12:30:00.5", "q\\"1.5": "x\\\\", "k:v": 2, "n": [1, -10, 123456789012345], ' +
        '"o": {"__proto__": 4, "k": "2e5 a:b"}}',
    );
    expect(read).not.toBe('unsure');
    const value = (read as { value: { o: object } }).value;
    // The computed ['__proto__'] makes an own key in the expected object; written plainly it would
    // set the prototype.
    expect(shape(value)).toEqual({
      t: '12:30:00.5',
      'q"1.5': 'x\\',
      'k:v': { n: '2' },
      n: [{ n: '1' }, { n: '-10' }, { n: '123456789012345' }],
      o: { ['__proto__']: { n: '4' }, k: '2e5 a:b' },
    });
    expect(Object.getPrototypeOf(value.o)).toBe(Object.prototype);
  });
});

describe('integerAt', () => {
  it.each([
    ['7', 7],
    ['-0', 0],
    ['-123456789012345', -123456789012345],
    ['9007199254740991', 9007199254740991],
  ])('reads %s as the count %d', (text, count) => {
    const read = integerAt(parseStrictJson(`{"n": ${text}}`) as Record<string, unknown>, 'n');
    // Object.is tells 0 from -0, so "-0" has to arrive as plain zero.
    expect(Object.is(read, count)).toBe(true);
  });

  it.each([
    ['20.0', 'is not a JSON integer'],
    ['1e3', 'is not a JSON integer'],
    ['"7"', 'is not a JSON integer'],
    ['9007199254740993', 'is too large to be held exactly'],
    ['9223372036854775808', 'is outside the 64-bit integer range'],
  ])('refuses %s: it %s', (text, message) => {
    // Parsed outside the expectation, so a parse error fails the test instead of passing for the
    // refusal. 9007199254740993 is 2^53 + 1, which fits 64 bits but no double; 9223372036854775808
    // is 2^63, one past the signed maximum.
    const object = parseStrictJson(`{"n": ${text}}`) as Record<string, unknown>;
    expect(() => integerAt(object, 'n')).toThrow(`Key "n" ${message}`);
  });
});

describe('int64At and textFormOf, on either parser path', () => {
  // 7 and the 15-digit value suit the plain parser, while parseSafeIntegerText answers 'unsure'
  // for -0 and the 19-digit maximum. A bigint has no negative zero, hence 0n.
  it.each([
    ['7', 7n],
    ['-0', 0n],
    ['123456789012345', 123456789012345n],
    ['9223372036854775807', 9223372036854775807n],
  ])('reads %s as the 64-bit integer %s', (text, integer) => {
    const object = parseStrictJson(`{"n": ${text}}`) as Record<string, unknown>;
    expect(int64At(object, 'n')).toBe(integer);
  });

  it.each([
    ['[7, "a", -12]', ['7', 'a', '-12']],
    ['[7, -0]', ['7', '-0']],
    ['[20.0, 1e3, 9007199254740993]', ['20.0', '1e3', '9007199254740993']],
    ['[{"a": 1}, [2, 3]]', ['{"a":1}', '[2,3]']],
  ])('gives the elements of %s as written', (text, texts) => {
    const object = parseStrictJson(`{"l": ${text}}`) as Record<string, unknown>;
    // Numbers keep their written text, 20.0 and 1e3 included, but nested objects and arrays come
    // out as compact JSON: {"a": 1} loses its blank.
    expect(arrayAt(object, 'l').map(textFormOf)).toEqual(texts);
  });
});
