/*
 * Words each refused change as one sentence and holds it in a store until the user has seen it,
 * replacing the list on every change instead of mutating it.
 */
import { Store } from '../../core/store';
import type { HttpAnswer } from '../../core/http';
import { ApiError } from '../../models/api-error';
import type { OutboxEntry } from './outbox-entry';

/** A waiting change the server refused, told once. */
export interface SyncNotice {
  readonly id: number;
  readonly text: string;
}

function reason(answer: HttpAnswer | undefined, route: OutboxEntry['route']): string {
  if (!answer) return 'it needed a change that was not synced';
  if (answer.status === 404) return 'the item is no longer in your collection';
  // A 409 on any other route falls through to the server's own message.
  if (answer.status === 409 && route === 'journalSmoke') return 'no sticks were left';
  const { errMessage } = ApiError.fromResponse(answer, route);
  return errMessage === '' ? `the server refused it (${answer.status})` : errMessage;
}

/** The refusals not yet seen by the user, oldest first. */
export class SyncNotices extends Store<readonly SyncNotice[]> {
  /**
   * Counts up and is never reused, so dismissing one notice cannot remove a later one.
   */
  private nextId = 1;

  constructor() {
    super([]);
  }

  refused(entry: OutboxEntry, answer: HttpAnswer | undefined): void {
    const text = `Not synced: ${entry.label}, because ${reason(answer, entry.route)}.`;
    this.emit([...this.state, { id: this.nextId++, text }]);
  }

  seen(id: number): void {
    // An unknown id removes nothing.
    this.emit(this.state.filter((notice) => notice.id !== id));
  }
}
