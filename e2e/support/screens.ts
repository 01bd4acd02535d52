import type { Locator, Page } from 'playwright-core';

// Each page of the app is a main landmark named after it. Ionic keeps the pages below the top one in
// the DOM, hidden: queries by role see only the pages on screen, unless told otherwise.

const screenNames = {
  signIn: 'Sign in',
  list: 'All Inventories',
  details: 'Item Details',
  editor: 'Item editor',
  humidors: 'Humidors',
  humidor: 'Humidor',
} as const;

type ScreenName = (typeof screenNames)[keyof typeof screenNames];

function screen(page: Page, name: ScreenName, includeHidden = false): Locator {
  return page.getByRole('main', { name, exact: true, includeHidden });
}

/** The sign-in page on screen (its options or its loading view). */
export function signInPage(page: Page, options: { includeHidden?: boolean } = {}): Locator {
  return screen(page, screenNames.signIn, options.includeHidden);
}

/** The inventory list on screen; with `includeHidden`, also while pages lie above it. */
export function listPage(page: Page, options: { includeHidden?: boolean } = {}): Locator {
  return screen(page, screenNames.list, options.includeHidden);
}

/** The details page on screen; with `includeHidden`, also under the editor. */
export function detailsPage(page: Page, options: { includeHidden?: boolean } = {}): Locator {
  return screen(page, screenNames.details, options.includeHidden);
}

/** The editor page on screen (its form or its done view). */
export function editorPage(page: Page): Locator {
  return screen(page, screenNames.editor);
}

/** The Humidors page on screen: every humidor of the account. */
export function humidorsPage(page: Page): Locator {
  return screen(page, screenNames.humidors);
}

/** One humidor's page on screen. */
export function humidorPage(page: Page): Locator {
  return screen(page, screenNames.humidor);
}

/**
 * The Collection page on screen: of the pages Ionic shows (it keeps the others in the DOM,
 * hidden; the app's root is a page to Ionic too), the one whose top bar's heading is "Collection".
 */
export function collectionPage(page: Page): Locator {
  return page.locator('.ion-page:not(ion-app, .ion-page-hidden)').filter({
    has: page.getByRole('heading', { level: 1, name: 'Collection', exact: true }),
  });
}

/** The names of the app's pages on screen: one, unless a page change is under way. */
export async function shownScreens(page: Page): Promise<string[]> {
  const shown: string[] = [];
  for (const name of Object.values(screenNames)) {
    if ((await screen(page, name).count()) > 0) shown.push(name);
  }
  return shown;
}
