import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { invalidRequest } from './app-error.js';

/** A UTF-16 surrogate with no partner: JSON can carry one ("\ud800"), UTF-8 cannot store it. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Far deeper than any body of this API (an item is two levels); deeper ones are refused. */
export const MAX_NESTING = 32;

export type TextProblem = 'too-deep' | 'ill-formed';

/**
 * What is wrong with the texts of a parsed body or query, keys included: nesting past MAX_NESTING,
 * or a text that is not well-formed Unicode. Walked with a list instead of recursion, so no body
 * can exhaust the stack.
 */
export function textProblem(value: unknown): TextProblem | undefined {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const current = next.value;
    if (typeof current === 'string') {
      if (LONE_SURROGATE.test(current)) return 'ill-formed';
      continue;
    }
    if (current === null || typeof current !== 'object') continue;
    if (next.depth >= MAX_NESTING) return 'too-deep';
    const depth = next.depth + 1;
    if (Array.isArray(current)) {
      for (const inner of current as unknown[]) pending.push({ value: inner, depth });
      continue;
    }
    for (const [key, inner] of Object.entries(current)) {
      if (LONE_SURROGATE.test(key)) return 'ill-formed';
      pending.push({ value: inner, depth });
    }
  }
  return undefined;
}

const MESSAGES: Record<TextProblem, string> = {
  'too-deep': `The request nests objects or arrays more than ${MAX_NESTING} levels deep.`,
  'ill-formed': 'The request holds a text that is not well-formed Unicode.',
};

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
