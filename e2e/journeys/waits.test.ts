/*
 * Slows down or breaks chosen backend calls through the journey's proxy and checks that the app
 * shows the wait, ends it, and lets the user carry on. A fault has to be set before the step that
 * triggers the call, and cleared before a retry that is meant to succeed. The photo test uses the
 * same delay to hold an upload open while the form is otherwise complete. The last test is about
 * size instead: 55 alike items in one group, and whether each end of the strip of dots can be
 * reached.
 */
import { describe, expect, it } from 'vitest';
import { currentDot } from '../support/details_screen';
import { chooseDates, openCreate, openDetails, pickPhoto } from '../support/editor';
import { item, seed, signIn, signInWithItems, userToken } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { card } from '../support/list_screen';
import { detailsPage, editorPage, listPage } from '../support/screens';
import type { Page } from 'playwright-core';

// The journey build gives every backend call 4 s (app/.env.e2e).
const timeLimitMs = 4_000;

const journey = setUpJourneys();
let accounts = 0;
/**
 * Counts up before use, so every call gives an address not used before in this file.
 */
const nextEmail = () => `waiting${++accounts}@example.com`;

const loading = (page: Page) => listPage(page).getByText('Loading your collection…').first();

describe('waits that end', () => {
  it('shows that the collection is loading until the first answer', async () => {
    const { page, system } = journey;
    // Set before signing in, so that the first list call meets it. At 2.5 s it stays under the 4 s
    // limit: the answer is late, but it does arrive.
    system.proxy.delay('GET', '/v1/cigar/list', 2_500);
    await signIn(page, nextEmail());
    await loading(page).waitFor();
    // No sections yet: nothing that looks like an empty collection.
    expect(
      await listPage(page).getByRole('button', { name: 'Add Self Consume item' }).count(),
    ).toBe(0);
    await listPage(page).getByRole('button', { name: 'Add Self Consume item' }).waitFor();
    // The panel goes with the answer's next render, which may come a frame after the list's.
    await expect.poll(() => loading(page).count()).toBe(0);
  });

  it('says in the page when the first load failed, and "Try again" loads it', async () => {
    const { page, system } = journey;
    system.proxy.fail('GET', '/v1/cigar/list', 503);
    await signIn(page, nextEmail());
    await listPage(page).getByText('Could not load your collection.').first().waitFor();
    // Without this the retry would get the same 503 again.
    system.proxy.clearFaults();
    await listPage(page).getByRole('button', { name: 'Try again' }).first().click();
    await listPage(page).getByRole('button', { name: 'Add Self Consume item' }).waitFor();
    expect(await listPage(page).getByRole('button', { name: 'Try again' }).count()).toBe(0);
  });

  it('ends a quick save the server never answers with a message, and a retry saves', async () => {
    const { page, system } = journey;
    await signInWithItems(page, system, nextEmail(), [
      item({ brand_name: 'Hoyo', model: 'Epicure' }),
    ]);
    const hoyo = card(page, 'selfconsume', 'Hoyo', 'Epicure');
    await hoyo.getByRole('button', { name: 'Update Remaining' }).click();
    await hoyo.getByRole('button', { name: 'Remove one stick' }).click();
    // Three times 4 s is 12 s, well past the app's own limit. It is set only now, so signing in
    // and seeding are not held up.
    system.proxy.delay('POST', '/v1/cigar/update', 3 * timeLimitMs);
    const tick = hoyo.getByRole('button', { name: 'Save sticks remaining' });
    await tick.click();
    await expect.poll(() => tick.getAttribute('aria-busy')).toBe('true');
    // Waits at most 9 s, less than the 12 s delay, so the message has to come from the app giving
    // up and not from the late answer.
    await page
      .getByText('Could not update the sticks remaining. Please try again.')
      .waitFor({ timeout: timeLimitMs + 5_000 });
    // The button is free again after the failure, which the retry below depends on.
    expect(await tick.getAttribute('aria-busy')).toBe('false');
    system.proxy.clearFaults();
    await tick.click();
    await page.getByText('Updated', { exact: true }).waitFor();
    // One stick off 10 gives 9: the chosen count outlived the failure and was not lowered a second
    // time.
    await expect.poll(() => hoyo.innerText()).toContain('9 of 10 Remaining');
  });
});

