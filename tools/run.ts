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
    'PUBLIC_BASE_URL',
    'CORS_ORIGINS',
    'PRODUCTION_YEAR_TIME_ZONE',
  ];
  const serverEnv: Record<string, string> = { LOG_LEVEL: 'info' };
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

/** Waits for Ctrl-C (or a stop request), then stops the system once and exits. */
export function runUntilInterrupted(stop: () => Promise<void>): void {
  let stopping = false;
  const onSignal = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping…`);
    stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => onSignal('SIGINT'));
  process.on('SIGTERM', () => onSignal('SIGTERM'));
}
