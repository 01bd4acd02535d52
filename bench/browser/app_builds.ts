/**
 * The builds the benchmarks compare: the app of this checkout or of another commit, with or
 * without its two fixed one-second waits, and the bare Ionic React apps they are measured against.
 * All are built with the app's Vite settings, this checkout's node_modules and this run's
 * backend addresses (see bench_system.ts).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import path from 'node:path';
import { build, type Plugin } from 'vite';
import { appDir, fixedWaits, repoDir } from '../app_source';
import { appAddresses, appPorts } from './bench_system';
import { withCollectionFloor } from './collection_floor';

export { appDir };
const blankDir = path.join(repoDir, 'bench', 'apps', 'start_baseline');
const navigationBaselineDir = path.join(repoDir, 'bench', 'apps', 'navigation_baseline');
const copyPageDir = path.join(repoDir, 'bench', 'apps', 'copy_page');
// The journey build's settings (app/.env.e2e), but for its addresses, which this run chooses.
const mode = 'e2e';

/**
 * Sets both fixed one-second waits (after the app is ready, before the first list fetch) to 0 in
 * the build, and refuses to build when either is no longer found where it was.
 */
function withoutFixedWaits(): Plugin {
  const done = new Set<string>();
  return {
    name: 'bench:without-fixed-waits',
    enforce: 'pre',
    transform(code, id) {
      const edit = fixedWaits.find((candidate) => candidate.file.test(id));
      if (!edit) return null;
      if (!code.includes(edit.from)) throw new Error(`${id} no longer has "${edit.from}"`);
      done.add(edit.from);
      return code.replace(edit.from, edit.to);
    },
    buildEnd() {
      const missing = fixedWaits.filter((edit) => !done.has(edit.from)).map((edit) => edit.from);
      if (missing.length > 0) throw new Error(`Fixed waits not found: ${missing.join(', ')}`);
    },
  };
}

/**
 * Runs a Vite build from `dir` (the app's Vite config reads its settings from there), pointed at
 * this run's backend: Vite takes settings already in the environment over its .env files.
 */
async function buildIn(dir: string, run: () => Promise<unknown>): Promise<void> {
  const before = process.cwd();
  const addresses = appAddresses(await appPorts());
  const previous = Object.fromEntries(Object.keys(addresses).map((key) => [key, process.env[key]]));
  Object.assign(process.env, addresses);
  process.chdir(dir);
  try {
    await run();
  } finally {
    process.chdir(before);
    for (const [key, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
}

/** Builds the app of a source folder (this checkout's or another commit's) with its own config. */
export async function buildApp(
  sourceDir: string,
  outDir: string,
  fixedWaits: boolean,
  plugins: Plugin[] = [],
  sourcemap = false,
): Promise<string> {
  await buildIn(sourceDir, () =>
    build({
      configFile: path.join(sourceDir, 'vite.config.ts'),
      root: sourceDir,
      mode,
      logLevel: 'error',
      plugins: fixedWaits ? plugins : [withoutFixedWaits(), ...plugins],
      build: { outDir, emptyOutDir: true, sourcemap },
    }),
  );
  return outDir;
}

/** This checkout's app with the Collection screen's floor in the screen's place (see there). */
export function buildCollectionFloor(outDir: string): Promise<string> {
  return buildApp(appDir, outDir, true, [withCollectionFloor()]);
}

/** Builds the blank Ionic React app (apps/start_baseline) with the app's settings. */
export function buildBlank(outDir: string): Promise<string> {
  return buildBareIonicApp(blankDir, outDir);
}

/**
 * Builds the page that times the device's copy against bare IndexedDB (apps/copy_page). It
 * has no screen and no backend, so it needs none of the app's build settings.
 */
export async function buildCopyPage(outDir: string): Promise<string> {
  await build({
    configFile: false,
    root: copyPageDir,
    publicDir: false,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

/** Builds the two-page Ionic React app (apps/navigation_baseline) with the app's settings. */
export function buildNavigationBaseline(outDir: string): Promise<string> {
  return buildBareIonicApp(navigationBaselineDir, outDir);
}

async function buildBareIonicApp(sourceDir: string, outDir: string): Promise<string> {
  await buildIn(appDir, () =>
    build({
      configFile: path.join(appDir, 'vite.config.ts'),
      root: sourceDir,
      envDir: appDir,
      publicDir: false,
      mode,
      logLevel: 'error',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    }),
  );
  return outDir;
}

/** This checkout's journey build, for this run's addresses; with source maps for a trace. */
export function buildJourneyApp(sourcemap = false): Promise<string> {
  return buildApp(appDir, path.join(scratchDir, 'app'), true, [], sourcemap);
}

/**
 * The app folder of another commit, placed in `dir` inside this checkout so that it resolves
 * this checkout's node_modules.
 */
export function checkOutApp(ref: string, dir: string): string {
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(dir, { recursive: true });
  const archive = execFileSync('git', ['archive', ref, 'app'], {
    cwd: repoDir,
    maxBuffer: 1 << 30,
  });
  execFileSync('tar', ['-x', '-C', dir], { input: archive });
  const source = path.join(dir, 'app');
  execFileSync('ln', ['-s', path.join(appDir, 'node_modules'), path.join(source, 'node_modules')]);
  return source;
}

/**
 * Where this run builds, and checks out other commits: inside the checkout (see above), one
 * folder a run, so that two runs in one checkout build apart.
 */
export const scratchDir = path.join(
  repoDir,
  'node_modules',
  '.cache',
  'zano-bench-builds',
  String(process.pid),
);

/** A build to compare with, and the same build without the fixed waits where there is one. */
export interface Baseline {
  readonly name: string;
  readonly withWaits: string;
  /** Built only from a commit: a folder given as it is has no such twin. */
  readonly withoutWaits?: string;
}

/**
 * Each `--against`: a built journey folder (one with an index.html), taken as it is (served at
 * this run's addresses, see static_server.ts), or a git ref, whose app is built here with and
 * without the fixed waits.
 */
export async function baselines(against: readonly string[]): Promise<Baseline[]> {
  const found: Baseline[] = [];
  for (const [index, given] of against.entries()) {
    if (existsSync(path.join(given, 'index.html'))) {
      found.push({ name: given, withWaits: path.resolve(given) });
      continue;
    }
    const dir = path.join(scratchDir, `against-${index}`);
    const source = checkOutApp(given, path.join(dir, 'source'));
    found.push({
      name: given,
      withWaits: await buildApp(source, path.join(dir, 'dist'), true),
      withoutWaits: await buildApp(source, path.join(dir, 'dist-no-waits'), false),
    });
  }
  return found;
}
