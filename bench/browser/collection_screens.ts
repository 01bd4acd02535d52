/**
 * Phone-sized screenshots of this build and other journey builds, compared pixel for pixel, for a
 * change that must not alter the look: with 20,000 items, the Collection screen at its top, the
 * same scrolled to "Sign out", the Journal opened from it, and the list after going back.
 *   npm run bench -- collection --screens --against <ref | dir> [--against ...] [--out <dir>]
 * Each build's shots go to <out>/<build number>-<view>.png (build 0 is this one); it exits with 1
 * when one differs.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { listPage } from '../../e2e/support/screens';
import { repoDir } from '../app_source';
import type { CaseArgs } from '../args';
import { baselines } from './app_builds';
import { buildsToCompare, onBuildsSideBySide } from './builds_side_by_side';
import { oneCollectionRun } from './collection_case';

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
  const journal = page.getByRole('main', { name: 'Journal', exact: true });
  await journal.waitFor();
  shots.push(['journal', await settledShot(page)]);
  await journal.getByRole('button', { name: 'Back', exact: true }).click();
  await screen.getByRole('button', { name: 'Back to the list' }).click();
  await listPage(page).getByRole('button', { name: 'Collection', exact: true }).waitFor();
  shots.push(['list', await settledShot(page)]);
  return shots;
}

/** Takes the screenshots of this build and the others and says which differ. */
export async function compareScreens(args: CaseArgs): Promise<void> {
  const out = args.text('out') ?? `${repoDir}bench/logs/collection-screens`;
  const others = await baselines(args.against);
  const builds = await buildsToCompare(others.map((other) => other.withWaits));
  mkdirSync(out, { recursive: true });
  let differ = false;
  await onBuildsSideBySide(builds, 'screens-collection@example.com', async (phones) => {
    const shots: [string, Buffer][][] = [];
    for (const [index, phone] of phones.entries()) {
      shots.push(await views(phone.page));
      for (const [view, png] of shots[index]!) writeFileSync(`${out}/${index}-${view}.png`, png);
    }
    console.table(
      shots[0]!.map(([view, png], at) => {
        const row: Record<string, string> = { view };
        for (let index = 1; index < builds.length; index++) {
          const same = shots[index]![at]![1].equals(png);
          differ ||= !same;
          row[others[index - 1]!.name] = same ? 'the same' : 'DIFFERENT';
        }
        return row;
      }),
    );
    console.log(`Screenshots in ${out}`);
  });
  if (differ) process.exitCode = 1;
}
