/**
 * The arithmetic every benchmark that compares builds shares: the order of interleaved runs, the
 * median and spread of a figure, the paired difference of two builds' runs, and the closing table
 * of figures against their goals.
 */

/**
 * The builds' order in round `run`: each round runs every build once, and the first place turns
 * round by round, so that none always follows another and drift falls on all alike.
 */
export function roundOrder(run: number, builds: number): number[] {
  const shift = run % builds;
  return Array.from({ length: builds }, (_, place) => (place + shift) % builds);
}

/** The value at quantile q (0 to 1) of sorted values, interpolated between neighbours. */
export function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) throw new Error('no values to take a quantile of');
  const at = (sorted.length - 1) * q;
  const low = Math.floor(at);
  const high = Math.ceil(at);
  return sorted[low]! + (sorted[high]! - sorted[low]!) * (at - low);
}

/** The value at `share` (0 to 1) of sorted values by nearest rank: a p99 of few values is their highest. */
export function nearestRank(sorted: readonly number[], share: number): number {
  if (sorted.length === 0) throw new Error('no values to rank');
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))]!;
}

export function median(values: readonly number[]): number {
  return quantile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

export interface Spread {
  readonly median: number;
  readonly low: number;
  readonly high: number;
}

export function spreadOf(values: readonly number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), low: sorted[0]!, high: sorted.at(-1)! };
}

/** "1.5-3.0": the lowest and highest of the values. */
export function range(values: readonly number[], digits = 1): string {
  const { low, high } = spreadOf(values);
  return `${low.toFixed(digits)}-${high.toFixed(digits)}`;
}

/** "12.3 ms (10.1-15.0)": the median, then the range. */
export function withSpread(values: readonly number[], unit: string, digits = 1): string {
  return `${median(values).toFixed(digits)}${unit} (${range(values, digits)})`;
}

/** "2.41x": a figure as a multiple of its floor, measured in the same run. */
export function timesFloor(value: number, floor: number, digits = 2): string {
  return `${(value / floor).toFixed(digits)}x`;
}

/**
 * The median of the differences of runs made in the same round (these minus those): each pair
 * ran close in time, so the machine's drift between rounds falls out of it.
 */
export function pairedDifference(these: readonly number[], those: readonly number[]): number {
  if (these.length !== those.length || these.length === 0) {
    throw new Error(`paired runs differ in number: ${these.length} and ${those.length}`);
  }
  return median(these.map((value, run) => value - those[run]!));
}

/** What a figure should come to: its text for the table and whether a value meets it. */
export interface Goal {
  readonly text: string;
  readonly meets: (value: number) => boolean;
}

export const below = (limit: number, unit: string): Goal => ({
  text: `< ${limit}${unit}`,
  meets: (value) => value < limit,
});

export const atMost = (limit: number, unit: string): Goal => ({
  text: `≤ ${limit}${unit}`,
  meets: (value) => value <= limit,
});

/** One measure of the closing table: this build's figure, the baselines', the goal. */
export interface SummaryRow {
  readonly measure: string;
  /** This build's cell, and the figure the goal is checked on (undefined: not measured). */
  readonly build: { readonly text: string; readonly value?: number };
  /** One cell for each baseline, in their order. */
  readonly baselines: readonly string[];
  readonly goal?: Goal;
  /** What the bare page or app comes to for the same work in the same rounds, where there is one. */
  readonly floor?: string;
}

export function metText(row: SummaryRow): string {
  if (!row.goal) return '-';
  if (row.build.value === undefined || Number.isNaN(row.build.value)) return 'not measured';
  return row.goal.meets(row.build.value) ? 'yes' : 'no';
}

const cell = (text: string) => text.replaceAll('|', '/');

/** The closing table as Markdown, so that it can go into a note as it is. */
export function summaryTable(baselineNames: readonly string[], rows: readonly SummaryRow[]) {
  const head = ['measure', 'this build', ...baselineNames, 'goal', 'met', 'floor (same rounds)'];
  const lines = [head, head.map(() => '---')];
  for (const row of rows) {
    if (row.baselines.length !== baselineNames.length) {
      throw new Error(`${row.measure}: ${row.baselines.length} baseline cells`);
    }
    lines.push([
      row.measure,
      row.build.text,
      ...row.baselines,
      row.goal?.text ?? '-',
      metText(row),
      row.floor ?? '-',
    ]);
  }
  return lines.map((line) => `| ${line.map(cell).join(' | ')} |`).join('\n');
}
