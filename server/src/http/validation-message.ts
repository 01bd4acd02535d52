import type { FastifySchemaValidationError } from 'fastify/types/schema.js';
import { NO_NUL_PATTERN } from './text-schema.js';

const MAX_REPORTED = 5;

/** One readable line per offending field, e.g. "body/package_size must be >= 0". */
export function formatValidationErrors(
  errors: FastifySchemaValidationError[],
  dataVar: string,
): Error {
  const lines = new Map<string, string>();
  for (const error of errors) {
    // Alternatives of a union report each branch; the summary line says enough.
    if (error.schemaPath.includes('/anyOf/')) continue;
    const where = `${dataVar}${error.instancePath}`;
    const extra =
      error.keyword === 'additionalProperties'
        ? ` (${String(error.params.additionalProperties)})`
        : '';
    const message =
      error.keyword === 'pattern' && error.params.pattern === NO_NUL_PATTERN
        ? 'must not contain the NUL character'
        : (error.message ?? 'is invalid');
    if (!lines.has(where)) lines.set(where, `${where} ${message}${extra}`);
  }
  return new Error(
    [...lines.values()].slice(0, MAX_REPORTED).join('; ') || `${dataVar} is invalid`,
  );
}
