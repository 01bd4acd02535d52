/*
 * Turns readings and target ranges into text and markup for the humidor screens. ReadingLine
 * formats the values and the time, then leaves the verdict to ReadingFlags, which relies on the
 * flags carried by the reading and compares no numbers itself. The caller passes the temperature
 * unit in, and no state is kept here.
 */
import type { Humidor, HumidorReading, ReadingFlag } from '../../models/humidor';
import { formatHumidity, formatTemperature, type TemperatureUnit } from './climate';

/**
 * Typed as a full Record, so a new ReadingFlag without a text fails to compile.
 */
const flagTexts: Record<ReadingFlag, string> = {
  humidity_low: 'Humidity low',
  humidity_high: 'Humidity high',
  temperature_low: 'Temperature low',
  temperature_high: 'Temperature high',
};

const timeFormat = new Intl.DateTimeFormat(undefined, { dateStyle: 'medium', timeStyle: 'short' });

/**
 * Shows the device's time zone; a string that is no valid date makes format throw a RangeError.
 */
export const formatTakenAt = (iso: string): string => timeFormat.format(new Date(iso));

/** The flags of a reading, or "In range" when its humidor has ranges and it is inside them. */
export function ReadingFlags({
  reading,
  humidor,
}: {
  reading: HumidorReading;
  humidor: Pick<Humidor, 'humidity' | 'temperature'>;
}) {
  // With neither range set there was nothing to compare against, so nothing is drawn; one range is
  // enough for "In range".
  if (reading.flags.length === 0)
    return humidor.humidity || humidor.temperature ? (
      <span className="humidor-flag humidor-flag--ok">In range</span>
    ) : null;
  return (
    <>
      {reading.flags.map((flag) => (
        <span key={flag} className="humidor-flag humidor-flag--out">
          {flagTexts[flag]}
        </span>
      ))}
    </>
  );
}

/** "68 % · 18 °C", then when it was taken, then its flags. */
export function ReadingLine({
  reading,
  humidor,
  unit,
}: {
  reading: HumidorReading;
  humidor: Pick<Humidor, 'humidity' | 'temperature'>;
  unit: TemperatureUnit;
}) {
  return (
    <span className="humidor-reading">
      <span className="humidor-reading__values">
        {formatHumidity(reading.humidity)} · {formatTemperature(reading.temperature, unit)}
      </span>
      <span className="humidor-reading__time">{formatTakenAt(reading.takenAt)}</span>
      <span className="humidor-reading__flags">
        <ReadingFlags reading={reading} humidor={humidor} />
      </span>
    </span>
  );
}

/** "65–70 % RH", "16–20 °C", or "Not set". */
export function rangeTexts(humidor: Humidor, unit: TemperatureUnit) {
  // Each range is optional on its own: a humidor may show a humidity range beside "Not set" for
  // temperature.
  const humidity = humidor.humidity
    ? `${formatHumidity(humidor.humidity.min)} – ${formatHumidity(humidor.humidity.max)}`
    : 'Not set';
  const temperature = humidor.temperature
    ? `${formatTemperature(humidor.temperature.min, unit)} – ${formatTemperature(humidor.temperature.max, unit)}`
    : 'Not set';
  return { humidity, temperature };
}
