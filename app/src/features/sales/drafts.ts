/*
 * Turns the text typed into the sale and value sheets into the terms handed to the money store, or
 * into messages keyed by field. The checks read money and days through the same two helpers and
 * gather the errors instead of stopping at the first. checkSale and checkSaleTerms share
 * checkTerms, which writes into the caller's error object. Bad input comes back as messages, and
 * no state is kept between calls.
 */
import { dateToEpochNanos } from '../../core/nanos';
import {
  amountOf,
  plainDecimal,
  valuePerStickFrom,
  type Amount,
  type ValueBasis,
} from '../../models/money';
import type { Cigar } from '../../models/cigar';
import {
  limitSaleNote,
  limitValueSource,
  type PriceBasis,
  type SaleTerms,
  type ValueChange,
} from '../../models/sale';

/** What a sheet's fields hold, as typed. */
export interface SaleDraft {
  readonly sticks: string;
  readonly price: string;
  readonly priceBasis: PriceBasis;
  /** "2027-01-04", as a date input gives it. */
  readonly day: string;
  readonly note: string;
}

export interface ValueDraft {
  readonly amount: string;
  readonly basis: ValueBasis;
  readonly day: string;
  readonly source: string;
}

/**
 * A field without a fault has no key, which is why checkSale can count the keys to see whether
 * anything was wrong.
 */
export type DraftErrors<D> = Partial<Record<keyof D, string>>;

export type Checked<D, T> =
  | { readonly ok: true; readonly value: T }
  | { readonly ok: false; readonly errors: DraftErrors<D> };

/** A day as a date input writes it, for a local date. */
export function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The day of an ISO instant in local time, as a date input writes it. */
export function dayOfIso(iso: string): string {
  const date = new Date(iso);
  // An unreadable instant gives an empty day, which dayNanos refuses, so the user has to choose
  // one before saving.
  return Number.isNaN(date.getTime()) ? '' : dayText(date);
}

/** Local midnight of the day, as the API's nanoseconds; undefined for no or a bad day. */
function dayNanos(day: string): bigint | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!match) return undefined;
  const [year, month, date] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const local = new Date(year, month - 1, date);
  // Date rolls an impossible day over instead of refusing it: 2027-02-30 becomes 2 March, whose
  // month 2 is not the expected 1. The year is tested as typed, because Date reads 0 to 99 as 1900
  // to 1999.
  if (local.getMonth() !== month - 1 || year < 1900 || year > 2099) return undefined;
  return dateToEpochNanos(local);
}

/** The most whole digits the routes take. */
const maxWholeDigits = 12;

function moneyOf(text: string): Amount | undefined {
  const amount = amountOf(text);
  if (amount === undefined) return undefined;
  // Counts the digits before the point: 1234567890123 has 13 and is refused. Decimals do not
  // count.
  return plainDecimal(amount).split('.')[0]!.length > maxWholeDigits ? undefined : amount;
}

const priceError = 'Enter a price of 0 or more, such as 120.50.';
const dayError = 'Choose a date.';

export function checkSale(
  draft: SaleDraft,
  remaining: number,
): Checked<
  SaleDraft,
  {
    sticks: number;
    terms: SaleTerms;
  }
> {
  const errors: DraftErrors<SaleDraft> = {};
  const sticks = Number(draft.sticks);
  // The pattern refuses text that Number would take, such as 1.5 or 1e1; the range then refuses 0
  // and more than the sticks left.
  if (!/^\d+$/.test(draft.sticks.trim()) || sticks < 1 || sticks > remaining)
    errors.sticks =
      remaining === 1 ? 'Only 1 stick is left to sell.' : `Enter a number from 1 to ${remaining}.`;
  // Runs even when the count is wrong, so the sheet can show the faults of all its fields at once.
  const terms = checkTerms(draft, errors);
  // The terms can be good while the count is not, so the errors are looked at as well.
  if (!terms || Object.keys(errors).length > 0) return { ok: false, errors };
  return { ok: true, value: { sticks, terms } };
}

/** The terms of an existing sale: its price, date and note. */
export function checkSaleTerms(draft: SaleDraft): Checked<SaleDraft, SaleTerms> {
  const errors: DraftErrors<SaleDraft> = {};
  // The count in the draft is not checked here, as it is no part of the terms.
  const terms = checkTerms(draft, errors);
  return terms ? { ok: true, value: terms } : { ok: false, errors };
}

function checkTerms(draft: SaleDraft, errors: DraftErrors<SaleDraft>): SaleTerms | undefined {
  const price = moneyOf(draft.price);
  if (price === undefined) errors.price = priceError;
  const soldAt = dayNanos(draft.day);
  if (soldAt === undefined) errors.day = dayError;
  if (price === undefined || soldAt === undefined) return undefined;
  return {
    price: plainDecimal(price),
    priceBasis: draft.priceBasis,
    soldAt,
    note: limitSaleNote(draft.note),
  };
}

export function checkValue(draft: ValueDraft, cigar: Cigar): Checked<ValueDraft, ValueChange> {
  const errors: DraftErrors<ValueDraft> = {};
  const amount = moneyOf(draft.amount);
  // Undefined for two reasons: the amount cannot be read, or a box value meets an item without a
  // box size. Testing the amount first tells the two apart, so each gets its own message.
  const perStick =
    amount === undefined ? undefined : valuePerStickFrom(amount, draft.basis, cigar.packageSize);
  if (amount === undefined) errors.amount = 'Enter a value of 0 or more, such as 120.50.';
  else if (perStick === undefined) errors.amount = 'This item has no box size to divide by.';
  const valuedAt = dayNanos(draft.day);
  if (valuedAt === undefined) errors.day = dayError;
  if (perStick === undefined || valuedAt === undefined) return { ok: false, errors };
  return {
    ok: true,
    value: {
      cigarId: cigar.cigarId,
      valuePerStick: plainDecimal(perStick),
      valuedAt,
      source: limitValueSource(draft.source),
    },
  };
}
