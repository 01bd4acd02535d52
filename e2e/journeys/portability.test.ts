/*
 * Takes a collection out of the app as files and back in again, checking the exact bytes
 * downloaded, the wording of the preview and what the server holds afterwards. Each journey signs
 * in its own account with seeded items, opens the Collection screen and works through the dialog
 * that a chosen file opens. The authorization returned by sign-in lets a test read and change the
 * account beside the screen. The system's proxy records calls and can make the import route fail
 * or stall; such a fault has to be cleared before "Retry" can succeed.
 */
import { strFromU8, unzipSync } from 'fflate';
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { accessibilityFindings, smallTargets } from '../support/accessibility';
import { chooseFile, downloadsOf } from '../support/data_files';
import { item, signInWithItems, storedItems, type NewItem } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { collectionPage, listPage } from '../support/screens';

// Export CSV, Back up, Import CSV and Restore backup from the Collection screen, in the browser.

const journey = setUpJourneys();
/**
 * Numbers the accounts: it goes into the email of each journey, so the first test signs in export1
 * and the second backup2, and no test finds the items of an earlier one.
 */
let accounts = 0;

beforeEach(() => {
  accounts += 1;
});

/**
 * Chosen to strain the CSV: Nord's model holds a comma and quotes, its storage location starts
 * like a formula, and Alto is of the other use type. The factory codes L1, N1 and A1 are what the
 * import test later replaces to make a new line.
 */
const seeded: NewItem[] = [
  item({ brand_name: 'Lux', model: 'Corona', factory_code: 'L1' }),
  item({
    brand_name: 'Nord',
    model: 'Petit, "No. 2"',
    factory_code: 'N1',
    storage_location: '=1+1',
  }),
  item({ brand_name: 'Alto', model: 'Grande', use_type: 'investment', factory_code: 'A1' }),
];

/**
 * The exact column order of the items file. The export is compared with it as one string and the
 * stalled import builds its own file from it, so a column added to the app's file has to be added
 * here, and in the rows written out below, at the same position.
 */
const header =
  'cigar_id,update_time,use_type,package_type,package_size,initial_number,consumed_number,box_price,single_price,currency,storage_location,brand_name,model,factory_code,purchase_date,production_date,photo_list,create_time';

/**
 * Expects the list to be on screen. It returns once the "Your data" heading shows, so callers can
 * press the export and import buttons straight away.
 */
async function openCollection(page: Page): Promise<Locator> {
  await listPage(page).getByRole('button', { name: 'Collection', exact: true }).click();
  const screen = collectionPage(page);
  await screen.getByRole('heading', { name: 'Your data' }).waitFor();
  return screen;
}

/**
 * Matches the dialog of either action by its name. A locator is looked up anew at each use, so the
 * one a test keeps as `preview` still finds the dialog after its content has gone from preview to
 * progress, error or result.
 */
function sheet(page: Page): Locator {
  return page.getByRole('dialog', { name: /^(Import CSV|Restore backup)$/ });
}

