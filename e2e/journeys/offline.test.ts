/*
 * Cuts the phone's connection in the middle of ordinary use and checks what the device can still
 * show, what it holds back and what it sends later. Each test first waits until the collection has
 * been copied to the device, then goes offline and acts on the cards. Writes are judged twice: by
 * the requests the proxy saw and by the items the backend stores afterwards. The proxy's record is
 * emptied before the offline part, so it lists only what the test caused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { accessibilityFindings, smallTargets } from '../support/accessibility';
import { item, seed, signInWithItems, storedItems } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { card } from '../support/list_screen';
import {
  backOnline,
  copiedBrands,
  deviceStore,
  offlineBar,
  photoKept,
  readyForOffline,
  remainingOf,
  uploadPhoto,
} from '../support/offline';
import { collectionPage, listPage, signInPage } from '../support/screens';

// The collection on the phone: opened, shown and changed with no connection, and every change
// reaching the server once the connection is back.

const journey = setUpJourneys();
let accounts = 0;

beforeEach(() => {
  accounts += 1;
});

describe('the collection on the phone', () => {
  it('opens from the copy with the offline bar after a reload with no connection', async () => {
    const { page, system, phone } = journey;
    await signInWithItems(page, system, `offline${accounts}@example.com`, [
      item({ brand_name: 'Lux', model: 'Corona', initial_number: 10, consumed_number: 2 }),
    ]);
    await readyForOffline(page);

    // The reload throws away what the page had in memory, so the card below can come only from
    // what the device has kept.
    await phone.context.setOffline(true);
    await page.reload();
    await card(page, 'selfconsume', 'Lux', 'Corona').waitFor({ timeout: 15_000 });
    // 10 sticks less 2 consumed leaves 8.
    expect(await card(page, 'selfconsume', 'Lux', 'Corona').innerText()).toContain(
      '8 of 10 Remaining',
    );
    await offlineBar(page).waitFor();
    expect(await accessibilityFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await phone.context.setOffline(false);
  });

  it('shows a photo seen once with no connection, from the photos kept on the device', async () => {
    const { page, system, phone } = journey;
    const authorization = await signInWithItems(page, system, `photo${accounts}@example.com`, []);
    // Uploaded before the item is seeded, because the item carries the photo's address. The 40 is
    // the width in pixels checked below.
    const photoUrl = await uploadPhoto(system, authorization, 40);
    await seed(system, authorization, [
      item({ brand_name: 'Lux', model: 'Corona', photo_list: [photoUrl] }),
    ]);
    await readyForOffline(page);
    const lux = card(page, 'selfconsume', 'Lux', 'Corona');
    await lux.getByRole('button', { name: 'Update Remaining' }).click();
    const photo = lux.getByRole('img', { name: 'Photo of the item' });
    // `naturalWidth` is 0 until a picture has loaded, so 40 means that the real photo arrived and
    // not just an image element.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
    // Both the photo and the item must be on the device before the connection goes. The item was
    // seeded after sign-in, so the copy may still be catching up.
    await expect.poll(() => photoKept(page, photoUrl)).toBe(true);
    await expect.poll(() => copiedBrands(page)).toEqual(['Lux']);

    await phone.context.setOffline(true);
    await page.reload();
    await lux.getByRole('button', { name: 'Update Remaining' }).click({ timeout: 15_000 });
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(40);
    // A `blob:` address means that the page built the picture from bytes it holds, not from the
    // photo's network address.
    expect(await photo.getAttribute('src')).toMatch(/^blob:/);
    await offlineBar(page).waitFor();
    await phone.context.setOffline(false);
  });

  it('keeps smokes and a quick save made offline, and sends each once, in order, when back online', async () => {
    const { page, system, phone } = journey;
    const authorization = await signInWithItems(page, system, `outbox${accounts}@example.com`, [
      item({ brand_name: 'Lux', model: 'Corona', initial_number: 10, consumed_number: 0 }),
      item({ brand_name: 'Nord', model: 'Petit', initial_number: 6, consumed_number: 0 }),
    ]);
    await readyForOffline(page);
    // Forgets the requests made so far, so that the counts below start from nothing.
    system.proxy.reset();

    await phone.context.setOffline(true);
    const lux = card(page, 'selfconsume', 'Lux', 'Corona');
    await lux.getByRole('button', { name: 'Update Remaining' }).click();
    // Two separate smokes, each confirmed before the next, so they must queue as two entries and
    // not merge.
    for (const _ of [1, 2]) {
      await lux.getByRole('button', { name: 'Smoke one' }).click();
      await page.getByText('Updated', { exact: true }).first().waitFor();
      await page.keyboard.press('Escape');
    }
    await expect.poll(() => lux.innerText()).toContain('8 of 10 Remaining');
    const nord = card(page, 'selfconsume', 'Nord', 'Petit');
    await nord.getByRole('button', { name: 'Update Remaining' }).click();
    // The two taps only change the count on the card, from 6 to 4. Saving turns them into one
    // update, which is why a single update is expected later.
    await nord.getByRole('button', { name: 'Remove one stick' }).click();
    await nord.getByRole('button', { name: 'Remove one stick' }).click();
    await nord.getByRole('button', { name: 'Save sticks remaining' }).click();
    await expect.poll(() => nord.innerText()).toContain('4 of 6 Remaining');
    await offlineBar(page).waitFor();
    await lux.getByRole('img', { name: 'Waiting to sync' }).waitFor();
    await nord.getByRole('img', { name: 'Waiting to sync' }).waitFor();
    expect(await accessibilityFindings(page)).toEqual([]);
    // Only POST requests are counted, since reads may still be tried without harm to this check.
    expect(system.proxy.seen.filter((request) => request.method === 'POST')).toEqual([]);

    await backOnline(phone);
    // The marks vanish once the changes have been sent. Reading the proxy's record any earlier
    // could find it half filled.
    await lux.getByRole('img', { name: 'Waiting to sync' }).waitFor({ state: 'detached' });
    await nord.getByRole('img', { name: 'Waiting to sync' }).waitFor({ state: 'detached' });
    const writes = system.proxy.seen.filter((request) => request.method === 'POST');
    expect(writes.map((request) => request.path)).toEqual([
      '/v1/journal/smoke',
      '/v1/journal/smoke',
      '/v1/cigar/update',
    ]);
    // The two smokes share a path, so only their keys tell two intended smokes from one sent
    // twice. Three writes must give three different keys.
    const keys = writes.map((request) => request.headers['idempotency-key']);
    expect(new Set(keys).size).toBe(3);
    const stored = await storedItems(system, authorization);
    // Lux ends at 10 - 2 = 8 and Nord at 6 - 2 = 4. A smoke counted twice would leave Lux at 7.
    expect([remainingOf(stored, 'Lux'), remainingOf(stored, 'Nord')]).toEqual([8, 4]);
    await offlineBar(page).waitFor({ state: 'detached' });
  });

  it('signs out offline and leaves nothing of the account on the device', async () => {
    const { page, system, phone } = journey;
    await signInWithItems(page, system, `leave${accounts}@example.com`, [
      item({ brand_name: 'Lux', model: 'Corona' }),
    ]);
    await readyForOffline(page);
    await phone.context.setOffline(true);
    await listPage(page).getByRole('button', { name: 'Collection', exact: true }).click();
    const screen = collectionPage(page);
    await screen.getByRole('button', { name: 'Sign out' }).click();
    await signInPage(page).getByText('Sign in with Google').waitFor({ timeout: 15_000 });
    // Looks into the device's storage itself, as a sign-in screen alone would not show that
    // copies, queued changes and photos are gone.
    expect(await deviceStore(page)).toEqual({
      counts: { copies: 0, outbox: 0, photos: 0 },
      photoCaches: [],
    });
    await phone.context.setOffline(false);
  });
});
