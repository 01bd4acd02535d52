/*
 * Edits items while the phone is offline and follows the changes to the backend. The first test
 * queues a new item and an update, then checks that they go out once each and in the order they
 * were made. The second has the backend change the same field in the meantime, so that the queued
 * update meets a newer version and the user must choose. Both need the device's copy to be ready
 * before the connection is cut.
 */
import type { Locator } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { accessibilityFindings } from '../support/accessibility';
import { chooseDates, openCreate, openUpdate } from '../support/editor';
import { item, signInWithItems, storedItems } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { card } from '../support/list_screen';
import { backOnline, offlineBar, readyForOffline } from '../support/offline';
import { detailsPage, editorPage, listPage } from '../support/screens';

// The editor with no connection: a new item and a changed one wait on the device, and reach the
// server when the connection is back; a change that meets another device's is asked about on
// the screen the user is on.

const journey = setUpJourneys();
let accounts = 0;

beforeEach(() => {
  accounts += 1;
});

/**
 * The exact name matters, because a loose match would also take any field whose label merely
 * contains the word.
 */
const field = (editor: Locator, name: string) => editor.getByRole('textbox', { name, exact: true });

describe('the editor with no connection', () => {
  it('keeps a new item and an update made offline, and sends each once when back online', async () => {
    const { page, system, phone } = journey;
    const authorization = await signInWithItems(page, system, `editor${accounts}@example.com`, [
      item({ brand_name: 'Lux', model: 'Corona', storage_location: 'Humidor' }),
    ]);
    await readyForOffline(page);
    // Empties the proxy's record, so the sign-in requests don't count as writes of the editor.
    system.proxy.reset();
    await phone.context.setOffline(true);

    await openCreate(page, 'selfconsume');
    const editor = editorPage(page);
    await field(editor, 'Sticks per box').fill('10');
    await field(editor, 'Cost for this box set (HKD)').fill('500');
    await field(editor, 'Brand Name').fill('Nord');
    await field(editor, 'Model').fill('Petit');
    await field(editor, 'Location').fill('Cellar');
    await chooseDates(page, editor);
    await editor.getByRole('button', { name: 'Create item' }).click();
    await editor.getByText('Created', { exact: true }).waitFor({ timeout: 10_000 });
    // The editor returns to the list by itself after creating. The new card is looked for only
    // then.
    await listPage(page).waitFor({ timeout: 10_000 });
    const nord = card(page, 'selfconsume', 'Nord', 'Petit');
    await nord.getByRole('img', { name: 'Waiting to sync' }).waitFor();

    await openUpdate(page, 'selfconsume', 'Lux', 'Corona');
    await field(editorPage(page), 'Location').fill('Cabinet');
    await editorPage(page).getByRole('button', { name: 'Update item' }).click();
    // An update ends on the details screen, not on the list, so the way back to the cards has to
    // be tapped.
    await detailsPage(page).waitFor({ timeout: 10_000 });
    await detailsPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    const lux = card(page, 'selfconsume', 'Lux', 'Corona');
    await lux.getByRole('img', { name: 'Waiting to sync' }).waitFor();
    await offlineBar(page).waitFor();
    expect(await accessibilityFindings(page)).toEqual([]);
    // Both changes have been confirmed on screen, yet no write has left the phone.
    expect(system.proxy.seen.filter((request) => request.method === 'POST')).toEqual([]);

    await backOnline(phone);
    await nord.getByRole('img', { name: 'Waiting to sync' }).waitFor({ state: 'detached' });
    await lux.getByRole('img', { name: 'Waiting to sync' }).waitFor({ state: 'detached' });
    const writes = system.proxy.seen.filter((request) => request.method === 'POST');
    expect(writes.map((request) => request.path)).toEqual(['/v1/cigar/create', '/v1/cigar/update']);
    // The queued update names the version it was based on, which lets the server notice that the
    // item has changed since.
    expect(writes[1]!.headers['if-match']).toBeTruthy();
    const stored = await storedItems(system, authorization);
    // Filtering by brand gives a list and not a single item, so that a second copy made by a
    // repeated create would show in its length.
    const of = (brand: string) => stored.filter((cigar) => cigar['brand_name'] === brand);
    expect(of('Nord')).toHaveLength(1);
    expect(of('Nord')[0]).toMatchObject({ model: 'Petit', storage_location: 'Cellar' });
    expect(of('Lux')).toHaveLength(1);
    expect(of('Lux')[0]!['storage_location']).toBe('Cabinet');
  });

  it('asks "Keep mine" or "Use theirs" on the details screen the user is on', async () => {
    const { page, system, phone } = journey;
    const authorization = await signInWithItems(page, system, `onscreen${accounts}@example.com`, [
      item({ brand_name: 'Lux', model: 'Corona', storage_location: 'Humidor' }),
    ]);
    await readyForOffline(page);

    await phone.context.setOffline(true);
    await openUpdate(page, 'selfconsume', 'Lux', 'Corona');
    await field(editorPage(page), 'Location').fill('Cellar');
    await editorPage(page).getByRole('button', { name: 'Update item' }).click();
    await detailsPage(page).waitFor({ timeout: 10_000 });
    // Another device changes the same field meanwhile.
    const [stored] = await storedItems(system, authorization);
    // Stored dates come back as text, while the update takes nanoseconds. `Date.parse` gives
    // milliseconds, so one second past the epoch is 1000 and becomes 1,000,000,000.
    const nanos = (iso: unknown) => Date.parse(String(iso)) * 1e6;
    // The two times are taken out of the body. The remaining fields go back as stored, so the
    // location is the change that matters.
    const { create_time: _c, update_time: _u, ...fields } = stored!;
    // Sent by the test process and not by the page, so the phone being offline doesn't stop it. It
    // carries no version header, so it isn't tied to an earlier version.
    const answer = await fetch(new URL('/v1/cigar/update', system.apiBase), {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body: JSON.stringify({
        ...fields,
        currency: 'hkd',
        purchase_date: nanos(stored!['purchase_date']),
        production_date: nanos(stored!['production_date']),
        storage_location: 'Cabinet',
      }),
    });
    // If this write failed there would be no conflict, and the prompt awaited below would never
    // come.
    expect(answer.status).toBe(200);

    await backOnline(phone);
    // Looked for inside the details screen, because the user hasn't left it since saving.
    const prompt = detailsPage(page).getByRole('alertdialog', {
      name: 'Changed on another device',
    });
    await prompt.waitFor({ timeout: 15_000 });
    expect(await prompt.innerText()).toContain('yours “Cellar”, theirs “Cabinet”');
    expect(await accessibilityFindings(page)).toEqual([]);
    await prompt.getByRole('button', { name: 'Keep mine' }).click();
    await prompt.waitFor({ state: 'detached' });
    // Polled, because the prompt may close before the chosen value has reached the backend. Cellar
    // must replace the Cabinet written by the other device.
    await expect
      .poll(async () => (await storedItems(system, authorization))[0]!['storage_location'])
      .toBe('Cellar');
  });
});
