import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { CigarCreateBody } from '../../server/src/cigars/cigar-schemas';
import { tabPage } from './list_screen';
import { listPage, signInPage } from './screens';
import type { JourneySystem } from './system';

export type NewItem = Omit<CigarCreateBody, 'photo_list'> & { photo_list?: string[] };

const noon = (iso: string) => Date.parse(`${iso}T12:00:00Z`) * 1e6;

/** A new item of 10 sticks in a box of 10; a journey overrides what it shows. */
export function item(overrides: Partial<NewItem> = {}): NewItem {
  return {
    use_type: 'selfconsume',
    package_type: 'box',
    package_size: 10,
    initial_number: 10,
    consumed_number: 0,
    box_price: '1000',
    single_price: '0',
    currency: 'hkd',
    storage_location: 'Humidor',
    brand_name: 'Cohiba',
    model: 'Robustos',
    factory_code: 'ABO JAN 20',
    purchase_date: noon('2021-03-05'),
    production_date: noon('2020-11-01'),
    ...overrides,
  };
}

/** Adds an account in the app's Google chooser, named after its email. */
export async function addAccount(page: Page, email: string): Promise<void> {
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByLabel('Email').fill(email);
  await chooser.getByLabel('Name').fill(email.split('@')[0] ?? email);
  await chooser.getByRole('button', { name: 'Add account' }).click();
}

/** Signs a fresh account in through the app's Google chooser and waits for the list. */
export async function signIn(
  page: Page,
  email: string,
  appUrl: string = inject('appUrl'),
): Promise<void> {
  await page.goto(appUrl);
  await signInPage(page).getByRole('button', { name: 'Sign in with Google' }).click();
  await addAccount(page, email);
  await listPage(page).waitFor();
}

/** The user token the app sent with its first list request. */
export async function userToken(system: JourneySystem): Promise<string> {
  for (const deadline = Date.now() + 10_000; Date.now() < deadline;) {
    const listCall = system.proxy.seen.find(
      (r) => r.path.startsWith('/v1/cigar/list') && r.headers.authorization,
    );
    if (listCall) return String(listCall.headers.authorization);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the app sent no list request with a token');
}

/** Creates the items through the cigar API, as the account whose token it is. */
export async function seed(
  system: JourneySystem,
  authorization: string,
  items: readonly NewItem[],
  inParallel = 1,
): Promise<Record<string, unknown>[]> {
  const created: Record<string, unknown>[] = [];
  const queue = [...items];
  const worker = async () => {
    for (let body = queue.shift(); body; body = queue.shift()) created.push(await create(body));
  };
  const create = async (body: NewItem) => {
    const answer = await fetch(new URL('/v1/cigar/create', system.apiBase), {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/json' },
      body: JSON.stringify({ photo_list: [], ...body }),
    });
    if (answer.status !== 200)
      throw new Error(`create answered ${answer.status}: ${await answer.text()}`);
    return (await answer.json()) as Record<string, unknown>;
  };
  await Promise.all(Array.from({ length: inParallel }, worker));
  return created;
}

/** Every item of the account as the backend holds it. */
export async function storedItems(
  system: JourneySystem,
  authorization: string,
): Promise<Record<string, unknown>[]> {
  const answer = await fetch(new URL('/v1/cigar/list?page_size=100&page=1', system.apiBase), {
    headers: { authorization },
  });
  const page = (await answer.json()) as { results: { cigars: Record<string, unknown>[] }[] };
  return page.results.flatMap((group) => group.cigars);
}

/** Signs in, seeds the items, and reloads so the list shows them. */
export async function signInWithItems(
  page: Page,
  system: JourneySystem,
  email: string,
  items: readonly NewItem[],
): Promise<string> {
  await signIn(page, email);
  const authorization = await userToken(system);
  await seed(system, authorization, items);
  await page.reload();
  // Section headers show once the first fetch has been drawn.
  await tabPage(page, 'selfconsume').getByRole('heading', { name: 'Self Consume' }).waitFor();
  // They show the device's copy (from before the seeding) at once: the seeded items come with
  // the list's fetch, which marks its answer's arrival.
  await page.waitForFunction(() => performance.getEntriesByName('cigar-list-retrieved').length > 0);
  return authorization;
}
