/** The dark bar's two faces: the top bar with "Filter" and "Collection", and the filter bar. */
import { useEffect, useRef } from 'react';
import { useStoreListener } from '../../core/store-hooks';
import type { ListStore } from './list-store';

export function TopBar({
  onFilter,
  onCollection,
}: {
  onFilter: () => void;
  onCollection: () => void;
}) {
  return (
    <>
      <button type="button" className="cigar-list__bar-action" onClick={onFilter}>
        Filter
      </button>
      <h1 className="cigar-list__title">All Inventories</h1>
      {/* As wide as "Filter", so the title stays centred. */}
      <button
        type="button"
        className="cigar-list__bar-action cigar-list__bar-icon"
        aria-label="Collection"
        onClick={onCollection}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path d="M4 20V11h4v9zM10 20V4h4v16zM16 20v-6h4v6z" fill="currentColor" />
        </svg>
      </button>
    </>
  );
}

const hint = 'Brand / Model / Production Year';

/**
 * The field lives only while the bar is shown: it opens empty, with the focus in it. A filter
 * cleared from the list ("Clear") empties it too.
 */
export function FilterBar({
  listStore,
  onChange,
  onCancel,
}: {
  listStore: ListStore;
  onChange: (text: string) => void;
  onCancel: () => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => input.current?.focus(), []);
  useStoreListener(listStore, (state) => {
    const box = input.current;
    if (box === null || state.view.query !== '' || box.value.trim() === '') return;
    box.value = '';
    box.focus();
  });
  return (
    <>
      <label className="cigar-list__filter">
        <svg className="cigar-list__search-icon" viewBox="0 0 24 24" aria-hidden="true">
          <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M15.5 15.5L21 21" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </svg>
        <input
          ref={input}
          type="search"
          className="cigar-list__filter-input"
          placeholder={hint}
          aria-label={hint}
          enterKeyHint="search"
          onChange={(event) => onChange(event.target.value)}
        />
      </label>
      <button type="button" className="cigar-list__bar-action" onClick={onCancel}>
        Cancel
      </button>
    </>
  );
}
