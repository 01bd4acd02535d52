import { Store } from '../../core/store';

/** What the offline bar draws from. */
export interface ConnectionState {
  /** Offline, or a call has just failed for want of a connection. */
  readonly offline: boolean;
  /** When the shown copy last matched the server (ms since the epoch), if known. */
  readonly copyTime: number | null;
}

export interface ConnectionEvents {
  readonly isOnline: () => boolean;
  readonly listen: (type: 'online' | 'offline', listener: () => void) => () => void;
}

export const windowConnectionEvents: ConnectionEvents = {
  isOnline: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  listen: (type, listener) => {
    window.addEventListener(type, listener);
    return () => window.removeEventListener(type, listener);
  },
};

/**
 * Whether the app is cut off: the device says it is offline, or the last call found no
 * connection. A call that gets an answer ends it; the device going offline starts it.
 */
export class ConnectionStore extends Store<ConnectionState> {
  private readonly leave: Array<() => void>;
  private readonly backOnline = new Set<() => void>();

  constructor(events: ConnectionEvents = windowConnectionEvents) {
    super({ offline: !events.isOnline(), copyTime: null });
    this.leave = [
      events.listen('offline', () => this.update({ offline: true })),
      events.listen('online', () => {
        for (const listener of [...this.backOnline]) listener();
      }),
    ];
  }

  /** A call found no connection. */
  failed(): void {
    this.update({ offline: true });
  }

  /** A call got an answer, whatever it said. */
  reached(): void {
    this.update({ offline: false });
  }

  /** The copy shown matches the server as of this time. */
  copyFrom(savedAt: number): void {
    this.update({ copyTime: savedAt });
  }

  /** Hears of the device coming back online; returns the way to stop. */
  onBackOnline(listener: () => void): () => void {
    this.backOnline.add(listener);
    return () => this.backOnline.delete(listener);
  }

  override close(): void {
    for (const leave of this.leave) leave();
    super.close();
  }

  private update(change: Partial<ConnectionState>): void {
    const next = { ...this.state, ...change };
    if (next.offline !== this.state.offline || next.copyTime !== this.state.copyTime)
      this.emit(next);
  }
}
