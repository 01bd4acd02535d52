/*
 * Checks that two server processes sharing one PostgreSQL and one Redis behave as one service, and
 * keep doing so while a part of the cluster is stopped or killed. Requests go either through the
 * balancer's address or straight to one instance, and comparing the two routes shows what is
 * shared. One cluster serves all the tests in order, so a test that stops a part waits for it to
 * return before the next begins. Tests that need an account create a new one, which keeps one
 * test's calls out of another's allowance.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { startCluster, type RunningCluster } from '../../tools/cluster/cluster.js';
import { missingPrograms } from '../../tools/cluster/requirements.js';
import { freePort } from '../../tools/free-port.js';
import { cigarBody } from './support/cigar-fixtures.js';
import { newEmulatorUser } from './support/emulator-users.js';
import { IMAGES, multipart } from './support/multipart.js';

/**
 * Two real server processes on one PostgreSQL and one Redis behind HAProxy, all on loopback and
 * free ports. Runs where the PostgreSQL tests run (DATABASE_URL set, as in CI), on a PostgreSQL
 * cluster of its own from the same installation, so it can stop that one.
 */
const RUN = Boolean(process.env.DATABASE_URL);
/**
 * Not handed to `startCluster`, so it must equal the allowance the instances run with. The exact
 * counts depend on it: 900 refused calls split into 600 answered 401 and 300 answered 429.
 */
const LIMIT = 600;
const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

/**
 * A status of 0 stands for no HTTP answer at all, as when a connection closes early.
 */
interface Answer {
  status: number;
  body: string;
}

/** A GET sent from the given loopback address, as a client on another machine would. */
function callFrom(localAddress: string, url: string, headers: Record<string, string>) {
  return new Promise<Answer>((resolve, reject) => {
    // `fetch` has no option for the source address, hence the plain `http` client. `agent: false`
    // gives each call a connection of its own.
    const request = http.get(url, { localAddress, headers, agent: false }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      response.on('error', reject);
    });
    // A failure before the answer begins is reported on the request, one midway through the body
    // on the response; both have to reject or the caller would wait forever.
    request.on('error', reject);
  });
}

/**
 * Resolves for every HTTP status and rejects only when the exchange itself fails, so callers check
 * the status themselves.
 */
async function call(url: string, init: RequestInit = {}): Promise<Answer> {
  const response = await fetch(url, init);
  return { status: response.status, body: await response.text() };
}

/** Runs the calls with at most `width` in flight. */
async function inParallel<T>(count: number, width: number, task: (index: number) => Promise<T>) {
  // Filled by index, so results keep the order of the calls even when later ones finish first.
  const results: T[] = new Array(count);
  let next = 0;
  const worker = async () => {
    // `next++` reads and advances with no await in between, so no two workers take the same index.
    // With a count of 1,400 and a width of 40, the workers start on 0 to 39 and whichever finishes
    // first takes 40.
    for (let index = next++; index < count; index = next++) results[index] = await task(index);
  };
  // A rejected task rejects the whole run, though the other workers go on taking indexes.
  await Promise.all(Array.from({ length: Math.min(width, count) }, worker));
  return results;
}

