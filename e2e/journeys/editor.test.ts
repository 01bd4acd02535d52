/*
 * Drives the item editor in a real page and checks both ends of each step: what the page shows,
 * and which calls the proxy in front of the backend recorded. A hook signs in under a new address
 * before each test, so a test starts from a list of its own. The tests then open the form for a
 * new or a seeded item, fill it, submit it, and wait for the done view or an error message. The
 * helpers read the shared journey object at the moment of the call, and the exact call lists
 * expected here hold only while its log covers the running test alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { samplePng } from '../../server/src/seed/sample-png';
import { centredItem } from '../support/details_screen';
import { chooseDates, openCreate, openUpdate, pickPhoto, systemBack } from '../support/editor';
import { item as newItem, seed, signIn, userToken } from '../support/inventory';
import { smallWheelRows } from '../support/accessibility';
import { setUpJourneys } from '../support/journey';
import { photoKept } from '../support/offline';
import { card, entries, pullToRefresh } from '../support/list_screen';
import { detailsPage, editorPage, listPage, shownScreens } from '../support/screens';

/**
 * Read its page, system and phone inside a hook, a test or a helper: at module level no hook has
 * run yet.
 */
const journey = setUpJourneys();
/**
 * Counts up before each test, so the addresses run editor1, editor2 and so on. With one shared
 * account, items created by an earlier test would show up in the exact list contents expected
 * later.
 */
let accounts = 0;

beforeEach(async () => {
  accounts += 1;
  await signIn(journey.page, `editor${accounts}@example.com`);
});

/**
 * Without exact, Playwright matches a case-insensitive part of the name, so a short one such as
 * "Initial" could match a second field, and a locator with two matches throws when it is used.
 */
const field = (editor: Locator, name: string) => editor.getByRole('textbox', { name, exact: true });

/**
 * A log entry reads "METHOD path status", so the prefix keeps refused and accepted creates alike,
 * in the order they were made. Comparing the whole list therefore checks the count, the order and
 * the statuses at once.
 */
function creates(): string[] {
  return journey.system.proxy.calls().filter((call) => call.startsWith('POST /v1/cigar/create'));
}

/** Seeds one box set of 25 through the API and pulls the list so its card shows. */
async function seedOneItem(page: Page): Promise<Record<string, unknown>> {
  const { system } = journey;
  // The item is made behind the page's back, so the list learns of it only through the pull below.
  // The two spaces inside the brand belong to the name, and lookups of the card have to repeat
  // them.
  const [item] = await seed(system, await userToken(system), [
    newItem({
      package_size: 25,
      initial_number: 25,
      box_price: '1,200.50',
      brand_name: 'Cohiba  Siglo',
      model: 'Behike 52',
      factory_code: 'ABC 12',
      storage_location: 'Humidor 1',
    }),
  ]);
  await pullToRefresh(page, 'selfconsume');
  await card(page, 'selfconsume', 'Cohiba  Siglo', 'Behike 52').waitFor();
  // Destructuring an empty answer gives undefined; the throw names that case and narrows the type
  // for the return.
  if (!item) throw new Error('the seed created nothing');
  return item;
}

/** Answers once a call the page makes after all it set off so far is answered: they have had the time to reach the proxy. */
async function callsArrived(page: Page): Promise<void> {
  // The health call goes through the same proxy as the page's own calls. Use this before asserting
  // that something was not sent: otherwise a request still on its way would be missing from the
  // log and the assertion would pass too early.
  const health = `${journey.system.proxy.url}/v1/health`;
  // The address is handed over as an argument because the function runs in the browser, where this
  // scope's variables do not exist.
  await page.evaluate((url) => fetch(url).then((answer) => answer.text()), health);
}

