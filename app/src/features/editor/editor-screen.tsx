/*
 * Draws the item editor, for a new or a stored item, and carries each opening from address to
 * closing. The address is turned into a Cigar, which seeds one mutable EditorFormState and is
 * drawn through an EditorStore made for that opening. Field edits go into the form object, and a
 * counter-based redraw makes React read it again. Submitting validates the form and sends it
 * through the store; when the store's state becomes ItemSaved or CigarDeleted, the form gives way
 * to a done view that closes itself. Failures of saving, deleting and uploading end in the bottom
 * message bar, which outlives the form.
 */
import {
  IonContent,
  IonHeader,
  IonPage,
  IonToolbar,
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { BackControl } from '../../components/screen-header';
import { IonButtons } from '../../components/ionic-buttons';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { matchPath, useLocation } from 'react-router-dom';
import { useService } from '../../app/container-context';
import {
  decodedSegment,
  newItemPrefillOf,
  routePatterns,
  useNavigation,
  type NewItemPrefill,
} from '../../app/navigation';
import { pause } from '../../core/pause';
import { settings } from '../../config/settings';
import { handleZoneError } from '../../core/root-zone';
import { Cigar, investmentUseType, newCigar, selfConsumeUseType } from '../../models/cigar';
import { loadPhotoPicker, type PhotoPicker } from '../../platform/photo-picker';
import { CigarService } from '../../services/cigar-service';
import { InventoryStore } from '../../services/inventory-store';
import { UtilService } from '../../services/util-service';
import { WishService } from '../../services/wish-service';
import { prefilledCigar } from './item-prefill';
import { useBottomMessages, type MessageBar } from '../../components/message-bar';
import { BusyRing } from '../../components/busy-ring';
import { SyncPrompts } from '../sync';
import { RadioGroup } from '../../components/radio';
import {
  pickDate,
  pickMonthYear,
  usePickerHost,
  type PickerHost,
} from '../../components/date-picker';
import { checkPermission } from '../../core/storage-permission';
import { createStoreProvider, useStoreState } from '../../core/store-hooks';
import { DecimalTextInputFormatter } from './decimal-text-input-formatter';
import { uiPhotoField } from './photo-field';
import { EditorStore } from './editor-store';
import { optionalTexts } from '../../models/item-texts';
import { EditorFormState, fieldKeys, type FieldKey } from './editor-form-state';
import {
  uiDateField,
  uiDisplayField,
  uiLargerNumberField,
  uiSmallNumberField,
  uiTextField,
  type InputFieldProps,
} from './editor-fields';
import { CigarDeleted, ItemSaved } from './editor-state';
import { ConfirmDialog } from '../../components/confirm-dialog';
import { ItemUnavailable, useInventoryItem } from '../details';
import { LocationChoices } from '../humidors';
import './editor-screen.css';

const { StoreProvider, useStore } = createStoreProvider<EditorStore>('EditorStore');

/** What an editor address asks for: a new item of a use type, or a stored item by its id. */
export type EditorAddress =
  | { readonly kind: 'new'; readonly useType: string; readonly prefill?: NewItemPrefill }
  | { readonly kind: 'edit'; readonly cigarId: string };

export function editorAddressOf(location: { pathname: string; search: string }): EditorAddress {
  const edit = matchPath(routePatterns.editItem, location.pathname);
  // An empty id falls through to the new-item case, so an edit address always carries a non-empty,
  // decoded id.
  if (edit?.params.cigarId) return { kind: 'edit', cigarId: decodedSegment(edit.params.cigarId) };
  const useType = new URLSearchParams(location.search).get('useType');
  const prefill = newItemPrefillOf(location.search);
  // The || covers both a missing useType (null) and an empty one, so "/items/new" alone opens a
  // self-consume item. Without a prefill the key is left out altogether instead of being set to
  // undefined.
  return { kind: 'new', useType: useType || selfConsumeUseType, ...(prefill && { prefill }) };
}

// Ionic's toast stays until dismissed by default; this is the usual short message time.
const progressToastMs = 4000;
const failureToastMs = 6000;
/**
 * How long the done view stands before the editor closes itself.
 */
const doneViewMs = 3000;

/**
 * Holds no per-item data here, so one instance serves every drawing of the price field.
 */
const priceFormatter = new DecimalTextInputFormatter(2);

/** Messages stand above the submit bar, never over "Create item". */
const submitBarId = 'upsert-submit-bar';

/**
 * The routes "/items/new?useType=…" and "/items/:cigarId/edit": one editor with its own store per opening.
 * Ionic keeps a closed page until the next push and shows that same page again when its route
 * is pushed next, so the editor ends when its page has left and a new one starts on entry.
 */
export function EditorScreen() {
  // `id` keys the editor and `shown` mounts it. Traced through one reuse of the page: {0, true} at
  // first, {0, false} after leaving, {1, true} on the next entry. The new key gives React a fresh
  // EditorOpening with its own address, store and form.
  const [opening, setOpening] = useState({ id: 0, shown: true });
  useIonViewWillEnter(() => {
    // On the very first entry `shown` is already true, and returning the same object keeps React
    // from remounting the editor that is just being drawn.
    setOpening((current) => (current.shown ? current : { id: current.id + 1, shown: true }));
  });
  useIonViewDidLeave(() => {
    // Waits for the end of the transition, so the form stays visible while the page slides out.
    // The id is kept, as the next entry counts on from it. Unsaved input goes with the unmounted
    // editor.
    setOpening((current) => ({ ...current, shown: false }));
  });
  return (
    <IonPage className="upsert-screen" role="main" aria-label="Item editor">
      {opening.shown && <EditorOpening key={opening.id} />}
    </IonPage>
  );
}

function EditorOpening() {
  const location = useLocation();
  // Read as the page enters: the address moves on with the next page pushed above.
  const [address] = useState(() => editorAddressOf(location));
  // A later drawing builds another Cigar here, but the form state is made from the first one only,
  // so typed values survive. Without a prefill, `fulfils` is undefined and no wish is touched.
  return address.kind === 'new' ? (
    <EditorOfItem
      cigar={prefilledCigar(newCigar(address.useType), address.prefill)}
      fulfils={address.prefill?.wishId}
    />
  ) : (
    <EditorOfStoredItem cigarId={address.cigarId} />
  );
}

/** The stored item as the inventory held it when the editor opened; its save or delete follows. */
function EditorOfStoredItem({ cigarId }: { cigarId: string }) {
  const lookup = useInventoryItem(cigarId);
  const [opened, setOpened] = useState<Cigar | undefined>(undefined);
  // Setting state while drawing is allowed here because the !opened guard lets it happen once;
  // React then draws again at once with the item set. Later inventory updates no longer reach the
  // open form, so they cannot overwrite what the user typed.
  if (!opened && lookup.kind === 'found') setOpened(lookup.cigar);
  if (opened) return <EditorOfItem cigar={opened} />;
  // "found" reaches this line only in the pass that has just called setOpened, and is passed on as
  // loading because there is nothing unavailable to report. The other lookups are shown as they
  // are.
  return <ItemUnavailable lookup={lookup.kind === 'found' ? { kind: 'loading' } : lookup} />;
}

/** `fulfils`: the wish a new item was bought for, removed once the item is created. */
function EditorOfItem({ cigar, fulfils }: { cigar: Cigar; fulfils?: string }) {
  const cigarService = useService(CigarService);
  const inventory = useService(InventoryStore);
  const wishes = useService(WishService);
  // Stays undefined for an item that came from no wish, so the store then has no follow-up to run.
  const onCreated = fulfils === undefined ? undefined : () => wishes.deleteWish(fulfils);
  return (
    <StoreProvider create={() => new EditorStore(cigarService, inventory, onCreated)}>
      <EditorContent cigar={cigar} />
    </StoreProvider>
  );
}

/** The form while nothing is saved; the done view once the item is saved. */
export function EditorContent({ cigar }: { cigar: Cigar }) {
  const editorStore = useStore();
  // Lives as long as this opening of the editor: the progress stays over the done view.
  const message = useBottomMessages(submitBarId);
  const state = useStoreState(editorStore);
  // A ref and not state: the closing timer must read the value at the moment it fires, and a
  // change needs no redraw.
  const onTop = useRef(true);
  useIonViewDidEnter(() => {
    onTop.current = true;
  });
  useIonViewWillLeave(() => {
    // Cleared when leaving begins, not when it ends, so a timer that fires during the transition
    // does not navigate back a second time.
    onTop.current = false;
  });

  // The functions are picked here but not called. `close` stays undefined while the form is open,
  // which keeps the effect below idle.
  const navigation = useNavigation();
  // A saved item's screen below shows what was stored; a deleted one's has nothing to show.
  const close =
    state instanceof CigarDeleted
      ? navigation.backToList
      : state instanceof ItemSaved
        ? navigation.back
        : undefined;
  // Depends on `close` alone, so other redraws leave the timer running. If the function itself
  // changed, the old timer would be cleared and the full three seconds would start again.
  useEffect(() => {
    if (!close) return;
    // Counted from the done view's first drawing. Only closes while the editor is on top:
    // a user who already went back is not sent further back than they chose.
    const timer = setTimeout(() => {
      if (onTop.current) close();
    }, doneViewMs);
    // Also runs on unmount, so an editor that is gone never navigates.
    return () => clearTimeout(timer);
  }, [close]);

  if (state instanceof CigarDeleted) return <DoneView text="Deleted" />;
  if (state instanceof ItemSaved)
    return <DoneView text={state.kind === 'updated' ? 'Updated' : 'Created'} />;
  // Once the state moves on, EditorForm unmounts, and with it goes the form state; the message bar
  // is owned here and stays.
  return <EditorForm cigar={cigar} editorStore={editorStore} message={message} />;
}

/**
 * The text sits in a status region, so screen readers announce the outcome without moving the
 * focus.
 */
function DoneView({ text }: { text: string }) {
  return (
    <>
      <IonContent className="upsert-screen__content upsert-done" scrollY={false} role="none">
        <div className="upsert-done__body" role="status">
          <svg className="upsert-done__icon" viewBox="0 0 96 96" aria-hidden="true">
            <circle cx="48" cy="48" r="44" fill="none" stroke="currentColor" strokeWidth="6" />
            <path
              d="M28 50 l14 14 l26 -30"
              fill="none"
              stroke="currentColor"
              strokeWidth="7"
              strokeLinecap="round"
              strokeLinejoin="round"
            />
          </svg>
          <p className="upsert-done__text">{text}</p>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Owns the form object and links it to React. The object changes in place, which React cannot
 * notice, so each change must be followed by a redraw, either from the form state itself or from
 * the field handlers below.
 */
function EditorForm({
  cigar,
  editorStore,
  message,
}: {
  cigar: Cigar;
  editorStore: EditorStore;
  message: MessageBar;
}) {
  const utilService = useService(UtilService);
  // The count is never read; raising it is what forces a drawing. React keeps the dispatch
  // function the same for the component's life, so the form state can hold on to it.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const picker = usePickerHost();
  const navigation = useNavigation();

  // The initializer runs once per mount. Building the form on each drawing would throw away
  // everything typed, and the focus handles with it.
  const [form] = useState(
    () =>
      new EditorFormState(cigar, {
        sender: editorStore,
        redraw,
        pause,
        showProgress: (text) => message.show({ text, duration: progressToastMs }),
      }),
  );
  // Cleanup only: it runs when the form unmounts, which includes the switch to the done view after
  // a save.
  useEffect(() => () => form.dispose(), [form]);

  const submit = useCallback(() => {
    // Named so that it can offer itself as the retry. A retry calls form.submit() afresh, so it
    // validates and sends what the fields hold then, including edits made after the failure.
    const send = (): void => {
      // Only a rejected submission lands here. A form that fails validation resolves normally: its
      // flags and the moved focus tell the user, and no toast appears.
      form.submit().catch((error: unknown) => {
        handleZoneError(error);
        message.show({
          text: 'Could not save the item. Please try again.',
          duration: failureToastMs,
          retry: send,
        });
      });
    };
    send();
  }, [form, message]);

  const deletion = useDeletion(cigar, editorStore, message);

  // whileUploading returns undefined without running the callback while a save or another upload
  // is under way, so such a tap shows no error either.
  const selectAndUploadPhoto = useCallback(
    () =>
      form.whileUploading(async () => {
        try {
          // The await is needed: returning the bare promise would let a failed upload slip past
          // this catch. Loading the picker is inside the try too, so its failure gives the same
          // message.
          return await pickAndUpload(await loadPhotoPicker(), utilService);
        } catch (error) {
          message.show({
            text: 'Could not upload the photo. Please try again.',
            duration: failureToastMs,
          });
          // Passed on after the message so that the caller sees a failure and not the undefined
          // that stands for "nothing picked". whileUploading clears its flag in either case.
          throw error;
        }
      }),
    [form, utilService, message],
  );

  return (
    <>
      <IonHeader role="none">
        <IonToolbar>
          <IonButtons slot="start">
            <BackControl label="back" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="upsert-screen__content" role="none">
        {/* A change replayed meanwhile may meet one made elsewhere: the choice is asked here too. */}
        <SyncPrompts />
        <div className="upsert-form">
          {uiHeader(form.createMode, navigation.back)}
          <div className="upsert-fields">
            {uiUseType(form)}
            {uiPackageType(form)}
            {formRows(form, picker.host, redraw)}
            {uiPhotoField({
              photoList: form.photoList,
              buttonText: form.createMode ? 'Add' : 'Update',
              selectAndUploadPhoto,
              onPhotoUploaded: (url) => form.onPhotoUploaded(url),
              disabled: form.isSubmitting,
            })}
          </div>
          <div
            className={form.createMode ? 'upsert-spacer' : 'upsert-spacer upsert-spacer--tall'}
          />
          {formFields(form, submit, deletion)}
        </div>
      </IonContent>
      {picker.dialog}
      {!form.createMode && (
        <ConfirmDialog
          open={deletion.asking}
          message={`Delete ${cigar.brandName} ${cigar.model}? This cannot be undone.`}
          confirmText="Delete"
          onCancel={deletion.cancel}
          onConfirm={deletion.confirm}
        />
      )}
    </>
  );
}

/** Checks the permission, opens the gallery, and uploads what was picked at once. */
export async function pickAndUpload(
  picker: PhotoPicker,
  utilService: Pick<UtilService, 'uploadImage'>,
): Promise<string | undefined> {
  // Awaited before the gallery opens, so if this rejects, neither picking nor uploading starts.
  await checkPermission({
    isGranted: () => picker.isStorageGranted(),
    request: () => picker.requestStorage(),
  });
  const photo = await picker.pickFromGallery();
  // Leaving the gallery without a choice is no error: nothing is uploaded and the photo list stays
  // as it was.
  if (!photo) return undefined;
  return utilService.uploadImage(photo);
}

/**
 * Like the other helpers called as plain functions from EditorForm, it has no state of its own and
 * is drawn anew with the form.
 */
function uiHeader(createMode: boolean, closeEditor: () => void) {
  return (
    <div className="upsert-header">
      <span className="upsert-header__slot" aria-hidden="true" />
      <h1 className="upsert-header__title">{createMode ? 'New Item' : 'Update Item'}</h1>
      <button type="button" className="upsert-header__cancel" onClick={closeEditor}>
        Cancel
      </button>
    </div>
  );
}

/**
 * The handler redraws by itself, which also switches the count label further down between
 * "Consumed" and "Sold".
 */
function uiUseType(form: EditorFormState) {
  return (
    <div className="upsert-row">
      <span className="upsert-label" aria-hidden="true">
        New item for…
      </span>
      <RadioGroup
        label="New item for…"
        choices={[
          [selfConsumeUseType, 'Self Consume'],
          [investmentUseType, 'Investment'],
        ]}
        value={form.useType}
        onChanged={(value) => form.onUseTypeChanged(value)}
      />
    </div>
  );
}

function uiPackageType(form: EditorFormState) {
  return (
    <div className="upsert-row">
      <span className="upsert-label" aria-hidden="true">
        Is it a box set?
      </span>
      <RadioGroup
        label="Is it a box set?"
        choices={[
          ['box', 'Box set'],
          ['single', 'Singles'],
        ]}
        value={form.packageType}
        onChanged={(value) => form.onPackageTypeChanged(value)}
      />
    </div>
  );
}

/**
 * Follows the package type, while the amount in the field does not. With 500 typed for a box set
 * and the type then switched to singles, the field still shows 500 under "Cost per stick", and
 * submitting stores it as the single price.
 */
export function getCostOfBoxCaption(packageType: string): string {
  return Cigar.isBox(packageType) ? 'Cost for this box set (HKD)' : 'Cost per stick (HKD)';
}

const dateKeys: readonly FieldKey[] = ['purchaseDate', 'productionDate'];

/**
 * The next attached text field after `key`, in the form's order; the last one lets go. A date
 * field opens a picker, so the keyboard's next action never lands on one.
 */
function moveFocusOn(form: EditorFormState, key: FieldKey): void {
  // The search runs in fieldKeys order, which differs from drawnOrder near the end. From "model"
  // it finds "factoryCode"; from "storageLocation" only the two dates remain, so `next` is
  // undefined.
  const later = fieldKeys.slice(fieldKeys.indexOf(key) + 1);
  const next = later.find(
    (candidate) => !dateKeys.includes(candidate) && form.fieldFocus[candidate].isAttached,
  );
  // Released first and in every case, so the last text field gives up the focus even though
  // nothing takes it over.
  form.fieldFocus[key].unfocus();
  if (next) form.fieldFocus[next].requestFocus();
}

function inputProps(
  form: EditorFormState,
  redraw: () => void,
  key: FieldKey,
  label: string,
  value: string,
  onChanged: (text: string) => void,
): InputFieldProps {
  return {
    label,
    value,
    focus: form.fieldFocus[key],
    error: form.hasError(key),
    message: form.fieldMessages[key],
    // Text handlers such as onModelChanged change the form without redrawing unless a save has
    // failed before, so the redraw has to come from here. Without it the new text and values
    // worked out from it, such as Remaining, would not be drawn.
    onChanged: (text) => {
      onChanged(text);
      redraw();
    },
    // The default step. The consumed count and, when there are optional texts, the factory code
    // replace it by spreading these props first and setting their own onNext after them.
    onNext: () => moveFocusOn(form, key),
  };
}

/** A text row for each optional text of the item, from its look; the last hands on to Location. */
function optionalTextRows(form: EditorFormState, redraw: () => void) {
  return optionalTexts().map(([name, look], at) =>
    uiTextField({
      label: look.label,
      hint: look.hint,
      value: form.optionalTexts[name],
      // One handle for each optional text, in the same order.
      focus: form.optionalFocus[at]!,
      error: false,
      message: '',
      // No validation follows, as no rule concerns the optional texts; that is also why error and
      // message are fixed above.
      onChanged: (text) => {
        form.onOptionalTextChanged(name, text);
        redraw();
      },
      // Counting past the end is intended. With three texts the last has index 2 and asks for 3,
      // where there is no handle, so focusOptionalAt turns to the location field.
      onNext: () => form.focusOptionalAt(at + 1),
    }),
  );
}

function formRows(form: EditorFormState, pickerHost: PickerHost, redraw: () => void) {
  const box = Cigar.isBox(form.packageType);
  // Only the label changes: sold and consumed sticks share the one consumedNumber value.
  const consumedLabel = form.useType === investmentUseType ? 'Sold' : 'Consumed';
  const field = (key: FieldKey, label: string, value: string, onChanged: (text: string) => void) =>
    inputProps(form, redraw, key, label, value, onChanged);
  // These rows must stay in step with drawnOrder in the form state, which decides the field
  // focused after a failed save. For singles the first entry is false, which React draws as
  // nothing, but the typed box size is kept: with 25 per box and an initial count of 10, switching
  // to singles sends 10 as the package size, and switching back shows 25 again.
  return [
    box &&
      uiSmallNumberField(
        field('packageSize', 'Sticks per box', form.packageSizeController.text, (text) =>
          form.onPackageSizeChanged(text),
        ),
      ),
    uiSmallNumberField(
      field('initialNumber', 'Initial', form.initialNumberController.text, (text) =>
        form.onInitialNumberChanged(text),
      ),
    ),
    uiSmallNumberField({
      ...field('consumedNumber', consumedLabel, form.consumedNumberController.text, (text) =>
        form.onConsumedNumberChanged(text),
      ),
      // Stands after the spread so that it wins over the default onNext.
      onNext: () => form.onConsumedNumberSubmitted(),
    }),
    uiDisplayField({
      text: form._remainingNumberController.text,
      error: form.hasError('_remainingNumber'),
      message: form.fieldMessages._remainingNumber,
    }),
    uiLargerNumberField({
      ...field('price', getCostOfBoxCaption(form.packageType), form.priceController.text, (text) =>
        form.onPriceChanged(text),
      ),
      formatter: priceFormatter,
    }),
    uiTextField({
      ...field('brandName', 'Brand Name', form.brandName, (text) => form.onBrandNameChanged(text)),
      hint: 'Enter brand name',
    }),
    uiTextField({
      ...field('model', 'Model', form.model, (text) => form.onModelChanged(text)),
      hint: 'Enter model',
    }),
    uiTextField({
      ...field('factoryCode', 'Factory Code', form.factoryCode, (text) =>
        form.onFactoryCodeChanged(text),
      ),
      hint: 'Enter factory code',
      ...(form.optionalFocus.length > 0 && { onNext: () => form.focusOptionalAt(0) }),
    }),
    ...optionalTextRows(form, redraw),
    uiDateField({
      label: 'Production Date',
      error: form.hasError('productionDate'),
      focus: form.fieldFocus.productionDate,
      message: form.fieldMessages.productionDate,
      hint: 'Enter production date',
      date: form.productionDate,
      fullDateDisplay: false,
      // The date handlers redraw by themselves, so no redraw is needed here, unlike in the text
      // rows.
      onTap: () =>
        askForDate(pickMonthYear, pickerHost, form.productionDate, (date) =>
          form.onProductionDateChanged(date),
        ),
    }),
    uiTextField({
      ...field('storageLocation', 'Location', form.storageLocation, (text) =>
        form.onStorageLocationChanged(text),
      ),
      hint: 'Enter location',
    }),
    <LocationChoices
      key="location-choices"
      value={form.storageLocation}
      onChoose={(text) => {
        // Same path as typing the location, so after a failed save a chosen place clears the
        // field's error as well.
        form.onStorageLocationChanged(text);
        redraw();
      }}
    />,
    uiDateField({
      label: 'Date of Purchase',
      error: form.hasError('purchaseDate'),
      focus: form.fieldFocus.purchaseDate,
      message: form.fieldMessages.purchaseDate,
      hint: 'Enter purchase date',
      date: form.purchaseDate,
      onTap: () =>
        askForDate(pickDate, pickerHost, form.purchaseDate, (date) =>
          form.onPurchaseDateChanged(date),
        ),
    }),
  ];
}

/**
 * Shared by the month picker and the day picker, which differ only in `select`. The promise is
 * handled to its end here, as a tap handler has nobody to await it.
 */
function askForDate(
  select: (host: PickerHost, initial: Date) => Promise<Date | undefined>,
  host: PickerHost,
  current: Date | undefined,
  store: (date: Date) => void,
): void {
  // Without a date yet the picker starts at this moment, so any choice counts as a change.
  select(host, current ?? new Date())
    .then((date) => {
      // A picker closed without a choice gives undefined, and the date already set remains. An
      // error thrown while storing reaches the catch below as well.
      if (date) store(date);
    })
    .catch(handleZoneError);
}

/**
 * `asking` opens the confirm dialog; `deleting` disables the delete button while the call runs.
 */
interface Deletion {
  readonly asking: boolean;
  readonly deleting: boolean;
  readonly ask: () => void;
  readonly cancel: () => void;
  readonly confirm: () => void;
}

/** The delete of the item being edited: asked first, then sent, a failure offered again. */
function useDeletion(cigar: Cigar, editorStore: EditorStore, message: MessageBar): Deletion {
  const [asking, setAsking] = useState(false);
  const [deleting, setDeleting] = useState(false);
  // Closes the dialog before sending, so progress and failure show over the form. A retry goes
  // through `send` alone and does not ask again.
  const confirm = useCallback(() => {
    setAsking(false);
    const send = (): void => {
      // Set inside `send` and not in `confirm`, because a failure resets it and a retry must
      // disable the button again.
      setDeleting(true);
      // Up to the call's time limit: its answer or its failure replaces it.
      message.show({ text: 'Deleting item...', duration: settings.requestTimeoutMs + 1000 });
      editorStore.deleteCigar(cigar.cigarId).catch((error: unknown) => {
        handleZoneError(error);
        // Reset on failure only. After success the flag stays true, so the button cannot send a
        // second delete before the done view replaces the form.
        setDeleting(false);
        message.show({
          text: 'Could not delete the item. Please try again.',
          duration: failureToastMs,
          retry: send,
        });
      });
    };
    send();
  }, [cigar, editorStore, message]);
  return {
    asking,
    deleting,
    ask: () => setAsking(true),
    cancel: () => setAsking(false),
    confirm,
  };
}

/** The submit bar; while a save runs it shows so, and while a photo uploads it waits. */
function formFields(form: EditorFormState, submit: () => void, deletion: Deletion) {
  // A running save marks the button busy but does not disable it; further taps are dropped by
  // form.submit() itself. An upload does disable it.
  const busy = form.isSubmitting;
  return (
    <div className="upsert-submit-bar" id={submitBarId}>
      <button
        type="button"
        className="upsert-submit"
        onClick={submit}
        disabled={form.photoUploading}
        aria-busy={busy}
      >
        {busy && <BusyRing />}
        {form.createMode ? 'Create item' : 'Update item'}
      </button>
      {!form.createMode && (
        <button
          type="button"
          className="upsert-delete"
          onClick={deletion.ask}
          disabled={deletion.deleting}
          aria-busy={deletion.deleting}
        >
          Delete item
        </button>
      )}
    </div>
  );
}

export default EditorScreen;
