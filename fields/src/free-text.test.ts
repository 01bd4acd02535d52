/*
 * Checks the free-text helpers against tables of named cases, each row giving a label, an input
 * and, where it varies, the expected result. The length cases fix what textLength counts;
 * withinLength and limitLength are then tried right at and just past a limit, since both rely on
 * that count. The blank cases come as two opposite tables, one of texts that must be blank and one
 * of texts that must not.
 */
import { describe, expect, it } from 'vitest';
import { isBlank } from './blank-text.js';
import { limitLength, textLength, withinLength } from './free-text.js';

const composedE = '\u00e9';
/**
 * Two code points that NFC joins into composedE; escapes keep the two forms distinct, as they look
 * alike on screen.
 */
const decomposedE = 'e\u0301';
/**
 * Three emoji and two joiners: five code points but eight UTF-16 units.
 */
const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

describe('the length of a free text', () => {
  it.each([
    ['plain letters', 'Cohiba', 6],
    ['a composed letter', composedE, 1],
    ['a decomposed letter, counted composed', decomposedE, 1],
    ['an emoji (two UTF-16 units)', '\u{1F525}', 1],
    ['a ZWJ sequence, each code point', family, 5],
    ['a letter NFC decomposes (U+0958)', '\u0958', 2],
    ['a mark with no composed form stays two', 'q\u0301', 2],
    ['empty', '', 0],
  ])('of %s', (_, text, length) => {
    expect(textLength(text)).toBe(length);
  });

  it.each([
    ['2,000 composed letters', composedE.repeat(2000), true],
    ['2,000 decomposed letters', decomposedE.repeat(2000), true],
    ['2,001 decomposed letters', decomposedE.repeat(2001), false],
    ['2,000 emoji', '\u{1F525}'.repeat(2000), true],
    ['2,001 emoji', '\u{1F525}'.repeat(2001), false],
    ['400 ZWJ families (2,000 code points)', family.repeat(400), true],
    ['400 ZWJ families and a letter', `${family.repeat(400)}a`, false],
  ])('%s fit 2,000: %s', (_, text, fits) => {
    expect(withinLength(text, 2000)).toBe(fits);
  });

  it('holds a minimum, counted the same way', () => {
    expect(withinLength('', 100, 1)).toBe(false);
    expect(withinLength(decomposedE, 100, 1)).toBe(true);
  });

  it('cuts a text that is too long to its first code points, composed, and leaves one that fits', () => {
    expect(limitLength(decomposedE.repeat(3), 3)).toBe(decomposedE.repeat(3));
    // Four exceed three, so the cut works on the NFC form and the result comes back composed,
    // unlike the untouched text above.
    expect(limitLength(decomposedE.repeat(4), 3)).toBe(composedE.repeat(3));
    expect(limitLength('\u{1F525}'.repeat(4), 3)).toBe('\u{1F525}'.repeat(3));
    // Ten code points cut to seven end inside the second family, after its first joiner: a cut may
    // split a sequence.
    expect(textLength(limitLength(family.repeat(2), 7))).toBe(7);
  });
});

describe('a blank text', () => {
  it.each([
    ['spaces, tab and line breaks', ' \t\r\n\u00a0\u3000'],
    ['zero-width space, joiners and BOM', '\u200b\u200c\u200d\ufeff'],
    ['the soft hyphen and the word joiner', '\u00ad\u2060'],
    ['default-ignorable fillers', '\u034f\u115f\u1160\u3164\uffa0'],
    ['variation selectors', '\ufe0f\u{E0100}'],
    ['a lone combining mark', '\u0301'],
    ['the blank Braille cell', '\u2800'],
    ['the musical null notehead U+1D159', '\u{1D159}'],
    ['musical beam and slur controls', '\u{1D173}\u{1D17A}'],
    ['tag characters', '\u{E0020}\u{E007F}'],
    ['a Mongolian vowel separator', '\u180e'],
    ['a mix of them', ' \u{1D159}\u200b\u3164\u{1D159} '],
  ])('%s', (_, text) => {
    // U+1D159 fails the first pattern in isBlank, so its rows pass only once the detected
    // characters are removed and the remainder is tested again.
    expect(isBlank(text)).toBe(true);
  });

  it.each([
    ['a letter', 'a'],
    ['a letter among blanks', '\u{1D159} a \u200b'],
    ['a letter with its mark', decomposedE],
    ['an emoji with its selector', '\u2764\ufe0f'],
    ['a visible musical symbol', '\u{1D11E}'],
    ['a Hangul syllable', '\uac00'],
    ['a CJK ideograph', '\u4e00'],
  ])('not %s', (_, text) => {
    expect(isBlank(text)).toBe(false);
  });
});
