import { randomUUID } from 'node:crypto';
import v8 from 'node:v8';
import vm from 'node:vm';
import * as fc from 'fast-check';
import { bearer, expectOk, signIn, type SignedInUser } from './api.js';
import { describeMismatch, operationsOf, takeMismatches } from './answer-check.js';
import { cigarBody } from './cigar-fixtures.js';
import { fuzzRequests, type FuzzRequest } from './fuzz-requests.js';
import { IMAGES, multipart } from './multipart.js';
import { startTestServer, type Backend, type TestServer } from './test-server.js';

/** The default run of `npm test`; `npm run fuzz -- --requests N --seed S` sets others. */
export const DEFAULT_SEED = 37_2027;
export const DEFAULT_REQUESTS = 2_000;
const RSS_MARGIN_BYTES = 50 * 1024 * 1024;
const WARM_UP_REQUESTS = 500;

/** Cursors this server never gave, in the form it gives them (base64url JSON). */
const BAD_CURSORS = [
  [Number.MAX_SAFE_INTEGER, '\u0000'],
  [0, ''],
  [-1, 'x'],
  [-8.64e15, 'x'],
  [1e15, '\ud800'],
  [1, 1],
  ['1', 'x'],
  [1, 'x', 3],
  [1.5, 'x'],
  {},
  null,
].map((value) => Buffer.from(JSON.stringify(value)).toString('base64url'));

export interface FuzzAccount extends SignedInUser {
  cigarIds: string[];
  entryIds: string[];
  photoUrls: string[];
  cursor: string | null;
  /** The tag of the account's first list page. */
  listTag: string;
}

export interface FuzzTarget {
  server: TestServer;
  baseUrl: string;
  first: FuzzAccount;
  /** Never signed in by the requests: none of its data may reach them. */
  second: FuzzAccount;
  /** What of the second account no answer to the first may hold (unless its request did). */
  secrets: string[];
  /** The secrets some request has sent: the first account may have stored them as its own texts. */
  told: Set<string>;
  close(): Promise<void>;
}

async function call(server: TestServer, user: SignedInUser, url: string, payload?: object) {
  return expectOk(
    await server.app.inject({
      method: payload ? 'POST' : 'GET',
      url,
      headers: bearer(user.userToken),
      ...(payload && { payload }),
    }),
  ).json<Record<string, unknown>>();
}

/** An account with items, a photo, journal entries and a journal cursor. */
async function account(server: TestServer, marker: string): Promise<FuzzAccount> {
  const user = await signIn(server.app);
  const { payload, contentType } = multipart({ filename: 'a.png', bytes: IMAGES['image/png']! });
  const photo = expectOk(
    await server.app.inject({
      method: 'POST',
      url: '/v1/util/image/upload',
      headers: { authorization: `Bearer ${user.userToken}`, 'content-type': contentType },
      payload,
    }),
  ).json<{ photo_url: string }>().photo_url;
  const cigarIds: string[] = [];
  for (const model of [`${marker} A`, `${marker} B`]) {
    const created = await call(server, user, '/v1/cigar/create', {
      ...cigarBody({ brand_name: marker, model, photo_list: [photo] }),
    });
    cigarIds.push(created.cigar_id as string);
  }
  const entryIds: string[] = [];
  for (const cigarId of cigarIds) {
    const smoked = await call(server, user, '/v1/journal/smoke', { cigar_id: cigarId });
    const entry = smoked.entry as { entry_id: string };
    entryIds.push(entry.entry_id);
    await call(server, user, '/v1/journal/update', {
      entry_id: entry.entry_id,
      rating: 4,
      note: `${marker} note`,
    });
  }
  const page = await call(server, user, '/v1/journal/list?page_size=1');
  const list = await server.app.inject({ url: '/v1/cigar/list', headers: bearer(user.userToken) });
  return {
    ...user,
    cigarIds,
    entryIds,
    photoUrls: [photo],
    cursor: page.next_cursor as string,
    listTag: String(list.headers.etag),
  };
}

