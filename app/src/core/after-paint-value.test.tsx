/*
 * Renders a small component through useValueAfterPaint and checks which changes wait for a paint
 * and which show at once. The queryOnly rule decides: equal data means the change may wait.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { useValueAfterPaint } from './after-paint-value';

interface Value {
  readonly data: string;
  readonly query: string;
}

// Only a change of the query waits for the paint; a change of the data shows at once.
const queryOnly = (shown: Value, next: Value) => shown.data === next.data;

function Shown({ value }: { value: Value }) {
  const shown = useValueAfterPaint(value, queryOnly);
  return <p>{`${shown.data}/${shown.query}`}</p>;
}

/**
 * Frame callbacks run before the browser paints, so the timeout set inside one resolves in a later
 * task.
 */
const nextFrame = () =>
  new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

describe('useValueAfterPaint', () => {
  it('shows a waiting change only after the next paint, and the newest of several', async () => {
    const view = render(<Shown value={{ data: 'a', query: '' }} />);
    view.rerender(<Shown value={{ data: 'a', query: 'c' }} />);
    view.rerender(<Shown value={{ data: 'a', query: 'co' }} />);
    // Both query changes are still held back here; afterwards the newest, co, is shown.
    expect(screen.getByText('a/')).toBeTruthy();
    await act(nextFrame);
    await waitFor(() => expect(screen.getByText('a/co')).toBeTruthy());
  });

  it('shows any other change at once, also over a waiting one', async () => {
    const view = render(<Shown value={{ data: 'a', query: '' }} />);
    view.rerender(<Shown value={{ data: 'a', query: 'c' }} />);
    view.rerender(<Shown value={{ data: 'b', query: 'c' }} />);
    expect(screen.getByText('b/c')).toBeTruthy();
    // Lets the frame pass to prove that the superseded a/c doesn't overwrite b/c later.
    await act(nextFrame);
    expect(screen.getByText('b/c')).toBeTruthy();
  });
});
