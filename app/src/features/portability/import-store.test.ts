/*
 * Runs ImportStore through reading, previewing, importing and failing, with a real InventoryStore
 * and faked services. setUp wires these together and records each step the store announces, so the
 * tests can check the order of states as well as the last one. A run needs a read before it,
 * because the plan it sends comes from the preview. The last group covers updates older than the
 * stored item, which are held back unless the user chooses the file's version.
 */
import { reviewUpdates } from '../../services/portability/import-review';
import type { Cigar } from '../../models/cigar';
import { RequestTimeoutError } from '../../core/http';
import { describe, expect, it, vi } from 'vitest';
import { aCigar, aGroup } from '../../../test/cigar_fixtures';
import { ApiError } from '../../models/api-error';
import { CigarList } from '../../models/cigar-list';
import type { ImportPlan } from '../../services/portability-service';
import { InventoryStore } from '../../services/inventory-store';
import { ImportFileError } from '../../services/portability/import-file-error';
import { ImportStore } from './import-store';
import type { ImportState } from './import-state';

const plan: ImportPlan = {
  kind: 'csv',
  preview: {
    drafts: [
      { line: 2, ref: 'line 2', cigarId: null, createTime: null, updateTime: null, body: {} },
      { line: 4, ref: 'c-1', cigarId: 'c-1', createTime: null, updateTime: null, body: {} },
    ],
    refused: [{ line: 3, field: 'box_price', reason: 'not a price: "x"' }],
    unknownColumns: [],
    newCount: 1,
    updateCount: 1,
  },
};
const file = { size: 10, readBytes: async () => new Uint8Array() };
const counts = { created: 1, updated: 1, entriesCreated: 0, entriesUpdated: 0 };

/**
 * The held list has only c-1 and the fetched one has c-1 and c-2, so the ids passed to the preview
 * show which list was used. With listFetched false the inventory starts without a list.
 */
function setUp(runImport: () => Promise<typeof counts>, listFetched = true) {
  const held = [aGroup({ cigars: [aCigar({ cigarId: 'c-1' })] })];
  const fetched = [aGroup({ cigars: [aCigar({ cigarId: 'c-1' }), aCigar({ cigarId: 'c-2' })] })];
  const portability = {
    previewCsv: vi.fn(async () => plan),
    previewBackup: vi.fn(async () => plan),
    reviewUpdates: vi.fn(async (p: ImportPlan, stored: readonly Cigar[]) =>
      reviewUpdates(p.preview.drafts, new Map(stored.map((c) => [c.cigarId, c]))),
    ),
    runImport: vi.fn(runImport),
  };
  const cigars = { getCigars: vi.fn(async () => new CigarList(fetched)) };
  const inventory = new InventoryStore();
  if (listFetched) inventory.replace(held);
  // The spy is set after the list is seeded, so it counts only the replacements the store makes
  // itself.
  const replaced = vi.spyOn(inventory, 'replace');
  const importStore = new ImportStore(portability, cigars, inventory);
  const steps: ImportState['step'][] = [];
  // The starting 'closed' state is not recorded: the first step the tests see is 'reading'.
  importStore.subscribe((state) => steps.push(state.step));
  return { importStore, portability, cigars, replaced, steps, fetched, inventory };
}

