import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CigarRepository } from '../src/cigars/cigar-repository.js';
import type { CigarCreateBody } from '../src/cigars/cigar-schemas.js';
import { HiddenImportRepository } from '../src/db/hidden-imports.js';
import { sweepHiddenImports } from '../src/db/owner-transaction.js';
import { bearer, expectError, expectOk, signIn, type SignedInUser } from './support/api.js';
import { cigarBody, ns } from './support/cigar-fixtures.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

/** A restore of `items` new items, each with two entries, the brands spread over a few groups. */
function restoreBody(items: number, brand: string, body: Partial<CigarCreateBody> = {}) {
  return {
    mode: 'restore',
    items: Array.from({ length: items }, (_, i) => ({
      ref: `r${i}`,
      cigar_id: null,
      ...cigarBody({ brand_name: `${brand} ${i % 5}`, model: `Model ${i % 40}`, ...body }),
    })),
    entries: Array.from({ length: items * 2 }, (_, n) => ({
      entry_id: null,
      item_ref: `r${n % items}`,
      cigar_id: null,
      brand_name: brand,
      model: 'Any',
      smoked_at: ns('2026-01-01T00:00:00Z') + n * 1e9,
      rating: null,
      note: '',
    })),
  };
}

describe.each(BACKENDS)('an import that is not yet visible, on %s', (backend) => {
  let server: TestServer;
  let user: SignedInUser;

  beforeAll(async () => {
    // The reads during an import come fast.
    server = await startTestServer(backend, { RATE_LIMIT_PER_MINUTE: '1000000' });
  });
  afterAll(() => server.close());
  afterEach(() => vi.restoreAllMocks());

  const send = (method: 'GET' | 'POST', url: string, payload?: object) =>
    server.app.inject({ method, url, headers: bearer(user.userToken), payload });
  /** A started request (inject's own answer starts only once awaited). */
  const importing = async (body: object) => send('POST', '/v1/cigar/import', body);

  /** Everything a reader of the account sees: the list, its tag, counts and the journal. */
  async function seen() {
    const list = expectOk(await send('GET', '/v1/cigar/list?page_size=100&page=1'));
    const journal = expectOk(await send('GET', '/v1/journal/list?page_size=50'));
    const byItem = (cigarId: string) => send('GET', `/v1/journal/list?cigar_id=${cigarId}`);
    const firstId = list.json().results[0]?.cigars[0]?.cigar_id as string | undefined;
    return {
      etag: list.headers.etag,
      list: list.json(),
      journal: journal.json(),
      itemJournal: firstId && expectOk(await byItem(firstId)).json(),
    };
  }

  /** Rows of the account's hidden imports the database holds right now. */
  async function hiddenRows(ownerUid: string) {
    const { db } = server.app.services;
    const { n } = await db
      .selectFrom('cigars')
      .innerJoin('hidden_imports', 'hidden_imports.import_id', 'cigars.import_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('cigars.owner_uid', '=', ownerUid)
      .executeTakeFirstOrThrow();
    return Number(n);
  }

  /**
   * Runs the import, reading what the account sees again and again until it answers. A view
   * followed by hidden rows of the account was read wholly before the import showed them.
   */
  async function readDuring(body: object) {
    let answered = false;
    const answer = importing(body).finally(() => (answered = true));
    const views: { view: Awaited<ReturnType<typeof seen>>; hidden: number }[] = [];
    while (!answered) {
      const view = await seen();
      views.push({ view, hidden: await hiddenRows(user.uid) });
      // In-process requests never leave the microtask queue: the import's turns need a gap.
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    return { answer: await answer, views };
  }

  it('shows none of its rows to any read until all show at once, and a second import gets 409', async () => {
    user = await signIn(server.app);
    expectOk(await importing(restoreBody(3, 'Before')));
    const before = await seen();
    expect(before.list.total).toBe(3);

    const answer = importing(restoreBody(1_500, 'After'));
    // A second import of the account while the first runs.
    let second = await importing(restoreBody(1, 'Second'));
    for (let tries = 0; second.statusCode === 200 && tries < 3; tries += 1)
      second = await importing(restoreBody(1, 'Second'));
    expect(expectError(second, 409).errCode).toBe('import_in_progress');
    expectOk(await answer);
    const after = await seen();
    expect(after.list.total).toBeGreaterThan(before.list.total);

    // Into the same groups, so that hidden items would join groups a reader sees.
    const during = await readDuring(restoreBody(1_500, 'After'));
    expectOk(during.answer);
    const last = await seen();
    expect(last.etag).not.toBe(after.etag);
    expect(last.list).not.toEqual(after.list);
    // Each read shows all of the collection before the import or all of it after.
    for (const { view } of during.views)
      for (const part of ['list', 'journal', 'itemJournal'] as const)
        expect([after[part], last[part]]).toContainEqual(view[part]);
    const whileHidden = during.views.filter(({ hidden }) => hidden > 0);
    for (const { view } of whileHidden) expect(view).toEqual(after);
    // On SQLite the reads ran while its rows were written and hidden; on PostgreSQL its one
    // transaction keeps them from every other connection.
    if (backend === 'sqlite') expect(whileHidden.length).toBeGreaterThan(0);
    expect(await hiddenRows(user.uid)).toBe(0);
  }, 60_000);

  it('leaves the previous collection as it was when the import fails after writing its rows', async () => {
    user = await signIn(server.app);
    expectOk(await importing(restoreBody(4, 'Kept')));
    const before = await seen();
    // The fault comes in the last transaction, once every new row is written.
    vi.spyOn(CigarRepository.prototype, 'putGroupSummaries').mockRejectedValueOnce(
      new Error('disk full'),
    );
    const during = await readDuring(restoreBody(800, 'Lost'));
    expect(during.answer.statusCode).toBe(500);
    for (const { view } of during.views) expect(view).toEqual(before);
    if (backend === 'sqlite')
      expect(during.views.filter(({ hidden }) => hidden > 0).length).toBeGreaterThan(0);
    expect(await seen()).toEqual(before);
    const { db } = server.app.services;
    const rows = await db
      .selectFrom('cigars')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_uid', '=', user.uid)
      .executeTakeFirstOrThrow();
    expect(Number(rows.n)).toBe(4);
    expect(await db.selectFrom('hidden_imports').selectAll().execute()).toEqual([]);
  }, 60_000);

  it('leaves the rows of an import whose removal failed to the sweep, hidden until then', async () => {
    user = await signIn(server.app);
    expectOk(await importing(restoreBody(2, 'Kept')));
    const before = await seen();
    vi.spyOn(CigarRepository.prototype, 'putGroupSummaries').mockRejectedValueOnce(
      new Error('disk full'),
    );
    vi.spyOn(HiddenImportRepository.prototype, 'discard').mockRejectedValueOnce(
      new Error('disk gone'),
    );
    expect((await importing(restoreBody(300, 'Lost'))).statusCode).toBe(500);
    vi.restoreAllMocks();
    const { db } = server.app.services;
    // Only SQLite writes rows before they show; PostgreSQL's transaction took them all back.
    const left = backend === 'sqlite' ? 300 : 0;
    expect(await hiddenRows(user.uid)).toBe(left);
    expect(await seen()).toEqual(before);
    expect(await sweepHiddenImports(db, async () => {})).toBe(backend === 'sqlite' ? 1 : 0);
    expect(await hiddenRows(user.uid)).toBe(0);
    const entries = await db
      .selectFrom('journal_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('owner_uid', '=', user.uid)
      .executeTakeFirstOrThrow();
    expect(Number(entries.n)).toBe(4);
    expect(await seen()).toEqual(before);
    // The account imports again as usual.
    expectOk(await importing(restoreBody(2, 'Again')));
  }, 60_000);
});
