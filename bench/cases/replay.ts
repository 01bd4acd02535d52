/**
 * Replaying the outbox: 100 "Smoke one" changes made offline, sent by the app's replay (the
 * outbox in IndexedDB, one change after another, each answer applied to the inventory), against
 * its floor, the same 100 requests sent one after another by a bare loop with no app, to the
 * same local server, interleaved round by round. Target: at most 1.5x the floor.
 *   npm run bench -- replay [--runs 5] [--changes 100]
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { IDBFactory } from 'fake-indexeddb';
import 'fake-indexeddb/auto';
import { buildServer } from '../../server/src/build.js';
import { loadSettings } from '../../server/src/config/settings.js';
import { InventoryStore, newIdempotencyKey, OfflineCollection } from '../app_source';
import type { BenchCase } from '../args.js';
import { median, roundOrder, timesFloor } from '../figures.js';

/**
 * Milliseconds times 1e6 gives nanoseconds: noon on 2021-03-05 is 1614945600000 ms, sent as
 * 1614945600000000000. That is past Number.MAX_SAFE_INTEGER, but a whole noon ends in enough zeros
 * to stay exact as a double.
 */
const noon = (iso: string) => Date.parse(`${iso}T12:00:00Z`) * 1e6;

function newItem(sticks: number) {
  return {
    use_type: 'selfconsume',
    package_type: 'box',
    package_size: 10,
    initial_number: sticks,
    consumed_number: 0,
    box_price: '1000',
    single_price: '0',
    currency: 'hkd',
    storage_location: 'Humidor',
    brand_name: 'Cohiba',
    model: 'Robustos',
    factory_code: 'ABO JAN 20',
    purchase_date: noon('2021-03-05'),
    production_date: noon('2020-11-01'),
    photo_list: [],
  };
}

/**
 * Each round runs both ways against the same server, each way on an item of its own, and the
 * medians of the counted rounds are compared.
 */
export const replayCase: BenchCase = {
  about: 'the outbox replaying 100 queued changes, beside the same requests sent by a bare loop',
  runs: 5,
  options: { changes: { type: 'string' } },
  async run(args) {
    const changes = args.count('changes', 100);
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-bench-'));
    // With the defaults, 6 rounds of 2 ways send 101 requests each, 1,212 from one account, so the
    // limit per minute is raised far above that to keep refusals out of the timings.
    const server = await buildServer(
      loadSettings({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', RATE_LIMIT_PER_MINUTE: '1000000' }),
    );
    try {
      const base = await server.listen({ host: '127.0.0.1', port: 0 });
      const { token } = await server.services.tokens.issue(
        { uid: 'bench-replay', deviceId: 'bench' },
        Date.now(),
        Date.now(),
      );
      const headers = {
        accept: 'application/json; charset=utf-8',
        'content-type': 'application/json; charset=utf-8',
        authorization: `Bearer ${token}`,
      };
      // Called once for each timed way, so neither way works on an item the other has changed.
      // With the defaults the item starts with 100 x 7 = 700 sticks, well above the 100 smokes
      // sent against it.
      const create = async (): Promise<string> => {
        const answer = await fetch(`${base}/v1/cigar/create`, {
          method: 'POST',
          headers,
          body: JSON.stringify(newItem(changes * (args.runs + 2))),
        });
        if (answer.status !== 200) throw new Error(`create answered ${answer.status}`);
        return ((await answer.json()) as { cigar_id: string }).cigar_id;
      };

      const app = async (cigarId: string): Promise<number> => {
        // A new factory gives this run an empty IndexedDB, so nothing queued in an earlier run can
        // be replayed again. It has to be in place before the outbox is first used.
        globalThis.indexedDB = new IDBFactory();
        const offline = new OfflineCollection({
          inventory: new InventoryStore(),
          account: () => 'bench-replay',
          authorize: async () => ({ authorization: headers.authorization }),
          cigarApiBase: base,
          timeoutMs: 15_000,
          events: { isOnline: () => true, listen: () => () => {} },
        });
        const body = JSON.stringify({ cigar_id: cigarId });
        // Queued before the clock starts, so writing to the outbox is not part of the result. Each
        // change carries its own idempotency key, and its uid is the one `account` returns.
        for (let i = 0; i < changes; i++) {
          await offline.outbox.add({
            uid: 'bench-replay',
            route: 'journalSmoke',
            idempotencyKey: newIdempotencyKey(),
            madeAt: Date.now(),
            body,
            cigarId,
            label: 'bench smoke',
          });
        }
        const start = performance.now();
        const outcome = await offline.sync.replay();
        const took = performance.now() - start;
        // Stopped before the outcome is checked, so a failed replay does not leave the sync
        // running.
        offline.sync.stop();
        // A replay that ended early would give a time for fewer changes, so it fails the bench
        // instead of counting.
        if (outcome !== 'done') throw new Error(`the replay ended ${outcome}`);
        return took;
      };

      const bare = async (cigarId: string): Promise<number> => {
        const body = JSON.stringify({ cigar_id: cigarId });
        const start = performance.now();
        for (let i = 0; i < changes; i++) {
          const answer = await fetch(`${base}/v1/journal/smoke`, {
            method: 'POST',
            headers: { ...headers, 'idempotency-key': newIdempotencyKey() },
            body,
          });
          if (answer.status !== 200) throw new Error(`smoke answered ${answer.status}`);
          // Reading the body to its end counts the whole answer and lets fetch use the connection
          // again for the next request.
          await answer.arrayBuffer();
        }
        return performance.now() - start;
      };

      // The position here is also the index into `times` and the order in which the medians are
      // unpacked below, so all three must change together.
      const ways = [app, bare];
      const times: number[][] = [[], []];
      // A round first to warm both ways up, not counted.
      for (let round = 0; round <= args.runs; round++) {
        for (const way of roundOrder(round, ways.length)) {
          // The item is created before the way is called, and each way keeps its own clock, so
          // creation is not timed.
          const took = await ways[way]!(await create());
          if (round > 0) times[way]!.push(took);
        }
      }
      const [appMs, bareMs] = times.map(median) as [number, number];
      console.log(`Replaying ${changes} queued "Smoke one" changes, ${args.runs} runs, medians:`);
      console.log(
        `  the app's outbox replay      ${appMs.toFixed(1)} ms  ${timesFloor(appMs, bareMs)} (goal ≤ 1.5x)`,
      );
      console.log(`  floor: a bare loop of fetch  ${bareMs.toFixed(1)} ms`);
    } finally {
      // The server closes first because its data lives in the directory removed next; both happen
      // even when a run throws.
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  },
};
