/**
 * Failures that say the database cannot be reached or is busy right now, not that the request or
 * the code is wrong: the answer is 503 and the same request may succeed in a moment.
 */
const SQLITE_BUSY_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED']);

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
]);

/**
 * PostgreSQL: a query past statement_timeout, shutting down, starting up, out of connections.
 * Class 08 is any connection failure.
 */
const PG_UNAVAILABLE_STATES = new Set(['57014', '57P01', '57P02', '57P03', '53300']);

/** pg's own words for a connection that broke or could not be had in time. */
const PG_CONNECTION_MESSAGES = [
  /^Connection terminated/,
  /timeout exceeded when trying to connect/,
  /not queryable/,
  /^Query read timeout$/,
];

export function isDatabaseUnavailable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string') {
    if (SQLITE_BUSY_CODES.has(code) || NETWORK_CODES.has(code)) return true;
    if (PG_UNAVAILABLE_STATES.has(code) || /^08[0-9A-Z]{3}$/.test(code)) return true;
  }
  return PG_CONNECTION_MESSAGES.some((pattern) => pattern.test(error.message));
}
