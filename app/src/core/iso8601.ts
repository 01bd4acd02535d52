/**
 * ISO 8601 date-time parsing with microsecond precision. A text with a zone designator
 * ("Z" or an offset) is that instant; a text without one is local time.
 */

export class DateFormatError extends Error {
  override name = 'DateFormatError';
}

export interface ParsedDateTime {
  /** Microseconds since the Unix epoch. */
  readonly epochMicroseconds: bigint;
  readonly hadZone: boolean;
}

// Extended and basic formats; a zone designator (after an optional blank) only follows a time.
const pattern =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?(Z|z|[+-]\d{2}(?::?\d{2})?))?)?$/;

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(2000, month, 0)).getUTCDate() + (month === 2 && !isLeap(year) ? -1 : 0);
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function offsetMinutes(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
  if (hours > 23 || minutes > 59) throw new DateFormatError(`Invalid zone offset: ${zone}`);
  return sign * (hours * 60 + minutes);
}

export function parseIso8601(text: string): ParsedDateTime {
  const m = pattern.exec(text);
  if (!m) throw new DateFormatError(`Invalid date format: "${text}"`);
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
    throw new DateFormatError(`Invalid date: "${text}"`);
  }
  if (hour > 23 || minute > 59 || second > 59) throw new DateFormatError(`Invalid time: "${text}"`);
  const micros = BigInt((frac + '000000').slice(0, 6));

  const date = zone === undefined ? new Date(2000, 0, 1) : new Date(Date.UTC(2000, 0, 1));
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, 0);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, 0);
    date.setTime(date.getTime() - offsetMinutes(zone) * 60_000);
  }
  const millis = date.getTime();
  if (Number.isNaN(millis)) throw new DateFormatError(`Date out of range: "${text}"`);
  return { epochMicroseconds: BigInt(millis) * 1000n + micros, hadZone: zone !== undefined };
}

/** The instant as a Date (millisecond precision). */
export function parseIso8601ToDate(text: string): Date {
  const { epochMicroseconds } = parseIso8601(text);
  // Rounds down, also before 1970 (bigint division alone rounds toward zero).
  const millis = epochMicroseconds / 1000n - (epochMicroseconds % 1000n < 0n ? 1n : 0n);
  return new Date(Number(millis));
}
