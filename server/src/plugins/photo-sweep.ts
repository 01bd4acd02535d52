import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { runPeriodically } from './periodic-task.js';

const MINUTE_MS = 60_000;
/** The first sweep waits a little, so a start-up is not slowed by it. */
const FIRST_SWEEP_DELAY_MS = MINUTE_MS;

/** Sweeps unused photos and upload leftovers now and then, while the server runs. */
async function photoSweep(fastify: FastifyInstance) {
  const { sweeper, settings, now } = fastify.services;
  const graceMs = settings.unusedPhotoGraceSeconds * 1000;
  // Often enough that a photo outlives its grace by a small part of it, at most an hour.
  const everyMs = Math.max(MINUTE_MS, Math.min(graceMs / 4, 60 * MINUTE_MS));
  runPeriodically(fastify, {
    name: 'photo sweep',
    firstDelayMs: FIRST_SWEEP_DELAY_MS,
    everyMs,
    task: async () => {
      const result = await sweeper.sweep(now());
      if (result.unused + result.leftovers > 0) fastify.log.info(result, 'photos swept');
    },
  });
}

export default fp(photoSweep, { name: 'photo-sweep', dependencies: ['services'] });
