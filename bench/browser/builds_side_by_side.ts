/**
 * This journey build and others served side by side with one journey backend that lets them all
 * in: what the tools that compare builds share. The Collection tools open a phone on each, signed
 * in to one account with its 20,000 items.
 */
import { buildJourneyApp } from './app_builds';
import type { Phone } from '../../e2e/support/phone';
import type { JourneySystem } from '../../e2e/support/system';
import { startBenchSystem } from './bench_system';
import { openCollectionPhone } from './collection_case';
import { serveBuild, type ServedBuild } from './static_server';

/** This checkout's journey build, then the others given. */
export async function buildsToCompare(others: readonly string[] = []): Promise<string[]> {
  return [await buildJourneyApp(), ...others];
}

/**
 * Serves each build on a free port and starts a journey backend that lets each origin in,
 * then hands the backend and the builds' addresses (in the builds' order) to `use`; everything
 * is stopped afterwards.
 */
export async function servedSideBySide<T>(
  builds: readonly string[],
  use: (system: JourneySystem, urls: readonly string[]) => Promise<T>,
): Promise<T> {
  const served: ServedBuild[] = [];
  let system: JourneySystem | undefined;
  try {
    for (const build of builds) served.push(await serveBuild(build));
    const urls = served.map((build) => build.url);
    system = await startBenchSystem({
      RATE_LIMIT_PER_MINUTE: '1000000',
      CORS_ORIGINS: urls.join(','),
    });
    return await use(system, urls);
  } finally {
    for (const build of served) await build.close();
    await system?.stop();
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
