import { handleZoneError } from '../../core/root-zone';
import type { Cigar } from '../../models/cigar';
import { ApiError } from '../../models/api-error';
import type { JournalEntry } from '../../models/journal-entry';
import { BusyRing } from '../../components/busy-ring';
import { useMessageBar, type MessageBar } from '../../components/message-bar';
import { useSmokeCubit } from './smoke-holder';
import type { SmokeCubit } from './smoke-store';
import { smokeSheetId } from './smoke-sheet';
import { useCardStates } from '../inventory/card-states';
import { updatedMessage, updatingMessage } from '../inventory/card-messages';
import './smoke-one.css';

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
  place,
  updating,
}: {
  item: Cigar;
  place: string;
  /** The card's write in progress, a quick save's too. */
  updating: boolean;
}) {
  const cubit = useSmokeCubit();
  const messageBar = useMessageBar();
  const cards = useCardStates();

  const smoke = () => {
    if (cards.read(place).updating) return;
    cards.update(place, { updating: true });
    messageBar.show({ text: updatingMessage, duration: 500 });
    cubit.smoke(item).then(
      (entry) => {
        cards.update(place, { updating: false });
        messageBar.show({
          text: updatedMessage,
          duration: undoWindowMs,
          anchorId: smokeSheetId,
          undo: () => undoSmoke(cubit, messageBar, entry),
        });
      },
      (error: unknown) => {
        cards.update(place, { updating: false });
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
      disabled={updating}
      onClick={smoke}
    >
      {updating && <BusyRing size={16} />}
      {smokeOneLabel}
    </button>
  );
}

function undoSmoke(cubit: SmokeCubit, messageBar: MessageBar, entry: JournalEntry): void {
  cubit.undo(entry).then(
    () => messageBar.show({ text: updatedMessage, duration: 1000 }),
    (error: unknown) => {
      messageBar.show({
        text: undoFailedMessage,
        duration: 4000,
        retry: () => undoSmoke(cubit, messageBar, entry),
      });
      handleZoneError(error);
    },
  );
}

/** Another device took the last stick meanwhile: the list is behind, not the server wrong. */
function isNoneLeft(error: unknown): boolean {
  return error instanceof ApiError && error.errCode === 'none_left';
}
