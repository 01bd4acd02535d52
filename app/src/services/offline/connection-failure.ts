// What fetch rejects with when no answer came at all: chromium, Firefox, Safari, Node.
const networkFailureMessage = /failed to fetch|networkerror|load failed|fetch failed|network/i;

/**
 * Whether a call failed for want of a connection (no answer at all), as opposed to an answer
 * the server gave or one it was too slow to give: only such a change waits in the outbox. A
 * call past its time limit is told as a failure with its retry, as before.
 */
export function isConnectionFailure(error: unknown): boolean {
  return error instanceof TypeError && networkFailureMessage.test(error.message);
}
