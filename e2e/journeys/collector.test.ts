import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { centredItem, currentDot, swipeCarousel } from '../support/details_screen';
import { chooseDates, openCreate, openDetails } from '../support/editor';
import { item, seed, signIn, storedItems, userToken } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { card, entries, pullToRefresh, tabList } from '../support/list_screen';
import { detailsPage, editorPage, listPage, shownScreens } from '../support/screens';

// A collector's whole way through the app, from the sign-in chooser to an edited item.

const brand = 'Grab Co';
const model = 'Robusto';

async function createBoxSet(page: Page): Promise<void> {
  await openCreate(page, 'selfconsume');
  const form = editorPage(page);
  const field = (name: string) => form.getByRole('textbox', { name, exact: true });
  await field('Sticks per box').fill('25');
  await field('Cost for this box set (HKD)').fill('4200');
  await field('Brand Name').fill(brand);
  await field('Model').fill(model);
  await field('Factory Code').fill('MAR 21');
  await field('Location').fill('Humidor');
  await chooseDates(page, form);
  await form.getByRole('button', { name: 'Create item' }).click();
  await form.getByText('Created', { exact: true }).waitFor({ timeout: 10_000 });
  await editorPage(page).waitFor({ state: 'detached', timeout: 10_000 });
}

function listScrollTop(page: Page): Promise<number> {
  return tabList(page, 'selfconsume').evaluate((scroller) => scroller.scrollTop);
}

const journey = setUpJourneys();