export async function startFuzzTarget(backend: Backend): Promise<FuzzTarget> {
  // Thousands of requests a minute from one account: the allowance must not answer them all 429.
  const server = await startTestServer(backend, { RATE_LIMIT_PER_MINUTE: '1000000' });
  try {
    const baseUrl = await server.app.listen({ host: '127.0.0.1', port: 0 });
    const first = await account(server, `First-${randomUUID().slice(0, 8)}`);
    const secondMarker = `Second-${randomUUID().slice(0, 8)}`;
    const second = await account(server, secondMarker);
    const secrets = [
      second.uid,
      ...second.cigarIds,
      ...second.entryIds,
      ...second.photoUrls.map((url) => url.slice(url.lastIndexOf('/') + 1)),
      secondMarker,
    ];
    return {
      server,
      baseUrl,
      first,
      second,
      secrets,
      told: new Set(),
      close: () => server.close(),
    };
  } catch (error) {
    await server.close();
    throw error;
  }
}

export interface Answer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The operations that take a Firebase ID token rather than a user token. */
const ID_TOKEN_OPERATIONS = new Set(['POST /v1/user/account', 'POST /v1/user/token']);

/** The request on the socket, with the first account's valid token or a broken one. */
export async function send(target: FuzzTarget, request: FuzzRequest): Promise<Answer> {
  const token = ID_TOKEN_OPERATIONS.has(request.operation)
    ? target.first.idToken
    : target.first.userToken;
  const authorization =
    request.token === 'valid'
      ? `Bearer ${token}`
      : request.token === 'broken'
        ? `Bearer ${token.slice(0, -4)}AAAA`
        : undefined;
  const response = await fetch(`${target.baseUrl}${request.url}`, {
    method: request.method,
    headers: { ...request.headers, ...(authorization && { authorization }) },
    ...(request.body !== undefined && request.method !== 'GET' && { body: request.body }),
    signal: AbortSignal.timeout(15_000),
  });
  const answer = {
    status: response.status,
    headers: Object.fromEntries(response.headers),
    body: await response.text(),
  };
  await keepSignedIn(target, request, answer);
  return answer;
}

/**
 * A sign-out, or sign-ins past the session cap, end the first account's session: it signs in
 * again, so the next requests still reach the handlers.
 */
async function keepSignedIn(target: FuzzTarget, request: FuzzRequest, answer: Answer) {
  const ends =
    request.operation === 'POST /v1/user/logout' || request.operation === 'POST /v1/user/token';
  const refused =
    request.token === 'valid' &&
    answer.status === 401 &&
    !request.operation.includes('/v1/user/account');
  if ((ends && answer.status === 200) || refused) {
    const again = await signIn(target.server.app, target.first);
    target.first.userToken = again.userToken;
  }
}

/** What is wrong with one answer, or undefined. */
export function fault(
  target: FuzzTarget,
  request: FuzzRequest,
  answer: Answer,
): string | undefined {
  if (answer.status >= 500) return `answered ${answer.status}: ${answer.body}`;
  if (answer.status >= 400) {
    if (!answer.headers['content-type']?.startsWith('application/json'))
      return `answered ${answer.status} as ${answer.headers['content-type']}`;
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      return `answered ${answer.status} with a body that is not JSON: ${answer.body}`;
    }
    const keys = Object.keys(body as object).sort();
    const texts = Object.values(body as object).every((value) => typeof value === 'string');
    if (keys.join() !== 'errCode,errMessage,errName' || !texts)
      return `answered ${answer.status} without the error record: ${answer.body}`;
  }
  const sent = `${request.url} ${safeDecode(request.url)} ${request.body ?? ''} ${Object.values(request.headers).join(' ')}`;
  const received = `${answer.body} ${JSON.stringify(answer.headers)}`;
  for (const secret of target.secrets) if (sent.includes(secret)) target.told.add(secret);
  const leaked = target.secrets.filter(
    (secret) => received.includes(secret) && !target.told.has(secret),
  );
  if (leaked.length > 0)
    return `answered the second account's ${leaked.join(', ')}: ${answer.body}`;
  const mismatches = takeMismatches();
  if (mismatches.length > 0) return mismatches.map(describeMismatch).join('; ');
  return undefined;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

