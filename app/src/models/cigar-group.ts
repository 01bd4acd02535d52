import { copyFields, decodeFields, field, type FieldsOf } from '../core/field-table';
import { arrayAt, integerAt, textAt, type JsonObject } from '../core/strict-json';
import type { TextPool } from '../core/text-pool';
import { Cigar } from './cigar';

/** The fields of a group, with their keys and readers. */
const groupTable = {
  useType: field('use_type', textAt),
  brandName: field('brand_name', textAt),
  model: field('model', textAt),
  productionYear: field('production_year', textAt),
  packageSize: field('package_size', integerAt),
  consumedNumber: field('consumed_number', integerAt),
  initialNumber: field('initial_number', integerAt),
  cigars: field('cigars', cigarsAt),
};

function cigarsAt(object: JsonObject, key: string): Cigar[] {
  return arrayAt(object, key).map((item) => Cigar.fromJson(item));
}

export type CigarGroupFields = FieldsOf<typeof groupTable>;

// The table whose items take their texts from the pool, made once a pool.
const pooledTables = new WeakMap<TextPool, typeof groupTable>();

function pooledGroupTable(texts: TextPool): typeof groupTable {
  let table = pooledTables.get(texts);
  if (!table) {
    const cigars = (object: JsonObject, key: string) =>
      arrayAt(object, key).map((item) => Cigar.fromJson(item, texts));
    table = { ...groupTable, cigars: field('cigars', cigars) };
    pooledTables.set(texts, table);
  }
  return table;
}

// The fields are declared once, in the table; the constructor copies exactly those.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface CigarGroup extends CigarGroupFields {}

/**
 * The items of one brand, model and production year, as the list endpoint groups them.
 * Compared by identity only. `cigars` stays mutable: a merged update replaces its item in
 * place, so the group before and after the merge share the list.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class CigarGroup {
  constructor(fields: CigarGroupFields) {
    copyFields(this, groupTable, fields);
  }

  /**
   * With a pool, the group's texts and its items' entered texts are taken from it, so that the
   * groups of one answer, and their items, share them.
   */
  static fromJson(json: unknown, texts?: TextPool): CigarGroup {
    if (!texts) return new CigarGroup(decodeFields(groupTable, json, 'CigarGroup'));
    const fields = decodeFields(pooledGroupTable(texts), json, 'CigarGroup');
    return new CigarGroup({
      ...fields,
      useType: texts.of(fields.useType),
      brandName: texts.of(fields.brandName),
      model: texts.of(fields.model),
      productionYear: texts.of(fields.productionYear),
    });
  }
}

const headerMark = 'header';
const emptyMark = 'empty';

function placeholderGroup(mark: string): CigarGroup {
  return Object.freeze(
    new CigarGroup({
      useType: '',
      brandName: '',
      model: '',
      productionYear: mark,
      packageSize: 0,
      consumedNumber: 0,
      initialNumber: 0,
      cigars: Object.freeze([]) as unknown as Cigar[],
    }),
  );
}

/** Heads every category list; the screen draws it as the section header. */
export const header: CigarGroup = placeholderGroup(headerMark);

/** Follows `header` in a category without groups; the screen draws the empty-section note. */
export const empty: CigarGroup = placeholderGroup(emptyMark);

// By mark, not identity: the list screen tells placeholders apart by their production year.
export function isHeaderPlaceholder(group: CigarGroup): boolean {
  return group.productionYear === headerMark;
}

export function isEmptyPlaceholder(group: CigarGroup): boolean {
  return group.productionYear === emptyMark;
}
