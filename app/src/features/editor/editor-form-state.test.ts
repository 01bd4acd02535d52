import { describe, expect, it, vi } from 'vitest';
import { aCigar } from '../../../test/cigar_fixtures';
import { newCigar } from '../../models/cigar';
import { CigarCreateReq, CigarUpdateReq } from '../../models/cigar-request';
import { EditorFormState, fieldKeys, type FieldKey } from './editor-form-state';

/**
 * The form under test with a record of what it did to the outside: requests in the order they were
 * sent and progress texts in the order they were shown.
 */
interface Harness {
  form: EditorFormState;
  sent: (CigarCreateReq | CigarUpdateReq)[];
  progress: string[];
  /**
   * A function, not a number, because the count lives in a local variable of the harness; a plain
   * number would stay at 0, its value when the harness was returned.
   */
  redraws: () => number;
}

/**
 * By default this is a create form for a new item. Passing a stored item instead gives update
 * mode, and sendFails makes each send reject after it has been recorded.
 */
function harness(cigar = newCigar('selfconsume'), sendFails = false): Harness {
  const sent: (CigarCreateReq | CigarUpdateReq)[] = [];
  const progress: string[] = [];
  let redraws = 0;
  // One function serves both create and update, so both kinds land in the same list; a test tells
  // them apart by the request's class.
  const send = async (request: CigarCreateReq | CigarUpdateReq) => {
    // Recorded before the throw, so refused attempts count as well: two failed saves leave two
    // entries.
    sent.push(request);
    if (sendFails) throw new Error('refused');
  };
  const form = new EditorFormState(cigar, {
    sender: { createCigar: send, updateCigar: send },
    redraw: () => void redraws++,
    showProgress: (text) => void progress.push(text),
    // Resolves at once, so a save from this harness runs through without waiting.
    pause: async () => {},
  });
  return { form, sent, progress, redraws: () => redraws };
}

/**
 * Values as a user would type them, hence texts even for counts and prices. A key left out means
 * the field was not touched, which differs from an empty text: without consumed the default "0"
 * stays, while consumed "" empties the field and breaks rule 2.
 */
interface Typed {
  packageType?: string;
  packageSize?: string;
  initial?: string;
  consumed?: string;
  price?: string;
  brand?: string;
  model?: string;
  location?: string;
  dates?: boolean;
}

/** A create form with the values typed through the handlers, as the fields would. */
function typedForm(values: Typed): EditorFormState {
  return fill(harness().form, values);
}

/**
 * Runs the handlers in a fixed order and returns the same form. The package type has to come
 * before the price, because a price is kept under the type chosen at that moment: with "single"
 * and "88", the 88 must land in singlePrice and not in boxPrice.
 */
function fill(form: EditorFormState, values: Typed): EditorFormState {
  if (values.packageType) form.onPackageTypeChanged(values.packageType);
  // Compared with undefined rather than tested for truth, so that an empty text still reaches the
  // handler as an emptied field.
  if (values.packageSize !== undefined) form.onPackageSizeChanged(values.packageSize);
  if (values.initial !== undefined) form.onInitialNumberChanged(values.initial);
  if (values.consumed !== undefined) form.onConsumedNumberChanged(values.consumed);
  if (values.price !== undefined) form.onPriceChanged(values.price);
  if (values.brand !== undefined) form.onBrandNameChanged(values.brand);
  if (values.model !== undefined) form.onModelChanged(values.model);
  if (values.location !== undefined) form.onStorageLocationChanged(values.location);
  if (values.dates) {
    // Months count from 0, so these are 5 March 2022 and 1 November 2021, both at local midnight.
    form.onPurchaseDateChanged(new Date(2022, 2, 5));
    form.onProductionDateChanged(new Date(2021, 10, 1));
  }
  return form;
}

/**
 * Passes every rule, so a case can spread it and change just what it is about. Initial 25 fits a
 * box of 25, 0 consumed is within 25, and the price shows that a thousands comma is accepted.
 */
const validBox: Typed = {
  packageSize: '25',
  initial: '25',
  consumed: '0',
  price: '1,200.50',
  brand: 'Grab Co',
  model: 'Robusto',
  location: 'humidor',
  dates: true,
};

