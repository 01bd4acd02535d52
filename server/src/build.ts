import { TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyServerOptions,
} from 'fastify';
import fp from 'fastify-plugin';
import zanoApp from './app.js';
import type { Settings } from './config/settings.js';
import { effectiveTotal, limitConnections } from './http/connection-limit.js';
import { clientErrorHandler, sendError } from './http/error-handler.js';
import { formatValidationErrors } from './http/validation-message.js';
import { shortFormatServerOptions, shortLogStream } from './logging/short-log.js';
import { closeServices, createServices, type ServiceOverrides } from './services.js';

export interface BuildOptions extends ServiceOverrides {
  logger?: FastifyServerOptions['logger'];
  /** Hooks added to the whole server before the app, such as the tests' check of every answer. */
  instrument?: (fastify: FastifyInstance) => void;
}

const JSON_BODY_LIMIT = 64 * 1024;
/** Headers must arrive quickly; only a photo's body may take longer, up to the request timeout. */
const HEADERS_TIMEOUT_MS = 20_000;
/** A connection on which nothing arrives for this long is closed. */
const IDLE_TIMEOUT_MS = 30_000;
/** How often Node looks for requests past their timeout; its default, 30 s, would let them run on. */
const TIMEOUT_CHECK_INTERVAL_MS = 1_000;

/** Headers that carry tokens, ID tokens, proxy credentials or cookies; never in a log line. */
const SECRET_HEADERS = ['authorization', 'proxy-authorization', 'cookie', 'set-cookie'];
const SECRET_VALUE = new RegExp(`"(${SECRET_HEADERS.join('|')})":"(?:[^"\\\\]|\\\\.)*"`, 'gi');

/**
 * Redaction by path covers the request logs; plugins log headers under their own names too (the
 * multipart parser logs its options, headers included, at trace level), so every line is also
 * scrubbed of those headers' values wherever they sit.
 */
export function loggerOptions(
  settings: Pick<Settings, 'logLevel' | 'logFormat'>,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  const destination = settings.logFormat === 'short' ? shortLogStream(stream) : stream;
  return {
    level: settings.logLevel,
    ...(destination && { stream: destination }),
    redact: {
      paths: SECRET_HEADERS.flatMap((name) => [
        `req.headers["${name}"]`,
        `headers["${name}"]`,
        `*.headers["${name}"]`,
      ]),
      censor: '[hidden]',
    },
    hooks: { streamWrite: scrubSecrets },
  };
}

export function scrubSecrets(line: string): string {
  return line.replace(SECRET_VALUE, '"$1":"[hidden]"');
}

/** A ready-to-listen server on a migrated database; closing it closes the database too. */
export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  // The database is opened before the logger exists; its events go to the logger once it does.
  const events: { log?: FastifyBaseLogger } = {};
  const services = await createServices(settings, {
    ...options,
    logDatabaseEvent: (err, message) => events.log?.warn({ err }, message),
    logLimitsOutage: (err) => {
      events.log?.warn(
        { err },
        'Redis cannot be reached: rate limits are not enforced until it answers again',
      );
      return events.log !== undefined;
    },
  });
  const requestTimeout = settings.requestTimeoutSeconds * 1000;
  const fastify = Fastify({
    logger: options.logger ?? loggerOptions(settings),
    ...(settings.logFormat === 'short' && shortFormatServerOptions(settings.logLevel)),
    bodyLimit: JSON_BODY_LIMIT,
    // A client sending its body a byte at a time would otherwise hold its connection for good.
    requestTimeout,
    connectionTimeout: IDLE_TIMEOUT_MS,
    // Between requests on a kept-alive connection too (Fastify's default would be 72 s).
    keepAliveTimeout: IDLE_TIMEOUT_MS,
    http: {
      headersTimeout: Math.min(HEADERS_TIMEOUT_MS, requestTimeout),
      connectionsCheckingInterval: TIMEOUT_CHECK_INTERVAL_MS,
    },
    // Behind a load balancer the client's address comes from x-forwarded-for, believed only from
    // the balancers named; anyone else could claim any address with it.
    trustProxy: settings.trustedProxies.length > 0 ? settings.trustedProxies : false,
    schemaErrorFormatter: formatValidationErrors,
    // A bad address (/v1/cigar/%zz) fails before any route: answer it with the same error body.
    // The reply is sent synchronously; its thenable side is only for awaiting handlers.
    frameworkErrors: (error, request, reply) => void sendError(error, request, reply),
    clientErrorHandler,
  });
  events.log = fastify.log;
  const total = effectiveTotal(settings.maxConnections);
  if (total < settings.maxConnections)
    fastify.log.warn(
      `MAX_CONNECTIONS lowered to ${total}, below this process's limit of open files`,
    );
  limitConnections(
    fastify.server,
    { perAddress: settings.maxConnectionsPerAddress, total },
    fastify.log,
  );
  fastify.setValidatorCompiler(TypeBoxValidatorCompiler);
  fastify.addHook('onClose', () => closeServices(services));
  options.instrument?.(fastify);
  await fastify.register(fp(zanoApp), { services });
  await fastify.ready();
  return fastify;
}
