/**
 * Export and import of a whole collection (20,000 items in 1,000 groups, 1,000 journal entries,
 * no photos), as the app does them against a real server on a loopback port:
 *   - import: the app reads and checks the CSV and builds the body, the server writes it
 *     (a backup's restore with its journal into an empty account, and a CSV merge that updates
 *     every item);
 *   - export: the app fetches every list page and journal page, decodes them and writes both CSV
 *     files, and the backup ZIP.
 * Prints the median of a few runs, split into app and server time, and the server's floor: the
 * same requests answered by a bare Fastify route that parses the same body or sends the same
 * pages, in the same runs.
 * With --memory, instead: the server's RSS before, during and after 8 accounts each send a 60 MB
 * import at once, and a minute after.
 *   npm run bench -- portability [--runs 3] [--memory]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Fastify from 'fastify';
import {
  backupFile,
  backupFormat,
  backupFormatVersion,
  backupZip,
  CigarList,
  csvFiles,
  decodeJournalPage,
  importBodyText,
  itemsCsvText,
  JournalEntry,
  journalCsvText,
  parseStrictJson,
  previewItems,
  previewRestore,
} from '../app_source.js';
import { buildServer } from '../../server/src/build.js';
import { loadSettings } from '../../server/src/config/settings.js';
import { closeServices, createServices } from '../../server/src/services.js';
import { freePort } from '../../tools/free-port.js';
import { startServerProcess } from '../../tools/server-process.js';
import type { BenchCase } from '../args.js';
import { median, spreadOf, timesFloor } from '../figures.js';
import { benchImportBody, memoryMb, postImport } from './fairness.js';
import { benchSchema, databases, type Database } from '../server/bench_schema.js';

const GROUPS = 1_000;
const ITEMS_PER_GROUP = 20;
const ENTRIES = 1_000;

export interface PortabilityRow {
  database: string;
  step: string;
  appMs: number;
  serverMs: number;
  /** The same requests to a bare route: receiving and parsing the body, or sending the pages. */
  floorMs: number;
  /** The fastest and slowest run's app + server time, to show the spread. */
  totalRange: [number, number];
  bytes: number;
}

const spread = (numbers: number[]): [number, number] => {
  const { low, high } = spreadOf(numbers);
  return [low, high];
};

async function timed<T>(work: () => Promise<T> | T): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

/** A backup of the bench's collection, as the export would write it, without photos. */
function sourceBackup(): Uint8Array {
  const items = [];
  for (let g = 0; g < GROUPS; g++) for (let i = 0; i < ITEMS_PER_GROUP; i++) items.push({ g, i });
  const header =
    'cigar_id,update_time,use_type,package_type,package_size,initial_number,consumed_number,box_price,single_price,currency,storage_location,brand_name,model,factory_code,purchase_date,production_date,photo_list,create_time';
  const rows = items.map(
    ({ g, i }) =>
      `old-${g}-${i},2026-01-01T00:00:00.000Z,${g % 3 ? 'selfconsume' : 'investment'},box,25,25,${i % 25},"1,200.50",0,hkd,Cellar ${g % 7},Brand ${g % 97},Model ${g},LOT ${i},2021-03-04T16:00:00.000Z,2020-12-31T16:00:00.000Z,,2026-01-01T00:00:00.000Z`,
  );
  const itemsCsv = `\uFEFF${[header, ...rows].join('\r\n')}\r\n`;
  const entries = Array.from(
    { length: ENTRIES },
    (_, n) =>
      new JournalEntry({
        entryId: `entry-${n}`,
        cigarId: `old-${n % GROUPS}-0`,
        brandName: `Brand ${n % 97}`,
        model: `Model ${n % GROUPS}`,
        smokedAt: new Date(Date.UTC(2026, 0, 1) + n * 3_600_000).toISOString(),
        rating: (n % 5) + 1,
        note: n % 3 ? '' : 'After dinner, with "coffee"',
        createTime: '2026-01-01T00:00:00.000Z',
        updateTime: '2026-01-01T00:00:00.000Z',
      }),
  );
  return backupZip({
    manifest: {
      format: backupFormat,
      format_version: backupFormatVersion,
      exported_at: new Date().toISOString(),
      counts: { items: rows.length, entries: entries.length, photos: 0 },
      photos: [],
    },
    itemsCsv,
    journalCsv: journalCsvText(entries),
    photos: [],
  });
}