/**
 * Lists the flagged fields in the order of fieldKeys, not in the order the rules failed. Expected
 * lists must follow that order, since toEqual compares arrays position by position.
 */
function flagged(form: EditorFormState): FieldKey[] {
  return fieldKeys.filter((key) => form.hasError(key));
}

describe('validate', () => {
  // Each case holds its name, the values typed, the fields expected to be flagged and the field
  // expected to take the focus. The last two follow different orders: with both dates missing,
  // purchaseDate is listed first, yet the focus goes to productionDate because it is drawn higher.
  // One broken rule can flag several fields: initial 10 with consumed 12 leaves -2, which flags
  // both counts and the remaining one.
  const cases: [string, Typed, FieldKey[], FieldKey | undefined][] = [
    [
      'a new box set with nothing entered',
      {},
      [
        'packageSize',
        'initialNumber',
        'price',
        'brandName',
        'model',
        'storageLocation',
        'purchaseDate',
        'productionDate',
      ],
      'packageSize',
    ],
    ['a valid box set', validBox, [], undefined],
    ['initial 0 (rule 1)', { ...validBox, initial: '0' }, ['initialNumber'], 'initialNumber'],
    [
      'consumed left empty (rule 2)',
      { ...validBox, consumed: '' },
      ['consumedNumber'],
      'consumedNumber',
    ],
    [
      'sticks per box unreadable (rule 3)',
      { ...validBox, packageSize: 'x' },
      ['packageSize'],
      'packageSize',
    ],
    [
      '20 per box with initial 25 (rule 4)',
      { ...validBox, packageSize: '20', initial: '25' },
      ['packageSize', 'initialNumber'],
      'packageSize',
    ],
    [
      'initial 10, consumed 12 (rule 5)',
      { ...validBox, initial: '10', consumed: '12' },
      ['initialNumber', 'consumedNumber', '_remainingNumber'],
      'initialNumber',
    ],
    ['a negative price (rule 6)', { ...validBox, price: '-5' }, ['price'], 'price'],
    ['brand of blanks only (rule 7)', { ...validBox, brand: '   ' }, ['brandName'], 'brandName'],
    ['model missing (rule 8)', { ...validBox, model: '' }, ['model'], 'model'],
    [
      'location missing (rule 9)',
      { ...validBox, location: ' ' },
      ['storageLocation'],
      'storageLocation',
    ],
    [
      'no dates (rules 10, 11)',
      { ...validBox, dates: false },
      ['purchaseDate', 'productionDate'],
      'productionDate',
    ],
    [
      'Initial left empty over consumed 0 flags Initial alone',
      { ...validBox, packageType: 'single', initial: '' },
      ['initialNumber'],
      'initialNumber',
    ],
    [
      'the first flagged field as drawn takes the focus, not the first rule broken',
      { ...validBox, packageSize: '20', initial: '25', model: '' },
      ['packageSize', 'initialNumber', 'model'],
      'packageSize',
    ],
    [
      'a production date drawn above Location goes first',
      { ...validBox, location: '', dates: false },
      ['storageLocation', 'purchaseDate', 'productionDate'],
      'productionDate',
    ],
    [
      'singles ignore the sticks-per-box rules',
      { ...validBox, packageType: 'single', packageSize: '', initial: '12', price: '88' },
      [],
      undefined,
    ],
  ];

  it.each(cases)('%s', (_name, values, flags, focus) => {
    const form = typedForm(values);
    // This call has to come first, as the flags and focusTo read below are its results. It must
    // return true exactly when no field is expected to be flagged, and isValid must agree
    // afterwards.
    expect(form.validate()).toBe(flags.length === 0);
    expect(flagged(form)).toEqual(flags);
    expect(form.focusTo).toBe(focus);
    expect(form.isValid()).toBe(flags.length === 0);
  });

  it('works every flag out afresh: a flagged box set switched to Singles passes', () => {
    const form = typedForm({ ...validBox, packageSize: '', initial: '12' });
    expect(form.validate()).toBe(false);
    expect(form.hasError('packageSize')).toBe(true);
    form.onPackageTypeChanged('single');
    // The price is entered again after the switch because the earlier one was typed for a box set,
    // and singles are judged by their own price.
    form.onPriceChanged('88');
    expect(form.validate()).toBe(true);
    expect(flagged(form)).toEqual([]);
    expect(form.focusTo).toBeUndefined();
  });

  it('says in one line what is wrong with each flagged field, the first failed rule first', () => {
    // Initial 12 is more than the 10 a box holds, and consumed 13 is more than initial 12. Initial
    // breaks both rules and keeps the message of the first, while consumed and remaining get the
    // message of the second.
    const form = typedForm({ packageSize: '10', initial: '12', consumed: '13', price: '5' });
    form.validate();
    // Fields without an error hold an empty message, so these are dropped to leave just what the
    // user would read.
    const said = Object.fromEntries(
      Object.entries(form.fieldMessages).filter(([, message]) => message !== ''),
    );
    expect(said).toEqual({
      packageSize: 'Initial is more than a box holds.',
      initialNumber: 'Initial is more than a box holds.',
      consumedNumber: 'More consumed or sold than initial.',
      _remainingNumber: 'More consumed or sold than initial.',
      brandName: 'Enter the brand name.',
      model: 'Enter the model.',
      storageLocation: 'Enter where it is kept.',
      purchaseDate: 'Choose the day of purchase.',
      productionDate: 'Choose the month of production.',
    });
  });

  it('keeps an error border until the next pass, even after the value is corrected', () => {
    const form = typedForm({ ...validBox, brand: '' });
    form.validate();
    // The form was checked by calling validate directly, with no save tried, so correcting the
    // brand leaves its flag standing. After a failed save the flags follow the edits instead, as a
    // later group checks.
    form.onBrandNameChanged('Grab Co');
    expect(form.hasError('brandName')).toBe(true);
    expect(form.validate()).toBe(true);
  });

  it('fails rule 6 for an untouched price in create mode', () => {
    // Takes the price out of the valid values, so its handler is not called and the box price
    // keeps its starting "-1". Being negative, that fails the price rule.
    const { price: _price, ...untouched } = validBox;
    const form = typedForm(untouched);
    expect(form.boxPrice).toBe('-1');
    form.validate();
    expect(flagged(form)).toEqual(['price']);
  });
});

