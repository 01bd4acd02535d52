import { dateToEpochNanos } from '../../core/nanos';
import { DateFormatError, parseIso8601ToDate } from '../../core/iso8601';
import { handleZoneError } from '../../core/root-zone';
import { Cigar } from '../../models/cigar';
import {
  CigarCreateReq,
  CigarUpdateReq,
  requestCurrency,
  type CigarCreateFields,
} from '../../models/cigar-request';
import {
  optionalTextDefaults,
  optionalTextNames,
  type OptionalTextName,
} from '../../models/item-tables';
import { notNegative, toInt, toIntWithDefault } from './number-text';
import { FocusHandle, FormText } from './form-text';

/** The form's fields, in the order validation reports them and the focus visits them. */
export const fieldKeys = [
  'useType',
  'packageType',
  'packageSize',
  'initialNumber',
  'consumedNumber',
  '_remainingNumber',
  'price',
  'brandName',
  'model',
  'factoryCode',
  'storageLocation',
  'purchaseDate',
  'productionDate',
] as const;

export type FieldKey = (typeof fieldKeys)[number];

/** The fields as the form draws them, top to bottom: a failed save focuses the first flagged. */
export const drawnOrder: readonly FieldKey[] = [
  'useType',
  'packageType',
  'packageSize',
  'initialNumber',
  'consumedNumber',
  '_remainingNumber',
  'price',
  'brandName',
  'model',
  'factoryCode',
  'productionDate',
  'storageLocation',
  'purchaseDate',
];

/** What the form state sends with; the editor's store in the app. */
export interface ItemSender {
  createCigar(request: CigarCreateReq): Promise<void>;
  updateCigar(request: CigarUpdateReq): Promise<void>;
}

export interface FormStateDependencies {
  readonly sender: ItemSender;
  /** Redraws the whole form. */
  readonly redraw: () => void;
  /** Shows the progress text in the bottom message bar. */
  readonly showProgress: (text: string) => void;
  readonly pause: (ms: number) => Promise<void>;
}

const createPauseMs = 2000;
const updatePauseMs = 1000;

/** Every value of the item being edited, its checks, and the submission that sends it. */
export class EditorFormState {
  readonly createMode: boolean;

  cigarID = '';
  useType = '';
  packageType = '';
  packageSize = '';
  initialNumber = '';
  consumedNumber = '';
  _remainingNumber = '';
  singlePrice = '';
  boxPrice = '';
  storageLocation = '';
  brandName = '';
  model = '';
  factoryCode = '';
  /** The item's optional texts (see item_texts.ts), by name. */
  optionalTexts: Readonly<Record<OptionalTextName, string>> = optionalTextDefaults;
  purchaseDate: Date | undefined;
  productionDate: Date | undefined;
  photoList: readonly string[] = [];

  initialNumberManualInput: boolean;
  isSubmitting = false;
  /** A photo is being picked or uploaded: a save now would go without it. */
  photoUploading = false;
  focusTo: FieldKey | undefined;
  /** From the first failed save on, every change checks the form again. */
  private checksFollowEdits = false;

  /** What the Remaining field shows: initial minus consumed once both are read. */
  private remainingText = '';
  /** What the price field shows; the price itself is the last valid one typed. */
  private priceText = '';

  // The fields the form state sets itself; each reads and writes the one value above.
  readonly packageSizeController = new FormText(
    () => this.packageSize,
    (text) => (this.packageSize = text),
  );
  readonly initialNumberController = new FormText(
    () => this.initialNumber,
    (text) => (this.initialNumber = text),
  );
  readonly consumedNumberController = new FormText(
    () => this.consumedNumber,
    (text) => (this.consumedNumber = text),
  );
  readonly _remainingNumberController = new FormText(
    () => this.remainingText,
    (text) => (this.remainingText = text),
  );
  readonly priceController = new FormText(
    () => this.priceText,
    (text) => (this.priceText = text),
  );

