import { PassThrough, type Readable } from 'node:stream';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Every answer a test server sends, through inject or a real socket, is checked against what the
 * OpenAPI document says its route answers with that status. A mismatch is recorded here and fails
 * the test that caused it (see answer-check-setup).
 */

export interface Mismatch {
  route: string;
  method: string;
  url: string;
  status: number;
  /** Where in the body the answer differs ("" for the whole answer). */
  path: string;
  problem: string;
}

const found: Mismatch[] = [];

/** The mismatches recorded since the last call. */
export function takeMismatches(): Mismatch[] {
  return found.splice(0);
}

export function describeMismatch(m: Mismatch): string {
  return `${m.method} ${m.route} (${m.url}) answered ${m.status}${m.path ? ` at ${m.path}` : ''}: ${m.problem}`;
}

/** Throws, naming every mismatch, when there are any. */
export function assertNoMismatches(mismatches: Mismatch[]): void {
  if (mismatches.length > 0)
    throw new Error(
      `Answers that differ from the OpenAPI document:\n  ${mismatches.map(describeMismatch).join('\n  ')}`,
    );
}

type Json = Record<string, unknown>;

interface MediaObject {
  schema?: Json;
}
interface ResponseObject {
  content?: Record<string, MediaObject>;
}
export interface Operation {
  /** "POST /v1/cigar/create" */
  key: string;
  method: string;
  /** The document's path, "/v1/photos/{photoId}". */
  path: string;
  secured: boolean;
  responses: Record<string, ResponseObject>;
  parameters: { in: string; name: string; required?: boolean; schema?: Json }[];
  requestBody?: { content: Record<string, MediaObject> };
}

/** Every operation of an OpenAPI document. */
export function operationsOf(document: unknown): Operation[] {
  const paths = (document as { paths: Record<string, Record<string, Json>> }).paths;
  return Object.entries(paths).flatMap(([path, item]) =>
    Object.entries(item).map(([method, operation]) => ({
      key: `${method.toUpperCase()} ${path}`,
      method: method.toUpperCase(),
      path,
      secured: Array.isArray(operation.security) && operation.security.length > 0,
      responses: operation.responses as Record<string, ResponseObject>,
      parameters: (operation.parameters as Operation['parameters'] | undefined) ?? [],
      requestBody: operation.requestBody as Operation['requestBody'],
    })),
  );
}

/**
 * The documented schemas, stricter by one rule: an object takes no key it does not list. The
 * serializer drops such keys from the answers it writes, but the list's pages are joined from
 * stored text, which nothing else would hold to the document.
 */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Json = Object.fromEntries(
    Object.entries(schema).map(([key, value]) => [
      key,
      key === 'properties'
        ? Object.fromEntries(Object.entries(value as Json).map(([k, v]) => [k, closed(v)]))
        : key === '$ref' && typeof value === 'string'
          ? value.replace('#/components/schemas/', '#/$defs/')
          : closed(value),
    ]),
  );
  if ('properties' in copy && !('additionalProperties' in copy)) copy.additionalProperties = false;
  return copy;
}

/** "/v1/photos/:photoId" as the document writes it. */
const documentPath = (route: string) => route.replace(/:(\w+)/g, '{$1}');

function mediaTypeOf(header: unknown): string {
  return (typeof header === 'string' ? header : '').split(';', 1)[0]!.trim().toLowerCase();
}

function mediaMatches(documented: string, actual: string): boolean {
  if (documented === actual) return true;
  return documented.endsWith('/*') && actual.startsWith(documented.slice(0, -1));
}

const isJson = (mediaType: string) => mediaType === 'application/json';

type Recorder = (path: string, problem: string) => void;

const NOT_JSON = Symbol('not JSON');

function parsed(text: string, record: Recorder): unknown {
  try {
    return JSON.parse(text);
  } catch {
    record('', 'the body is not JSON');
    return NOT_JSON;
  }
}

