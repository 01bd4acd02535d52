import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { startAuthEmulator } from './auth-emulator.js';
import { startServerProcess } from './server-process.js';

export interface SystemOptions {
  /** Database, photos and emulator accounts live here; use a fresh directory for a clean system. */
  dataDir: string;
  /** Port of the server (user API, cigar API, photos and the built app). */
  port: number;
  /** A built app (app/dist) to serve at /. */
  appDist?: string;
  /** The app's build names the emulator, 127.0.0.1:9099 by default. */
  emulatorPort?: number;
  /** Server settings beyond the defaults, such as LOG_LEVEL or USER_TOKEN_TTL_SECONDS. */
  serverEnv?: Record<string, string>;
  /** Restart the server on source changes. */
  watch?: boolean;
  /** Show the emulator's and the server's output. */
  inheritOutput?: boolean;
}

export interface RunningSystem {
  apiBase: string;
  emulatorHost: string;
  /** Stops the server, then the emulator (which exports its accounts to the data directory). */
  stop(): Promise<void>;
  /** Settles with the name of the first process that ended on its own, before stop(). */
  exited: Promise<string>;
}

/** The Auth Emulator and the server on loopback, ready to answer; for browser journeys and `npm start`. */
export async function startSystem(options: SystemOptions): Promise<RunningSystem> {
  const emulator = await startAuthEmulator({
    port: options.emulatorPort ?? 9099,
    stateDir: path.join(options.dataDir, 'auth-emulator'),
    inheritOutput: options.inheritOutput,
  });
  try {
    const server = await startServerProcess({
      port: options.port,
      watch: options.watch,
      inheritOutput: options.inheritOutput,
      env: {
        DATA_DIR: options.dataDir,
        FIREBASE_AUTH_EMULATOR_HOST: emulator.host,
        LOG_LEVEL: 'warn',
        ...(options.appDist && { APP_DIST_DIR: options.appDist }),
        ...options.serverEnv,
      },
    });
    let stopping = false;
    const endOf = (name: string, child: ChildProcess) =>
      new Promise<string>((resolve) => child.once('exit', () => !stopping && resolve(name)));
    return {
      apiBase: server.apiBase,
      emulatorHost: emulator.host,
      stop: async () => {
        stopping = true;
        await server.stop();
        await emulator.stop();
      },
      exited: Promise.race([
        endOf('the server', server.process),
        endOf('the Auth Emulator', emulator.process),
      ]),
    };
  } catch (error) {
    await emulator.stop();
    throw error;
  }
}
