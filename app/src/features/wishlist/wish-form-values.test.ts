/*
 * Tests how the wish form's texts become a draft, which inputs are refused and under which field,
 * and how a stored wish fills the form. The cases start from one valid form and change single
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { aWish } from '../../../test/wish_fixtures';
import { checkWishForm, emptyWishForm, wishFormOf, type WishFormValues } from './wish-form-values';

/**
 * Valid in each field, so a refusal in a test comes from the field that test changed. The outer
 * spaces are there to be trimmed.
 */
const filled: WishFormValues = {
  brandName: ' Lux ',
  model: 'Lancero',
  productionYear: ' 2019 ',
  targetPrice: '1,150.50',
  whereToFind: ' The shop ',
  note: 'A box',
};

describe('the wish form', () => {
  it('sends texts trimmed, the year as a number and the price as typed, in hkd', () => {
    expect(checkWishForm(filled)).toEqual({
      ok: true,
      draft: {
        brandName: 'Lux',
        model: 'Lancero',
        productionYear: 2019,
        targetPrice: '1,150.50',
        currency: 'hkd',
        whereToFind: 'The shop',
        note: 'A box',
      },
    });
  });

  it('takes no year and no price as none', () => {
    const checked = checkWishForm({ ...filled, productionYear: '', targetPrice: '  ' });
    expect(checked).toMatchObject({ ok: true, draft: { productionYear: null, targetPrice: '' } });
  });

  // The zero-width space and the blank Braille cell are not whitespace to `trim()`, so they need
  // the check for invisible characters. 1899 and 2101 lie just outside the year range, and "1e400"
  // overflows to Infinity as a number.
  it.each<[string, Partial<WishFormValues>, string]>([
    ['an empty brand', { brandName: '  ' }, 'brandName'],
    ['a brand of an invisible character', { brandName: '\u200b' }, 'brandName'],
    ['a model longer than 100 characters', { model: 'x'.repeat(101) }, 'model'],
    ['a note of the blank Braille cell', { note: '\u2800' }, 'note'],
    ['a place longer than 200 characters', { whereToFind: 'x'.repeat(201) }, 'whereToFind'],
    ['a year before 1900', { productionYear: '1899' }, 'productionYear'],
    ['a year after 2100', { productionYear: '2101' }, 'productionYear'],
    ['a year that is no number', { productionYear: '19x9' }, 'productionYear'],
    ['a negative price', { targetPrice: '-5' }, 'targetPrice'],
    ['a price past any number', { targetPrice: '1e400' }, 'targetPrice'],
    ['a price that is no number', { targetPrice: 'abc' }, 'targetPrice'],
  ])('refuses %s, naming its field', (_case, change, field) => {
    const checked = checkWishForm({ ...filled, ...change });
    expect(checked.ok).toBe(false);
    // Comparing the whole key list also shows that no other field was blamed.
    expect(Object.keys(checked.ok ? {} : checked.errors)).toEqual([field]);
  });

  it('counts as the server does: 100 composed characters typed decomposed fit', () => {
    // Each "e" with its combining accent is two code points, so the string's length is 200; it
    // fits the limit of 100 only when counted composed.
    expect(checkWishForm({ ...filled, model: 'e\u0301'.repeat(100) }).ok).toBe(true);
  });

  it("starts from a stored wish's values, and an empty form asks for brand and model", () => {
    const wish = aWish({ productionYear: null, targetPrice: '' });
    expect(wishFormOf(wish)).toMatchObject({ productionYear: '', targetPrice: '' });
    // Only brand and model are required; the other four may stay empty.
    expect(checkWishForm(emptyWishForm)).toEqual({
      ok: false,
      errors: { brandName: 'Required.', model: 'Required.' },
    });
  });
});
