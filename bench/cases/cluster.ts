/**
 * Throughput of the cluster on PostgreSQL: list and create through HAProxy with 1, 2 and 4
 * instances (req/s, p50, p99, and the ratio to one instance), with the CPU each part used, so
 * that a ceiling in the database or the balancer shows. Every size runs on a fresh PostgreSQL
 * cluster of its own; the load comes from worker threads of this process.
 * Its floor is one instance, measured in the same run: each size's throughput is given as a
 * multiple of it.
 *   npm run bench -- cluster [--seconds 5] [--connections 32] [--threads 4]
 * It opens loopback ports only (free ones), beside other work.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { startAuthEmulator } from '../../tools/auth-emulator.js';
import { startCluster, type RunningCluster } from '../../tools/cluster/cluster.js';
import type { LoadJob, LoadResult } from '../server/cluster/load-job.js';
import { cpuSeconds } from '../server/cluster/process-cpu.js';
import { missingPrograms } from '../../tools/cluster/requirements.js';
import { freePort } from '../../tools/free-port.js';
import type { BenchCase } from '../args.js';
import { nearestRank } from '../figures.js';

/**
 * connections is the total over all threads, not a number for each: load deals them out.
 */
interface Load {
  readonly seconds: number;
  readonly connections: number;
  readonly threads: number;
}

/**
 * Must include 1: the table divides every size's throughput by that of one instance and takes its
 * row for granted.
 */
const SIZES = [1, 2, 4];
/**
 * Both the number of groups seeded and the page_size asked for, so one page holds the reader's
 * whole collection of 10 x 10 items.
 */
const LIST_GROUPS = 10;
const ITEMS_PER_GROUP = 10;

/**
 * What one measured load gave: p50 and p99 in milliseconds, and under cpu the cores kept busy on
 * average, so 1.5 means one and a half cores for the whole run.
 */
interface Figures {
  perSecond: number;
  p50: number;
  p99: number;
  failures: number;
  cpu: { instances: number; postgres: number; balancer: number; load: number };
}

/**
 * Expects the latencies in ascending order, as load returns them. With no latencies at all it
 * gives NaN, which the table then shows.
 */
const percentile = (sorted: number[], share: number) =>
  sorted.length === 0 ? NaN : nearestRank(sorted, share);

/**
 * Signs up a new account at the emulator under a random address, then trades its ID token for the
 * server's own user token, which is what the API calls carry. Each call makes another account, so
 * two calls never share a collection.
 */