let collect: (() => void) | undefined;
/** Resident memory once garbage is collected, so what remains is what the server holds on to. */
export function settledRss(): number {
  if (!collect) {
    v8.setFlagsFromString('--expose-gc');
    collect = vm.runInNewContext('gc') as () => void;
  }
  collect();
  collect();
  return process.memoryUsage().rss;
}

/**
 * Resident memory once it has come back under the bound, or as it stands after a few seconds: the
 * last answers' buffers and the database's writes take a moment to be handed back.
 */
async function rssReturning(bound: number): Promise<number> {
  let rss = settledRss();
  for (let attempt = 0; attempt < 20 && rss > bound; attempt += 1) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    rss = settledRss();
  }
  return rss;
}

export interface FuzzOptions {
  seed: number;
  requests: number;
}

/** A failure says which of the two runs it came from; fast-check's message gives seed and request. */
const during = (phase: string) => (error: unknown) => {
  throw new Error(
    `Fuzz failure in ${phase} (replay: npm run fuzz -- --seed S --requests N with its seed)`,
    {
      cause: error,
    },
  );
};

/** Runs the requests; throws with the seed and the failing request when a property fails. */
export async function fuzz(target: FuzzTarget, { seed, requests }: FuzzOptions) {
  const document = target.server.app.swagger() as unknown as {
    components: { schemas: Record<string, Record<string, unknown>> };
  };
  const pool = {
    texts: [
      ...[target.first, target.second].flatMap((account) => [
        ...account.cigarIds,
        ...account.entryIds,
        ...account.photoUrls,
        ...(account.cursor ? [account.cursor] : []),
        account.uid,
      ]),
      // A photo address of this server that names no photo.
      `${target.second.photoUrls[0]!.slice(0, -32)}${'0'.repeat(32)}`,
      ...BAD_CURSORS,
    ],
    headers: [target.first.listTag],
  };
  const arbitrary = fuzzRequests({
    operations: operationsOf(document),
    components: document.components.schemas,
    pool,
  });
  const statuses = new Map<string, number>();
  const run = (runSeed: number, numRuns: number) =>
    fc.assert(
      fc.asyncProperty(arbitrary, async (request) => {
        const answer = await send(target, request);
        const key = `${request.operation} ${answer.status}`;
        statuses.set(key, (statuses.get(key) ?? 0) + 1);
        if (process.env.FUZZ_DEBUG && request.operation.includes(process.env.FUZZ_DEBUG))
          console.log(answer.status, answer.body.slice(0, 200));
        const problem = fault(target, request, answer);
        if (problem) throw new Error(`${request.method} ${request.url}: ${problem}`);
      }),
      { seed: runSeed, numRuns, endOnFailure: true },
    );
  // The first requests of a process compile code, schemas and statements and fill the database's
  // caches; memory is measured from after a warm-up of other requests (which must pass too).
  await run(seed + 1, WARM_UP_REQUESTS).catch(during('the warm-up'));
  const rssAtStart = settledRss();
  await run(seed, requests).catch(during('the run'));
  const rssAtEnd = await rssReturning(rssAtStart + RSS_MARGIN_BYTES);
  return {
    rssAtStart,
    rssAtEnd,
    withinMargin: rssAtEnd - rssAtStart <= RSS_MARGIN_BYTES,
    statuses: [...statuses].sort(([a], [b]) => a.localeCompare(b)),
  };
}
