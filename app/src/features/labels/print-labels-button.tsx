import { lazy, Suspense, useState, type ReactNode } from 'react';
import type { Cigar } from '../../models/cigar';

// The dialog, and the PDF and QR libraries behind it, load when first asked for.
const PrintLabelsDialog = lazy(async () => ({
  default: (await import('./print-labels-dialog')).PrintLabelsDialog,
}));

/**
 * "Print labels" for the given items: a details screen's one item, a humidor's items, or (with
 * `selectable`) every item of the list to choose from.
 */
export function PrintLabelsButton({
  items,
  selectable = false,
  className,
  children = 'Print labels',
  label,
}: {
  /** The items, or how to read them when the dialog opens (the list's, say, as they are then). */
  items: readonly Cigar[] | (() => readonly Cigar[]);
  selectable?: boolean;
  className?: string;
  children?: ReactNode;
  /** The accessible name, when the button shows an icon only. */
  label?: string;
}) {
  const [open, setOpen] = useState<readonly Cigar[] | undefined>(undefined);
  return (
    <>
      <button
        type="button"
        className={className}
        aria-label={label}
        aria-haspopup="dialog"
        onClick={() => setOpen(typeof items === 'function' ? items() : items)}
      >
        {children}
      </button>
      {open && (
        <Suspense fallback={null}>
          <PrintLabelsDialog
            items={open}
            selectable={selectable}
            onClose={() => setOpen(undefined)}
          />
        </Suspense>
      )}
    </>
  );
}