describe('a collector, from sign-in to an edited item', () => {
  it('creates, finds, lowers, pages through, edits and leaves the details of a group', async () => {
    const { page, system } = journey;
    await signIn(page, 'dana@example.com');
    const authorization = await userToken(system);
    await createBoxSet(page);
    const grabCo = card(page, 'selfconsume', brand, model);
    await grabCo.waitFor();

    // Find it through the filter, then back to the whole list.
    const list = listPage(page);
    await list.getByRole('button', { name: 'Filter', exact: true }).click();
    await list.getByRole('searchbox', { name: 'Brand / Model / Production Year' }).fill('grab');
    await expect
      .poll(() => entries(page, 'selfconsume'))
      .toEqual(['[Self Consume]+', `${brand} ${model}`, '[Finished]']);
    await list.getByRole('button', { name: 'Cancel', exact: true }).click();
    await list.getByRole('heading', { name: 'All Inventories' }).waitFor();

    // Lower the sticks remaining on its card by one and save.
    await grabCo.getByRole('button', { name: 'Update Remaining' }).click();
    await grabCo.getByRole('button', { name: 'Remove one stick' }).click();
    await expect
      .poll(() => grabCo.getByLabel('Sticks remaining', { exact: true }).textContent())
      .toBe('24');
    await grabCo.getByRole('button', { name: 'Save sticks remaining' }).click();
    await page.getByText('Updated', { exact: true }).waitFor();
    await expect.poll(() => grabCo.innerText()).toContain('24 of 25 Remaining');
    const [created] = await storedItems(system, authorization);
    expect(created).toMatchObject({ brand_name: brand, model, consumed_number: 1 });

    // Two more of the same make a group of three; newer groups above push it down the list.
    const sameGroup = {
      brand_name: brand,
      model,
      package_size: 25,
      initial_number: 25,
      production_date: Date.parse(String(created?.['production_date'])) * 1e6,
    };
    await seed(system, authorization, [
      item({ ...sameGroup, factory_code: 'APR 22', consumed_number: 5 }),
      item({ ...sameGroup, factory_code: 'MAY 23', consumed_number: 9 }),
    ]);
    await seed(
      system,
      authorization,
      ['Bolivar', 'Cohiba', 'Hoyo', 'Partagas', 'Punch', 'Trinidad'].map((name) =>
        item({ brand_name: name, model: 'Coronas' }),
      ),
    );
    await pullToRefresh(page, 'selfconsume');
    await expect.poll(() => grabCo.innerText()).toContain('Grouped 3');

    // The card on its second item opens the details there.
    // Scrolled to the end, as a finger would: the group is last of the open ones.
    await tabList(page, 'selfconsume').evaluate((scroller) =>
      scroller.scrollTo({ top: scroller.scrollHeight, behavior: 'instant' }),
    );
    if (!(await grabCo.getByRole('button', { name: 'Cancel Update' }).isVisible()))
      await grabCo.getByRole('button', { name: 'Update Remaining' }).click();
    const shown = grabCo.getByText(/^\d+\/\d+ items$/);
    const before = await shown.innerText();
    await grabCo
      .getByLabel(/^Items of /)
      .evaluate((strip) => strip.scrollTo({ left: strip.clientWidth * 0.4, behavior: 'instant' }));
    await expect.poll(() => shown.innerText()).not.toBe(before);
    const second = /(\d+)\/(\d+) items/.exec(await shown.innerText());
    await openDetails(page, 'selfconsume', brand, model);
    await centredItem(page).getByText('Item 2', { exact: true }).waitFor();
    expect(await currentDot(page)).toBe('Show item 2');
    expect(await centredItem(page).innerText()).toContain(`${second?.[1]} of ${second?.[2]}`);

    // Swipes: to the next page and back; nothing lies before the first page.
    for (const [towards, position] of [
      ['next', 3],
      ['previous', 2],
      ['previous', 1],
      ['previous', 1],
    ] as const) {
      await swipeCarousel(page, towards);
      await expect.poll(() => currentDot(page)).toBe(`Show item ${position}`);
      await centredItem(page).getByText(`Item ${position}`, { exact: true }).waitFor();
    }
    // A dot moves straight to its page.
    await detailsPage(page).getByRole('button', { name: 'Show item 3' }).click();
    await expect.poll(() => currentDot(page)).toBe('Show item 3');
    await centredItem(page).getByText('Item 3', { exact: true }).waitFor();

    // "Back" returns to the list (where it was: see the journey below).
    await detailsPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await listPage(page).waitFor();
    await expect.poll(() => shownScreens(page)).toEqual(['All Inventories']);

    // Edit an item from its details: the editor closes to the details, which show the change.
    await openDetails(page, 'selfconsume', brand, model);
    await centredItem(page).getByRole('button', { name: 'Edit' }).click();
    const editor = editorPage(page);
    const modelField = editor.getByRole('textbox', { name: 'Model', exact: true });
    expect(await modelField.inputValue()).toBe(model);
    await modelField.fill('Robusto Extra');
    await editor.getByRole('button', { name: 'Update item' }).click();
    await editor.getByText('Updated', { exact: true }).waitFor({ timeout: 10_000 });
    await detailsPage(page).waitFor({ timeout: 10_000 });
    await expect.poll(() => shownScreens(page)).toEqual(['Item Details']);
    await expect.poll(() => centredItem(page).innerText()).toContain('Robusto Extra');
    await detailsPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await listPage(page).waitFor();
    // The list holds more than a screen: the filter brings both groups of the brand into view.
    await list.getByRole('button', { name: 'Filter', exact: true }).click();
    await list.getByRole('searchbox', { name: 'Brand / Model / Production Year' }).fill('grab');
    await expect
      .poll(() => entries(page, 'selfconsume'))
      .toEqual(['[Self Consume]+', `${brand} ${model}`, `${brand} Robusto Extra`, '[Finished]']);
    await expect.poll(() => grabCo.innerText()).toContain('Grouped 2');
    const models = (await storedItems(system, authorization))
      .filter((stored) => stored['brand_name'] === brand)
      .map((stored) => stored['model'])
      .sort();
    expect(models).toEqual([model, model, 'Robusto Extra']);
  });

  // The list's page stays laid out under the details, so its lists keep their scroll offsets.
  it('"Back" from the details leaves the list at its scroll position', async () => {
    const { page, system } = journey;
    await signIn(page, 'eli@example.com');
    const authorization = await userToken(system);
    await seed(
      system,
      authorization,
      ['Bolivar', 'Cohiba', 'Hoyo', 'Partagas', 'Punch', 'Ramon', 'Sancho', 'Trinidad'].map(
        (name) => item({ brand_name: name, model: 'Coronas' }),
      ),
    );
    await pullToRefresh(page, 'selfconsume');
    await card(page, 'selfconsume', 'Trinidad', 'Coronas').waitFor();
    await tabList(page, 'selfconsume').evaluate((scroller) =>
      scroller.scrollTo({ top: 200, behavior: 'instant' }),
    );
    const hoyo = card(page, 'selfconsume', 'Hoyo', 'Coronas');
    await hoyo
      .getByRole('button', { name: 'Show details of Hoyo Coronas' })
      .scrollIntoViewIfNeeded();
    await openDetails(page, 'selfconsume', 'Hoyo', 'Coronas');
    // Where the list was left (the tap itself may have scrolled the card fully into view).
    const scrollBefore = await listScrollTop(page);
    expect(scrollBefore).toBeGreaterThan(0);
    await detailsPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await listPage(page).waitFor();
    await expect.poll(() => shownScreens(page)).toEqual(['All Inventories']);
    await expect.poll(() => listScrollTop(page), { timeout: 2_000 }).toBe(scrollBefore);
  });
});
