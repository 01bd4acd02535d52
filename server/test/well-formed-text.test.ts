/*
 * Checks textProblem on a table of JSON-like values: undefined for a good one, "ill-formed" when a
 * text or key holds half a surrogate pair, "too-deep" when nesting goes past MAX_NESTING. The
 * depth cases are built with nested, so they follow the constant if it changes.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NESTING, textProblem } from '../src/http/well-formed-text.js';

/** A value inside `levels` arrays, one in another. */
const nested = (levels: number, inner: unknown = 'x'): unknown =>
  levels === 0 ? inner : [nested(levels - 1, inner)];

describe('textProblem', () => {
  // Objects count as levels like arrays: MAX_NESTING - 1 arrays around { a: { b: 1 } } make
  // MAX_NESTING + 1 levels, one too many. The surrogate at the deepest level shows that the text
  // there is still examined.
  it.each<[string, unknown, ReturnType<typeof textProblem>]>([
    ['a text alone', 'Siglo VI', undefined],
    ['a lone surrogate alone', 'S\ud800', 'ill-formed'],
    ['nothing', null, undefined],
    ['a number', 25, undefined],
    ['a pair of surrogates (one character)', { brand_name: 'Cohiba 🚬' }, undefined],
    ['texts beyond one byte', { model: 'Édition 限定' }, undefined],
    ['a lone high surrogate in a value', { items: [{ brand_name: 'S\ud800E' }] }, 'ill-formed'],
    [
      'a lone low surrogate in a value',
      { items: [{ note: 'ok' }, { note: '\udc00' }] },
      'ill-formed',
    ],
    ['a lone surrogate in a key', { items: [{ ['b\ud800']: 1 }] }, 'ill-formed'],
    ['a lone surrogate in a list of texts', { photo_list: ['a', 'b\udfff'] }, 'ill-formed'],
    ['the deepest nesting taken', nested(MAX_NESTING), undefined],
    ['one level more', nested(MAX_NESTING + 1), 'too-deep'],
    ['nesting through objects', nested(MAX_NESTING - 1, { a: { b: 1 } }), 'too-deep'],
    ['a lone surrogate at the deepest level taken', nested(MAX_NESTING, '\ud800'), 'ill-formed'],
    [
      'a well-formed body of many rows',
      { items: Array(1000).fill({ brand_name: 'B', n: 1 }) },
      undefined,
    ],
  ])('finds in %s: %s', (_case, value, problem) => {
    expect(textProblem(value)).toBe(problem);
  });
});
