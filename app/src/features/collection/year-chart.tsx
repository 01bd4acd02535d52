import { useEffect, useRef, useState } from 'react';
import { afterPaint } from '../../core/after-paint';
import { handleZoneError } from '../../core/root-zone';
import { formatCount } from '../../core/amount-format';

// The chart library comes with this screen, in a part of its own, so the figures are drawn
// while it loads.
const loadBarChart = () => import('./bar-chart');
loadBarChart().catch(() => {
  // The chart's own load below tries again and tells of a failure.
});

export interface YearSticks {
  readonly year: number;
  readonly sticks: number;
}

/** The theme's colour, read once the stylesheet is in. */
function themeColour(name: string, fallback: string): string {
  const value = getComputedStyle(document.documentElement).getPropertyValue(name).trim();
  return value === '' ? fallback : value;
}

/**
 * Sticks remaining by production year as bars. The canvas is one image to a screen reader;
 * the same figures follow as a table for it.
 */
export function YearChart({ years }: { years: readonly YearSticks[] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [failed, setFailed] = useState(false);
  // The table is for screen readers and draws nothing: it follows the screen's first frame.
  const [tableShown, setTableShown] = useState(false);

  useEffect(() => {
    const element = canvas.current;
    if (!element || years.length === 0) return;
    let remove: (() => void) | undefined;
    let gone = false;
    // The figures are painted first; the bars follow a frame later.
    afterPaint()
      .then(() => {
        if (!gone) setTableShown(true);
        return loadBarChart();
      })
      .then(({ drawBars }) => {
        if (gone) return;
        const bars = years.map((row) => ({ label: String(row.year), value: row.sticks }));
        remove = drawBars(element, bars, themeColour('--zano-dark', '#27394a'));
      })
      .catch((error: unknown) => {
        handleZoneError(error);
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      remove?.();
    };
  }, [years]);

  if (years.length === 0) return <p className="collection__empty">No production dates yet.</p>;
  return (
    <>
      {failed ? (
        <p className="collection__empty">The chart could not be drawn. The figures are below.</p>
      ) : (
        <div className="collection__chart">
          <canvas
            ref={canvas}
            role="img"
            aria-label="Bar chart of sticks remaining by production year"
          />
        </div>
      )}
      {tableShown && <YearTable years={years} />}
    </>
  );
}

function YearTable({ years }: { years: readonly YearSticks[] }) {
  return (
    <table className="collection__off-screen">
      <caption>Sticks remaining by production year</caption>
      <thead>
        <tr>
          <th scope="col">Year</th>
          <th scope="col">Sticks</th>
        </tr>
      </thead>
      <tbody>
        {years.map((row) => (
          <tr key={row.year}>
            <th scope="row">{row.year}</th>
            <td>{formatCount(row.sticks)}</td>
          </tr>
        ))}
      </tbody>
    </table>
  );
}
