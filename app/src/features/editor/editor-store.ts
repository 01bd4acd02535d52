import { handleZoneError } from '../../core/root-zone';
import { Store } from '../../core/store';
import type { CigarCreateReq, CigarUpdateReq } from '../../models/cigar-request';
import type { CigarService } from '../../services/cigar-service';
import type { InventoryStore } from '../../services/inventory-store';
import { CigarDeleted, ItemSaved, Uninitialized, type EditorState } from './editor-state';

/** Sends the editor's finished request, hands the stored item to the inventory, announces it. */
export class EditorStore extends Store<EditorState> {
  constructor(
    private readonly cigarService: Pick<
      CigarService,
      'createCigar' | 'updateCigar' | 'deleteCigar'
    >,
    private readonly inventory: Pick<InventoryStore, 'applyCigar' | 'removeCigar'>,
    /** Runs once a create succeeded (a bought wish leaves the wishlist); never after a failure. */
    private readonly onCreated?: () => Promise<void>,
  ) {
    super(new Uninitialized());
  }

  /** The list shows the new item once the server stored it. */
  async createCigar(request: CigarCreateReq): Promise<void> {
    this.inventory.applyCigar(await this.cigarService.createCigar(request));
    this.announce(new ItemSaved('created'));
    // The item is stored whatever becomes of this, so its failure is no failure of the create:
    // it goes to the error zone, and the wish stays listed for the user to remove.
    this.onCreated?.().catch(handleZoneError);
  }

  /** Every screen reading the inventory shows the stored item at once. */
  async updateCigar(request: CigarUpdateReq): Promise<void> {
    this.inventory.applyCigar(await this.cigarService.updateCigar(request));
    this.announce(new ItemSaved('updated'));
  }

  /** The list loses the item only once the server confirmed the delete. */
  async deleteCigar(cigarId: string): Promise<void> {
    await this.cigarService.deleteCigar(cigarId);
    this.inventory.removeCigar(cigarId);
    this.announce(new CigarDeleted());
  }

  // The user may have left the editor while the request was on its way: it was still sent,
  // the list shows it, and its outcome is shown nowhere else.
  private announce(state: EditorState): void {
    if (!this.isClosed) this.emit(state);
  }
}