  readonly fieldFocus: Readonly<Record<FieldKey, FocusHandle>>;
  /** The focus handles of the optional texts' fields, in their order. */
  readonly optionalFocus: readonly FocusHandle[] = optionalTextNames.map(() => new FocusHandle());
  readonly fieldErrors: Record<FieldKey, boolean>;
  /** What is wrong with each flagged field, from the last validation; "" for the others. */
  fieldMessages: Readonly<Record<FieldKey, string>>;

  constructor(
    cigar: Cigar,
    private readonly deps: FormStateDependencies,
  ) {
    this.createMode = cigar.cigarId === '';
    this.initCigar(cigar);
    this.remainingText = this._remainingNumber;
    // Set once: changing the package type later does not change the price shown.
    const price = Cigar.isBox(this.packageType) ? this.boxPrice : this.singlePrice;
    this.priceText = notNegative(price) ? price : '';
    this.initialNumberManualInput = !this.createMode;
    this.fieldFocus = eachKey(() => new FocusHandle());
    this.fieldErrors = eachKey(() => false);
    this.fieldMessages = eachKey(() => '');
  }

  /** Fills the form values from the item: a new item's defaults, or the stored item's. */
  initCigar(cigar: Cigar): void {
    this.cigarID = cigar.cigarId;
    this.useType = cigar.useType;
    this.packageType = cigar.packageType;
    if (this.createMode) {
      this.packageSize = '';
      this.initialNumber = '';
      this.consumedNumber = '0';
      this._remainingNumber = '';
    } else {
      this.packageSize = String(cigar.packageSize);
      this.initialNumber = String(cigar.initialNumber);
      this.consumedNumber = String(cigar.consumedNumber);
      this._remainingNumber = String(cigar.initialNumber - cigar.consumedNumber);
    }
    this.singlePrice = cigar.singlePrice;
    this.boxPrice = cigar.boxPrice;
    this.storageLocation = cigar.storageLocation;
    this.brandName = cigar.brandName;
    this.model = cigar.model;
    this.factoryCode = cigar.factoryCode;
    this.optionalTexts = {
      ...optionalTextDefaults,
      ...Object.fromEntries(optionalTextNames.map((name) => [name, cigar[name]])),
    };
    this.purchaseDate = localDateOf(cigar.purchaseDate);
    this.productionDate = localDateOf(cigar.productionDate);
    this.photoList = cigar.photoList;
  }

  // Change handlers: each takes the field's new text; the field shows what the form holds.

  onPackageSizeChanged(text: string): void {
    this.packageSizeController.text = text;
    if (toIntWithDefault(text, -1) > 0 && !this.initialNumberManualInput) {
      this.initialNumberController.text = text;
      this.setRemindingNumber();
    }
    this.followEdit();
  }

  onInitialNumberChanged(text: string): void {
    this.initialNumber = text;
    this.initialNumberManualInput = true;
    this.setRemindingNumber();
    this.followEdit();
  }

  onConsumedNumberChanged(text: string): void {
    this.consumedNumber = text;
    this.setRemindingNumber();
    this.followEdit();
  }

  /** The next action of the consumed field goes straight to the price. */
  onConsumedNumberSubmitted(): void {
    this.fieldFocus.consumedNumber.unfocus();
    this.fieldFocus.price.requestFocus();
  }

  /** Only a price of zero or more is kept, so the last valid one stays when the field is cleared. */
  onPriceChanged(text: string): void {
    this.priceController.text = text;
    if (notNegative(text)) {
      if (Cigar.isBox(this.packageType)) this.boxPrice = text;
      else this.singlePrice = text;
    }
    this.followEdit();
  }

  onBrandNameChanged(text: string): void {
    this.brandName = text;
    this.followEdit();
  }

  onModelChanged(text: string): void {
    this.model = text;
    this.followEdit();
  }

  onFactoryCodeChanged(text: string): void {
    this.factoryCode = text;
    this.followEdit();
  }

  /** The next action from "Factory Code" and the optional texts: on to the next, then Location. */
  focusOptionalAt(index: number): void {
    (this.optionalFocus[index] ?? this.fieldFocus.storageLocation).requestFocus();
  }

  onOptionalTextChanged(name: OptionalTextName, text: string): void {
    this.optionalTexts = { ...this.optionalTexts, [name]: text };
  }

