import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The axe-core findings that fail a journey: serious or critical, and landmarks out of place. */
const blocking = new Set(['serious', 'critical']);
const blocks = (violation: { id: string; impact?: string | null }) =>
  blocking.has(violation.impact ?? '') || violation.id.startsWith('landmark-');

/**
 * One line per blocking finding on the page as it is now: rule, impact, targets.
 * Ionic's datetime is left out: inside its shadow root it marks day buttons with aria-selected
 * and names its month toggle apart from its text, which only Ionic can change. The picker
 * dialog around it, its buttons and its focus, is checked.
 */
export async function accessibilityFindings(page: Page): Promise<string[]> {
  // A message or dialog fading in has no final colours to check before its animation ends.
  const first = await findingsNow(page);
  if (first.length === 0) return first;
  // A message that starts to fade out while axe reads it (its time ran out) has passing colours
  // before and none after: a finding counts when a second look, after the fade, still sees it.
  const second = new Set(await findingsNow(page));
  return first.filter((finding) => second.has(finding));
}

async function findingsNow(page: Page): Promise<string[]> {
  await animationsEnded(page);
  const { violations } = await new AxeBuilder({ page }).exclude('ion-datetime').analyze();
  return violations
    .filter(blocks)
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.nodes
          .map((node) => node.target.join(' '))
          .join(', ')}`,
    );
}

/**
 * Resolves once every animation in the page that ends has ended: a dialog fading in has no final
 * colours to check before then. Endless ones (a spinner) are not waited for.
 */
export function animationsEnded(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime));
    await Promise.all(ending.map((animation) => animation.finished.catch(() => undefined)));
  });
}

/** How many main landmarks the page on screen has: one is right. */
export function mainLandmarks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      Array.from(document.querySelectorAll<HTMLElement>('main, [role="main"]')).filter(
        (landmark) =>
          landmark.checkVisibility({ visibilityProperty: true }) &&
          !landmark.closest('[inert], [aria-hidden="true"]'),
      ).length,
  );
}

/**
 * Every control on screen that a tap selects (buttons, links, radios, tabs, the message bar's) smaller than a
 * 48 dp target, as "name (width x height)". Text fields keep their own sizes, and controls out
 * of reach (inert, or hidden from reading) are not counted.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const selector =
      'button, a[href], select, [role="button"], [role="radio"], [role="tab"], ion-segment-button';
    // The message bar's buttons ("Retry", "Undo") lie in its shadow root.
    const controls = [
      ...document.querySelectorAll<HTMLElement>(selector),
      ...[...document.querySelectorAll('ion-toast')].flatMap((toast) => [
        ...(toast.shadowRoot?.querySelectorAll<HTMLElement>('button') ?? []),
      ]),
    ];
    return controls
      .filter((control) =>
        control.checkVisibility({ visibilityProperty: true, opacityProperty: true }),
      )
      .filter((control) => !control.closest('[inert], [aria-hidden="true"]'))
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && (box.width < 47.5 || box.height < 47.5))
      .map(
        ({ control, box }) =>
          `${control.getAttribute('aria-label') ?? control.textContent?.trim() ?? control.tagName} (${Math.round(box.width)} x ${Math.round(box.height)})`,
      );
  });
}

/**
 * The rows of the date pickers' wheels on screen (Ionic's, in the datetime's shadow DOM) smaller
 * than a 48 dp target, as "text (width x height)"; and how many rows were measured.
 */
export function smallWheelRows(page: Page): Promise<{ measured: number; small: string[] }> {
  return page.evaluate(() => {
    const rows = [...document.querySelectorAll('ion-datetime')].flatMap((datetime) => [
      ...(datetime.shadowRoot?.querySelectorAll<HTMLElement>('ion-picker-column-option') ?? []),
    ]);
    const boxes = rows
      .filter((row) => row.checkVisibility({ visibilityProperty: true }))
      .map((row) => ({
        text: row.textContent?.trim() ?? '',
        // The part a tap lands on: the row's own button in its shadow root.
        box: (row.shadowRoot?.querySelector('[role="button"]') ?? row).getBoundingClientRect(),
      }))
      .filter(({ box }) => box.width > 0 && box.height > 0);
    return {
      measured: boxes.length,
      small: boxes
        .filter(({ box }) => box.height < 47.5)
        .map(({ text, box }) => `${text} (${Math.round(box.width)} x ${Math.round(box.height)})`),
    };
  });
}
