const yearFormats = new Map<string, Intl.DateTimeFormat>();
/** Years already found, per time zone: an import asks for the same few dates thousands of times. */
const knownYears = new Map<string, Map<number, string>>();
const REMEMBERED_YEARS = 10_000;

/** The calendar year of an instant in the collector's time zone, as text. */
export function productionYear(epochMs: number, timeZone: string): string {
  let known = knownYears.get(timeZone);
  if (!known) {
    known = new Map();
    knownYears.set(timeZone, known);
  }
  let year = known.get(epochMs);
  if (year === undefined) {
    year = yearOf(epochMs, timeZone);
    if (known.size >= REMEMBERED_YEARS) known.clear();
    known.set(epochMs, year);
  }
  return year;
}

function yearOf(epochMs: number, timeZone: string): string {
  let format = yearFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric' });
    yearFormats.set(timeZone, format);
  }
  const year = format.formatToParts(new Date(epochMs)).find((part) => part.type === 'year');
  if (!year) throw new Error(`No year for ${epochMs} in ${timeZone}`);
  return year.value;
}
