/*
 * Checks that the address in a printed QR code and the address the app opens are one and the same.
 * The journeys sign in with seeded items, read back the ids the backend holds for them, and build
 * from each id the address that a decoded code must match. A printed PDF is rendered to pictures
 * and decoded, and such a picture can then be handed to the scan dialog, so printing and scanning
 * are tested against each other. The tests share one `journey`, and a counter keeps their accounts
 * apart. Ids can be read only after sign-in, because the read needs its authorization.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import type { Download, Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, inject, it } from 'vitest';
import { accessibilityFindings, smallTargets } from '../support/accessibility';
import { centredItem } from '../support/details_screen';
import { openDetails } from '../support/editor';
import { addAccount, item, seed, signInWithItems, storedItems } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { codesInPicture, pixelsPerMm, qrPicture, renderedPages } from '../support/labels';
import { offlineBar, readyForOffline } from '../support/offline';
import { applyLook, keepScreenshot, reflowFaults } from '../support/reflow';
import { detailsPage, listPage, signInPage } from '../support/screens';

// Print labels from the list and from an item's details, read the PDF as a printer would, scan
// a label's picture back, and open an item's address from outside the app.

const journey = setUpJourneys();
/**
 * Raised before each test and put into every account name, so the first test signs in under
 * labels1 and the second under tape2. No test meets the items of another.
 */
let accounts = 0;

beforeEach(() => {
  accounts += 1;
});

/**
 * The tests lean on the differences between these items. The brand names are distinct because
 * storedIds uses them as keys, only Lux is stored in Cabinet A, and Alto alone is an investment
 * and has no location. Some tests pick by index (0 is Lux, 1 is Nord), so a new order changes what
 * they sign in with.
 */
const seeded = [
  item({ brand_name: 'Lux', model: 'Corona', storage_location: 'Cabinet A' }),
  item({ brand_name: 'Nord', model: 'Petit No. 2', storage_location: 'Cooler' }),
  item({ brand_name: 'Alto', model: 'Grande', use_type: 'investment', storage_location: '' }),
];

/**
 * Decoded codes are compared with this as exact text. A trailing slash on appUrl would double the
 * slash before `items` and fail the comparison.
 */
const addressOf = (cigarId: string) => `${inject('appUrl')}/items/${cigarId}`;
/**
 * Leaves out the origin, so an expectation names only the route, such as `/login`.
 */
const pathname = (page: Page) => new URL(page.url()).pathname;

function dialogOf(page: Page, name: string): Locator {
  return page.getByRole('dialog', { name });
}