describe('change handlers', () => {
  it('copy a positive sticks-per-box count into Initial and Remaining until Initial is typed', () => {
    const { form } = harness();
    form.onPackageSizeChanged('25');
    // The value the form holds and the text its controller shows are separate, so both are
    // compared; a copy that reached just one of them would fail here.
    expect([form.initialNumber, form.initialNumberController.text]).toEqual(['25', '25']);
    expect(form._remainingNumberController.text).toBe('25');
    // A count of 0 is not positive, so it is not copied and Initial keeps the 25 from before.
    form.onPackageSizeChanged('0');
    expect(form.initialNumberController.text).toBe('25');
    // Typing Initial ends the copying for good: the 30 entered next leaves Initial at 20, and with
    // 0 consumed the remaining count is 20 as well.
    form.onInitialNumberChanged('20');
    form.onPackageSizeChanged('30');
    expect([form.initialNumber, form.initialNumberController.text]).toEqual(['20', '20']);
    expect(form._remainingNumberController.text).toBe('20');
  });

  it('never copy sticks per box into Initial in update mode', () => {
    // A stored item keeps its own Initial. The remaining count stays 20 - 5 = 15; had the 30 been
    // copied, it would read 25.
    const { form } = harness(aCigar({ packageSize: 25, initialNumber: 20, consumedNumber: 5 }));
    form.onPackageSizeChanged('30');
    expect([form.initialNumber, form.initialNumberController.text]).toEqual(['20', '20']);
    expect(form._remainingNumberController.text).toBe('15');
  });

  it('show a negative remaining count, and keep the text while a count is unreadable', () => {
    const form = typedForm({ initial: '10', consumed: '12' });
    expect(form._remainingNumberController.text).toBe('-2');
    // An empty count cannot be subtracted, so the text shown stays at the last result, 10 - 12 =
    // -2, while the value held for the remaining count becomes empty.
    form.onConsumedNumberChanged('');
    expect(form._remainingNumberController.text).toBe('-2');
    expect(form._remainingNumber).toBe('');
  });

  it('keep only a price of zero or more, under the package type chosen at that moment', () => {
    const { form } = harness();
    // The empty and the unreadable text that follow are not stored, so 12.5 survives both. The 3
    // typed after the switch goes to the single price and leaves the box price alone.
    form.onPriceChanged('12.5');
    form.onPriceChanged('');
    form.onPriceChanged('abc');
    expect(form.boxPrice).toBe('12.5');
    form.onPackageTypeChanged('single');
    form.onPriceChanged('3');
    expect([form.boxPrice, form.singlePrice]).toEqual(['12.5', '3']);
  });

  it('move the focus from Consumed straight to the price on the next action', () => {
    const { form } = harness();
    const consumed = document.createElement('input');
    const price = document.createElement('input');
    // The inputs have to be in the document, because an element outside it cannot take the focus
    // and activeElement would not change. They are removed at the end so that later tests start
    // without them.
    document.body.append(consumed, price);
    form.fieldFocus.consumedNumber.attach(consumed);
    form.fieldFocus.price.attach(price);
    consumed.focus();
    form.onConsumedNumberSubmitted();
    expect(document.activeElement).toBe(price);
    consumed.remove();
    price.remove();
  });

  it('replace the whole photo list with the uploaded photo', () => {
    const { form } = harness(aCigar({ photoList: ['a', 'b', 'c'] }));
    // Neither upload is appended: the first drops the three stored photos and the second drops the
    // first.
    form.onPhotoUploaded('new-1');
    form.onPhotoUploaded('new-2');
    expect(form.photoList).toEqual(['new-2']);
  });
});

