/**
 * Fairness: heavy accounts list their first page in a loop (one connection each) while a light
 * account lists its 10 items every few milliseconds. Prints the light list's median, p99 and
 * longest time against its floor, the same light list with no heavy account listing (measured
 * first, on the same server), the heavy pages answered and the server's memory: the server runs
 * in a process of its own, one per shape, and its peak is the kernel's (VmHWM).
 * With --import, instead: another account's list and create p99 while an account imports 20,000
 * items and 100,000 entries on SQLite, against their p99 with no import, in the same run.
 *   npm run bench -- fairness [--seconds 10] [--heavy-accounts 10] [--import]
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
export function memoryMb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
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

/**
 * An import body of `items` new items and `entries` journal entries, each entry's note
 * `noteLength` characters long: the bench's way to a body of a given size.
 */
export function benchImportBody(items: number, entries: number, noteLength: number): string {
  const rows: string[] = [];
  for (let i = 0; i < items; i++)
    rows.push(
      JSON.stringify({
        ref: `r${i}`,
        cigar_id: null,
        use_type: i % 3 ? 'selfconsume' : 'investment',
        package_type: 'box',
        package_size: 25,
        initial_number: 25,
        consumed_number: i % 25,
        box_price: '1,200.50',
        single_price: '0',
        currency: 'hkd',
        storage_location: `Cellar ${i % 7}`,
        brand_name: `Brand ${i % 97}`,
        model: `Model ${Math.floor(i / 20)}`,
        factory_code: `LOT ${i}`,
        purchase_date: 1_614_873_600_000_000_000,
        production_date: 1_609_430_400_000_000_000,
        photo_list: [],
      }),
    );
  const note = 'x'.repeat(noteLength);
  const journal: string[] = [];
  for (let n = 0; n < entries; n++)
    journal.push(
      JSON.stringify({
        entry_id: null,
        item_ref: items > 0 ? `r${n % items}` : null,
        cigar_id: null,
        brand_name: `Brand ${n % 97}`,
        model: `Model ${n % 1000}`,
        smoked_at: 1_767_225_600_000_000_000 + n * 3_600_000_000_000,
        rating: (n % 5) + 1,
        note,
      }),
    );
  return `{"mode":"restore","items":[${rows.join(',')}],"entries":[${journal.join(',')}]}`;
}

