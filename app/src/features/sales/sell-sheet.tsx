/*
 * Records a sale from an item's card and offers to take it back. SellButton mounts the sheet only
 * while it is open, so each opening begins with a fresh draft. SellSheet checks the draft against
 * the sticks left, passes it to the MoneyStore, and on success closes and shows a message with
 * "Undo". undoSale stands outside the components and takes all it needs as arguments, so it still
 * works once the sheet is gone.
 */
import { useState } from 'react';
import { useService } from '../../app/container-context';
import { useMessageBar, type MessageBar } from '../../components/message-bar';
import { handleZoneError } from '../../core/root-zone';
import { ApiError } from '../../models/api-error';
import type { Cigar } from '../../models/cigar';
import type { Sale } from '../../models/sale';
import { MoneyStore } from '../../services/money-store';
import { checkSale, dayText, type DraftErrors, type SaleDraft } from './drafts';
import { sticksText } from './money-format';
import { SaleTermFields } from './sale-fields';
import { Sheet, SheetField } from './sheet';
import './sell-sheet.css';

export const sellLabel = 'Sell';
export const saleFailedMessage = 'Could not record the sale. Please try again.';
export const saleUndoFailedMessage = 'Could not undo the sale. Please try again.';
export const tooFewLeftMessage =
  'Fewer sticks are left than that. Pull down on the list to see the latest.';
/** How long "Undo" is offered after a sale. */
export const saleUndoWindowMs = 5000;

export const soldMessage = (sticks: number) => `Sold ${sticksText(sticks)}`;

/** "Sell" on an open Investment card: opens the sheet for the card's current item. */
export function SellButton({ item }: { item: Cigar }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" className="sell-button" onClick={() => setOpen(true)}>
        {sellLabel}
      </button>
      {open && <SellSheet item={item} onClose={() => setOpen(false)} />}
    </>
  );
}

export function SellSheet({ item, onClose }: { item: Cigar; onClose: () => void }) {
  const money = useService(MoneyStore);
  const messageBar = useMessageBar();
  // The upper bound of the sale: an initial 25 with 22 consumed leaves 3.
  const remaining = item.initialNumber - item.consumedNumber;
  // Starts at one stick and today's local date. The price starts empty, which checkSale refuses,
  // so the user has to enter one, even if it is 0.
  const [draft, setDraft] = useState<SaleDraft>(() => ({
    sticks: '1',
    price: '',
    priceBasis: 'per_stick',
    day: dayText(new Date()),
    note: '',
  }));
  const [errors, setErrors] = useState<DraftErrors<SaleDraft>>({});
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string>();

  const save = () => {
    const checked = checkSale(draft, remaining);
    if (!checked.ok) {
      setErrors(checked.errors);
      return;
    }
    setErrors({});
    setSaving(true);
    setFailure(undefined);
    const { sticks, terms } = checked.value;
    // Both outcomes are handled in one then, so an error thrown while closing or showing the
    // message is not told as a failed sale.
    money.sell(item, sticks, terms).then(
      (sale) => {
        onClose();
        // The count and the undo both use the sale that came back from the store, not the draft.
        messageBar.show({
          text: soldMessage(sale.sticks),
          duration: saleUndoWindowMs,
          undo: () => undoSale(money, messageBar, sale),
        });
      },
      (error: unknown) => {
        setSaving(false);
        // A count can pass checkSale and still be refused here, as remaining comes from the item
        // on screen. This refusal has its own text and, unlike other errors, does not go to
        // handleZoneError.
        if (error instanceof ApiError && error.errCode === 'too_few_left') {
          setFailure(tooFewLeftMessage);
          return;
        }
        setFailure(saleFailedMessage);
        handleZoneError(error);
      },
    );
  };

  return (
    <Sheet
      title={`Sell ${item.brandName} ${item.model}`}
      saving={saving}
      failure={failure}
      saveLabel="Save sale"
      onSave={save}
      onCancel={onClose}
    >
      <SheetField label={`Sticks sold (1 to ${remaining})`} error={errors.sticks}>
        {(props) => (
          <input
            {...props}
            type="number"
            inputMode="numeric"
            min={1}
            max={remaining}
            step={1}
            value={draft.sticks}
            onChange={(event) => setDraft({ ...draft, sticks: event.target.value })}
          />
        )}
      </SheetField>
      <SaleTermFields draft={draft} errors={errors} onChange={setDraft} />
    </Sheet>
  );
}

/** Gives the sale's sticks back; told in the message bar, with a retry on failure. */
export function undoSale(money: MoneyStore, messageBar: MessageBar, sale: Sale): void {
  money.undoSale(sale).then(
    () => messageBar.show({ text: 'Sale undone', duration: 2000 }),
    (error: unknown) => {
      messageBar.show({
        text: saleUndoFailedMessage,
        duration: 4000,
        // Calls the same function with the same sale, so a second failure offers the retry again.
        retry: () => undoSale(money, messageBar, sale),
      });
      handleZoneError(error);
    },
  );
}
