/*
 * Pins down which typed texts the form accepts as numbers. Whole numbers are read strictly, prices
 * more loosely with commas and exponents, and the formatter decides during typing whether an edit
 * stands or the previous text returns.
 */
import { describe, expect, it } from 'vitest';
import { DecimalTextInputFormatter, type TextEditingValue } from './decimal-text-input-formatter';
import { notNegative, toInt, toIntWithDefault } from './number-text';

describe('toInt', () => {
  // Number alone would read '' as 0, '1e3' as 1000 and '0x10' as 16; the digit pattern refuses
  // them first. The twenty nines pass the pattern but exceed the safe integer range.
  it.each([
    ['25', 25],
    [' 7 ', 7],
    ['+3', 3],
    ['-12', -12],
    ['007', 7],
    ['', undefined],
    ['  ', undefined],
    ['2.5', undefined],
    ['1e3', undefined],
    ['1,000', undefined],
    ['0x10', undefined],
    ['12a', undefined],
    ['99999999999999999999', undefined],
  ])('%j gives %j', (text, value) => {
    expect(toInt(text)).toBe(value);
  });

  it('falls back to the default only for unreadable text', () => {
    // A readable '0' must survive, which a fallback on any falsy value would break.
    expect([toIntWithDefault('', -1), toIntWithDefault('0', -1)]).toEqual([-1, 0]);
  });
});

describe('notNegative', () => {
  // Commas go before the pattern is tried. '-0' passes because minus zero compares as equal to
  // zero, and 'Infinity' fails on the pattern although Number accepts it.
  it.each([
    ['0', true],
    ['1,200.50', true],
    [' 12.5 ', true],
    ['.5', true],
    ['12.', true],
    ['1e3', true],
    ['+4', true],
    ['-0', true],
    ['-5', false],
    ['abc', false],
    ['', false],
    ['-1', false],
    ['1.2.3', false],
    ['Infinity', false],
    ['NaN', false],
  ])('%j gives %s', (text, expected) => {
    expect(notNegative(text)).toBe(expected);
  });
});

describe('DecimalTextInputFormatter with 2 decimals', () => {
  const formatter = new DecimalTextInputFormatter(2);
  // The composing range covers the whole text, so a formatter that kept it would fail the caret
  // test below.
  const value = (text: string, caret = text.length): TextEditingValue => ({
    text,
    selectionStart: caret,
    selectionEnd: caret,
    composing: { start: 0, end: text.length },
  });

  it.each([
    ['12.3', '12.34', '12.34'],
    ['12.34', '12.345', '12.34'],
    ['12', '12.', '12.'],
    ['', '.5', '.5'],
    ['1.5', '1.5.', '1.5.'],
    ['1.50', '1.5.0', '1.50'],
    ['-', '-1,2', '-1,2'],
  ])('after %j, the edit to %j leaves %j', (before, after, result) => {
    expect(formatter.formatEditUpdate(value(before), value(after)).text).toBe(result);
  });

  it('keeps the old caret when it refuses an edit, and drops the composing range', () => {
    // Two decimals remain, so the edit stands with its new caret at 2. The next edit, '12.394',
    // has three, so both the old text and the old caret at 3 return.
    const result = formatter.formatEditUpdate(value('12.34', 1), value('192.34', 2));
    expect(result).toEqual({ text: '192.34', selectionStart: 2, selectionEnd: 2 });
    const refused = formatter.formatEditUpdate(value('12.34', 3), value('12.394', 4));
    expect(refused).toEqual({ text: '12.34', selectionStart: 3, selectionEnd: 3 });
  });
});
