import type { FastifyInstance } from 'fastify';

/**
 * Runs `task` after `firstDelayMs`, then every `everyMs` after each run ends, while the server
 * lives; closing waits for a run under way. A failed run is logged and the next one still comes.
 */
export function runPeriodically(
  fastify: FastifyInstance,
  {
    name,
    firstDelayMs,
    everyMs,
    task,
  }: {
    name: string;
    firstDelayMs: number;
    everyMs: number;
    task: () => Promise<void>;
  },
): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  let closed = false;

  const runOnce = async () => {
    try {
      await task();
    } catch (error) {
      fastify.log.error({ err: error }, `${name} failed`);
    }
  };
  const schedule = (delayMs: number) => {
    timer = setTimeout(() => {
      running = runOnce().then(() => {
        if (!closed) schedule(everyMs);
      });
    }, delayMs);
    // A pending run never keeps the process alive.
    timer.unref();
  };

  fastify.addHook('onReady', async () => schedule(firstDelayMs));
  fastify.addHook('onClose', async () => {
    closed = true;
    clearTimeout(timer);
    await running;
  });
}