/**
 * Does nothing unless JOURNEY_SCREENSHOTS names a folder, so an ordinary run writes no pictures.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env.JOURNEY_SCREENSHOTS;
  if (dir) await page.screenshot({ path: `${dir}/${name}.png`, fullPage: false });
}

describe('your data', () => {
  it('exports the collection as CSV, and imports an edited copy after a preview', async () => {
    const { page, system } = journey;
    // Kept to read the stored items straight from the server, before and after the import, instead
    // of trusting what the screen says.
    const authorization = await signInWithItems(
      page,
      system,
      `export${accounts}@example.com`,
      seeded,
    );
    const screen = await openCollection(page);
    // Read before the export: ids and timestamps are known only once the items are stored, and the
    // expected rows below are built from them.
    const stored = await storedItems(system, authorization);
    await screen.getByRole('heading', { name: 'Your data' }).scrollIntoViewIfNeeded();
    expect(await accessibilityFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, 'collection-your-data');

    // One press gives three files. They are told apart by name from here on, as their order of
    // arrival is not relied on.
    const files = await downloadsOf(page, 3, () =>
      screen.getByRole('button', { name: 'Export CSV' }).click(),
    );
    const day = new Date().toISOString().slice(0, 10);
    expect(files.map((file) => file.name).sort()).toEqual([
      `zano-items-${day}.csv`,
      `zano-journal-${day}.csv`,
      `zano-sales-${day}.csv`,
    ]);
    // The first three bytes are the byte-order mark, skipped before comparing. The account has no
    // sales, and the file is still made, with its header line alone.
    const sales = files.find((file) => file.name.startsWith('zano-sales'))!.bytes;
    expect(sales.subarray(3).toString('utf8')).toBe(
      'sale_id,cigar_id,brand_name,model,currency,sticks,price,price_basis,sold_at,note,create_time,update_time\r\n',
    );
    const items = files.find((file) => file.name.startsWith('zano-items'))!.bytes;
    // UTF-8 with a byte-order mark, CRLF after every record.
    expect([...items.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const text = items.subarray(3).toString('utf8');
    // The CRLF after the last record leaves an empty string at the end of the split. Three items
    // thus give five elements: the header, three rows and the empty one, which is `stored.length +
    // 2`.
    const records = text.split('\r\n');
    expect(records[0]).toBe(header);
    expect(records.at(-1)).toBe('');
    expect(records).toHaveLength(stored.length + 2);
    const nord = stored.find((cigar) => cigar.brand_name === 'Nord')!;
    // Days as the phone's calendar has them; the price a box does not use is empty.
    const dayOn = (iso: unknown) =>
      page.evaluate((text) => {
        // This function runs in the browser, so the day follows the browser's time zone and not
        // that of the test process. `pad` is defined inside because nothing from the surrounding
        // test is carried over into the page.
        const at = new Date(text);
        const pad = (n: number) => String(n).padStart(2, '0');
        return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
      }, String(iso));
    // Looks for the whole row among the records without fixing its position. The model is quoted
    // with its inner quotes doubled, and `=1+1` gets a leading apostrophe so that a spreadsheet
    // takes it as text.
    expect(records).toContain(
      [
        nord.cigar_id,
        nord.update_time,
        'selfconsume,box,10,10,0,1000,,hkd',
        "'=1+1",
        'Nord',
        '"Petit, ""No. 2"""',
        'N1',
        await dayOn(nord.purchase_date),
        await dayOn(nord.production_date),
        '',
        nord.create_time,
      ].join(','),
    );
    const journal = files.find((file) => file.name.startsWith('zano-journal'))!.bytes;
    expect(journal.subarray(3).toString('utf8')).toBe(
      'entry_id,cigar_id,brand_name,model,smoked_at,rating,note,create_time,update_time\r\n',
    );

    // For a spreadsheet: the journal beside the items, both headed in plain words.
    const sheets = await downloadsOf(page, 2, () =>
      screen.getByRole('button', { name: 'Export for spreadsheet' }).click(),
    );
    expect(sheets.map((file) => file.name).sort()).toEqual([
      `zano-items-spreadsheet-${day}.csv`,
      `zano-journal-spreadsheet-${day}.csv`,
    ]);
    // The same empty journal as above, again just a header after the byte-order mark, but with
    // other headings and a separate Time column.
    const journalSheet = sheets.find((file) => file.name.startsWith('zano-journal'))!.bytes;
    expect(journalSheet.subarray(3).toString('utf8')).toBe(
      'Entry ID,Item ID,Brand,Model,Smoked,Time,Rating,Note,Created,Last changed\r\n',
    );

    // Edited as a spreadsheet would save it: one item changed, one new, one line with a bad count.
    const lux = stored.find((cigar) => cigar.brand_name === 'Lux')!;
    const edited = [
      ...records.slice(0, -1).map((record) =>
        record.startsWith(String(lux.cigar_id))
          ? record.replace(',Corona,', ',Corona Gorda,')
          : // Nord's line as an older file had it.
            record.startsWith(String(nord.cigar_id))
            ? record.replace(String(nord.update_time), '2020-01-01T00:00:00.000Z')
            : record,
      ),
      records[1]!.replace(/^[^,]*/, '').replace(/,L1,|,N1,|,A1,/, ',NEW,'),
      records[1]!.replace(/^[^,]*/, '').replace(',10,10,0,', ',ten,10,0,'),
    ].join('\r\n');
    await chooseFile(
      page,
      screen.getByRole('button', { name: 'Import CSV' }),
      'edited.csv',
      Buffer.from(edited),
      'text/csv',
    );

    const preview = sheet(page);
    await preview.getByRole('button', { name: 'Import' }).waitFor();
    // All three rows that carry an id count as updates, Alto's unchanged one included. The line
    // with "ten" as its package size is in neither number and is listed by itself below.
    expect(await preview.getByRole('list').first().locator('li').allTextContents()).toEqual([
      '1 new item',
      '3 updates of existing items',
    ]);
    expect(
      await preview.getByRole('region', { name: 'Lines left out' }).locator('li').allTextContents(),
    ).toEqual(['Line 6, package_size: not a whole number: "ten"']);
    // What each update changes, old to new, and the older line kept out unless chosen.
    const changes = preview.getByRole('region', { name: 'Changes to your items' });
    expect(await changes.innerText()).toContain('model: Corona → Corona Gorda');
    await preview.getByText('This file is older than your collection for 1 item.').waitFor();
    // Nord's line, dated 2020, is older than the stored item, and the dialog starts with the
    // stored one kept. Choosing the file's line flips the pressed state and lets Nord into the
    // import.
    const keepMine = preview.getByRole('button', { name: 'Keep mine' });
    expect(await keepMine.getAttribute('aria-pressed')).toBe('true');
    await preview.getByRole('button', { name: "Use the file's" }).click();
    expect(await keepMine.getAttribute('aria-pressed')).toBe('false');
    expect(await accessibilityFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await screenshot(page, 'import-preview');

    // Counted just before the import, since opening the app has already fetched the list. The
    // check further down asks for more calls than this, not for an exact number.
    const listsBefore = system.proxy
      .calls()
      .filter((call) => call.startsWith('GET /v1/cigar/list')).length;
    await preview.getByRole('button', { name: 'Import' }).click();
    await preview.getByText('Imported: 1 new item, 3 updated items.').waitFor();
    const after = await storedItems(system, authorization);
    expect(after).toHaveLength(4);
    const luxAfter = after.find((cigar) => cigar.cigar_id === lux.cigar_id)!;
    expect(luxAfter.model).toBe('Corona Gorda');
    // The round trip leaves Nord's text as it was: the apostrophe put before `=1+1` on export is
    // taken off again and the doubled quotes are single once more.
    expect(after.find((cigar) => cigar.cigar_id === nord.cigar_id)).toMatchObject({
      storage_location: '=1+1',
      model: 'Petit, "No. 2"',
    });
    // The list was fetched again after the import.
    await expect
      .poll(
        () => system.proxy.calls().filter((call) => call.startsWith('GET /v1/cigar/list')).length,
      )
      .toBeGreaterThan(listsBefore);
    await preview.getByRole('button', { name: 'Close' }).click();
    await preview.waitFor({ state: 'hidden' });
  });

  it('backs up to a ZIP and restores it, telling a failed import with a retry', async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(
      page,
      system,
      `backup${accounts}@example.com`,
      seeded,
    );
    // Compared again at the end of the test as a subset, so the id that the server adds does not
    // matter. The price is a string, which keeps the trailing zero of 150.50.
    const wish = {
      brand_name: 'Lux',
      model: 'Lancero',
      production_year: 2019,
      target_price: '150.50',
      currency: 'hkd',
      where_to_find: 'The shop',
      note: 'A box',
    };
    // Sends a POST when a body is given and a GET otherwise, as spreading an undefined body adds
    // no options. The status is checked here, so a failed set-up step stops the test at its cause.
    const wishes = async (route: string, body?: object) => {
      const answer = await fetch(new URL(route, system.apiBase), {
        ...(body && { method: 'POST', body: JSON.stringify(body) }),
        headers: { authorization, 'content-type': 'application/json' },
      });
      expect(answer.status).toBe(200);
      return (await answer.json()) as { wish?: { wish_id: string }; wishes?: object[] };
    };
    const { wish: made } = await wishes('/v1/wish/create', wish);
    const screen = await openCollection(page);

    // The backup has to be taken while the wish still exists, because the restore later brings it
    // back from this file.
    const [backup] = await downloadsOf(page, 1, () =>
      screen.getByRole('button', { name: 'Back up' }).click(),
    );
    expect(backup!.name).toMatch(/^zano-backup-\d{4}-\d{2}-\d{2}\.zip$/);
    const files = unzipSync(new Uint8Array(backup!.bytes));
    expect(Object.keys(files).sort()).toEqual([
      'items.csv',
      'journal.csv',
      'manifest.json',
      'sales.csv',
      'values.csv',
      'wishes.json',
    ]);
    const manifest = JSON.parse(strFromU8(files['manifest.json']!));
    // The counts are those of the seeded account: three items, one wish and neither journal
    // entries nor photos.
    expect(manifest).toMatchObject({
      format: 'zano-backup',
      format_version: 1,
      counts: { items: 3, entries: 0, photos: 0, wishes: 1 },
    });
    // Gone from the account since the backup: the restore brings it back.
    await wishes('/v1/wish/delete', { wish_id: made!.wish_id });

    // Set before the file is chosen, so that the first import meets the 500. It stays in force
    // until `clearFaults`.
    system.proxy.fail('POST', '/v1/cigar/import', 500);
    await chooseFile(
      page,
      screen.getByRole('button', { name: 'Restore backup' }),
      backup!.name,
      backup!.bytes,
      'application/zip',
    );
    const preview = sheet(page);
    await preview.getByRole('button', { name: 'Import' }).click();
    await preview.getByRole('alert').waitFor();
    expect(await preview.getByRole('alert').textContent()).toMatch(/^Nothing was imported\./);
    expect(await accessibilityFindings(page)).toEqual([]);

    // "Retry" sends the import from the open dialog, without the file being chosen again, so the
    // fault must be gone before the press.
    system.proxy.clearFaults();
    await preview.getByRole('button', { name: 'Retry' }).click();
    await preview
      .getByText('Imported: 0 new items, 3 updated items, 0 journal entries, 1 wish.')
      .waitFor();
    // The items were never deleted, so restoring them by id gives three updates and no duplicates.
    // The wish was deleted, and is the one thing that comes back.
    expect(await storedItems(system, authorization)).toHaveLength(3);
    // An array matches only at equal length, so this also proves that the wish was restored once.
    expect((await wishes('/v1/wish/list')).wishes).toMatchObject([wish]);
  });

  it('tells a stalled import after its time limit, with "Retry", and applies nothing until it is sent again', async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(
      page,
      system,
      `stalled${accounts}@example.com`,
      seeded.slice(0, 1),
    );
    const screen = await openCollection(page);
    // Eighteen fields in the order of `header`. The id and update time at the front are empty, as
    // for an item the server has not seen, and so are the photo list and create time at the end.
    const newLine =
      ',,selfconsume,box,10,10,0,1000,,hkd,Shelf,Held,Robusto,H1,2026-01-02,2025-06-01,,';
    await chooseFile(
      page,
      screen.getByRole('button', { name: 'Import CSV' }),
      'new.csv',
      Buffer.from([header, newLine, ''].join('\r\n')),
      'text/csv',
    );
    const preview = sheet(page);
    await preview.getByRole('button', { name: 'Import' }).waitFor();
    // The server holds the import past the app's limit for it (eight times the one limit: 32 s
    // in the journeys' build, 2 minutes in the app).
    system.proxy.delay('POST', '/v1/cigar/import', 120_000);
    // Taken just before the press, so that the measured time covers the app's whole limit.
    const started = Date.now();
    await preview.getByRole('button', { name: 'Import' }).click();
    const working = preview.getByRole('button', { name: 'Importing…' });
    await working.waitFor();
    expect(await working.getAttribute('aria-busy')).toBe('true');
    await preview.getByText('An import may take up to 32 seconds.').waitFor();

    const failed = preview.getByRole('alert').filter({
      hasText:
        'The server did not answer within 32 seconds. Check your collection before you retry.',
    });
    // Waits past the 32 seconds of the limit but far less than the 120 the server is held for, so
    // the alert has to come from the app's own limit and not from a late answer.
    await failed.waitFor({ timeout: 45_000 });
    // A lower bound with one second of tolerance: an error shown early, for another reason, would
    // fail here.
    expect((Date.now() - started) / 1000).toBeGreaterThan(31);
    // The app gave up before the server had any of it: nothing is applied, not in part either.
    expect(await storedItems(system, authorization)).toHaveLength(1);
    expect(await accessibilityFindings(page)).toEqual([]);

    system.proxy.clearFaults();
    await preview.getByRole('button', { name: 'Retry' }).click();
    await preview.getByText('Imported: 1 new item, 0 updated items.').waitFor();
    const stored = await storedItems(system, authorization);
    // Exactly one "Held" item shows that the stalled request and its retry were not both applied.
    // With the seeded one that makes two.
    expect(stored.filter((cigar) => cigar.brand_name === 'Held')).toHaveLength(1);
    expect(stored).toHaveLength(2);
  }, 120_000);

  it('refuses a file that is not a backup with a clear message', async () => {
    const { page, system } = journey;
    await signInWithItems(page, system, `notzip${accounts}@example.com`, seeded.slice(0, 1));
    const screen = await openCollection(page);
    // The name and the media type both claim a ZIP, so only the five bytes of content can give the
    // file away.
    await chooseFile(
      page,
      screen.getByRole('button', { name: 'Restore backup' }),
      'notes.zip',
      Buffer.from('hello'),
      'application/zip',
    );
    const alert = sheet(page).getByRole('alert');
    await alert.waitFor();
    expect(await alert.textContent()).toBe(
      'This file is not a ZIP archive; choose a backup made with "Back up".',
    );
  });
});
