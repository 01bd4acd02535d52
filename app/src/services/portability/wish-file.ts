import {
  earliestProductionYear,
  isBlankWishText,
  isWishPrice,
  latestProductionYear,
  wishTextBounds,
  wishTextLength,
  Wish,
} from '../../models/wish';
import type { Refusal } from './item-row-check';

/** The backup's wishes: the list's answer as the server gives it, one wish an element. */
export const wishesFileName = 'wishes.json';

export function wishesJsonText(wishes: readonly Wish[]): string {
  return JSON.stringify({ wishes: wishes.map((wish) => wish.toJson()) }, null, 2);
}

export interface WishesPreview {
  /** Newest first, as the backup lists them. */
  readonly wishes: readonly Wish[];
  /** `line` counts the wishes of the file from 1. */
  readonly refused: readonly Refusal[];
}

/** Why the server would refuse the wish, or undefined. */
function refusalOf(wish: Wish): { field: string; reason: string } | undefined {
  for (const [field, key] of [
    ['brand_name', 'brandName'],
    ['model', 'model'],
  ] as const)
    if (wish[key].trim() === '' || isBlankWishText(wish[key]))
      return { field, reason: 'must not be empty' };
  for (const [field, key] of [
    ['brand_name', 'brandName'],
    ['model', 'model'],
    ['where_to_find', 'whereToFind'],
    ['note', 'note'],
  ] as const) {
    if (wish[key] !== '' && isBlankWishText(wish[key]))
      return { field, reason: 'only invisible characters' };
    if (wishTextLength(wish[key]) > wishTextBounds[key])
      return { field, reason: `longer than ${wishTextBounds[key]} characters` };
  }
  const year = wish.productionYear;
  if (year !== null && (year < earliestProductionYear || year > latestProductionYear))
    return { field: 'production_year', reason: 'not between 1900 and 2100' };
  if (wish.targetPrice !== '' && !isWishPrice(wish.targetPrice))
    return { field: 'target_price', reason: 'not a price of 0 or more' };
  if (!/^[A-Za-z]{3}$/.test(wish.currency))
    return { field: 'currency', reason: 'not three letters' };
  return undefined;
}

/** The wishes of a backup's file, each checked as the wishlist's API would; none without one. */
export function previewWishes(text: string | undefined): WishesPreview {
  if (text === undefined) return { wishes: [], refused: [] };
  let listed: unknown;
  try {
    listed = (JSON.parse(text) as { wishes?: unknown } | null)?.wishes;
  } catch {
    listed = undefined;
  }
  if (!Array.isArray(listed))
    return {
      wishes: [],
      refused: [{ line: 0, field: '', reason: `${wishesFileName} is not readable` }],
    };
  const wishes: Wish[] = [];
  const refused: Refusal[] = [];
  (listed as unknown[]).forEach((json, at) => {
    let wish: Wish;
    try {
      wish = Wish.fromJson(json);
    } catch {
      refused.push({ line: at + 1, field: '', reason: 'not a wish' });
      return;
    }
    const refusal = refusalOf(wish);
    if (refusal) refused.push({ line: at + 1, ...refusal });
    else wishes.push(wish);
  });
  return { wishes, refused };
}
