import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { FirebaseUnavailable } from '../auth/id-token-verifier.js';
import { isDatabaseUnavailable } from '../db/unavailable.js';
import { AppError } from './app-error.js';

export interface ErrorBody {
  errCode: string;
  errName: string;
  errMessage: string;
}

/** Names for the statuses Fastify, its plugins and Node raise on their own. */
const KNOWN_CLIENT_ERRORS: Record<number, { errCode: string; errName: string }> = {
  400: { errCode: 'invalid_request', errName: 'BadRequest' },
  401: { errCode: 'unauthorized', errName: 'Unauthorized' },
  403: { errCode: 'forbidden', errName: 'Forbidden' },
  404: { errCode: 'not_found', errName: 'NotFound' },
  405: { errCode: 'method_not_allowed', errName: 'MethodNotAllowed' },
  406: { errCode: 'not_acceptable', errName: 'NotAcceptable' },
  408: { errCode: 'request_timeout', errName: 'RequestTimeout' },
  413: { errCode: 'payload_too_large', errName: 'PayloadTooLarge' },
  414: { errCode: 'uri_too_long', errName: 'UriTooLong' },
  415: { errCode: 'unsupported_media_type', errName: 'UnsupportedMediaType' },
  429: { errCode: 'rate_limited', errName: 'TooManyRequests' },
  431: { errCode: 'headers_too_large', errName: 'RequestHeaderFieldsTooLarge' },
};

/** Seconds a client should wait before trying again after the database or Firebase was away. */
const UNAVAILABLE_RETRY_SECONDS = 1;

export function toErrorBody(error: FastifyError | AppError): { status: number; body: ErrorBody } {
  if (error instanceof FirebaseUnavailable) {
    return {
      status: 503,
      body: {
        errCode: 'unavailable',
        errName: 'ServiceUnavailable',
        errMessage: 'The server cannot reach the sign-in service right now; try again shortly.',
      },
    };
  }
  if (isDatabaseUnavailable(error)) {
    return {
      status: 503,
      body: {
        errCode: 'unavailable',
        errName: 'ServiceUnavailable',
        errMessage: 'The server cannot reach its database right now; try again shortly.',
      },
    };
  }
  if (error instanceof AppError) {
    return {
      status: error.statusCode,
      body: { errCode: error.errCode, errName: error.errName, errMessage: error.message },
    };
  }
  if (error.validation) {
    return {
      status: 400,
      body: { errCode: 'invalid_request', errName: 'ValidationError', errMessage: error.message },
    };
  }
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    const known = KNOWN_CLIENT_ERRORS[status] ?? {
      errCode: 'client_error',
      errName: 'ClientError',
    };
    return { status, body: { ...known, errMessage: error.message } };
  }
  return {
    status: status >= 500 && status < 600 ? status : 500,
    body: {
      errCode: 'internal',
      errName: 'InternalError',
      errMessage: 'Something went wrong on the server.',
    },
  };
}

/**
 * The client closed its connection before its request had arrived in full. That is the client's
 * doing, not a fault here (nor the database's, though Node names it ECONNRESET too), and common on
 * phones: an info line without a stack is enough.
 */
function clientLeft(request: FastifyRequest): boolean {
  return request.raw.complete === false && request.raw.socket.destroyed;
}

const CUT_OFF: ErrorBody = {
  errCode: 'invalid_request',
  errName: 'BadRequest',
  errMessage: 'The connection closed before the request arrived in full.',
};

/** A refusal that knows how long its capacity stays taken (a full import gate) says so. */
function retryAfterOf(error: unknown): number | undefined {
  const seconds = (error as { retryAfterSeconds?: unknown }).retryAfterSeconds;
  return typeof seconds === 'number' ? seconds : undefined;
}

/** The one way every failure is answered, routes and Fastify's own checks alike. */
export function sendError(
  error: FastifyError | AppError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (clientLeft(request)) {
    request.log.info({ code: (error as { code?: unknown }).code }, CUT_OFF.errMessage);
    // Nobody reads the answer; it only completes the request's own bookkeeping.
    return reply.code(400).type('application/json; charset=utf-8').send(CUT_OFF);
  }
  const { status, body } = toErrorBody(error);
  if (status === 503) reply.header('retry-after', retryAfterOf(error) ?? UNAVAILABLE_RETRY_SECONDS);
  // A refused request's body is never read (Node would read it to the end to keep the connection):
  // the connection closes after the answer instead.
  if (request.raw.complete === false) reply.header('connection', 'close');
  if (status >= 500) request.log.error({ err: error }, 'request failed');
  else request.log.info({ errCode: body.errCode, status }, body.errMessage);
  return reply.code(status).type('application/json; charset=utf-8').send(body);
}

const UNREADABLE: Record<string, { status: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { status: 408, message: 'The request took too long to arrive.' },
  HPE_HEADER_OVERFLOW: { status: 431, message: 'The request headers are too large.' },
};

/** Requests Node cannot parse never reach Fastify; they get the error body on the raw socket. */
export function clientErrorHandler(
  this: FastifyInstance,
  error: Error & { code?: string },
  socket: Socket,
): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = UNREADABLE[error.code ?? ''] ?? {
    status: 400,
    message: 'The request is not valid HTTP.',
  };
  this.log.info({ code: error.code, status }, 'unreadable request');
  const body: ErrorBody = {
    ...(KNOWN_CLIENT_ERRORS[status] ?? { errCode: 'client_error', errName: 'ClientError' }),
    errMessage: message,
  };
  const payload = JSON.stringify(body);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'content-type: application/json; charset=utf-8\r\n' +
        `content-length: ${Buffer.byteLength(payload)}\r\n` +
        'connection: close\r\n\r\n' +
        payload,
    );
  }
  socket.destroy(error);
}

async function errorHandler(fastify: FastifyInstance) {
  fastify.setErrorHandler(sendError);
}

export default fp(errorHandler, { name: 'error-handler' });
