import { handleZoneError } from '../../core/root-zone';
import type { Cigar } from '../../models/cigar';
import { ApiError } from '../../models/api-error';
import type { JournalEntry } from '../../models/journal-entry';
import { BusyRing } from '../../components/busy-ring';
import { useMessageBar, type MessageBar } from '../../components/message-bar';
import { useSmokeStore } from './smoke-store';
import type { SmokeStore } from './smoke-store';
import { smokeSheetId } from './smoke-sheet';
import { updatedMessage, updatingMessage } from './card-messages';
import './smoke-one.css';

/** A card's write in progress, read at the moment of the tap so a double tap sends one. */
export interface CardWrite {
  isBusy(): boolean;
  setBusy(busy: boolean): void;
}

export const smokeOneLabel = 'Smoke one';
export const smokeFailedMessage = 'Could not record the smoke. Please try again.';
export const noneLeftMessage = 'No stick of this item is left to smoke.';
export const undoFailedMessage = 'Could not undo the smoke. Please try again.';
/** How long "Undo" is offered after a smoke. */
export const undoWindowMs = 5000;

/**
 * "Smoke one" for the card's current item: one stick out and an entry in the journal, told as
 * a quick save is, with "Undo" for a few seconds. One write at a time per card, shared with
 * the quick save.
 */
export function SmokeOneButton({
  item,
  write,
  updating,
}: {
  item: Cigar;
  /** The card's one write at a time, which the quick save shares. */
  write: CardWrite;
  /** The card's write in progress, a quick save's too. */
  updating: boolean;
}) {
  const smokeStore = useSmokeStore();
  const messageBar = useMessageBar();

  const smoke = () => {
    if (write.isBusy()) return;
    write.setBusy(true);
    messageBar.show({ text: updatingMessage, duration: 500 });
    smokeStore.smoke(item).then(
      (entry) => {
        write.setBusy(false);
        messageBar.show({
          text: updatedMessage,
          duration: undoWindowMs,
          anchorId: smokeSheetId,
          undo: () => undoSmoke(smokeStore, messageBar, entry),
        });
      },
      (error: unknown) => {
        write.setBusy(false);
        if (isNoneLeft(error)) {
          messageBar.show({ text: noneLeftMessage, duration: 4000 });
          return;
        }
        messageBar.show({ text: smokeFailedMessage, duration: 4000, retry: smoke });
        handleZoneError(error);
      },
    );
  };

  return (
    <button
      type="button"
      className="smoke-one"
      aria-busy={updating}
      // Not disabled: a disabled button drops the focus, and the sheet hands it back here.
      aria-disabled={updating}
      onClick={smoke}
    >
      {updating && <BusyRing size={16} />}
      {smokeOneLabel}
    </button>
  );
}

function undoSmoke(smokeStore: SmokeStore, messageBar: MessageBar, entry: JournalEntry): void {
  smokeStore.undo(entry).then(
    () => messageBar.show({ text: updatedMessage, duration: 1000 }),
    (error: unknown) => {
      messageBar.show({
        text: undoFailedMessage,
        duration: 4000,
        retry: () => undoSmoke(smokeStore, messageBar, entry),
      });
      handleZoneError(error);
    },
  );
}

/** Another device took the last stick meanwhile: the list is behind, not the server wrong. */
function isNoneLeft(error: unknown): boolean {
  return error instanceof ApiError && error.errCode === 'none_left';
}
