/*
 * Records the pair of new and trailing value at every commit, so the order in which the two move
 * can be checked and not just the final text.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { useTrailingValue } from './trailing_value';

function Pair({ value, seen }: { value: string; seen: string[] }) {
  const trailing = useTrailingValue(value);
  // What each commit showed, before any effect could move the trailing value on.
  useLayoutEffect(() => void seen.push(`${value}:${trailing}`));
  return <p>{trailing}</p>;
}

describe('useTrailingValue', () => {
  it('commits the new value first with the old trailing one, then catches up', async () => {
    const seen: string[] = [];
    const view = render(<Pair value="a" seen={seen} />);
    view.rerender(<Pair value="b" seen={seen} />);
    await waitFor(() => expect(screen.getByText('b')).toBeTruthy());
    // The re-render commits 'b' beside the old 'a', and the transition then commits 'b:b'. Nothing
    // follows, since equal values schedule no further update.
    expect(seen).toEqual(['a:a', 'b:a', 'b:b']);
  });
});
