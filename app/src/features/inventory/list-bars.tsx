/**
 * The dark bar's two faces: the top bar with "Filter", "Scan label", "Print labels" and
 * "Collection", and the filter bar.
 */
import { useEffect, useRef } from 'react';
import { useService } from '../../app/container-context';
import { useStoreListener } from '../../core/store-hooks';
import { InventoryStore } from '../../services/inventory-store';
import { PrintLabelsButton, ScanLabelButton } from '../labels';
import type { ListStore } from './list-store';

export function TopBar({
  onFilter,
  onCollection,
}: {
  onFilter: () => void;
  onCollection: () => void;
}) {
  const inventory = useService(InventoryStore);
  return (
    <>
      <button type="button" className="cigar-list__bar-action" onClick={onFilter}>
        Filter
      </button>
      <ScanLabelButton className="cigar-list__bar-action cigar-list__bar-icon cigar-list__bar-tool" />
      <h1 className="cigar-list__title">All Inventories</h1>
      {/* Every item of the list to choose from, as the inventory holds them when it opens. */}
      <PrintLabelsButton
        items={() => inventory.state.inventory.cigars}
        selectable
        className="cigar-list__bar-action cigar-list__bar-icon cigar-list__bar-tool"
        label="Print labels"
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            d="M7 3h10v4H7zM4 8h16a2 2 0 0 1 2 2v6h-4v4H6v-4H2v-6a2 2 0 0 1 2-2zm4 7v3h8v-3zm10-4a1 1 0 1 0 0 2 1 1 0 0 0 0-2z"
            fill="currentColor"
          />
        </svg>
      </PrintLabelsButton>
      {/* As wide as "Filter" and "Scan label", so the title stays centred. */}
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
