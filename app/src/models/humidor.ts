/*
 * Turns server answers about humidors, their climate readings and moved items into typed values,
 * and turns edited humidor fields back into a request body. Small key readers check presence and
 * type and throw a DecodingError; the object decoders are built on them, and the list decoders
 * unwrap one key and map its elements, so a single bad element fails the whole answer. Target
 * ranges are nested in memory but travel as separate min and max keys, joined on reading and split
 * on writing. No state is kept between calls.
 */
import { textLength } from '@zano/fields';
import { DecodingError } from '../core/charset';
import { arrayAt, asJsonObject, textAt, type JsonObject } from '../core/strict-json';
import { Cigar } from './cigar';

/**
 * The one source for both the runtime list and the type below, so a kind added here extends both.
 */
export const humidorKinds = ['Humidor', 'Cabinet', 'Cooler', 'Wineador', 'Other'] as const;
export type HumidorKind = (typeof humidorKinds)[number];

export const maxHumidorNameLength = 60;
export const maxHumidorNotesLength = 1000;

/** A name's length as the server bounds it: code points after NFC, once trimmed. */
export const humidorNameLength = (name: string): number => textLength(name.trim());
/**
 * Notes are measured as typed, whereas a name is trimmed first.
 */
export const humidorNotesLength = (notes: string): number => textLength(notes);

export type ReadingFlag = 'humidity_low' | 'humidity_high' | 'temperature_low' | 'temperature_high';
/**
 * Extend this together with the type: a flag added to the type alone still compiles, but
 * decodeReading would reject it.
 */
const readingFlags: readonly ReadingFlag[] = [
  'humidity_low',
  'humidity_high',
  'temperature_low',
  'temperature_high',
];

/** A target range; both ends or none. */
export interface Range {
  readonly min: number;
  readonly max: number;
}

/** One climate reading: % RH and °C, at an instant (ISO 8601). */
export interface HumidorReading {
  readonly readingId: string;
  readonly humidorId: string;
  readonly takenAt: string;
  readonly humidity: number;
  readonly temperature: number;
  /** Where it is outside its humidor's target ranges as the server answered them. */
  readonly flags: readonly ReadingFlag[];
  readonly createTime: string;
}

/** A humidor: its name is the location text of the items it holds. */
export interface Humidor {
  readonly humidorId: string;
  readonly name: string;
  /**
   * Kept as sent, so a kind outside humidorKinds does not fail decoding; humidorFieldsOf maps it
   * to "Other".
   */
  readonly kind: string;
  readonly capacity: number | null;
  readonly humidity: Range | null;
  readonly temperature: Range | null;
  readonly notes: string;
  readonly lastReading: HumidorReading | null;
  readonly createTime: string;
  readonly updateTime: string;
}

/** What a create or an update sets. */
export interface HumidorFields {
  readonly name: string;
  readonly kind: HumidorKind;
  readonly capacity: number | null;
  readonly humidity: Range | null;
  readonly temperature: Range | null;
  readonly notes: string;
}

/**
 * Counts own keys only, so an inherited name such as "toString" is still missing. An explicit null
 * passes, which lets callers tell null from absent.
 */
function present(object: JsonObject, key: string): unknown {
  if (!Object.hasOwn(object, key)) throw new DecodingError(`Key "${key}" is missing`);
  return object[key];
}

function numberAt(object: JsonObject, key: string): number {
  const value = present(object, key);
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new DecodingError(`Key "${key}" is not a JSON number`);
  return value;
}

/**
 * Only an explicit null yields null; an absent key still throws.
 */
function optionalNumberAt(object: JsonObject, key: string): number | null {
  return present(object, key) === null ? null : numberAt(object, key);
}

/**
 * Both ends are read before either is tested, so a missing or mistyped max throws even when min is
 * null. A min of 65 with a null max gives null, never a half-open range.
 */
function rangeAt(object: JsonObject, name: string): Range | null {
  const min = optionalNumberAt(object, `${name}_min`);
  const max = optionalNumberAt(object, `${name}_max`);
  if (min === null || max === null) return null;
  return { min, max };
}

export function decodeReading(json: unknown): HumidorReading {
  const object = asJsonObject(json, 'HumidorReading');
  const flags = arrayAt(object, 'flags').map((flag) => {
    if (!readingFlags.includes(flag as ReadingFlag))
      throw new DecodingError(`Unknown reading flag ${String(flag)}`);
    return flag as ReadingFlag;
  });
  return {
    readingId: textAt(object, 'reading_id'),
    humidorId: textAt(object, 'humidor_id'),
    takenAt: textAt(object, 'taken_at'),
    humidity: numberAt(object, 'humidity'),
    temperature: numberAt(object, 'temperature'),
    flags,
    createTime: textAt(object, 'create_time'),
  };
}

export function decodeHumidor(json: unknown): Humidor {
  const object = asJsonObject(json, 'Humidor');
  const capacity = optionalNumberAt(object, 'capacity');
  // Read through present so that an absent key throws, while null means there is no reading.
  const last = present(object, 'last_reading');
  return {
    humidorId: textAt(object, 'humidor_id'),
    name: textAt(object, 'name'),
    kind: textAt(object, 'kind'),
    capacity,
    humidity: rangeAt(object, 'humidity'),
    temperature: rangeAt(object, 'temperature'),
    notes: textAt(object, 'notes'),
    lastReading: last === null ? null : decodeReading(last),
    createTime: textAt(object, 'create_time'),
    updateTime: textAt(object, 'update_time'),
  };
}

export const decodeHumidorList = (json: unknown): Humidor[] =>
  arrayAt(asJsonObject(json, 'Humidor list'), 'humidors').map(decodeHumidor);

export const decodeReadingList = (json: unknown): HumidorReading[] =>
  arrayAt(asJsonObject(json, 'Reading list'), 'readings').map(decodeReading);

/**
 * The arrow passes the element alone: given directly to map, Cigar.fromJson would receive the
 * index as its text pool.
 */
export const decodeMoved = (json: unknown): Cigar[] =>
  arrayAt(asJsonObject(json, 'Humidor answer'), 'moved').map((cigar) => Cigar.fromJson(cigar));

/** The body keys of a create or an update, in wire order. */
export function humidorFieldsJson(fields: HumidorFields): Record<string, unknown> {
  // A range of null becomes two explicit nulls, because JSON.stringify would drop undefined keys.
  // The ?? operator keeps a bound of 0, which || would turn into null.
  return {
    name: fields.name,
    kind: fields.kind,
    capacity: fields.capacity,
    humidity_min: fields.humidity?.min ?? null,
    humidity_max: fields.humidity?.max ?? null,
    temperature_min: fields.temperature?.min ?? null,
    temperature_max: fields.temperature?.max ?? null,
    notes: fields.notes,
  };
}

/** A humidor as the backup keeps it: what a create sets, and the wire's keys. */
export function humidorFieldsOf(humidor: Humidor): HumidorFields {
  // The match is exact, so "cabinet" in lower case becomes "Other". The widening cast is needed
  // because includes on the literal tuple accepts only its own members.
  const kind = (humidorKinds as readonly string[]).includes(humidor.kind)
    ? (humidor.kind as HumidorKind)
    : 'Other';
  const { name, capacity, humidity, temperature, notes } = humidor;
  return { name, kind, capacity, humidity, temperature, notes };
}
