import { jsonBody } from '../../core/http';
import { stringifyExact } from '../../core/strict-json';
import type { Cigar } from '../../models/cigar';
import type { CigarCreateReq, CigarUpdateReq } from '../../models/cigar-request';
import { CigarService, type AuthorizationSource, type CigarServiceOptions } from '../cigar-service';
import type { InventoryStore } from '../inventory-store';
import type { InventorySource } from '../first-list-fetch';
import type { CigarList } from '../../models/cigar-list';
import { itemVersionTag, newIdempotencyKey, type WriteOptions } from '../write-options';
import { isConnectionFailure } from './connection-failure';
import type { OfflineSync } from './offline-sync';
import { itemAfterChange } from './optimistic-items';
import { isLocalToken, localToken } from './outbox-entry';

export type ChangeRecorder = Pick<OfflineSync, 'mustQueue' | 'record'> & {
  readonly connectionFailed: () => void;
};

/**
 * Runs `direct` unless changes already wait (it then waits behind them); a call that finds no
 * connection waits too. Either way the change keeps the key made for it here.
 */
export async function directOrQueued<T>(
  recorder: ChangeRecorder,
  direct: (options: WriteOptions) => Promise<T>,
  queued: (idempotencyKey: string) => Promise<T>,
  options: WriteOptions = {},
): Promise<T> {
  const idempotencyKey = options.idempotencyKey ?? newIdempotencyKey();
  if (!recorder.mustQueue) {
    try {
      return await direct({ ...options, idempotencyKey });
    } catch (error) {
      if (!isConnectionFailure(error)) throw error;
      recorder.connectionFailed();
    }
  }
  return queued(idempotencyKey);
}

function itemName(fields: { brandName: string; model: string }): string {
  return `${fields.brandName} ${fields.model}`.trim();
}

/**
 * The cigar API with the outbox behind it: a write that finds no connection waits there, and
 * its item as it will be is shown at once (a new item under a local id until it is created).
 */
export class QueuedCigarService extends CigarService {
  constructor(
    userService: AuthorizationSource,
    private readonly recorder: ChangeRecorder,
    private readonly inventory: Pick<InventoryStore, 'inventory'>,
    options: CigarServiceOptions = {},
  ) {
    super(userService, options);
  }

  private listSource: InventorySource | undefined;

  /** Every list fetch from now on goes through the copy. */
  fetchThrough(source: InventorySource): void {
    this.listSource = source;
  }

  override getCigars(): Promise<CigarList> {
    return this.listSource ? this.listSource.getCigars() : super.getCigars();
  }

  override createCigar(request: CigarCreateReq, options?: WriteOptions): Promise<Cigar> {
    return directOrQueued(
      this.recorder,
      (write) => super.createCigar(request, write),
      async (idempotencyKey) => {
        const token = localToken('item');
        await this.recorder.record({
          route: 'cigarCreate',
          idempotencyKey,
          body: stringifyExact(request.toJson()),
          cigarId: token,
          makes: token,
          label: `new item ${itemName(request)}`,
        });
        return itemAfterChange(undefined, request, token, new Date());
      },
      options,
    );
  }

  override updateCigar(request: CigarUpdateReq, options?: WriteOptions): Promise<Cigar> {
    return directOrQueued(
      this.recorder,
      (write) => super.updateCigar(request, write),
      async (idempotencyKey) => {
        const before = this.known(request.cigarId);
        await this.recorder.record({
          route: 'cigarUpdate',
          idempotencyKey,
          body: stringifyExact(request.toJson()),
          cigarId: request.cigarId,
          // An item not yet created has no version to match.
          ...(before && !isLocalToken(request.cigarId)
            ? { ifMatch: itemVersionTag(before.cigarId, before.updateTime), base: { ...before } }
            : {}),
          mine: { ...request },
          label: `change to ${itemName(request)}`,
        });
        return itemAfterChange(before, request, request.cigarId, new Date());
      },
      options,
    );
  }

  override deleteCigar(cigarId: string, options?: WriteOptions): Promise<void> {
    return directOrQueued(
      this.recorder,
      (write) => super.deleteCigar(cigarId, write),
      async (idempotencyKey) => {
        const before = this.known(cigarId);
        await this.recorder.record({
          route: 'cigarDelete',
          idempotencyKey,
          body: jsonBody({ cigar_id: cigarId }),
          cigarId,
          label: `deletion of ${before ? itemName(before) : 'an item'}`,
        });
      },
      options,
    );
  }

  private known(cigarId: string): Cigar | undefined {
    const { inventory } = this.inventory;
    const place = inventory.locate(cigarId);
    return place?.group.cigars[place.index];
  }
}
