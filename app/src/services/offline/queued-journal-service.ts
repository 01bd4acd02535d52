import { jsonBody } from '../../core/http';
import { Cigar } from '../../models/cigar';
import { JournalEntry, type JournalPage, type SmokeResult } from '../../models/journal-entry';
import {
  entryUpdateJson,
  type JournalEntryChange,
  type JournalQuery,
} from '../../models/journal-request';
import { handleZoneError } from '../../core/root-zone';
import { isConnectionFailure } from './connection-failure';
import type { LocalCopy } from './local-copy';
import type { AuthorizationSource } from '../cigar-service';
import type { InventoryStore } from '../inventory-store';
import { JournalService, type JournalServiceOptions } from '../journal-service';
import type { WriteOptions } from '../write-options';
import type { Outbox } from './outbox';
import { isLocalToken, localToken } from './outbox-entry';
import { directOrQueued, type ChangeRecorder } from './queued-cigar-service';

function withConsumed(cigar: Cigar, consumedNumber: number): Cigar {
  return new Cigar({ ...cigar, consumedNumber });
}

/**
 * The journal API with the outbox behind it: a smoke, a rating or note and an undo made
 * without a connection wait there. A smoke waiting shows its stick taken and a local entry;
 * undoing it before it was sent takes it out of the outbox instead of sending both.
 */
export class QueuedJournalService extends JournalService {
  // The entries this run made or was given, so that a waiting change can answer one whole.
  private readonly entries = new Map<string, JournalEntry>();

  constructor(
    userService: AuthorizationSource,
    private readonly recorder: ChangeRecorder,
    private readonly outbox: Pick<Outbox, 'entries' | 'remove'>,
    private readonly account: () => string | undefined,
    private readonly inventory: Pick<InventoryStore, 'inventory'>,
    private readonly copy?: Pick<LocalCopy, 'read' | 'writeJournal'>,
    options: JournalServiceOptions = {},
  ) {
    super(userService, options);
  }

  /**
   * The Journal's first page of every entry is kept in the account's copy, and answers for the
   * server when the call finds no connection; other pages and filters need the server.
   */
  override async listEntries(query: JournalQuery = {}): Promise<JournalPage> {
    const ofAll = !query.text && !query.cigarId;
    const firstOfAll = ofAll && !query.cursor;
    const uid = this.account();
    try {
      const page = await super.listEntries(query);
      if (ofAll && uid !== undefined && this.copy)
        this.copy
          .writeJournal(uid, page.entries, firstOfAll ? 'first' : 'next')
          .catch(handleZoneError);
      return page;
    } catch (error) {
      if (!firstOfAll || uid === undefined || !this.copy || !isConnectionFailure(error))
        throw error;
      const copied = await this.copy.read(uid);
      if (!copied) throw error;
      const entries = copied.journal.map((fields) => new JournalEntry(fields));
      return { entries, nextCursor: null, total: entries.length };
    }
  }

  override async smoke(cigarId: string, options?: WriteOptions): Promise<SmokeResult> {
    const result = await directOrQueued(
      this.recorder,
      (write) => super.smoke(cigarId, write),
      async (idempotencyKey) => {
        const item = this.known(cigarId);
        const token = localToken('entry');
        const name = item ? `${item.brandName} ${item.model}` : 'an item';
        await this.recorder.record({
          route: 'journalSmoke',
          idempotencyKey,
          body: jsonBody({ cigar_id: cigarId }),
          cigarId,
          makes: token,
          label: `"Smoke one" of ${name}`,
        });
        const now = new Date().toISOString();
        const entry = new JournalEntry({
          entryId: token,
          cigarId,
          brandName: item?.brandName ?? '',
          model: item?.model ?? '',
          smokedAt: now,
          rating: null,
          note: '',
          createTime: now,
          updateTime: now,
        });
        if (!item) throw new Error(`The item ${cigarId} is not in the copy`);
        const consumed = Math.min(item.initialNumber, item.consumedNumber + 1);
        return { cigar: withConsumed(item, consumed), entry };
      },
      options,
    );
    this.entries.set(result.entry.entryId, result.entry);
    return result;
  }

  override updateEntry(
    entryId: string,
    change: JournalEntryChange,
    options?: WriteOptions,
  ): Promise<JournalEntry> {
    return directOrQueued(
      this.recorder,
      (write) => super.updateEntry(entryId, change, write),
      async (idempotencyKey) => {
        const before = this.entries.get(entryId);
        const body = jsonBody(entryUpdateJson(entryId, change));
        await this.recorder.record({
          route: 'journalUpdate',
          idempotencyKey,
          body,
          ...(before ? { cigarId: before.cigarId } : {}),
          label: 'rating and note',
        });
        return new JournalEntry({
          entryId,
          cigarId: before?.cigarId ?? '',
          brandName: before?.brandName ?? '',
          model: before?.model ?? '',
          smokedAt: before?.smokedAt ?? '',
          rating: change.rating,
          note: change.note.trim(),
          createTime: before?.createTime ?? '',
          updateTime: new Date().toISOString(),
        });
      },
      options,
    );
  }

  override async undo(entryId: string, options?: WriteOptions): Promise<Cigar | null> {
    const before = this.entries.get(entryId);
    const item = before ? this.known(before.cigarId) : undefined;
    const uid = this.account();
    if (isLocalToken(entryId) && uid !== undefined) {
      // Never sent: the smoke and its rating leave the outbox, and nothing is sent at all.
      const waiting = await this.outbox.entries(uid);
      const made = waiting.filter(
        (entry) => entry.makes === entryId || entry.body.includes(entryId),
      );
      if (made.length > 0) {
        for (const entry of made) await this.outbox.remove(entry);
        return item ? withConsumed(item, Math.max(0, item.consumedNumber - 1)) : null;
      }
    }
    return directOrQueued(
      this.recorder,
      (write) => super.undo(entryId, write),
      async (idempotencyKey) => {
        await this.recorder.record({
          route: 'journalUndo',
          idempotencyKey,
          body: jsonBody({ entry_id: entryId }),
          ...(before ? { cigarId: before.cigarId } : {}),
          label: 'undo of "Smoke one"',
        });
        return item ? withConsumed(item, Math.max(0, item.consumedNumber - 1)) : null;
      },
      options,
    );
  }

  /**
   * Waits in the outbox like the other changes; an entry not yet sent keeps its place in the
   * outbox's order, so the smoke that made it goes first and the token becomes its id.
   */
  override deleteEntry(entryId: string, options?: WriteOptions): Promise<void> {
    const before = this.entries.get(entryId);
    return directOrQueued(
      this.recorder,
      (write) => super.deleteEntry(entryId, write),
      async (idempotencyKey) => {
        await this.recorder.record({
          route: 'journalDelete',
          idempotencyKey,
          body: jsonBody({ entry_id: entryId }),
          ...(before ? { cigarId: before.cigarId } : {}),
          label: 'deleting a journal entry',
        });
      },
      options,
    );
  }

  private known(cigarId: string): Cigar | undefined {
    const place = this.inventory.inventory.locate(cigarId);
    return place?.group.cigars[place.index];
  }
}
