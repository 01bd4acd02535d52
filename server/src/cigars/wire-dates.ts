const NS_PER_MS = 1_000_000;
const MS_PER_DAY = 86_400_000;

/**
 * Nanoseconds arrive through JSON as doubles, exact to a few hundred nanoseconds in the accepted
 * range; the store keeps whole milliseconds, which is finer than any date the app picks.
 */
export function nanosecondsToEpochMs(nanoseconds: number): number {
  return Math.round(nanoseconds / NS_PER_MS);
}

/** Days from 0000-01-01 to 9999-12-31 in epoch days: where toISOString writes four-digit years. */
const FIRST_DAY = -719_528;
const LAST_DAY = 2_932_896;
/** Bounds the remembered days; a collection's dates fall on far fewer. */
const REMEMBERED_DAYS = 10_000;

const dayTexts = new Map<number, string>();
const twoDigits = Array.from({ length: 60 }, (_, n) => String(n).padStart(2, '0'));
const threeDigits = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'));

/**
 * The same text as `new Date(epochMs).toISOString()`, without making a Date for every value: an
 * import or a rebuild writes four dates for each of thousands of items, most on a few days.
 */
export function epochMsToIso(epochMs: number): string {
  const day = Math.floor(epochMs / MS_PER_DAY);
  if (!Number.isSafeInteger(epochMs) || day < FIRST_DAY || day > LAST_DAY)
    return new Date(epochMs).toISOString();
  let date = dayTexts.get(day);
  if (date === undefined) {
    date = new Date(day * MS_PER_DAY).toISOString().slice(0, 11);
    if (dayTexts.size >= REMEMBERED_DAYS) dayTexts.clear();
    dayTexts.set(day, date);
  }
  let rest = epochMs - day * MS_PER_DAY;
  const millis = rest % 1000;
  rest = (rest - millis) / 1000;
  const seconds = rest % 60;
  rest = (rest - seconds) / 60;
  const minutes = rest % 60;
  const hours = (rest - minutes) / 60;
  return `${date}${twoDigits[hours]}:${twoDigits[minutes]}:${twoDigits[seconds]}.${threeDigits[millis]}Z`;
}
