import { useState } from 'react';
import './add_cigar_item_button.css';

/**
 * The "Item" pill of a section header. Dark from the touch's start until the tap completes.
 * `onTap` is not waited for.
 */
export function AddCigarItemButton({ onTap, label }: { onTap: () => void; label?: string }) {
  const [pressed, setPressed] = useState(false);
  return (
    <button
      type="button"
      className={`add-cigar-item-button${pressed ? ' add-cigar-item-button--pressed' : ''}`}
      aria-label={label}
      onPointerDown={() => setPressed(true)}
      // A touch that turns into a scroll never completes the tap: the pill must not stay dark.
      onPointerCancel={() => setPressed(false)}
      // Also a tap without a touch start (keyboard, screen reader) opens what the pill offers.
      onClick={() => {
        onTap();
        setPressed(false);
      }}
    >
      <img src="/assets/icons/iconsIconPlusSm.png" alt="" className="add-cigar-item-button__icon" />
      <span>Item</span>
    </button>
  );
}
