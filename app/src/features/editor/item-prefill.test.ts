/*
 * Follows a bought wish from the address that opens the editor to the item the form starts with.
 * The first tests write a prefill into an address and read it back, which must lose nothing. The
 * later ones lay a prefill over a new item and check which fields change and which keep the new
 * item's values.
 */
import { describe, expect, it } from 'vitest';
import { newItemPrefillOf, paths, type NewItemPrefill } from '../../app/navigation';
import { newCigar } from '../../models/cigar';
import { editorAddressOf } from './editor-screen';
import { prefilledCigar } from './item-prefill';

/**
 * The text holds characters with a meaning in a query string, and the price a comma, so missing
 * escaping would cut or alter a value.
 */
const bought: NewItemPrefill = {
  wishId: 'w-1',
  brandName: 'Roméo & Julieta',
  model: 'No. 2 = "Tubos"',
  productionYear: 2019,
  singlePrice: '1,150.50',
};

/** The address a wish's "Bought it" opens, read back as the editor reads it. */
function opened(prefill: NewItemPrefill) {
  // The host merely lets URL parse a relative path; just the path and the query are handed on.
  const address = new URL(paths.newItem('investment', prefill), 'https://zano.test');
  return editorAddressOf({ pathname: address.pathname, search: address.search });
}

describe('a new item from a bought wish', () => {
  it.each<[string, NewItemPrefill]>([
    ['names with & = and quotes, a year and a price', bought],
    ['no year and no price', { ...bought, productionYear: null, singlePrice: '' }],
  ])('carries %s through its address unchanged', (_case, prefill) => {
    expect(opened(prefill)).toEqual({ kind: 'new', useType: 'investment', prefill });
  });

  it('opens a plain new item without a wish, as before', () => {
    expect(paths.newItem('selfconsume')).toBe('/items/new?useType=selfconsume');
    // A brand alone makes no prefill when the query names no wish.
    expect(newItemPrefillOf('?useType=selfconsume&brand=Lux')).toBeUndefined();
  });

  it('starts as singles at the price per stick, in January of the year', () => {
    const cigar = prefilledCigar(newCigar('selfconsume'), bought);
    expect(cigar).toMatchObject({
      cigarId: '',
      useType: 'selfconsume',
      brandName: 'Roméo & Julieta',
      model: 'No. 2 = "Tubos"',
      packageType: 'single',
      singlePrice: '1,150.50',
      boxPrice: '-1',
      storageLocation: '',
      purchaseDate: '',
    });
    // The date is stored as the UTC text of local midnight, so it is read back with local getters.
    // At UTC+8 the text is 2018-12-31T16:00:00.000Z, whose first characters would give the wrong
    // year.
    const production = new Date(cigar.productionDate);
    expect([production.getFullYear(), production.getMonth(), production.getDate()]).toEqual([
      2019, 0, 1,
    ]);
    expect([production.getHours(), production.getMinutes()]).toEqual([0, 0]);
  });

  // A price of blanks counts as none: trimmed it is empty, so package type and price both stay as
  // newCigar set them.
  it.each<[string, Partial<NewItemPrefill>, object]>([
    [
      'without a price stays a box with no price',
      { singlePrice: ' ' },
      { packageType: 'box', singlePrice: '-1' },
    ],
    ['without a year has no production date', { productionYear: null }, { productionDate: '' }],
  ])('a wish %s', (_case, change, expected) => {
    expect(prefilledCigar(newCigar('selfconsume'), { ...bought, ...change })).toMatchObject(
      expected,
    );
  });

  it('leaves a new item alone without a wish', () => {
    const cigar = newCigar('investment');
    // The very same object comes back, not an equal copy.
    expect(prefilledCigar(cigar, undefined)).toBe(cigar);
  });
});
