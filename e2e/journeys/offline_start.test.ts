import type { Page, Route } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { item, signInWithItems } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { card } from '../support/list_screen';
import { deviceStore } from '../support/offline';
import { signInPage } from '../support/screens';

// A returning user's start: the list opens on the device's copy of the account the device last
// signed in, before Firebase Auth has restored it, and what Auth then says decides what stays.

const journey = setUpJourneys();
let accounts = 0;

beforeEach(() => {
  accounts += 1;
});

const isAccountLookup = (url: URL) => url.pathname.endsWith('/accounts:lookup');

/** Holds Auth's lookup of the restored account until the journey lets it go. */
async function holdAccountLookup(page: Page) {
  const held: Route[] = [];
  let release: (() => void) | undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(isAccountLookup, async (route) => {
    held.push(route);
    await released;
    await route.continue();
  });
  return {
    held,
    release: () => release?.(),
  };
}

describe("a returning user's start", () => {
  it('shows the cards of the copy while Auth is still restoring the account, and asks the server only after it', async () => {
    const { page, system } = journey;
    await signInWithItems(page, system, `early${accounts}@example.com`, [
      item({ brand_name: 'Lux', model: 'Corona', initial_number: 10, consumed_number: 2 }),
    ]);
    await expect.poll(async () => (await deviceStore(page)).counts['copies']).toBe(1);

    const lookup = await holdAccountLookup(page);
    system.proxy.reset();
    await page.reload();
    const lux = card(page, 'selfconsume', 'Lux', 'Corona');
    await lux.waitFor({ timeout: 15_000 });
    expect(await lux.innerText()).toContain('8 of 10 Remaining');
    // Auth has not confirmed the account: the list has not been asked for.
    expect(lookup.held).toHaveLength(1);
    expect(system.proxy.seen.filter((r) => r.path.startsWith('/v1/cigar/list'))).toEqual([]);

    lookup.release();
    await expect
      .poll(() => system.proxy.seen.filter((r) => r.path.startsWith('/v1/cigar/list')).length)
      .toBe(1);
    await page.waitForFunction(
      () => performance.getEntriesByName('cigar-list-retrieved').length > 0,
    );
    expect(await lux.innerText()).toContain('8 of 10 Remaining');
  });

  it('removes the copy of an account Auth no longer has, and the next account sees only its own cards', async () => {
    const { page, system } = journey;
    await signInWithItems(page, system, `gone${accounts}@example.com`, [
      item({ brand_name: 'Lux', model: 'Corona' }),
    ]);
    await expect.poll(async () => (await deviceStore(page)).counts['copies']).toBe(1);

    // Auth's lookup refuses the account (deleted or disabled elsewhere): the SDK signs it out.
    await page.route(isAccountLookup, (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: { code: 400, message: 'USER_NOT_FOUND' } }),
      }),
    );
    system.proxy.reset();
    await page.reload();
    await signInPage(page).getByText('Sign in with Google').waitFor({ timeout: 15_000 });
    await expect
      .poll(async () => (await deviceStore(page)).counts)
      .toEqual({
        copies: 0,
        outbox: 0,
        photos: 0,
      });
    expect(system.proxy.seen.filter((r) => r.path.startsWith('/v1/cigar/list'))).toEqual([]);
    await page.unroute(isAccountLookup);

    await signInWithItems(page, system, `next${accounts}@example.com`, [
      item({ brand_name: 'Nord', model: 'Petit' }),
    ]);
    await card(page, 'selfconsume', 'Nord', 'Petit').waitFor();
    expect(await card(page, 'selfconsume', 'Lux', 'Corona').count()).toBe(0);
  });
});
