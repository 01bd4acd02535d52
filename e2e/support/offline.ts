import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { samplePng } from '../../server/src/seed/sample-png';
import { tabPage } from './list_screen';
import type { Phone } from './phone';
import { listPage } from './screens';
import type { JourneySystem } from './system';

/** The offline bar under the list's top bar, while it says the copy is shown. */
export const offlineBar = (page: Page) =>
  listPage(page)
    .getByRole('status')
    .filter({ hasText: /^Offline · showing your collection as of / });

/** What the device's store holds: copies, waiting changes and photos, and the photo caches. */
export function deviceStore(page: Page) {
  return page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((database) => database.name);
    const counts: Record<string, number> = {};
    if (names.includes('zano-offline')) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('zano-offline');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
      for (const store of ['copies', 'outbox', 'photos']) {
        counts[store] = await new Promise<number>((resolve, reject) => {
          const request = db.transaction(store).objectStore(store).count();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(new Error(String(request.error)));
        });
      }
      db.close();
    }
    const caches = await globalThis.caches.keys();
    return { counts, photoCaches: caches.filter((name) => name === 'zano-photos') };
  });
}

/**
 * Waits for the service worker to precache the app and the copy to be written, then reloads
 * online so the worker serves the page: from here the app opens, and loads its screens, offline.
 */
export async function readyForOffline(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(async () => (await deviceStore(page)).counts['copies']).toBe(1);
  await page.reload();
  await tabPage(page, 'selfconsume').getByRole('heading', { name: 'Self Consume' }).waitFor();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** The connection comes back, and the page hears it as a phone's WebView does. */
export async function backOnline(phone: Phone): Promise<void> {
  await phone.context.setOffline(false);
  await phone.page.evaluate(() => window.dispatchEvent(new Event('online')));
}

/** Sticks left of the stored item of that brand. */
export function remainingOf(stored: Record<string, unknown>[], brand: string): number {
  const found = stored.find((cigar) => cigar['brand_name'] === brand);
  return Number(found?.['initial_number']) - Number(found?.['consumed_number']);
}

/** Uploads a PNG `size` pixels square as the account whose token it is; gives its address. */
export async function uploadPhoto(
  system: JourneySystem,
  authorization: string,
  size = 40,
): Promise<string> {
  const form = new FormData();
  form.append(
    'image',
    new Blob([new Uint8Array(samplePng([240, 230, 210], [150, 40, 30], size))], {
      type: 'image/png',
    }),
    'band.png',
  );
  const answer = await fetch(new URL('/v1/util/image/upload', system.apiBase), {
    method: 'POST',
    headers: { authorization },
    body: form,
  });
  if (answer.status !== 200) throw new Error(`upload answered ${answer.status}`);
  return ((await answer.json()) as { photo_url: string }).photo_url;
}

/** Whether the photo is kept in the device's photo cache. */
export function photoKept(page: Page, url: string): Promise<boolean> {
  return page.evaluate(
    async (address) => (await (await caches.open('zano-photos')).match(address)) !== undefined,
    url,
  );
}

/** The brands the account's copy on the device holds. */
export function copiedBrands(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('zano-offline');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(new Error(String(request.error)));
    });
    const copies = await new Promise<{ groups: { brandName: string }[] }[]>((resolve, reject) => {
      const request = db.transaction('copies').objectStore('copies').getAll();
      request.onsuccess = () => resolve(request.result as { groups: { brandName: string }[] }[]);
      request.onerror = () => reject(new Error(String(request.error)));
    });
    db.close();
    return copies.flatMap((copy) => copy.groups.map((group) => group.brandName));
  });
}
