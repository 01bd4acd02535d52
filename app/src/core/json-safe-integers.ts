// Every string of a JSON text, escapes included; what is left between them is the text's
// structure and its numbers.
const jsonString = /"[^"\\]*(?:\\.[^"\\]*)*"/g;
// In JSON a fraction's point and an exponent's "e" always follow a digit, so numbers without
// this pattern are integers of at most 15 digits: doubles keep those exactly, and the engine's
// plain parser (no reviver, the fast one) loses nothing. "-0" is left out too: as a double it
// would print as "0", no longer its text.
const notSafeIntegerNumber = /\d[.eE]|\d{16}|-0(?!\d)/;

function colonsIn(text: string): number {
  let count = 0;
  for (let at = text.indexOf(':'); at !== -1; at = text.indexOf(':', at + 1)) count++;
  return count;
}

/** The members of every object in a parsed value. */
function membersIn(value: unknown): number {
  if (typeof value !== 'object' || value === null) return 0;
  let members = 0;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) members += membersIn(value[i]);
    return members;
  }
  const object = value as Record<string, unknown>;
  const keys = Object.keys(object);
  for (let i = 0; i < keys.length; i++) members += membersIn(object[keys[i]!]);
  return members + keys.length;
}

/**
 * The engine's plain parser, for a text whose numbers are all integers a double holds exactly
 * (at most 15 digits, none written "-0"); each number then stays the engine's number, whose
 * text is the one written. JSON.parse keeps the last of two equal keys without a word, so the
 * colons outside strings are counted: one for every member written, against the members the
 * result holds. When they differ (a key was repeated) or the text holds other numbers, the
 * answer is "unsure" and the caller reads the text another way. Syntax errors propagate as
 * JSON.parse's SyntaxError.
 */
export function parseSafeIntegerText(text: string): { readonly value: unknown } | 'unsure' {
  const structure = text.replace(jsonString, '""');
  if (notSafeIntegerNumber.test(structure)) return 'unsure';
  const value: unknown = JSON.parse(text);
  return colonsIn(structure) === membersIn(value) ? { value } : 'unsure';
}
