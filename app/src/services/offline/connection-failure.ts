import { RequestTimeoutError } from '../../core/http';

// What fetch rejects with when no answer came at all: chromium, Firefox, Safari, Node.
const networkFailureMessage = /failed to fetch|networkerror|load failed|fetch failed|network/i;

/**
 * Whether a call failed for want of a connection (no answer, or none in time), as opposed to
 * an answer the server gave: only such a change waits in the outbox.
 */
export function isConnectionFailure(error: unknown): boolean {
  if (error instanceof RequestTimeoutError) return true;
  return error instanceof TypeError && networkFailureMessage.test(error.message);
}
