import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { runPeriodically } from './periodic-task.js';

/** Expired keys are only ever ignored; removing them hourly keeps the table to a day's writes. */
const SWEEP_EVERY_MS = 60 * 60_000;
/** The first sweep waits a little, so a start-up is not slowed by it. */
const FIRST_SWEEP_DELAY_MS = 60_000;

/** Removes the answers of expired idempotency keys now and then, while the server runs. */
async function idempotencySweep(fastify: FastifyInstance) {
  const { idempotency, now } = fastify.services;
  runPeriodically(fastify, {
    name: 'idempotency key sweep',
    firstDelayMs: FIRST_SWEEP_DELAY_MS,
    everyMs: SWEEP_EVERY_MS,
    task: async () => {
      const removed = await idempotency.sweep(now());
      if (removed > 0) fastify.log.info({ removed }, 'expired idempotency keys swept');
    },
  });
}

export default fp(idempotencySweep, { name: 'idempotency-sweep', dependencies: ['services'] });
