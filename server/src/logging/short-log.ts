import {
  LogController,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import pretty from 'pino-pretty';

/** Health checks come every few hundred milliseconds from the start scripts and monitors. */
const QUIET_ROUTES = new Set(['/v1/health']);

/** Log lines as a developer reads them in a terminal: "[14:02:07] INFO: GET /v1/cigar/list 200 4 ms". */
export function shortLogStream(
  destination: NodeJS.WritableStream = process.stdout,
): NodeJS.WritableStream {
  return pretty({
    destination,
    colorize: destination === process.stdout && process.stdout.isTTY,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId',
    singleLine: true,
    sync: true,
  });
}

/** One line when a request has been answered, in place of Fastify's two JSON lines. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (QUIET_ROUTES.has(request.routeOptions.url ?? '')) return;
    const line = `${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`;
    if (error) reply.log.error({ err: error }, line);
    // The request's own logger may be quieter (below); this line always shows at info.
    else request.server.log.info(line);
  }
}

/**
 * A request's own details (a refused token, a 4xx reason) are for debugging: at the default
 * level only a request's warnings and errors pass, beside its one line.
 */
function requestLogLevel(level: string): string {
  return level === 'info' ? 'warn' : level;
}

/** The server options of the short format: one line a request, quieter request details. */
export function shortFormatServerOptions(
  level: string,
): Pick<FastifyServerOptions, 'logController' | 'childLoggerFactory'> {
  return {
    logController: new OneLinePerRequest(),
    childLoggerFactory: (logger, bindings, options) =>
      logger.child(bindings, { ...options, level: requestLogLevel(level) }),
  };
}