  onStorageLocationChanged(text: string): void {
    this.storageLocation = text;
    this.followEdit();
  }

  onUseTypeChanged(value: string): void {
    this.useType = value;
    this.followEdit();
    this.deps.redraw();
  }

  onPackageTypeChanged(value: string): void {
    this.packageType = value;
    this.followEdit();
    this.deps.redraw();
  }

  onPurchaseDateChanged(date: Date): void {
    this.purchaseDate = date;
    this.followEdit();
    this.deps.redraw();
  }

  onProductionDateChanged(date: Date): void {
    this.productionDate = date;
    this.followEdit();
    this.deps.redraw();
  }

  /**
   * Runs the pick and upload of a photo; meanwhile no submission starts, and while one runs no
   * upload does, so a save never goes without the photo being uploaded.
   */
  async whileUploading<T>(upload: () => Promise<T | undefined>): Promise<T | undefined> {
    if (this.isSubmitting || this.photoUploading) return undefined;
    this.photoUploading = true;
    this.deps.redraw();
    try {
      return await upload();
    } finally {
      this.photoUploading = false;
      this.deps.redraw();
    }
  }

  /** The photo list becomes the one new photo, replacing every earlier one. */
  onPhotoUploaded(url: string): void {
    this.photoList = [url];
    this.deps.redraw();
  }

  /** The Remaining field shows initial minus consumed, negative included, once both are read. */
  setRemindingNumber(): void {
    const initial = toIntWithDefault(this.initialNumber, -1);
    const consumed = toIntWithDefault(this.consumedNumber, -1);
    if (initial > 0 && consumed >= 0) {
      this._remainingNumberController.text = String(initial - consumed);
    }
  }

  /**
   * A submission takes the form as shown: from the first attempt on the initial count counts as
   * typed by hand, and the price shown is the price of the package type chosen now.
   */
  private takeShownValues(): void {
    this.initialNumberManualInput = true;
    this.onPriceChanged(this.priceText);
  }

  /** Once a save has failed, the flags and their lines follow what the fields now hold. */
  private followEdit(): void {
    if (this.checksFollowEdits) this.validate();
  }

  /** One validation pass: every flag worked out afresh, the focus key of the first flagged field. */
  validate(): boolean {
    this.focusTo = undefined;
    const initial = toIntWithDefault(this.initialNumber, -1);
    const consumed = toIntWithDefault(this.consumedNumber, -1);
    const size = toIntWithDefault(this.packageSize, -1);
    const box = Cigar.isBox(this.packageType);
    const flags = eachKey(() => false);
    const messages = eachKey(() => '');
    // Each flagged field says what is wrong in one short line: the first rule that named it.
    const fail = (message: string, ...keys: FieldKey[]) => {
      for (const key of keys) {
        flags[key] = true;
        messages[key] ||= message;
      }
    };

    if (initial < 1) fail('Enter at least 1.', 'initialNumber');
    if (consumed < 0) fail('Enter 0 or more.', 'consumedNumber');
    if (box) {
      if (size < 1) fail('Enter at least 1.', 'packageSize');
      else if (initial > size)
        fail('Initial is more than a box holds.', 'packageSize', 'initialNumber');
    }
    // Without a valid initial count its own line says so; a comparison with it would only confuse.
    if (initial >= 1 && consumed > initial)
      fail(
        'More consumed or sold than initial.',
        'initialNumber',
        'consumedNumber',
        '_remainingNumber',
      );
    if (!notNegative(box ? this.boxPrice : this.singlePrice))
      fail('Enter a price of 0 or more.', 'price');
    if (this.brandName.trim() === '') fail('Enter the brand name.', 'brandName');
    if (this.model.trim() === '') fail('Enter the model.', 'model');
    if (this.storageLocation.trim() === '') fail('Enter where it is kept.', 'storageLocation');
    if (this.purchaseDate === undefined) fail('Choose the day of purchase.', 'purchaseDate');
    if (this.productionDate === undefined)
      fail('Choose the month of production.', 'productionDate');

    this.fieldMessages = messages;
    for (const key of fieldKeys) this.setError(key, flags[key]);
    // The read-only Remaining field takes no focus: its line sits under the counts above it.
    for (const key of drawnOrder) {
      if (key === '_remainingNumber') continue;
      this.setFocusToIf(key, flags[key]);
    }
    this.deps.redraw();
    return this.isValid();
  }

