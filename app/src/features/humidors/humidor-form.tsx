/*
 * Lets the user create or edit a humidor: the values are turned into texts, edited as texts, and
 * parsed back into fields only when the form is submitted. checkHumidorForm does that parsing and
 * returns either complete fields or one message per faulty field, so onSave never receives a
 * half-valid form. Temperatures are edited in the given unit and converted to °C before they are
 * checked against the limits. The caller does the saving and closes the dialog; a rejected save
 * re-enables the form with the texts still in place.
 */
import { useId, useState } from 'react';
import { ApiError } from '../../models/api-error';
import {
  humidorKinds,
  humidorNameLength,
  humidorNotesLength,
  maxHumidorNameLength,
  maxHumidorNotesLength,
  type Humidor,
  type HumidorFields,
  type HumidorKind,
  type Range,
} from '../../models/humidor';
import { handleZoneError } from '../../core/root-zone';
import { celsiusOfInput, temperatureValue, type TemperatureUnit } from './climate';
import { Modal } from './modal';

/** The form's texts, as typed. */
interface FormTexts {
  name: string;
  kind: HumidorKind;
  capacity: string;
  humidityMin: string;
  humidityMax: string;
  temperatureMin: string;
  temperatureMax: string;
  notes: string;
}

/**
 * Humidity and temperature have one message each for both of their ends. Kind has none, because a
 * select offers just the known kinds.
 */
type Problems = Partial<Record<'name' | 'capacity' | 'humidity' | 'temperature' | 'notes', string>>;

/**
 * Tells empty from wrong: blank text gives undefined, anything that is not a finite number gives
 * NaN. A decimal comma is accepted, so "18,5" becomes 18.5, while "abc" and "Infinity" both end as
 * NaN. Callers have to test for undefined and NaN separately.
 */
const numberOf = (text: string): number | undefined => {
  const plain = text.trim().replace(',', '.');
  if (plain === '') return undefined;
  const value = Number(plain);
  return Number.isFinite(value) ? value : Number.NaN;
};

/**
 * Builds the starting texts, from the humidor when editing or from the proposed name when
 * creating. Temperatures are shown in the user's unit, so a stored 18 °C starts as "64.4" in °F
 * and checkHumidorForm must be given the same unit to turn it back into 18.
 */
function textsOf(humidor: Humidor | undefined, name: string, unit: TemperatureUnit): FormTexts {
  const temperature = (celsius: number | undefined) =>
    celsius === undefined ? '' : String(temperatureValue(celsius, unit));
  // A kind outside humidorKinds, or no humidor at all, starts as 'Humidor', since the select needs
  // one of its own options. The ranges are tested as objects and not by their ends, so a minimum
  // of 0 still shows as "0".
  return {
    name: humidor?.name ?? name,
    kind: (humidorKinds as readonly string[]).includes(humidor?.kind ?? '')
      ? (humidor!.kind as HumidorKind)
      : 'Humidor',
    capacity: humidor?.capacity == null ? '' : String(humidor.capacity),
    humidityMin: humidor?.humidity ? String(humidor.humidity.min) : '',
    humidityMax: humidor?.humidity ? String(humidor.humidity.max) : '',
    temperatureMin: temperature(humidor?.temperature?.min),
    temperatureMax: temperature(humidor?.temperature?.max),
    notes: humidor?.notes ?? '',
  };
}

/**
 * Has three kinds of result: a Range, null when both ends are empty (no target), or a string that
 * is the message to show. Callers tell a problem apart by typeof 'string'. One empty end is
 * refused, because a range is stored with both ends or not at all.
 */
function rangeOf(
  minText: string,
  maxText: string,
  bounds: [number, number],
  toStored: (value: number) => number,
): Range | null | string {
  const min = numberOf(minText);
  const max = numberOf(maxText);
  if (min === undefined && max === undefined) return null;
  if (min === undefined || max === undefined) return 'Enter both ends, or neither.';
  if (Number.isNaN(min) || Number.isNaN(max)) return 'Enter numbers.';
  // Order and limits are checked on the converted values, so bounds are in the stored unit. With
  // °F and bounds of -40 to 80, typing 60.8 and 64.4 gives 16 and 18 and passes; 180 becomes 82.22
  // and is out of range. Equal ends are allowed.
  const range = { min: toStored(min), max: toStored(max) };
  if (range.min > range.max) return 'The first must not be above the second.';
  if (range.min < bounds[0] || range.max > bounds[1]) return 'Out of range.';
  return range;
}

