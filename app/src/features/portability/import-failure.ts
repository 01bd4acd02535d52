import { ApiError } from '../../models/api-error';
import { RequestTimeoutError } from '../../core/http';
import type { ImportPlan } from '../../services/portability-service';

/**
 * The sentence for a failed import. The server names the row at fault ("items[3].box_price …");
 * the user is told the line of the file instead.
 */
export function importFailureText(error: unknown, plan: ImportPlan): string {
  // Refused in the app before sending (a body past the server's bound): its own sentence.
  if (error instanceof Error && error.name === 'ImportFileError')
    return `Nothing was imported. ${error.message}`;
  // The server may still finish it: the user looks before sending it again.
  if (error instanceof RequestTimeoutError)
    return `The server did not answer within ${durationText(error.timeoutMs)}. Check your collection before you retry.`;
  if (!(error instanceof ApiError))
    return 'The import did not reach the server. Nothing was changed; please try again.';
  const message = error.errMessage;
  const row = /^(items|entries)\[(\d+)\]\.?(.*)$/s.exec(message);
  if (row) {
    const [, list, index, rest] = row;
    const lines =
      list === 'items'
        ? plan.preview.drafts
        : plan.kind === 'restore'
          ? plan.preview.journal.drafts
          : [];
    const line = lines[Number(index)]?.line;
    const where = list === 'items' ? 'Line' : 'Journal line';
    if (line !== undefined) return `Nothing was imported. ${where} ${line}: ${rest}`;
  }
  return `Nothing was imported. ${message}`;
}

/** "2 minutes", "1 minute", "32 seconds": a time limit in the words a user reads. */
export function durationText(ms: number): string {
  const seconds = Math.round(ms / 1000);
  if (seconds >= 60 && seconds % 60 === 0) {
    const minutes = seconds / 60;
    return minutes === 1 ? '1 minute' : `${minutes} minutes`;
  }
  return seconds === 1 ? '1 second' : `${seconds} seconds`;
}
