/*
 * Sets up OpenAPI generation for the server and, when asked to, the routes that serve the result.
 * Two recursive walks rewrite the generated document: one swaps inline copies of the shared
 * schemas for references, the other adds a missing type to lists of text choices. The definitions
 * those references point to are merged in afterwards. Both walks build new objects and leave their
 * input untouched, so the schemas the routes were declared with are not altered by the rewriting.
 */
import fastifySwagger from '@fastify/swagger';
import fastifySwaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { Cigar, CigarGroup } from '../cigars/cigar-schemas.js';
import { ErrorRecord } from '../http/route-answers.js';
import { JournalEntry } from '../journal/journal-schemas.js';

export const DOCUMENT_PATH = '/v1/openapi.json';
export const DOCS_PREFIX = '/v1/docs';

/** Schemas every answer shares, named once in the document's components and referred to. */
const NAMED_SCHEMAS = { ErrorRecord, Cigar, CigarGroup, JournalEntry };

/**
 * Plain prose in which nothing is interpolated: the limits and the rate-limit default are typed by
 * hand, so a change to them elsewhere must be repeated here.
 */
const DESCRIPTION = `The user API and the cigar API of Zano's server.

Every answer is JSON (\`application/json; charset=utf-8\`) but a photo's. 200 is the only success; every failure is a 4xx or 5xx carrying the error record \`{"errCode","errName","errMessage"}\`, Fastify's own refusals included.

**Authentication.** \`POST /v1/user/account\` and \`POST /v1/user/token\` take a Firebase ID token (\`firebaseIdToken\`); the token answer's user token (\`userToken\`) authorizes every other call but the health routes and photos. A request refused for its token is answered 401 before its body is read, and its connection is closed.

**Rate limits.** A signed-in account may make RATE_LIMIT_PER_MINUTE (600 by default) requests a minute, counted by account only; refused authentications are counted per client address with the same allowance. Past either, the answer is 429 \`rate_limited\` with \`retry-after\` (seconds). Counted answers carry \`x-ratelimit-limit\`, \`x-ratelimit-remaining\` and \`x-ratelimit-reset\`. The health routes and photos are not counted.

**Unavailable.** While the database (or, for sign-ins and renewals, Firebase Authentication) cannot be reached, an answer is 503 \`unavailable\` with \`retry-after\`. A connection past the server's connection caps gets the same before any of its request is read.

**Bodies** are strict: unknown keys are refused and nothing is coerced. JSON bodies are at most 64 KiB (the import 64 MB); objects and arrays nest at most 32 levels; no text may hold NUL or a lone UTF-16 surrogate.`;

type Json = unknown;

/**
 * Puts each named schema once under components and refers to it wherever a route carries it (a
 * route's copy may add a description, which its answer already says).
 */
function referNamedSchemas(value: Json): Json {
  if (Array.isArray(value)) return value.map(referNamedSchemas);
  if (value === null || typeof value !== 'object') return value;
  // The match is by title alone, so any object whose title equals a shared name is replaced whole,
  // siblings included: { title: 'Cigar', type: 'object', description: 'x' } becomes { $ref:
  // '#/components/schemas/Cigar' }. A property that is itself called title holds an object rather
  // than a string and is walked like any other key.
  const title = (value as { title?: unknown }).title;
  if (typeof title === 'string' && Object.hasOwn(NAMED_SCHEMAS, title))
    return { $ref: `#/components/schemas/${title}` };
  return Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, referNamedSchemas(inner)]),
  );
}

/** TypeBox writes a list of choices without their type; the document says they are texts. */
function typedChoices(value: Json): Json {
  if (Array.isArray(value)) return value.map(typedChoices);
  if (value === null || typeof value !== 'object') return value;
  // Inner values are converted first, so choices nested at any depth are reached before this
  // object is judged.
  const schema = Object.fromEntries(
    Object.entries(value).map(([key, inner]) => [key, typedChoices(inner)]),
  ) as Record<string, Json>;
  const choices = schema.enum;
  // { enum: ['a', 'b'] } gains type 'string', while { enum: ['a', 1] } or a schema that already
  // states its type stays as it is.
  if (
    Array.isArray(choices) &&
    schema.type === undefined &&
    choices.every((choice) => typeof choice === 'string')
  )
    return { type: 'string', ...schema };
  return schema;
}

function namedComponents(): Record<string, Json> {
  return Object.fromEntries(
    Object.entries(NAMED_SCHEMAS).map(([name, schema]) => {
      // The top-level title has to come off before the walk; with it, the component would match
      // its own name and turn into a reference to itself. Shared schemas nested further in keep
      // their titles and still become references.
      const { title: _title, ...rest } = JSON.parse(JSON.stringify(schema)) as {
        title?: string;
      };
      return [name, { title: name, ...(referNamedSchemas(rest) as object) }];
    }),
  );
}

export interface ApiDocumentOptions {
  /** Serves the document and its browsable page; a production server keeps both to itself. */
  serve: boolean;
}

/**
 * The OpenAPI document, built from the routes' own schemas as they are registered (so this plugin
 * comes before them). Only a development server serves it.
 */
async function apiDocument(fastify: FastifyInstance, options: ApiDocumentOptions) {
  await fastify.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: 'Zano API', version: '1', description: DESCRIPTION },
      tags: [
        { name: 'user', description: 'Accounts, user tokens and push tokens.' },
        { name: 'cigar', description: 'The inventory: list, create, update, delete, import.' },
        { name: 'journal', description: 'The smoking journal.' },
        { name: 'humidor', description: 'Humidors and their climate readings.' },
        { name: 'values', description: 'What the items are worth, valuation by valuation.' },
        { name: 'sales', description: 'Sticks sold, with their price.' },
        { name: 'photos', description: 'Photo upload and photos by address.' },
        { name: 'health', description: 'Liveness and readiness.' },
      ],
      components: {
        securitySchemes: {
          firebaseIdToken: {
            type: 'http',
            scheme: 'bearer',
            description:
              'A Firebase Authentication ID token: `authorization: Bearer <ID token>`, verified with revocation.',
          },
          userToken: {
            type: 'http',
            scheme: 'bearer',
            description:
              'A user token this server issued (`/v1/user/token`, `/v1/user/token/renew`): `authorization: Bearer <user token>`.',
          },
        },
      },
    },
    // Routes are documented as they are declared; the pages of the documentation itself are not.
    transformObject: (documentObject) => {
      if (!('openapiObject' in documentObject)) return documentObject.swaggerObject;
      const { openapiObject } = documentObject;
      const document = typedChoices(referNamedSchemas(openapiObject)) as typeof openapiObject;
      const components = { ...document.components } as { schemas?: Record<string, Json> };
      // Merged after the walk for the same reason: definitions already in the document would be
      // replaced by references to themselves. On an equal key the named component wins.
      components.schemas = { ...components.schemas, ...namedComponents() };
      return { ...document, components } as typeof openapiObject;
    },
  });
  // Without serving, generation stays registered and only the two routes below are left out.
  if (!options.serve) return;
  // The document is fetched per request, so it covers routes registered after this plugin; hide
  // keeps this route out of it.
  fastify.get(DOCUMENT_PATH, { schema: { hide: true } }, async () => fastify.swagger());
  await fastify.register(fastifySwaggerUi, { routePrefix: DOCS_PREFIX });
}

/**
 * Wrapping with fp lifts Fastify's encapsulation, so the swagger hooks and decorator also reach
 * routes registered outside this plugin.
 */
export default fp(apiDocument, { name: 'api-document' });
