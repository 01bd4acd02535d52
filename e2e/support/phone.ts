import { type Browser, type BrowserContext, type ConsoleMessage, type Page } from 'playwright-core';
import { expect } from 'vitest';
import { pageAddressesName, type PageAddresses } from '../../app/src/config/settings-rules';
import { contentSecurityPolicy } from '../../server/src/http/content-security-policy';
import { launchChromium } from './chromium';

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The policy the backend serves the app under, for the journeys' emulator and their backend (the
 * proxy, and the server's own port in photo addresses): the preview server sends none, so the
 * phone adds it to the app's pages.
 */
function appPolicy(addresses: PageAddresses | undefined): string {
  return Object.entries(
    contentSecurityPolicy({
      apiOrigins: ['http://127.0.0.1:*'],
      firebaseAuthEmulatorHost: addresses?.authEmulatorHost,
    }),
  )
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
}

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

/**
 * Opens a phone. Given addresses, its pages hand them to the journey build before the app starts,
 * as that build's settings ask: its backend and emulator run on ports of each run.
 */
export async function openPhone(
  addresses?: PageAddresses,
  chromiumArgs: readonly string[] = [],
): Promise<Phone> {
  const browser: Browser = await launchChromium(chromiumArgs);
  try {
    return await preparePhone(browser, addresses);
  } catch (error) {
    await browser.close();
    throw error;
  }
}

async function preparePhone(
  browser: Browser,
  addresses: PageAddresses | undefined,
): Promise<Phone> {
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
  if (addresses) {
    await context.addInitScript(([name, given]) => Object.assign(globalThis, { [name]: given }), [
      pageAddressesName,
      addresses,
    ] as const);
  }
  const policy = appPolicy(addresses);
  const offsite: string[] = [];
  await context.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:') return route.continue();
    if (loopbackHosts.has(url.hostname)) {
      if (route.request().resourceType() !== 'document') return route.continue();
      const response = await route.fetch();
      const headers = { ...response.headers(), 'content-security-policy': policy };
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
