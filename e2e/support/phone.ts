import { type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { launchChromium } from './chromium';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A phone-sized page in Debian's chromium that may reach loopback only. */
export interface Phone {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Every console line, in order. */
  readonly console: string[];
  /** Every request that tried to leave the machine (aborted). */
  readonly offsite: string[];
  close(): Promise<void>;
}

export async function openPhone(): Promise<Phone> {
  const browser: Browser = await launchChromium();
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36',
  });
  const offsite: string[] = [];
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || loopbackHosts.has(url.hostname))
      return route.continue();
    offsite.push(url.href);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  const lines: string[] = [];
  page.on('console', (message: ConsoleMessage) => lines.push(message.text()));
  return {
    page,
    context,
    console: lines,
    offsite,
    close: () => browser.close(),
  };
}

/**
 * The checks every journey ends with, then the browser closes: nothing tried to leave the
 * machine, and each Ionic tag shown is registered (the bundle keeps only the components the
 * code imports).
 */
export async function endJourney(phone: Phone): Promise<void> {
  expect(phone.offsite).toEqual([]);
  expect(await undefinedIonicElements(phone.page)).toEqual([]);
  await phone.close();
}

/** Ionic tags on the page whose custom element was never registered (they render as bare boxes). */
function undefinedIonicElements(page: Page): Promise<string[]> {
  return page.evaluate(() => [
    ...new Set(
      Array.from(document.querySelectorAll('*'))
        .map((element) => element.localName)
        .filter((name) => name.startsWith('ion-') && !customElements.get(name)),
    ),
  ]);
}