/** Two frames of the page: what a timer set off is drawn by then. */
function nextFrames(page: Page): Promise<void> {
  // A frame callback runs before its frame is painted, so one alone would resolve too soon; the
  // second runs after the first frame has been drawn.
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * The tests compare these lines whole, so the kind of error after the prefix counts too, and so
 * does the number of reports.
 */
function crashReports(): string[] {
  return journey.phone.console.filter((line) => line.startsWith('[crash-report]'));
}

/**
 * Leaves "Initial" alone because the form copies the box size into it. The spaces around the texts
 * have to be gone from what is sent, while the two inside the brand stay: "  Cohiba  Siglo " is
 * sent as "Cohiba  Siglo".
 */
async function fillValidBoxSet(page: Page, editor: Locator): Promise<void> {
  await field(editor, 'Sticks per box').fill('25');
  await field(editor, 'Cost for this box set (HKD)').fill('1,200.50');
  await field(editor, 'Brand Name').fill('  Cohiba  Siglo ');
  await field(editor, 'Model').fill(' Behike 52');
  await field(editor, 'Factory Code').fill('ABC 12 ');
  await field(editor, 'Location').fill(' Humidor 1 ');
  await chooseDates(page, editor);
}

/** Local midnight of the 1st of the current month in the page (both dates), as nanoseconds. */
async function expectedDates(page: Page): Promise<{ purchase: string; production: string }> {
  // Evaluated in the page because midnight depends on the time zone, and the browser's may differ
  // from that of the test process.
  return page.evaluate(() => {
    const now = new Date();
    // A present-day time is about 1.7e12 ms, hence 1.7e18 ns, far beyond 2^53, where a plain
    // number no longer holds every integer. BigInt keeps the product exact, and text lets it be
    // searched for in the raw request body.
    const nanos = (day: number) =>
      (BigInt(new Date(now.getFullYear(), now.getMonth(), day).getTime()) * 1_000_000n).toString();
    return { purchase: nanos(1), production: nanos(1) };
  });
}

/**
 * Parsing turns the nanosecond dates into doubles, so compare them with Number(...) of the
 * expected text. The digits as sent have to be checked on the raw body instead.
 */
function createdBodies(): Record<string, unknown>[] {
  return journey.system.proxy.seen
    .filter((r) => r.method === 'POST' && r.path === '/v1/cigar/create')
    .map((r) => JSON.parse(r.body) as Record<string, unknown>);
}

/**
 * Asks the backend itself, with the authorization the page used for its create, so the answer
 * belongs to the same account. Call it only after a create has been sent, as there is no header to
 * borrow before that. Groups are flattened into one list of items, from the first page of up to
 * 100.
 */
async function storedItems(): Promise<Record<string, unknown>[]> {
  const create = journey.system.proxy.seen.find((r) => r.path === '/v1/cigar/create');
  const answer = await fetch(`${journey.system.proxy.url}/v1/cigar/list?page_size=100&page=1`, {
    headers: { authorization: String(create?.headers.authorization) },
  });
  expect(answer.status).toBe(200);
  const page = (await answer.json()) as { results: { cigars: Record<string, unknown>[] }[] };
  return page.results.flatMap((group) => group.cigars);
}

describe('item editor', () => {
  it('creates a box set with a photo, shows the done view, and closes to the list 3 s later', async () => {
    const { page, system } = journey;
    await openCreate(page, 'investment');
    const editor = editorPage(page);
    await editor.getByRole('heading', { name: 'New Item' }).waitFor();
    // The investment form counts sticks as "Sold"; the self-consume form has "Consumed" in that
    // place.
    expect(await editor.getByText('Sold', { exact: true }).count()).toBe(1);

    // The box size fills "Initial", and "Remaining" follows as initial less sold: 25 - 0 = 25.
    // This is checked before the helper below fills the other fields.
    await field(editor, 'Sticks per box').fill('25');
    expect(await field(editor, 'Initial').inputValue()).toBe('25');
    expect(await field(editor, 'Remaining').inputValue()).toBe('25');
    await fillValidBoxSet(page, editor);

    // The wait is set up before the photo is picked; started afterwards, it could miss an answer
    // that had already come.
    const upload = page.waitForResponse((r) => r.url().endsWith('/v1/util/image/upload'));
    await pickPhoto(page, editor, 48);
    const photoUrl = ((await (await upload).json()) as { photo_url: string }).photo_url;
    const photo = editor.getByRole('img', { name: 'Item photo' });
    // Drawn from the photo kept on the device, which the upload's address names.
    await expect.poll(() => photo.getAttribute('src')).toMatch(/^blob:/);
    expect(await photoKept(page, photoUrl)).toBe(true);
    // The natural width is 0 until the image has been decoded, so 48, the size handed to
    // pickPhoto, shows that the picture really loaded and not merely that an address was set.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(48);
    expect(await editor.getByRole('button', { name: 'Add photo' }).count()).toBe(1);

    // The progress message is short-lived, so it is awaited directly after the click, ahead of the
    // done view that follows it.
    await editor.getByRole('button', { name: 'Create item' }).click();
    await page.getByText('Creating Cigar...').waitFor();
    await editor.getByText('Created', { exact: true }).waitFor({ timeout: 10_000 });
    // Taken once the done view has been seen, so the time measured is a little shorter than the
    // view's 3 s. The bound below is 2.5 s for that reason.
    const createdAt = Date.now();
    // The done view offers no button: it closes by its own timer, or by the system's back as a
    // later test does.
    expect(await editor.getByRole('button').count()).toBe(0);
    await listPage(page).waitFor({ timeout: 10_000 });
    await editorPage(page).waitFor({ state: 'detached' });
    expect(Date.now() - createdAt).toBeGreaterThan(2_500);
    // The list fetched again on its own: the new item is there without a pull.
    await expect
      .poll(() => entries(page, 'investment'))
      .toEqual([
        '[Investment]+',
        'Cohiba  Siglo Behike 52',
        '[Sold]',
        'The items you sold\nwill be displayed in this area',
      ]);

    // Computed after the save, so a run that crosses midnight into a new month would expect other
    // dates than those chosen.
    const dates = await expectedDates(page);
    const createRequest = system.proxy.seen.find((r) => r.path === '/v1/cigar/create');
    // Integer nanoseconds, not texts or rounded numbers.
    expect(createRequest?.body).toContain(`"purchase_date":${dates.purchase},`);
    // The comma behind the digits is part of the check: the number has to end there, with no
    // decimals or exponent. It also means that another key must follow both dates in the body.
    expect(createRequest?.body).toContain(`"production_date":${dates.production},`);
    // An exact comparison, so an extra or a missing key fails. For a box the price per stick goes
    // out as '0', and the box price stays text, with its thousands comma.
    expect(createdBodies()).toEqual([
      {
        use_type: 'investment',
        package_type: 'box',
        package_size: 25,
        initial_number: 25,
        consumed_number: 0,
        box_price: '1,200.50',
        single_price: '0',
        currency: 'hkd',
        storage_location: 'Humidor 1',
        brand_name: 'Cohiba  Siglo',
        model: 'Behike 52',
        factory_code: 'ABC 12',
        purchase_date: Number(dates.purchase),
        production_date: Number(dates.production),
        photo_list: [photoUrl],
      },
    ]);
    // Reads back what was stored, since a correct request alone does not show that. The looser
    // match leaves room for fields the backend adds, such as the item's id.
    const stored = await storedItems();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      use_type: 'investment',
      package_type: 'box',
      package_size: 25,
      initial_number: 25,
      consumed_number: 0,
      brand_name: 'Cohiba  Siglo',
      model: 'Behike 52',
      factory_code: 'ABC 12',
      storage_location: 'Humidor 1',
      photo_list: [photoUrl],
    });
    // Checked last, after the editor has closed and the list has loaded again, so a repeated
    // create set off by either would be counted.
    expect(creates()).toEqual(['POST /v1/cigar/create 200']);
  });

  it('draws the date wheels 48 dp a row, and a tap on a row picks it', async () => {
    const { page } = journey;
    await openCreate(page, 'selfconsume');
    const editor = editorPage(page);
    // Matched by its beginning because the button's name also carries the chosen date, as the
    // lookup by year further down shows.
    await editor.getByRole('button', { name: /^Production Date/ }).click();
    const months = page.getByRole('dialog', { name: 'Choose a month' });
    await months.waitFor();
    // An empty list of small rows also results when no row has been drawn yet, so the count of
    // measured rows has to rise above zero first.
    await expect.poll(async () => (await smallWheelRows(page)).measured).toBeGreaterThan(0);
    await expect.poll(async () => (await smallWheelRows(page)).small).toEqual([]);

    // Two rows above the year wheel's middle: two years before the one chosen.
    const year = await page.evaluate(() => {
      // The wheel sits in the shadow root of ion-datetime. The chosen row is in the middle of its
      // column, and the row height is measured rather than assumed, so the click below hits the
      // right row at other sizes too.
      const column = document
        .querySelector('ion-datetime')!
        .shadowRoot!.querySelector<HTMLElement>('ion-picker-column.year-column')!;
      const option = column.querySelector('ion-picker-column-option')!.getBoundingClientRect();
      const box = column.getBoundingClientRect();
      return { x: box.x + box.width / 2, y: box.y + box.height / 2, row: option.height };
    });
    // Earlier years lie above the middle. With rows of 48 px the click lands 96 px higher, on the
    // year two before the chosen one.
    await page.mouse.click(year.x, year.y - 2 * year.row);
    const typed = months.getByLabel('Or type the month');
    // Only the year wheel was moved, so the month has to stay the current one. getMonth counts
    // from 0: March gives 2, which becomes "03" to match the form of the typed value.
    const thisYear = new Date().getFullYear();
    await expect
      .poll(() => typed.inputValue())
      .toBe(
        `${thisYear - 2}-${await page.evaluate(() => String(new Date().getMonth() + 1).padStart(2, '0'))}`,
      );
    await months.getByRole('button', { name: 'OK' }).click();
    await months.waitFor({ state: 'detached' });
    await editor
      .getByRole('button', { name: new RegExp(`^Production Date .*${thisYear - 2}`) })
      .waitFor();

    // The day picker's month wheels, shown from its calendar, are as large.
    await editor.getByRole('button', { name: /^Date of Purchase/ }).click();
    const days = page.getByRole('dialog', { name: 'Choose a day' });
    await days.waitFor();
    // The button is found by its part name; ~= matches one word of a space-separated list, so
    // further part names on the element do no harm. Nothing changes the size of the rows here, it
    // just opens the wheels.
    await page.evaluate(() =>
      document
        .querySelector('ion-datetime')!
        .shadowRoot!.querySelector<HTMLElement>('[part~="month-year-button"]')!
        .click(),
    );
    await expect.poll(async () => (await smallWheelRows(page)).measured).toBeGreaterThan(0);
    await expect.poll(async () => (await smallWheelRows(page)).small).toEqual([]);
  });

  it('flags every missing value of an empty box set and puts the focus in the first', async () => {
    const { page } = journey;
    await openCreate(page, 'selfconsume');
    // The page's timers from here on run on a clock the journey can move on.
    await page.clock.install();
    const editor = editorPage(page);
    await editor.getByRole('button', { name: 'Create item' }).click();

    // Elements come back in document order, so the list checks the order of the flags as well as
    // their number. A field is named by its label, and an element without one by its text. The
    // factory code is absent because it may stay empty.
    const invalid = await editor
      .locator('[aria-invalid="true"]')
      .evaluateAll((elements) =>
        elements.map((e) => e.getAttribute('aria-label') ?? e.textContent?.trim()),
      );
    expect(invalid).toEqual([
      'Sticks per box',
      'Initial',
      'Cost for this box set (HKD)',
      'Brand Name',
      'Model',
      'Enter production date',
      'Location',
      'Enter purchase date',
    ]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Sticks per box',
    );
    // The price takes two decimals at most; a third is refused and the text stays.
    const price = field(editor, 'Cost for this box set (HKD)');
    // Typed key by key, since the refusal concerns a single keystroke: after "12.34" the 5 is
    // dropped. Setting the text in one go would not take that path.
    await price.pressSequentially('12.345');
    expect(await price.inputValue()).toBe('12.34');
    // The computed colour shows that the flag is drawn, not just set as an attribute.
    const border = await field(editor, 'Initial').evaluate((e) => getComputedStyle(e).borderColor);
    expect(border).toBe('rgb(229, 115, 115)');
    // Past the pause a valid form waits out before it sends: still nothing sent.
    await page.clock.runFor(2_500);
    // The order matters: the clock first sets off whatever was waiting, then this gives a call set
    // off that way the time to reach the log.
    await callsArrived(page);
    expect(creates()).toEqual([]);
    expect(await page.getByText('Creating Cigar...').count()).toBe(0);
  });

  it('sends one request for two quick taps on "Create item"', async () => {
    const { page } = journey;
    await openCreate(page, 'selfconsume');
    const editor = editorPage(page);
    // Singles have no box size; the form then asks for a price per stick in place of the price per
    // box.
    await editor.getByRole('radio', { name: 'Singles' }).click();
    await field(editor, 'Initial').fill('12');
    await field(editor, 'Cost per stick (HKD)').fill('88.5');
    await field(editor, 'Brand Name').fill('Partagas');
    await field(editor, 'Model').fill('Serie D No. 4');
    await field(editor, 'Location').fill('Cabinet');
    await chooseDates(page, editor);
    const submit = editor.getByRole('button', { name: 'Create item' });
    // Both clicks arrive without a wait between them. Two separate click calls would each wait for
    // the button to be ready, and the second could meet a form already busy.
    await submit.dblclick();
    await editor.getByText('Created', { exact: true }).waitFor({ timeout: 10_000 });
    await listPage(page).waitFor({ timeout: 10_000 });
    expect(creates()).toEqual(['POST /v1/cigar/create 200']);
    // Without a box the package size follows the initial count, 12, and the price that does not
    // apply goes out as '0', the reverse of the box set.
    expect(createdBodies()[0]).toMatchObject({
      package_type: 'single',
      package_size: 12,
      initial_number: 12,
      box_price: '0',
      single_price: '88.5',
    });
  });

  it('keeps the form after the backend refuses a create, and a retry saves it', async () => {
    const { page, system } = journey;
    // Set before the form is opened, so that the first create is sure to meet it.
    system.proxy.fail('POST', '/v1/cigar/create', 500);
    await openCreate(page, 'investment');
    const editor = editorPage(page);
    await fillValidBoxSet(page, editor);
    await editor.getByRole('button', { name: 'Create item' }).click();
    await page.getByText('Could not save the item. Please try again.').waitFor({ timeout: 10_000 });
    expect(crashReports()).toEqual(['[crash-report] non-fatal: ApiError']);
    // The field keeps its outer spaces: trimming applies to what is sent, not to what the user
    // typed.
    expect(await field(editor, 'Brand Name').inputValue()).toBe('  Cohiba  Siglo ');
    expect(await field(editor, 'Initial').inputValue()).toBe('25');
    expect(await editor.getByText('Created', { exact: true }).count()).toBe(0);

    // Has to come before "Retry", which would otherwise be refused as well.
    system.proxy.clearFaults();
    // The message lies over the submit bar; its "Retry" is the second tap on "Create item".
    await page.getByRole('button', { name: 'Retry' }).click();
    await editor.getByText('Created', { exact: true }).waitFor({ timeout: 10_000 });
    expect(creates()).toEqual(['POST /v1/cigar/create 500', 'POST /v1/cigar/create 200']);
    // The retry sends the same values again, so nothing was lost or changed by the refusal.
    expect(createdBodies()[0]).toEqual(createdBodies()[1]);
    // Still the single report of the refused call: the retry that succeeds adds none.
    expect(crashReports()).toHaveLength(1);
  });

  it('updates an item from its details: prefilled, "Updated", then back on the details, which show the new values', async () => {
    const { page, system } = journey;
    const item = await seedOneItem(page);

    await openUpdate(page, 'selfconsume', 'Cohiba  Siglo', 'Behike 52');
    const editor = editorPage(page);
    await editor.getByRole('heading', { name: 'Update Item' }).waitFor();
    expect(await editor.getByText('New item for…').count()).toBe(1);
    expect(await field(editor, 'Initial').inputValue()).toBe('25');
    expect(await field(editor, 'Remaining').inputValue()).toBe('25');
    expect(await field(editor, 'Brand Name').inputValue()).toBe('Cohiba  Siglo');
    expect(await field(editor, 'Cost for this box set (HKD)').inputValue()).toBe('1,200.50');
    await field(editor, 'Consumed').fill('5');
    // Remaining is worked out again while typing: 25 - 5 = 20.
    expect(await field(editor, 'Remaining').inputValue()).toBe('20');

    await editor.getByRole('button', { name: 'Update item' }).click();
    await page.getByText('Updating Cigar...').waitFor();
    await editor.getByText('Updated', { exact: true }).waitFor({ timeout: 10_000 });
    // The editor closes alone; the details below it read the item as stored now.
    await detailsPage(page).waitFor({ timeout: 10_000 });
    await expect.poll(() => shownScreens(page)).toEqual(['Item Details']);
    await expect.poll(() => centredItem(page).innerText()).toContain('20 of 25');
    // The address still holds the id the seed returned, so the details belong to the updated item
    // and not to a new one.
    expect(new URL(page.url()).pathname).toBe(`/items/${String(item['cigar_id'])}`);
    await detailsPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await listPage(page).waitFor();
    await expect
      .poll(() => card(page, 'selfconsume', 'Cohiba  Siglo', 'Behike 52').innerText())
      .toContain('20 of 25 Remaining');

    const update = system.proxy.seen.find((r) => r.path === '/v1/cigar/update');
    // If no update was sent, the fallback makes the expectations below fail on missing keys
    // instead of the parser failing on undefined.
    const body = JSON.parse(update?.body ?? '{}') as Record<string, unknown>;
    // Parsing keeps the order of such keys, so this checks that the id is the first one in the
    // body as sent.
    expect(Object.keys(body)[0]).toBe('cigar_id');
    // The photos were not touched in the form, yet they have to go back unchanged with the update.
    expect(body).toMatchObject({
      cigar_id: item['cigar_id'],
      consumed_number: 5,
      initial_number: 25,
      photo_list: item['photo_list'],
    });
  });

  it('closes nothing more when the user already went back from the done view', async () => {
    const { page } = journey;
    await seedOneItem(page);
    await openUpdate(page, 'selfconsume', 'Cohiba  Siglo', 'Behike 52');
    // The done view's timer runs on a clock the journey moves on.
    await page.clock.install();
    // The clock is in place before this click, because a timer started earlier would not be driven
    // by it.
    await editorPage(page).getByRole('button', { name: 'Update item' }).click();
    await editorPage(page).getByText('Updated', { exact: true }).waitFor({ timeout: 10_000 });
    await systemBack(page);
    await expect.poll(() => shownScreens(page)).toEqual(['Item Details']);
    // Past the done view's 3 s: the screen the user went back to is still there.
    await page.clock.runFor(3_500);
    await nextFrames(page);
    // Read once, after the frames: the right screen was already showing, so the moment of the
    // reading is what counts, and polling would add nothing.
    expect(await shownScreens(page)).toEqual(['Item Details']);
    await detailsPage(page).getByRole('button', { name: 'Edit' }).waitFor();
  });

  it('"Cancel" sends nothing, and the next opening starts a fresh form', async () => {
    const { page, system } = journey;
    await openCreate(page, 'investment');
    let editor = editorPage(page);
    await field(editor, 'Brand Name').fill('Left behind');
    await editor.getByRole('button', { name: 'Cancel' }).click();
    await listPage(page).waitFor();

    await openCreate(page, 'selfconsume');
    editor = editorPage(page);
    // Polled because the form may still be settling when the editor appears. Text from the
    // cancelled form would fail here.
    await expect.poll(() => field(editor, 'Brand Name').inputValue()).toBe('');
    expect(
      await editor.getByRole('radio', { name: 'Self Consume' }).getAttribute('aria-checked'),
    ).toBe('true');
    expect(await editor.getByText('Consumed', { exact: true }).count()).toBe(1);
    // The prefix is wider than in creates(), so an update or a delete would be caught too.
    expect(system.proxy.calls().filter((call) => call.startsWith('POST /v1/cigar/'))).toEqual([]);
  });

  it('tells of a refused upload, keeps the photo box as it was, and a later pick uploads', async () => {
    const { page, system } = journey;
    system.proxy.fail('POST', '/v1/util/image/upload', 500);
    await openCreate(page, 'selfconsume');
    const editor = editorPage(page);
    const add = editor.getByRole('button', { name: 'Add photo' });
    // The chooser is awaited before the click that opens it, or the event could be missed. Both
    // calls hand over the same name and bytes, and the test expects an upload from each.
    const pick = async () => {
      const chooser = page.waitForEvent('filechooser');
      await add.click();
      await (
        await chooser
      ).setFiles({
        name: 'band.png',
        mimeType: 'image/png',
        buffer: samplePng([1, 2, 3], [200, 0, 0], 32),
      });
    };
    await pick();
    await page.getByText('Could not upload the photo. Please try again.').waitFor();
    expect(crashReports()).toEqual(['[crash-report] non-fatal: ApiError']);
    expect(await editor.getByRole('img', { name: 'Item photo' }).count()).toBe(0);
    // The add button keeps its pressed look until a later pick completes.
    expect(await add.getAttribute('class')).toContain('add-button--pressed');

    // The fault stays in force for later uploads until it is cleared, so this has to precede the
    // second pick.
    system.proxy.clearFaults();
    await pick();
    await editor.getByRole('img', { name: 'Item photo' }).waitFor();
    // Polled, since the look changes when the pick completes, which need not be the moment the
    // photo appears.
    await expect.poll(() => add.getAttribute('class')).not.toContain('add-button--pressed');
    expect(system.proxy.calls().filter((c) => c.includes('/v1/util/image/upload'))).toEqual([
      'POST /v1/util/image/upload 500',
      'POST /v1/util/image/upload 200',
    ]);
  });
});