/** The dialog's blocking axe findings, its small targets, and what it cuts at 320 px. */
async function checkDialog(page: Page, name: string): Promise<void> {
  // Both scans take the whole page, so the dialog must be open by now. They run at the phone look,
  // before the page is narrowed.
  expect(await accessibilityFindings(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  await keepScreenshot(page, `${name}-412`);
  // The reflow check needs the narrow width first; at the phone width it would say nothing about
  // 320 px.
  await applyLook(page, 'narrow320');
  expect(await reflowFaults(page)).toEqual([]);
  await keepScreenshot(page, `${name}-320`);
  // Puts the phone look back, because the caller goes on tapping in the same page after this
  // check.
  await applyLook(page, 'phone');
}

/** The PDF a tap on "Print" hands over. */
async function printed(page: Page, tap: () => Promise<void>): Promise<Uint8Array> {
  // The listener is in place before the tap. Set up afterwards, it could miss a quick download,
  // and the promise would then never settle. It has no timeout of its own, so a download that
  // doesn't come ends with the test's time limit.
  const download = new Promise<Download>((resolve) => page.once('download', resolve));
  await tap();
  const file = await download;
  expect(file.suggestedFilename()).toBe('zano-labels.pdf');
  // `path()` waits until the download is complete, so the bytes read here are the whole PDF.
  return readFileSync(await file.path());
}

/**
 * Maps brand name to item id as the backend has them. Two items of one brand would leave only the
 * later id in the map, so an account's brands must differ.
 */
async function storedIds(authorization: string): Promise<Map<string, string>> {
  const items = await storedItems(journey.system, authorization);
  return new Map(items.map((cigar) => [String(cigar['brand_name']), String(cigar['cigar_id'])]));
}

/**
 * Must start on the list. It returns only once the sign-in screen shows, so a caller that then
 * opens an address does so as nobody.
 */
async function signOutOnList(page: Page): Promise<void> {
  await listPage(page).getByRole('button', { name: 'Collection', exact: true }).click();
  const signOut = page.getByRole('button', { name: 'Sign out' });
  await signOut.scrollIntoViewIfNeeded();
  await signOut.click();
  await signInPage(page).getByText('Sign in with Google').waitFor();
}

async function pickPicture(page: Page, dialog: Locator, png: Buffer): Promise<void> {
  // Starts waiting for the file chooser before the click that opens it. The promise is awaited
  // only after the click, since awaiting it here would block the click itself.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Choose a photo' }).click();
  // The picture is handed over from memory, so no file has to be written for it.
  await (await chooser).setFiles({ name: 'label.png', mimeType: 'image/png', buffer: png });
}

describe('printing labels', () => {
  it("prints the chosen items of the list on a used sheet; each code reads back as its item's address", async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(
      page,
      system,
      `labels${accounts}@example.com`,
      seeded,
    );
    const ids = await storedIds(authorization);
    await listPage(page).getByRole('button', { name: 'Print labels' }).click();
    const dialog = dialogOf(page, 'Print labels');
    // The patterns match part of the checkbox's name, so other text beside brand and model does no
    // harm. Nord stays unticked, which is why the print button must say 2 labels.
    await dialog.getByRole('checkbox', { name: /Lux Corona/ }).check();
    await dialog.getByRole('checkbox', { name: /Alto Grande/ }).check();
    await dialog.getByLabel('Labels').selectOption({ label: '3 × 7 labels, 63.5 × 38.1 mm' });
    await dialog.getByLabel('Paper').selectOption({ label: 'A4' });
    // The sheet's first five labels are gone: the print starts on the sixth (row 2, column 3).
    await dialog.getByLabel(/Start at label/).selectOption({ label: '6: row 2, column 3' });
    // Checked after the choices are made, so the scans and screenshots show the dialog with its
    // options filled in.
    await checkDialog(page, 'print-labels');

    // The button's name carries the count, so a wrong number of chosen items fails here, before a
    // PDF is made.
    const pdf = await printed(page, () =>
      dialog.getByRole('button', { name: 'Print 2 labels' }).click(),
    );
    await dialog.getByRole('status').getByText('Your labels are ready').waitFor();
    const pages = renderedPages(pdf);
    // A sheet of 3 × 7 has 21 places. Starting on the sixth, two labels take places 6 and 7 and
    // need no second page.
    expect(pages).toHaveLength(1);
    const sheet = pages[0]!;
    // The sheet is kept for a person to look at only when SCREENSHOTS names a folder. Nothing
    // below depends on that file.
    const folder = process.env['SCREENSHOTS'];
    if (folder) {
      mkdirSync(folder, { recursive: true });
      writeFileSync(`${folder}/labels-sheet-a4-3x7.png`, sheet);
    }
    const codes = await codesInPicture(sheet);
    // Sorted by name on the sheet: Alto on the sixth label, Lux on the seventh (row 3, column 1).
    expect(codes.map((code) => code.text)).toEqual(
      expect.arrayContaining([addressOf(ids.get('Alto')!), addressOf(ids.get('Lux')!)]),
    );
    // `arrayContaining` accepts any order and also extra codes. The length rules out the extras,
    // so together they mean these two codes and no other.
    expect(codes).toHaveLength(2);
    // Each code sits at its label's top right corner, 3 mm in: the sixth label is at
    // 139.25 × 53.25 mm, the seventh at 7.25 × 91.35 mm, each 63.5 × 38.1 mm, its code 25.4 mm.
    const corner = (text: string) => {
      // Finds the code by its text, not by its place in the list, as the order of decoding is not
      // fixed. The expectations above have shown that both texts are there.
      const found = codes.find((code) => code.text === text)!.position;
      // Taking the least and greatest of all four corners gives an upright box even when the
      // decoder reports corners that are slightly off square.
      const xs = [found.topLeft.x, found.topRight.x, found.bottomLeft.x, found.bottomRight.x];
      const ys = [found.topLeft.y, found.topRight.y, found.bottomLeft.y, found.bottomRight.y];
      // Dividing pixels by pixels per millimetre gives distances from the sheet's top left corner,
      // the same origin as the label positions below.
      return {
        left: Math.min(...xs) / pixelsPerMm,
        right: Math.max(...xs) / pixelsPerMm,
        top: Math.min(...ys) / pixelsPerMm,
        bottom: Math.max(...ys) / pixelsPerMm,
      };
    };
    // The two positions fix the grid. From column 1 to column 3 is 139.25 - 7.25 = 132 mm, so
    // columns are 66 mm apart with 2.5 mm between labels. From row 2 to row 3 is 91.35 - 53.25 =
    // 38.1 mm, so rows touch.
    for (const [brand, label] of [
      ['Alto', { x: 139.25, y: 53.25 }],
      ['Lux', { x: 7.25, y: 91.35 }],
    ] as const) {
      const box = corner(addressOf(ids.get(brand)!));
      // The code's square runs from 25.4 mm left of the label's right edge less its padding;
      // the symbol lies inside it, behind a quiet margin of two modules (under 2 mm).
      const codeLeft = label.x + 63.5 - 3 - 25.4;
      // For Alto this gives a square starting at 174.35 mm across and 56.25 mm down, and for Lux
      // one at 42.35 and 94.35.
      const codeTop = label.y + 3;
      // Half a millimetre is allowed outwards for rendering, and 2.5 mm inwards for the quiet
      // margin. Alto's left edge must therefore lie between 173.85 and 176.85 mm.
      expect(box.left).toBeGreaterThan(codeLeft - 0.5);
      expect(box.left).toBeLessThan(codeLeft + 2.5);
      expect(box.top).toBeGreaterThan(codeTop - 0.5);
      expect(box.top).toBeLessThan(codeTop + 2.5);
      // The right edge may pass the padding line by half a millimetre at most, which is 200.25 mm
      // for Alto.
      expect(box.right).toBeLessThan(label.x + 63.5 - 3 + 0.5);
      // The lower bound is the label's own edge, 91.35 mm for Alto, which is where the next row
      // begins.
      expect(box.bottom).toBeLessThan(label.y + 38.1);
    }
  });

  it("prints this item's label from its details on label-printer tape, and the label scans back to it", async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(
      page,
      system,
      `tape${accounts}@example.com`,
      seeded,
    );
    const ids = await storedIds(authorization);
    await openDetails(page, 'selfconsume', 'Nord', 'Petit No. 2');
    await centredItem(page).getByRole('button', { name: 'Print labels' }).click();
    const dialog = dialogOf(page, 'Print labels');
    await dialog.getByText('A label for Nord Petit No. 2.').waitFor();
    await dialog.getByLabel('Labels').selectOption({ label: 'Label printer, 62 mm tape' });
    // A roll has no paper to choose and no used part.
    expect(await dialog.getByLabel('Paper').count()).toBe(0);
    // By now the tape is chosen, so this covers the dialog in its form without the paper choice.
    await checkDialog(page, 'print-labels-tape');
    const pdf = await printed(page, () =>
      dialog.getByRole('button', { name: 'Print 1 label' }).click(),
    );
    const pages = renderedPages(pdf);
    expect(pages).toHaveLength(1);
    // Kept as a picture because it serves twice: it is decoded here, and later given to the scan
    // dialog as the photo of the label.
    const label = pages[0]!;
    // Comparing the whole list also proves that the label carries one code and no more.
    expect((await codesInPicture(label)).map((code) => code.text)).toEqual([
      addressOf(ids.get('Nord')!),
    ]);
    // The dialog is closed first, so that going back leaves the details screen and reaches the
    // list.
    await dialog.getByRole('button', { name: 'Close' }).click();

    // Scanned from the list: the picture of the printed label opens its item.
    await page.goBack();
    await listPage(page).getByRole('button', { name: 'Scan label' }).click();
    const scan = dialogOf(page, 'Scan label');
    await scan.getByRole('button', { name: 'Choose a photo' }).waitFor();
    await checkDialog(page, 'scan-label');
    await pickPicture(page, scan, label);
    // Nothing is tapped after the picture is chosen: the scan itself must open the item. The wait
    // is longer because decoding and navigation both fall within it.
    await centredItem(page)
      .getByRole('heading', { name: 'Petit No. 2' })
      .waitFor({ timeout: 15_000 });
    expect(pathname(page)).toBe(`/items/${ids.get('Nord')}`);
    // The scan dialog must not stay open over the item it has led to.
    expect(await detailsPage(page).getByRole('dialog').count()).toBe(0);
  });
});

