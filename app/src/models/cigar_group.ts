import { arrayAt, asJsonObject, integerAt, textAt } from '../core/strict_json';
import { copyFields } from '../core/equality';
import { Cigar } from './cigar';

export interface CigarGroupFields {
  readonly useType: string;
  readonly brandName: string;
  readonly model: string;
  readonly productionYear: string;
  readonly packageSize: number;
  readonly consumedNumber: number;
  readonly initialNumber: number;
  readonly cigars: Cigar[];
}

const groupFieldNames = [
  'useType',
  'brandName',
  'model',
  'productionYear',
  'packageSize',
  'consumedNumber',
  'initialNumber',
  'cigars',
] as const satisfies readonly (keyof CigarGroupFields)[];

// The fields are declared once, in CigarGroupFields; the constructor copies exactly those.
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
    copyFields(this, fields, groupFieldNames);
  }

  static fromJson(json: unknown): CigarGroup {
    const object = asJsonObject(json, 'CigarGroup');
    return new CigarGroup({
      useType: textAt(object, 'use_type'),
      brandName: textAt(object, 'brand_name'),
      model: textAt(object, 'model'),
      productionYear: textAt(object, 'production_year'),
      packageSize: integerAt(object, 'package_size'),
      consumedNumber: integerAt(object, 'consumed_number'),
      initialNumber: integerAt(object, 'initial_number'),
      cigars: arrayAt(object, 'cigars').map((item) => Cigar.fromJson(item)),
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
export function isHeaderPlaceHolder(group: CigarGroup): boolean {
  return group.productionYear === headerMark;
}

export function isEmptyPlaceHolder(group: CigarGroup): boolean {
  return group.productionYear === emptyMark;
}
