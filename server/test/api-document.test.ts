/*
 * Checks the OpenAPI document from several sides: the committed file equals a fresh build and is
 * valid, headers in a route schema reach both the document and the fuzz requests, and the declared
 * security matches what routes do. One group runs against a development server that serves the
 * document and its page, another against a production server that must hide both. Each of these
 * groups shares one server across its tests, which only read from it.
 */
import fs from 'node:fs';
import { Type } from '@fastify/type-provider-typebox';
import { Validator } from '@seriousme/openapi-schema-validator';
import * as fc from 'fast-check';
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answers, USER_TOKEN_FAILURES } from '../src/http/route-answers.js';
import { buildApiDocument } from '../src/openapi-document.js';
import apiDocument from '../src/plugins/api-document.js';
import { APP_HEADERS, expectError } from './support/api.js';
import { operationsOf } from './support/answer-check.js';
import { fuzzRequests } from './support/fuzz-requests.js';
import { startTestServer, type TestServer } from './support/test-server.js';

/**
 * Resolved from this test's own location, so the working directory doesn't matter.
 */
const COMMITTED = new URL('../openapi.json', import.meta.url);

describe('the OpenAPI document', () => {
  it('is the committed server/openapi.json (npm run openapi -w server writes it again)', async () => {
    const committed: unknown = JSON.parse(fs.readFileSync(COMMITTED, 'utf8'));
    // Compares parsed values, so indentation and key order in the file make no difference.
    expect(await buildApiDocument()).toEqual(committed);
  });

  it('is a valid OpenAPI 3.1 document', async () => {
    const validator = new Validator();
    const result = await validator.validate(JSON.parse(fs.readFileSync(COMMITTED, 'utf8')));
    // A result may carry no errors field; comparing a list, not a flag, puts the errors themselves
    // into the failure message.
    expect(result.errors ?? []).toEqual([]);
    expect(validator.version).toBe('3.1');
  });
});

// Headers such as Idempotency-Key and If-Match are declared like a body: in the route's schema.
it("shows a header a route's schema declares, and the fuzz run sends it", async () => {
  // A bare Fastify with just the document plugin keeps this sample route apart from the real
  // server's routes.
  const fastify = Fastify();
  try {
    await fastify.register(apiDocument, { serve: false });
    fastify.post(
      '/v1/cigar/update',
      {
        schema: {
          security: [{ userToken: [] }],
          headers: Type.Object({
            'idempotency-key': Type.String({
              maxLength: 64,
              description: 'Repeats are answered once.',
            }),
            'if-match': Type.Optional(Type.String()),
          }),
          response: answers(Type.Object({}), 'Done.', USER_TOKEN_FAILURES),
        },
      },
      async () => ({}),
    );
    // The document is asked for after ready, once the plugin and the route are loaded.
    await fastify.ready();
    const [operation] = operationsOf(fastify.swagger());
    // Type.Optional on if-match is what turns required to false; idempotency-key lacks it and is
    // required.
    expect(operation?.parameters).toEqual([
      expect.objectContaining({ in: 'header', name: 'idempotency-key', required: true }),
      expect.objectContaining({ in: 'header', name: 'if-match', required: false }),
    ]);
    // The fixed seed gives the same 50 requests on every run. The optional header may be missing
    // from some of them, so one request carrying it is enough.
    const sent = fc.sample(
      fuzzRequests({
        operations: [operation!],
        components: {},
        pool: { texts: ['x'], headers: ['"tag"'] },
      }),
      { seed: 1, numRuns: 50 },
    );
    expect(sent.some((request) => 'idempotency-key' in request.headers)).toBe(true);
    expect(sent.some((request) => 'if-match' in request.headers)).toBe(true);
  } finally {
    await fastify.close();
  }
});

describe('served by a development server', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  it('at /v1/openapi.json, as the server builds it', async () => {
    const response = await server.app.inject({ url: '/v1/openapi.json' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('application/json; charset=utf-8');
    // The round trip through JSON drops what JSON can't hold, such as undefined values, as sending
    // the document did.
    expect(response.json()).toEqual(JSON.parse(JSON.stringify(server.app.swagger())));
  });

  it('with a browsable page at /v1/docs whose scripts and document load', async () => {
    const page = await server.app.inject({ url: '/v1/docs/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    // Captures the path after "./": a src of "./static/swagger-ui-bundle.js" gives
    // "static/swagger-ui-bundle.js", which is then requested under /v1/docs/.
    const scripts = [...page.body.matchAll(/<script src="\.\/([^"]+)"/g)].map((m) => m[1]);
    // Also guards the loop below, which would pass without a single request if the pattern matched
    // nothing.
    expect(scripts).toContain('static/swagger-ui-bundle.js');
    for (const script of scripts) {
      const loaded = await server.app.inject({ url: `/v1/docs/${script}` });
      // Carrying the script's name in both objects makes a failure say which one didn't load.
      expect({ script, status: loaded.statusCode }).toEqual({ script, status: 200 });
    }
    const document = await server.app.inject({ url: '/v1/docs/json' });
    expect(document.json()).toEqual(JSON.parse(JSON.stringify(server.app.swagger())));
  });

  // The security each operation declares is what its hooks do: without a token, 401.
  it('declares a token exactly where a route refuses a request without one', async () => {
    const operations = operationsOf(server.app.swagger());
    // A lower bound, so an empty or badly shortened list of operations can't pass the loop
    // unnoticed.
    expect(operations.length).toBeGreaterThan(15);
    for (const operation of operations) {
      // Fills the path parameter, as a literal {photoId} would not be a real path.
      const url = operation.path.replace('{photoId}', '0'.repeat(32));
      // Sends the app's headers but no token, and an empty object as the body of anything but a
      // GET. A secured route must therefore answer 401 even when its body would be refused too.
      const response = await server.app.inject({
        method: operation.method,
        url,
        headers: APP_HEADERS,
        ...(operation.method !== 'GET' && { payload: {} }),
      });
      // Works both ways: a secured route that lets the request in fails, and so does an open route
      // that answers 401. For an open route another error, such as 400 for the empty body, counts
      // as not refused.
      expect({ route: operation.key, refused: response.statusCode === 401 }).toEqual({
        route: operation.key,
        refused: operation.secured,
      });
    }
  });
});

describe('a production server', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Taking away the auth emulator's host is what makes this a production server for the test.
    server = await startTestServer('sqlite', { FIREBASE_AUTH_EMULATOR_HOST: undefined });
  });
  afterAll(() => server?.close());

  // Covers the document, the page with and without its slash, and a static file, since each could
  // be left reachable by itself.
  it.each([
    '/v1/openapi.json',
    '/v1/docs',
    '/v1/docs/',
    '/v1/docs/json',
    '/v1/docs/static/index.css',
  ])('refuses %s with 404', async (url) => {
    expectError(await server.app.inject({ url }), 404);
  });
});
