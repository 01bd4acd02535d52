import { decodeFields, field, TableRecord, type FieldsOf } from '../core/field_table';
import { arrayAt, integerAt, textAt, textFormOf, type JsonObject } from '../core/strict_json';

export const investmentUseType = 'investment';
export const selfConsumeUseType = 'selfconsume';

/** The fields of an item, in wire order, with their keys and readers. */
const cigarTable = {
  cigarId: field('cigar_id', textAt),
  useType: field('use_type', textAt),
  packageType: field('package_type', textAt),
  packageSize: field('package_size', integerAt),
  initialNumber: field('initial_number', integerAt),
  consumedNumber: field('consumed_number', integerAt),
  boxPrice: field('box_price', textAt),
  singlePrice: field('single_price', textAt),
  currency: field('currency', textAt),
  storageLocation: field('storage_location', textAt),
  brandName: field('brand_name', textAt),
  model: field('model', textAt),
  factoryCode: field('factory_code', textAt),
  purchaseDate: field('purchase_date', textAt),
  productionDate: field('production_date', textAt),
  photoList: field('photo_list', photoListAt),
  createTime: field('create_time', textAt),
  updateTime: field('update_time', textAt),
};

export type CigarFields = FieldsOf<typeof cigarTable>;

// The fields are declared once, in the table; the constructor copies exactly those.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Cigar extends CigarFields {}

/** One inventory item: one purchase of sticks of one brand and model. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Cigar extends TableRecord<CigarFields> {
  constructor(fields: CigarFields) {
    super(cigarTable, fields);
  }

  /** Decodes an object read by parseStrictJson; every key is required. */
  static fromJson(json: unknown): Cigar {
    return new Cigar(decodeFields(cigarTable, json, 'Cigar'));
  }

  static isBox(packageType: string): boolean {
    return packageType === 'box';
  }
}

function photoListAt(object: JsonObject, key: string): readonly string[] {
  return arrayAt(object, key).map(textFormOf);
}

// Shared by every new item; whoever sets photos replaces the whole list.
const noPhotos: readonly string[] = Object.freeze([]);

/** An item with the defaults of the editor's create form. */
export function newCigar(useType: string): Cigar {
  return new Cigar({
    cigarId: '',
    useType,
    packageType: 'box',
    packageSize: -1,
    initialNumber: 0,
    consumedNumber: 0,
    boxPrice: '-1',
    singlePrice: '-1',
    currency: 'HKD',
    storageLocation: '',
    brandName: '',
    model: '',
    factoryCode: '',
    purchaseDate: '',
    productionDate: '',
    photoList: noPhotos,
    createTime: '',
    updateTime: '',
  });
}
