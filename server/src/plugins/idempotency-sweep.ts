import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/** Expired keys are only ever ignored; removing them hourly keeps the table to a day's writes. */
const SWEEP_EVERY_MS = 60 * 60_000;
/** The first sweep waits a little, so a start-up is not slowed by it. */
const FIRST_SWEEP_DELAY_MS = 60_000;

/** Removes the answers of expired idempotency keys now and then, while the server runs. */
async function idempotencySweep(fastify: FastifyInstance) {
  const { idempotency, now } = fastify.services;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let closed = false;

  const sweepOnce = async () => {
    try {
      const removed = await idempotency.sweep(now());
      if (removed > 0) fastify.log.info({ removed }, 'expired idempotency keys swept');
    } catch (error) {
      fastify.log.error({ err: error }, 'idempotency key sweep failed');
    }
  };
  const schedule = (delayMs: number) => {
    timer = setTimeout(() => {
      running = sweepOnce().then(() => {
        if (!closed) schedule(SWEEP_EVERY_MS);
      });
    }, delayMs);
    // A pending sweep never keeps the process alive.
    timer.unref();
  };

  fastify.addHook('onReady', async () => schedule(FIRST_SWEEP_DELAY_MS));
  fastify.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
    await running;
  });
}

export default fp(idempotencySweep, { name: 'idempotency-sweep', dependencies: ['services'] });
