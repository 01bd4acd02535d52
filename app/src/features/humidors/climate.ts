/**
 * Temperatures travel and are stored in °C; a device whose locale uses °F shows and takes °F.
 * Humidity is % RH everywhere.
 */
export type TemperatureUnit = 'C' | 'F';

/** Regions that measure the weather in °F (CLDR's temperature preference). */
const fahrenheitRegions = new Set([
  'US',
  'BS',
  'BZ',
  'KY',
  'LR',
  'PW',
  'FM',
  'MH',
  'PR',
  'GU',
  'VI',
  'AS',
  'MP',
  'UM',
]);

/**
 * The unit a locale uses: its "mu" keyword when it names one ("en-GB-u-mu-fahrenhe"), else its
 * region (likely region when the tag has none, "en" → US).
 */
export function temperatureUnitOf(localeTag: string): TemperatureUnit {
  let locale: Intl.Locale;
  try {
    locale = new Intl.Locale(localeTag);
  } catch {
    return 'C';
  }
  const unit = /-u(?:-[a-z0-9]{2,8})*?-mu-([a-z0-9]{3,8})/i.exec(locale.toString())?.[1];
  if (unit?.toLowerCase() === 'fahrenhe') return 'F';
  if (unit?.toLowerCase() === 'celsius') return 'C';
  const region = locale.region ?? locale.maximize().region;
  return region !== undefined && fahrenheitRegions.has(region) ? 'F' : 'C';
}

/** The device's unit, from the browser's first language. */
export function deviceTemperatureUnit(): TemperatureUnit {
  return temperatureUnitOf(typeof navigator === 'undefined' ? 'en-GB' : navigator.language);
}

export const celsiusToFahrenheit = (celsius: number): number => (celsius * 9) / 5 + 32;
export const fahrenheitToCelsius = (fahrenheit: number): number => ((fahrenheit - 32) * 5) / 9;

/**
 * A temperature typed in `unit`, as sent: °C to two decimals, so a tenth of a degree typed in
 * °F shows again as typed.
 */
export function celsiusOfInput(value: number, unit: TemperatureUnit): number {
  const celsius = unit === 'F' ? fahrenheitToCelsius(value) : value;
  return Math.round(celsius * 100) / 100;
}

/** A stored °C in `unit`, to a tenth, without a trailing ".0" (18, 18.5, 64.4). */
export function temperatureValue(celsius: number, unit: TemperatureUnit): number {
  const value = unit === 'F' ? celsiusToFahrenheit(celsius) : celsius;
  return Math.round(value * 10) / 10 + 0;
}

export function formatTemperature(celsius: number, unit: TemperatureUnit): string {
  return `${temperatureValue(celsius, unit)} °${unit}`;
}

export function formatHumidity(humidity: number): string {
  return `${Math.round(humidity * 10) / 10} %`;
}
