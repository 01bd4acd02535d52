import { StateHolder } from '../../../core/state_holder';
import type { CigarCreateReq, CigarUpdateReq } from '../../../models/cigar_request';
import type { CigarService } from '../../../services/cigar_service';
import type { InventoryChanges } from '../../../services/inventory_changes';
import { CigarUpSerted, Uninitialized, type CigarUpSertState } from './upsert_state';

/** Sends the editor's finished request and announces its success. */
export class CigarUpSertCubit extends StateHolder<CigarUpSertState> {
  constructor(
    private readonly cigarService: Pick<CigarService, 'createCigar' | 'updateCigar'>,
    private readonly changes: InventoryChanges,
  ) {
    super(new Uninitialized());
  }

  /** Only the editor closes after a create. */
  async createCigar(request: CigarCreateReq): Promise<void> {
    await this.cigarService.createCigar(request);
    this.announce(new CigarUpSerted(1));
  }

  /** After an update the editor and the details screen below it close. */
  async updateCigar(request: CigarUpdateReq): Promise<void> {
    await this.cigarService.updateCigar(request);
    this.announce(new CigarUpSerted(2));
  }

  // The user may have left the editor while the request was on its way: it was still sent,
  // and its outcome is shown nowhere.
  private announce(state: CigarUpSertState): void {
    this.changes.markChanged();
    if (!this.isClosed) this.emit(state);
  }
}
