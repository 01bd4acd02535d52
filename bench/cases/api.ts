/**
 * The list API: GET /v1/cigar/list against its floor, a bare Fastify route answering the same
 * JSON, in the same run, on SQLite and (when DATABASE_URL is set) PostgreSQL, in one table:
 *   - "500 items": one 100-group page of 100 groups x 5 items;
 *   - "10 groups of 100": a 10-group page (10 x 10 items) in a collection of 100 items;
 *   - "10 groups of 10,000": the same page shape in a collection of 10,000 items (9,900 older
 *     items in 990 other groups).
 * Every case is measured in several rounds, server and bare interleaved, both as the full page
 * (200) and as a revalidation of it (the page's ETag in If-None-Match, answered 304); the ratios
 * are medians over the rounds, with the lowest and highest.
 *   npm run bench -- api [--runs 3] [--seconds 2] [--connections 10]
 */
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/build.js';
import type { CigarCreateBody } from '../../server/src/cigars/cigar-schemas.js';
import { loadSettings } from '../../server/src/config/settings.js';
import { seedCollection, seedingQuickly } from '../../server/src/seed/seed-collection.js';
import type { Services } from '../../server/src/services.js';
import type { BenchCase } from '../args.js';
import { median } from '../figures.js';
import { benchSchema, databases, type Database } from '../server/bench_schema.js';

/**
 * What one call of load measured. perSecond counts answers over the whole wall time, while meanMs
 * is the average time of a single request, so the two are tied by the connections: 10 connections
 * at a mean of 5 ms give about 2,000 answers a second.
 */
interface Rate {
  perSecond: number;
  meanMs: number;
}

/**
 * ownerUid names the account that the case's seed fills and that measure issues a token for, so
 * the uid inside seed must be the same string. pageSize counts groups, not items: 100 groups of 5
 * make a page of 500 items.
 */
interface Case {
  name: string;
  ownerUid: string;
  pageSize: number;
  seed: (services: Services) => Promise<void>;
}

/**
 * Used for both the server and the bare route, so the two get the same request line. The bare
 * route matches on the path alone and ignores the query.
 */
const listPath = (pageSize: number) =>
  `/v1/cigar/list?sort_by=create_time&sort=-1&page_size=${pageSize}&page=1`;

/** Items in groups of their own, all older than anything seedCollection writes. */
async function seedOlderFiller(
  services: Services,
  ownerUid: string,
  groups: number,
  items: number,
) {
  // The dates are milliseconds times 1e6, that is nanoseconds, unlike createTime below, which
  // stays in milliseconds.
  const base: Omit<CigarCreateBody, 'brand_name'> = {
    use_type: 'selfconsume',
    package_type: 'box',
    package_size: 25,
    initial_number: 25,
    consumed_number: 3,
    box_price: '1,200',
    single_price: '0',
    currency: 'hkd',
    storage_location: 'Cellar',
    model: 'Robusto',
    factory_code: 'ABC JUN 20',
    purchase_date: Date.UTC(2021, 2, 5) * 1e6,
    production_date: Date.UTC(2020, 5, 1, 12) * 1e6,
    photo_list: [],
  };
  // Each item is one minute younger than the one before, so no two share a creation time. With 990
  // x 10 items the clock runs 9,900 minutes on from 1 January 2020 and ends on 7 January at 21:00.
  let createTime = Date.UTC(2020, 0, 1);
  for (let g = 0; g < groups; g++) {
    // Only brand_name differs between the groups; the items of one group share every field but
    // their creation time.
    for (let i = 0; i < items; i++) {
      await services.cigars.create(
        ownerUid,
        { ...base, brand_name: `Filler ${g}` },
        (createTime += 60_000),
      );
    }
  }
}

/**
 * Each case has an account of its own, so all of them can sit in one database without appearing in
 * each other's pages. printRows looks up 'bench-100' and 'bench-10k' by ownerUid for its closing
 * comparison, so a renamed uid must be changed there too.
 */
const CASES: Case[] = [
  {
    name: '500 items (100 x 5), page of 100',
    ownerUid: 'bench-500',
    pageSize: 100,
    seed: (s) => seedCollection(s, 'bench-500', { groups: 100, itemsPerGroup: 5 }).then(() => {}),
  },
  {
    name: '10 groups of 100 items, page of 10',
    ownerUid: 'bench-100',
    pageSize: 10,
    seed: (s) => seedCollection(s, 'bench-100', { groups: 10, itemsPerGroup: 10 }).then(() => {}),
  },
  {
    name: '10 groups of 10,000 items, page of 10',
    ownerUid: 'bench-10k',
    pageSize: 10,
    // 990 x 10 filler items and 10 x 10 seeded ones make the 10,000. The seeded call is the same
    // as in the case above, so the two pages have the same shape and only the size of the
    // collection around them differs.
    seed: async (s) => {
      await seedOlderFiller(s, 'bench-10k', 990, 10);
      await seedCollection(s, 'bench-10k', { groups: 10, itemsPerGroup: 10 });
    },
  },
];