describe('start', () => {
  it('takes the create defaults from a new item, the price field left empty', () => {
    const { form } = harness(newCigar('investment'));
    expect(form.createMode).toBe(true);
    expect([form.useType, form.packageType, form.packageSize, form.initialNumber]).toEqual([
      'investment',
      'box',
      '',
      '',
    ]);
    // A price of "-1" stands for one not entered yet. It is kept out of the field, whose text is
    // empty, and it fails validation if nothing is typed.
    expect([form.consumedNumber, form.boxPrice, form.singlePrice]).toEqual(['0', '-1', '-1']);
    expect(form.priceController.text).toBe('');
    expect(form.initialNumberManualInput).toBe(false);
    expect([form.purchaseDate, form.productionDate]).toEqual([undefined, undefined]);
  });

  it('takes a stored item as it is, its dates in local time, its price by package type', () => {
    const { form } = harness(
      aCigar({
        packageType: 'single',
        singlePrice: '88',
        boxPrice: '0',
        initialNumber: 12,
        consumedNumber: 2,
        purchaseDate: '2022-03-04T16:00:00Z',
        productionDate: '',
      }),
    );
    expect(form.createMode).toBe(false);
    // True from the start for a stored item, which is what keeps sticks per box from overwriting
    // its Initial.
    expect(form.initialNumberManualInput).toBe(true);
    // The package type is single, so the field shows the single price 88 and not the box price
    // "0". The remaining count below is 12 - 2 = 10.
    expect(form.priceController.text).toBe('88');
    expect(form._remainingNumberController.text).toBe('10');
    // Compares the instants, not the calendar days, so the check holds in whatever time zone the
    // tests run. The empty production date becomes undefined, and validation then flags it.
    expect(form.purchaseDate?.getTime()).toBe(Date.parse('2022-03-04T16:00:00Z'));
    expect(form.productionDate).toBeUndefined();
    form.validate();
    expect(flagged(form)).toEqual(['productionDate']);
  });
});

