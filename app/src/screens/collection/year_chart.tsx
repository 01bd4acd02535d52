import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';
import { useEffect, useRef } from 'react';
import { formatCount } from './collection_format';

// Only the parts a bar chart needs, so the rest of the library stays out of the bundle.
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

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

  useEffect(() => {
    if (!canvas.current || years.length === 0) return;
    const dark = themeColour('--zano-dark', '#27394a');
    const chart = new Chart(canvas.current, {
      type: 'bar',
      data: {
        labels: years.map((row) => String(row.year)),
        datasets: [{ data: years.map((row) => row.sticks), backgroundColor: dark }],
      },
      options: {
        animation: false,
        responsive: true,
        maintainAspectRatio: false,
        events: [],
        plugins: { legend: { display: false }, tooltip: { enabled: false } },
        scales: {
          x: { ticks: { color: dark, autoSkip: true, maxRotation: 0 }, grid: { display: false } },
          y: { beginAtZero: true, ticks: { color: dark, precision: 0 } },
        },
      },
    });
    return () => chart.destroy();
  }, [years]);

  if (years.length === 0) return <p className="collection__empty">No production dates yet.</p>;
  return (
    <>
      <div className="collection__chart">
        <canvas
          ref={canvas}
          role="img"
          aria-label="Bar chart of sticks remaining by production year"
        />
      </div>
      <table className="collection__visually-hidden">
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
    </>
  );
}