/** One request of the light account; resolves with its time in ms. */
function lightRequest(
  url: string,
  token: string,
  agent: http.Agent,
  body?: string,
): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      url,
      {
        method: body === undefined ? 'GET' : 'POST',
        agent,
        headers: {
          authorization: `Bearer ${token}`,
          accept: 'application/json',
          ...(body !== undefined && { 'content-type': 'application/json; charset=utf-8' }),
        },
      },
      (response) => {
        if (response.statusCode !== 200)
          reject(new Error(`${url} answered ${response.statusCode}`));
        response
          .on('data', () => {})
          .on('end', () => resolve(performance.now() - started))
          .on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** POSTs an import body; resolves with the time it took and the status. */
export function postImport(
  apiBase: string,
  token: string,
  body: string,
): Promise<{ ms: number; status: number; retryAfter: number }> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${apiBase}/v1/cigar/import`,
      {
        method: 'POST',
        agent: false,
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': 'application/json; charset=utf-8',
          'content-length': Buffer.byteLength(body),
        },
      },
      (response) => {
        let text = '';
        response
          .on('data', (chunk: Buffer) => (text += String(chunk)))
          .on('end', () => {
            const status = response.statusCode ?? 0;
            if (status !== 200 && status !== 503)
              reject(new Error(`import answered ${status}: ${text.slice(0, 300)}`));
            resolve({
              ms: performance.now() - started,
              status,
              retryAfter: Number(response.headers['retry-after'] ?? 1),
            });
          })
          .on('error', reject);
      },
    );
    // A refusal before the body closes the connection while the body is still going out.
    request.on('error', (error) => reject(error));
    request.end(body);
  });
}

export interface ImportFairnessRow {
  kind: 'list' | 'create';
  /** Without an import, then during one, in the same run. */
  quietP50Ms: number;
  quietP99Ms: number;
  duringP50Ms: number;
  duringP99Ms: number;
  duringMaxMs: number;
  samples: number;
}

export interface ImportFairness {
  importMs: number;
  bodyBytes: number;
  rows: ImportFairnessRow[];
}

export const IMPORT_FAIRNESS_ITEMS = 20_000;
export const IMPORT_FAIRNESS_ENTRIES = 100_000;

/**
 * A light account lists its 10 items in a loop while another creates items in another loop (so the
 * list stays the same size), a few milliseconds apart: first
 * for as long as the import will take with no import running, then while another account
 * imports 20,000 items and 100,000 entries. The figure is each kind's p99 during the import as
 * a ratio to its p99 without one, in the same run.
 */
export async function measureImportFairness(
  server: ServerProcess,
  lightToken: string,
  writerToken: string,
  importerTokens: string[],
): Promise<ImportFairness> {
  const body = benchImportBody(IMPORT_FAIRNESS_ITEMS, IMPORT_FAIRNESS_ENTRIES, 20);
  const listUrl = `${server.apiBase}/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=1`;
  const createUrl = `${server.apiBase}/v1/cigar/create`;
  let created = 0;
  // Its groups never fill, however many creates a run makes.
  const createBody = () =>
    JSON.stringify({
      use_type: 'selfconsume',
      package_type: 'box',
      package_size: 25,
      initial_number: 25,
      consumed_number: 0,
      box_price: '1,200',
      single_price: '0',
      currency: 'hkd',
      storage_location: 'Cellar',
      brand_name: 'Light',
      model: `Petit ${(created += 1) % 500}`,
      factory_code: '',
      purchase_date: 1_614_873_600_000_000_000,
      production_date: 1_609_430_400_000_000_000,
      photo_list: [],
    });
  const agents = [1, 2].map(() => new http.Agent({ keepAlive: true, maxSockets: 1 }));
  /** The list and the create each in a loop of its own: a create waiting for the writer holds no list back. */
  const light = async (samples: { list: number[]; create: number[] }, goOn: () => boolean) => {
    const loop = async (kind: 'list' | 'create', agent: http.Agent) => {
      while (goOn()) {
        samples[kind].push(
          kind === 'list'
            ? await lightRequest(listUrl, lightToken, agent)
            : await lightRequest(createUrl, writerToken, agent, createBody()),
        );
        await new Promise((resolve) => setTimeout(resolve, LIGHT_PAUSE_MS));
      }
    };
    await Promise.all([loop('list', agents[0]!), loop('create', agents[1]!)]);
  };
  // A first import warms the server up and tells how long one takes.
  const warm = await postImport(server.apiBase, importerTokens[0]!, body);
  const quiet = { list: [] as number[], create: [] as number[] };
  const quietUntil = performance.now() + Math.max(warm.ms, 2_000);
  await light(quiet, () => performance.now() < quietUntil);
  const during = { list: [] as number[], create: [] as number[] };
  let importing = true;
  const imported = postImport(server.apiBase, importerTokens[1]!, body).finally(
    () => (importing = false),
  );
  await light(during, () => importing);
  const { ms: importMs } = await imported;
  for (const agent of agents) agent.destroy();
  const rows = (['list', 'create'] as const).map((kind): ImportFairnessRow => {
    const before = [...quiet[kind]].sort((a, b) => a - b);
    const inImport = [...during[kind]].sort((a, b) => a - b);
    return {
      kind,
      quietP50Ms: nearestRank(before, 0.5),
      quietP99Ms: nearestRank(before, 0.99),
      duringP50Ms: nearestRank(inImport, 0.5),
      duringP99Ms: nearestRank(inImport, 0.99),
      duringMaxMs: inImport[inImport.length - 1]!,
      samples: inImport.length,
    };
  });
  return { importMs, bodyBytes: Buffer.byteLength(body), rows };
}

export function printImportFairness(database: string, figures: ImportFairness): void {
  console.log('');
  console.log(
    `Import fairness (${database}): a light account lists, and creates, each in a loop ${LIGHT_PAUSE_MS} ms apart, ` +
      `with no import, then while another account imports ${IMPORT_FAIRNESS_ITEMS.toLocaleString('en')} items and ` +
      `${IMPORT_FAIRNESS_ENTRIES.toLocaleString('en')} entries (${(figures.bodyBytes / 1e6).toFixed(1)} MB, ` +
      `${figures.importMs.toFixed(0)} ms). Goal: p99 during within 2x of p99 without.`,
  );
  console.log('');
  console.log(
    '| request | p50 ms without | p99 ms without | p50 ms during | p99 ms during | max ms during | requests during | p99 during / without |',
  );
  console.log('|---|---|---|---|---|---|---|---|');
  for (const row of figures.rows)
    console.log(
      `| ${row.kind} | ${row.quietP50Ms.toFixed(1)} | ${row.quietP99Ms.toFixed(1)} | ${row.duringP50Ms.toFixed(1)} | ` +
        `${row.duringP99Ms.toFixed(1)} | ${row.duringMaxMs.toFixed(1)} | ${row.samples} | ${timesFloor(row.duringP99Ms, row.quietP99Ms)} |`,
    );
}

/**
 * The import fairness row on a fresh SQLite database, the server in a process of its own; the
 * accounts and tokens are made in this process first.
 */
export async function runImportFairness(): Promise<ImportFairness> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-bench-import-'));
  try {
    const server = await buildServer(loadSettings(serverEnv(dataDir, undefined)));
    const tokens = await (async () => {
      try {
        await seedAccount(server.services, 'light', {
          name: 'light',
          groups: 10,
          itemsPerGroup: 1,
        });
        return {
          light: await tokenOf(server.services, 'light'),
          writer: await tokenOf(server.services, 'light-writer'),
          importers: [
            await tokenOf(server.services, 'importer-0'),
            await tokenOf(server.services, 'importer-1'),
          ],
        };
      } finally {
        await server.close();
      }
    })();
    const child = await startServerProcess({
      port: await freePort(),
      env: serverEnv(dataDir, undefined),
    });
    try {
      return await measureImportFairness(child, tokens.light, tokens.writer, tokens.importers);
    } finally {
      await child.stop();
    }
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export const fairnessCase: BenchCase = {
  about: 'a light account listing while heavy ones list in a loop, against it listing alone',
  runs: 1,
  options: {
    seconds: { type: 'string' },
    'heavy-accounts': { type: 'string' },
    import: { type: 'boolean' },
  },
  async run(args) {
    if (args.flag('import')) {
      printImportFairness('sqlite', await runImportFairness());
      return;
    }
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
