/*
 * Sets the phone's changes against a backend that has already moved on. One test loses the answer
 * to a smoke, and the others let a second device write while the phone is offline. `elsewhere`
 * makes those writes directly from the test process, with `updateBody` shaping a stored item into
 * a full update. The other device must write after the phone has gone offline and before it
 * returns, or the two would not conflict.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { accessibilityFindings, smallTargets } from '../support/accessibility';
import { openUpdate } from '../support/editor';
import { item, signInWithItems, storedItems } from '../support/inventory';
import { setUpJourneys } from '../support/journey';
import { card } from '../support/list_screen';
import { backOnline, readyForOffline, remainingOf } from '../support/offline';
import { detailsPage, editorPage, listPage } from '../support/screens';
import type { JourneySystem } from '../support/system';

// Changes that meet the server's own rules: a retry after a lost answer, a stale version.

const journey = setUpJourneys();
let accounts = 0;

beforeEach(() => {
  accounts += 1;
});

/** Another device of the same account, writing straight to the backend. */
async function elsewhere(
  system: JourneySystem,
  authorization: string,
  path: string,
  body: Record<string, unknown>,
): Promise<void> {
  // The request does not come from the page, so it gets through while the phone is offline.
  const answer = await fetch(new URL(path, system.apiBase), {
    method: 'POST',
    headers: { authorization, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  // Throws at once, so a failed write of the other device isn't mistaken for a fault in how the
  // phone settles the conflict.
  if (answer.status !== 200) throw new Error(`${path} answered ${answer.status}`);
}

/** The update body of a stored item, as another device would send it, with changes. */
function updateBody(stored: Record<string, unknown>, changes: Record<string, unknown>) {
  // From date text to milliseconds to nanoseconds: one second past the epoch parses to 1000 and
  // becomes 1,000,000,000.
  const nanos = (iso: unknown) => Date.parse(String(iso)) * 1e6;
  // The two times are left out of what is sent back; every other stored field is kept.
  const { create_time: _c, update_time: _u, ...fields } = stored;
  // `changes` is spread last, so it wins over both the stored fields and the converted dates.
  return {
    ...fields,
    currency: 'hkd',
    purchase_date: nanos(stored['purchase_date']),
    production_date: nanos(stored['production_date']),
    ...changes,
  };
}

describe('changes that meet the server', () => {
  it('retries a smoke whose answer was lost with its key, and takes one stick', async () => {
    const { page, system } = journey;
    const authorization = await signInWithItems(page, system, `lost${accounts}@example.com`, [
      item({ brand_name: 'Lux', model: 'Corona', initial_number: 10, consumed_number: 0 }),
    ]);
    system.proxy.reset();
    // Set before the tap, so that the first smoke is the one whose answer gets lost.
    system.proxy.dropAnswers('POST', '/v1/journal/smoke');
    const lux = card(page, 'selfconsume', 'Lux', 'Corona');
    await lux.getByRole('button', { name: 'Update Remaining' }).click();
    await lux.getByRole('button', { name: 'Smoke one' }).click();
    await expect.poll(() => lux.innerText()).toContain('9 of 10 Remaining');
    // Waits for the second request, since the retry comes some time after the first has failed.
    await expect
      .poll(() => system.proxy.seen.filter((r) => r.path === '/v1/journal/smoke').length)
      .toBe(2);
    const [lost, retry] = system.proxy.seen.filter((r) => r.path === '/v1/journal/smoke');
    // The same key on both is what lets the server see one smoke and not two.
    expect(retry!.headers['idempotency-key']).toBe(lost!.headers['idempotency-key']);
    await lux.getByRole('img', { name: 'Waiting to sync' }).waitFor({ state: 'detached' });
    const stored = await storedItems(system, authorization);
    // 10 - 1 = 9. Had the retry counted as a new smoke, the backend would hold 8.
    expect(remainingOf(stored, 'Lux')).toBe(9);
  });

  it('adds a count saved offline to a smoke made on another device meanwhile', async () => {
    const { page, system, phone } = journey;
    const authorization = await signInWithItems(page, system, `phones${accounts}@example.com`, [
      item({ brand_name: 'Lux', model: 'Corona', initial_number: 10, consumed_number: 0 }),
    ]);
    await readyForOffline(page);
    // Fetched for its id, which the other device needs for its smoke.
    const [stored] = await storedItems(system, authorization);

    await phone.context.setOffline(true);
    const lux = card(page, 'selfconsume', 'Lux', 'Corona');
    await lux.getByRole('button', { name: 'Update Remaining' }).click();
    // Three taps take the count from 10 to 7; nothing is kept until the save below.
    for (const _ of [1, 2, 3]) await lux.getByRole('button', { name: 'Remove one stick' }).click();
    await lux.getByRole('button', { name: 'Save sticks remaining' }).click();
    await expect.poll(() => lux.innerText()).toContain('7 of 10 Remaining');
    await elsewhere(system, authorization, '/v1/journal/smoke', { cigar_id: stored!['cigar_id'] });

    // Emptied just before the connection returns, so the record holds only the sending of the
    // queued change.
    system.proxy.reset();
    await backOnline(phone);
    await lux.getByRole('img', { name: 'Waiting to sync' }).waitFor({ state: 'detached' });
    // The first update is refused with 412 because the smoke has changed the item's version. The
    // phone then tries again on the new version, without asking the user.
    expect(system.proxy.calls().filter((call) => call.startsWith('POST'))).toEqual([
      'POST /v1/cigar/update 412',
      'POST /v1/cigar/update 200',
    ]);
    // The three sticks removed here and the one smoked elsewhere both count: 10 - 3 - 1 = 6.
    // Storing the phone's own count of 7 would lose the other device's smoke.
    expect(remainingOf(await storedItems(system, authorization), 'Lux')).toBe(6);
    await expect.poll(() => lux.innerText()).toContain('6 of 10 Remaining');
  });

  it('asks "Keep mine" or "Use theirs" for a field changed on both sides', async () => {
    const { page, system, phone } = journey;
    const authorization = await signInWithItems(page, system, `both${accounts}@example.com`, [
      item({ brand_name: 'Lux', model: 'Corona', storage_location: 'Humidor' }),
    ]);
    await readyForOffline(page);
    // Read before either side changes anything. The other device's update is built from this
    // state, with only the location set anew.
    const [stored] = await storedItems(system, authorization);

    await phone.context.setOffline(true);
    await openUpdate(page, 'selfconsume', 'Lux', 'Corona');
    const editor = editorPage(page);
    await editor.getByLabel('Location', { exact: true }).fill('Cellar');
    await editor.getByRole('button', { name: 'Update item' }).click();
    await detailsPage(page).waitFor({ timeout: 10_000 });
    // Leaves the details screen, so the prompt has to appear on the list this time.
    await detailsPage(page).getByRole('button', { name: 'Back', exact: true }).click();
    await listPage(page).waitFor();
    await elsewhere(
      system,
      authorization,
      '/v1/cigar/update',
      updateBody(stored!, { storage_location: 'Cabinet' }),
    );

    // Only now does the queued change meet the other device's, so the prompt can't come any
    // earlier.
    await backOnline(phone);
    const prompt = listPage(page).getByRole('alertdialog', { name: 'Changed on another device' });
    await prompt.waitFor({ timeout: 15_000 });
    expect(await prompt.innerText()).toContain('yours “Cellar”, theirs “Cabinet”');
    expect(await accessibilityFindings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    await prompt.getByRole('button', { name: 'Use theirs' }).click();
    await prompt.waitFor({ state: 'detached' });
    const after = await storedItems(system, authorization);
    // The phone's Cellar is given up, and the backend keeps the value the other device wrote.
    expect(after[0]!['storage_location']).toBe('Cabinet');
  });
});
