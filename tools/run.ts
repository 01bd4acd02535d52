import path from 'node:path';
import { REPO_ROOT } from './server-process.js';

export interface SystemSettings {
  dataDir: string;
  port: number;
  emulatorPort: number;
  emulatorHost: string;
  serverEnv: Record<string, string>;
}

/** The scripts' few settings; everything else is the server's own (server/.env.example). */
export function systemSettings(env = process.env): SystemSettings {
  const port = Number(env.PORT ?? 8787);
  const emulatorPort = 9099;
  const passThrough = [
    'DATABASE_URL',
    'LOG_LEVEL',
    'LOG_FORMAT',
    'PUBLIC_BASE_URL',
    'CORS_ORIGINS',
    'PRODUCTION_YEAR_TIME_ZONE',
  ];
  // A terminal reads one short line a request better than JSON.
  const serverEnv: Record<string, string> = { LOG_LEVEL: 'info', LOG_FORMAT: 'short' };
  for (const name of passThrough) {
    const value = env[name];
    if (value) serverEnv[name] = value;
  }
  return {
    dataDir: path.resolve(env.DATA_DIR ?? path.join(REPO_ROOT, 'data')),
    port,
    emulatorPort,
    emulatorHost: `127.0.0.1:${emulatorPort}`,
    serverEnv,
  };
}

/**
 * Waits for Ctrl-C, or for a part of the system to end on its own (when `exited` is given), then
 * stops the rest once and exits (with a failure status in the second case).
 */
export function runUntilInterrupted(stop: () => Promise<void>, exited?: Promise<string>): void {
  let stopping = false;
  const stopAll = (reason: string, status: number) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${reason}: stopping…`);
    stop().then(
      () => process.exit(status),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stopAll('SIGINT', 0));
  process.on('SIGTERM', () => stopAll('SIGTERM', 0));
  void exited?.then((name) => stopAll(`${name} stopped unexpectedly`, 1));
}
