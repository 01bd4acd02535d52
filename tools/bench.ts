/**
 * Measures GET /v1/cigar/list for a seeded collection (100 groups x 5 items by default) against a
 * bare Fastify route answering the same JSON, in the same run, and prints both rates and the ratio.
 *   npm run bench -- [--groups 100] [--items 5] [--seconds 5] [--connections 10]
 */
import http from 'node:http';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import { buildServer } from '../server/src/build.js';
import { loadSettings } from '../server/src/config/settings.js';
import { seedCollection } from '../server/src/seed/seed-collection.js';
import { parseArgs, positiveInteger } from './args.js';

const { values } = parseArgs({
  options: {
    groups: { type: 'string' },
    items: { type: 'string' },
    seconds: { type: 'string' },
    connections: { type: 'string' },
  },
});
const groups = positiveInteger('groups', values.groups, 100);
const itemsPerGroup = positiveInteger('items', values.items, 5);
const seconds = positiveInteger('seconds', values.seconds, 5);
const connections = positiveInteger('connections', values.connections, 10);
/**
 * The page size follows the number of groups up to 100: 40 groups ask for 40, 250 groups for 100.
 */
const LIST_PATH = `/v1/cigar/list?sort_by=create_time&sort=-1&page_size=${Math.min(groups, 100)}&page=1`;

interface Rate {
  requests: number;
  perSecond: number;
  meanMs: number;
}

/** Keeps `connections` keep-alive requests in flight for the duration and counts the answers. */
async function load(
  url: string,
  headers: Record<string, string>,
  durationMs: number,
): Promise<Rate> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const deadline = performance.now() + durationMs;
  let requests = 0;
  // Sums the latency of every request over all connections, so with 10 connections it can reach
  // about ten times the elapsed time. Divided by the requests it gives the mean.
  let busyMs = 0;
  const once = () =>
    new Promise<void>((resolve, reject) => {
      const started = performance.now();
      http
        .get(url, { agent, headers }, (response) => {
          if (response.statusCode !== 200)
            reject(new Error(`${url} answered ${response.statusCode}`));
          // The empty data handler makes the stream flow; without a consumer the end event would
          // not come and the worker would hang.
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
  // The deadline is checked before each request, so one already sent is awaited and counted.
  const worker = async () => {
    while (performance.now() < deadline) await once();
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: connections }, worker));
  // The rate uses the real elapsed time, since the last answers overrun the deadline: 5,000
  // requests in 5,020 ms are 996 per second, not 1,000.
  const elapsed = performance.now() - started;
  agent.destroy();
  return { requests, perSecond: (requests * 1000) / elapsed, meanMs: busyMs / requests };
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-bench-'));
/**
 * The high rate limit keeps the load from being refused, as any status but 200 fails the run.
 * Logging is silent to match the bare server, which has no logger.
 */
const settings = loadSettings({
  DATA_DIR: dataDir,
  LOG_LEVEL: 'silent',
  RATE_LIMIT_PER_MINUTE: '1000000',
});
const server = await buildServer(settings);
const bare = Fastify({ logger: false });
try {
  const ownerUid = 'bench-collector';
  await seedCollection(server.services, ownerUid, { groups, itemsPerGroup });
  const { token } = await server.services.tokens.issue(
    { uid: ownerUid, deviceId: 'bench' },
    Date.now(),
    Date.now(),
  );
  const headers = {
    accept: 'application/json; charset=utf-8',
    'content-type': 'application/json; charset=utf-8',
    authorization: `Bearer ${token}`,
  };
  const serverBase = await server.listen({ host: '127.0.0.1', port: 0 });

  // Fetched once and parsed, so the bare route returns an object that Fastify serialises again for
  // each request, without the list route's other work.
  const page = (await (await fetch(`${serverBase}${LIST_PATH}`, { headers })).json()) as object;
  bare.get('/v1/cigar/list', async () => page);
  const bareBase = await bare.listen({ host: '127.0.0.1', port: 0 });
  const bytes = JSON.stringify(page).length;

  const durationMs = seconds * 1000;
  await load(`${serverBase}${LIST_PATH}`, headers, 1000); // warm-up
  await load(`${bareBase}${LIST_PATH}`, headers, 1000);
  // The two loads run one after the other, so they do not compete for the CPU of this process,
  // which also runs the clients.
  const list = await load(`${serverBase}${LIST_PATH}`, headers, durationMs);
  const plain = await load(`${bareBase}${LIST_PATH}`, headers, durationMs);

  const row = (name: string, rate: Rate) =>
    `${name.padEnd(26)} ${rate.perSecond.toFixed(0).padStart(8)} req/s  ${rate.meanMs.toFixed(2).padStart(7)} ms mean  (${rate.requests} requests)`;
  console.log(
    `List page: ${groups} groups x ${itemsPerGroup} items, ${bytes} bytes; ${connections} connections, ${seconds} s each; Node ${process.version}`,
  );
  console.log(row('GET /v1/cigar/list', list));
  console.log(row('bare Fastify, same JSON', plain));
  // How many times faster the bare route is: 30,000 against 10,000 requests per second prints
  // 3.00.
  console.log(`ratio (bare / list): ${(plain.perSecond / list.perSecond).toFixed(2)}`);
} finally {
  // Runs after a failure too. Both servers close before the data directory is deleted, since the
  // app server was set up to use it.
  await bare.close();
  await server.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
