import { IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useService } from '../../app/container-context';
import { routePatterns } from '../../app/navigation';
import type { Inventory } from '../../models/inventory';
import { InventoryStore } from '../../services/inventory-store';
import { handleZoneError } from '../../core/root-zone';
import { JournalService } from '../../services/journal-service';
import { ScreenHeader } from '../../components/screen-header';
import { useStoreState } from '../../core/store-hooks';
import { EntryEditor } from './entry-editor';
import { JournalStore } from './journal-store';
import { JournalStoreProvider, useJournalStore } from './journal-store';
import { JournalList } from './journal-list';
import { takeJournalAhead } from './journal-ahead';
import './journal-screen.css';
import { SyncPrompts } from '../sync';

export interface JournalArgs {
  /** Only this item's entries. */
  readonly cigarId?: string;
  /** The item's brand and model, said above its entries. */
  readonly itemName?: string;
}

/** "/journal?cigarId=…": the item's name comes from the inventory, when it still holds it. */
export function readJournalArgs(search: string, inventory: Inventory): JournalArgs {
  const cigarId = new URLSearchParams(search).get('cigarId') ?? undefined;
  if (cigarId === undefined) return {};
  const place = inventory.locate(cigarId);
  const item = place?.group.cigars[place.index];
  return { cigarId, itemName: item && `${item.brandName} ${item.model}` };
}

/** A filter waits for a pause in the typing, so a word costs one request, not one per key. */
const filterPauseMs = 300;

export const filterLabel = 'Filter by brand or model';

/** The route "/journal" (or "/journal?cigarId=…"): every stick smoked, newest first; or one item's, from its details. */
export function JournalScreen({
  createStore,
}: {
  /** Tests give their own store; the app builds one on the container's service. */
  createStore?: (args: JournalArgs) => JournalStore;
}) {
  const location = useLocation();
  const journal = useService(JournalService);
  const inventory = useService(InventoryStore);
  const [opening, setOpening] = useState(() => ({
    entry: location.key,
    args: readJournalArgs(location.search, inventory.inventory),
  }));
  // The navigator shows this page again at the next push of its route: each push starts afresh.
  if (location.pathname === routePatterns.journal && location.key !== opening.entry) {
    setOpening({
      entry: location.key,
      args: readJournalArgs(location.search, inventory.inventory),
    });
  }
  const { args } = opening;
  return (
    <IonPage className="journal" role="main" aria-label="Journal">
      <ScreenHeader title="Journal" backLabel="Back" />
      {/* Drawn as Ionic's content draws it: one Ionic component fewer to connect as it opens. */}
      <div className="journal__content">
        <div className="journal__scroll">
          <SyncPrompts />
          <JournalStoreProvider
            key={opening.entry}
            create={() =>
              createStore?.(args) ??
              new JournalStore(
                journal,
                args.cigarId,
                args.cigarId === undefined ? takeJournalAhead(journal) : undefined,
              )
            }
          >
            <JournalBody itemName={args.itemName} />
          </JournalStoreProvider>
        </div>
      </div>
    </IonPage>
  );
}

// A development re-mount keeps the store: its first load is started only once.
const started = new WeakSet<JournalStore>();

export function JournalBody({ itemName }: { itemName?: string }) {
  const journalStore = useJournalStore();
  const state = useStoreState(journalStore);
  const [text, setText] = useState('');

  useEffect(() => {
    if (started.has(journalStore)) return;
    started.add(journalStore);
    journalStore.open().catch(handleZoneError);
  }, [journalStore]);

  useEffect(() => {
    if (text === journalStore.state.text) return;
    const timer = setTimeout(
      () => void journalStore.filter(text).catch(handleZoneError),
      filterPauseMs,
    );
    return () => clearTimeout(timer);
  }, [journalStore, text]);

  const showAll = () => void journalStore.showAllItems(text).catch(handleZoneError);
  const editing = state.editing;
  const edited = editing && state.entries.find((entry) => entry.entryId === editing.entryId);

  return (
    <div className="journal__body">
      <label className="journal__filter-label" htmlFor="journal-filter">
        {filterLabel}
      </label>
      <input
        id="journal-filter"
        className="journal__filter"
        type="search"
        maxLength={100}
        autoComplete="off"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
      {state.cigarId !== undefined && (
        <div className="journal__scope">
          <span>Entries of {itemName ?? 'one item'}</span>
          <button type="button" className="journal__link" onClick={showAll}>
            Show all entries
          </button>
        </div>
      )}
      <JournalList />
      {edited && editing && (
        <EntryEditor
          key={edited.entryId}
          entry={edited}
          saving={editing.saving}
          failed={editing.failed}
          deleteFailed={editing.deleting === 'failed'}
          onCancel={() => journalStore.stopEditing()}
          onSave={(change) => void journalStore.saveEditing(change).catch(handleZoneError)}
          onDelete={() => void journalStore.deleteEditing().catch(handleZoneError)}
        />
      )}
    </div>
  );
}
