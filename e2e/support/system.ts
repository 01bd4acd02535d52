import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../../tools/free-port';
import { startSystem } from '../../tools/system';
import { FaultProxy } from './fault_proxy';

// Fixed by the journey build's settings (app/.env.e2e).
const proxyPort = 8797;
const emulatorPort = 9199;

export interface JourneySystem {
  readonly proxy: FaultProxy;
  /** The backend itself, behind the proxy: for seeding without passing the proxy's faults. */
  readonly apiBase: string;
  stop(): Promise<void>;
}

/** A fresh backend and Auth Emulator, reached by the app through the fault proxy. */
export async function startJourneySystem(
  serverEnv: Record<string, string> = {},
): Promise<JourneySystem> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zano-journey-'));
  const system = await startSystem({ dataDir, port: await freePort(), emulatorPort, serverEnv });
  const proxy = await FaultProxy.start(proxyPort, new URL(system.apiBase));
  return {
    proxy,
    apiBase: system.apiBase,
    stop: async () => {
      await proxy.stop();
      await system.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
