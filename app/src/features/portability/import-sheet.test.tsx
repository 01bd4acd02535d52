import { reviewUpdates } from '../../services/portability/import-review';
import type { Cigar } from '../../models/cigar';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CigarList } from '../../models/cigar-list';
import type { ImportPlan } from '../../services/portability-service';
import { InventoryStore } from '../../services/inventory-store';
import { ImportStore } from './import-store';
import { ImportSheet } from './import-sheet';

// The overlay itself, as the page holds it: whether it is there, and open.
vi.mock('../../widgets/ionic/modal', () => ({
  IonModal: ({ isOpen, children }: { isOpen: boolean; children: ReactNode }) => (
    <div className="overlay" data-open={String(isOpen)}>
      {children}
    </div>
  ),
}));

const plan: ImportPlan = {
  kind: 'csv',
  preview: { drafts: [], refused: [], unknownColumns: [], newCount: 0, updateCount: 0 },
};
const file = { size: 10, readBytes: async () => new Uint8Array() };

function renderSheet() {
  const portability = {
    previewCsv: vi.fn(async () => plan),
    previewBackup: vi.fn(async () => plan),
    reviewUpdates: vi.fn(async (p: ImportPlan, stored: readonly Cigar[]) =>
      reviewUpdates(p.preview.drafts, new Map(stored.map((c) => [c.cigarId, c]))),
    ),
    runImport: vi.fn(),
  };
  const inventory = new InventoryStore();
  inventory.replace([]);
  const cigars = { getCigars: vi.fn(async () => new CigarList([])) };
  const importStore = new ImportStore(portability, cigars, inventory);
  render(<ImportSheet importStore={importStore} />);
  return importStore;
}

const overlay = () => document.querySelector('.overlay');

describe('the import sheet in the page', () => {
  it('is not in the page until a file is picked, then stays for its dismissal and the next file', async () => {
    const importStore = renderSheet();
    expect(overlay()).toBeNull();

    await act(() => importStore.read('csv', file));
    expect(overlay()).not.toBeNull();
    expect(overlay()!.getAttribute('data-open')).toBe('true');

    act(() => importStore.dismiss());
    expect(overlay()).not.toBeNull();
    expect(overlay()!.getAttribute('data-open')).toBe('false');

    await act(() => importStore.read('csv', file));
    expect(overlay()!.getAttribute('data-open')).toBe('true');
  });
});
