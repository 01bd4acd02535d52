import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import { visiblePage } from './phone';

/** Signs a fresh Google account in through the development chooser and waits for the list. */
export async function signIn(page: Page, email: string, name: string): Promise<void> {
  await page.goto(inject('appUrl'));
  await visiblePage(page).getByText('Sign in with Google').click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByLabel('Email').fill(email);
  await chooser.getByLabel('Name').fill(name);
  await chooser.getByRole('button', { name: 'Add account' }).click();
  await page.locator('.home-nav:not(.ion-page-hidden)').waitFor();
}

/** An item as the editor's update route takes it: the stored item's fields, camel-cased. */
export type EditorItem = Record<string, unknown>;

export type EditorWay =
  | { readonly create: 'selfconsume' | 'investment' }
  | { readonly update: EditorItem; readonly below?: string };

/**
 * The one way every journey opens the editor. TEST-ONLY: until the list's add buttons and the
 * details screen's "Edit" exist, this pushes the routes through the app's router, found from
 * the list page's React tree. When they land, create becomes a tap on "Add <Use Type> item"
 * and update a tap on "Edit" of the details screen.
 */
export async function openEditor(page: Page, way: EditorWay): Promise<void> {
  const pushes: [string, Record<string, unknown>][] =
    'create' in way
      ? [['/cigar/create', { useType: way.create }]]
      : [
          // The details screen lies under the editor in the app, so an update closes two screens.
          [way.below ?? '/cigar/view', {}],
          ['/cigar/update', { cigar: way.update }],
        ];
  for (const [path, args] of pushes) {
    await page.evaluate(pushThroughRouter, { path, args });
  }
  await editorPage(page).waitFor();
}

/** The editor page on screen (its form or its done view). */
export function editorPage(page: Page) {
  return page.locator('.ion-page.upsert-screen:not(.ion-page-hidden)');
}

/** The system back control, as a history step back (the browser has no hardware back). */
export async function systemBack(page: Page): Promise<void> {
  await page.evaluate(pushThroughRouter, { path: '', args: {}, back: true });
}

// Runs in the page: finds react-router's navigation context above the list page and pushes
// (or steps back).
function pushThroughRouter({
  path,
  args,
  back,
}: {
  path: string;
  args: Record<string, unknown>;
  back?: boolean;
}): void {
  const start = document.querySelector('.home-nav');
  if (!start) throw new Error('The list page is not shown');
  const fiberKey = Object.keys(start).find((key) => key.startsWith('__reactFiber$'));
  type Fiber = { return: Fiber | null; memoizedProps?: { value?: unknown } };
  let fiber = fiberKey ? (start as unknown as Record<string, Fiber>)[fiberKey] : null;
  while (fiber) {
    const value = fiber.memoizedProps?.value as
      | { navigator?: { push(to: string, state: unknown): void; go(delta: number): void } }
      | undefined;
    if (value?.navigator?.push) {
      if (back) value.navigator.go(-1);
      else value.navigator.push(path, { args });
      return;
    }
    fiber = fiber.return;
  }
  throw new Error('No router above the list page');
}

/** The fields of a stored item's JSON (from the backend) as the app's item record names them. */
export function itemFromJson(json: Record<string, unknown>): EditorItem {
  return Object.fromEntries(
    Object.entries(json).map(([key, value]) => [
      key.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase()),
      value,
    ]),
  );
}
