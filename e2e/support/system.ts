import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { PageAddresses } from '../../app/src/config/settings-rules';
import { freePort } from '../../tools/free-port';
import { startSystem, type RunningSystem } from '../../tools/system';
import { FaultProxy } from './fault_proxy';

export interface JourneySystem {
  readonly proxy: FaultProxy;
  /** The backend itself, behind the proxy: for seeding without passing the proxy's faults. */
  readonly apiBase: string;
  /** What the phone gives the journey build: the backend through the proxy, and the emulator. */
  readonly addresses: PageAddresses;
  stop(): Promise<void>;
}

/**
 * A fresh backend and Auth Emulator on free ports, reached by the app through the fault proxy.
 * A start that fails stops what it had started.
 */
export async function startJourneySystem(
  serverEnv: Record<string, string> = {},
): Promise<JourneySystem> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zano-journey-'));
  let system: RunningSystem | undefined;
  let proxy: FaultProxy | undefined;
  const stop = async () => {
    await proxy?.stop();
    await system?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    system = await startSystem({
      dataDir,
      port: await freePort(),
      emulatorPort: await freePort(),
      serverEnv,
    });
    proxy = await FaultProxy.start(0, new URL(system.apiBase));
  } catch (error) {
    await stop();
    throw error;
  }
  return {
    proxy,
    apiBase: system.apiBase,
    addresses: {
      userApiBase: proxy.url,
      cigarApiBase: proxy.url,
      authEmulatorHost: system.emulatorHost,
    },
    stop,
  };
}