describe("a humidor's labels", () => {
  it('prints a label for each item the humidor holds', async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(
      page,
      system,
      `humidor${accounts}@example.com`,
      seeded,
    );
    const ids = await storedIds(authorization);
    // The request names no items. What puts Lux in this humidor is its name, which equals Lux's
    // storage location; Nord is in Cooler and Alto has no location, so both stay out.
    const made = await fetch(new URL('/v1/humidor/create', system.apiBase), {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Cabinet A', kind: 'Cabinet' }),
    });
    expect(made.status).toBe(200);
    const { humidor } = (await made.json()) as { humidor: { humidor_id: string } };
    // A full page load, so the signed-in session has to survive it before the humidor can show.
    await page.goto(`${inject('appUrl')}/humidors/${humidor.humidor_id}`);
    await page
      .getByRole('main', { name: 'Humidor' })
      .getByRole('button', { name: 'Print labels' })
      .click({ timeout: 15_000 });
    const dialog = dialogOf(page, 'Print labels');
    await dialog.getByText('A label for Lux Corona.').waitFor();
    expect(await accessibilityFindings(page)).toEqual([]);
    const pdf = await printed(page, () =>
      dialog.getByRole('button', { name: 'Print 1 label' }).click(),
    );
    const codes = await codesInPicture(renderedPages(pdf)[0]!);
    // One code, and it is Lux's: a code for Nord or Alto would make this list differ.
    expect(codes.map((code) => code.text)).toEqual([addressOf(ids.get('Lux')!)]);
  });
});

