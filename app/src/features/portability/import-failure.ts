import { ApiError } from '../../models/api-error';
import type { ImportPlan } from '../../services/portability-service';

/**
 * The sentence for a failed import. The server names the row at fault ("items[3].box_price …");
 * the user is told the line of the file instead.
 */
export function importFailureText(error: unknown, plan: ImportPlan): string {
  // Refused in the app before sending (a body past the server's bound): its own sentence.
  if (error instanceof Error && error.name === 'ImportFileError')
    return `Nothing was imported. ${error.message}`;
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
