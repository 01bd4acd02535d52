/*
 * Shows what an item is worth, with its history, and lets the user set a new value. ValueSection
 * loads the history into the shared MoneyStore and reads both the history and the latest value
 * back from there by cigarId. ValueSheet keeps its own draft, has checkValue turn it into a value
 * per stick and passes that to the store. The section stays mounted when the sheet closes, so it
 * holds the message bar that tells of a saved value.
 */
import { useCallback, useEffect, useState } from 'react';
import { useService } from '../../app/container-context';
import { useBottomMessages, type MessageBar } from '../../components/message-bar';
import { dateFormatFromIso8601 } from '../../core/date';
import { handleZoneError } from '../../core/root-zone';
import { useStoreState } from '../../core/store-hooks';
import type { Cigar } from '../../models/cigar';
import { amountOf } from '../../models/money';
import { limitValueSource, maxValueSourceLength, type CigarValue } from '../../models/sale';
import { MoneyStore } from '../../services/money-store';
import { checkValue, dayText, type DraftErrors, type ValueDraft } from './drafts';
import { formatAmount } from './money-format';
import { Choice, Sheet, SheetField } from './sheet';
import './value-section.css';

export const setValueLabel = 'Set value';
export const valueLoadFailedText = 'Could not load the value.';
export const valueSaveFailedMessage = 'Could not save the value. Please try again.';

/** "Value" on the details: the item's latest value, "Set value", and its history. */
export function ValueSection({ cigar }: { cigar: Cigar }) {
  const money = useService(MoneyStore);
  useStoreState(money);
  const state = money.shown;
  const [failed, setFailed] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [historyShown, setHistoryShown] = useState(false);
  // The details screen has no message bar of its own for its views.
  const messageBar = useBottomMessages();
  const { cigarId } = cigar;

  // Changes with the store or the item, which makes the effect below load the history of the new
  // item.
  const fetchHistory = useCallback(() => {
    money.loadHistory(cigarId).catch((error: unknown) => {
      setFailed(true);
      handleZoneError(error);
    });
  }, [money, cigarId]);
  // Loaded with the screen: the value may have changed on another device.
  useEffect(fetchHistory, [fetchHistory]);
  // For "Retry": with the flag cleared, the failure text gives way to the loading text or the
  // known value while the request runs.
  const load = () => {
    setFailed(false);
    fetchHistory();
  };

  // Undefined means not loaded yet, an empty list means loaded without entries. The first shows
  // the loading text; both leave the "History" button out.
  const history = state.histories.get(cigarId);
  // Comes from a map of its own, not from the history, yet it is shown only once the history is
  // there.
  const latest = state.values.get(cigarId);
  const remaining = cigar.initialNumber - cigar.consumedNumber;
  // The order of the cases matters: a failed load first, then a history still to come, and only
  // after both is a missing value read as none set.
  return (
    <section className="item-value" aria-label="Value">
      <h3 className="item-value__title">Value</h3>
      {failed ? (
        <div className="item-value__text" role="alert">
          {valueLoadFailedText}{' '}
          <button type="button" className="item-value__button" onClick={load}>
            Retry
          </button>
        </div>
      ) : history === undefined ? (
        <div className="item-value__text" role="status">
          Loading the value…
        </div>
      ) : latest ? (
        <LatestValue value={latest} currency={cigar.currency} remaining={remaining} />
      ) : (
        <div className="item-value__text">No value set.</div>
      )}
      <div className="item-value__actions">
        <button type="button" className="item-value__button" onClick={() => setSheetOpen(true)}>
          {setValueLabel}
        </button>
        {history !== undefined && history.length > 0 && (
          <button
            type="button"
            className="item-value__button"
            aria-expanded={historyShown}
            onClick={() => setHistoryShown(!historyShown)}
          >
            History
          </button>
        )}
      </div>
      {historyShown && history && (
        <ol className="item-value__history" aria-label="Value history">
          {history.map((value) => (
            <li key={value.valueId}>{valueLine(value, cigar.currency)}</li>
          ))}
        </ol>
      )}
      {sheetOpen && (
        <ValueSheet cigar={cigar} messageBar={messageBar} onClose={() => setSheetOpen(false)} />
      )}
    </section>
  );
}

/**
 * Adds the total for the sticks still held to the value line: 350 a stick with 4 left reads "4
 * held: HK$1,400.00".
 */