/** One mismatch for each place the answer differs. */
function recordErrors(validate: ValidateFunction, record: Recorder): void {
  for (const error of validate.errors ?? []) {
    const detail =
      error.keyword === 'additionalProperties'
        ? ` ("${String((error.params as { additionalProperty?: string }).additionalProperty)}")`
        : '';
    record(error.instancePath, `${error.message ?? error.keyword}${detail}`);
  }
}

interface Checker {
  check(request: FastifyRequest, reply: FastifyReply, payload: unknown): unknown;
}

function buildChecker(document: unknown): Checker {
  const ajv = new Ajv2020({ strict: false, allErrors: true, validateFormats: false });
  const defs = closed((document as { components?: { schemas?: Json } }).components?.schemas ?? {});
  const compiled = new Map<string, ValidateFunction>();
  const validator = (key: string, schema: Json) => {
    let validate = compiled.get(key);
    if (!validate) {
      validate = ajv.compile({ ...(closed(schema) as Json), $defs: defs });
      compiled.set(key, validate);
    }
    return validate;
  };
  const operations = new Map(operationsOf(document).map((op) => [op.key, op]));
  const errorRecord = { $ref: '#/components/schemas/ErrorRecord' };

  return {
    check(request, reply, payload) {
      const route = request.routeOptions.url;
      const status = reply.statusCode;
      const method = request.method === 'HEAD' ? 'GET' : request.method;
      const record = (path: string, problem: string) =>
        void found.push({
          route: route ?? '(no route)',
          method: request.method,
          url: request.url,
          status,
          path,
          problem,
        });

      const operation = route ? operations.get(`${method} ${documentPath(route)}`) : undefined;
      if (!operation) {
        // Addresses no route takes (404s, unreadable addresses) still answer the error record.
        if (route !== undefined || status < 400) return payload;
        return checkBody(payload, (text) => {
          const validate = validator('error', errorRecord);
          const body = parsed(text, record);
          if (body !== NOT_JSON && !validate(body)) recordErrors(validate, record);
        });
      }
      const documented = operation.responses[String(status)];
      if (!documented) {
        record('', `status ${status} is not documented for ${operation.key}`);
        return payload;
      }
      const empty = payload === undefined || payload === null || payload === '';
      if (!documented.content) {
        if (!empty) record('', 'a body where the document says there is none');
        return payload;
      }
      if (request.method === 'HEAD') return payload;
      const mediaType = mediaTypeOf(reply.getHeader('content-type'));
      const media = Object.entries(documented.content).find(([documentedType]) =>
        mediaMatches(documentedType, mediaType),
      );
      if (!media) {
        record('', `content-type "${mediaType}" is not documented`);
        return payload;
      }
      const [mediaKey, { schema }] = media;
      if (!isJson(mediaKey) || !schema) return payload;
      return checkBody(payload, (text) => {
        const validate = validator(`${operation.key} ${status} ${mediaKey}`, schema);
        const body = parsed(text, record);
        if (body !== NOT_JSON && !validate(body)) recordErrors(validate, record);
      });
    },
  };
}

/** Checks a body sent whole, or a streamed one (a large list page) as it passes through. */
function checkBody(payload: unknown, check: (text: string) => void): unknown {
  if (typeof payload === 'string') {
    check(payload);
    return payload;
  }
  if (Buffer.isBuffer(payload)) {
    check(payload.toString('utf8'));
    return payload;
  }
  if (payload && typeof (payload as Readable).pipe === 'function') {
    const chunks: Buffer[] = [];
    const tee = new PassThrough();
    tee.on('data', (chunk: Buffer | string) => chunks.push(Buffer.from(chunk)));
    tee.on('end', () => check(Buffer.concat(chunks).toString('utf8')));
    (payload as Readable).on('error', (error) => tee.destroy(error));
    return (payload as Readable).pipe(tee);
  }
  check('');
  return payload;
}

/** Adds the check to a server before its routes; the document is read at the first answer. */
export function checkAnswers(fastify: FastifyInstance): void {
  let checker: Checker | undefined;
  fastify.addHook('onSend', async (request, reply, payload) => {
    checker ??= buildChecker(fastify.swagger());
    return checker.check(request, reply, payload);
  });
}
