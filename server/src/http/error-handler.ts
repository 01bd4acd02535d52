import type { FastifyError, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AppError } from './app-error.js';

export interface ErrorBody {
  errCode: string;
  errName: string;
  errMessage: string;
}

/** Names for the statuses Fastify and its plugins raise on their own. */
const KNOWN_CLIENT_ERRORS: Record<number, { errCode: string; errName: string }> = {
  400: { errCode: 'invalid_request', errName: 'BadRequest' },
  401: { errCode: 'unauthorized', errName: 'Unauthorized' },
  403: { errCode: 'forbidden', errName: 'Forbidden' },
  404: { errCode: 'not_found', errName: 'NotFound' },
  405: { errCode: 'method_not_allowed', errName: 'MethodNotAllowed' },
  406: { errCode: 'not_acceptable', errName: 'NotAcceptable' },
  413: { errCode: 'payload_too_large', errName: 'PayloadTooLarge' },
  415: { errCode: 'unsupported_media_type', errName: 'UnsupportedMediaType' },
  429: { errCode: 'rate_limited', errName: 'TooManyRequests' },
};

export function toErrorBody(error: FastifyError | AppError): { status: number; body: ErrorBody } {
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

async function errorHandler(fastify: FastifyInstance) {
  fastify.setErrorHandler((error: FastifyError | AppError, request, reply) => {
    const { status, body } = toErrorBody(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ errCode: body.errCode, status }, body.errMessage);
    return reply.code(status).type('application/json; charset=utf-8').send(body);
  });
}

export default fp(errorHandler, { name: 'error-handler' });
