const yearFormats = new Map<string, Intl.DateTimeFormat>();

/** The calendar year of an instant in the collector's time zone, as text. */
export function productionYear(epochMs: number, timeZone: string): string {
  let format = yearFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric' });
    yearFormats.set(timeZone, format);
  }
  const year = format.formatToParts(new Date(epochMs)).find((part) => part.type === 'year');
  if (!year) throw new Error(`No year for ${epochMs} in ${timeZone}`);
  return year.value;
}
