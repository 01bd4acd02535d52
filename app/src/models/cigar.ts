import { copyFields, hashValues, valuesEqual, type ValueRecord } from '../core/equality';
import {
  arrayAt,
  asJsonObject,
  integerAt,
  textAt,
  textFormOf,
  type JsonObject,
} from '../core/strict_json';

export const investmentUseType = 'investment';
export const selfConsumeUseType = 'selfconsume';

export interface CigarFields {
  readonly cigarId: string;
  readonly useType: string;
  readonly packageType: string;
  readonly packageSize: number;
  readonly initialNumber: number;
  readonly consumedNumber: number;
  readonly boxPrice: string;
  readonly singlePrice: string;
  readonly currency: string;
  readonly storageLocation: string;
  readonly brandName: string;
  readonly model: string;
  readonly factoryCode: string;
  readonly purchaseDate: string;
  readonly productionDate: string;
  readonly photoList: readonly string[];
  readonly createTime: string;
  readonly updateTime: string;
}

/** The declared fields, in declaration order: what equality, hash and copies go by. */
const cigarFieldNames = [
  'cigarId',
  'useType',
  'packageType',
  'packageSize',
  'initialNumber',
  'consumedNumber',
  'boxPrice',
  'singlePrice',
  'currency',
  'storageLocation',
  'brandName',
  'model',
  'factoryCode',
  'purchaseDate',
  'productionDate',
  'photoList',
  'createTime',
  'updateTime',
] as const satisfies readonly (keyof CigarFields)[];

// The fields are declared once, in CigarFields; the constructor copies exactly those.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Cigar extends CigarFields {}

/** One inventory item: one purchase of sticks of one brand and model. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Cigar implements ValueRecord {
  constructor(fields: CigarFields) {
    copyFields(this, fields, cigarFieldNames);
  }

  /** Decodes an object read by parseStrictJson; every key is required. */
  static fromJson(json: unknown): Cigar {
    const object = asJsonObject(json, 'Cigar');
    return new Cigar({
      cigarId: textAt(object, 'cigar_id'),
      useType: textAt(object, 'use_type'),
      packageType: textAt(object, 'package_type'),
      packageSize: integerAt(object, 'package_size'),
      initialNumber: integerAt(object, 'initial_number'),
      consumedNumber: integerAt(object, 'consumed_number'),
      boxPrice: textAt(object, 'box_price'),
      singlePrice: textAt(object, 'single_price'),
      currency: textAt(object, 'currency'),
      storageLocation: textAt(object, 'storage_location'),
      brandName: textAt(object, 'brand_name'),
      model: textAt(object, 'model'),
      factoryCode: textAt(object, 'factory_code'),
      purchaseDate: textAt(object, 'purchase_date'),
      productionDate: textAt(object, 'production_date'),
      photoList: photoListAt(object),
      createTime: textAt(object, 'create_time'),
      updateTime: textAt(object, 'update_time'),
    });
  }

  static isBox(packageType: string): boolean {
    return packageType === 'box';
  }

  valueFields(): readonly unknown[] {
    return cigarFieldNames.map((name) => this[name]);
  }

  equals(other: unknown): boolean {
    return valuesEqual(this, other);
  }

  get hashCode(): number {
    return hashValues(this.valueFields());
  }
}

function photoListAt(object: JsonObject): readonly string[] {
  return arrayAt(object, 'photo_list').map(textFormOf);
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
