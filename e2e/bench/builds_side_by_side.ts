/**
 * This journey build and others served side by side, one journey backend that lets them all in,
 * and a phone open on each: what the tools that compare builds of the Collection screen share.
 */
import { execFileSync } from 'node:child_process';
import type http from 'node:http';
import { fileURLToPath } from 'node:url';
import type { Phone } from '../support/phone';
import { startJourneySystem } from '../support/system';
import { openCollectionPhone } from './collection_case';
import { serveBuild } from './static_server';

const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
// The journey build's backend allows these origins through CORS_ORIGINS below.
const firstPort = 4181;

/** This checkout's journey build (built anew unless told not to), then the others given. */
export function buildsToCompare(others: readonly string[] = [], build = true): string[] {
  if (build) {
    execFileSync('npm', ['run', 'build:e2e', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' });
  }
  return [`${repoRoot}app/dist-e2e`, ...others];
}

/**
 * Serves each build, opens a phone on each signed in as one account with its 20,000 items, and
 * hands the phones (in the builds' order) to `use`; everything is closed afterwards.
 */
export async function onBuildsSideBySide<T>(
  builds: readonly string[],
  email: string,
  use: (phones: readonly Phone[]) => Promise<T>,
): Promise<T> {
  const urls = builds.map((_, index) => `http://127.0.0.1:${firstPort + index}`);
  const servers: http.Server[] = [];
  const phones: Phone[] = [];
  const system = await startJourneySystem({
    RATE_LIMIT_PER_MINUTE: '1000000',
    CORS_ORIGINS: urls.join(','),
  });
  try {
    for (const [index, build] of builds.entries())
      servers.push(await serveBuild(build, firstPort + index));
    // The first phone seeds the account; the others sign in to it.
    for (const [index, url] of urls.entries())
      phones.push(await openCollectionPhone(system, url, email, index > 0));
    return await use(phones);
  } finally {
    for (const phone of phones) await phone.close();
    for (const server of servers) await new Promise((resolve) => server.close(resolve));
    await system.stop();
  }
}
