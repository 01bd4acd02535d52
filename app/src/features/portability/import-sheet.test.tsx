/*
 * Renders the import sheet on a real ImportStore and checks what a user meets: the title, focus,
 * the counts, the ways to dismiss it, the closing slide and the Tab loop. Only the services below
 * the store are faked, so a test drives the store with read and dismiss and then looks at the
 * dialog in the page. Those store calls run inside act, so React has rendered the new state before
 * the assertions look.
 */
import { reviewUpdates } from '../../services/portability/import-review';
import type { Cigar } from '../../models/cigar';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CigarList } from '../../models/cigar-list';
import type { ImportPlan } from '../../services/portability-service';
import { InventoryStore } from '../../services/inventory-store';
import { ImportStore } from './import-store';
import { ImportSheet } from './import-sheet';

const plan = (newCount: number): ImportPlan => ({
  kind: 'csv',
  preview: {
    drafts: Array.from({ length: newCount }, (_, i) => ({
      line: i + 2,
      ref: `line ${i + 2}`,
      cigarId: null,
      createTime: null,
      updateTime: null,
      body: {},
    })),
    refused: [],
    unknownColumns: [],
    newCount,
    updateCount: 0,
  },
});
const file = { size: 10, readBytes: async () => new Uint8Array() };

/**
 * Both previews ignore the file's bytes and answer with a fixed plan: two new items for a CSV, one
 * for a backup. The heading then tells which read the sheet is showing.
 */
function renderSheet() {
  const portability = {
    previewCsv: vi.fn(async () => plan(2)),
    previewBackup: vi.fn(async () => ({
      kind: 'restore' as const,
      preview: {
        ...plan(1).preview,
        journal: { drafts: [], refused: [] },
        wishes: { wishes: [], refused: [] },
        photos: [],
      },
    })),
    runImport: vi.fn(),
    reviewUpdates: vi.fn(async (p: ImportPlan, stored: readonly Cigar[]) =>
      reviewUpdates(p.preview.drafts, new Map(stored.map((c) => [c.cigarId, c]))),
    ),
  };
  const inventory = new InventoryStore();
  inventory.replace([]);
  const cigars = { getCigars: vi.fn(async () => new CigarList([])) };
  const importStore = new ImportStore(portability, cigars, inventory);
  render(
    <>
      <button type="button">Import CSV</button>
      <ImportSheet importStore={importStore} />
    </>,
  );
  return importStore;
}

const sheet = () => screen.queryByRole('dialog');

/** The system back control as Ionic's dispatcher runs it: the highest priority's handler. */
function systemBack(): void {
  const handlers: { priority: number; handler: () => void }[] = [];
  // Listeners run before dispatchEvent returns, so the sheet's handler is already in the array
  // when it is sorted.
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: () => void) => handlers.push({ priority, handler }),
      },
    }),
  );
  // The navigator's own handler, which would leave the screen, stands below the sheet's.
  handlers.push({ priority: 0, handler: () => undefined });
  // Highest first: the sheet's 100 goes before the navigator's 0. Had the sheet registered
  // nothing, the empty handler would run and the store would not close.
  handlers.sort((a, b) => b.priority - a.priority)[0]!.handler();
}

describe('the import sheet', () => {
  it('is not in the page until a file is picked, then shows its preview titled by the kind, with focus on it', async () => {
    const importStore = renderSheet();
    expect(sheet()).toBeNull();

    await act(() => importStore.read('csv', file));
    const open = sheet()!;
    expect(open.getAttribute('aria-labelledby')).toBe(
      within(open).getByRole('heading', { level: 2, name: 'Import CSV' }).id,
    );
    expect(document.activeElement).toBe(open);
    // textContent joins the two list items without a space. Zero takes the plural, as only 1 is
    // singular.
    expect(within(open).getByRole('region', { name: 'What the import does' }).textContent).toBe(
      '2 new items0 updates of existing items',
    );
    expect(within(open).getByRole('button', { name: 'Import' })).toBeTruthy();

    // The second read starts while the sheet is still sliding out, so the title must follow the
    // new state and not the one kept for the slide.
    act(() => importStore.dismiss());
    await act(() => importStore.read('restore', file));
    expect(within(sheet()!).getByRole('heading', { level: 2 }).textContent).toBe('Restore backup');
  });

  it.each([
    ['"Cancel"', () => fireEvent.click(within(sheet()!).getByRole('button', { name: 'Cancel' }))],
    // What Escape does to a modal dialog.
    ['Escape', () => fireEvent(sheet()!, new Event('cancel', { cancelable: true }))],
    ['the system back', systemBack],
    ['the browser closing it', () => fireEvent(sheet()!, new Event('close'))],
  ])(
    '%s dismisses it; it leaves the page after its closing slide, showing what it showed',
    async (_, dismiss) => {
      const importStore = renderSheet();
      await act(() => importStore.read('csv', file));

      // The store closes at once, but the sheet goes on drawing its last preview, which is why the
      // Import button can still be found.
      act(dismiss);
      expect(importStore.state.step).toBe('closed');
      expect(sheet()?.classList.contains('import-sheet--closing')).toBe(true);
      expect(within(sheet()!).getByRole('button', { name: 'Import' })).toBeTruthy();
      // The sheet goes after its 200 ms timer, well within waitFor's default of one second.
      await waitFor(() => expect(sheet()).toBeNull());

      await act(() => importStore.read('csv', file));
      expect(sheet()?.classList.contains('import-sheet--closing')).toBe(false);
    },
  );

  it('stays open when a file is picked again during its closing slide', async () => {
    const importStore = renderSheet();
    await act(() => importStore.read('csv', file));
    act(() => importStore.dismiss());
    await act(() => importStore.read('restore', file));
    // 300 ms outlasts the 200 ms slide, so a timer left over from the dismissal would have fired
    // by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(within(sheet()!).getByRole('heading', { level: 2 }).textContent).toBe('Restore backup');
  });

  it('keeps Tab among its controls, going round at either end', async () => {
    const importStore = renderSheet();
    await act(() => importStore.read('csv', file));
    const open = sheet()!;
    const [importButton, cancel] = within(open).getAllByRole('button');
    // A fired key event does not move focus in jsdom, so a change of focus here is the work of the
    // sheet's own key handler.
    const tab = (shiftKey = false) =>
      fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey });

    // Focus is still on the dialog itself, which going backwards counts as standing before the
    // first control.
    tab(true);
    expect(document.activeElement).toBe(cancel);
    tab();
    expect(document.activeElement).toBe(importButton);
    tab(true);
    expect(document.activeElement).toBe(cancel);
  });
});
