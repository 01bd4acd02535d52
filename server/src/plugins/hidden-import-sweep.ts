import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sweepHiddenImports } from '../db/owner-transaction.js';
import { runPeriodically } from './periodic-task.js';

/** A removal that failed under a running server is retried this often. */
const SWEEP_EVERY_MS = 10 * 60_000;
const FIRST_SWEEP_DELAY_MS = 60_000;

/**
 * Removes the hidden rows of imports that will never show, now and then while the server runs
 * (a start removes those of a crash before serving; see createServices).
 */
async function hiddenImportSweep(fastify: FastifyInstance) {
  const { db } = fastify.services;
  runPeriodically(fastify, {
    name: 'hidden import sweep',
    firstDelayMs: FIRST_SWEEP_DELAY_MS,
    everyMs: SWEEP_EVERY_MS,
    task: async () => {
      const swept = await sweepHiddenImports(db, yieldToEventLoop);
      if (swept > 0) fastify.log.info({ swept }, 'rows of unfinished imports swept');
    },
  });
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setImmediate(resolve));

export default fp(hiddenImportSweep, { name: 'hidden-import-sweep', dependencies: ['services'] });
