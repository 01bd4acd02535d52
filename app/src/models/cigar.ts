import { decodeFields, TableRecord } from '../core/field-table';
import type { TextPool } from '../core/text-pool';
import {
  cigarTable,
  enteredTextNames,
  optionalTextDefaults,
  type CigarFields,
} from './item-tables';

export const investmentUseType = 'investment';
export const selfConsumeUseType = 'selfconsume';

export type { CigarFields };

// The fields are declared once, in the shared declaration; the constructor copies exactly those.
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface Cigar extends CigarFields {}

/** One inventory item: one purchase of sticks of one brand and model. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class Cigar extends TableRecord<CigarFields> {
  constructor(fields: CigarFields) {
    super(cigarTable, fields);
  }

  /**
   * Decodes an object read by parseStrictJson; every key is required. With a pool, the texts
   * a user enters are taken from it, so that items of one answer share them.
   */
  static fromJson(json: unknown, texts?: TextPool): Cigar {
    const fields = decodeFields(cigarTable, json, 'Cigar');
    return new Cigar(texts ? withPooledTexts(fields, texts) : fields);
  }

  static isBox(packageType: string): boolean {
    return packageType === 'box';
  }
}

function withPooledTexts(fields: CigarFields, texts: TextPool): CigarFields {
  const pooled = fields as Record<keyof CigarFields, unknown>;
  for (const name of enteredTextNames) pooled[name] = texts.of(fields[name] as string);
  // An item never changed since its creation has both times alike: one string for the two.
  if (fields.updateTime === fields.createTime) pooled['updateTime'] = fields.createTime;
  return fields;
}

// Shared by every new item; whoever sets photos replaces the whole list.
const noPhotos: readonly string[] = Object.freeze([]);

/** An item with the defaults of the editor's create form. */
export function newCigar(useType: string): Cigar {
  return new Cigar({
    ...optionalTextDefaults,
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
