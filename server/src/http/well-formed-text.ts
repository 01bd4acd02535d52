import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { invalidRequest } from './app-error.js';

/** Far deeper than any body of this API (an item is two levels); deeper ones are refused. */
export const MAX_NESTING = 32;

export type TextProblem = 'too-deep' | 'ill-formed';

/**
 * A text without a UTF-16 surrogate that has no partner: JSON can carry one ("\ud800"), UTF-8
 * cannot store it. (A text of one-byte characters holds no surrogate, and is passed at once.)
 */
const isWellFormed = (text: string) =>
  (text as unknown as { isWellFormed(): boolean }).isWellFormed();

/**
 * What is wrong with the texts of a parsed body or query, keys included: nesting past MAX_NESTING,
 * or a text that is not well-formed Unicode. Walked with a list instead of recursion, so no body
 * can exhaust the stack; texts are checked where they are met, so an import's hundreds of
 * thousands of values add nothing to the list.
 */
export function textProblem(value: unknown): TextProblem | undefined {
  if (typeof value === 'string') return isWellFormed(value) ? undefined : 'ill-formed';
  if (value === null || typeof value !== 'object') return undefined;
  const pending: object[] = [value];
  const depths: number[] = [0];
  for (let current = pending.pop(); current !== undefined; current = pending.pop()) {
    const depth = depths.pop()!;
    if (depth >= MAX_NESTING) return 'too-deep';
    const inner: unknown[] = Array.isArray(current) ? current : [];
    if (!Array.isArray(current)) {
      for (const key of Object.keys(current)) {
        if (!isWellFormed(key)) return 'ill-formed';
        inner.push((current as Record<string, unknown>)[key]);
      }
    }
    for (const item of inner) {
      if (typeof item === 'string') {
        if (!isWellFormed(item)) return 'ill-formed';
      } else if (item !== null && typeof item === 'object') {
        pending.push(item);
        depths.push(depth + 1);
      }
    }
  }
  return undefined;
}

const MESSAGES: Record<TextProblem, string> = {
  'too-deep': `The request nests objects or arrays more than ${MAX_NESTING} levels deep.`,
  'ill-formed': 'The request holds a text that is not well-formed Unicode.',
};

/** The refusal's message, also for a body read as a stream (an import's). */
export const textProblemMessage = (problem: TextProblem) => MESSAGES[problem];

/**
 * Refuses texts the databases would store mangled (SQLite as invalid UTF-8, PostgreSQL as U+FFFD),
 * and bodies nested deeper than any form of this API, before anything else walks them.
 */
async function wellFormedText(fastify: FastifyInstance) {
  fastify.addHook('preValidation', async (request) => {
    const problem = textProblem(request.body) ?? textProblem(request.query);
    if (problem) throw invalidRequest(MESSAGES[problem]);
  });
}

export default fp(wellFormedText, { name: 'well-formed-text' });
