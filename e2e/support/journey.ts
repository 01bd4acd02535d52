import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, inject, type TestContext } from 'vitest';
import type { PageAddresses } from '../../app/src/config/settings-rules';
import { freePort } from '../../tools/free-port';
import { endJourney, openPhone, type Phone } from './phone';
import { startJourneySystem, type JourneySystem } from './system';

/** What the journeys of one file share: the backend of the file and the phone of the test. */
export interface Journey {
  readonly system: JourneySystem;
  readonly phone: Phone;
  readonly page: Page;
}

export interface JourneyOptions {
  /** A fresh backend and Auth Emulator for the file (the default); start-up needs neither. */
  readonly backend?: boolean;
  /** Runs in the page before the app's own code, on every load. */
  readonly initScript?: () => void;
}

const logsDir = fileURLToPath(new URL('../logs/', import.meta.url));

/**
 * Registers the set-up every journey file shares: the file's backend, a fresh phone for each
 * journey, and the closing checks. A failed journey leaves the page's console and a screenshot of
 * the moment it failed in files under e2e/logs, named in the failure's report rather than copied
 * into it.
 */
export function setUpJourneys(options: JourneyOptions = {}): Journey {
  let system: JourneySystem | undefined;
  let phone: Phone | undefined;
  let addresses: PageAddresses | undefined;

  if (options.backend ?? true) {
    let starting: Promise<JourneySystem> | undefined;
    beforeAll(async () => {
      starting = startJourneySystem({ CORS_ORIGINS: inject('appUrl') });
      system = await starting;
      addresses = system.addresses;
    });
    afterAll(async () => {
      // A start that outlived its hook is stopped once it is up; a failed one stopped itself.
      const started = await starting?.catch(() => undefined);
      await started?.stop();
    });
  } else {
    beforeAll(async () => {
      // Nothing listens there: the app finds no backend, as on a phone without a network.
      const nowhere = `127.0.0.1:${await freePort()}`;
      addresses = {
        userApiBase: `http://${nowhere}`,
        cigarApiBase: `http://${nowhere}`,
        authEmulatorHost: nowhere,
      };
    });
  }
  beforeEach(async (context) => {
    // The reporter shows a test's annotations only when it fails; the file is written then.
    rmSync(consoleFile(context), { force: true });
    await context.annotate(`the page's console: ${consoleFile(context)}, its screen beside it`);
    system?.proxy.reset();
    phone = await openPhone(addresses);
    if (options.initScript) await phone.page.addInitScript(options.initScript);
  });
  afterEach(async (context) => {
    const closing = phone;
    phone = undefined;
    if (!closing) return;
    if (context.task.result?.state === 'fail') await keepScreen(context, closing);
    try {
      await endJourney(closing);
    } catch (error) {
      keepConsole(context, closing);
      throw error;
    }
    if (context.task.result?.state === 'fail') keepConsole(context, closing);
  });

  return {
    get system() {
      if (!system) throw new Error('this journey file started no backend');
      return system;
    },
    get phone() {
      if (!phone) throw new Error('no phone outside a journey');
      return phone;
    },
    get page() {
      return this.phone.page;
    },
  };
}

/** Where a journey's page console goes when it fails: e2e/logs/<file>/<test>.log. */
function consoleFile(context: TestContext): string {
  const file = basename(context.task.file.name).replace(/\.test\.ts$/, '');
  const test = context.task.name.replace(/[^\w-]+/g, '_').slice(0, 100);
  return `${logsDir}${file}/${test}.log`;
}

async function keepScreen(context: TestContext, phone: Phone): Promise<void> {
  const path = consoleFile(context).replace(/\.log$/, '.png');
  mkdirSync(dirname(path), { recursive: true });
  // A page that crashed or closed has no picture to give; its console says why.
  await phone.page.screenshot({ path, fullPage: true, timeout: 5_000 }).catch((error: unknown) => {
    phone.console.push(`[journey] no screenshot: ${String(error)}`);
  });
}

function keepConsole(context: TestContext, phone: Phone): void {
  const path = consoleFile(context);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, `${phone.console.join('\n')}\n`);
}
