import { send, type HeaderMap, type HttpAnswer } from '../../core/http';
import { handleZoneError } from '../../core/root-zone';
import { Cigar } from '../../models/cigar';
import { decodeSmokeResult, decodeUndoResult } from '../../models/journal-entry';
import type { CigarUpdateFields } from '../../models/cigar-request';
import type { InventoryStore } from '../inventory-store';
import type { ConnectionStore } from './connection-store';
import { isConnectionFailure } from './connection-failure';
import type { Outbox } from './outbox';
import type { OutboxEntry } from './outbox-entry';
import { replayOutbox, type ReplayOutcome } from './outbox-replay';
import { recordedRequest } from './recorded-request';
import { onStaleUpdate, resolvedEntry } from './stale-update';
import type { SyncNotices } from './sync-notices';

export interface OfflineSyncParts {
  readonly outbox: Outbox;
  readonly connection: ConnectionStore;
  readonly notices: SyncNotices;
  readonly inventory: Pick<InventoryStore, 'applyCigar' | 'removeCigar'>;
  /** The signed-in account's uid, once known. */
  readonly account: () => string | undefined;
  /** The authorization of a call, a user token fetched first when none is held. */
  readonly authorize: () => Promise<HeaderMap>;
  readonly cigarApiBase: string;
  readonly timeoutMs: number;
  /** One replay at a time across tabs; absent where the platform has none. */
  readonly locks?: Pick<LockManager, 'request'> | undefined;
  readonly sendRequest?: typeof send;
}

/** A change is made: what it will send, and the key made with it. */
export type NewChange = Omit<OutboxEntry, 'uid' | 'madeAt' | 'seq'>;

export const replayLockName = 'zano-outbox-replay';
const firstRetryMs = 2000;
const longestRetryMs = 60_000;

/**
 * The outbox's owner: records changes made without a connection and replays them, in order,
 * when the connection may be back (the device's `online`, the app's return to the foreground,
 * after a change is recorded, and with doubling waits after a failure), one tab at a time.
 */
export class OfflineSync {
  private running: Promise<ReplayOutcome> | undefined;
  private queued: Promise<ReplayOutcome> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryMs = firstRetryMs;
  private readonly leave: Array<() => void> = [];
  private stopped = false;

  constructor(private readonly parts: OfflineSyncParts) {}

  /** Listens for the moments a replay may get through, and replays now. */
  start(): void {
    this.stopped = false;
    this.leave.push(this.parts.connection.onBackOnline(() => this.replaySoon()));
    if (typeof document !== 'undefined') {
      const onVisible = () => {
        if (document.visibilityState === 'visible') this.replaySoon();
      };
      document.addEventListener('visibilitychange', onVisible);
      this.leave.push(() => document.removeEventListener('visibilitychange', onVisible));
    }
    this.parts.outbox.refresh(this.parts.account()).catch(handleZoneError);
    this.replaySoon();
  }

  /** No replay starts from now on (a sign-out); one under way ends with its current change. */
  stop(): void {
    this.stopped = true;
    for (const leave of this.leave.splice(0)) leave();
    clearTimeout(this.retryTimer);
  }

  /** Whether a new change must wait behind others, or without a connection. */
  get mustQueue(): boolean {
    return this.parts.outbox.state.entries.length > 0 || this.parts.connection.state.offline;
  }

  /** Stores the change; a replay follows at once, should the connection be back. */
  async record(change: NewChange): Promise<OutboxEntry> {
    const uid = this.parts.account();
    if (uid === undefined) throw new Error('A change was made with no account signed in');
    const stored = await this.parts.outbox.add({ ...change, uid, madeAt: Date.now() });
    this.replaySoon();
    return stored;
  }

  /** The user chose for each field of a held update; it is sent again. */
  async resolve(
    entry: OutboxEntry,
    useTheirs: ReadonlySet<keyof CigarUpdateFields>,
  ): Promise<void> {
    await this.parts.outbox.replace(resolvedEntry(entry, useTheirs));
    this.replaySoon();
  }

  replaySoon(): void {
    this.replay().catch(handleZoneError);
  }

  /**
   * One replay at a time in this tab, and under the lock across tabs. Asked for while one
   * runs, one more follows it (however often it is asked), so a change recorded meanwhile is
   * never left for the next trigger.
   */
  replay(): Promise<ReplayOutcome> {
    if (!this.running) {
      this.running = this.replayLocked().finally(() => (this.running = undefined));
      return this.running;
    }
    this.queued ??= this.running
      .catch(() => undefined)
      .then(() => {
        this.queued = undefined;
        return this.replay();
      });
    return this.queued;
  }

  private async replayLocked(): Promise<ReplayOutcome> {
    const uid = this.parts.account();
    if (uid === undefined || this.stopped) return 'done';
    if ((await this.parts.outbox.entries(uid)).length === 0) return 'done';
    const run = () => this.replayOnce(uid);
    const outcome = this.parts.locks
      ? await this.parts.locks.request<Promise<ReplayOutcome>>(replayLockName, run)
      : await run();
    clearTimeout(this.retryTimer);
    if (outcome === 'done') this.retryMs = firstRetryMs;
    else {
      this.retryTimer = setTimeout(() => this.replaySoon(), this.retryMs);
      this.retryMs = Math.min(longestRetryMs, this.retryMs * 2);
    }
    return outcome;
  }

  private async replayOnce(uid: string): Promise<ReplayOutcome> {
    const { connection, outbox, notices } = this.parts;
    const sendRequest = this.parts.sendRequest ?? send;
    const outcome = await replayOutbox({
      outbox,
      uid,
      send: async (entry) => {
        let answer: HttpAnswer;
        try {
          const authorization = await this.parts.authorize();
          answer = await sendRequest(
            recordedRequest(entry, this.parts.cigarApiBase, authorization, this.parts.timeoutMs),
          );
        } catch (error) {
          if (isConnectionFailure(error)) connection.failed();
          throw error;
        }
        connection.reached();
        return answer;
      },
      applied: (entry, json) => this.applied(entry, json),
      refused: (entry, answer) => notices.refused(entry, answer),
      stale: onStaleUpdate,
    });
    await outbox.refresh(uid);
    return outcome;
  }

  /** The answer of a replayed change goes where a direct call's would: the inventory. */
  private applied(entry: OutboxEntry, json: unknown): void {
    const { inventory } = this.parts;
    switch (entry.route) {
      case 'cigarCreate':
        if (entry.makes !== undefined) inventory.removeCigar(entry.makes);
        inventory.applyCigar(Cigar.fromJson(json));
        return;
      case 'cigarUpdate':
        inventory.applyCigar(Cigar.fromJson(json));
        return;
      case 'cigarDelete':
        if (entry.cigarId !== undefined) inventory.removeCigar(entry.cigarId);
        return;
      case 'journalSmoke':
        inventory.applyCigar(decodeSmokeResult(json).cigar);
        return;
      case 'journalUndo': {
        const item = decodeUndoResult(json);
        if (item) inventory.applyCigar(item);
        return;
      }
      default:
        return;
    }
  }
}
