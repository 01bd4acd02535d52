import { isoToEpochNanos } from '../../core/nanos';

const nanosPerMilli = 1_000_000n;

/** Export-form texts already read; they name one instant in any time zone. */
const known = new Map<string, bigint>();
const rememberedTexts = 10_000;

/**
 * A date cell as exact nanoseconds; fails with DateFormatError as `isoToEpochNanos` does. A file
 * holds thousands of dates, nearly all in the export's form ("2021-03-04T16:00:00.000Z"), many of
 * them the same: those are read here directly. Any other form, and a value the general reader
 * must judge (a day past its month's end, a year before 100), goes to it.
 */
export function dateCellNanos(text: string): bigint {
  const remembered = known.get(text);
  if (remembered !== undefined) return remembered;
  const nanos = exportFormNanos(text);
  if (nanos === undefined) return isoToEpochNanos(text);
  if (known.size >= rememberedTexts) known.clear();
  known.set(text, nanos);
  return nanos;
}

/** The number written by `length` digits from `at`, or -1 when one of them is not a digit. */
function digitsAt(text: string, at: number, length: number): number {
  let value = 0;
  for (let n = at; n < at + length; n++) {
    const digit = text.charCodeAt(n) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** Where the export's form has its separators: "YYYY-MM-DDTHH:MM:SS.sssZ". */
const separators: readonly [number, string][] = [
  [4, '-'],
  [7, '-'],
  [10, 'T'],
  [13, ':'],
  [16, ':'],
  [19, '.'],
  [23, 'Z'],
];

function exportFormNanos(text: string): bigint | undefined {
  if (text.length !== 24 || separators.some(([at, mark]) => text[at] !== mark)) return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  const milli = digitsAt(text, 20, 3);
  // Date.UTC reads years 0 to 99 as 1900 to 1999.
  if (year < 100 || month < 1 || month > 12 || day < 1 || hour < 0 || hour > 23) return undefined;
  if (minute < 0 || minute > 59 || second < 0 || second > 59 || milli < 0) return undefined;
  const epochMs = Date.UTC(year, month - 1, day, hour, minute, second, milli);
  // A day past the end of its month would roll over into the next one.
  if (day > 28 && new Date(epochMs).getUTCDate() !== day) return undefined;
  return BigInt(epochMs) * nanosPerMilli;
}
