import { LosslessNumber } from 'lossless-json';

// Every string of a JSON text, escapes included; what is left between them is the text's
// structure and its numbers.
const jsonString = /"[^"\\]*(?:\\.[^"\\]*)*"/g;
// In JSON a fraction's point and an exponent's "e" always follow a digit, so numbers without
// this pattern are integers of at most 15 digits: doubles keep those exactly, and the engine's
// plain parser (no reviver, the fast one) loses nothing.
const notSafeIntegerNumber = /\d[.eE]|\d{16}/;

function colonsIn(text: string): number {
  let count = 0;
  for (let at = text.indexOf(':'); at !== -1; at = text.indexOf(':', at + 1)) count++;
  return count;
}

interface Tally {
  members: number;
}

function integerText(value: number): string {
  return Object.is(value, -0) ? '-0' : String(value);
}

/** The parsed value with its numbers as LosslessNumbers, counting the objects' members. */
function withLosslessNumbers(value: unknown, tally: Tally): unknown {
  if (typeof value === 'number') return new LosslessNumber(integerText(value));
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = withLosslessNumbers(value[i], tally);
    return value;
  }
  if (typeof value === 'object' && value !== null) {
    const object = value as Record<string, unknown>;
    for (const key of Object.keys(object)) {
      tally.members++;
      const member = object[key];
      const read = withLosslessNumbers(member, tally);
      if (read === member) continue;
      // A plain assignment to "__proto__" would set the prototype instead.
      if (key === '__proto__') Object.defineProperty(object, key, { value: read });
      else object[key] = read;
    }
  }
  return value;
}

/**
 * The engine's plain parser, for a text whose numbers are all integers a double holds exactly;
 * each number then becomes a LosslessNumber of its text as written. JSON.parse keeps the last
 * of two equal keys without a word, so the colons outside strings are counted: one for every
 * member written, against the members the result holds. When they differ (a key was repeated)
 * or the text holds other numbers, the answer is "unsure" and the caller reads the text another
 * way. Syntax errors propagate as JSON.parse's SyntaxError.
 */
export function parseSafeIntegerText(text: string): { readonly value: unknown } | 'unsure' {
  const structure = text.replace(jsonString, '""');
  if (notSafeIntegerNumber.test(structure)) return 'unsure';
  const tally: Tally = { members: 0 };
  const value = withLosslessNumbers(JSON.parse(text), tally);
  return colonsIn(structure) === tally.members ? { value } : 'unsure';
}