function LatestValue({
  value,
  currency,
  remaining,
}: {
  value: CigarValue;
  currency: string;
  remaining: number;
}) {
  // Undefined when the stored text is not an amount. The held total is then left out, as it is
  // when no sticks remain.
  const perStick = amountOf(value.valuePerStick);
  return (
    <div className="item-value__text">
      <strong>{valueLine(value, currency)}</strong>
      {perStick !== undefined && remaining > 0 && (
        <span className="item-value__held">
          {`${remaining} held: ${formatAmount(perStick.times(remaining), currency)}`}
        </span>
      )}
    </div>
  );
}

/**
 * Serves the latest value and the history entries alike. A value that cannot be read as an amount
 * appears as its stored text, and an empty source adds no brackets.
 */
function valueLine(value: CigarValue, currency: string): string {
  const perStick = amountOf(value.valuePerStick);
  const amount = perStick === undefined ? value.valuePerStick : formatAmount(perStick, currency);
  const source = value.source === '' ? '' : ` (${value.source})`;
  return `${amount} a stick on ${dateFormatFromIso8601(value.valuedAt)}${source}`;
}

function ValueSheet({
  cigar,
  messageBar,
  onClose,
}: {
  cigar: Cigar;
  messageBar: MessageBar;
  onClose: () => void;
}) {
  const money = useService(MoneyStore);
  // Starts on the box basis only for an item packed as a box with a size above 0, because a box
  // value is divided by that size. Anything else starts per stick. The initial draft is built
  // once, so a changed item does not replace what was typed.
  const [draft, setDraft] = useState<ValueDraft>(() => ({
    amount: '',
    basis: cigar.packageSize > 0 && cigar.packageType === 'box' ? 'box' : 'stick',
    day: dayText(new Date()),
    source: '',
  }));
  // Set and cleared on save alone, so a message stays under its field while the user corrects it.
  const [errors, setErrors] = useState<DraftErrors<ValueDraft>>({});
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState<string>();
  // For the label of the amount field; formatAmount does its own upper-casing.
  const currency = cigar.currency.toUpperCase();

  const save = () => {
    // Needs the item for its size and id: 3,500 for a box of 10 becomes 350 a stick, and the
    // checked value carries the cigarId, so setValue takes no other argument.
    const checked = checkValue(draft, cigar);
    if (!checked.ok) {
      setErrors(checked.errors);
      return;
    }
    setErrors({});
    setSaving(true);
    setFailure(undefined);
    money.setValue(checked.value).then(
      () => {
        // Closes the sheet first and then tells the result in the section's bar, which does not
        // depend on the sheet being mounted.
        onClose();
        messageBar.show({ text: 'Value saved', duration: 2000 });
      },
      (error: unknown) => {
        // A failure leaves the sheet open with the draft as typed, so the same save can be tried
        // again.
        setSaving(false);
        setFailure(valueSaveFailedMessage);
        handleZoneError(error);
      },
    );
  };

  // Changing the basis changes the label and how the amount is divided on save, not the amount
  // typed. The box choice is offered for a size of 0 too, and checkValue then refuses it with a
  // message under the amount. The source passes through limitValueSource on each change as well as
  // in checkValue, so text over the limit does not wait in the field until the save.
  return (
    <Sheet
      title={`Value of ${cigar.brandName} ${cigar.model}`}
      saving={saving}
      failure={failure}
      saveLabel="Save value"
      onSave={save}
      onCancel={onClose}
    >
      <Choice
        legend="Value is"
        value={draft.basis}
        options={[
          { value: 'stick', label: 'Per stick' },
          { value: 'box', label: `Per box of ${cigar.packageSize}` },
        ]}
        onChange={(basis) => setDraft({ ...draft, basis })}
      />
      <SheetField
        label={`${draft.basis === 'box' ? 'Box value' : 'Stick value'} in ${currency}`}
        error={errors.amount}
      >
        {(props) => (
          <input
            {...props}
            type="text"
            inputMode="decimal"
            autoComplete="off"
            value={draft.amount}
            onChange={(event) => setDraft({ ...draft, amount: event.target.value })}
          />
        )}
      </SheetField>
      <SheetField label="Valued on" error={errors.day}>
        {(props) => (
          <input
            {...props}
            type="date"
            value={draft.day}
            onChange={(event) => setDraft({ ...draft, day: event.target.value })}
          />
        )}
      </SheetField>
      <SheetField label="Source (optional)">
        {(props) => (
          <input
            {...props}
            type="text"
            maxLength={maxValueSourceLength}
            placeholder="auction, shop price…"
            value={draft.source}
            onChange={(event) =>
              setDraft({ ...draft, source: limitValueSource(event.target.value) })
            }
          />
        )}
      </SheetField>
    </Sheet>
  );
}
