/**
 * This journey build and others served side by side with one journey backend that lets them all
 * in: what the tools that compare builds share. The Collection tools open a phone on each, signed
 * in to one account with its 20,000 items.
 */
import type http from 'node:http';
import { buildJourneyApp, journeyAppDir } from './app_builds';
import type { Phone } from '../../e2e/support/phone';
import { startJourneySystem, type JourneySystem } from '../../e2e/support/system';
import { openCollectionPhone } from './collection_case';
import { serveBuild } from './static_server';

// The journey build's backend allows these origins through CORS_ORIGINS below.
const firstPort = 4181;

/** This checkout's journey build (built anew unless told not to), then the others given. */
export function buildsToCompare(others: readonly string[] = [], build = true): string[] {
  if (build) buildJourneyApp();
  return [journeyAppDir, ...others];
}

/**
 * Serves each build on a port of its own and starts a journey backend that lets each origin in,
 * then hands the backend and the builds' addresses (in the builds' order) to `use`; everything
 * is stopped afterwards.
 */
export async function servedSideBySide<T>(
  builds: readonly string[],
  use: (system: JourneySystem, urls: readonly string[]) => Promise<T>,
): Promise<T> {
  const urls = builds.map((_, index) => `http://127.0.0.1:${firstPort + index}`);
  const servers: http.Server[] = [];
  const system = await startJourneySystem({
    RATE_LIMIT_PER_MINUTE: '1000000',
    CORS_ORIGINS: urls.join(','),
  });
  try {
    for (const [index, build] of builds.entries())
      servers.push(await serveBuild(build, firstPort + index));
    return await use(system, urls);
  } finally {
    for (const server of servers) await new Promise((resolve) => server.close(resolve));
    await system.stop();
  }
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
  return servedSideBySide(builds, async (system, urls) => {
    const phones: Phone[] = [];
    try {
      // The first phone seeds the account; the others sign in to it.
      for (const [index, url] of urls.entries())
        phones.push(await openCollectionPhone(system, url, email, index > 0));
      return await use(phones);
    } finally {
      for (const phone of phones) await phone.close();
    }
  });
}
