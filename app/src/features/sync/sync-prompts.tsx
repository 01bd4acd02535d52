/*
 * Draws the prompts that sync needs the user for: refused changes to acknowledge, and held updates
 * where both sides changed a field. SyncPrompts reads notices and outbox entries from the device's
 * collection and draws again when either store emits. A choice goes back through `sync.resolve`,
 * an OK through `notices.seen`. The prompts keep no list of their own, so one goes away when its
 * notice or held entry leaves the store.
 */
import { useState, useSyncExternalStore } from 'react';
import type { CigarUpdateFields } from '../../models/cigar-request';
import type { OutboxEntry, SyncNotice, SyncNotices } from '../../services/offline';
import { handleZoneError } from '../../core/root-zone';
import { useOfflineCollection } from './offline-collection-hook';
import { useOutbox } from './waiting-sign';
import './sync-prompts.css';

export const conflictTitle = 'Changed on another device';

/**
 * One shared array, since useSyncExternalStore compares snapshots by identity: a new `[]` at each
 * call would look like a change and draw without end.
 */
const none: readonly SyncNotice[] = [];
const noStore = () => () => {};

function useNotices(notices: SyncNotices | undefined): readonly SyncNotice[] {
  return useSyncExternalStore(
    notices ? (listener) => notices.subscribe(listener) : noStore,
    () => notices?.state ?? none,
  );
}

/** "storageLocation" → "Storage location". */
function fieldLabel(name: string): string {
  // "storageLocation" becomes "storage Location", then "storage location"; the next line raises
  // the first letter.
  const words = name.replace(/([A-Z])/g, ' $1').toLowerCase();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function shownValue(value: unknown): string {
  // An array is taken as a list of photos and told by its count: two entries read "2 photos", an
  // empty one "0 photos".
  if (Array.isArray(value)) return value.length === 1 ? '1 photo' : `${value.length} photos`;
  return String(value);
}

/** One held update: each field both sides changed, and the user's choice for all of them. */
function ConflictPrompt({ entry }: { entry: OutboxEntry }) {
  const offline = useOfflineCollection();
  const [busy, setBusy] = useState(false);
  const fields = entry.heldForUser ?? [];
  const mine = (entry.mine ?? {}) as Record<string, unknown>;
  const theirs = (entry.theirs ?? {}) as Record<string, unknown>;
  const choose = (useTheirs: boolean) => {
    if (!offline || busy) return;
    setBusy(true);
    // The set names the fields that take the other device's value. Empty, it keeps the user's
    // value in all of them.
    const chosen = new Set(useTheirs ? (fields as (keyof CigarUpdateFields)[]) : []);
    offline.sync.resolve(entry, chosen).catch(handleZoneError);
  };
  const titleId = `conflict-${entry.seq ?? 0}`;
  return (
    <section className="sync-prompt" role="alertdialog" aria-labelledby={titleId}>
      <h2 id={titleId} className="sync-prompt__title">
        {conflictTitle}
      </h2>
      <p className="sync-prompt__text">Your {entry.label} meets a change made elsewhere:</p>
      <ul className="sync-prompt__fields">
        {fields.map((name) => (
          <li key={name}>
            {fieldLabel(name)}: yours “{shownValue(mine[name])}”, theirs “
            {shownValue(theirs[name] ?? '')}”
          </li>
        ))}
      </ul>
      <div className="sync-prompt__buttons">
        <button type="button" disabled={busy} onClick={() => choose(false)}>
          Keep mine
        </button>
        <button type="button" disabled={busy} onClick={() => choose(true)}>
          Use theirs
        </button>
      </div>
    </section>
  );
}

/** Refused changes, told until seen, and the held updates waiting for a choice. */
export function SyncPrompts() {
  const offline = useOfflineCollection();
  const notices = useNotices(offline?.notices);
  // An entry without `heldForUser` merely waits to be sent and needs no answer here.
  const held = useOutbox().entries.filter((entry) => entry.heldForUser !== undefined);
  if (notices.length === 0 && held.length === 0) return null;
  return (
    <div className="sync-prompts">
      {notices.map((notice) => (
        <div key={notice.id} className="sync-prompt" role="alert">
          <p className="sync-prompt__text">{notice.text}</p>
          <div className="sync-prompt__buttons">
            <button type="button" onClick={() => offline?.notices.seen(notice.id)}>
              OK
            </button>
          </div>
        </div>
      ))}
      {held.map((entry) => (
        <ConflictPrompt key={entry.seq} entry={entry} />
      ))}
    </div>
  );
}
