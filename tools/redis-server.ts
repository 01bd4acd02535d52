/*
 * Runs a throwaway redis-server as a child process and reports when its port can be used. The
 * child is noted in the run's registry as soon as it is spawned, then its port is polled until a
 * connection succeeds; only then does the caller get the address and the stop function. A failed
 * wait stops the child before the error is passed on.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { noteProcess } from './process-registry.js';
import { captureOutput, stopProcess } from './processes.js';

export interface RedisServer {
  url: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Whether Debian's redis-server is installed (package redis-server). */
export function hasRedisServer(): boolean {
  // A missing program does not throw here: spawnSync leaves status null, which counts as not
  // installed.
  return spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status === 0;
}

/** A Redis on loopback that keeps nothing on the disk: it holds only counters that expire. */
export async function startRedis(port: number): Promise<RedisServer> {
  const child = spawn(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    { stdio: ['ignore', 'pipe', 'pipe'], detached: true },
  );
  noteProcess(child, 'SIGTERM');
  // Besides keeping lines for the error text, this drains the pipes, which could otherwise fill
  // and block the child.
  const output = captureOutput(child);
  const stop = () => stopProcess(child, 'SIGTERM');
  try {
    await waitForPort(port, child, 10_000, output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { url: `redis://127.0.0.1:${port}`, process: child, stop };
}

/** Resolves once something accepts connections on the loopback port; fails if the process ends. */
export async function waitForPort(
  port: number,
  child: ChildProcess,
  timeoutMs: number,
  log: () => string,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    // Checked before each attempt, so a child that dies is reported at once with its output, not
    // after the full timeout.
    if (child.exitCode !== null || child.signalCode !== null) {
      throw new Error(`Process for port ${port} exited early:\n${log()}`);
    }
    const open = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        resolve(true);
      });
      // A refused connection resolves to false instead of rejecting, so the loop tries again after
      // 100 ms.
      socket.once('error', () => resolve(false));
    });
    if (open) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`Timed out after ${timeoutMs} ms waiting for port ${port}:\n${log()}`);
}