/** The fields as sent, or what is wrong with them. */
export function checkHumidorForm(
  texts: FormTexts,
  unit: TemperatureUnit,
): { fields: HumidorFields } | { problems: Problems } {
  const problems: Problems = {};
  // Normalized and trimmed before it is measured, so the length limit applies to exactly the text
  // that is sent, and a name of spaces counts as empty.
  const name = texts.name.normalize('NFC').trim();
  const length = humidorNameLength(name);
  if (length === 0) problems.name = 'Enter a name.';
  else if (length > maxHumidorNameLength)
    problems.name = `At most ${maxHumidorNameLength} characters.`;
  const capacityNumber = numberOf(texts.capacity);
  // An empty capacity is valid and is sent as null. NaN from unreadable text fails
  // Number.isInteger, so it needs no test of its own; 0 and 2.5 are refused too.
  if (
    capacityNumber !== undefined &&
    !(Number.isInteger(capacityNumber) && capacityNumber >= 1 && capacityNumber <= 100_000)
  )
    problems.capacity = 'Enter a whole number of sticks, or leave it empty.';
  const humidity = rangeOf(texts.humidityMin, texts.humidityMax, [0, 100], (v) => v);
  if (typeof humidity === 'string') problems.humidity = humidity;
  // These bounds are °C whatever the unit, because rangeOf compares after celsiusOfInput has
  // converted and rounded.
  const temperature = rangeOf(texts.temperatureMin, texts.temperatureMax, [-40, 80], (v) =>
    celsiusOfInput(v, unit),
  );
  if (typeof temperature === 'string') problems.temperature = temperature;
  // Notes are sent as typed, with surrounding spaces kept. Text made only of whitespace is
  // refused, so no notes always means the empty string.
  if (humidorNotesLength(texts.notes) > maxHumidorNotesLength)
    problems.notes = `At most ${maxHumidorNotesLength} characters.`;
  else if (texts.notes !== '' && texts.notes.trim() === '')
    problems.notes = 'Enter notes, or none.';
  // All fields are checked before this point, so the user sees every problem at once. Past it
  // neither range can be a message string, which is what makes the casts below hold.
  if (Object.keys(problems).length > 0) return { problems };
  return {
    fields: {
      name,
      kind: texts.kind,
      capacity: capacityNumber ?? null,
      humidity: humidity as Range | null,
      temperature: temperature as Range | null,
      notes: texts.notes,
    },
  };
}