describe('a photo and a save', () => {
  it('keeps "Create item" unavailable while the photo uploads, and the item keeps the photo', async () => {
    const { page, system } = journey;
    await signIn(page, nextEmail());
    await openCreate(page, 'selfconsume');
    const editor = editorPage(page);
    const field = (label: string) => editor.getByLabel(label, { exact: true });
    await field('Sticks per box').fill('10');
    await field('Cost for this box set (HKD)').fill('900');
    await field('Brand Name').fill('Ramon');
    await field('Model').fill('Allones');
    await field('Location').fill('Cabinet');
    await chooseDates(page, editor);

    // Keeps the upload open long enough for the disabled button to be seen.
    system.proxy.delay('POST', '/v1/util/image/upload', 2_500);
    await pickPhoto(page, editor);
    const create = editor.getByRole('button', { name: 'Create item' });
    // Every field this test fills is already filled, so what holds the button back is the upload.
    await expect.poll(() => create.isDisabled()).toBe(true);
    await expect.poll(() => create.isDisabled(), { timeout: 10_000 }).toBe(false);
    await create.click();
    await editor.getByText('Created', { exact: true }).waitFor({ timeout: 10_000 });
    const upload = system.proxy.seen.find((r) => r.path === '/v1/util/image/upload');
    const created = system.proxy.seen.find((r) => r.path === '/v1/cigar/create');
    expect(upload?.status).toBe(200);
    // If no create call was seen, the empty object has no photo list and the check fails, as it
    // should.
    expect((JSON.parse(created?.body ?? '{}') as { photo_list: string[] }).photo_list).toHaveLength(
      1,
    );
  });
});

describe('a group of many items', () => {
  it('keeps the current dot on screen and every dot within reach', async () => {
    const { page, system } = journey;
    await signIn(page, nextEmail());
    // The same brand and model puts all 55 in one group; the factory codes, F 1 to F 55, tell them
    // apart.
    const many = Array.from({ length: 55 }, (_, i) =>
      item({ brand_name: 'Bolivar', model: 'Coronas', factory_code: `F ${i + 1}` }),
    );
    await seed(system, await userToken(system), many);
    // The items went in behind the page's back, so it has to load its list anew.
    await page.reload();
    await card(page, 'selfconsume', 'Bolivar', 'Coronas').waitFor();
    await openDetails(page, 'selfconsume', 'Bolivar', 'Coronas');
    const details = detailsPage(page);
    await details.getByText('1 / 55').waitFor();
    const width = page.viewportSize()?.width ?? 0;
    // Looks at the horizontal position only, and the whole dot must fit: in a view 400 wide, a 48
    // px dot at x 360 ends at 408 and counts as off screen.
    const onScreen = async (name: string) => {
      const box = await details.getByRole('button', { name, exact: true }).boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= width;
    };
    expect(await onScreen('Show item 1')).toBe(true);
    // The last dot is reached by scrolling the strip, then tapped like any other.
    const last = details.getByRole('button', { name: 'Show item 55', exact: true });
    await last.scrollIntoViewIfNeeded();
    expect(await onScreen('Show item 55')).toBe(true);
    await last.click();
    await expect.poll(() => currentDot(page)).toBe('Show item 55');
    await details.getByText('55 / 55').waitFor();
    // Checked again after the tap, since choosing an item may move the strip.
    expect(await onScreen('Show item 55')).toBe(true);
    const size = await last.boundingBox();
    // The dots keep their full size however many there are: 55 of them take at least 2,640 px, so
    // the strip has to scroll.
    expect([size?.width, size?.height]).toEqual([48, 48]);
  });
});
