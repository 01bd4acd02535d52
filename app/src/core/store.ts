/** An observable store of immutable state values, the base of every screen's state store. */

import { handleZoneError } from './root-zone';

export class StateError extends Error {
  override name = 'StateError';
}

export type StoreListener<S> = (state: S) => void;

export abstract class Store<S> {
  private current: S;
  private emitted = false;
  private closed = false;
  private readonly listeners = new Set<StoreListener<S>>();
  private readonly pending: S[] = [];
  private delivering = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Makes the state current and delivers it to every listener, in emission order. A state
   * emitted by a listener waits until the one being delivered has reached every listener.
   */
  protected emit(state: S): void {
    if (this.closed) throw new StateError('Cannot emit new states after calling close');
    if (state === this.current && this.emitted) return;
    this.current = state;
    this.emitted = true;
    this.pending.push(state);
    if (!this.delivering) this.deliverPending();
  }

  private deliverPending(): void {
    this.delivering = true;
    try {
      while (this.pending.length > 0) {
        const next = this.pending.shift() as S;
        for (const listener of [...this.listeners]) deliver(listener, next);
      }
    } finally {
      this.delivering = false;
    }
  }

  /** Listens to new states (not the current one); returns the way to stop. */
  subscribe(listener: StoreListener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
    this.pending.length = 0;
  }
}

/** A failing listener is the zone's to report; the other listeners still get the state. */
function deliver<S>(listener: StoreListener<S>, state: S): void {
  try {
    listener(state);
  } catch (error) {
    handleZoneError(error);
  }
}
