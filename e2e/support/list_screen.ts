import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { listPage } from './screens';
import { touchDrag } from './touch';

export type Tab = 'selfconsume' | 'investment';

export const tabCaptions: Record<Tab, string> = {
  selfconsume: 'Self Consume',
  investment: 'Investment',
};

/** The tab page of the list screen. */
export function tabPage(page: Page, tab: Tab) {
  return listPage(page).getByRole('tabpanel', { name: tabCaptions[tab], exact: true });
}

/** The tab's list, scrolled by a finger; found also while a page lies above the list. */
export function tabList(page: Page, tab: Tab) {
  const includeHidden = true;
  return listPage(page, { includeHidden })
    .getByRole('tabpanel', { name: tabCaptions[tab], exact: true, includeHidden })
    .getByRole('list', { includeHidden });
}

/** Switches to a tab by tapping it, unless it is the tab shown already. */
export async function openTab(page: Page, tab: Tab): Promise<void> {
  const name = tabCaptions[tab];
  const selected = listPage(page).getByRole('tab', { name, exact: true, selected: true });
  if ((await selected.count()) > 0) return;
  // The tab's role sits inside Ionic's segment button, which takes the taps.
  await listPage(page)
    .locator('ion-segment-button')
    .filter({ has: page.getByRole('tab', { name, exact: true }) })
    .click();
  await selected.waitFor();
}

/** The tab's totals row as label → number. */
export async function totals(page: Page, tab: Tab): Promise<Record<string, string>> {
  const panel = tabPage(page, tab);
  const labels = await panel.getByRole('term').allTextContents();
  const counts = await panel.getByRole('definition').allTextContents();
  return Object.fromEntries(labels.map((label, at) => [label, counts[at] ?? '']));
}

/**
 * The entries the tab's list draws, in order: "[Tag]" for a section header ("+" when it has
 * the add button), the note text for an empty section, and for a card the group its details
 * button names ("<brand> <model>", the name's start before the year or the item count).
 */
export function entries(page: Page, tab: Tab): Promise<string[]> {
  return tabPage(page, tab)
    .getByRole('listitem')
    .evaluateAll((all) =>
      all.map((entry) => {
        const labelled = (prefix: string) =>
          Array.from(entry.querySelectorAll('button'))
            .map((button) => button.ariaLabel ?? button.textContent ?? '')
            .find((label) => label.startsWith(prefix));
        const heading = entry.querySelector('h1, h2, h3, h4, h5, h6');
        if (heading) return `[${heading.textContent}]${labelled('Add ') ? '+' : ''}`;
        const details = labelled('Show details of ');
        const group =
          details && /^Show details of (.+?)( \d{4})? (Grouped \d+|Item 1) /.exec(details);
        if (group) return group[1] ?? '';
        return entry.textContent ?? '';
      }),
    );
}

const literal = (text: string) => text.replace(/\s+/g, ' ').replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * A card header's name: "Show details of", brand and model, then what the header shows. The
 * model ends where the year or the item count begins, so "Robusto" is not "Robusto Extra".
 */
export function cardName(brand: string, model: string): RegExp {
  return new RegExp(
    `^Show details of ${literal(brand)} ${literal(model)}( \\d{4})? (Grouped \\d+|Item 1) `,
  );
}

/** The card of a group on a tab. */
export function card(page: Page, tab: Tab, brand: string, model: string) {
  return tabPage(page, tab)
    .getByRole('listitem')
    .filter({ has: page.getByRole('button', { name: cardName(brand, model) }) });
}

/** Pulls the tab's list down past its top with one finger, as on a phone. */
export async function pullToRefresh(page: Page, tab: Tab): Promise<void> {
  // The tab takes a pull once its first load is over: the loading panel covers it until then,
  // and the first fetch may have been asked for before the list even showed. The panel comes
  // with the tab, so the tab is waited for first: before it is there, no panel is there either.
  await tabPage(page, tab).waitFor();
  await tabPage(page, tab).getByText('Loading your collection…').waitFor({ state: 'detached' });
  // A refresher still closing from the last pull does not take a new one; Ionic shows its
  // state only in the refresher's classes.
  await expect
    .poll(() =>
      tabPage(page, tab)
        .locator('ion-refresher')
        .evaluate((refresher) =>
          Array.from(refresher.classList).some((name) =>
            /^refresher-(pulling|ready|refreshing|cancelling|completing)$/.test(name),
          ),
        ),
    )
    .toBe(false);
  const box = await tabPage(page, tab).getByRole('list').boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  await touchDrag(page, { x, y: box.y + 20 }, { x, y: box.y + 420 }, 20);
}