  isValid(): boolean {
    return fieldKeys.every((key) => !this.fieldErrors[key]);
  }

  hasError(key: FieldKey): boolean {
    return this.fieldErrors[key];
  }

  setError(key: FieldKey, flag: boolean): void {
    this.fieldErrors[key] = flag;
  }

  setFocusToIf(key: FieldKey, condition: boolean): void {
    if (this.focusTo === undefined && condition) this.focusTo = key;
  }

  /**
   * The submit button's action. One submission at a time: a tap while one pauses or waits, or
   * while a photo uploads, does nothing. A failed send rejects, with the form as it was and the
   * button ready again.
   */
  async submit(): Promise<void> {
    if (this.isSubmitting || this.photoUploading) return;
    this.takeShownValues();
    this.isSubmitting = true;
    this.deps.redraw();
    try {
      if (this.validate()) {
        this.deps.showProgress(this.createMode ? 'Creating Cigar...' : 'Updating Cigar...');
        if (this.createMode) await this.create();
        else await this.update();
      } else {
        this.checksFollowEdits = true;
        if (this.focusTo !== undefined) this.fieldFocus[this.focusTo].requestFocus();
      }
    } finally {
      this.isSubmitting = false;
      this.deps.redraw();
    }
  }

  async create(): Promise<void> {
    const request = new CigarCreateReq(this.requestFields());
    await this.deps.pause(createPauseMs);
    await this.deps.sender.createCigar(request);
  }

  async update(): Promise<void> {
    const request = new CigarUpdateReq({ cigarId: this.cigarID, ...this.requestFields() });
    await this.deps.pause(updatePauseMs);
    await this.deps.sender.updateCigar(request);
  }

  /** The request's fields from the form values; validation has made every number readable. */
  requestFields(): CigarCreateFields {
    const box = Cigar.isBox(this.packageType);
    return {
      useType: this.useType,
      packageType: this.packageType,
      packageSize: readCount(box ? this.packageSize : this.initialNumber),
      initialNumber: readCount(this.initialNumber),
      consumedNumber: readCount(this.consumedNumber),
      boxPrice: box ? this.boxPrice : '0',
      singlePrice: box ? '0' : this.singlePrice,
      currency: requestCurrency,
      storageLocation: this.storageLocation.trim(),
      brandName: this.brandName.trim(),
      model: this.model.trim(),
      factoryCode: this.factoryCode.trim(),
      ...trimmedTexts(this.optionalTexts),
      purchaseDate: requestDate(this.purchaseDate),
      productionDate: requestDate(this.productionDate),
      photoList: this.photoList,
    };
  }

  /** Releases the focus handles when the editor closes. */
  dispose(): void {
    for (const key of fieldKeys) this.fieldFocus[key].dispose();
    for (const handle of this.optionalFocus) handle.dispose();
  }
}

function eachKey<T>(make: () => T): Record<FieldKey, T> {
  return Object.fromEntries(fieldKeys.map((key) => [key, make()])) as Record<FieldKey, T>;
}

/**
 * A stored date in local time, or nothing for the empty text. An unreadable one is reported
 * and left unset, so the editor still opens and asks for a date instead of failing.
 */
function localDateOf(text: string): Date | undefined {
  if (text === '') return undefined;
  try {
    return parseIso8601ToDate(text);
  } catch (error) {
    if (!(error instanceof DateFormatError)) throw error;
    handleZoneError(error);
    return undefined;
  }
}

/** Each optional text as a request carries it: without blanks around it. */
function trimmedTexts(texts: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(texts).map(([name, text]) => [name, text.trim()]));
}

function readCount(text: string): number {
  const value = toInt(text);
  if (value === undefined) throw new Error(`A count passed validation unreadable: "${text}"`);
  return value;
}

function requestDate(date: Date | undefined): bigint {
  if (date === undefined) throw new Error('A date passed validation unset');
  return dateToEpochNanos(date);
}
