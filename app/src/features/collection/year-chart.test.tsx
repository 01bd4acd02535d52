/*
 * Renders the year chart with the bar drawing replaced by a spy, and checks the order of
 * appearance: canvas at once, then the table, then a single draw call.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { YearChart } from './year-chart';

/**
 * The mock below is hoisted above this constant, so its factory wraps the spy in an arrow that
 * reads it only at the call. The spy returns a function because the chart calls that result when
 * it unmounts.
 */
const drawBars = vi.fn((..._args: unknown[]) => () => {});
vi.mock('./bar-chart', () => ({ drawBars: (...args: unknown[]) => drawBars(...args) }));

const years = [
  { year: 2019, sticks: 12 },
  { year: 2021, sticks: 1250 },
];
const table = () => screen.queryByRole('table', { name: 'Sticks remaining by production year' });

describe('the chart of sticks by production year', () => {
  it('draws the canvas first; the table for screen readers and the bars follow the first frame', async () => {
    render(<YearChart years={years} />);
    expect(screen.getByRole('img', { name: /Bar chart of sticks remaining/ })).toBeTruthy();
    expect(table()).toBeNull();
    expect(drawBars).not.toHaveBeenCalled();

    await waitFor(() => expect(table()).not.toBeNull());
    expect(screen.getByRole('rowheader', { name: '2021' })).toBeTruthy();
    expect(screen.getByRole('cell', { name: '1,250' })).toBeTruthy();
    await waitFor(() => expect(drawBars).toHaveBeenCalledTimes(1));
  });

  it('says so without a production date, and draws no canvas', () => {
    render(<YearChart years={[]} />);
    expect(screen.getByText('No production dates yet.')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });
});