/** Keeps `connections` keep-alive requests in flight for the duration and counts the answers. */
async function load(
  connections: number,
  url: string,
  headers: Record<string, string>,
  durationMs: number,
  status = 200,
): Promise<Rate> {
  // One socket for each worker: with fewer, requests would queue in the agent and the wait would
  // be counted as the server's time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const deadline = performance.now() + durationMs;
  let requests = 0;
  let busyMs = 0;
  // Settles only when the whole body has arrived, so the time covers the transfer too. The empty
  // data listener is needed: without a consumer the response never flows and 'end' never comes.
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const started = performance.now();
      http
        .get(url, { agent, headers }, (response) => {
          // A wrong status fails the whole bench, since a quick error, or a 200 where a 304 is
          // due, would otherwise pass as a good figure. The body is still drained after the
          // rejection, and the later resolve has no effect.
          if (response.statusCode !== status)
            reject(new Error(`${url} answered ${response.statusCode}, not ${status}`));
          response
            .on('data', () => {})
            .on('end', () => {
              busyMs += performance.now() - started;
              requests += 1;
              resolve();
            });
        })
        .on('error', reject);
    });
  // The deadline is checked before a request and never cuts one off. Requests in flight at that
  // moment finish and are counted, which is why the rate divides by the measured time and not by
  // durationMs.
  const worker = async () => {
    while (performance.now() < deadline) await once();
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  const elapsed = performance.now() - started;
  agent.destroy();
  // For example, 4,000 answers in 2,010 ms are 1,990 a second. meanMs adds up the time of requests
  // that ran side by side, so busyMs may be many times the elapsed time.
  return { perSecond: (requests * 1000) / elapsed, meanMs: busyMs / requests };
}

/**
 * list, unchanged and bare run in step: entry i of each comes from round i, and ratiosOf pairs
 * them by that index. A figure pushed to one of them alone would shift its ratios.
 */
interface Row {
  database: string;
  name: string;
  bytes: number;
  items: number;
  list: Rate[];
  /** The same page revalidated with its ETag: 304, no body. */
  unchanged: Rate[];
  bare: Rate[];
}

interface Load {
  readonly rounds: number;
  readonly seconds: number;
  readonly connections: number;
}

/**
 * Runs every case on one database with a single server, and gives each case a bare server of its
 * own, as its answer is that case's page. The rows come back in the order of CASES.
 */
