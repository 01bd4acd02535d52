/*
 * Draws a humidor's climate as two lines on a canvas with Chart.js. The caller supplies points
 * already converted to the shown unit, the time span and the colours, and must keep the returned
 * function to remove the chart.
 */
import { Chart, Legend, LinearScale, LineController, LineElement, PointElement } from 'chart.js';

// Only the parts a line chart needs, in this lazily loaded part of its own.
Chart.register(LineController, LineElement, PointElement, LinearScale, Legend);

export interface ClimatePoint {
  /** Milliseconds since the epoch. */
  readonly at: number;
  readonly humidity: number;
  /** In the unit shown. */
  readonly temperature: number;
}

const dayMs = 24 * 60 * 60 * 1000;
/**
 * Built once, since the axis formats a label for each tick.
 */
const dayLabel = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' });

/** Draws humidity and temperature over the days from `from` to `to`; the answer removes it. */
export function drawClimate(
  canvas: HTMLCanvasElement,
  points: readonly ClimatePoint[],
  range: { from: number; to: number },
  colours: { humidity: string; temperature: string; text: string },
  temperatureLabel: string,
): () => void {
  // Each dataset names its own y axis, so percent and degrees scale separately, humidity on the
  // left and temperature on the right. The empty `events` list makes the chart ignore the pointer.
  const chart = new Chart(canvas, {
    type: 'line',
    data: {
      datasets: [
        {
          label: 'Humidity (% RH)',
          data: points.map((point) => ({ x: point.at, y: point.humidity })),
          borderColor: colours.humidity,
          backgroundColor: colours.humidity,
          yAxisID: 'humidity',
        },
        {
          label: temperatureLabel,
          data: points.map((point) => ({ x: point.at, y: point.temperature })),
          borderColor: colours.temperature,
          backgroundColor: colours.temperature,
          yAxisID: 'temperature',
        },
      ],
    },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      events: [],
      plugins: { legend: { labels: { color: colours.text, boxWidth: 12 } } },
      scales: {
        x: {
          type: 'linear',
          min: range.from,
          max: range.to,
          ticks: {
            color: colours.text,
            stepSize: 15 * dayMs,
            maxRotation: 0,
            // The x axis is linear over milliseconds, which needs no date adapter; ticks therefore
            // arrive as plain numbers and become day labels here.
            callback: (value) => dayLabel.format(new Date(Number(value))),
          },
          grid: { display: false },
        },
        humidity: { position: 'left', ticks: { color: colours.humidity } },
        temperature: {
          position: 'right',
          ticks: { color: colours.temperature },
          grid: { display: false },
        },
      },
    },
  });
  // Chart.js refuses a second chart on a canvas still in use, so call this before drawing again.
  return () => chart.destroy();
}
