/*
 * Drives the print dialog through its button, as a user would, and inspects the PDF it hands over.
 * The platform's file module is replaced by one that collects offered files in a shared array,
 * while the PDF itself is really made and then loaded to count its pages. That array is emptied
 * before each test.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { PDFDocument } from 'pdf-lib';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { aCigar } from '../../../test/cigar_fixtures';
import type { OutgoingDataFile } from '../../platform/data-files';
import { PrintLabelsButton } from './print-labels-button';

/**
 * vi.mock is moved above the imports, so the array its factory uses must be hoisted as well.
 */
const offered = vi.hoisted(() => [] as OutgoingDataFile[]);
vi.mock('../../platform/data-files', () => ({
  loadDataFiles: async () => ({ offer: async (file: OutgoingDataFile) => void offered.push(file) }),
}));

const items = [
  aCigar({ cigarId: 'c-1', brandName: 'Nord', model: 'Petit' }),
  aCigar({ cigarId: 'c-2', brandName: 'Alto', model: 'Grande' }),
  aCigar({ cigarId: 'c-3', brandName: 'Lux', model: 'Corona' }),
];

/**
 * Options are found by their visible text, but the change event needs the option's value. An
 * unknown text throws at once instead of leaving the old setting in place.
 */
function select(name: RegExp | string, label: string) {
  const box = screen.getByLabelText<HTMLSelectElement>(name);
  const option = [...box.options].find((candidate) => candidate.text === label);
  if (!option) throw new Error(`no option ${label}`);
  fireEvent.change(box, { target: { value: option.value } });
}

async function printedPages(button: string): Promise<number> {
  fireEvent.click(screen.getByRole('button', { name: button }));
  // The status appears only after the offer has resolved, so the file is in the array once this
  // wait ends.
  await screen.findByRole('status');
  const file = offered.at(-1);
  expect(file?.name).toBe('zano-labels.pdf');
  expect(file?.mediaType).toBe('application/pdf');
  return (await PDFDocument.load(file?.bytes ?? new Uint8Array())).getPageCount();
}

describe('Print labels', () => {
  beforeEach(() => {
    // Emptied in place, because the mock keeps pushing to this same array.
    offered.length = 0;
  });

  it("prints the given items' labels, a page each on tape", async () => {
    render(<PrintLabelsButton items={items.slice(0, 2)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Print labels' }));
    // The dialog is loaded lazily, so it has to be awaited after the click.
    await screen.findByRole('dialog', { name: 'Print labels' });
    expect(screen.getByText('A label for each of 2 items.')).toBeDefined();
    select('Labels', 'Label printer, 62 mm tape');
    // A roll has neither paper nor a used part.
    expect(screen.queryByLabelText('Paper')).toBeNull();
    expect(screen.queryByLabelText(/Start at label/)).toBeNull();
    expect(await printedPages('Print 2 labels')).toBe(2);
  });

  it('prints only the chosen items, from the start given, going on to a second sheet', async () => {
    // The items come as a function here, which the button calls on the click.
    render(<PrintLabelsButton items={() => items} selectable />);
    fireEvent.click(screen.getByRole('button', { name: 'Print labels' }));
    await screen.findByRole('dialog', { name: 'Print labels' });
    // Nothing is chosen at first: there is nothing to print.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Print 0 labels' }).disabled).toBe(
      true,
    );
    fireEvent.click(screen.getByRole('checkbox', { name: 'All items' }));
    fireEvent.click(screen.getByRole('checkbox', { name: /Lux Corona/ }));
    select('Labels', '2 × 5 labels, 4 × 2 in');
    // Ticking all and unticking Lux leaves two items. Label 10 is the last of the 2 × 5 sheet, so
    // the first item takes it and the second moves to a new page.
    select(/Start at label/, '10: row 5, column 2');
    expect(await printedPages('Print 2 labels')).toBe(2);
    // Both labels arrive in a single file, not one file each.
    await waitFor(() => expect(offered).toHaveLength(1));
  });
});
