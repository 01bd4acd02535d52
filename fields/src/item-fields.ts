/**
 * How a field's value travels:
 * - text: a JSON string both ways;
 * - integer: a JSON integer both ways;
 * - date: an ISO 8601 string in answers, integer nanoseconds since the epoch in bodies;
 * - textList: a JSON array of strings both ways.
 */
export type FieldType = 'text' | 'integer' | 'date' | 'textList';

export interface ItemField {
  /** The field's name in the app's records. */
  readonly name: string;
  /** Its key on the wire, which is also its column where the server stores it as one. */
  readonly key: string;
  readonly type: FieldType;
  /** Whether a create body carries it. */
  readonly create: boolean;
  /** Whether an update body carries it. */
  readonly update: boolean;
  /** Bounds of a text in a body, where no rule of its own replaces them. */
  readonly minLength?: number;
  readonly maxLength?: number;
  /**
   * A text that bodies may leave out and answers from a backend that does not know it yet may
   * lack: a create without it stores "", an update without it keeps what is stored, and the app
   * reads a missing key as "". Only for texts added after the first release.
   */
  readonly optional?: true;
}

/**
 * An item's fields in wire order: every answer carries all of them in this order, and a body
 * those it carries, in the same order. One line per field, so the table reads as one.
 */
// prettier-ignore
export const itemFields = [
  { name: 'cigarId', key: 'cigar_id', type: 'text', create: false, update: true, minLength: 1, maxLength: 64 },
  { name: 'useType', key: 'use_type', type: 'text', create: true, update: true },
  { name: 'packageType', key: 'package_type', type: 'text', create: true, update: true },
  { name: 'packageSize', key: 'package_size', type: 'integer', create: true, update: true },
  { name: 'initialNumber', key: 'initial_number', type: 'integer', create: true, update: true },
  { name: 'consumedNumber', key: 'consumed_number', type: 'integer', create: true, update: true },
  { name: 'boxPrice', key: 'box_price', type: 'text', create: true, update: true },
  { name: 'singlePrice', key: 'single_price', type: 'text', create: true, update: true },
  { name: 'currency', key: 'currency', type: 'text', create: true, update: true },
  { name: 'storageLocation', key: 'storage_location', type: 'text', create: true, update: true, maxLength: 200 },
  { name: 'brandName', key: 'brand_name', type: 'text', create: true, update: true, minLength: 1, maxLength: 100 },
  { name: 'model', key: 'model', type: 'text', create: true, update: true, minLength: 1, maxLength: 100 },
  { name: 'factoryCode', key: 'factory_code', type: 'text', create: true, update: true, maxLength: 100 },
  { name: 'purchaseDate', key: 'purchase_date', type: 'date', create: true, update: true },
  { name: 'productionDate', key: 'production_date', type: 'date', create: true, update: true },
  { name: 'photoList', key: 'photo_list', type: 'textList', create: true, update: true },
  { name: 'createTime', key: 'create_time', type: 'date', create: false, update: false },
  { name: 'updateTime', key: 'update_time', type: 'date', create: false, update: false },
] as const satisfies readonly ItemField[];
