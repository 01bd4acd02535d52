/*
 * Checks how a locale chooses °C or °F, and how temperatures, held in °C, are shown and typed in
 * either unit. The last test joins both directions: what was typed must be what is shown again.
 */
import { describe, expect, it } from 'vitest';
import {
  celsiusOfInput,
  formatTemperature,
  temperatureUnitOf,
  temperatureValue,
  type TemperatureUnit,
} from './climate';

describe('the temperature unit of a locale', () => {
  // A unit named in the tag's mu extension wins over the region, and an invalid tag falls back to
  // °C.
  it.each<[string, TemperatureUnit]>([
    ['en-US', 'F'],
    ['en', 'F'], // likely region: US
    ['es-US', 'F'],
    ['en-BS', 'F'],
    ['en-LR', 'F'],
    ['en-GB', 'C'],
    ['en-CA', 'C'],
    ['es', 'C'], // likely region: ES
    ['fr-FR', 'C'],
    ['zh-Hant-HK', 'C'],
    ['en-US-u-mu-celsius', 'C'],
    ['en-GB-u-mu-fahrenhe', 'F'],
    ['de-DE-u-ca-gregory-mu-fahrenhe', 'F'],
    ['not a locale', 'C'],
  ])('%s shows °%s', (locale, unit) => {
    expect(temperatureUnitOf(locale)).toBe(unit);
  });
});

describe('°C and °F', () => {
  // 21.11 °C is 69.998 °F, shown as 70; -0.01 rounds to zero and must lose its sign.
  it.each<[number, TemperatureUnit, string]>([
    [18, 'C', '18 °C'],
    [18, 'F', '64.4 °F'],
    [0, 'F', '32 °F'],
    [-40, 'F', '-40 °F'],
    [21.11, 'F', '70 °F'],
    [-0.01, 'C', '0 °C'],
    [16.5, 'C', '16.5 °C'],
  ])('%s °C shows as %s in °%s', (celsius, unit, text) => {
    expect(formatTemperature(celsius, unit)).toBe(text);
  });

  it.each<[number, TemperatureUnit, number]>([
    [65, 'F', 18.33],
    [70, 'F', 21.11],
    [32, 'F', 0],
    [18.5, 'C', 18.5],
    [18.456, 'C', 18.46],
  ])('%s typed in °%s is sent as %s °C', (typed, unit, celsius) => {
    expect(celsiusOfInput(typed, unit)).toBe(celsius);
  });

  it('shows again every tenth of a degree typed in °F', () => {
    // Counts whole tenths, from 30 to 130 °F, so no rounding error builds up. Two decimals in °C
    // are off by at most 0.005, or 0.009 °F, too little to change the tenth shown.
    for (let tenths = 0; tenths <= 1000; tenths += 1) {
      const typed = 30 + tenths / 10;
      expect(temperatureValue(celsiusOfInput(typed, 'F'), 'F')).toBe(Math.round(typed * 10) / 10);
    }
  });
});
