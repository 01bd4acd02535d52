/**
 * The backend the browser cases run against, on ports free at the time: the development server
 * and its Auth Emulator, with the journeys' fault proxy in front (it records the requests, which
 * is how a case reads the user token the app sent). The app is built for these addresses: the
 * journey build's own (app/.env.e2e) are fixed, and another checkout may be using them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FaultProxy } from '../../e2e/support/fault_proxy';
import type { JourneySystem } from '../../e2e/support/system';
import { freePort } from '../../tools/free-port';
import { startSystem } from '../../tools/system';

/** Where the app built for this run reaches its backend and the Auth Emulator. */
export interface AppPorts {
  readonly api: number;
  readonly emulator: number;
}

/** The journey build's addresses, as baked into a build made by `npm run build:e2e -w app`. */
export const journeyBuildPorts: AppPorts = { api: 8797, emulator: 9199 };

let chosen: AppPorts | undefined;

/** This run's addresses, chosen once: every build of the run and its backend use them. */
export async function appPorts(): Promise<AppPorts> {
  chosen ??= { api: await freePort(), emulator: await freePort() };
  return chosen;
}

/** The build settings that point the app at `ports`, over those of app/.env.e2e. */
export function appAddresses(ports: AppPorts): Record<string, string> {
  const api = `http://127.0.0.1:${ports.api}`;
  return {
    VITE_USER_API_BASE: api,
    VITE_CIGAR_API_BASE: api,
    VITE_FIREBASE_AUTH_EMULATOR_HOST: `127.0.0.1:${ports.emulator}`,
  };
}

/** A fresh backend and emulator at this run's addresses, the app's calls through the proxy. */
export async function startBenchSystem(
  serverEnv: Record<string, string> = {},
): Promise<JourneySystem> {
  const ports = await appPorts();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zano-bench-'));
  const system = await startSystem({
    dataDir,
    port: await freePort(),
    emulatorPort: ports.emulator,
    serverEnv,
  });
  let proxy: FaultProxy | undefined;
  try {
    proxy = await FaultProxy.start(ports.api, new URL(system.apiBase));
  } catch (error) {
    await system.stop();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    proxy,
    apiBase: system.apiBase,
    // The bench builds have these addresses baked in; the phone's policy names them too.
    addresses: {
      userApiBase: `http://127.0.0.1:${ports.api}`,
      cigarApiBase: `http://127.0.0.1:${ports.api}`,
      authEmulatorHost: `127.0.0.1:${ports.emulator}`,
    },
    stop: async () => {
      await proxy.stop();
      await system.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
