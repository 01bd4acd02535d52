/**
 * Fairness: heavy accounts list their first page in a loop (one connection each) while a light
 * account lists its 10 items every few milliseconds. Prints the light list's median, p99 and
 * longest time against its floor, the same light list with no heavy account listing (measured
 * first, on the same server), the heavy pages answered and the server's memory: the server runs
 * in a process of its own, one per shape, and its peak is the kernel's (VmHWM).
 *   npm run bench -- fairness [--seconds 10] [--heavy-accounts 10]
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { buildServer } from '../../server/src/build.js';
import type { CigarRow } from '../../server/src/cigars/cigar-repository.js';
import { optionalDefaults } from '../../server/src/cigars/body-values.js';
import { wireFragments } from '../../server/src/cigars/wire-fragments.js';
import { loadSettings } from '../../server/src/config/settings.js';
import { seedingQuickly } from '../../server/src/seed/seed-collection.js';
import type { Services } from '../../server/src/services.js';
import { freePort } from '../../tools/free-port.js';
import { startServerProcess, type ServerProcess } from '../../tools/server-process.js';
import type { BenchCase } from '../args.js';
import { median, nearestRank, timesFloor } from '../figures.js';
import { benchSchema, databases, type Database } from '../server/bench_schema.js';

export interface HeavyShape {
  name: string;
  groups: number;
  itemsPerGroup: number;
}

export interface FairnessRow {
  shape: string;
  heavyAccounts: number;
  heavyPages: number;
  heavyPageBytes: number;
  /** The light list with no heavy account listing: the floor. */
  lightAloneMedianMs: number;
  lightMedianMs: number;
  lightP99Ms: number;
  lightMaxMs: number;
  startRssMb: number;
  peakRssMb: number;
}

const LIGHT_PAUSE_MS = 5;
/** How long the light list runs alone first. */
const FLOOR_MS = 2000;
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
    for (let start = 0; start < rows.length; start += INSERT_BATCH) {
      await services.db
        .insertInto('cigars')
        .values(
          rows.slice(start, start + INSERT_BATCH).map((row) => ({ ...row, ...wireFragments(row) })),
        )
        .execute();
    }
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
  const started = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(
        url,
        { agent, headers: { authorization: `Bearer ${token}`, accept: 'application/json' } },
        (response) => {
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
  for (const shape of shapes)
    for (let a = 0; a < heavyAccounts; a++)
      await seedAccount(services, `heavy-${shape.name}-${a}`, shape);
  await seedAccount(services, 'light', { name: 'light', groups: 10, itemsPerGroup: 1 });
}

export interface FairnessTokens {
  heavy: string[];
  light: string;
}

/** Tokens for each shape's heavy accounts and the light one, by shape name. */
export async function fairnessTokens(
  services: Services,
  shapes: HeavyShape[],
  heavyAccounts: number,
): Promise<Map<string, FairnessTokens>> {
  const tokens = new Map<string, FairnessTokens>();
  for (const shape of shapes) {
    const heavy = [];
    for (let a = 0; a < heavyAccounts; a++)
      heavy.push(await tokenOf(services, `heavy-${shape.name}-${a}`));
    tokens.set(shape.name, { heavy, light: await tokenOf(services, 'light') });
  }
  return tokens;
}

/** A figure of /proc/<pid>/status in MB: VmRSS now, VmHWM the peak so far. */
function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(status)?.[1];
  if (kb === undefined) throw new Error(`No ${field} in /proc/${pid}/status`);
  return Number(kb) / 1024;
}

export async function measureFairness(
  server: ServerProcess,
  shape: HeavyShape,
  tokens: FairnessTokens,
  durationMs: number,
): Promise<FairnessRow> {
  const url = `${server.apiBase}/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=1`;
  const pid = server.process.pid!;
  const heavyTokens = tokens.heavy;
  const lightToken = tokens.light;
  const agent = new http.Agent({ keepAlive: true, maxSockets: heavyTokens.length + 1 });
  const lightList = async (until: number) => {
    const times: number[] = [];
    while (performance.now() < until) {
      times.push((await get(url, lightToken, agent)).ms);
      await new Promise((resolve) => setTimeout(resolve, LIGHT_PAUSE_MS));
    }
    return times;
  };
  const alone = await lightList(performance.now() + Math.min(durationMs, FLOOR_MS));
  const deadline = performance.now() + durationMs;
  let heavyPages = 0;
  let heavyPageBytes = 0;
  const startRss = memoryMb(pid, 'VmRSS');
  const heavy = heavyTokens.map(async (token) => {
    while (performance.now() < deadline) {
      const { bytes } = await get(url, token, agent);
      heavyPages += 1;
      heavyPageBytes = bytes;
    }
  });
  // The heavy lists get going first.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const light = await lightList(deadline);
  await Promise.all(heavy);
  const peakRss = memoryMb(pid, 'VmHWM');
  agent.destroy();
  const sorted = [...light].sort((a, b) => a - b);
  return {
    shape: shape.name,
    heavyAccounts: heavyTokens.length,
    heavyPages,
    heavyPageBytes,
    lightAloneMedianMs: median(alone),
    lightMedianMs: nearestRank(sorted, 0.5),
    lightP99Ms: nearestRank(sorted, 0.99),
    lightMaxMs: sorted[sorted.length - 1]!,
    startRssMb: startRss,
    peakRssMb: peakRss,
  };
}