describe('scanning', () => {
  it('says so of a code that is not a Zano label, and of a label whose item is gone', async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(page, system, `scan${accounts}@example.com`, [
      seeded[0]!,
    ]);
    await listPage(page).getByRole('button', { name: 'Scan label' }).click();
    const scan = dialogOf(page, 'Scan label');
    // Each text fails in its own way: an item path on a foreign site, plain text that is no
    // address, and an address of this app that is not an item's. The dialog stays open after a
    // refusal, so the next picture goes into the same one.
    for (const text of [
      'https://example.org/items/abc',
      'ZANO-1234',
      `${inject('appUrl')}/collection`,
    ]) {
      await pickPicture(page, scan, await qrPicture(text));
      await scan.getByRole('alert').getByText('This is not a Zano label.').waitFor();
    }
    expect(await accessibilityFindings(page)).toEqual([]);

    // A label printed before its item was deleted.
    const [gone] = await seed(system, authorization, [item({ brand_name: 'Gone', model: 'Away' })]);
    // The id is read from what seeding returned, because the address must outlive the item it
    // belongs to.
    const goneId = String(gone?.['cigar_id']);
    const deleted = await fetch(new URL('/v1/cigar/delete', system.apiBase), {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ cigar_id: goneId }),
    });
    // Without this check a failed deletion would surface only later, as a missing message on the
    // details screen.
    expect(deleted.status).toBe(200);
    // The address is well formed, so the scanner accepts it and moves on. It is the details
    // screen, not the scan dialog, that reports the item as gone.
    await pickPicture(page, scan, await qrPicture(addressOf(goneId)));
    await detailsPage(page)
      .getByRole('alert')
      .getByText('This item is no longer in your collection.')
      .waitFor({ timeout: 15_000 });
    expect(await accessibilityFindings(page)).toEqual([]);
  });
  it('opens the scanned item from the copy on the device with no connection', async () => {
    const { page, system, phone } = journey;
    const authorization = await signInWithItems(page, system, `cellar${accounts}@example.com`, [
      seeded[1]!,
    ]);
    const ids = await storedIds(authorization);
    // Has to come before the connection is cut, since the reload below can show only what the
    // device already holds.
    await readyForOffline(page);
    await phone.context.setOffline(true);
    await page.reload();
    await offlineBar(page).waitFor({ timeout: 15_000 });
    await listPage(page).getByRole('button', { name: 'Scan label' }).click();
    const scan = dialogOf(page, 'Scan label');
    await pickPicture(page, scan, await qrPicture(addressOf(ids.get('Nord')!)));
    await centredItem(page)
      .getByRole('heading', { name: 'Petit No. 2' })
      .waitFor({ timeout: 15_000 });
    // A context stays offline until told otherwise, so the connection is given back at the end.
    await phone.context.setOffline(false);
  });
});

