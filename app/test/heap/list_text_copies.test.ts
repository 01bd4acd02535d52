// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const script = fileURLToPath(new URL('./list_text_copies.ts', import.meta.url));
const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));

function distinctStrings(mode: 'pooled' | 'plain'): Record<string, number> {
  const out = execFileSync(process.execPath, ['--import', 'tsx', script, mode], {
    cwd: repoRoot,
    encoding: 'utf8',
  });
  return JSON.parse(out) as Record<string, number>;
}

// 3 groups x 4 items: one brand, a model per group, and one place, factory code and pair of
// dates for every item; each item its own creation time, half of them updated since.
describe('the strings a decoded list page keeps', () => {
  it.each([
    [
      'through a pool: one per distinct text, the groups sharing theirs with their items',
      'pooled' as const,
      { brandName: 1, model: 3, storageLocation: 1, factoryCode: 1, purchaseDate: 1, times: 18 },
    ],
    [
      'without one: one per item and group (what the heap count tells apart)',
      'plain' as const,
      {
        brandName: 15,
        model: 15,
        storageLocation: 12,
        factoryCode: 12,
        purchaseDate: 12,
        times: 24,
      },
    ],
  ])(
    '%s',
    (_, mode, expected) => {
      const counted = distinctStrings(mode);
      expect(counted).toMatchObject({ ...expected, productionDate: expected.purchaseDate });
      // The identifiers and creation times are unique, so nothing is shared among them.
      expect(counted).toMatchObject({ cigarId: 12, createTime: 12, updateTime: 12 });
    },
    30_000,
  );
});
