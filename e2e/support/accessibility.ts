import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The axe-core findings that fail a journey. */
const blocking = new Set(['serious', 'critical']);

/**
 * One line per serious or critical finding on the page as it is now: rule, impact, targets.
 * Ionic's datetime is left out: inside its shadow root it marks day buttons with aria-selected
 * and names its month toggle apart from its text, which only Ionic can change. The picker
 * dialog around it, its buttons and its focus, is checked.
 */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).exclude('ion-datetime').analyze();
  return violations
    .filter((violation) => blocking.has(violation.impact ?? ''))
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    );
}
