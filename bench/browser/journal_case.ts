/**
 * The journal benchmark's pieces: an account with 1,000 entries, and the tap on the Collection
 * screen's "Journal" (the Journal's one way in from the list) to the first paint that shows an
 * entry.
 */
import type { Page } from 'playwright-core';
import { item, seed, signIn, userToken } from '../../e2e/support/inventory';
import { openPhone, type Phone } from '../../e2e/support/phone';
import type { JourneySystem } from '../../e2e/support/system';
import type { TapInput, TapToPaint } from './collection_case';

export const journalEntries = 1000;
const itemsSmoked = 40;

// In the page: times the tap on "Journal" to the paint after its first entry is in the page.
const journalInstrument = `
  const bench = (window.bench = {});
  function afterNextPaint(then) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => then(performance.now());
      channel.port2.postMessage(null);
    });
  }
  window.addEventListener('click', () => {
    if (bench.tapped !== undefined && bench.handled === undefined) bench.handled = performance.now();
  });
  document.addEventListener('click', (event) => {
    // Builds before the Collection's links were one row named them after the Journal's.
    const link = event.target.closest('.collection__screen-link, .collection__journal-link');
    if (!link || link.textContent.trim() !== 'Journal') return;
    bench.tapped = event.timeStamp;
    performance.mark('bench-journal-tapped', { startTime: event.timeStamp });
    const drawn = new MutationObserver(() => {
      if (!document.querySelector('.journal .journal-entry')) return;
      drawn.disconnect();
      afterNextPaint((at) => {
        bench.painted = at;
        performance.mark('bench-journal-painted');
      });
    });
    drawn.observe(document, { childList: true, subtree: true });
  }, true);
`;

/** Smokes `count` sticks through the journal API, spread over the items, `inParallel` at once. */
async function smoke(
  system: JourneySystem,
  authorization: string,
  cigarIds: readonly string[],
  count: number,
  inParallel = 8,
): Promise<void> {
  let next = 0;
  const worker = async () => {
    for (let n = next++; n < count; n = next++) {
      const answer = await fetch(new URL('/v1/journal/smoke', system.apiBase), {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json' },
        body: JSON.stringify({ cigar_id: cigarIds[n % cigarIds.length] }),
      });
      if (answer.status !== 200)
        throw new Error(`smoke answered ${answer.status}: ${await answer.text()}`);
    }
  };
  await Promise.all(Array.from({ length: inParallel }, worker));
}

/**
 * Signs the account in on a fresh phone at appUrl and, unless `seeded` (another phone of the
 * same account did), gives it 40 items and 1,000 entries; then throttles the page 4x and
 * instruments the tap.
 */
export async function openJournalPhone(
  system: JourneySystem,
  appUrl: string,
  email: string,
  seeded = false,
): Promise<Phone> {
  system.proxy.reset();
  const phone = await openPhone();
  try {
    const { page } = phone;
    await signIn(page, email, appUrl);
    if (!seeded) {
      const authorization = await userToken(system);
      const perItem = Math.ceil(journalEntries / itemsSmoked);
      const created = await seed(
        system,
        authorization,
        Array.from({ length: itemsSmoked }, (_, n) =>
          item({
            brand_name: `Journal ${n % 8}`,
            model: `Model ${n}`,
            factory_code: `J${n}`,
            package_size: perItem,
            initial_number: perItem,
          }),
        ),
        8,
      );
      await smoke(
        system,
        authorization,
        created.map((cigar) => String(cigar['cigar_id'])),
        journalEntries,
      );
    }
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.addInitScript({ content: journalInstrument });
    return phone;
  } catch (error) {
    await phone.close();
    throw error;
  }
}

interface TapTimes {
  tapped: number;
  handled: number;
  painted: number;
}

/**
 * One opening of the Journal from a fresh start at the list: "Collection", then, once it has
 * settled, "Journal", timed from that tap to the paint that first shows an entry.
 */
export async function oneJournalRun(page: Page, input: TapInput = 'click'): Promise<TapToPaint> {
  await page.goto(new URL('/', page.url()).href);
  await page.locator('.cigar-card__header').first().waitFor({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Collection', exact: true }).click();
  const journalButton = page
    .locator('.collection')
    .getByRole('button', { name: 'Journal', exact: true });
  await journalButton.waitFor({ timeout: 60_000 });
  await page.locator('.collection .collection__foot').waitFor({ timeout: 60_000 });
  // A user reads the screen a moment before tapping.
  await page.waitForTimeout(500);
  if (input === 'click') await journalButton.click();
  else {
    const box = (await journalButton.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  }
  await page.waitForFunction(
    () => (window as unknown as { bench: { painted?: number } }).bench.painted !== undefined,
    undefined,
    { timeout: 60_000 },
  );
  const { tapped, handled, painted } = await page.evaluate(
    () => (window as unknown as { bench: TapTimes }).bench,
  );
  return { tapToPaintMs: painted - tapped, handledToPaintMs: painted - handled };
}
