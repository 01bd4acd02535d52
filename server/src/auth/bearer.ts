import type { FastifyRequest } from 'fastify';
import { unauthorized } from '../http/app-error.js';

const BEARER = /^Bearer +([\x21-\x7e]{1,4096})$/i;

/** The token of an `authorization: Bearer …` header, or a 401 when there is none. */
export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization;
  if (!header) throw unauthorized('Missing authorization header.');
  const match = BEARER.exec(header.trim());
  if (!match?.[1]) throw unauthorized('The authorization header must be "Bearer <token>".');
  return match[1];
}
