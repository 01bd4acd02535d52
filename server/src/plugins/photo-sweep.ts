import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

const SWEEP_EVERY_MS = 60 * 60 * 1000;

/** Runs the unreferenced-photo sweep hourly while the server runs; a failed run is logged. */
async function photoSweep(fastify: FastifyInstance) {
  const { photoSweep: sweep, now } = fastify.services;
  const run = async () => {
    try {
      const removed = await sweep.sweep(now());
      if (removed > 0) fastify.log.info({ removed }, 'unreferenced photos removed');
    } catch (error) {
      fastify.log.error({ err: error }, 'photo sweep failed');
    }
  };
  const timer = setInterval(() => void run(), SWEEP_EVERY_MS);
  // The sweep never keeps a process alive that is otherwise done.
  timer.unref();
  fastify.addHook('onClose', () => clearInterval(timer));
}

export default fp(photoSweep, { name: 'photo-sweep', dependencies: ['services'] });
