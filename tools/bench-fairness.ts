/**
 * The fairness case of `npm run bench`: heavy accounts list their first page in a loop (one
 * connection each) while a light account lists its 10 items every few milliseconds. Prints the
 * light list's median, p99 and longest time, the heavy pages answered and the server's peak
 * memory (the load runs in the same process, so that includes the clients).
 */
import http from 'node:http';
import type { FastifyInstance } from 'fastify';
import type { CigarRow } from '../server/src/cigars/cigar-repository.js';
import { optionalDefaults } from '../server/src/cigars/body-values.js';
import { wireFragments } from '../server/src/cigars/wire-fragments.js';
import type { Services } from '../server/src/services.js';

/**
 * Each heavy account gets groups × itemsPerGroup items. The name becomes part of the account's
 * uid, so seeding and measuring must use the same one.
 */
export interface HeavyShape {
  name: string;
  groups: number;
  itemsPerGroup: number;
}

/**
 * Times are in milliseconds and memory in units of 1024 × 1024 bytes. heavyPageBytes is the size
 * of the last heavy page answered, not a total.
 */
export interface FairnessRow {
  shape: string;
  heavyAccounts: number;
  heavyPages: number;
  heavyPageBytes: number;
  lightMedianMs: number;
  lightP99Ms: number;
  lightMaxMs: number;
  startRssMb: number;
  peakRssMb: number;
}

const LIGHT_PAUSE_MS = 5;
/**
 * Bounds the number of values bound in one insert statement.
 */
const INSERT_BATCH = 500;

const baseItem = {
  // Every optional text of the declaration, as a create without it stores it.
  ...optionalDefaults,
  use_type: 'selfconsume',
  package_type: 'box',
  package_size: 25,
  initial_number: 25,
  consumed_number: 3,
  box_price: '1,200',
  single_price: '0',
  currency: 'hkd',
  storage_location: 'Cellar, shelf 4, the box on the left',
  factory_code: 'ABC JUN 20',
  purchase_date: Date.UTC(2021, 2, 5),
  production_date: Date.UTC(2020, 5, 1, 12),
  production_year: '2020',
  photo_ids: '[]',
};

/** Writes the items and their group rows straight to the tables: seeding is not measured. */
async function seedAccount(services: Services, ownerUid: string, shape: HeavyShape) {
  // Runs on across the groups, one second per item, so no two items of an account share a create
  // time and sorting by it has no ties.
  let createTime = Date.UTC(2022, 0, 1);
  for (let g = 0; g < shape.groups; g++) {
    const rows: CigarRow[] = [];
    for (let i = 0; i < shape.itemsPerGroup; i++) {
      createTime += 1000;
      rows.push({
        ...baseItem,
        cigar_id: `${ownerUid}-${g}-${i}`,
        owner_uid: ownerUid,
        brand_name: `Brand ${g}`,
        model: 'Robusto Extra',
        create_time: createTime,
        update_time: createTime,
      });
    }
    // 1,200 rows go in as 500, 500 and 200.
    for (let start = 0; start < rows.length; start += INSERT_BATCH) {
      await services.db
        .insertInto('cigars')
        .values(
          rows.slice(start, start + INSERT_BATCH).map((row) => ({ ...row, ...wireFragments(row) })),
        )
        .execute();
    }
    // The group row has to agree with the items just inserted. Rows were built in ascending time,
    // so the last is the newest and the first the oldest; a group therefore needs at least one
    // item.
    await services.db
      .insertInto('cigar_groups')
      .values({
        owner_uid: ownerUid,
        use_type: baseItem.use_type,
        brand_name: `Brand ${g}`,
        model: 'Robusto Extra',
        production_year: baseItem.production_year,
        item_count: rows.length,
        newest_create_time: rows[rows.length - 1]!.create_time,
        oldest_create_time: rows[0]!.create_time,
      })
      .execute();
  }
}

