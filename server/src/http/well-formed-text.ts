import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { invalidRequest } from './app-error.js';

/** A UTF-16 surrogate with no partner: JSON can carry one ("\ud800"), UTF-8 cannot store it. */
const LONE_SURROGATE = /\p{Cs}/u;

/** Whether every text in a parsed body or query, keys included, is well-formed Unicode. */
export function isWellFormed(value: unknown): boolean {
  if (typeof value === 'string') return !LONE_SURROGATE.test(value);
  if (Array.isArray(value)) return value.every(isWellFormed);
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).every(
      ([key, inner]) => !LONE_SURROGATE.test(key) && isWellFormed(inner),
    );
  }
  return true;
}

/** Refuses texts the databases would store mangled (SQLite as invalid UTF-8, PostgreSQL as U+FFFD). */
async function wellFormedText(fastify: FastifyInstance) {
  fastify.addHook('preValidation', async (request) => {
    if (!isWellFormed(request.body) || !isWellFormed(request.query))
      throw invalidRequest('The request holds a text that is not well-formed Unicode.');
  });
}

export default fp(wellFormedText, { name: 'well-formed-text' });
