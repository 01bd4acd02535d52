/**
 * The fairness case of `npm run bench`: heavy accounts list their first page in a loop (one
 * connection each) while a light account lists its 10 items every few milliseconds. Prints the
 * light list's median, p99 and longest time, the heavy pages answered and the server's memory:
 * the server runs in a process of its own, and its peak is the kernel's (VmHWM).
 */
import fs from 'node:fs';
import http from 'node:http';
import type { CigarRow } from '../../server/src/cigars/cigar-repository.js';
import { optionalDefaults } from '../../server/src/cigars/body-values.js';
import { wireFragments } from '../../server/src/cigars/wire-fragments.js';
import type { Services } from '../../server/src/services.js';
import type { ServerProcess } from '../../tools/server-process.js';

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
  lightMedianMs: number;
  lightP99Ms: number;
  lightMaxMs: number;
  startRssMb: number;
  peakRssMb: number;
}

const LIGHT_PAUSE_MS = 5;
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
  const light: number[] = [];
  // The heavy lists get going first.
  await new Promise((resolve) => setTimeout(resolve, 300));
  while (performance.now() < deadline) {
    light.push((await get(url, lightToken, agent)).ms);
    await new Promise((resolve) => setTimeout(resolve, LIGHT_PAUSE_MS));
  }
  await Promise.all(heavy);
  const peakRss = memoryMb(pid, 'VmHWM');
  agent.destroy();
  const sorted = [...light].sort((a, b) => a - b);
  return {
    shape: shape.name,
    heavyAccounts: heavyTokens.length,
    heavyPages,
    heavyPageBytes,
    lightMedianMs: percentile(sorted, 50),
    lightP99Ms: percentile(sorted, 99),
    lightMaxMs: sorted[sorted.length - 1]!,
    startRssMb: startRss,
    peakRssMb: peakRss,
  };
}
