import { createHash } from 'node:crypto';
import { itemFields, type DeclaredField } from '@zano/fields';
import type { CigarTable, ItemColumns } from '../db/schema.js';
import type { Cigar } from './cigar-schemas.js';
import { epochMsToIso } from './wire-dates.js';

/** The stored columns an item's wire form is built from. */
export type WireSource = Pick<CigarTable, keyof ItemColumns>;

type ColumnField = Exclude<DeclaredField, { type: 'textList' }>;

/**
 * An item's wire JSON, kept beside its columns with every write, in two pieces around its photo
 * list: photo addresses are built from the server's current public base on every answer. A page is
 * then joined from stored text instead of being built and serialised item by item.
 */
export interface WireFragments {
  /** `{"cigar_id":…` up to the field before `"photo_list"`, without the closing brace. */
  wire_head: string;
  /** From the field after `"photo_list"` to the closing brace. */
  wire_tail: string;
}

const PHOTO_LIST = 'photo_list';
const photoListAt = itemFields.findIndex((field) => field.key === PHOTO_LIST);
const isColumnField = (field: DeclaredField): field is ColumnField => field.type !== 'textList';
const headFields = itemFields.slice(0, photoListAt).filter(isColumnField);
const tailFields = itemFields.slice(photoListAt + 1).filter(isColumnField);
if (headFields.length !== photoListAt || tailFields.length !== itemFields.length - photoListAt - 1)
  throw new Error('Only the photo list may be a list: the others are stored as columns.');
if (headFields.length === 0 || tailFields.length === 0)
  throw new Error('The photo list must have fields on both sides: fragments join around it.');

/**
 * Changes whenever the stored fragments would: another field, order or type, or another way of
 * writing a value (then raise the revision). The server rebuilds every stored fragment when the
 * one they were built with differs.
 */
const RENDERING_REVISION = 1;
export const wireForm = createHash('sha256')
  .update(JSON.stringify([RENDERING_REVISION, itemFields.map((field) => [field.key, field.type])]))
  .digest('hex')
  .slice(0, 16);

function wireObject(fields: readonly ColumnField[], row: WireSource): Record<string, unknown> {
  const object: Record<string, unknown> = {};
  for (const field of fields) {
    const value = row[field.key];
    object[field.key] = field.type === 'date' ? epochMsToIso(value as number) : value;
  }
  return object;
}

/**
 * A fragment's JSON written field by field, each key's text made once: the same text as
 * stringifying `wireObject`, in about half the time, which an import of thousands of items feels.
 */
function fragmentWriter(fields: readonly ColumnField[]): (row: WireSource) => string {
  const parts = fields.map((field) => ({
    key: field.key,
    date: field.type === 'date',
    prefix: `${JSON.stringify(field.key)}:`,
  }));
  return (row) => {
    let json = '';
    for (const { key, date, prefix } of parts) {
      const value = row[key];
      // As JSON.stringify leaves out a key without a value.
      if (value === undefined) continue;
      if (json !== '') json += ',';
      json += prefix + (date ? `"${epochMsToIso(value as number)}"` : JSON.stringify(value));
    }
    return json;
  };
}
const headJson = fragmentWriter(headFields);
const tailJson = fragmentWriter(tailFields);

/** The one builder of an item's stored wire JSON: every write and the rebuild use it. */
export function wireFragments(row: WireSource): WireFragments {
  return { wire_head: `{${headJson(row)}`, wire_tail: `${tailJson(row)}}` };
}

/** The item as an answer object, the same fields in the same order as its fragments. */
export function wireItem(row: WireSource, photoList: string[]): Cigar {
  return {
    ...wireObject(headFields, row),
    [PHOTO_LIST]: photoList,
    ...wireObject(tailFields, row),
  } as Cigar;
}

/** The item's wire JSON: its stored fragments with its photo list (already JSON) in its place. */
export function itemJson(wireHead: string, photoListJson: string, wireTail: string): string {
  return `${wireHead},"${PHOTO_LIST}":${photoListJson},${wireTail}`;
}
