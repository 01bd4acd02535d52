/** Remembers that the inventory changed on another screen, so the list fetches again when shown. */
export class InventoryChanges {
  private changed = false;

  markChanged(): void {
    this.changed = true;
  }

  /** True once after a change; the caller then fetches again. */
  takeChanged(): boolean {
    const changed = this.changed;
    this.changed = false;
    return changed;
  }
}

/** The one record of the run, shared by the editor and the list. */
export const inventoryChanges = new InventoryChanges();
