/**
 * Phone-sized screenshots of this build and other journey builds, compared pixel for pixel, for a
 * change that must not alter the look: with 20,000 items, the Collection screen at its top, the
 * same scrolled to "Sign out", the Journal opened from it, and the list after going back.
 *   npm run screens:collection -w e2e -- --against <built dist-e2e folder> [--against ...]
 *     [--out <dir>] [--no-build]
 * Each build's shots go to <out>/<build number>-<view>.png (build 0 is this one).
 * Opens loopback ports: run it in a network namespace of its own.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import type http from 'node:http';
import { parseArgs } from 'node:util';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import type { Phone } from '../support/phone';
import { listPage } from '../support/screens';
import { startJourneySystem } from '../support/system';
import { oneCollectionRun, openCollectionPhone } from './collection_case';
import { serveBuild } from './static_server';

const { values } = parseArgs({
  options: {
    against: { type: 'string', multiple: true },
    out: { type: 'string' },
    'no-build': { type: 'boolean' },
  },
});
const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
const builds = [`${repoRoot}app/dist-e2e`, ...(values.against ?? [])];
const out = values.out ?? `${repoRoot}e2e/logs/collection-screens`;
const firstPort = 4181;
// Longer than Ionic's page transition and the chart's own animation.
const settleMs = 1500;

async function settledShot(page: Page): Promise<Buffer> {
  await page.waitForTimeout(settleMs);
  return page.screenshot();
}

/** The views, in order, each as its PNG. */
async function views(page: Page): Promise<[string, Buffer][]> {
  await oneCollectionRun(page, true);
  const screen = page.locator('.ion-page.collection');
  const shots: [string, Buffer][] = [['collection-top', await settledShot(page)]];
  await screen.getByRole('button', { name: 'Sign out' }).scrollIntoViewIfNeeded();
  shots.push(['collection-sign-out', await settledShot(page)]);
  await screen.getByRole('button', { name: 'Journal', exact: true }).click();
  const journal = page.getByRole('region', { name: 'Journal', exact: true });
  await journal.waitFor();
  shots.push(['journal', await settledShot(page)]);
  await journal.getByRole('button', { name: 'Back', exact: true }).click();
  await screen.getByRole('button', { name: 'Back to the list' }).click();
  await listPage(page).getByRole('button', { name: 'Collection', exact: true }).waitFor();
  shots.push(['list', await settledShot(page)]);
  return shots;
}

if (!values['no-build']) {
  execFileSync('npm', ['run', 'build:e2e', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
}
mkdirSync(out, { recursive: true });
const urls = builds.map((_, index) => `http://127.0.0.1:${firstPort + index}`);
const servers: http.Server[] = [];
const system = await startJourneySystem({
  RATE_LIMIT_PER_MINUTE: '1000000',
  CORS_ORIGINS: urls.join(','),
});
const phones: Phone[] = [];
let differ = false;
try {
  for (const [index, build] of builds.entries())
    servers.push(await serveBuild(build, firstPort + index));
  const shots: [string, Buffer][][] = [];
  for (const [index, url] of urls.entries()) {
    const phone = await openCollectionPhone(
      system,
      url,
      'screens-collection@example.com',
      index > 0,
    );
    phones.push(phone);
    shots.push(await views(phone.page));
    for (const [view, png] of shots[index]!) writeFileSync(`${out}/${index}-${view}.png`, png);
  }
  console.table(
    shots[0]!.map(([view, png], at) => {
      const row: Record<string, string> = { view };
      for (let index = 1; index < builds.length; index++) {
        const same = shots[index]![at]![1].equals(png);
        differ ||= !same;
        row[builds[index]!] = same ? 'the same' : 'DIFFERENT';
      }
      return row;
    }),
  );
  console.log(`Screenshots in ${out}`);
} finally {
  for (const phone of phones) await phone.close();
  for (const server of servers) await new Promise((resolve) => server.close(resolve));
  await system.stop();
}
if (differ) process.exitCode = 1;
