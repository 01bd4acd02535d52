/**
 * The Collection benchmark's stack floor: the bare two-page Ionic React app
 * (app/bench/navigation_baseline), throttled and tapped as the app is. Routed, it reads what the
 * chosen stack takes from the tap to a page with only its bar; swapped, what the same two pages
 * take without Ionic's outlet and its transition.
 */
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from '../../e2e/support/phone';
import {
  tapCollection,
  throttleForTheTap,
  type TapInput,
  type TapToPaint,
} from './collection_case';

export const baselineWays = ['routed', 'swapped'] as const;
export type BaselineWay = (typeof baselineWays)[number];

/** A phone for the baseline, throttled 4x and instrumented for the tap. */
export async function openBaselinePhone(): Promise<Phone> {
  const phone = await openPhone();
  try {
    await throttleForTheTap(phone.page);
    return phone;
  } catch (error) {
    await phone.close();
    throw error;
  }
}

/** One tap on the baseline's "Collection", from its list freshly loaded. */
export async function oneBaselineRun(
  page: Page,
  appUrl: string,
  way: BaselineWay,
  input: TapInput,
): Promise<TapToPaint> {
  await page.goto(way === 'swapped' ? `${appUrl}/list?swap` : `${appUrl}/list`);
  await page.locator('.cigar-card__header').first().waitFor({ timeout: 60_000 });
  // As in the app's runs: the list is read a moment before the tap.
  await page.waitForTimeout(500);
  const { tapped, handled, painted } = await tapCollection(page, input);
  return { tapToPaintMs: painted - tapped, handledToPaintMs: painted - handled };
}
