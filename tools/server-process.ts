/*
 * Runs the server's TypeScript source in a Node process of its own and answers once its health
 * address responds. The caller's settings are laid over a filtered copy of this process's
 * environment, the child is noted for teardown, and a start that fails is stopped before its error
 * is rethrown.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { noteProcess } from './process-registry.js';
import { captureOutput, childStdio, stopProcess, waitForHttp } from './processes.js';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_ENTRY = path.join(REPO_ROOT, 'server', 'src', 'server.ts');
const TSX_CLI = createRequire(import.meta.url).resolve('tsx/cli');

export interface ServerProcessOptions {
  port: number;
  env: Record<string, string | undefined>;
  /** Restart on source changes (tsx watch). */
  watch?: boolean;
  inheritOutput?: boolean;
}

export interface ServerProcess {
  apiBase: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

/** Settings that must come from the caller only, never from the shell that runs the tools. */
const ISOLATED_SETTINGS = ['DATABASE_URL', 'APP_DIST_DIR', 'PUBLIC_BASE_URL', 'CORS_ORIGINS'];

export async function startServerProcess(options: ServerProcessOptions): Promise<ServerProcess> {
  const inherited = { ...process.env };
  // Deleting from the copy leaves this process's own environment alone. The caller's env is spread
  // last in the spawn, so it can set these names again, or replace HOST and PORT.
  for (const name of ISOLATED_SETTINGS) delete inherited[name];
  // Without watch, tsx is loaded into the server's own process, so the stop signal reaches the
  // server directly.
  const args = options.watch ? [TSX_CLI, 'watch', SERVER_ENTRY] : ['--import', 'tsx', SERVER_ENTRY];
  const child = spawn(process.execPath, args, {
    cwd: REPO_ROOT,
    env: { ...inherited, HOST: '127.0.0.1', PORT: String(options.port), ...options.env },
    detached: true,
    stdio: childStdio(options.inheritOutput),
  });
  noteProcess(child, 'SIGTERM');
  // With inherited output there are no pipes to read, so a failed start then carries no captured
  // lines.
  const output = captureOutput(child);
  const apiBase = `http://127.0.0.1:${options.port}`;
  const stop = () => stopProcess(child, 'SIGTERM');
  try {
    await waitForHttp(`${apiBase}/v1/health`, child, 60_000, output);
  } catch (error) {
    await stop();
    throw error;
  }
  return { apiBase, process: child, stop };
}
