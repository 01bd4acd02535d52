/*
 * Shows one humidor with its facts, climate and items, and lets the user edit or delete it and add
 * or remove readings. The route component fixes which humidor a history entry shows and puts a
 * store around the body; the body starts the loading and renders from that store's state. Items
 * come from the inventory instead and are joined to the humidor by its name. The dialogs and the
 * reading form write through the same store, and their promises decide whether a dialog closes or
 * stays open with a message.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useId, useState, type ReactNode } from 'react';
import { matchPath, useLocation } from 'react-router-dom';
import { decodedSegment, paths, routePatterns, useNavigation } from '../../app/navigation';
import { ScreenHeader } from '../../components/screen-header';
import { handleZoneError } from '../../core/root-zone';
import { useStoreState } from '../../core/store-hooks';
import type { Cigar } from '../../models/cigar';
import type { Humidor } from '../../models/humidor';
import { celsiusOfInput, deviceTemperatureUnit, type TemperatureUnit } from './climate';
import { ClimateChart } from './climate-chart';
import { HumidorDelete } from './humidor-delete';
import { HumidorForm } from './humidor-form';
import { formatMoney } from '../../core/amount-format';
import { holdingsOf, sticksText } from './humidor-holdings';
import { formatTakenAt, rangeTexts, ReadingLine } from './humidor-views';
import { HumidorsStore, HumidorsStoreProvider, useHumidorsStore } from './humidors-store';
import { useFilledInventory, useNewHumidorsStore } from './screen-hooks';
import './humidors.css';

/**
 * Gives undefined when the path is not a humidor's, which HumidorScreen uses to notice that the
 * location has moved to another route.
 */
export function humidorIdOf(pathname: string): string | undefined {
  const humidorId = matchPath(routePatterns.humidor, pathname)?.params.humidorId;
  return humidorId === undefined ? undefined : decodedSegment(humidorId);
}

/**
 * The route "/humidors/:humidorId": one humidor, its items, sticks against capacity, cost held,
 * its climate readings with their flags and a chart of the last 90 days.
 */
export function HumidorScreen({
  printLabels,
}: {
  /**
   * Called with the cigars that still have sticks left, not with finished ones. Whatever it
   * returns is drawn beside the Edit and Delete buttons.
   */
  printLabels?: (cigars: readonly Cigar[]) => ReactNode;
}) {
  const location = useLocation();
  const create = useNewHumidorsStore();
  // The history entry and humidor being shown, kept in state so that they outlast a change of
  // location. The entry is also the provider's key: a new one remounts the body, which resets open
  // dialogs, typed texts and the chart's clock.
  const [opening, setOpening] = useState(() => ({
    entry: location.key,
    humidorId: humidorIdOf(location.pathname) ?? '',
  }));
  const shown = humidorIdOf(location.pathname);
  // Adjusts state during render, so React renders again before the old humidor appears under the
  // new entry. It settles at once, because opening.entry then equals location.key. On another
  // route shown is undefined and the page keeps its humidor instead of going blank.
  if (shown !== undefined && location.key !== opening.entry)
    setOpening({ entry: location.key, humidorId: shown });
  return (
    <IonPage className="humidors" role="main" aria-label="Humidor">
      <ScreenHeader title="Humidor" backLabel="Back" />
      <IonContent className="humidors__content" role="none">
        <HumidorsStoreProvider key={opening.entry} create={create}>
          <HumidorBody humidorId={opening.humidorId} printLabels={printLabels} />
        </HumidorsStoreProvider>
      </IonContent>
    </IonPage>
  );
}

/**
 * Stores whose first load has been started. Being weak, the set does not keep a store alive after
 * its screen is gone.
 */
const started = new WeakSet<HumidorsStore>();