async function signIn(base: string, emulatorHost: string): Promise<string> {
  const signUp = await fetch(
    `http://${emulatorHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=fake-api-key`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: `bench-${Math.random().toString(36).slice(2)}@example.com`,
        password: 'secret-123',
        returnSecureToken: true,
      }),
    },
  );
  const { localId, idToken } = (await signUp.json()) as { localId: string; idToken: string };
  const answer = await fetch(`${base}/v1/user/token`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
    body: JSON.stringify({ uid: localId, device_id: 'bench' }),
  });
  if (!answer.ok) throw new Error(`token: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { user_token: { token: string } }).user_token.token;
}

function itemBody(brand: string): string {
  return JSON.stringify({
    use_type: 'selfconsume',
    package_type: 'box',
    package_size: 25,
    initial_number: 25,
    consumed_number: 0,
    box_price: '1200',
    single_price: '0',
    currency: 'hkd',
    storage_location: 'Humidor',
    brand_name: brand,
    model: 'Robusto',
    factory_code: 'ABC',
    purchase_date: Date.parse('2021-03-05T00:00:00Z') * 1e6,
    production_date: Date.parse('2021-01-01T00:00:00Z') * 1e6,
    photo_list: [],
  });
}

const headersOf = (token: string) => ({
  'content-type': 'application/json; charset=utf-8',
  authorization: `Bearer ${token}`,
});

/** Spreads the connections over the threads and merges what they measured. */
async function load(
  threads: number,
  job: Omit<LoadJob, 'headers'>,
  headers: Record<string, string>[],
) {
  // Deals the headers out in turn, by index modulo threads: 10 connections over 4 threads become
  // 3, 3, 2 and 2. With fewer connections than threads some parts stay empty, and they are dropped
  // so that no worker starts without work.
  const parts = Array.from({ length: threads }, (_, thread) =>
    headers.filter((_, index) => index % threads === thread),
  ).filter((part) => part.length > 0);
  // A worker reports once, with its first message; an error in any of them rejects the whole load,
  // so no figure is built from only some of the threads.
  const results = await Promise.all(
    parts.map(
      (part) =>
        new Promise<LoadResult>((resolve, reject) => {
          const worker = new Worker(new URL('../server/cluster/load-worker.mjs', import.meta.url), {
            workerData: { ...job, headers: part } satisfies LoadJob,
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  // The percentiles are read from all latencies in one list, since percentiles of single threads
  // cannot be averaged into one for the whole. The comparison function is needed because sort
  // would otherwise order numbers as text, 10 before 9.
  const latencies = results.flatMap((result) => result.latenciesMs).sort((a, b) => a - b);
  const failures = results.reduce((sum, result) => sum + result.failures, 0);
  const sample = results.find((result) => result.sampleFailure)?.sampleFailure;
  return { latencies, failures, sample };
}

async function measure(
  threads: number,
  cluster: RunningCluster,
  job: Omit<LoadJob, 'headers'>,
  headers: Record<string, string>[],
): Promise<Figures> {
  // The same pids are read before and after the load, so the processes must live through the run
  // for the differences to mean anything.
  const instancePids = cluster.instances.map((instance) => instance.process.pid!);
  const postgresPid = cluster.postgres!.process()!.pid!;
  const balancerPid = cluster.balancer.process.pid!;
  // Taken right before the load starts, so that start-up, seeding and warm-up stay out of the CPU
  // figures.
  const before = {
    instances: cpuSeconds(instancePids),
    postgres: cpuSeconds([postgresPid]),
    balancer: cpuSeconds([balancerPid]),
    load: process.cpuUsage(),
  };
  const { latencies, failures, sample } = await load(threads, job, headers);
  // The planned length of the run is the divisor for the throughput and for all CPU shares: 25,000
  // latencies in a 5 s run are 5,000 requests a second.
  const wall = job.durationMs / 1000;
  // Given the earlier reading, process.cpuUsage returns the difference itself, in microseconds, so
  // nothing is subtracted below. It covers the whole process with its worker threads: 7,500,000 µs
  // over 5 s are 1.5 cores.
  const load_ = process.cpuUsage(before.load);
  if (failures > 0) console.log(`  (${failures} failed answers, e.g. ${sample})`);
  return {
    perSecond: latencies.length / wall,
    p50: percentile(latencies, 0.5),
    p99: percentile(latencies, 0.99),
    failures,
    cpu: {
      instances: (cpuSeconds(instancePids) - before.instances) / wall,
      postgres: (cpuSeconds([postgresPid]) - before.postgres) / wall,
      balancer: (cpuSeconds([balancerPid]) - before.balancer) / wall,
      load: (load_.user + load_.system) / 1e6 / wall,
    },
  };
}

/**
 * Starts a cluster of one size, seeds it, measures list and then create, and takes it down again,
 * also when a step fails. Nothing carries over to the next size.
 */
async function runSize(
  instances: number,
  emulatorHost: string,
  { seconds, connections, threads }: Load,
) {
  // mkdtemp opens the directory to its owner alone, hence the wider mode set next.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-bench-cluster-'));
  // PostgreSQL runs as its own user, which must reach its directory inside this one.
  fs.chmodSync(dataDir, 0o755);
  // The server's limits are lifted out of the load's reach. Both item limits matter for create,
  // where a connection writes the same item again and again into one account under one brand.
  const cluster = await startCluster({
    instances,
    dataDir,
    balancerPort: await freePort(),
    emulatorHost,
    serverEnv: {
      LOG_LEVEL: 'warn',
      RATE_LIMIT_PER_MINUTE: '1000000',
      MAX_ITEMS_PER_ACCOUNT: '1000000',
      MAX_ITEMS_PER_GROUP: '1000000',
    },
  });
  try {
    const reader = await signIn(cluster.url, emulatorHost);
    // Seeded through the balancer, one request at a time; the brand is the only field that differs
    // between the groups.
    for (let group = 0; group < LIST_GROUPS; group += 1) {
      for (let item = 0; item < ITEMS_PER_GROUP; item += 1) {
        const answer = await fetch(`${cluster.url}/v1/cigar/create`, {
          method: 'POST',
          headers: headersOf(reader),
          body: itemBody(`Brand ${group}`),
        });
        if (!answer.ok) throw new Error(`seed: ${answer.status} ${await answer.text()}`);
      }
    }
    // One account for each connection, signed in before anything is measured, so the create run
    // does not time the sign-ins.
    const writers = await Promise.all(
      Array.from({ length: connections }, () => signIn(cluster.url, emulatorHost)),
    );
    const durationMs = seconds * 1000;
    // A short warm-up, so every instance has its connections and compiled code.
    await load(
      threads,
      {
        url: `${cluster.url}/v1/cigar/list?page_size=${LIST_GROUPS}`,
        method: 'GET',
        durationMs: 1000,
      },
      Array.from({ length: connections }, () => headersOf(reader)),
    );
    // Measured before create, so the list is read while the database holds only the seeded items.
    // All connections read as the one reader.
    const list = await measure(
      threads,
      cluster,
      { url: `${cluster.url}/v1/cigar/list?page_size=${LIST_GROUPS}`, method: 'GET', durationMs },
      Array.from({ length: connections }, () => headersOf(reader)),
    );
    // Each connection writes to its own account, so the reader's collection stays as it was
    // seeded.
    const create = await measure(
      threads,
      cluster,
      {
        url: `${cluster.url}/v1/cigar/create`,
        method: 'POST',
        body: itemBody('Load'),
        durationMs,
      },
      writers.map(headersOf),
    );
    return { list, create };
  } finally {
    // The processes have to stop first, as their files lie in the directory removed next.
    await cluster.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export const clusterCase: BenchCase = {
  about: 'list and create through HAProxy with 1, 2 and 4 instances, against one instance',
  runs: 1,
  options: {
    seconds: { type: 'string' },
    connections: { type: 'string' },
    threads: { type: 'string' },
  },
  async run(args) {
    // Checked before anything is started, so a missing program ends the case with a message and
    // leaves nothing to clean up.
    const missing = missingPrograms({ ownPostgres: true });
    if (missing) throw new Error(missing);
    const load: Load = {
      seconds: args.count('seconds', 5),
      connections: args.count('connections', 32),
      threads: args.count('threads', 4),
    };
    // One emulator serves all sizes; runSize signs up new accounts for each cluster.
    const emulator = await startAuthEmulator({ port: await freePort() });
    const rows: { instances: number; case: string; figures: Figures }[] = [];
    try {
      // runSize stops its cluster before it returns, so the sizes never run side by side and each
      // has the machine to itself, apart from the load.
      for (const instances of SIZES) {
        console.log(`== ${instances} instance(s)`);
        const { list, create } = await runSize(instances, emulator.host, load);
        rows.push(
          { instances, case: 'list', figures: list },
          { instances, case: 'create', figures: create },
        );
      }
    } finally {
      await emulator.stop();
    }

    // Printed for judging the CPU columns: the load runs on the same machine as the cluster, so
    // when the four columns add up to about this number, the machine is the ceiling and not a part
    // of the cluster.
    const cpus = os.cpus().length;
    console.log(
      `\nThrough HAProxy on PostgreSQL, ${load.connections} keep-alive connections from ${load.threads} threads, ${load.seconds} s per case, ${cpus} CPUs; the floor is one instance.`,
    );
    console.log(
      `The list: a ${LIST_GROUPS}-group page of ${LIST_GROUPS * ITEMS_PER_GROUP} items; create: one item, each connection its own account.`,
    );
    console.log(
      'CPU columns: cores busy on average (instances together, PostgreSQL, HAProxy, load).\n',
    );
    console.log(
      '| case | instances | req/s | p50 ms | p99 ms | x one instance (floor) | cpu instances | cpu postgres | cpu haproxy | cpu load |',
    );
    console.log('|---|---|---|---|---|---|---|---|---|---|');
    for (const row of rows) {
      // The row of the same case at one instance. If that row has 3,000 requests a second and the
      // row for 4 instances 9,000, the latter shows 3.00; the one-instance row is compared with
      // itself and shows 1.00.
      const one = rows.find((other) => other.case === row.case && other.instances === 1)!;
      const { figures: f } = row;
      console.log(
        `| ${row.case} | ${row.instances} | ${f.perSecond.toFixed(0)} | ${f.p50.toFixed(1)} | ${f.p99.toFixed(1)} | ${(f.perSecond / one.figures.perSecond).toFixed(2)} | ${f.cpu.instances.toFixed(1)} | ${f.cpu.postgres.toFixed(1)} | ${f.cpu.balancer.toFixed(1)} | ${f.cpu.load.toFixed(1)} |`,
      );
    }
  },
};
