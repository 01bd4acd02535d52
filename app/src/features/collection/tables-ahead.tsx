import { useCallback, useLayoutEffect, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import type { CollectionFigures } from './collection-figures';

/**
 * The screen's tables, drawn while the list is idle into an element outside the document, which
 * the screen's page takes in when it opens: the tap then costs only the page around them. Drawn
 * from the same figures the screen works out, so what is taken in is what the screen would draw.
 */
const holder = document.createElement('div');
// Its children lay out as the page's own: the wrapper adds no box.
holder.className = 'collection__ahead';

let shown: CollectionFigures | undefined;
const listeners = new Set<() => void>();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The tables to hold ready: the latest figures worked out. */
export function showTablesAhead(figures: CollectionFigures): void {
  if (shown === figures) return;
  shown = figures;
  for (const listener of listeners) listener();
}

/**
 * Draws the tables into the holder for as long as the navigator lives; `draw` is the screen's
 * own drawing of them.
 */
export function TablesAhead({
  draw,
}: {
  draw: (figures: CollectionFigures) => React.ReactNode;
}): React.ReactNode {
  const figures = useSyncExternalStore(subscribe, () => shown);
  return figures ? createPortal(draw(figures), holder) : null;
}

/**
 * For the screen's figures: keeps the held tables on them (before the paint, so a page never
 * shows others), and a ref that puts the holder first in the element it is given, and takes it
 * out again when that element goes (unless a newer page has it by then).
 */
export function useTablesAhead(
  figures: CollectionFigures,
): (element: HTMLElement | null) => () => void {
  useLayoutEffect(() => showTablesAhead(figures), [figures]);
  return useCallback((element: HTMLElement | null) => {
    element?.prepend(holder);
    return () => {
      if (element && holder.parentElement === element) holder.remove();
    };
  }, []);
}