const HEAVY_SHAPES: HeavyShape[] = [
  { name: '20 groups x 1,000', groups: 20, itemsPerGroup: 1000 },
  { name: '600 groups x 33', groups: 600, itemsPerGroup: 33 },
];

const serverEnv = (dataDir: string, databaseUrl: string | undefined) => ({
  DATA_DIR: dataDir,
  DATABASE_URL: databaseUrl,
  LOG_LEVEL: 'silent',
  RATE_LIMIT_PER_MINUTE: '1000000',
});

async function measureOn(
  database: Database,
  heavyAccounts: number,
  durationMs: number,
): Promise<FairnessRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-bench-fair-'));
  const schema =
    database === 'postgres'
      ? await benchSchema(process.env.DATABASE_URL ?? '', { prefix: 'bench', quickCommits: true })
      : undefined;
  try {
    // Seeded in this process; measured against a server process of its own.
    const server = await buildServer(loadSettings(serverEnv(dataDir, schema?.url)));
    let tokens: Map<string, FairnessTokens>;
    try {
      await seedingQuickly(server.services, () =>
        seedFairness(server.services, HEAVY_SHAPES, heavyAccounts),
      );
      tokens = await fairnessTokens(server.services, HEAVY_SHAPES, heavyAccounts);
    } finally {
      await server.close();
    }
    const rows: FairnessRow[] = [];
    for (const shape of HEAVY_SHAPES) {
      // A fresh process per shape, so that its peak memory is that shape's.
      const child = await startServerProcess({
        port: await freePort(),
        env: serverEnv(dataDir, schema?.url),
      });
      try {
        rows.push(await measureFairness(child, shape, tokens.get(shape.name)!, durationMs));
      } finally {
        await child.stop();
      }
    }
    return rows;
  } finally {
    await schema?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export const fairnessCase: BenchCase = {
  about: 'a light account listing while heavy ones list in a loop, against it listing alone',
  runs: 1,
  options: { seconds: { type: 'string' }, 'heavy-accounts': { type: 'string' } },
  async run(args) {
    const seconds = args.count('seconds', 10);
    const heavyAccounts = args.count('heavy-accounts', 10);
    const rows: (FairnessRow & { database: string })[] = [];
    for (const database of databases())
      for (const row of await measureOn(database, heavyAccounts, seconds * 1000))
        rows.push({ ...row, database });
    console.log(
      `Fairness: ${heavyAccounts} heavy accounts list page 1 (page_size=100) in a loop, one connection ` +
        `each, for ${seconds} s while a light account lists its 10 items every ${LIGHT_PAUSE_MS} ms; ` +
        `its floor: the same light list for ${FLOOR_MS / 1000} s with no heavy account listing.`,
    );
    console.log('');
    console.log(
      '| database | heavy collections | heavy pages answered | heavy page bytes | light alone median ms (floor) | light median ms | x the floor | light p99 ms | light max ms | server RSS at start MB | server peak RSS MB |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|---|');
    for (const row of rows) {
      console.log(
        `| ${row.database} | ${row.shape} | ${row.heavyPages} | ${row.heavyPageBytes} | ` +
          `${row.lightAloneMedianMs.toFixed(1)} | ${row.lightMedianMs.toFixed(1)} | ` +
          `${timesFloor(row.lightMedianMs, row.lightAloneMedianMs)} | ` +
          `${row.lightP99Ms.toFixed(1)} | ${row.lightMaxMs.toFixed(1)} | ` +
          `${row.startRssMb.toFixed(0)} | ${row.peakRssMb.toFixed(0)} |`,
      );
    }
  },
};