/** A bare Fastify route for each call the steps make: the floor of the server's part. */
async function bareServer(pages: Map<string, string>) {
  const bare = Fastify({ logger: false, bodyLimit: 1 << 30 });
  bare.post('/v1/cigar/import', async (request) => ({ received: Object.keys(request.body ?? {}) }));
  bare.get('/*', async (request, reply) => {
    const page = pages.get(request.url);
    if (page === undefined) throw new Error(`the bare route has no ${request.url}`);
    return reply.type('application/json; charset=utf-8').send(page);
  });
  const base = await bare.listen({ host: '127.0.0.1', port: 0 });
  return { base, close: () => bare.close() };
}

async function measurePortability(database: Database, runs: number): Promise<PortabilityRow[]> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-bench-port-'));
  const schema =
    database === 'postgres'
      ? await benchSchema(process.env.DATABASE_URL ?? '', {
          prefix: 'bench_port',
          quickCommits: false,
        })
      : undefined;
  const settings = loadSettings({
    DATA_DIR: dataDir,
    DATABASE_URL: schema?.url,
    LOG_LEVEL: 'silent',
    RATE_LIMIT_PER_MINUTE: '1000000',
  });
  const server = await buildServer(settings);
  // Every page the export fetched, for the bare route to send the same.
  const pagesSent = new Map<string, string>();
  const bare = await bareServer(pagesSent);
  try {
    const base = await server.listen({ host: '127.0.0.1', port: 0 });
    const headersOf = async (uid: string) => {
      const { token } = await server.services.tokens.issue(
        { uid, deviceId: 'bench' },
        Date.now(),
        Date.now(),
      );
      return {
        accept: 'application/json; charset=utf-8',
        'content-type': 'application/json; charset=utf-8',
        authorization: `Bearer ${token}`,
      };
    };
    const post = async (headers: Record<string, string>, body: string, at = base) => {
      const answer = await fetch(`${at}/v1/cigar/import`, { method: 'POST', headers, body });
      if (answer.status !== 200)
        throw new Error(`import answered ${answer.status}: ${await answer.text()}`);
      return answer.json();
    };
    const get = async (headers: Record<string, string>, url: string, at = base) => {
      const answer = await fetch(`${at}${url}`, { headers });
      if (answer.status !== 200) throw new Error(`${url} answered ${answer.status}`);
      const text = await answer.text();
      if (at === base) pagesSent.set(url, text);
      return text;
    };
    const backup = sourceBackup();
    const samples: Record<
      string,
      { app: number[]; server: number[]; floor: number[]; bytes: number }
    > = {};
    const record = (step: string, app: number, serverMs: number, floor: number, bytes: number) => {
      samples[step] ??= { app: [], server: [], floor: [], bytes };
      samples[step].app.push(app);
      samples[step].server.push(serverMs);
      samples[step].floor.push(floor);
    };

    for (let run = 0; run < runs; run++) {
      const headers = await headersOf(`bench-port-${run}`);
      // Restore into an empty account: 20,000 new items and 1,000 entries.
      const [restoreBody, restoreApp] = await timed(() => {
        const preview = previewRestore(backup, new Set());
        return importBodyText('restore', preview.drafts, preview.journal.drafts);
      });
      const [, restoreServer] = await timed(() => post(headers, restoreBody));
      const [, restoreFloor] = await timed(() => post(headers, restoreBody, bare.base));
      record(
        'import: restore of a backup (20,000 new items, 1,000 entries)',
        restoreApp,
        restoreServer,
        restoreFloor,
        restoreBody.length,
      );

      // Export: every page, decoded as the app decodes it, then both files and the ZIP.
      const fetchAll = async (at: string) => {
        const first = await get(
          headers,
          '/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=1',
          at,
        );
        const total = (JSON.parse(first) as { page_total: number }).page_total;
        const rest = await Promise.all(
          Array.from({ length: total - 1 }, (_, i) =>
            get(
              headers,
              `/v1/cigar/list?sort_by=create_time&sort=-1&page_size=100&page=${i + 2}`,
              at,
            ),
          ),
        );
        const journal: string[] = [];
        let cursor: string | null = null;
        do {
          const text = await get(
            headers,
            `/v1/journal/list?page_size=500${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
            at,
          );
          journal.push(text);
          cursor = (JSON.parse(text) as { next_cursor: string | null }).next_cursor;
        } while (cursor);
        return { lists: [first, ...rest], journal };
      };
      const [pages, fetchMs] = await timed(() => fetchAll(base));
      const [, fetchFloor] = await timed(() => fetchAll(bare.base));
      const [files, exportApp] = await timed(() => {
        const cigars = pages.lists.flatMap((text) =>
          CigarList.fromJson(parseStrictJson(text)).results.flatMap((group) => group.cigars),
        );
        const entries = pages.journal.flatMap(
          (text) => decodeJournalPage(parseStrictJson(text)).entries,
        );
        if (cigars.length !== GROUPS * ITEMS_PER_GROUP || entries.length !== ENTRIES)
          throw new Error(`exported ${cigars.length} items and ${entries.length} entries`);
        return {
          csv: csvFiles(cigars, entries, new Date()),
          zip: backupFile(cigars, entries, [], new Date()),
          cigars,
        };
      });
      record(
        'export: Export CSV and Back up (fetch, decode, write)',
        exportApp,
        fetchMs,
        fetchFloor,
        files.zip.bytes.length,
      );

      // CSV merge of the exported file: every line updates its item.
      const csv = itemsCsvText(files.cigars);
      const [mergeBody, mergeApp] = await timed(() => {
        const ids = new Set(files.cigars.map((cigar) => cigar.cigarId));
        const preview = previewItems(csv, ids, 'merge');
        if (preview.updateCount !== files.cigars.length)
          throw new Error('not every line matched its item');
        return importBodyText('merge', preview.drafts, []);
      });
      const [, mergeServer] = await timed(() => post(headers, mergeBody));
      const [, mergeFloor] = await timed(() => post(headers, mergeBody, bare.base));
      record(
        'import: CSV merge (20,000 updates)',
        mergeApp,
        mergeServer,
        mergeFloor,
        mergeBody.length,
      );
    }
    return Object.entries(samples).map(([step, sample]) => ({
      database,
      step,
      appMs: median(sample.app),
      serverMs: median(sample.server),
      floorMs: median(sample.floor),
      totalRange: spread(sample.app.map((app, n) => app + sample.server[n]!)),
      bytes: sample.bytes,
    }));
  } finally {
    await bare.close();
    await server.close();
    await schema?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

function printPortability(rows: readonly PortabilityRow[]): void {
  console.log('');
  console.log(
    `Export and import of ${(GROUPS * ITEMS_PER_GROUP).toLocaleString('en')} items in ${GROUPS.toLocaleString('en')} groups with ${ENTRIES.toLocaleString('en')} journal entries, no photos (medians):`,
  );
  console.log('');
  console.log(
    '| database | step | app ms | server ms | bare route ms (floor) | server x the floor | total ms | total min–max | body or file bytes |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const row of rows)
    console.log(
      `| ${row.database} | ${row.step} | ${row.appMs.toFixed(0)} | ${row.serverMs.toFixed(0)} | ${row.floorMs.toFixed(0)} | ${timesFloor(row.serverMs, row.floorMs)} | ${(row.appMs + row.serverMs).toFixed(0)} | ${row.totalRange[0].toFixed(0)}–${row.totalRange[1].toFixed(0)} | ${row.bytes.toLocaleString('en')} |`,
    );
}

export interface ImportMemoryRow {
  database: string;
  bodyBytes: number;
  /** Answers 503 (the import gate full) before each import got its place. */
  refusals: number;
  wallMs: number;
  startRssMb: number;
  /** The highest RSS sampled during the imports, and the kernel's peak (VmHWM). */
  duringRssMb: number;
  peakRssMb: number;
  endRssMb: number;
  minuteAfterRssMb: number;
}

export const MEMORY_IMPORTS = 8;
const MEMORY_BODY_ITEMS = 20_000;
const MEMORY_BODY_ENTRIES = 100_000;
/** A note of this length makes the body about 60 MB. */
const MEMORY_NOTE_LENGTH = 373;
const SETTLE_MS = 60_000;

/**
 * The server's memory (a process of its own) before, during and after eight accounts each send a
 * 60 MB import at once, each trying again after `retry-after` while the server has no place for
 * it, and a minute after the last. Goal: a peak under 600 MB, and within 50 MB of the start a
 * minute after.
 */
export async function measureImportMemory(
  database: 'sqlite' | 'postgres',
): Promise<ImportMemoryRow> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-bench-memory-'));
  const schema =
    database === 'postgres'
      ? await benchSchema(process.env.DATABASE_URL ?? '', {
          prefix: 'bench_mem',
          quickCommits: false,
        })
      : undefined;
  try {
    const settings = loadSettings({
      DATA_DIR: dataDir,
      DATABASE_URL: schema?.url,
      LOG_LEVEL: 'silent',
    });
    const services = await createServices(settings);
    const tokens: string[] = [];
    try {
      for (let n = 0; n < MEMORY_IMPORTS; n++) {
        const { token } = await services.tokens.issue(
          { uid: `bench-memory-${n}`, deviceId: 'bench' },
          Date.now(),
          Date.now(),
        );
        tokens.push(token);
      }
    } finally {
      await closeServices(services);
    }
    const body = benchImportBody(MEMORY_BODY_ITEMS, MEMORY_BODY_ENTRIES, MEMORY_NOTE_LENGTH);
    const child = await startServerProcess({
      port: await freePort(),
      env: {
        DATA_DIR: dataDir,
        DATABASE_URL: schema?.url,
        LOG_LEVEL: 'silent',
        RATE_LIMIT_PER_MINUTE: '1000000',
      },
    });
    try {
      const pid = child.process.pid!;
      // The server as it is once it has answered a little.
      await fetch(`${child.apiBase}/v1/health`);
      const startRssMb = memoryMb(pid, 'VmRSS');
      let duringRssMb = startRssMb;
      const sampler = setInterval(() => {
        duringRssMb = Math.max(duringRssMb, memoryMb(pid, 'VmRSS'));
      }, 100);
      let refusals = 0;
      const started = performance.now();
      try {
        await Promise.all(
          tokens.map(async (token) => {
            for (;;) {
              const answer = await postImport(child.apiBase, token, body).catch(
                // Refused before its body: the server may close before the client reads the answer.
                (error: NodeJS.ErrnoException) => {
                  if (error.code !== 'ECONNRESET' && error.code !== 'EPIPE') throw error;
                  return { status: 503, retryAfter: 1 };
                },
              );
              if (answer.status === 200) return;
              refusals += 1;
              await new Promise((resolve) => setTimeout(resolve, answer.retryAfter * 1000));
            }
          }),
        );
      } finally {
        clearInterval(sampler);
      }
      const wallMs = performance.now() - started;
      const endRssMb = memoryMb(pid, 'VmRSS');
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      return {
        database,
        bodyBytes: Buffer.byteLength(body),
        refusals,
        wallMs,
        startRssMb,
        duringRssMb,
        peakRssMb: memoryMb(pid, 'VmHWM'),
        endRssMb,
        minuteAfterRssMb: memoryMb(pid, 'VmRSS'),
      };
    } finally {
      await child.stop();
    }
  } finally {
    await schema?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printImportMemory(rows: readonly ImportMemoryRow[]): void {
  console.log('');
  console.log(
    `Server memory while ${MEMORY_IMPORTS} accounts import a ${MEMORY_BODY_ITEMS.toLocaleString('en')}-item, ` +
      `${MEMORY_BODY_ENTRIES.toLocaleString('en')}-entry body at once (each tries again after retry-after). ` +
      'Goal: peak under 600 MB, within 50 MB of the start a minute after.',
  );
  console.log('');
  console.log(
    '| database | body MB | 503s before a place | all imported in s | RSS at start MB | highest RSS during MB | peak (VmHWM) MB | RSS at the end MB | RSS a minute after MB | a minute after − start MB |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|---|');
  for (const row of rows)
    console.log(
      `| ${row.database} | ${(row.bodyBytes / 1e6).toFixed(1)} | ${row.refusals} | ${(row.wallMs / 1000).toFixed(1)} | ` +
        `${row.startRssMb.toFixed(0)} | ${row.duringRssMb.toFixed(0)} | ${row.peakRssMb.toFixed(0)} | ` +
        `${row.endRssMb.toFixed(0)} | ${row.minuteAfterRssMb.toFixed(0)} | ${(row.minuteAfterRssMb - row.startRssMb).toFixed(0)} |`,
    );
}

export const portabilityCase: BenchCase = {
  about: 'export and import of 20,000 items with 1,000 journal entries, against bare routes',
  runs: 3,
  options: { memory: { type: 'boolean' } },
  async run(args) {
    if (args.flag('memory')) {
      const rows: ImportMemoryRow[] = [];
      for (const database of databases()) rows.push(await measureImportMemory(database));
      printImportMemory(rows);
      return;
    }
    const rows: PortabilityRow[] = [];
    for (const database of databases())
      rows.push(...(await measurePortability(database, args.runs)));
    printPortability(rows);
  },
};
