/*
 * Writes humidors with their readings as JSON for the backup and reads that JSON back into the
 * shape a restore takes. Reading is strict about the whole and lenient about the parts: text that
 * is not JSON or has no list of humidors is refused, while a bad optional field falls back to a
 * default and an unusable humidor or reading is left out. The keys written and the keys read must
 * stay in step, or a field silently turns into its default.
 */
import {
  humidorFieldsJson,
  humidorFieldsOf,
  humidorKinds,
  type Humidor,
  type HumidorFields,
  type HumidorKind,
  type HumidorReading,
} from '../../models/humidor';
import { ImportFileError } from './import-file-error';

/** The backup's file of humidors and their readings. */
export const humidorsFileName = 'humidors.json';

/**
 * Carries no id: a restore recognises a reading by these three values together.
 */
export interface BackupReading {
  readonly takenAt: string;
  readonly humidity: number;
  readonly temperature: number;
}

export interface BackupHumidor {
  readonly fields: HumidorFields;
  readonly readings: readonly BackupReading[];
}

/** The humidors with every reading, in the wire's keys. */
export function humidorsFileText(
  humidors: readonly Humidor[],
  readings: ReadonlyMap<string, readonly HumidorReading[]>,
): string {
  return JSON.stringify(
    {
      humidors: humidors.map((humidor) => ({
        ...humidorFieldsJson(humidorFieldsOf(humidor)),
        readings: (readings.get(humidor.humidorId) ?? []).map((reading) => ({
          taken_at: reading.takenAt,
          humidity: reading.humidity,
          temperature: reading.temperature,
        })),
      })),
    },
    null,
    2,
  );
}

/**
 * Number.isFinite matters even for parsed JSON, since a literal such as 1e999 parses to Infinity.
 */
const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const numberOrNull = (value: unknown): number | null => (isNumber(value) ? value : null);

/**
 * A range needs both ends: a minimum of 65 with no maximum gives null, not a range open at one
 * side.
 */
function rangeOf(min: unknown, max: unknown) {
  const low = numberOrNull(min);
  const high = numberOrNull(max);
  return low === null || high === null ? null : { min: low, max: high };
}

/** The humidors of a backup; none when it has no such file (a backup made before humidors). */
export function readHumidorsFile(text: string | undefined): BackupHumidor[] {
  if (text === undefined) return [];
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new ImportFileError(`The backup's ${humidorsFileName} is not JSON.`);
  }
  // The optional chaining covers a file holding just null; that and any other value without the
  // list end in the refusal below.
  const list = (value as { humidors?: unknown } | null)?.humidors;
  if (!Array.isArray(list))
    throw new ImportFileError(`The backup's ${humidorsFileName} is damaged.`);
  return list.flatMap((entry: unknown) => {
    const humidor = entry as Record<string, unknown> | null;
    // A null entry or a blank name drops this humidor alone. The name is checked trimmed but kept
    // as written.
    if (typeof humidor?.name !== 'string' || humidor.name.trim() === '') return [];
    // A kind this app does not know becomes 'Other', so the humidor itself is not lost.
    const kind = (humidorKinds as readonly unknown[]).includes(humidor.kind)
      ? (humidor.kind as HumidorKind)
      : 'Other';
    const readings = Array.isArray(humidor.readings) ? (humidor.readings as unknown[]) : [];
    return [
      {
        fields: {
          name: humidor.name,
          kind,
          capacity: numberOrNull(humidor.capacity),
          humidity: rangeOf(humidor.humidity_min, humidor.humidity_max),
          temperature: rangeOf(humidor.temperature_min, humidor.temperature_max),
          notes: typeof humidor.notes === 'string' ? humidor.notes : '',
        },
        readings: readings.flatMap((item) => {
          // Each reading is judged alone: one with humidity "69" as text is dropped and its
          // neighbours stay.
          const reading = item as Record<string, unknown> | null;
          return typeof reading?.taken_at === 'string' &&
            isNumber(reading.humidity) &&
            isNumber(reading.temperature)
            ? [
                {
                  takenAt: reading.taken_at,
                  humidity: reading.humidity,
                  temperature: reading.temperature,
                },
              ]
            : [];
        }),
      },
    ];
  });
}
