/**
 * One declared table per wire record: each field's name in the app, its key on the wire, and
 * how its value is read from and written to JSON. Decoding, encoding, copying, equality and
 * hashing all go by the table, in its order, which is also the wire order.
 */
import { hashValues, valuesEqual, type ValueRecord } from './equality';
import { asJsonObject, type JsonObject } from './strict-json';

export interface Field<V> {
  readonly key: string;
  /** Reads the value at the key of an object from the strict JSON reader. */
  readonly decode?: (object: JsonObject, key: string) => V;
  /** The JSON value written for it; the value itself when absent. */
  readonly encode?: (value: V) => unknown;
}

export type FieldTable<F> = { readonly [K in keyof F]-?: Field<F[K]> };

/** The record's fields as the table declares them. */
export type FieldsOf<T> = { readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never };

/** A field read by a strict reader such as textAt or integerAt. */
export function field<V>(
  key: string,
  decode?: (object: JsonObject, key: string) => V,
  encode?: (value: V) => unknown,
): Field<V> {
  return { key, ...(decode ? { decode } : {}), ...(encode ? { encode } : {}) };
}

// Every record decoded, built or copied walks its table's names: they are listed once a table.
const namesOfTables = new WeakMap<object, readonly string[]>();

export function fieldNames<F>(table: FieldTable<F>): readonly (keyof F)[] {
  let names = namesOfTables.get(table);
  if (!names) namesOfTables.set(table, (names = Object.freeze(Object.keys(table))));
  return names as readonly (keyof F)[];
}

/** Reads every field of the table from a parsed JSON object; every key is required. */
export function decodeFields<F>(table: FieldTable<F>, json: unknown, what: string): F {
  const object = asJsonObject(json, what);
  const fields: Partial<Record<keyof F, unknown>> = {};
  for (const name of fieldNames(table)) {
    const { key, decode } = table[name];
    if (!decode) throw new TypeError(`${what}.${String(name)} has no decoder`);
    fields[name] = decode(object, key);
  }
  return fields as F;
}

/** The JSON object of the fields, keys in table order. */
export function encodeFields<F>(table: FieldTable<F>, fields: F): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const name of fieldNames(table)) {
    const { key, encode } = table[name];
    json[key] = encode ? encode(fields[name]) : fields[name];
  }
  return json;
}

/** Copies the table's fields, and only those, from a fields object onto a record. */
export function copyFields<F>(target: object, table: FieldTable<F>, fields: F): void {
  const record = target as Record<keyof F, unknown>;
  for (const name of fieldNames(table)) record[name] = fields[name];
}

export function fieldValues<F>(table: FieldTable<F>, record: F): readonly unknown[] {
  return fieldNames(table).map((name) => record[name]);
}

/**
 * A value record whose fields its table declares: built from a fields object, equal to
 * another of its class with equal fields, hashed over them.
 */
export abstract class TableRecord<F> implements ValueRecord {
  // Private, so the table is no property of the record (copies and spreads never see it).
  readonly #table: FieldTable<F>;

  protected constructor(table: FieldTable<F>, fields: F) {
    this.#table = table;
    copyFields(this, table, fields);
  }

  valueFields(): readonly unknown[] {
    return fieldValues(this.#table, this as unknown as F);
  }

  equals(other: unknown): boolean {
    return valuesEqual(this, other);
  }

  get hashCode(): number {
    return hashValues(this.valueFields());
  }
}
