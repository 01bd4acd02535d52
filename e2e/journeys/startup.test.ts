/*
 * Loads the app with no backend started and checks its first moments: which frames appear and in
 * what order, where the app lands, and how it reports an error nobody awaited. The recording
 * function goes to the journey set-up as its init script and leaves its notes on the page's
 * window, where the first test reads them back. The last test compares console lines, the screen's
 * element and its text from before and after the failure it provokes.
 */
import type { Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import { setUpJourneys } from '../support/journey';
import { listPage, signInPage } from '../support/screens';

const zoneLine = 'ZanoRootZone: Caught error in my root zone = ';
const crashReportTag = '[crash-report]';

// Notes the order in which the loading frame and the sign-in route first reach the DOM.
const recordFrames = () => {
  // The array is shared by reference with the window, so names pushed later show up there too.
  const seen: string[] = [];
  (window as unknown as { framesSeen: string[] }).framesSeen = seen;
  // Watching from inside the page catches a frame that may be gone before a test could ask for it.
  new MutationObserver(() => {
    for (const name of ['Loading', 'Sign in']) {
      const page = document.querySelector(`[role="main"][aria-label="${name}"]`);
      // Each name is noted once, at its first sighting. If one batch of changes brought both, the
      // loop's order would put Loading first.
      if (!seen.includes(name) && page) seen.push(name);
    }
  }).observe(document, { childList: true, subtree: true });
};

const journey = setUpJourneys({ backend: false, initScript: recordFrames });
const version = (page: Page) => signInPage(page).getByText(/^Ver\. /);

describe('start-up', () => {
  it('shows the loading frame, then the sign-in route, and stays on loopback', async () => {
    const { page, phone } = journey;
    await page.goto(inject('appUrl'));
    // With the version on screen the sign-in route has been reached, so the record can be read
    // without polling.
    await expect.poll(() => version(page).textContent()).toMatch(/^Ver\. \d+\.\d+\.\d+$/);
    const frames = await page.evaluate(
      () => (window as unknown as { framesSeen: string[] }).framesSeen,
    );
    expect(frames).toEqual(['Loading', 'Sign in']);
    // The loading frame is gone once the root view shows.
    expect(
      await page.getByRole('main', { name: 'Loading', exact: true, includeHidden: true }).count(),
    ).toBe(0);
    expect(phone.offsite).toEqual([]);
  });

  it('opens on the sign-in route whatever address it was loaded from, with its pictures', async () => {
    const { page } = journey;
    await page.goto(`${inject('appUrl')}/cigar/list`);
    await signInPage(page).getByRole('button', { name: 'Sign in with Google' }).waitFor();
    // Hidden pages are counted too, so a list page lying beneath the sign-in route would fail
    // this.
    expect(await listPage(page, { includeHidden: true }).count()).toBe(0);
    // Every picture of the page, also those only decorating (named by no text).
    const images = signInPage(page).locator('img');
    // The check below holds for an empty set as well, so there must be at least one picture.
    expect(await images.count()).toBeGreaterThan(0);
    // An image's natural width stays 0 until it has loaded, and also when it is broken, hence the
    // polling.
    await expect
      .poll(() =>
        images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
  });

  it('reports an unawaited failure once, with its stack, and keeps the screen', async () => {
    const { page, phone } = journey;
    await page.goto(inject('appUrl'));
    await signInPage(page).getByRole('button', { name: 'Sign in with Google' }).waitFor();
    // A handle stays tied to this one element, whereas a locator would also find a replacement
    // drawn later.
    const screen = await signInPage(page).elementHandle();
    const textBefore = await signInPage(page).innerText();
    // Marks where the console stands now, so that lines from the start-up are not counted below.
    const consoleBefore = phone.console.length;

    await page.evaluate(() => {
      // The function's name matters: the stack expected below must mention it.
      async function failingBackendCall(): Promise<void> {
        await Promise.resolve();
        throw new Error('backend call failed');
      }
      // The promise is dropped, so the page's evaluate call succeeds and the rejection is left
      // unhandled.
      void failingBackendCall();
    });

    await expect
      .poll(
        () => phone.console.slice(consoleBefore).filter((l) => l.startsWith(crashReportTag)).length,
      )
      .toBe(1);
    const lines = phone.console.slice(consoleBefore);
    const zoneIndex = lines.findIndex((l) => l.startsWith(zoneLine));
    // If no such line was found the index is -1, the lookup gives undefined, and this fails.
    expect(lines[zoneIndex]).toBe(`${zoneLine}Error: backend call failed`);
    expect(lines[zoneIndex + 1]).toMatch(/backend call failed\n\s+at failingBackendCall/);
    expect(lines.filter((l) => l.startsWith(zoneLine))).toHaveLength(1);
    // Give a stray second report time to show up before counting for good.
    await page.waitForTimeout(300);
    expect(
      phone.console.slice(consoleBefore).filter((l) => l.startsWith(crashReportTag)),
    ).toHaveLength(1);
    // The very same page is still on screen, showing the same thing.
    expect(
      await screen?.evaluate((element) => element.isConnected && element.checkVisibility()),
    ).toBe(true);
    expect(await signInPage(page).innerText()).toBe(textBefore);
    expect(phone.offsite).toEqual([]);
  });
});