function HumidorBody({
  humidorId,
  printLabels,
}: {
  humidorId: string;
  printLabels: ((cigars: readonly Cigar[]) => ReactNode) | undefined;
}) {
  const store = useHumidorsStore();
  const state = useStoreState(store);
  const navigation = useNavigation();
  const { inventory } = useFilledInventory();
  // Read once per mount, so the values shown and the values typed stay in the same unit.
  const [unit] = useState(deviceTemperatureUnit);
  // Fixed at mount, so the chart gets the same end of its time span on each render.
  const [now] = useState(() => new Date());
  const [editing, setEditing] = useState(false);
  const [deleting, setDeleting] = useState(false);

  useEffect(() => {
    // Effects can run twice for one mount under React's StrictMode, and this keeps the requests to
    // one of each per store. It also means that a new humidorId has to come with a new store, or
    // its readings would not be loaded.
    if (started.has(store)) return;
    started.add(store);
    store.reload().catch(handleZoneError);
    // Independent of the reload above: either may fail while the other succeeds, and each has its
    // own "Try again" button.
    store.loadReadings(humidorId).catch(handleZoneError);
  }, [store, humidorId]);

  // Looked up before the load state is considered, so a humidor already in the store stays on
  // screen during a reload or after a failed one. The loading and failed views appear only when it
  // is absent. Absent after a finished load means it is not in the collection.
  const humidor = state.humidors.find((h) => h.humidorId === humidorId);
  if (!humidor) {
    if (state.load === 'loading') return <p className="humidors__status">Loading humidor...</p>;
    if (state.load === 'failed')
      return (
        <div className="humidors__body" role="alert">
          <p>Could not load the humidor.</p>
          <button
            type="button"
            className="humidor-button"
            onClick={() => void store.reload().catch(handleZoneError)}
          >
            Try again
          </button>
        </div>
      );
    return (
      <div className="humidors__body">
        <p className="humidors__status">This humidor is no longer in your collection.</p>
        <button
          type="button"
          className="humidor-button"
          onClick={() => navigation.replace(paths.humidors())}
        >
          All humidors
        </button>
      </div>
    );
  }

  const holdings = holdingsOf(humidor, inventory.cigars);
  const ranges = rangeTexts(humidor, unit);
  // The humidors offered as a destination when this one is deleted; it cannot be its own.
  const others = state.humidors.filter((h) => h.humidorId !== humidorId);
  // Leaves out finished items, which holdings.items still includes. An item with 4 of 4 sticks
  // smoked is therefore missing from the list and the labels, yet counts in the delete dialog's
  // question, because its location has to be settled too.
  const held = holdings.items.filter((cigar) => cigar.initialNumber > cigar.consumedNumber);
  return (
    <div className="humidors__body">
      <h2 className="humidor__name">{humidor.name}</h2>
      <dl className="humidor__facts">
        <Fact term="Kind">{humidor.kind}</Fact>
        <Fact term="Sticks">{sticksText(holdings.sticks, humidor.capacity)}</Fact>
        <Fact term="Cost held">
          {formatMoney(holdings.cost)}
          {holdings.unpricedSticks > 0 && ` (${holdings.unpricedSticks} sticks without a price)`}
        </Fact>
        <Fact term="Humidity">{ranges.humidity}</Fact>
        <Fact term="Temperature">{ranges.temperature}</Fact>
        {humidor.notes !== '' && <Fact term="Notes">{humidor.notes}</Fact>}
      </dl>
      <div className="humidor__actions">
        <button type="button" className="humidor-button" onClick={() => setEditing(true)}>
          Edit
        </button>
        <button type="button" className="humidor-button" onClick={() => setDeleting(true)}>
          Delete
        </button>
        {printLabels?.(held)}
      </div>

      <section className="humidor__section" aria-labelledby="humidor-climate">
        <h3 id="humidor-climate" className="humidor__heading">
          Climate
        </h3>
        {humidor.lastReading ? (
          <p className="humidor__last">
            Last reading:{' '}
            <ReadingLine reading={humidor.lastReading} humidor={humidor} unit={unit} />
          </p>
        ) : (
          <p className="humidor__empty">No readings yet.</p>
        )}
        <ReadingForm humidor={humidor} unit={unit} />
        {state.readings?.load === 'ready' && (
          <>
            <ClimateChart readings={state.readings.readings} unit={unit} now={now} />
            <Readings humidor={humidor} unit={unit} />
          </>
        )}
        {state.readings?.load === 'loading' && (
          <p className="humidor__empty">Loading readings...</p>
        )}
        {state.readings?.load === 'failed' && (
          <div className="humidor__empty" role="alert">
            <p>Could not load the readings.</p>
            <button
              type="button"
              className="humidor-button"
              onClick={() => void store.loadReadings(humidorId).catch(handleZoneError)}
            >
              Try again
            </button>
          </div>
        )}
      </section>

      <section className="humidor__section" aria-labelledby="humidor-items">
        <h3 id="humidor-items" className="humidor__heading">
          Items
        </h3>
        {held.length === 0 ? (
          <p className="humidor__empty">
            Nothing here yet. An item is in this humidor when its location is “{humidor.name}”.
          </p>
        ) : (
          <ul className="humidor__items">
            {held.map((cigar) => (
              <li key={cigar.cigarId}>
                <button
                  type="button"
                  className="humidor-item"
                  onClick={() => navigation.open(paths.item(cigar.cigarId))}
                >
                  <span className="humidor-item__name">
                    {cigar.brandName} {cigar.model}
                  </span>
                  <span className="humidor-item__sticks">
                    {cigar.initialNumber - cigar.consumedNumber} sticks
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </section>

      {editing && (
        <HumidorForm
          humidor={humidor}
          unit={unit}
          onCancel={() => setEditing(false)}
          onSave={async (fields) => {
            // Closes only after the update has resolved. A rejection skips the next line and
            // reaches HumidorForm, which stays open and shows the message.
            await store.update(humidor.humidorId, fields);
            setEditing(false);
          }}
        />
      )}
      {deleting && (
        <HumidorDelete
          humidor={humidor}
          itemCount={holdings.items.length}
          others={others}
          onCancel={() => setDeleting(false)}
          onDelete={async (moveTo) => {
            // The dialog closes and the screen goes back only once the removal has resolved, since
            // this page then has no humidor left to show. A rejection goes to HumidorDelete and
            // leaves the user here.
            await store.remove(humidor.humidorId, moveTo);
            setDeleting(false);
            navigation.back();
          }}
        />
      )}
    </div>
  );
}

/**
 * One term and its value, grouped in a div, which HTML allows inside a dl.
 */
function Fact({ term, children }: { term: string; children: ReactNode }) {
  return (
    <div className="humidor__fact">
      <dt>{term}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/** "YYYY-MM-DDTHH:MM" of the device's clock, as a datetime-local input holds it. */
function localInputValue(date: Date): string {
  // Pads to two digits, as the input requires: getMonth counts from 0, so March is 2 and becomes
  // "03".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * Takes a reading by hand. Texts are kept as typed and checked in add, which stops at the first
 * problem, so one message is shown at a time.
 */
function ReadingForm({ humidor, unit }: { humidor: Humidor; unit: TemperatureUnit }) {
  const store = useHumidorsStore();
  const formId = useId();
  const [time, setTime] = useState(() => localInputValue(new Date()));
  const [humidity, setHumidity] = useState('');
  const [temperature, setTemperature] = useState('');
  const [problem, setProblem] = useState('');
  const [saving, setSaving] = useState(false);

  const add = () => {
    // A date-time text without an offset is parsed as local time, which matches localInputValue. A
    // cleared input gives an invalid date, caught below by its NaN time.
    const takenAt = new Date(time);
    // Accepts a decimal comma, so "68,5" is 68.5. Number('') is 0, which would pass as a reading,
    // so the checks below also test for blank text.
    const h = Number(humidity.trim().replace(',', '.'));
    const t = Number(temperature.trim().replace(',', '.'));
    if (Number.isNaN(takenAt.getTime())) return setProblem('Enter when it was read.');
    // Allows one minute ahead (60,000 ms), so a time entered as the coming minute is still
    // accepted.
    if (takenAt.getTime() > Date.now() + 60_000) return setProblem('The time is in the future.');
    if (humidity.trim() === '' || !Number.isFinite(h) || h < 0 || h > 100)
      return setProblem('Enter the humidity, 0 to 100 %.');
    // The limits of -40 and 80 are °C and are checked after conversion, so in °F they are -40 and
    // 176. NaN would slip through both comparisons, which is why the finite test on the typed
    // number is needed as well.
    const celsius = celsiusOfInput(t, unit);
    if (temperature.trim() === '' || !Number.isFinite(t) || celsius < -40 || celsius > 80)
      return setProblem(`Enter the temperature in °${unit}.`);
    setProblem('');
    setSaving(true);
    // The time is sent in UTC and the temperature in °C, whatever the device uses. The inputs are
    // cleared only after success; a failure keeps them, so the user can send the same reading
    // again.
    store
      .addReading(humidor.humidorId, {
        takenAt: takenAt.toISOString(),
        humidity: h,
        temperature: celsius,
      })
      .then(() => {
        setSaving(false);
        setHumidity('');
        setTemperature('');
        // Moves the time on to the present, ready for the next reading.
        setTime(localInputValue(new Date()));
      })
      .catch((error: unknown) => {
        handleZoneError(error);
        setSaving(false);
        setProblem('Could not add the reading. Please try again.');
      });
  };

  return (
    <form
      className="reading-form"
      aria-labelledby={`${formId}-title`}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        add();
      }}
    >
      <h4 id={`${formId}-title`} className="humidor-form__label">
        Add a reading
      </h4>
      <label className="humidor-form__field">
        <span className="humidor-form__label">Time</span>
        <input
          type="datetime-local"
          className="humidor-form__input"
          value={time}
          onChange={(event) => setTime(event.target.value)}
        />
      </label>
      <div className="humidor-form__range-inputs">
        <label className="humidor-form__range-end">
          <span>Humidity (% RH)</span>
          <input
            className="humidor-form__input"
            inputMode="decimal"
            autoComplete="off"
            value={humidity}
            onChange={(event) => setHumidity(event.target.value)}
          />
        </label>
        <label className="humidor-form__range-end">
          <span>Temperature (°{unit})</span>
          <input
            className="humidor-form__input"
            inputMode="decimal"
            autoComplete="off"
            value={temperature}
            onChange={(event) => setTemperature(event.target.value)}
          />
        </label>
      </div>
      {problem && (
        <p className="humidor-form__problem" role="alert">
          {problem}
        </p>
      )}
      <button type="submit" className="humidor-button humidor-button--primary" disabled={saving}>
        {saving ? 'Adding...' : 'Add reading'}
      </button>
    </form>
  );
}

function Readings({ humidor, unit }: { humidor: Humidor; unit: TemperatureUnit }) {
  const store = useHumidorsStore();
  const state = useStoreState(store);
  // The store's array is copied before it is reversed below, because reverse works in place and
  // would reorder the shared state that the chart also reads.
  const readings = state.readings?.readings ?? [];
  // Draws nothing without readings, so no empty labelled list is announced.
  if (readings.length === 0) return null;
  return (
    <ul className="humidor__readings" aria-label="Readings of the last 90 days">
      {[...readings].reverse().map((reading) => (
        <li key={reading.readingId} className="humidor__reading">
          <ReadingLine reading={reading} humidor={humidor} unit={unit} />
          <button
            type="button"
            className="humidor-button humidor-button--small"
            aria-label={`Delete the reading of ${formatTakenAt(reading.takenAt)}`}
            onClick={() =>
              void store.deleteReading(humidor.humidorId, reading.readingId).catch(handleZoneError)
            }
          >
            Delete
          </button>
        </li>
      ))}
    </ul>
  );
}
