/*
 * Follows humidors from the screen down to the stored data: made by hand, made from a location,
 * and carried through a backup. An item belongs to a humidor through its location text, so the
 * tests keep comparing the counts on screen with the location the backend holds. The first test is
 * one long chain in which each step needs the state left by the one before, so its steps cannot be
 * reordered. The screens of that chain are also checked for accessibility, target size and narrow
 * layout as they appear.
 */
import type { Locator, Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { strFromU8, unzipSync } from 'fflate';
import { accessibilityFindings, mainLandmarks, smallTargets } from '../support/accessibility';
import { chooseFile, downloadsOf } from '../support/data_files';
import { item, signInWithItems, storedItems } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { applyLook, keepScreenshot, reflowFaults } from '../support/reflow';
import {
  collectionPage,
  detailsPage,
  editorPage,
  humidorPage,
  humidorsPage,
  listPage,
} from '../support/screens';

// Two humidors made on the Humidors screen, an item moved from one to the other, a rename that
// moves its items, a reading out of range, and a delete that sends the items on.

const journey = setUpJourneys();
let accounts = 0;

// The prefix of the address differs between the tests; the number also gives a repeated run of the
// same test a new account.
beforeEach(() => {
  accounts += 1;
});

/**
 * The Lux box has 25 - 7 = 18 sticks left, and at 1,250 for 25 a stick costs 50. The counts and
 * the value expected below come from these numbers.
 */
const seeded = [
  item({
    brand_name: 'Lux',
    model: 'Corona',
    package_size: 25,
    initial_number: 25,
    consumed_number: 7,
    box_price: '1,250',
    storage_location: 'Cellar',
  }),
  item({ brand_name: 'Nord', model: 'Petit', storage_location: 'Drawer' }),
];

/** Accessibility, 48 dp targets and reflow at 320 px of what is on screen, with screenshots. */
async function checkScreen(page: Page, name: string, dialog = false) {
  // The accessibility and target checks run at the ordinary width, before the look is changed.
  expect(await accessibilityFindings(page)).toEqual([]);
  expect(await smallTargets(page)).toEqual([]);
  // The count of main landmarks is left out while a dialog is open, where the one-landmark rule is
  // not asserted.
  if (!dialog) await expect.poll(() => mainLandmarks(page)).toBe(1);
  await keepScreenshot(page, `${name}-412`);
  await applyLook(page, 'narrow320');
  // The narrow layout needs a moment to settle: the screenshot and the reflow check both take a
  // single look at it.
  await page.waitForTimeout(250);
  await keepScreenshot(page, `${name}-320`);
  expect(await reflowFaults(page)).toEqual([]);
  // Puts the ordinary look back, so the steps after a check run on the same layout as those before
  // it.
  await applyLook(page, 'phone');
}

function humidorDialog(page: Page, name: string | RegExp): Locator {
  return page.getByRole('dialog', { name });
}

/**
 * Both ranges are optional and given as from and to. Left out, their fields are not touched, and
 * the humidor is made without targets.
 */
async function fillHumidor(
  dialog: Locator,
  fields: {
    name: string;
    kind: string;
    capacity: string;
    humidity?: [string, string];
    temperature?: [string, string];
  },
) {
  await dialog.getByLabel('Name').fill(fields.name);
  await dialog.getByLabel('Kind').selectOption(fields.kind);
  await dialog.getByLabel('Capacity (sticks)').fill(fields.capacity);
  if (fields.humidity) {
    await dialog.getByLabel('Target humidity (% RH): from').fill(fields.humidity[0]);
    await dialog.getByLabel('Target humidity (% RH): to').fill(fields.humidity[1]);
  }
  if (fields.temperature) {
    // The phone's language is American English: temperatures in °F.
    await dialog.getByLabel('Target temperature (°F): from').fill(fields.temperature[0]);
    await dialog.getByLabel('Target temperature (°F): to').fill(fields.temperature[1]);
  }
}

/**
 * Reads from the backend rather than the page, so polling it shows when a change has been stored.
 * It gives undefined if no item has the model, and takes the first match, so the models seeded
 * here have to differ.
 */
const locationOf = async (
  system: Parameters<typeof storedItems>[0],
  authorization: string,
  model: string,
) =>
  (await storedItems(system, authorization)).find((cigar) => cigar['model'] === model)?.[
    'storage_location'
  ];

describe('humidors', () => {
  it('makes two humidors and moves an item between them', async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(
      page,
      system,
      `humidors${accounts}@example.com`,
      seeded,
    );

    await listPage(page).getByRole('button', { name: 'Collection', exact: true }).click();
    await page.getByRole('button', { name: 'Humidors', exact: true }).click();
    // The labels in °F and the decimal point used below depend on this language, so a different
    // setting fails here with a clear cause.
    expect(await page.evaluate(() => navigator.language)).toBe('en-US');
    const humidors = humidorsPage(page);
    await humidors.getByText('No humidors yet.', { exact: false }).waitFor();
    await checkScreen(page, 'humidors-empty');

    // The first: its name is the location the Lux box already has.
    await humidors.getByRole('button', { name: 'New humidor' }).click();
    const create = humidorDialog(page, 'New humidor');
    // The spaces around the name have to be trimmed: only as "Cellar" does it equal the location
    // of the Lux box, and the box appear in the humidor without being moved.
    await fillHumidor(create, {
      name: '  Cellar ',
      kind: 'Cabinet',
      capacity: '150',
      humidity: ['65', '70'],
      temperature: ['61', '68'],
    });
    await checkScreen(page, 'humidor-form', true);
    await create.getByRole('button', { name: 'Create humidor' }).click();
    const cellar = humidorPage(page);
    await cellar.getByRole('heading', { name: 'Cellar', exact: true }).waitFor();
    // 25 sticks less 7 consumed leaves 18, set against the capacity of 150.
    await cellar.getByText('18 of 150', { exact: true }).waitFor();
    // The value counts the sticks that are left: 1,250 / 25 = 50 each, times 18 = 900.
    await cellar.getByText('HK$900.00', { exact: true }).waitFor();
    await cellar.getByRole('button', { name: /^Lux Corona/ }).waitFor();

    // A reading above the humidity range is flagged, and drawn on the chart.
    await cellar.getByLabel('Humidity (% RH)', { exact: true }).fill('72.5');
    await cellar.getByLabel('Temperature (°F)', { exact: true }).fill('64.4');
    await cellar.getByRole('button', { name: 'Add reading' }).click();
    await cellar.getByText('Humidity high').first().waitFor();
    await cellar.getByRole('img', { name: /Line chart of humidity and temperature/ }).waitFor();
    await expect.poll(() => cellar.locator('.humidor__last').innerText()).toContain('72.5 %');
    // No polling needed: both values belong to the same reading, and the first has already been
    // seen.
    expect(await cellar.locator('.humidor__last').innerText()).toContain('64.4 °F');
    // The server holds °C.
    const listed = await fetch(new URL('/v1/humidor/list', system.apiBase), {
      headers: { authorization },
    });
    // Converted by (F - 32) * 5 / 9: 61 becomes 16.111, kept as 16.11; 68 becomes 20; and 64.4
    // becomes 18. The reading of 18 lies between the limits, so humidity_high is the one flag.
    expect(await listed.json()).toMatchObject({
      humidors: [
        {
          name: 'Cellar',
          temperature_min: 16.11,
          temperature_max: 20,
          last_reading: { humidity: 72.5, temperature: 18, flags: ['humidity_high'] },
        },
      ],
    });
    await checkScreen(page, 'humidor');

    // The second, from the list of humidors.
    await cellar.getByRole('button', { name: 'Back' }).click();
    await humidors.getByRole('button', { name: /^Cellar/ }).waitFor();
    await humidors.getByRole('button', { name: 'New humidor' }).click();
    const second = humidorDialog(page, 'New humidor');
    // No ranges here, so the form has to accept a humidor without targets.
    await fillHumidor(second, { name: 'Travel', kind: 'Humidor', capacity: '20' });
    await second.getByRole('button', { name: 'Create humidor' }).click();
    const travel = humidorPage(page);
    await travel.getByRole('heading', { name: 'Travel', exact: true }).waitFor();
    // No item has this location yet, so the humidor starts empty.
    await travel.getByText('0 of 20', { exact: true }).waitFor();
    await travel.getByRole('button', { name: 'Back' }).click();
    const cellarCard = humidors.getByRole('button', { name: /^Cellar/ });
    // The card's text runs over several lines; [\s\S] also matches line breaks, which a dot would
    // not. The flag of the last reading has to show on the card after the count.
    await expect.poll(() => cellarCard.innerText()).toMatch(/18 of 150 sticks[\s\S]*Humidity high/);
    await checkScreen(page, 'humidors');

    // The Lux box moves from Cellar to Travel in the editor, whose location offers the humidors.
    await cellarCard.click();
    await humidorPage(page)
      .getByRole('button', { name: /^Lux Corona/ })
      .click();
    await detailsPage(page).getByRole('button', { name: 'Edit' }).first().click();
    const editor = editorPage(page);
    const choices = editor.getByRole('group', { name: 'Location choices' });
    // The humidors come first, then locations that only items use. "Cellar" is both, and still
    // appears once.
    await expect
      .poll(() => choices.getByRole('button').allInnerTexts())
      .toEqual(['Cellar', 'Travel', 'Drawer']);
    await choices.scrollIntoViewIfNeeded();
    await checkScreen(page, 'editor-location-choices');
    await choices.getByRole('button', { name: 'Travel', exact: true }).click();
    expect(await editor.getByLabel('Location', { exact: true }).inputValue()).toBe('Travel');
    await editor.getByRole('button', { name: 'Update item' }).click();
    // Waits until the move is stored before going back, so the humidor below is not judged on the
    // old location.
    await expect.poll(() => locationOf(system, authorization, 'Corona')).toBe('Travel');
    await detailsPage(page).waitFor();
    await detailsPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    // The page underneath was drawn with 18 sticks; it has to take in the move by itself, without
    // being opened again.
    await humidorPage(page).getByText('0 of 150', { exact: true }).waitFor();
    await humidorPage(page).getByRole('button', { name: 'Back' }).click();
    await humidors.getByRole('button', { name: /^Travel/ }).click();
    const moved = humidorPage(page);
    await moved.getByText('18 of 20', { exact: true }).waitFor();

    // A rename takes the item's location with it.
    await moved.getByRole('button', { name: 'Edit', exact: true }).click();
    const edit = humidorDialog(page, 'Edit humidor');
    await edit.getByLabel('Name').fill('Travel case');
    await edit.getByRole('button', { name: 'Save' }).click();
    await moved.getByRole('heading', { name: 'Travel case', exact: true }).waitFor();
    // The item was not edited: the rename alone has to change the location it is stored under.
    await expect.poll(() => locationOf(system, authorization, 'Corona')).toBe('Travel case');
    // The count is unchanged under the new name. If the humidor were renamed without its item, it
    // would drop to 0.
    await moved.getByText('18 of 20', { exact: true }).waitFor();

    // Deleted, it asks where its item goes: back to the Cellar.
    await moved.getByRole('button', { name: 'Delete', exact: true }).click();
    const remove = humidorDialog(page, 'Delete “Travel case”?');
    // The question is in the singular because one item is in the humidor.
    await remove.getByText('Where does its item go?').waitFor();
    await remove.getByRole('radio', { name: 'Cellar' }).check();
    await checkScreen(page, 'humidor-delete', true);
    await remove.getByRole('button', { name: 'Delete', exact: true }).click();
    // The delete must not take the item along: it has to turn up under the humidor chosen in the
    // dialog.
    await expect.poll(() => locationOf(system, authorization, 'Corona')).toBe('Cellar');
    // The array has one entry, so this also proves the deleted humidor is gone from the list. The
    // remaining one is back at 18 sticks.
    await expect
      .poll(() =>
        humidors.getByRole('list', { name: 'Humidors' }).getByRole('button').allInnerTexts(),
      )
      .toEqual([expect.stringMatching(/^Cellar[\s\S]*18 of 150 sticks/)]);
  });

  it('opens a location of the Collection screen as its humidor, or offers to make one', async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(
      page,
      system,
      `locations${accounts}@example.com`,
      seeded,
    );
    await listPage(page).getByRole('button', { name: 'Collection', exact: true }).click();
    // "Drawer" is so far just a location of the Nord box with no humidor of that name, so the tap
    // leads to the form for a new one.
    await page.getByRole('button', { name: 'Drawer', exact: true }).click();
    const create = humidorDialog(page, 'New humidor');
    // The name comes filled in. Kept as it is, it ties the new humidor to the item already stored
    // there.
    expect(await create.getByLabel('Name').inputValue()).toBe('Drawer');
    await create.getByRole('button', { name: 'Create humidor' }).click();
    const drawer = humidorPage(page);
    await drawer.getByRole('button', { name: /^Nord Petit/ }).waitFor();
    // No capacity was entered, so the count stands alone, without the "of" part seen in the other
    // humidors.
    await drawer.getByText('10', { exact: true }).waitFor();
    // Making the humidor adopts the item through its location, which itself must not change.
    expect(await locationOf(system, authorization, 'Petit')).toBe('Drawer');
  });

  it('backs humidors and their readings up, and a restore brings them back', async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(
      page,
      system,
      `humidor-backup${accounts}@example.com`,
      seeded,
    );
    // With a body the call is a POST with JSON, without one a GET; spreading undefined adds no
    // key. The status is checked here, so a failed setup step stops at once instead of surfacing
    // in a later comparison.
    const call = async (path: string, body?: object) => {
      const answer = await fetch(new URL(path, system.apiBase), {
        method: body ? 'POST' : 'GET',
        headers: { authorization, ...(body && { 'content-type': 'application/json' }) },
        ...(body && { body: JSON.stringify(body) }),
      });
      expect(answer.status).toBe(200);
      return (await answer.json()) as Record<string, unknown>;
    };
    const made = (await call('/v1/humidor/create', {
      name: 'Cellar',
      kind: 'Wineador',
      capacity: 150,
      humidity_min: 65,
      humidity_max: 70,
      notes: 'Lower shelf',
    })) as { humidor: { humidor_id: string } };
    const takenAt = ['2026-12-01T08:00:00.000Z', '2026-12-20T08:00:00.000Z'];
    // One reading lies inside the target range of 65 to 70 and one above it, so the backup has to
    // carry an unflagged and a flagged case.
    for (const [at, humidity] of [
      [takenAt[0], 68],
      [takenAt[1], 71.5],
    ] as const)
      await call('/v1/humidor/reading/add', {
        humidor_id: made.humidor.humidor_id,
        taken_at: at,
        humidity,
        temperature: 18.5,
      });
    // Taken before the delete, as the state that the restored list is measured against.
    const before = await call('/v1/humidor/list');

    await listPage(page).getByRole('button', { name: 'Collection', exact: true }).click();
    const screen = collectionPage(page);
    await screen.getByRole('heading', { name: 'Your data' }).waitFor();
    // The click is passed in as a function, so that downloadsOf can be listening before the
    // download starts.
    const [backup] = await downloadsOf(page, 1, () =>
      screen.getByRole('button', { name: 'Back up' }).click(),
    );
    const files = unzipSync(new Uint8Array(backup!.bytes));
    // Arrays must match in length even in this looser comparison, so the backup holds exactly one
    // humidor with two readings, the older first.
    expect(JSON.parse(strFromU8(files['humidors.json']!))).toMatchObject({
      humidors: [
        { name: 'Cellar', readings: [{ taken_at: takenAt[0] }, { taken_at: takenAt[1] }] },
      ],
    });

    // Gone, then restored: the same humidor, its readings and its flags.
    await call('/v1/humidor/delete', { humidor_id: made.humidor.humidor_id, move_to: null });
    // The bytes go back exactly as they were downloaded, so the test covers a backup the app
    // itself wrote.
    await chooseFile(
      page,
      screen.getByRole('button', { name: 'Restore backup' }),
      backup!.name,
      backup!.bytes,
      'application/zip',
    );
    const sheet = page.getByRole('dialog', { name: 'Restore backup' });
    await sheet.getByRole('button', { name: 'Import' }).click();
    // The result line marks the end of the import; listing the humidors before it could read a
    // half-restored state.
    await sheet.getByText(/^Imported:/).waitFor();
    const after = (await call('/v1/humidor/list')) as { humidors: { humidor_id: string }[] };
    // A restored humidor may get new ids and times, so those are dropped, or overwritten with the
    // same text on both sides inside the last reading. What is left to compare is the content:
    // name, kind, capacity, ranges, notes, and the last reading with its flags.
    const comparable = (list: Record<string, unknown>) =>
      (list['humidors'] as Record<string, unknown>[]).map(
        ({ humidor_id: _id, create_time: _c, update_time: _u, last_reading, ...rest }) => ({
          ...rest,
          last_reading: {
            ...(last_reading as object),
            reading_id: '',
            humidor_id: '',
            create_time: '',
          },
        }),
      );
    expect(comparable(after)).toEqual(comparable(before));
    // The id is taken from the restored list, since the one the humidor was first made with may no
    // longer exist.
    const readings = (await call(
      `/v1/humidor/reading/list?humidor_id=${after.humidors[0]!.humidor_id}`,
    )) as { readings: { taken_at: string; humidity: number; flags: string[] }[] };
    // The flags come out as before the delete: 68 is within 65 to 70, while 71.5 is above it. The
    // older reading comes first.
    expect(readings.readings).toMatchObject([
      { taken_at: takenAt[0], humidity: 68, flags: [] },
      { taken_at: takenAt[1], humidity: 71.5, flags: ['humidity_high'] },
    ]);
    // Neither the delete nor the restore may have touched the item's location.
    expect(await locationOf(system, authorization, 'Corona')).toBe('Cellar');
  });
});
