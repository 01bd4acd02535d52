import { BarController, BarElement, CategoryScale, Chart, LinearScale } from 'chart.js';

// Only the parts a bar chart needs, so the rest of the library stays out of the bundle.
Chart.register(BarController, BarElement, CategoryScale, LinearScale);

/** A User Timing mark set when the bars are drawn; the list benchmark measures to it. */
export const chartDrawnMark = 'collection-chart-drawn';

export interface Bar {
  readonly label: string;
  readonly value: number;
}

/** Draws still bars on the canvas; the answer removes them again. */
export function drawBars(
  canvas: HTMLCanvasElement,
  bars: readonly Bar[],
  colour: string,
): () => void {
  const chart = new Chart(canvas, {
    type: 'bar',
    data: {
      labels: bars.map((bar) => bar.label),
      datasets: [{ data: bars.map((bar) => bar.value), backgroundColor: colour }],
    },
    options: {
      animation: false,
      responsive: true,
      maintainAspectRatio: false,
      events: [],
      plugins: { legend: { display: false }, tooltip: { enabled: false } },
      scales: {
        x: { ticks: { color: colour, autoSkip: true, maxRotation: 0 }, grid: { display: false } },
        y: { beginAtZero: true, ticks: { color: colour, precision: 0 } },
      },
    },
  });
  performance.mark(chartDrawnMark);
  return () => chart.destroy();
}