describe("an item's address", () => {
  it('opened signed out, goes through sign-in and lands on the item', async () => {
    const { page, system } = journey;
    const email = `address${accounts}@example.com`;
    // Signing in first creates the account and its item; the test proper starts once that account
    // is signed out.
    const authorization = await signInWithItems(page, system, email, [seeded[1]!]);
    const ids = await storedIds(authorization);
    await signOutOnList(page);
    // A locator is looked up afresh at each use, so this one still works after the page has loaded
    // another address.
    const signInButton = signInPage(page).getByText('Sign in with Google');
    await signInButton.waitFor();

    // A label's address, opened in the browser with nobody signed in.
    await page.goto(addressOf(ids.get('Nord')!));
    await signInButton.waitFor();
    // The item's address gave way to the sign-in route, so the app has to remember by itself where
    // the user was heading.
    expect(pathname(page)).toBe('/login');
    await signInButton.click();
    await page
      .getByRole('dialog', { name: 'Choose an account' })
      .getByRole('button', { name: new RegExp(email) })
      .click();
    await centredItem(page)
      .getByRole('heading', { name: 'Petit No. 2' })
      .waitFor({ timeout: 15_000 });
    // Proves that the address survived sign-in; a heading alone could also be shown on another
    // route.
    expect(pathname(page)).toBe(`/items/${ids.get('Nord')}`);
  });

  it("of another account's item says it is not in this collection, and shows none of it", async () => {
    const { page, system } = journey;
    const owner = await signInWithItems(page, system, `owner${accounts}@example.com`, [
      item({ brand_name: 'Secret', model: 'Reserve', factory_code: 'HIDDEN 1' }),
    ]);
    // The owner's own authorization fetches the id, before that account signs out.
    const [secret] = await storedItems(system, owner);
    await signOutOnList(page);
    // Another account, on the same phone.
    await signInPage(page).getByText('Sign in with Google').click();
    await addAccount(page, `other${accounts}@example.com`);
    await listPage(page).waitFor();

    await page.goto(addressOf(String(secret?.['cigar_id'])));
    const details = detailsPage(page);
    // The wording is the same as for a deleted item, so the other account can't tell that this id
    // exists.
    await details
      .getByRole('alert')
      .getByText('This item is no longer in your collection.')
      .waitFor({ timeout: 15_000 });
    // Read only after the message has appeared, so the screen has settled on its answer. The whole
    // body is searched, not just the details screen.
    const shown = await page.locator('body').innerText();
    expect(shown).not.toContain('Secret');
    expect(shown).not.toContain('HIDDEN 1');
    expect(await accessibilityFindings(page)).toEqual([]);
  });
});