async function measure(database: Database, { rounds, seconds, connections }: Load): Promise<Row[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-bench-'));
  const schema =
    database === 'postgres'
      ? await benchSchema(process.env.DATABASE_URL ?? '', { prefix: 'bench', quickCommits: true })
      : undefined;
  // The rate limit is raised far above what the load can reach, or its answers would turn into
  // refusals. Logging is silent as it is on the bare servers, so neither side pays for it. For
  // SQLite there is no schema, and DATABASE_URL is left undefined.
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: schema?.url,
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_MINUTE: '1000000',
  });
  const server = await buildServer(settings);
  // Filled as the servers are made, so that the finally block also closes the earlier ones when a
  // later case fails.
  const bares: FastifyInstance[] = [];
  try {
    // Seeding is not what is measured.
    await seedingQuickly(server.services, async () => {
      for (const entry of CASES) await entry.seed(server.services);
    });
    const serverBase = await server.listen({ host: '127.0.0.1', port: 0 });

    const targets = [];
    for (const entry of CASES) {
      // The token is issued straight through the service, so the bench needs no sign-in.
      const { token } = await server.services.tokens.issue(
        { uid: entry.ownerUid, deviceId: 'bench' },
        Date.now(),
        Date.now(),
      );
      const headers = {
        accept: 'application/json; charset=utf-8',
        'content-type': 'application/json; charset=utf-8',
        authorization: `Bearer ${token}`,
      };
      const url = listPath(entry.pageSize);
      // One answer supplies both the body for the bare route and the ETag for the revalidation, so
      // all three loads concern the same page. Nothing may write to these accounts afterwards: a
      // changed page would no longer match its ETag, and the 304 loads would fail.
      const answer = await fetch(`${serverBase}${url}`, { headers });
      const etag = answer.headers.get('etag');
      if (!etag) throw new Error(`${entry.name}: the list gave no ETag`);
      const page = (await answer.json()) as { results: { cigars: unknown[] }[] };
      const bare = Fastify({ logger: false });
      // The handler returns the parsed object, so Fastify serialises it anew for each request: the
      // floor includes the cost of writing the JSON, not just of sending it.
      bare.get('/v1/cigar/list', async () => page);
      bares.push(bare);
      const bareBase = await bare.listen({ host: '127.0.0.1', port: 0 });
      targets.push({
        entry,
        headers,
        revalidation: { ...headers, 'if-none-match': etag },
        listUrl: `${serverBase}${url}`,
        bareUrl: `${bareBase}${url}`,
        row: {
          database,
          name: entry.name,
          bytes: JSON.stringify(page).length,
          items: page.results.reduce((sum, group) => sum + group.cigars.length, 0),
          list: [],
          unchanged: [],
          bare: [],
        } as Row,
      });
    }
    // Every kind of request is warmed up for all cases before the first round, and these rates are
    // dropped, so that round one is not slowed by code still being compiled.
    for (const target of targets) {
      await load(connections, target.listUrl, target.headers, 500); // warm-up
      await load(connections, target.listUrl, target.revalidation, 500, 304);
      await load(connections, target.bareUrl, target.headers, 500);
    }
    // The three loads of a case run back to back within a round, so a slow spell of the machine
    // tends to hit both sides of a ratio. With the defaults, 3 rounds x 3 cases x 3 loads x 2 s
    // take 54 s for each database.
    for (let round = 0; round < rounds; round++) {
      for (const target of targets) {
        const ms = seconds * 1000;
        target.row.list.push(await load(connections, target.listUrl, target.headers, ms));
        target.row.unchanged.push(
          await load(connections, target.listUrl, target.revalidation, ms, 304),
        );
        target.row.bare.push(await load(connections, target.bareUrl, target.headers, ms));
      }
    }
    return targets.map((target) => target.row);
  } finally {
    // The order matters: the server must let go of its database before the schema is dropped and
    // the data directory is removed.
    for (const bare of bares) await bare.close();
    await server.close();
    await schema?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export const apiCase: BenchCase = {
  about: 'the list API against a bare route answering the same JSON',
  runs: 3,
  options: { seconds: { type: 'string' }, connections: { type: 'string' } },
  // The general --runs option becomes the number of rounds here.
  async run(args) {
    const load: Load = {
      rounds: args.runs,
      seconds: args.count('seconds', 2),
      connections: args.count('connections', 10),
    };
    const rows: Row[] = [];
    // One database after the other, so that the two never compete for the processor while being
    // measured.
    for (const database of databases()) rows.push(...(await measure(database, load)));
    printRows(rows, load);
  },
};

function printRows(rows: readonly Row[], { rounds, seconds, connections }: Load) {
  console.log(
    `GET /v1/cigar/list against a bare Fastify route with the same JSON; ${connections} connections, ` +
      `${rounds} interleaved rounds of ${seconds} s; Node ${process.version}. Medians over the rounds.`,
  );
  console.log('');
  /** The median, then the lowest and highest. */
  const spread = (numbers: number[], digits: number) =>
    `${median(numbers).toFixed(digits)} (${Math.min(...numbers).toFixed(digits)}–` +
    `${Math.max(...numbers).toFixed(digits)})`;
  // Bare over list, so higher means a dearer list: 20,000 bare against 8,000 list requests a
  // second give 2.50. The ratio is taken within each round first, so the median of the ratios may
  // differ from the ratio of the medians in the same table row.
  const ratiosOf = (row: Row, rates: Rate[]) =>
    rates.map((rate, index) => row.bare[index]!.perSecond / rate.perSecond);

  console.log(
    '| database | case | items on page | bytes | list req/s | list ms | 304 req/s | bare req/s | ratio 200 (bare/list) | ratio 304 (bare/list) |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|');
  for (const row of rows) {
    console.log(
      `| ${row.database} | ${row.name} | ${row.items} | ${row.bytes} | ` +
        `${median(row.list.map((rate) => rate.perSecond)).toFixed(0)} | ` +
        `${median(row.list.map((rate) => rate.meanMs)).toFixed(2)} | ` +
        `${median(row.unchanged.map((rate) => rate.perSecond)).toFixed(0)} | ` +
        `${median(row.bare.map((rate) => rate.perSecond)).toFixed(0)} | ` +
        `${spread(ratiosOf(row, row.list), 2)} | ${spread(ratiosOf(row, row.unchanged), 2)} |`,
    );
  }
  console.log('');
  // Sets the same page in a small and a large collection side by side; a figure near 1 means that
  // the page's cost does not grow with the items around it.
  for (const database of databases()) {
    const [small, large] = ['bench-100', 'bench-10k'].map((uid) =>
      rows.find(
        (row) =>
          row.database === database && row.name === CASES.find((c) => c.ownerUid === uid)!.name,
      ),
    );
    if (!small || !large) continue;
    // Wall time per answer over all connections together, not latency: 2,000 requests a second are
    // 0.5 ms each.
    const perRequest = (row: Row) => median(row.list.map((rate) => 1000 / rate.perSecond));
    console.log(
      `${database}: a 10-group page costs ${(perRequest(large) / perRequest(small)).toFixed(2)}x as much at 10,000 items as at 100`,
    );
  }
}
