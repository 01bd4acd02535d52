/*
 * Turns a stored wish into the texts of the form, and the form's texts back into a draft to save.
 * checkWishForm checks all fields before it answers, so the user sees the errors together, at most
 * one for each field. An empty text stands for "no year" or "no price" on the form; in the draft a
 * missing year becomes null, while a missing price stays an empty string.
 */
import {
  earliestProductionYear,
  isBlankWishText,
  isWishPrice,
  latestProductionYear,
  wishTextBounds,
  wishTextLength,
  type Wish,
  type WishDraft,
} from '../../models/wish';

/** Wishes are priced as items are: in the app's one currency, sent as items send it. */
export const wishCurrency = 'hkd';

/** The wish form's texts as typed. */
export interface WishFormValues {
  readonly brandName: string;
  readonly model: string;
  readonly productionYear: string;
  readonly targetPrice: string;
  readonly whereToFind: string;
  readonly note: string;
}

export type WishFormField = keyof WishFormValues;

export const emptyWishForm: WishFormValues = {
  brandName: '',
  model: '',
  productionYear: '',
  targetPrice: '',
  whereToFind: '',
  note: '',
};

export function wishFormOf(wish: Wish): WishFormValues {
  return {
    brandName: wish.brandName,
    model: wish.model,
    productionYear: wish.productionYear === null ? '' : String(wish.productionYear),
    targetPrice: wish.targetPrice,
    whereToFind: wish.whereToFind,
    note: wish.note,
  };
}

/**
 * `ok` tells the two shapes apart: a draft exists only when no field was refused.
 */
export type WishFormCheck =
  | { readonly ok: true; readonly draft: WishDraft }
  | { readonly ok: false; readonly errors: Partial<Record<WishFormField, string>> };

/** The form's values checked as the server checks them; the draft sends texts trimmed. */
export function checkWishForm(values: WishFormValues): WishFormCheck {
  const errors: Partial<Record<WishFormField, string>> = {};
  // Records at most one error for the field and returns the trimmed text either way. A required
  // text of invisible characters counts as missing; an optional one gets its own message, as it
  // looks empty but is not.
  const text = (field: 'brandName' | 'model' | 'whereToFind' | 'note', required: boolean) => {
    const trimmed = values[field].trim();
    if (required && (trimmed === '' || isBlankWishText(trimmed))) errors[field] = 'Required.';
    else if (trimmed !== '' && isBlankWishText(trimmed))
      errors[field] = 'Only invisible characters: write something, or leave it empty.';
    else if (wishTextLength(trimmed) > wishTextBounds[field])
      errors[field] = `At most ${wishTextBounds[field]} characters.`;
    return trimmed;
  };
  const brandName = text('brandName', true);
  const model = text('model', true);
  const whereToFind = text('whereToFind', false);
  const note = text('note', false);
  const yearText = values.productionYear.trim();
  // `Number('')` is 0, so an empty year is told by its text, here and in the draft, not by this
  // number.
  const year = Number(yearText);
  // The four-digit pattern is needed beside the range: `Number('2e3')` is 2000 and would pass the
  // range alone.
  if (
    yearText !== '' &&
    !(/^\d{4}$/.test(yearText) && year >= earliestProductionYear && year <= latestProductionYear)
  )
    errors.productionYear = `A year from ${earliestProductionYear} to ${latestProductionYear}.`;
  const targetPrice = values.targetPrice.trim();
  // The price stays text: "1,150.50" goes into the draft with its comma.
  if (targetPrice !== '' && !isWishPrice(targetPrice))
    errors.targetPrice = 'A price of 0 or more, such as 150.50.';
  if (Object.keys(errors).length > 0) return { ok: false, errors };
  return {
    ok: true,
    draft: {
      brandName,
      model,
      productionYear: yearText === '' ? null : year,
      targetPrice,
      currency: wishCurrency,
      whereToFind,
      note,
    },
  };
}