/**
 * Takes an existing sample without interpolating: with 4 values p = 50 gives index 2, the upper
 * middle one. The clamp keeps p = 100 at index 3 instead of reading past the end.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function tokenOf(services: Services, uid: string) {
  const { token } = await services.tokens.issue({ uid, deviceId: 'bench' }, Date.now(), Date.now());
  return token;
}

/** One GET; resolves with its time in ms and the bytes of the answer. */
function get(
  url: string,
  token: string,
  agent: http.Agent,
): Promise<{ ms: number; bytes: number }> {
  // Taken before the request is made, so time spent waiting for a free socket of the agent counts
  // too.
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(
        url,
        { agent, headers: { authorization: `Bearer ${token}`, accept: 'application/json' } },
        (response) => {
          // The body is still read to its end after this; the later resolve then has no effect on
          // the rejected promise.
          if (response.statusCode !== 200)
            reject(new Error(`${url} answered ${response.statusCode}`));
          let bytes = 0;
          response
            .on('data', (chunk: Buffer) => (bytes += chunk.length))
            .on('end', () => resolve({ ms: performance.now() - started, bytes }))
            .on('error', reject);
        },
      )
      .on('error', reject);
  });
}

export async function seedFairness(
  services: Services,
  shapes: HeavyShape[],
  heavyAccounts: number,
) {
  // The uid pattern has to match the one measureFairness issues tokens for.
  for (const shape of shapes)
    for (let a = 0; a < heavyAccounts; a++)
      await seedAccount(services, `heavy-${shape.name}-${a}`, shape);
  // 10 groups of 1 item make the light account's 10 items.
  await seedAccount(services, 'light', { name: 'light', groups: 10, itemsPerGroup: 1 });
}

export async function measureFairness(
  server: FastifyInstance,
  base: string,
  shape: HeavyShape,
  heavyAccounts: number,
  durationMs: number,
): Promise<FairnessRow> {
  const services = server.services;
  const url = `${base}/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=1`;
  const heavyTokens = [];
  for (let a = 0; a < heavyAccounts; a++)
    heavyTokens.push(await tokenOf(services, `heavy-${shape.name}-${a}`));
  const lightToken = await tokenOf(services, 'light');
  // One socket per heavy loop and one for the light account, so a light request does not queue in
  // the client behind heavy ones.
  const agent = new http.Agent({ keepAlive: true, maxSockets: heavyAccounts + 1 });
  // Set before the head start below, which uses 300 ms of it, so durationMs must be clearly longer
  // for the light account to collect samples.
  const deadline = performance.now() + durationMs;
  let heavyPages = 0;
  let heavyPageBytes = 0;
  const startRss = process.memoryUsage().rss;
  let peakRss = startRss;
  // Starts from the first reading, so the peak is never below the start; a spike shorter than the
  // 50 ms interval can be missed.
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 50);
  // The map starts all loops at once. Each awaits its answer before asking again, which keeps one
  // request per account in flight.
  const heavy = heavyTokens.map(async (token) => {
    while (performance.now() < deadline) {
      const { bytes } = await get(url, token, agent);
      heavyPages += 1;
      heavyPageBytes = bytes;
    }
  });
  const light: number[] = [];
  // The heavy lists get going first.
  await new Promise((resolve) => setTimeout(resolve, 300));
  while (performance.now() < deadline) {
    light.push((await get(url, lightToken, agent)).ms);
    await new Promise((resolve) => setTimeout(resolve, LIGHT_PAUSE_MS));
  }
  // Loops check the deadline only before a request, so their last pages may finish after it and
  // still count. Destroying the agent earlier would break those requests.
  await Promise.all(heavy);
  clearInterval(sampler);
  agent.destroy();
  const sorted = [...light].sort((a, b) => a - b);
  return {
    shape: shape.name,
    heavyAccounts,
    heavyPages,
    heavyPageBytes,
    lightMedianMs: percentile(sorted, 50),
    lightP99Ms: percentile(sorted, 99),
    lightMaxMs: sorted[sorted.length - 1]!,
    startRssMb: startRss / 1024 / 1024,
    peakRssMb: peakRss / 1024 / 1024,
  };
}