/** Create ("New humidor") or edit a humidor, in a modal dialog. */
export function HumidorForm({
  humidor,
  initialName = '',
  unit,
  onCancel,
  onSave,
}: {
  humidor?: Humidor;
  initialName?: string;
  unit: TemperatureUnit;
  onCancel: () => void;
  /**
   * Must reject when saving fails. On success the caller has to unmount the form, because the
   * saving flag is cleared only after a failure.
   */
  onSave: (fields: HumidorFields) => Promise<unknown>;
}) {
  const titleId = useId();
  // Read once, on mount. A later change to the humidor or unit props does not overwrite what the
  // user has typed.
  const [texts, setTexts] = useState(() => textsOf(humidor, initialName, unit));
  const [problems, setProblems] = useState<Problems>({});
  const [saving, setSaving] = useState(false);
  const [failure, setFailure] = useState('');
  // Returns a change handler for one field. The updater form merges into the latest texts, so
  // changes queued together do not undo each other.
  const set = (key: keyof FormTexts) => (value: string) =>
    setTexts((now) => ({ ...now, [key]: value }));

  // Validates, then sends. Problems stop it before onSave is called; otherwise old messages are
  // cleared and the submit button stays disabled until the promise rejects or the form is
  // unmounted.
  const save = () => {
    const checked = checkHumidorForm(texts, unit);
    if ('problems' in checked) {
      setProblems(checked.problems);
      return;
    }
    setProblems({});
    setSaving(true);
    setFailure('');
    onSave(checked.fields).catch((error: unknown) => {
      setSaving(false);
      // A taken name is something the user can correct, so it is shown at the name field and is
      // not passed to handleZoneError. Other errors are passed on and give the general message.
      if (error instanceof ApiError && error.errCode === 'name_taken') {
        setProblems({ name: 'Another humidor has this name.' });
        return;
      }
      handleZoneError(error);
      setFailure('Could not save the humidor. Please try again.');
    });
  };

  const title = humidor ? 'Edit humidor' : 'New humidor';
  return (
    <Modal labelledBy={titleId} onCancel={onCancel}>
      <form
        className="humidor-form"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page.
          event.preventDefault();
          save();
        }}
      >
        <h2 id={titleId} className="humidor-dialog__title">
          {title}
        </h2>
        <TextField label="Name" value={texts.name} onChange={set('name')} problem={problems.name} />
        <label className="humidor-form__field">
          <span className="humidor-form__label">Kind</span>
          <select
            className="humidor-form__input"
            value={texts.kind}
            onChange={(event) => set('kind')(event.target.value)}
          >
            {humidorKinds.map((kind) => (
              <option key={kind} value={kind}>
                {kind}
              </option>
            ))}
          </select>
        </label>
        <TextField
          label="Capacity (sticks)"
          value={texts.capacity}
          onChange={set('capacity')}
          problem={problems.capacity}
          inputMode="numeric"
        />
        <RangeFields
          legend="Target humidity (% RH)"
          min={texts.humidityMin}
          max={texts.humidityMax}
          onMin={set('humidityMin')}
          onMax={set('humidityMax')}
          problem={problems.humidity}
        />
        <RangeFields
          legend={`Target temperature (°${unit})`}
          min={texts.temperatureMin}
          max={texts.temperatureMax}
          onMin={set('temperatureMin')}
          onMax={set('temperatureMax')}
          problem={problems.temperature}
        />
        <label className="humidor-form__field">
          <span className="humidor-form__label">Notes</span>
          <textarea
            className="humidor-form__input humidor-form__notes"
            value={texts.notes}
            rows={3}
            aria-invalid={problems.notes !== undefined}
            onChange={(event) => set('notes')(event.target.value)}
          />
          {problems.notes && <span className="humidor-form__problem">{problems.notes}</span>}
        </label>
        {failure && (
          <p className="humidor-form__problem" role="alert">
            {failure}
          </p>
        )}
        <div className="humidor-dialog__actions">
          <button type="button" className="humidor-button" onClick={onCancel}>
            Cancel
          </button>
          <button
            type="submit"
            className="humidor-button humidor-button--primary"
            disabled={saving}
          >
            {saving ? 'Saving...' : humidor ? 'Save' : 'Create humidor'}
          </button>
        </div>
      </form>
    </Modal>
  );
}

/**
 * A labelled text input with its problem below it. The problem's id is referenced only while there
 * is a problem, so aria-describedby never points to an element that is not rendered.
 */
function TextField({
  label,
  value,
  onChange,
  problem,
  inputMode = 'text',
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  problem: string | undefined;
  inputMode?: 'text' | 'numeric' | 'decimal';
}) {
  const problemId = useId();
  return (
    <label className="humidor-form__field">
      <span className="humidor-form__label">{label}</span>
      <input
        className="humidor-form__input"
        value={value}
        inputMode={inputMode}
        autoComplete="off"
        aria-invalid={problem !== undefined}
        aria-describedby={problem ? problemId : undefined}
        onChange={(event) => onChange(event.target.value)}
      />
      {problem && (
        <span id={problemId} className="humidor-form__problem">
          {problem}
        </span>
      )}
    </label>
  );
}

/**
 * Two inputs under one legend, sharing one problem: both ends are marked invalid together, because
 * rangeOf judges them as a pair. Each input's aria-label repeats the legend, so "From" and "To"
 * make sense when read alone.
 */
function RangeFields({
  legend,
  min,
  max,
  onMin,
  onMax,
  problem,
}: {
  legend: string;
  min: string;
  max: string;
  onMin: (value: string) => void;
  onMax: (value: string) => void;
  problem: string | undefined;
}) {
  const problemId = useId();
  return (
    <fieldset className="humidor-form__range">
      <legend className="humidor-form__label">{legend}</legend>
      <div className="humidor-form__range-inputs">
        {(
          [
            ['From', min, onMin],
            ['To', max, onMax],
          ] as const
        ).map(([label, value, onChange]) => (
          <label key={label} className="humidor-form__range-end">
            <span>{label}</span>
            <input
              className="humidor-form__input"
              value={value}
              inputMode="decimal"
              autoComplete="off"
              aria-label={`${legend}: ${label.toLowerCase()}`}
              aria-invalid={problem !== undefined}
              aria-describedby={problem ? problemId : undefined}
              onChange={(event) => onChange(event.target.value)}
            />
          </label>
        ))}
      </div>
      {problem && (
        <span id={problemId} className="humidor-form__problem">
          {problem}
        </span>
      )}
    </fieldset>
  );
}
