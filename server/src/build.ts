import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import fp from 'fastify-plugin';
import zanoApp from './app.js';
import type { Settings } from './config/settings.js';
import { clientErrorHandler, sendError } from './http/error-handler.js';
import { formatValidationErrors } from './http/validation-message.js';
import { closeServices, createServices, type ServiceOverrides } from './services.js';

export interface BuildOptions extends ServiceOverrides {
  logger?: FastifyServerOptions['logger'];
}

const JSON_BODY_LIMIT = 64 * 1024;

export function loggerOptions(settings: Settings): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    // Tokens and ID tokens travel in this header; they must never reach a log line.
    redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[hidden]' },
  };
}

/** A ready-to-listen server on a migrated database; closing it closes the database too. */
export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  let log: FastifyBaseLogger | undefined;
  const services = await createServices(settings, {
    ...options,
    logDatabaseEvent: (err, message) => log?.warn({ err }, message),
  });
  const fastify = Fastify({
    logger: options.logger ?? loggerOptions(settings),
    bodyLimit: JSON_BODY_LIMIT,
    schemaErrorFormatter: formatValidationErrors,
    // A bad address (/v1/cigar/%zz) fails before any route: answer it with the same error body.
    frameworkErrors: sendError,
    clientErrorHandler,
  });
  log = fastify.log;
  fastify.setValidatorCompiler(TypeBoxValidatorCompiler);
  fastify.addHook('onClose', () => closeServices(services));
  await fastify.register(fp(zanoApp), { services });
  await fastify.ready();
  return fastify;
}
