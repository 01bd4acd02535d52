/**
 * Dates as the cigar API takes them: nanoseconds since the Unix epoch, as bigint, because
 * today's nanoseconds exceed 2^53 and a number would round the last digits.
 */
import { parseIso8601 } from './iso8601';

const nanosPerMicro = 1000n;
const nanosPerMilli = 1_000_000n;

/** An ISO 8601 text (local time without a zone designator); fails with DateFormatError. */
export function isoToEpochNanos(text: string): bigint {
  return parseIso8601(text).epochMicroseconds * nanosPerMicro;
}

export function dateToEpochNanos(date: Date): bigint {
  return BigInt(date.getTime()) * nanosPerMilli;
}
