/*
 * Checks that wishes survive a backup and that bad ones are reported by their place. The first two
 * tests go through a real ZIP and the restore preview, the last two give JSON text straight to the
 * wish reader.
 */
import { unzipSync, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { aWish } from '../../../test/wish_fixtures';
import { backupFile } from './export-files';
import { manifestFileName } from './backup-zip';
import { previewRestore } from './restore-plan';
import { previewWishes, wishesFileName, wishesJsonText } from './wish-file';

const at = new Date('2026-12-20T10:00:00Z');

describe("a backup's wishes", () => {
  it('come back from the ZIP as they were, in their order', () => {
    // Between them the two wishes cover a line break, quotes, a null year and empty texts, the
    // values a round trip could easily change.
    const wishes = [
      aWish({ note: 'Line one\nline two, "quoted"' }),
      aWish({ productionYear: null, targetPrice: '', whereToFind: '', currency: 'EUR' }),
    ];
    const zip = backupFile([], [], [], at, wishes);
    const files = unzipSync(zip.bytes);
    expect(Object.keys(files)).toContain(wishesFileName);
    expect(JSON.parse(new TextDecoder().decode(files[manifestFileName]))).toMatchObject({
      counts: { items: 0, entries: 0, photos: 0, wishes: 2 },
    });
    const restored = previewRestore(zip.bytes, new Set());
    expect(restored.wishes).toEqual({ wishes, refused: [] });
  });

  it('are none in a backup made before wishes were kept', () => {
    const zip = backupFile([], [], [], at);
    const files = unzipSync(zip.bytes);
    // Removing the file from a fresh ZIP imitates an older backup, where the reader gets undefined
    // rather than an empty list.
    delete files[wishesFileName];
    expect(previewRestore(zipSync(files), new Set()).wishes).toEqual({ wishes: [], refused: [] });
  });

  it('leave out, by their place, the wishes the server would refuse', () => {
    const good = aWish();
    // Each bad wish is the good one with a single field changed, so the expected field is the sole
    // cause.
    const text = JSON.stringify({
      wishes: [
        good.toJson(),
        { ...good.toJson(), brand_name: ' ' },
        { ...good.toJson(), production_year: 1850 },
        { ...good.toJson(), target_price: '-1' },
        { ...good.toJson(), note: 'x'.repeat(2001) },
        { ...good.toJson(), currency: 'dollars' },
        { ...good.toJson(), model: 7 },
      ],
    });
    const { wishes, refused } = previewWishes(text);
    expect(wishes).toEqual([good]);
    // Places count from 1 and the good wish holds the first, so refusals start at 2. The numeric
    // model fails while the wish is being built, before any field check, so its field is empty.
    expect(refused.map(({ line, field }) => [line, field])).toEqual([
      [2, 'brand_name'],
      [3, 'production_year'],
      [4, 'target_price'],
      [5, 'note'],
      [6, 'currency'],
      [7, ''],
    ]);
  });

  it('refuses a file that is not a list of wishes as a whole', () => {
    for (const text of ['{', '[]', '{"wishes": {}}'])
      expect(previewWishes(text)).toMatchObject({ wishes: [], refused: [{ line: 0 }] });
    expect(previewWishes(wishesJsonText([]))).toEqual({ wishes: [], refused: [] });
  });
});
