/*
 * Tests the check that compares the server's answers with its API document. A hook forces wrong
 * answers on the health route, chosen by a request header, and a damaged database row makes the
 * list route give one by itself. The check records mismatches while requests run, and
 * takeMismatches hands them to the test. A test that leaves them untaken is failed by the shared
 * set-up, which one case here relies on.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { bearer, expectOk, signIn } from './support/api.js';
import { assertNoMismatches, takeMismatches, type Mismatch } from './support/answer-check.js';
import { cigarBody } from './support/cigar-fixtures.js';
import { startTestServer, type TestServer } from './support/test-server.js';

/** Answers a route never gives, forced on it before the route runs, to see the check catch them. */
function wrongAnswers(fastify: FastifyInstance) {
  fastify.addHook('onRequest', async (request, reply) => {
    const wrong = request.headers['x-wrong-answer'];
    // Sending from an onRequest hook and returning the reply ends the request there, so the
    // route's handler never runs.
    if (wrong === 'status') return reply.code(418).send({ status: 'ok' });
    // Text is sent as it is: the serializer would write the route's constant over an object's.
    if (wrong === 'body')
      return reply.type('application/json; charset=utf-8').send('{"status":"fine"}');
    // The two chunks join to {"status":"ok","extra":1}: status is right and only the extra key is
    // wrong, which shows up once the whole stream is put together.
    if (wrong === 'stream')
      return reply
        .type('application/json; charset=utf-8')
        .send(Readable.from(['{"status":', '"ok","extra":1}']));
    // With no header, or another value, nothing is sent and the request goes on to the route.
    if (wrong === 'type') return reply.type('text/plain').send('ok');
  });
}

describe('the answer check', () => {
  let server: TestServer | undefined;
  afterEach(async () => {
    // The last test starts no server, hence the optional call; clearing the variable keeps a
    // closed server from being closed again.
    await server?.close();
    server = undefined;
  });

  // Needs a server started with wrongAnswers, otherwise the header has no effect.
  const health = (wrong: string) =>
    server!.app.inject({ url: '/v1/health', headers: { 'x-wrong-answer': wrong } });

  // Each row gives the header value and the mismatch fields that differ by case; route, method and
  // url are the same for all and are added in the assertion.
  it.each<[string, Partial<Mismatch>]>([
    [
      'status',
      { status: 418, path: '', problem: expect.stringContaining('418 is not documented') },
    ],
    ['body', { status: 200, path: '/status', problem: expect.stringContaining('allowed values') }],
    ['stream', { status: 200, path: '', problem: expect.stringContaining('"extra"') }],
    ['type', { status: 200, path: '', problem: expect.stringContaining('"text/plain"') }],
  ])('records a wrong %s with route, status and path', async (wrong, expected) => {
    server = await startTestServer('sqlite', {}, { instrument: wrongAnswers });
    await health(wrong);
    // Taking the mismatches also keeps the set-up from failing this test for them.
    expect(takeMismatches()).toEqual([
      { route: '/v1/health', method: 'GET', url: '/v1/health', ...expected },
    ]);
  });

  it("holds the list's pages, joined from stored fragments, to the document", async () => {
    server = await startTestServer();
    const user = await signIn(server.app);
    const created = expectOk(
      await server.app.inject({
        method: 'POST',
        url: '/v1/cigar/create',
        headers: bearer(user.userToken),
        payload: cigarBody(),
      }),
    ).json<{ cigar_id: string }>();
    const { db } = server.app.services;
    // wire_head is the stored piece of JSON text that the list answer is joined from, so damage to
    // it reaches the client unparsed.
    const row = await db
      .selectFrom('cigars')
      .select('wire_head')
      .where('cigar_id', '=', created.cigar_id)
      .executeTakeFirstOrThrow();
    // A fragment that went wrong: a count as text, and a column that must never leave the server.
    const broken = row.wire_head
      .replace('"package_size":25', '"package_size":"25"')
      .replace('{', `{"owner_uid":"${user.uid}",`);
    // Written straight to the table, since the API would build a correct fragment.
    await db
      .updateTable('cigars')
      .set({ wire_head: broken })
      .where('cigar_id', '=', created.cigar_id)
      .execute();

    // The request still succeeds with 200: a mismatch is recorded beside the answer and doesn't
    // change it.
    expectOk(await server.app.inject({ url: '/v1/cigar/list', headers: bearer(user.userToken) }));
    const where = ({ route, status, path, problem }: Mismatch) => ({
      route,
      status,
      path,
      problem,
    });
    // The order counts: the mismatch of the item itself comes before the one of its field.
    expect(takeMismatches().map(where)).toEqual([
      {
        route: '/v1/cigar/list',
        status: 200,
        path: '/results/0/cigars/0',
        problem: 'must NOT have additional properties ("owner_uid")',
      },
      {
        route: '/v1/cigar/list',
        status: 200,
        path: '/results/0/cigars/0/package_size',
        problem: 'must be integer',
      },
    ]);
  });

  // The set-up's afterEach fails the test whose request got the wrong answer: this test must fail.
  it.fails('fails the test that got a wrong answer', async () => {
    server = await startTestServer('sqlite', {}, { instrument: wrongAnswers });
    // The mismatch is left untaken on purpose, so that the set-up finds it after the test body has
    // passed.
    await health('status');
  });

  it('fails the test with every mismatch told by route, status and path', () => {
    const mismatch: Mismatch = {
      route: '/v1/cigar/list',
      method: 'GET',
      url: '/v1/cigar/list?page=2',
      status: 200,
      path: '/results/0/cigars/0/package_size',
      problem: 'must be integer',
    };
    // The message names the route first and then, in brackets, the requested URL with its query,
    // so the failing request can be repeated.
    expect(() => assertNoMismatches([mismatch])).toThrow(
      'GET /v1/cigar/list (/v1/cigar/list?page=2) answered 200 at /results/0/cigars/0/package_size: must be integer',
    );
    // An empty list must pass, or every test without mismatches would fail.
    expect(() => assertNoMismatches([])).not.toThrow();
  });
});
