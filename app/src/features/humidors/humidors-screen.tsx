/*
 * Lists the account's humidors with their holdings and last reading, and lets the user add one.
 * HumidorsScreen turns each visit to the route into a fresh store and body by using the history
 * entry's key as the React key. The body loads the store once, then answers a location named in
 * the address: an existing humidor is opened, and an unknown name opens the form filled in with
 * it. Sticks and cost come from the inventory, the rest from the store.
 */
import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { paths, routePatterns, useNavigation } from '../../app/navigation';
import { ScreenHeader } from '../../components/screen-header';
import { handleZoneError } from '../../core/root-zone';
import { useStoreState } from '../../core/store-hooks';
import { deviceTemperatureUnit } from './climate';
import { HumidorForm } from './humidor-form';
import { formatMoney } from '../../core/amount-format';
import { holdingsOf, sticksText } from './humidor-holdings';
import { ReadingLine } from './humidor-views';
import { HumidorsStore, HumidorsStoreProvider, useHumidorsStore } from './humidors-store';
import { useFilledInventory, useNewHumidorsStore } from './screen-hooks';
import './humidors.css';

/** "/humidors?location=…": the location whose humidor to open, or to make. */
export function locationAsked(search: string): string | undefined {
  // The value comes back decoded. A missing parameter gives undefined and "?location=" gives an
  // empty string; the body treats both as no request.
  return new URLSearchParams(search).get('location') ?? undefined;
}

/** The route "/humidors": every humidor of the account, how full it is and its climate. */
export function HumidorsScreen() {
  const create = useNewHumidorsStore();
  const location = useLocation();
  // Key and asked location are held together, so the body never pairs a new visit with an old
  // request.
  const [opening, setOpening] = useState(() => ({
    entry: location.key,
    asked: locationAsked(location.search),
  }));
  // Setting state while rendering makes React start over before it draws the children, so no stale
  // body appears. The path is checked because Ionic keeps this page mounted beneath the next one:
  // another screen's location must not reset it.
  if (location.pathname === routePatterns.humidors && location.key !== opening.entry)
    setOpening({ entry: location.key, asked: locationAsked(location.search) });
  return (
    <IonPage className="humidors" role="main" aria-label="Humidors">
      <ScreenHeader title="Humidors" backLabel="Back" />
      <IonContent className="humidors__content" role="none">
        <HumidorsStoreProvider key={opening.entry} create={create}>
          <HumidorsBody asked={opening.asked} />
        </HumidorsStoreProvider>
      </IonContent>
    </IonPage>
  );
}

// A development re-mount keeps the store: its first load is started only once.
const started = new WeakSet<HumidorsStore>();

function HumidorsBody({ asked }: { asked: string | undefined }) {
  const store = useHumidorsStore();
  const state = useStoreState(store);
  const navigation = useNavigation();
  const { inventory } = useFilledInventory();
  // The function itself is passed, so the unit is read once per mount and stays the same across
  // renders.
  const [unit] = useState(deviceTemperatureUnit);
  // Undefined means the button has not opened the form; an empty name is an open, blank form.
  const [creating, setCreating] = useState<{ name: string } | undefined>(undefined);
  const [askDismissed, setAskDismissed] = useState(false);
  const redirected = useRef(false);

  useEffect(() => {
    if (started.has(store)) return;
    started.add(store);
    store.reload().catch(handleZoneError);
  }, [store]);

  // A location opened from the Collection screen: its humidor, or the offer to make one.
  const askedName = asked?.trim() ?? '';
  // The match is exact and case-sensitive, and waits for "ready": during loading an absent name
  // proves nothing.
  const askedHumidor =
    state.load === 'ready'
      ? state.humidors.find((humidor) => humidor.name === askedName)
      : undefined;
  useEffect(() => {
    // A list update can bring a new object for the same humidor and run this effect again; the ref
    // keeps it to one redirect per mount.
    if (redirected.current || !askedHumidor) return;
    redirected.current = true;
    navigation.replace(paths.humidor(askedHumidor.humidorId));
  }, [askedHumidor, navigation]);
  // With only "Cabinet" in the list, "?location=Cellar" offers a form named "Cellar";
  // "?location=Cabinet" redirects instead.
  const offerAsked =
    !askDismissed && askedName !== '' && state.load === 'ready' && askedHumidor === undefined;
  // A form opened by the button wins over the one offered for the address.
  const form = creating ?? (offerAsked ? { name: askedName } : undefined);
  // Both are needed: clearing only `creating` would let the offer for an asked location show the
  // form again at once.
  const closeForm = () => {
    setCreating(undefined);
    setAskDismissed(true);
  };

  const cigars = inventory.cigars;
  return (
    <div className="humidors__body">
      <button
        type="button"
        className="humidor-button humidor-button--primary humidors__new"
        onClick={() => setCreating({ name: '' })}
      >
        New humidor
      </button>
      {state.load === 'loading' && <p className="humidors__status">Loading humidors...</p>}
      {state.load === 'failed' && (
        <div className="humidors__status" role="alert">
          <p>Could not load the humidors.</p>
          <button
            type="button"
            className="humidor-button"
            onClick={() => void store.reload().catch(handleZoneError)}
          >
            Try again
          </button>
        </div>
      )}
      {state.load === 'ready' && state.humidors.length === 0 && (
        <p className="humidors__status">
          No humidors yet. Make one for each place you keep cigars: its items are those whose
          location is its name.
        </p>
      )}
      <ul className="humidors__list" aria-label="Humidors">
        {state.humidors.map((humidor) => {
          // Worked out on each render from the current inventory, so the figures follow changes to
          // the items.
          const holdings = holdingsOf(humidor, cigars);
          return (
            <li key={humidor.humidorId} className="humidors__item">
              <button
                type="button"
                className="humidor-card"
                onClick={() => navigation.open(paths.humidor(humidor.humidorId))}
              >
                <span className="humidor-card__head">
                  <span className="humidor-card__name">{humidor.name}</span>
                  <span className="humidor-card__kind">{humidor.kind}</span>
                </span>
                <span className="humidor-card__figures">
                  <span>{sticksText(holdings.sticks, humidor.capacity)} sticks</span>
                  <span>{formatMoney(holdings.cost)}</span>
                </span>
                {humidor.lastReading ? (
                  <ReadingLine reading={humidor.lastReading} humidor={humidor} unit={unit} />
                ) : (
                  <span className="humidor-card__none">No readings yet</span>
                )}
              </button>
            </li>
          );
        })}
      </ul>
      {form && (
        <HumidorForm
          initialName={form.name}
          unit={unit}
          onCancel={closeForm}
          onSave={async (fields) => {
            // If the create fails, the lines below are skipped: the form stays open with its
            // input, and the rejection goes to HumidorForm.
            const humidor = await store.create(fields);
            closeForm();
            navigation.open(paths.humidor(humidor.humidorId));
          }}
        />
      )}
    </div>
  );
}
