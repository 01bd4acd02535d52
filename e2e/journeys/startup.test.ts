import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import { endJourney, openPhone, visiblePage, type Phone } from '../support/phone';

const zoneLine = 'ZanoRootZone: Caught error in my root zone = ';
const crashReportTag = '[crash-report]';

// Notes the order in which the loading frame and the sign-in route first reach the DOM.
const recordFrames = () => {
  const seen: string[] = [];
  (window as unknown as { framesSeen: string[] }).framesSeen = seen;
  new MutationObserver(() => {
    for (const name of ['loading-view', 'login-screen']) {
      if (!seen.includes(name) && document.querySelector(`.${name}`)) seen.push(name);
    }
  }).observe(document, { childList: true, subtree: true });
};

let phone: Phone;

beforeEach(async () => {
  phone = await openPhone();
  await phone.page.addInitScript(recordFrames);
});

afterEach(() => endJourney(phone));

describe('start-up', () => {
  it('shows the loading frame, then the sign-in route, and stays on loopback', async () => {
    const { page } = phone;
    await page.goto(inject('appUrl'));
    await expect
      .poll(() => visiblePage(page).locator('.login-screen__footer').textContent())
      .toMatch(/^Ver\. \d+\.\d+\.\d+$/);
    const frames = await page.evaluate(
      () => (window as unknown as { framesSeen: string[] }).framesSeen,
    );
    expect(frames).toEqual(['loading-view', 'login-screen']);
    // The loading frame is gone once the root view shows.
    expect(await page.locator('.loading-view').count()).toBe(0);
    expect(phone.offsite).toEqual([]);
  });

  it('opens on the sign-in route whatever address it was loaded from, with its pictures', async () => {
    const { page } = phone;
    await page.goto(`${inject('appUrl')}/cigar/list`);
    await visiblePage(page).locator('.login-options').waitFor();
    expect(await page.locator('.home-nav').count()).toBe(0);
    const images = visiblePage(page).locator('img');
    expect(await images.count()).toBeGreaterThan(0);
    await expect
      .poll(() =>
        images.evaluateAll((all) => all.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
  });

  it('reports an unawaited failure once, with its stack, and keeps the screen', async () => {
    const { page } = phone;
    await page.goto(inject('appUrl'));
    await expect.poll(() => page.locator('.login-options').count()).toBe(1);
    const screen = await visiblePage(page).elementHandle();
    const textBefore = await visiblePage(page).innerText();
    const consoleBefore = phone.console.length;

    await page.evaluate(() => {
      async function failingBackendCall(): Promise<void> {
        await Promise.resolve();
        throw new Error('backend call failed');
      }
      void failingBackendCall();
    });

    await expect
      .poll(
        () => phone.console.slice(consoleBefore).filter((l) => l.startsWith(crashReportTag)).length,
      )
      .toBe(1);
    const lines = phone.console.slice(consoleBefore);
    const zoneIndex = lines.findIndex((l) => l.startsWith(zoneLine));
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
      await screen?.evaluate(
        (element) => element.isConnected && !element.classList.contains('ion-page-hidden'),
      ),
    ).toBe(true);
    expect(await visiblePage(page).innerText()).toBe(textBefore);
    expect(phone.offsite).toEqual([]);
  });
});
