/*
 * Loads the account's values and sales, lists the sales and lets each be edited or undone. The
 * result of useMoneyLoad is handed to SalesSection, which reads the list itself from the shared
 * MoneyStore and uses the load just for the failure text and "Retry". Editing opens a sheet that
 * checks its draft and sends the new terms to the store, while an undo goes through the same
 * undoSale that the sell sheet uses.
 */
import { useCallback, useEffect, useState } from 'react';
import { useService } from '../../app/container-context';
import type { MessageBar } from '../../components/message-bar';
import { dateFormatFromIso8601 } from '../../core/date';
import { handleZoneError } from '../../core/root-zone';
import { useStoreState } from '../../core/store-hooks';
import { saleProceeds } from '../../models/money';
import type { Sale } from '../../models/sale';
import { MoneyStore } from '../../services/money-store';
import { checkSaleTerms, dayOfIso, type DraftErrors, type SaleDraft } from './drafts';
import { formatAmount, sticksText } from './money-format';
import { SaleTermFields } from './sale-fields';
import { undoSale } from './sell-sheet';
import { Sheet } from './sheet';
import './sales-section.css';

export const salesLoadFailedText = 'Could not load the values and sales.';
export const saleEditFailedMessage = 'Could not save the sale. Please try again.';

/** Loads the account's values and sales with the screen that shows them. */
export function useMoneyLoad(): { failed: boolean; retry: () => void } {
  const money = useService(MoneyStore);
  const [failed, setFailed] = useState(false);
  // Kept the same for as long as the store is: the effect below depends on it, so a new function
  // on each render would start a load on each render.
  const fetchAll = useCallback(() => {
    money.load().catch((error: unknown) => {
      setFailed(true);
      handleZoneError(error);
    });
  }, [money]);
  useEffect(fetchAll, [fetchAll]);
  // Clears the flag first, so the section returns to its loading text while the new attempt runs.
  const retry = () => {
    setFailed(false);
    fetchAll();
  };
  return { failed, retry };
}

/** "Sales": every sale, newest first, each with "Edit" and "Undo". */
export function SalesSection({
  load,
  messageBar,
}: {
  load: { failed: boolean; retry: () => void };
  /** The screen's message bar, where an undo is told. */
  messageBar: MessageBar;
}) {
  const money = useService(MoneyStore);
  // Ties the component to the store's changes; the list itself is read from shown.
  useStoreState(money);
  const state = money.shown;
  // The sale whose sheet is open, or undefined for none. Closing unmounts the sheet, so the next
  // edit starts from a fresh draft.
  const [editing, setEditing] = useState<Sale>();
  // A failure is told only while nothing is loaded: with sales already in the store, a failed load
  // leaves the list on screen.
  if (!state.loaded && load.failed)
    return (
      <p className="collection__empty" role="alert">
        {salesLoadFailedText}{' '}
        <button type="button" className="sales-list__button" onClick={load.retry}>
          Retry
        </button>
      </p>
    );
  if (!state.loaded) return <p className="collection__empty">Loading the sales…</p>;
  if (state.sales.length === 0) return <p className="collection__empty">No sales yet.</p>;
  return (
    <>
      <ul className="sales-list">
        {state.sales.map((sale) => (
          <li key={sale.saleId} className="sales-list__sale">
            <div className="sales-list__what">
              <span className="sales-list__name">{`${sale.brandName} ${sale.model}`}</span>
              <span>{`${sticksText(sale.sticks)} on ${dateFormatFromIso8601(sale.soldAt)}`}</span>
              <span>{proceedsText(sale)}</span>
              {sale.note !== '' && <span className="sales-list__note">{sale.note}</span>}
            </div>
            <div className="sales-list__actions">
              <button
                type="button"
                className="sales-list__button"
                aria-label={`Edit the sale of ${sale.brandName} ${sale.model}`}
                onClick={() => setEditing(sale)}
              >
                Edit
              </button>
              <button
                type="button"
                className="sales-list__button"
                aria-label={`Undo the sale of ${sale.brandName} ${sale.model}`}
                onClick={() => undoSale(money, messageBar, sale)}
              >
                Undo
              </button>
            </div>
          </li>
        ))}
      </ul>
      {editing && <SaleEditSheet sale={editing} onClose={() => setEditing(undefined)} />}
    </>
  );
}

function proceedsText(sale: Sale): string {
  const proceeds = saleProceeds(sale);
  // When the proceeds cannot be worked out, the sale's price text is shown as it stands, without a
  // currency.
  return proceeds === undefined ? sale.price : `Proceeds ${formatAmount(proceeds, sale.currency)}`;
}

function SaleEditSheet({ sale, onClose }: { sale: Sale; onClose: () => void }) {
  const money = useService(MoneyStore);
  // Read from the sale once, at mount, so a later change in the store does not overwrite what is
  // being typed. The sticks are there to complete the SaleDraft: they have no input here, are not
  // checked by checkSaleTerms and are not part of what is sent.
  const [draft, setDraft] = useState<SaleDraft>(() => ({
    sticks: String(sale.sticks),
    price: sale.price,
    priceBasis: sale.priceBasis,
    day: dayOfIso(sale.soldAt),
    note: sale.note,
  }));
  const [errors, setErrors] = useState<DraftErrors<SaleDraft>>({});
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string>();
  const save = () => {
    const checked = checkSaleTerms(draft);
    if (!checked.ok) {
      // Messages from an earlier save stay under their fields until the next save replaces or
      // clears them.
      setErrors(checked.errors);
      return;
    }
    setErrors({});
    setSaving(true);
    setFailure(undefined);
    // The sale as it was goes along with the new terms. Success closes the sheet, so saving is not
    // reset there; a failure keeps the draft and lets the button work again.
    money.updateSale(sale, checked.value).then(onClose, (error: unknown) => {
      setSaving(false);
      setFailure(saleEditFailedMessage);
      handleZoneError(error);
    });
  };
  return (
    <Sheet
      title={`Sale of ${sticksText(sale.sticks)} of ${sale.brandName} ${sale.model}`}
      saving={saving}
      failure={failure}
      saveLabel="Save sale"
      onSave={save}
      onCancel={onClose}
    >
      <SaleTermFields draft={draft} errors={errors} onChange={setDraft} />
    </Sheet>
  );
}
