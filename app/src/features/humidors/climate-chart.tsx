import { useEffect, useRef, useState } from 'react';
import { afterPaint } from '../../core/after-paint';
import { handleZoneError } from '../../core/root-zone';
import type { HumidorReading } from '../../models/humidor';
import { temperatureValue, type TemperatureUnit } from './climate';
import { readingDays } from './humidors-store';

// The chart library in a part of its own: the humidor is drawn while it loads.
const loadLineChart = () => import('./line-chart');

const dayMs = 24 * 60 * 60 * 1000;

function themeColour(name: string, fallback: string): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return value === '' ? fallback : value;
}

/** The last 90 days of readings as two lines; one image to a screen reader, the list follows. */
export function ClimateChart({
  readings,
  unit,
  now,
}: {
  readings: readonly HumidorReading[];
  unit: TemperatureUnit;
  now: Date;
}) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  const to = now.getTime();

  useEffect(() => {
    const element = canvas.current;
    if (!element || readings.length === 0) return;
    let remove: (() => void) | undefined;
    let gone = false;
    afterPaint()
      .then(() => loadLineChart())
      .then(({ drawClimate }) => {
        if (gone) return;
        const points = readings.map((reading) => ({
          at: Date.parse(reading.takenAt),
          humidity: reading.humidity,
          temperature: temperatureValue(reading.temperature, unit),
        }));
        remove = drawClimate(
          element,
          points,
          // Half a day to spare on the right, so a reading taken now is drawn whole.
          { from: to - readingDays * dayMs, to: to + dayMs / 2 },
          {
            humidity: themeColour('--zano-dark', '#27394a'),
            temperature: '#b3541e',
            text: themeColour('--zano-dark', '#27394a'),
          },
          `Temperature (°${unit})`,
        );
      })
      .catch((error: unknown) => {
        handleZoneError(error);
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      remove?.();
    };
  }, [readings, unit, to]);

  if (readings.length === 0)
    return <p className="humidor__empty">No readings in the last {readingDays} days.</p>;
  if (failed)
    return <p className="humidor__empty">The chart could not be drawn. The readings are below.</p>;
  return (
    <div className="humidor__chart">
      <canvas
        ref={canvas}
        role="img"
        aria-label={`Line chart of humidity and temperature over the last ${readingDays} days`}
      />
    </div>
  );
}
