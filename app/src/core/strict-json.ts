/**
 * Strict JSON reading for backend answers. Numbers keep their text (lossless-json), so an
 * integer field can refuse 20.0, and 64-bit values are never rounded through a double. A
 * parsed value's numbers are LosslessNumbers, or, from the plain parser's path, the engine's
 * numbers: then integers of at most 15 digits whose text is the one written.
 */
import { isLosslessNumber, parse, stringify } from 'lossless-json';
import { DecodingError } from './charset';
import { numberSourceTextAvailable, parseKeepingNumberText } from './json-with-source';
import { parseSafeIntegerText } from './json-safe-integers';

export type JsonObject = Readonly<Record<string, unknown>>;

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;
const integerText = /^-?\d+$/;

/** lossless-json's own reader: refuses a key repeated with a different value. */
export function parseStrictJsonSlowly(text: string): unknown {
  return parse(text);
}

/**
 * Parses JSON text; a syntax error propagates as a SyntaxError. A text whose numbers are all
 * integers a double holds (the usual answer) goes through the engine's plain parser, on every
 * WebView. Other texts: where the engine gives revivers the numbers' text (WebViews from 114),
 * its parser with a reviver; elsewhere, and for a text with a repeated key, lossless-json.
 */
export function parseStrictJson(text: string): unknown {
  const plain = parseSafeIntegerText(text);
  if (plain !== 'unsure') return plain.value;
  if (!numberSourceTextAvailable) return parseStrictJsonSlowly(text);
  const read = parseKeepingNumberText(text);
  return read === 'unsure' ? parseStrictJsonSlowly(text) : read.value;
}

export function parseJsonObject(text: string, what: string): JsonObject {
  return asJsonObject(parseStrictJson(text), what);
}

/** A number of the plain parser's path: an integer a double holds, written as it prints. */
function isPlainInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && !Object.is(value, -0);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

export function asJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new DecodingError(`${what} is not a JSON object`);
  return value;
}

function presentAt(object: JsonObject, key: string): unknown {
  if (!Object.hasOwn(object, key)) throw new DecodingError(`Key "${key}" is missing`);
  const value = object[key];
  if (value === null) throw new DecodingError(`Key "${key}" is null`);
  return value;
}

export function textAt(object: JsonObject, key: string): string {
  const value = presentAt(object, key);
  if (typeof value !== 'string') throw new DecodingError(`Key "${key}" is not a JSON string`);
  return value;
}

/** A JSON integer in the signed 64-bit range, exactly. */
export function asInt64(value: unknown, what: string): bigint {
  if (isPlainInteger(value)) return BigInt(value);
  if (!isLosslessNumber(value) || !integerText.test(value.value)) {
    throw new DecodingError(`${what} is not a JSON integer`);
  }
  const integer = BigInt(value.value);
  if (integer < int64Min || integer > int64Max) {
    throw new DecodingError(`${what} is outside the 64-bit integer range`);
  }
  return integer;
}

export function int64At(object: JsonObject, key: string): bigint {
  return asInt64(presentAt(object, key), `Key "${key}"`);
}

// At most 15 digits: a double holds it exactly, with no need of a BigInt on the way.
const smallIntegerText = /^-?\d{1,15}$/;

/** Counts are held as numbers: a JSON integer beyond 2^53 would silently lose digits. */
export function integerAt(object: JsonObject, key: string): number {
  const value = presentAt(object, key);
  if (isPlainInteger(value)) return value;
  // "-0" is the integer 0, as its BigInt is.
  if (isLosslessNumber(value) && smallIntegerText.test(value.value)) return Number(value.value) + 0;
  const integer = asInt64(value, `Key "${key}"`);
  const count = Number(integer);
  if (!Number.isSafeInteger(count)) {
    throw new DecodingError(`Key "${key}" is too large to be held exactly`);
  }
  return count;
}

export function arrayAt(object: JsonObject, key: string): readonly unknown[] {
  const value = presentAt(object, key);
  if (!Array.isArray(value)) throw new DecodingError(`Key "${key}" is not a JSON array`);
  return value;
}

/** A string as it is; any other JSON value as its JSON text, numbers as they were written. */
export function textFormOf(value: unknown): string {
  // Parsed JSON values are never undefined, so stringify always yields a text here.
  return typeof value === 'string' ? value : (stringify(value) as string);
}

/** JSON text in which bigint values appear as their exact digits. */
export function stringifyExact(value: Readonly<Record<string, unknown>>): string {
  return stringify(value) as string;
}
