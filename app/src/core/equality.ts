/** Value equality and hashing over a record's declared fields, lists element by element. */

export interface ValueRecord {
  /** The declared field values, in declaration order. */
  valueFields(): readonly unknown[];
}

function hasValueFields(value: unknown): value is ValueRecord {
  return typeof value === 'object' && value !== null && 'valueFields' in value;
}

/**
 * Lists are compared by position and records through their valueFields, recursively. Anything else
 * that is not a Date needs ===, so NaN differs from itself and two plain objects with the same
 * content are unequal.
 */
export function valuesEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a instanceof Date && b instanceof Date) return a.getTime() === b.getTime();
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => valuesEqual(item, b[i]));
  }
  if (hasValueFields(a) && hasValueFields(b)) {
    return (
      Object.getPrototypeOf(a) === Object.getPrototypeOf(b) &&
      valuesEqual(a.valueFields(), b.valueFields())
    );
  }
  return false;
}

function hashString(text: string, seed: number): number {
  let h = seed;
  // Math.imul keeps the low 32 bits of the product exactly, which a plain multiplication would
  // round off once it passes 2^53.
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

export function hashValues(values: readonly unknown[]): number {
  let h = 0x811c9dc5;
  for (const value of values) {
    if (Array.isArray(value)) h = hashString(String(hashValues(value)), h);
    else if (value instanceof Date) h = hashString(String(value.getTime()), h);
    else if (hasValueFields(value)) h = hashString(String(hashValues(value.valueFields())), h);
    else h = hashString(`${typeof value}:${String(value)}`, h);
  }
  return h;
}