describe('the import sheet store', () => {
  it('previews against the ids the list holds, imports, then fetches the list again', async () => {
    const { importStore, portability, replaced, steps, fetched } = setUp(async () => counts);
    await importStore.read('csv', file);
    expect(portability.previewCsv).toHaveBeenCalledWith(file, new Set(['c-1']));
    await importStore.run();
    expect(steps).toEqual(['reading', 'preview', 'importing', 'done']);
    expect(importStore.state).toEqual({ step: 'done', plan, counts });
    // The list must come from the server again, since the counts alone do not say what the new
    // items look like.
    expect(replaced).toHaveBeenCalledWith(fetched);
  });

  it('fetches the list first when it has not been fetched yet, so ids are matched against it', async () => {
    const { importStore, portability, cigars } = setUp(async () => counts, false);
    await importStore.read('csv', file);
    expect(cigars.getCigars).toHaveBeenCalledTimes(1);
    expect(portability.previewCsv).toHaveBeenCalledWith(file, new Set(['c-1', 'c-2']));
  });

  it('tells a failure by the line of the file, changes nothing, and retries the same plan', async () => {
    const refusal = new ApiError(
      '/cigar/import',
      'invalid_request',
      'ValidationError',
      'items[1].box_price must be a finite number of at least 0.',
    );
    // Each run takes the next answer: the first is refused, the retry succeeds.
    const answers = [Promise.reject(refusal), Promise.resolve(counts)];
    const { importStore, portability, replaced, cigars } = setUp(() => answers.shift()!);
    await importStore.read('csv', file);
    await importStore.run();
    expect(importStore.state).toMatchObject({
      step: 'failed',
      plan,
      message: 'Nothing was imported. Line 4: box_price must be a finite number of at least 0.',
    });
    // Nothing changed on the server, so the list is neither fetched nor replaced.
    expect(cigars.getCigars).not.toHaveBeenCalled();
    expect(replaced).not.toHaveBeenCalled();
    // No second read is needed: the failed state keeps the plan, and run sends it again.
    await importStore.run();
    expect(portability.runImport).toHaveBeenNthCalledWith(2, plan);
    expect(importStore.state.step).toBe('done');
  });

  it('tells an import refused before sending in its own words, not as a lost connection', async () => {
    const tooLarge = new ImportFileError(
      'This import is larger than the server takes at once (64 MB). Split the file into smaller ones and import them one by one.',
    );
    // The error is no ApiError, so without its own case it would fall through to the sentence
    // about not reaching the server.
    const { importStore } = setUp(() => Promise.reject(tooLarge));
    await importStore.read('csv', file);
    await importStore.run();
    expect(importStore.state).toMatchObject({
      step: 'failed',
      message: `Nothing was imported. ${tooLarge.message}`,
    });
  });

  it.each([
    [
      new TypeError('Failed to fetch'),
      'The import did not reach the server. Nothing was changed; please try again.',
    ],
    [
      new RequestTimeoutError('/v1/cigar/import', 120_000),
      'The server did not answer within 2 minutes. Check your collection before you retry.',
    ],
    [
      new RequestTimeoutError('/v1/cigar/import', 32_000),
      'The server did not answer within 32 seconds. Check your collection before you retry.',
    ],
  ])("reports a failure that is not the file's own (%s), after telling it", async (lost, said) => {
    // The time limit in the sentence comes from the error: 120,000 ms is 120 seconds, a whole
    // number of minutes, so "2 minutes"; 32,000 ms stays "32 seconds".
    const { importStore } = setUp(() => Promise.reject(lost));
    await importStore.read('csv', file);
    // The very same error object must come out of run, so the caller can report it, while the
    // state already holds the sentence for the user.
    await expect(importStore.run()).rejects.toBe(lost);
    expect(importStore.state).toMatchObject({ step: 'failed', message: said });
  });

  it('says why a file is refused whole, and reports any other failure to read it', async () => {
    const { importStore, portability } = setUp(async () => counts);
    // An ImportFileError carries a sentence fit to show, so read resolves and puts it in the state
    // unchanged.
    portability.previewBackup.mockRejectedValueOnce(
      new ImportFileError('This file is larger than 520 MB (600 MB); it cannot be imported.'),
    );
    await importStore.read('restore', file);
    expect(importStore.state).toEqual({
      step: 'refused',
      kind: 'restore',
      message: 'This file is larger than 520 MB (600 MB); it cannot be imported.',
    });

    const unreadable = new Error('disk gone');
    portability.previewCsv.mockRejectedValueOnce(unreadable);
    // Any other error is passed on to the caller, and the user gets a general sentence in place of
    // "disk gone".
    await expect(importStore.read('csv', file)).rejects.toBe(unreadable);
    expect(importStore.state).toEqual({
      step: 'refused',
      kind: 'csv',
      message: 'The file could not be read.',
    });
  });

  describe('an update older than the stored item', () => {
    // Milliseconds to nanoseconds: 2026-01-01 is 1767225600000 ms, so 1767225600000000000n. The
    // product is far above the largest integer a number holds exactly, hence the conversion to
    // BigInt before multiplying.
    const at = (iso: string) => BigInt(Date.parse(iso)) * 1_000_000n;
    const olderPlan: ImportPlan = {
      kind: 'csv',
      preview: {
        drafts: [
          { line: 2, ref: 'line 2', cigarId: null, createTime: null, updateTime: null, body: {} },
          {
            line: 3,
            ref: 'c-1',
            cigarId: 'c-1',
            createTime: null,
            updateTime: at('2026-01-01T00:00:00Z'),
            body: { box_price: '95.50' },
          },
        ],
        refused: [],
        unknownColumns: [],
        newCount: 1,
        updateCount: 1,
      },
    };

    // The stored c-1 was updated in June and the file's line in January, which makes the line
    // older. The inventory has to be filled before read, because the review compares against what
    // it holds at that time.
    async function readOlder() {
      const { importStore, portability, inventory } = setUp(async () => counts);
      inventory.replace([
        aGroup({
          cigars: [
            aCigar({
              cigarId: 'c-1',
              brandName: 'Lux',
              model: 'Slab',
              boxPrice: '99.90',
              updateTime: '2026-06-01T00:00:00Z',
            }),
          ],
        }),
      ]);
      portability.previewCsv.mockResolvedValueOnce(olderPlan);
      await importStore.read('csv', file);
      return { importStore, portability };
    }

    it('is shown with its change and kept out by default ("Keep mine")', async () => {
      const { importStore, portability } = await readOlder();
      expect(importStore.state).toMatchObject({
        step: 'preview',
        review: {
          olderCount: 1,
          useFileForOlder: false,
          updates: [
            {
              line: 3,
              name: 'Lux Slab',
              older: true,
              changes: [{ field: 'box_price', from: '99.90', to: '95.50' }],
            },
          ],
        },
      });
      await importStore.run();
      // runImport is mocked without parameters, so its recorded calls are typed as empty; the cast
      // gives access to the plan that was passed.
      const sent = (portability.runImport.mock.calls as unknown as [ImportPlan][])[0]![0];
      expect(sent.preview.drafts.map((draft) => draft.line)).toEqual([2]);
      expect(sent.preview.updateCount).toBe(0);
    });

    it('goes with the rest once "Use the file\'s" is chosen', async () => {
      const { importStore, portability } = await readOlder();
      // The choice belongs to the review, so it comes after read and before run.
      importStore.chooseForOlder(true);
      await importStore.run();
      const sent = (portability.runImport.mock.calls as unknown as [ImportPlan][])[0]![0];
      expect(sent.preview.drafts.map((draft) => draft.line)).toEqual([2, 3]);
    });
  });
});
