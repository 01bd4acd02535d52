import { createStoreProvider } from '../../core/store-hooks';
import { Store } from '../../core/store';
import type { Humidor, HumidorFields, HumidorReading } from '../../models/humidor';
import type { HumidorService } from '../../services/humidor-service';
import type { InventoryStore } from '../../services/inventory-store';

export type HumidorBackend = Pick<
  HumidorService,
  | 'list'
  | 'create'
  | 'update'
  | 'delete'
  | 'addReading'
  | 'deleteReading'
  | 'readings'
  | 'humidors'
  | 'onChange'
>;

export type Load = 'loading' | 'ready' | 'failed';

/** The readings of the humidor on screen: the last 90 days, oldest first. */
export interface ReadingsState {
  readonly humidorId: string;
  readonly load: Load;
  readonly readings: readonly HumidorReading[];
}

export interface HumidorsState {
  readonly load: Load;
  readonly humidors: readonly Humidor[];
  readonly readings: ReadingsState | undefined;
}

/** The chart and the readings list go back this far. */
export const readingDays = 90;
const dayMs = 24 * 60 * 60 * 1000;

/**
 * The Humidors screens' store: the account's humidors, the readings of the one on screen, and
 * their writes. A write's moved items go to the inventory store, so the list, the details and
 * the Collection screen show their new location at once. It catches nothing: a failed call is
 * shown in the state (or by the caller) and its error goes on.
 */
export class HumidorsStore extends Store<HumidorsState> {
  private readonly stopListening: () => void;

  constructor(
    private readonly backend: HumidorBackend,
    private readonly inventory: Pick<InventoryStore, 'applyCigar'>,
    private readonly now: () => Date = () => new Date(),
  ) {
    const known = backend.humidors;
    super({
      load: known ? 'ready' : 'loading',
      humidors: known ?? [],
      readings: undefined,
    });
    this.stopListening = backend.onChange(() => {
      if (!this.isClosed && this.backend.humidors)
        this.emit({ ...this.state, humidors: this.backend.humidors });
    });
  }

  override close(): void {
    this.stopListening();
    super.close();
  }

  async reload(): Promise<void> {
    if (this.state.load !== 'ready') this.emit({ ...this.state, load: 'loading' });
    try {
      const humidors = await this.backend.list();
      this.emit({ ...this.state, load: 'ready', humidors });
    } catch (error) {
      if (this.state.load !== 'ready') this.emit({ ...this.state, load: 'failed' });
      throw error;
    }
  }

  create(fields: HumidorFields): Promise<Humidor> {
    return this.backend.create(fields);
  }

  async update(humidorId: string, fields: HumidorFields): Promise<Humidor> {
    const { humidor, moved } = await this.backend.update(humidorId, fields);
    for (const cigar of moved) this.inventory.applyCigar(cigar);
    return humidor;
  }

  async remove(humidorId: string, moveTo: string | null): Promise<void> {
    const { moved } = await this.backend.delete(humidorId, moveTo);
    for (const cigar of moved) this.inventory.applyCigar(cigar);
  }

  async loadReadings(humidorId: string): Promise<void> {
    this.emit({ ...this.state, readings: { humidorId, load: 'loading', readings: [] } });
    try {
      const since = new Date(this.now().getTime() - readingDays * dayMs);
      const readings = await this.backend.readings(humidorId, since);
      if (this.state.readings?.humidorId !== humidorId) return;
      this.emit({ ...this.state, readings: { humidorId, load: 'ready', readings } });
    } catch (error) {
      if (this.state.readings?.humidorId === humidorId)
        this.emit({ ...this.state, readings: { humidorId, load: 'failed', readings: [] } });
      throw error;
    }
  }

  async addReading(
    humidorId: string,
    reading: { takenAt: string; humidity: number; temperature: number },
  ): Promise<HumidorReading> {
    const added = await this.backend.addReading(humidorId, reading);
    const shown = this.state.readings;
    if (shown?.humidorId === humidorId) {
      const readings = [...shown.readings, added].sort((a, b) =>
        a.takenAt < b.takenAt ? -1 : a.takenAt > b.takenAt ? 1 : 0,
      );
      this.emit({ ...this.state, readings: { ...shown, readings } });
    }
    return added;
  }

  async deleteReading(humidorId: string, readingId: string): Promise<void> {
    await this.backend.deleteReading(readingId);
    const shown = this.state.readings;
    if (shown?.humidorId === humidorId)
      this.emit({
        ...this.state,
        readings: { ...shown, readings: shown.readings.filter((r) => r.readingId !== readingId) },
      });
    // The humidor's last reading may have been that one.
    await this.reload();
  }
}

export const { StoreProvider: HumidorsStoreProvider, useStore: useHumidorsStore } =
  createStoreProvider<HumidorsStore>('HumidorsStore');
