import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { useService } from '../../app/container-context';
import { useRouteArgs } from '../../app/navigator';
import { pathOf, routes } from '../../app/routes';
import { handleZoneError } from '../../core/root-zone';
import { JournalService } from '../../services/journal-service';
import { ScreenHeader } from '../../components/screen-header';
import { useHolderState } from '../../core/store-hooks';
import { EntryEditor } from './entry-editor';
import { JournalCubit } from './journal-store';
import { JournalHolderProvider, useJournalCubit } from './journal-holder';
import { JournalList } from './journal-list';
import './journal-screen.css';

export interface JournalArgs {
  /** Only this item's entries. */
  readonly cigarId?: string;
  /** The item's brand and model, said above its entries. */
  readonly itemName?: string;
}

export function readJournalArgs(args: Record<string, unknown>): JournalArgs {
  const { cigarId, itemName } = args;
  if (cigarId !== undefined && typeof cigarId !== 'string')
    throw new TypeError(`"${routes.journal}" takes a text "cigarId", got ${typeof cigarId}`);
  if (itemName !== undefined && typeof itemName !== 'string')
    throw new TypeError(`"${routes.journal}" takes a text "itemName", got ${typeof itemName}`);
  return { cigarId, itemName };
}

/** A filter waits for a pause in the typing, so a word costs one request, not one per key. */
const filterPauseMs = 300;

export const filterLabel = 'Filter by brand or model';

/** The route "/journal": every stick smoked, newest first; or one item's, from its details. */
export function JournalScreen({
  createCubit,
}: {
  /** Tests give their own holder; the app builds one on the container's service. */
  createCubit?: (args: JournalArgs) => JournalCubit;
}) {
  const location = useLocation();
  const routeArgs = useRouteArgs();
  const journal = useService(JournalService);
  const [opening, setOpening] = useState(() => ({
    entry: location.key,
    args: readJournalArgs(routeArgs),
  }));
  // The navigator shows this page again at the next push of its route: each push starts afresh.
  if (location.pathname === pathOf(routes.journal) && location.key !== opening.entry) {
    setOpening({ entry: location.key, args: readJournalArgs(routeArgs) });
  }
  const { args } = opening;
  return (
    <IonPage className="journal" role="region" aria-label="Journal">
      <ScreenHeader title="Journal" backLabel="Back" />
      <IonContent className="journal__content">
        <JournalHolderProvider
          key={opening.entry}
          create={() => createCubit?.(args) ?? new JournalCubit(journal, args.cigarId)}
        >
          <JournalBody itemName={args.itemName} />
        </JournalHolderProvider>
      </IonContent>
    </IonPage>
  );
}

// A development re-mount keeps the holder: its first load is started only once.
const started = new WeakSet<JournalCubit>();

export function JournalBody({ itemName }: { itemName?: string }) {
  const cubit = useJournalCubit();
  const state = useHolderState(cubit);
  const [text, setText] = useState('');

  useEffect(() => {
    if (started.has(cubit)) return;
    started.add(cubit);
    cubit.reload().catch(handleZoneError);
  }, [cubit]);

  useEffect(() => {
    if (text === cubit.state.text) return;
    const timer = setTimeout(() => void cubit.filter(text).catch(handleZoneError), filterPauseMs);
    return () => clearTimeout(timer);
  }, [cubit, text]);

  const showAll = () => void cubit.showAllItems(text).catch(handleZoneError);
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
          onCancel={() => cubit.stopEditing()}
          onSave={(change) => void cubit.saveEditing(change).catch(handleZoneError)}
        />
      )}
    </div>
  );
}