const countOf = (answers: Answer[], status: number) =>
  answers.filter((answer) => answer.status === status).length;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe.skipIf(!RUN)('two instances behind the balancer', () => {
  let cluster: RunningCluster;
  let dataDir: string;
  /** What the supervisor said: parts that ended and their restarts. */
  const supervisorLog: string[] = [];

  beforeAll(async () => {
    // Checked before anything is created, so a machine without the programs fails with their names
    // and leaves no directory behind.
    const missing = missingPrograms({ ownPostgres: true });
    if (missing) throw new Error(`The cluster test needs them. ${missing}`);
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-cluster-'));
    // PostgreSQL runs as its own user, which must reach its directory inside this one.
    fs.chmodSync(dataDir, 0o755);
    cluster = await startCluster({
      instances: 2,
      dataDir,
      balancerPort: await freePort(),
      emulatorHost: inject('emulatorHost'),
      // Lines pile up over the whole suite, so the tests look for the ones they expect among the
      // others instead of comparing the full log.
      log: (line) => supervisorLog.push(line),
    });
  }, 120_000);
  afterAll(async () => {
    // The processes must end before their data directory is deleted. Both steps allow for a setup
    // that failed before setting the variable.
    await cluster?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  }, 60_000);

  // Bypasses the balancer. Indexes start at 0 while the balancer's names start at 1: index 0 is
  // `instance-1`.
  const instance = (index: number) => cluster.instances[index]!.apiBase;

  /** The app's sign-in through the balancer; answers the user token. */
  const signIn = async () => (await signInAccount()).token;
  // Registers the account first, then asks for its token, both with the emulator's ID token. Later
  // calls carry the server's own token instead.
  const signInAccount = async () => {
    const user = await newEmulatorUser();
    const headers = { ...JSON_HEADERS, authorization: `Bearer ${user.idToken}` };
    const account = { uid: user.uid, sign_in_method: 'google', device_id: 'device-1' };
    for (const [route, body] of [
      ['/v1/user/account', account],
      ['/v1/user/token', { uid: user.uid, device_id: 'device-1' }],
    ] as const) {
      const answer = await call(`${cluster.url}${route}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      if (answer.status !== 200) throw new Error(`${route}: ${answer.status} ${answer.body}`);
      if (route === '/v1/user/token')
        return { uid: user.uid, token: JSON.parse(answer.body).user_token.token as string };
    }
    // The second route either returns or throws, but the compiler cannot tell; without this line
    // the result type would include undefined.
    throw new Error('unreachable');
  };
  const auth = (token: string) => ({ ...JSON_HEADERS, authorization: `Bearer ${token}` });
  const list = (base: string, token: string, page = 1) =>
    call(`${base}/v1/cigar/list?page_size=100&page=${page}`, { headers: auth(token) });
  const create = (base: string, token: string) =>
    call(`${base}/v1/cigar/create`, {
      method: 'POST',
      headers: auth(token),
      body: JSON.stringify(cigarBody()),
    });

  it("limits one account's 1,400 calls to one allowance over both instances", async () => {
    const token = await signIn();
    // Counting separately, the two instances could let through up to 1,200 of these calls.
    const answers = await inParallel(1400, 40, () => list(cluster.url, token));
    // Signing in took two of the account's calls; no window can end within these seconds.
    expect(countOf(answers, 200)).toBeLessThanOrEqual(LIMIT);
    // If both sign-in calls share the window, 598 remain. The lower bound shows that the limit
    // does not strike early.
    expect(countOf(answers, 200)).toBeGreaterThanOrEqual(LIMIT - 2);
    // No third status may occur, so an error cannot pass as a refusal.
    expect(countOf(answers, 200) + countOf(answers, 429)).toBe(1400);
  }, 60_000);

  it('limits a bad-token flood over both instances, by the client address the balancer passes on', async () => {
    // Refusals are counted in windows of the clock's minutes: start well inside one.
    const intoMinute = Date.now() % 60_000;
    // Leaves at least 20 seconds of the window for the calls. At second 45 it waits 15.1 seconds
    // and starts just inside the next minute.
    if (intoMinute > 40_000) await sleep(60_000 - intoMinute + 100);
    const url = `${cluster.url}/v1/cigar/list`;
    const badToken = auth('not-a-token');
    // Each loopback address plays a separate client, which needs no second machine.
    const answers = await inParallel(900, 40, () => callFrom('127.0.0.2', url, badToken));
    expect(countOf(answers, 401)).toBe(LIMIT);
    expect(countOf(answers, 429)).toBe(300);
    // Another client has its own allowance, and the flooding one cannot claim another address.
    expect((await callFrom('127.0.0.3', url, badToken)).status).toBe(401);
    const claiming = (address: string) => ({
      ...badToken,
      'x-forwarded-for': address,
      forwarded: `for=${address}`,
    });
    expect((await callFrom('127.0.0.2', url, claiming('203.0.113.9'))).status).toBe(429);
    // Nor can a client on the balancer's own address, which the instances trust, claim another.
    expect((await callFrom('127.0.0.1', url, claiming('127.0.0.2'))).status).toBe(401);
  }, 60_000);

  it('serves a photo uploaded through either instance from both', async () => {
    const token = await signIn();
    // A different image goes through each instance, so the second round cannot succeed on the
    // first round's photo.
    for (const [through, bytes] of [
      [0, IMAGES['image/png']!],
      [1, IMAGES['image/jpeg']!],
    ] as const) {
      const { payload, contentType } = multipart({ filename: 'a.jpg', bytes });
      const uploaded = await call(`${instance(through)}/v1/util/image/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
        body: payload,
      });
      expect(uploaded.status).toBe(200);
      const photoUrl: string = JSON.parse(uploaded.body).photo_url;
      // Addresses name the balancer, the one address clients know.
      expect(photoUrl.startsWith(`${cluster.url}/v1/photos/`)).toBe(true);
      for (const base of [instance(0), instance(1), cluster.url]) {
        // Only the path is kept from the address, since its host is the balancer and would hide
        // which instance answered.
        const served = await fetch(`${base}${new URL(photoUrl).pathname}`);
        expect(served.status).toBe(200);
        expect(Buffer.from(await served.arrayBuffer()).equals(bytes)).toBe(true);
      }
    }
  });

  it('shares idempotency keys: a smoke sent with one key to both instances at once takes one stick', async () => {
    const token = await signIn();
    const item = JSON.parse((await create(cluster.url, token)).body) as { cigar_id: string };
    const smoke = async (base: string, key: string) => {
      const response = await fetch(`${base}/v1/journal/smoke`, {
        method: 'POST',
        headers: { ...auth(token), 'idempotency-key': key },
        body: JSON.stringify({ cigar_id: item.cigar_id }),
      });
      // The replay header is null on the answer of the request that did the work and `true` on a
      // repeated one.
      return {
        status: response.status,
        replayed: response.headers.get('idempotent-replayed'),
        body: await response.text(),
      };
    };
    const keys = Array.from({ length: 5 }, () => crypto.randomUUID());
    for (const key of keys) {
      // Two requests to each instance, all four in flight together under one key.
      const answers = await Promise.all([0, 1, 0, 1].map((at) => smoke(instance(at), key)));
      // Exactly one may do the work. The other three answer 409 or repeat that one's body word for
      // word.
      const ran = answers.filter((answer) => answer.status === 200 && answer.replayed === null);
      expect(ran).toHaveLength(1);
      for (const answer of answers)
        if (answer.status !== 409)
          expect(answer).toMatchObject({ status: 200, body: ran[0]!.body });
      // A retry through the balancer, whichever instance takes it, is the kept answer.
      expect(await smoke(cluster.url, key)).toMatchObject({ status: 200, replayed: 'true' });
    }
    const page = JSON.parse((await list(cluster.url, token)).body) as {
      results: { cigars: { cigar_id: string; consumed_number: number }[] }[];
    };
    // Five keys, each sent four times at once and once more as a retry, make 25 requests but take
    // only 5 sticks.
    expect(page.results[0]!.cigars[0]).toMatchObject({ consumed_number: keys.length });
  }, 60_000);

  it('leaves at most two live tokens after 20 parallel renewals through the balancer', async () => {
    const token = await signIn();
    // The width equals the count, so all 20 renewals start from the same token at once.
    const renewals = await inParallel(20, 20, () =>
      call(`${cluster.url}/v1/user/token/renew`, { headers: auth(token) }),
    );
    const issued = renewals
      .filter((answer) => answer.status === 200)
      .map((answer) => JSON.parse(answer.body).user_token.token as string);
    // Without one successful renewal the bound on live tokens would hold trivially.
    expect(issued.length).toBeGreaterThan(0);
    const live = [];
    // The original token is tried too, as it may be one of the two still accepted.
    for (const candidate of [token, ...issued]) {
      if ((await list(cluster.url, candidate)).status === 200) live.push(candidate);
    }
    expect(live.length).toBeLessThanOrEqual(2);
  });

  /** A refusal while the database is away: 503, retry-after and the error body. */
  const expectUnavailable = (answer: Answer & { retryAfter: string | null }) => {
    expect(answer.status).toBe(503);
    expect(answer.retryAfter).toBe('1');
    expect(JSON.parse(answer.body)).toMatchObject({ errCode: 'unavailable' });
  };
  // Like `list`, but keeps the retry-after header, which `call` drops.
  const listAnswer = async (base: string, token: string) => {
    const response = await fetch(`${base}/v1/cigar/list`, { headers: auth(token) });
    return {
      status: response.status,
      body: await response.text(),
      retryAfter: response.headers.get('retry-after'),
    };
  };

  it('answers 503 with retry-after while PostgreSQL is stopped, and serves again once it is back', async () => {
    const token = await signIn();
    await cluster.postgres!.stop();
    try {
      for (const index of [0, 1]) {
        const ready = await call(`${instance(index)}/v1/health/ready`);
        expect(ready.status).toBe(503);
        // Liveness stays: the process is fine, only its database is away.
        expect((await call(`${instance(index)}/v1/health`)).status).toBe(200);
        expectUnavailable(await listAnswer(instance(index), token));
      }
      // The balancer learns of the outage a little later than the instances. Asking it sooner
      // could bring an instance's own 503 instead of the balancer's.
      await expect
        .poll(() => cluster.balancer.instanceStates(), { timeout: 10_000, interval: 250 })
        .toEqual({ 'instance-1': 'DOWN', 'instance-2': 'DOWN' });
      // With no instance ready, the balancer answers alike.
      expectUnavailable(await listAnswer(cluster.url, token));
    } finally {
      // Runs even when an expectation fails, because the later tests need the database.
      await cluster.postgres!.start();
    }
    await expect
      .poll(() => cluster.balancer.instanceStates(), { timeout: 20_000, interval: 250 })
      .toEqual({ 'instance-1': 'UP', 'instance-2': 'UP' });
    for (const base of [instance(0), instance(1), cluster.url])
      expect((await list(base, token)).status).toBe(200);
  }, 60_000);

  it('starts PostgreSQL again when it is shut down from outside, and the instances reconnect', async () => {
    const token = await signIn();
    // Held from before the stop, since `process()` gives the new process after the restart.
    const stopped = cluster.postgres!.process()!;
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => stopped.once('exit', resolve));
    // What `pg_ctl stop -m fast` sends.
    stopped.kill('SIGINT');
    // Without this wait, the poll below could be satisfied by the old server before it has gone.
    await exited;
    await expect
      .poll(async () => (await list(cluster.url, token)).status, { timeout: 30_000, interval: 250 })
      .toBe(200);
    expect(cluster.postgres!.process()!.pid).not.toBe(stopped.pid);
    expect(supervisorLog).toEqual(
      expect.arrayContaining([
        'PostgreSQL exited (status 0)',
        expect.stringMatching(/^restarting PostgreSQL in \d/),
        'PostgreSQL is running again',
      ]),
    );
    await expect
      .poll(() => cluster.balancer.instanceStates(), { timeout: 20_000, interval: 250 })
      .toEqual({ 'instance-1': 'UP', 'instance-2': 'UP' });
    for (const index of [0, 1]) expect((await list(instance(index), token)).status).toBe(200);
  }, 60_000);

  it('serves through a Redis stop and start with no 5xx, and counts in Redis again within 2 s', async () => {
    const accounts = await Promise.all(Array.from({ length: 6 }, () => signInAccount()));
    const answers: { at: number; ms: number; status: number }[] = [];
    let loading = true;
    const load = Promise.all(
      accounts.map(async ({ token }, index) => {
        while (loading) {
          const started = performance.now();
          // Odd accounts write and even ones read, so both kinds of call run through the outage.
          const answer =
            index % 2 ? await create(cluster.url, token) : await list(cluster.url, token);
          answers.push({ at: started, ms: performance.now() - started, status: answer.status });
          await sleep(10);
        }
      }),
    );
    // Set one second ahead, at the moment the stop is due to begin.
    const stoppedAt = performance.now() + 1_000;
    await sleep(1_000);
    await cluster.redis.stop();
    await sleep(1_500);
    await cluster.redis.start();
    const restartedAt = performance.now();

    // Both instances count in Redis again: a fresh Redis holds this account's calls, all of them.
    const probe = new Redis(cluster.redis.url, { lazyConnect: true, maxRetriesPerRequest: 1 });
    try {
      const { uid, token } = accounts[0]!;
      // Measures growth, so earlier calls do not matter, and a missing key counts as 0. Growth
      // below 6 means some calls were not counted in Redis.
      const counted = async () => {
        const key = `zano:rate:uid:${uid}`;
        const before = Number((await probe.get(key)) ?? 0);
        await Promise.all(Array.from({ length: 6 }, () => list(cluster.url, token)));
        return Number((await probe.get(key)) ?? 0) - before;
      };
      await expect.poll(counted, { timeout: 2_000, interval: 100 }).toBe(6);
      console.log(
        `counted in Redis again ${(performance.now() - restartedAt).toFixed(0)} ms after its start`,
      );
    } finally {
      probe.disconnect();
    }
    // Longer than the two seconds after the restart, so the last median also has calls to draw on.
    await sleep(2_500);
    loading = false;
    await load;

    // No 5xx, nor any other refusal: each account stays well within its allowance.
    expect(answers.filter((answer) => answer.status !== 200)).toEqual([]);
    // The start is included and the end is not, so a call on a boundary falls into one window. For
    // an even number it takes the upper middle: of four times, the third smallest. The figures are
    // only printed.
    const median = (from: number, to: number) => {
      const times = answers
        .filter((answer) => answer.at >= from && answer.at < to)
        .map((answer) => answer.ms)
        .sort((a, b) => a - b);
      return `${times[Math.floor(times.length / 2)]?.toFixed(1)} ms (${times.length} calls)`;
    };
    console.log(
      `median with Redis up ${median(0, stoppedAt)}, stopped ${median(stoppedAt, restartedAt)}, ` +
        `first 2 s after its start ${median(restartedAt, restartedAt + 2_000)}, ` +
        `later ${median(restartedAt + 2_000, Infinity)}`,
    );
  }, 60_000);

  it('loses no acknowledged write when instance 1 is killed under load, and starts it again', async () => {
    const writers = await Promise.all(Array.from({ length: 6 }, () => signIn()));
    // Holds, per account, the ids whose creation was answered with 200; these are what the stored
    // cigars are checked against.
    const acknowledged = new Map<string, string[]>(writers.map((token) => [token, []]));
    let writing = true;
    const load = Promise.all(
      writers.map(async (token) => {
        while (writing) {
          const answer = await create(cluster.url, token).catch((error: unknown) => {
            // A request the dying instance was answering: its connection closes without an
            // answer, so the client does not know the outcome and must not count it as stored.
            if ((error as { cause?: { code?: string } }).cause?.code !== 'UND_ERR_SOCKET')
              throw error;
            return { status: 0, body: '' };
          });
          if (answer.status === 200)
            acknowledged.get(token)!.push(JSON.parse(answer.body).cigar_id);
          // Refused writes (the dying instance's) are the client's to retry; none may be counted.
          else expect([0, 502, 503]).toContain(answer.status);
          // Paced to stay within each account's allowance for the whole run.
          await sleep(20);
        }
      }),
    );
    await sleep(1_000);
    // Kept because `instances[0].process` is another process after the restart, and the changed
    // pid is the proof of it.
    const killed = cluster.instances[0]!.process;
    killed.kill('SIGKILL');
    await expect
      .poll(async () => (await cluster.balancer.instanceStates())['instance-1'], {
        timeout: 5_000,
        interval: 100,
      })
      .toMatch(/^DOWN/);
    // The supervisor starts it again on its port, and the balancer takes it back once it is ready,
    // while the other instance carries the writes.
    await expect
      .poll(() => cluster.instances[0]!.process.pid, { timeout: 30_000, interval: 100 })
      .not.toBe(killed.pid);
    // A new pid only shows that a process exists; the balancer's `UP` shows that it takes
    // requests.
    await expect
      .poll(async () => (await cluster.balancer.instanceStates())['instance-1'], {
        timeout: 30_000,
        interval: 250,
      })
      .toBe('UP');
    expect(supervisorLog).toEqual(
      expect.arrayContaining([
        'instance 1 exited (SIGKILL)',
        expect.stringMatching(/^restarting instance 1 in \d/),
        'instance 1 is running again',
      ]),
    );
    await sleep(1_000);
    writing = false;
    await load;

    // Both instances take writes again; none may fail.
    expect((await list(instance(0), await signIn())).status).toBe(200);
    // A new account, so the 30 writes do not draw on an allowance the load has partly used.
    const after = await signIn();
    const afterKill = await inParallel(30, 5, () => create(cluster.url, after));
    expect(afterKill.map((answer) => answer.status)).toEqual(afterKill.map(() => 200));

    for (const [token, ids] of acknowledged) {
      const stored = new Set<string>();
      for (let page = 1; ; page += 1) {
        const answer = await list(cluster.url, token, page);
        expect(answer.status).toBe(200);
        const body = JSON.parse(answer.body) as {
          page_total: number;
          results: { cigars: { cigar_id: string }[] }[];
        };
        for (const group of body.results)
          for (const item of group.cigars) stored.add(item.cigar_id);
        // `page_total` is read from each answer, and a total of 0 also ends the loop after the
        // first page.
        if (page >= body.page_total) break;
      }
      // Compared in one direction only: a write whose answer was lost may still be stored, so
      // extra cigars are allowed and missing ones are not.
      expect(ids.filter((id) => !stored.has(id))).toEqual([]);
    }
    // With nothing acknowledged, the comparison above would pass without having tested anything.
    expect([...acknowledged.values()].flat().length).toBeGreaterThan(0);
  }, 60_000);
});