describe('request building', () => {
  it('sends a box set as typed: prices as texts, trimmed texts, integer dates', async () => {
    const { form, sent } = harness();
    // Initial is not typed in this test; the 25 expected in the request is the copy made from
    // sticks per box.
    form.onPackageSizeChanged('25');
    // The price is sent as the text typed, comma included, and the single price goes out as "0"
    // because this is a box set.
    form.onPriceChanged('1,200.50');
    // Just the ends are trimmed: the two spaces inside the name are still there in the request.
    form.onBrandNameChanged('  Grab  Co ');
    form.onModelChanged(' Robusto');
    form.onFactoryCodeChanged('MAR 21 ');
    form.onStorageLocationChanged(' humidor ');
    // The request carries dates as nanoseconds since 1970, which is the milliseconds of getTime
    // times 1,000,000. They are BigInts because a present-day value, around 1.6 * 10^18, is beyond
    // the integers a number holds exactly.
    form.onPurchaseDateChanged(new Date(2022, 2, 5));
    form.onProductionDateChanged(new Date(2021, 10, 1));
    form.onPhotoUploaded('https://photos.example/p.png');
    await form.submit();
    expect(sent).toEqual([
      new CigarCreateReq({
        useType: 'selfconsume',
        packageType: 'box',
        packageSize: 25,
        initialNumber: 25,
        consumedNumber: 0,
        boxPrice: '1,200.50',
        singlePrice: '0',
        currency: 'hkd',
        storageLocation: 'humidor',
        brandName: 'Grab  Co',
        model: 'Robusto',
        factoryCode: 'MAR 21',
        purchaseDate: BigInt(new Date(2022, 2, 5).getTime()) * 1_000_000n,
        productionDate: BigInt(new Date(2021, 10, 1).getTime()) * 1_000_000n,
        photoList: ['https://photos.example/p.png'],
      }),
    ]);
  });

  it('sends singles with Initial as the package size and "0" as the box price', () => {
    // The 25 sticks per box from the valid values is still typed in, yet the request says 12,
    // since for singles the package size is taken from Initial.
    const form = typedForm({ ...validBox, packageType: 'single', initial: '12', price: '88.5' });
    expect(form.requestFields()).toMatchObject({
      packageSize: 12,
      initialNumber: 12,
      boxPrice: '0',
      singlePrice: '88.5',
    });
  });

  it('sends an update with the item id and its photo list unchanged', async () => {
    const cigar = aCigar({ cigarId: 'c-9', photoList: ['a', 'b', 'c'] });
    const { form, sent, progress } = harness(cigar);
    // Nothing is edited before this save, so all three stored photos must come through; the list
    // is replaced only when a photo is uploaded.
    await form.submit();
    expect(progress).toEqual(['Updating Cigar...']);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toBeInstanceOf(CigarUpdateReq);
    expect(sent[0]).toMatchObject({ cigarId: 'c-9', photoList: ['a', 'b', 'c'], currency: 'hkd' });
  });
});

describe('a photo upload and a save', () => {
  const uploaded = 'https://photos.example/new.jpg';

  it('a save tapped while the photo uploads is not sent; the next one carries the photo', async () => {
    const { form, sent } = harness();
    fill(form, validBox);
    let finish: (url: string) => void = () => {};
    // The promise stays open until finish is called. The real finish is assigned when
    // whileUploading runs this callback, so the callback has to have run before finish is used
    // below.
    const upload = form.whileUploading(() => new Promise<string>((resolve) => (finish = resolve)));
    expect(form.photoUploading).toBe(true);
    // This await ends although the upload is still open: a save during an upload returns without
    // sending and does not wait for the photo.
    await form.submit();
    expect(sent).toEqual([]);
    finish(uploaded);
    // whileUploading hands back the address but leaves the photo list to its caller, so the
    // address has to be passed on here before the next save can carry it.
    form.onPhotoUploaded((await upload)!);
    expect(form.photoUploading).toBe(false);
    await form.submit();
    expect(sent.map((request) => request.photoList)).toEqual([[uploaded]]);
  });

  it('an upload started while a save runs is refused, so nothing changes under the save', async () => {
    let release: () => void = () => {};
    const sent: CigarCreateReq[] = [];
    const form = new EditorFormState(newCigar('selfconsume'), {
      sender: { createCigar: async (r) => void sent.push(r), updateCigar: async () => {} },
      redraw: () => {},
      showProgress: () => {},
      // Holds the save between its start and its send until release is called, which gives the
      // test time to try an upload in the middle.
      pause: () => new Promise<void>((resolve) => (release = resolve)),
    });
    fill(form, validBox);
    const saving = form.submit();
    const upload = vi.fn(async () => uploaded);
    // A refused upload resolves to undefined, and its callback is not called at all, so nothing is
    // uploaded that the form would then drop.
    expect(await form.whileUploading(upload)).toBeUndefined();
    expect(upload).not.toHaveBeenCalled();
    release();
    await saving;
    expect(sent.map((request) => request.photoList)).toEqual([[]]);
  });
});

