/*
 * Exercises Supervised with real child processes that idle until killed. Each test builds its part
 * through one helper, which records the log lines and counts launches, then kills or stops the
 * process and polls until the supervisor has reacted. The short backoff keeps the waits well under
 * a second. Parts are collected as they are made, so the afterEach hook can stop them even when a
 * test fails.
 */
import { spawn } from 'node:child_process';
import { afterEach, describe, expect, it } from 'vitest';
import { Supervised, type Part } from '../../tools/cluster/supervisor.js';
import { stopProcess } from '../../tools/processes.js';

const BACKOFF = { firstMs: 100, maxMs: 400, steadyMs: 60_000 };

/** A process that runs until it is stopped, standing in for a part of the cluster. */
function idleProcess(): Part {
  // The interval keeps Node's event loop busy; without it the process would exit at once.
  const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], {
    stdio: 'ignore',
  });
  return { process: child, stop: () => stopProcess(child, 'SIGTERM') };
}

describe('a supervised part', () => {
  const started: Supervised<Part>[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its parts, so the next test starts with none.
    for (const part of started.splice(0)) await part.stop();
  });

  /** A part whose launches fail while `failing` says so, counting every attempt. */
  const supervised = (failing: () => boolean = () => false) => {
    const log: string[] = [];
    let launches = 0;
    const part = new Supervised(
      'the part',
      async () => {
        // Counted before the throw, so failed attempts are included.
        launches += 1;
        if (failing()) throw new Error(`launch ${launches} failed\nits output`);
        return idleProcess();
      },
      (line) => log.push(line),
      BACKOFF,
    );
    started.push(part);
    return { part, log, launches: () => launches };
  };

  it('is started again when its process is killed, and says so', async () => {
    const { part, log } = supervised();
    await part.start();
    // Held on to, because part.current refers to another process after the restart.
    const first = part.current.process;
    first.kill('SIGKILL');
    // An undefined pid also differs from the old one, so this can pass during the wait; the next
    // poll makes sure a new process runs.
    await expect.poll(() => part.running?.process.pid, { timeout: 5_000 }).not.toBe(first.pid);
    await expect.poll(() => part.running?.process.pid).toBeDefined();
    expect(log).toEqual([
      'the part exited (SIGKILL)',
      'restarting the part in 0.1 s',
      'the part is running again',
    ]);
    expect(part.restarts).toBe(1);
  });

  it('waits twice as long after each failed attempt, up to its longest wait, then runs', async () => {
    let failing = false;
    const { part, log, launches } = supervised(() => failing);
    await part.start();
    failing = true;
    part.current.process.kill('SIGKILL');
    // Launch 1 succeeds and launches 2 to 5 fail. The fifth failure brings on the fifth wait, so
    // the log holds all the waits compared below.
    await expect.poll(launches, { timeout: 5_000 }).toBeGreaterThanOrEqual(5);
    failing = false;
    await expect.poll(() => part.running, { timeout: 5_000 }).toBeDefined();
    const waits = log.filter((line) => line.startsWith('restarting'));
    // The wait doubles from 100 ms to 200 and 400, then stays at maxMs. The slice allows for
    // further failures before the flag was cleared.
    expect(waits.slice(0, 5)).toEqual([
      'restarting the part in 0.1 s',
      'restarting the part in 0.2 s',
      'restarting the part in 0.4 s',
      'restarting the part in 0.4 s',
      'restarting the part in 0.4 s',
    ]);
    // The launch error has two lines, and this exact entry shows that just the first is logged.
    expect(log).toContain('the part did not start: launch 2 failed');
    expect(log.at(-1)).toBe('the part is running again');
  });

  it('stays stopped after stop(), and runs again on start()', async () => {
    const { part, log, launches } = supervised();
    await part.start();
    const stopped = part.current.process;
    await part.stop();
    // A process ended by a signal has a null exitCode and a set signalCode; both are null while it
    // still runs.
    expect(stopped.exitCode ?? stopped.signalCode).not.toBeNull();
    // Three times the first wait of 100 ms, long enough for an unwanted restart to show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(part.running).toBeUndefined();
    expect(launches()).toBe(1);
    await part.start();
    expect(part.running).toBeDefined();
    // Neither a requested stop nor the start after it is logged.
    expect(log).toEqual([]);
  });

  it('stops a part whose restart was under way when stop() was asked', async () => {
    const { part, launches } = supervised();
    await part.start();
    part.current.process.kill('SIGKILL');
    // Between the end and the restart: the wait is cancelled, nothing is started again.
    await expect.poll(() => part.running).toBeUndefined();
    await part.stop();
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Still the first launch alone: stop() must also cancel a restart that is already waiting.
    expect(launches()).toBe(1);
    expect(part.running).toBeUndefined();
  });
});
