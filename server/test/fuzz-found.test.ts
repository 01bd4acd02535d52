import { afterAll, beforeAll, describe, it } from 'vitest';
import { bearer, expectError, signIn, type SignedInUser } from './support/api.js';
import { BACKENDS, startTestServer, type TestServer } from './support/test-server.js';

const cursor = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');

/**
 * Requests the fuzz run found mishandled, each kept once mended: the status it now answers, with
 * the error record (and the answer check holds it to the document).
 */
const FOUND: { what: string; url: string; status: number }[] = [
  {
    what: "a journal cursor naming an entry id with NUL (PostgreSQL's query failed: 500)",
    url: `/v1/journal/list?cursor=${cursor([Number.MAX_SAFE_INTEGER, '\u0000'])}`,
    status: 400,
  },
  {
    what: 'a journal cursor naming an entry id longer than any id',
    url: `/v1/journal/list?cursor=${cursor([1, 'x'.repeat(65)])}`,
    status: 400,
  },
  {
    what: 'a photo address longer than the router takes (414, which the document lacked)',
    url: `/v1/photos/${'a'.repeat(101)}`,
    status: 414,
  },
];

describe.each(BACKENDS)('requests the fuzz run found (%s)', (backend) => {
  let server: TestServer;
  let user: SignedInUser;
  beforeAll(async () => {
    server = await startTestServer(backend);
    user = await signIn(server.app);
  });
  afterAll(() => server?.close());

  it.each(FOUND)('$what answers $status', async ({ url, status }) => {
    expectError(await server.app.inject({ url, headers: bearer(user.userToken) }), status);
  });
});
