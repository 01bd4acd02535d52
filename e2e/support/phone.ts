import { type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { contentSecurityPolicy } from '../../server/src/http/content-security-policy';
import { launchChromium } from './chromium';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The policy the backend serves the app under, for the journeys' emulator and their backend (the
 * proxy, and the server's own port in photo addresses): the preview server sends none, so the
 * phone adds it to the app's pages.
 */
const appPolicy = Object.entries(
  contentSecurityPolicy({
    apiOrigins: ['http://127.0.0.1:*'],
    firebaseAuthEmulatorHost: '127.0.0.1:9199',
  }),
)
  .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
  .join('; ');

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
  // Pages the phone adds the policy to count as fulfilled by the browser, not by a loopback
  // server, so Chromium would ask before letting them call loopback; the journeys always may.
  await context.grantPermissions(['local-network-access']);
  const offsite: string[] = [];
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    if (loopbackHosts.has(url.hostname)) {
      if (route.request().resourceType() !== 'document') return route.continue();
      const response = await route.fetch();
      const headers = { ...response.headers(), 'content-security-policy': appPolicy };
      return route.fulfill({ response, headers });
    }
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

/** Ionic keeps hidden pages in the DOM: look only inside the page on screen. */
export function visiblePage(page: Page) {
  // ion-app carries the class too, so it is left out.
  return page.locator('.ion-page:not(ion-app):not(.ion-page-hidden)');
}

/**
 * The checks every journey ends with, then the browser closes: nothing tried to leave the
 * machine, nothing broke the app's Content-Security-Policy, and each Ionic tag shown is
 * registered (the bundle keeps only the components the code imports).
 */
export async function endJourney(phone: Phone): Promise<void> {
  expect(phone.offsite).toEqual([]);
  expect(phone.console.filter((line) => /Content Security Policy/i.test(line))).toEqual([]);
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
