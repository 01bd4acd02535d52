import { useSyncExternalStore } from 'react';
import type { OutboxState } from '../../services/offline';
import { useOfflineCollection } from './offline-collection-hook';
import './waiting-sign.css';

export const waitingText = 'Waiting to sync';

const nothingWaits: OutboxState = { entries: [], waitingItems: new Set() };
const noStore = () => () => {};

/** What waits in the outbox, drawn again when it changes. */
export function useOutbox(): OutboxState {
  const outbox = useOfflineCollection()?.outbox;
  return useSyncExternalStore(
    outbox ? (listener) => outbox.subscribe(listener) : noStore,
    () => outbox?.state ?? nothingWaits,
  );
}

/** Whether a change of any of these items still waits to be sent. */
export function useWaiting(cigarIds: readonly string[]): boolean {
  const { waitingItems } = useOutbox();
  return cigarIds.some((cigarId) => waitingItems.has(cigarId));
}

/** The small sign of a change not yet on the server, named for screen readers. */
export function WaitingSign({ waiting }: { waiting: boolean }) {
  if (!waiting) return null;
  return (
    <span className="waiting-sign" role="img" aria-label={waitingText} title={waitingText}>
      <svg viewBox="0 0 16 16" width="16" height="16" aria-hidden="true" focusable="false">
        <circle cx="8" cy="8" r="6.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
        <path d="M8 4.5V8l2.5 1.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
      </svg>
    </span>
  );
}

/** The sign for the items given, when a change of one waits. */
export function ItemsWaitingSign({ cigarIds }: { cigarIds: readonly string[] }) {
  return <WaitingSign waiting={useWaiting(cigarIds)} />;
}

/** Whether a change of the journal entry (its rating and note, an undo) still waits. */
export function useEntryWaiting(entryId: string): boolean {
  return useOutbox().entries.some(
    (entry) =>
      entry.route.startsWith('journal') &&
      (entry.makes === entryId || entry.body.includes(entryId)),
  );
}

/** The sign on a journal entry with a change waiting. */
export function EntryWaitingSign({ entryId }: { entryId: string }) {
  return <WaitingSign waiting={useEntryWaiting(entryId)} />;
}