describe('error lines after a failed save', () => {
  it('follow each field as it is edited, and come back when it is emptied again', async () => {
    const { form } = harness();
    fill(form, { ...validBox, model: '', dates: false });
    await form.submit();
    expect(form.fieldMessages).toMatchObject({
      model: 'Enter the model.',
      productionDate: 'Choose the month of production.',
    });
    // Once a save has failed, an edit judges the edited field again at once. Model and production
    // date clear as they are filled, while the purchase date, not touched, keeps its flag.
    form.onModelChanged('Robusto');
    expect(form.hasError('model')).toBe(false);
    expect(form.fieldMessages.model).toBe('');
    form.onProductionDateChanged(new Date(2021, 10, 1));
    expect(form.fieldMessages.productionDate).toBe('');
    expect(form.hasError('purchaseDate')).toBe(true);
    // A single blank counts as empty, so the message returns without another save.
    form.onModelChanged(' ');
    expect(form.fieldMessages.model).toBe('Enter the model.');
  });

  it('do not appear before the first save', () => {
    const { form } = harness();
    // Both values entered here would fail validation, but with no save tried the form flags
    // nothing.
    form.onModelChanged('');
    form.onInitialNumberChanged('0');
    expect(flagged(form)).toEqual([]);
  });

  // A new form shows Initial's hint "0" over the consumed default 0.
  it('say "Enter at least 1." for an empty Initial over 0 consumed, and nothing of consumed', () => {
    const form = typedForm({ ...validBox, packageType: 'single', initial: '', consumed: '0' });
    form.validate();
    expect(form.fieldMessages.initialNumber).toBe('Enter at least 1.');
    expect(form.fieldMessages.consumedNumber).toBe('');
    expect(form.fieldMessages._remainingNumber).toBe('');
  });
});

describe('submit', () => {
  it('ignores a tap while a submission pauses, and sends once', async () => {
    let release: () => void = () => {};
    const sent: unknown[] = [];
    const form = new EditorFormState(aCigar(), {
      sender: { createCigar: async () => {}, updateCigar: async (r) => void sent.push(r) },
      redraw: () => {},
      showProgress: () => {},
      pause: () => new Promise<void>((resolve) => (release = resolve)),
    });
    // Not awaited, because it cannot finish before release is called. The second submit is awaited
    // and returns at once, since the first is still under way.
    const first = form.submit();
    await form.submit();
    expect(form.isSubmitting).toBe(true);
    release();
    await first;
    expect(sent).toHaveLength(1);
    expect(form.isSubmitting).toBe(false);
  });

  it('takes the form as shown, then focuses the first field in error', async () => {
    // Singles ignore sticks per box, so the empty Initial is the first field in error as drawn and
    // must receive the focus.
    const { form, sent } = harness();
    const initial = document.createElement('input');
    document.body.append(initial);
    form.fieldFocus.initialNumber.attach(initial);
    // Drawn below Initial, so flagged too but not focused.
    const model = document.createElement('input');
    form.fieldFocus.model.attach(model);
    // Typed while the form is still a box set, so the 120 goes to the box price first; the switch
    // to singles comes after it, and by the end both prices hold 120.
    form.onPriceChanged('120');
    form.onPackageTypeChanged('single');
    await form.submit();
    // From the first attempt on, Sticks per box no longer fills Initial.
    expect(form.initialNumberManualInput).toBe(true);
    form.onPackageSizeChanged('25');
    expect(form.initialNumber).toBe('');
    // The price shown counts for the package type chosen at the attempt.
    expect([form.boxPrice, form.singlePrice]).toEqual(['120', '120']);
    expect(document.activeElement).toBe(initial);
    expect(sent).toEqual([]);
    expect(form.isSubmitting).toBe(false);
    initial.remove();
  });

  it('clears isSubmitting after a refused send, so the next tap sends again', async () => {
    const { form, sent } = harness(aCigar(), true);
    // The rejection reaches whoever called submit, so the caller has to handle it. The flag is
    // cleared all the same; if it stayed set, the second attempt would be ignored and just one
    // request recorded.
    await expect(form.submit()).rejects.toThrow('refused');
    expect(form.isSubmitting).toBe(false);
    await expect(form.submit()).rejects.toThrow('refused');
    expect(sent).toHaveLength(2);
  });
});
