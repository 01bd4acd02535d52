// @vitest-environment node
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { beforeAll, describe, expect, it } from 'vitest';

const appDir = path.resolve(fileURLToPath(new URL('.', import.meta.url)), '..');

/** The chunks a page loads before anything is tapped: the entry and what it imports statically. */
function startChunks(chunks: Rolldown.OutputChunk[]): Rolldown.OutputChunk[] {
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const seen = new Set<Rolldown.OutputChunk>();
  const add = (chunk: Rolldown.OutputChunk | undefined) => {
    if (!chunk || seen.has(chunk)) return;
    seen.add(chunk);
    for (const file of chunk.imports) add(byFile.get(file));
  };
  for (const chunk of chunks) if (chunk.isEntry) add(chunk);
  // Restoring the account: the auth adapter's chunk, which start-up preloads.
  for (const chunk of chunks) {
    if (chunk.facadeModuleId?.endsWith(path.join('platform', 'auth', 'firebase-auth-sdk.ts')))
      add(chunk);
  }
  return [...seen];
}

/**
 * Builds the real app with its own Vite config, but keeps the output in memory (`write: false`),
 * so no build on disk is touched. Each call is a complete build, which is why the tests here have
 * a timeout of a minute. The cast is needed because `build` can also answer an array of outputs or
 * a watcher; this call expects a single output.
 */
async function emulatorBuild(): Promise<Rolldown.OutputChunk[]> {
  const output = (await build({
    configFile: path.join(appDir, 'vite.config.ts'),
    root: appDir,
    mode: 'e2e',
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  })) as Rolldown.RolldownOutput;
  return output.output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk');
}

/** A custom element's registration: its tag and properties, as a component defines itself. */
const registers = (tag: string) => new RegExp(`[\`'"]${tag}[\`'"],\\s*\\{`);

describe('the start bundle of a build against the Auth Emulator', () => {
  // One build for every check: the chunks, and those a page loads before anything is tapped.
  let chunks: Rolldown.OutputChunk[];
  let start: Set<Rolldown.OutputChunk>;
  const later = () => chunks.filter((chunk) => !start.has(chunk));
  beforeAll(async () => {
    chunks = await emulatorBuild();
    start = new Set(startChunks(chunks));
  }, 120_000);

  it("holds none of Google's popup code, which only a browser build without the emulator uses", () => {
    expect(
      [...start].some(
        (chunk) => chunk.code.includes('initializeAuth') || chunk.code.includes('authStateReady'),
      ),
    ).toBe(true);
    // The popup's resolver opens Firebase's auth iframe; restoring an account never does.
    const withPopup = [...start].filter((chunk) => chunk.code.includes('__/auth/iframe'));
    expect(withPopup.map((chunk) => chunk.fileName)).toEqual([]);
  });

  it('defines neither ion-nav, the modal nor the back button, which no screen shows', () => {
    for (const tag of ['ion-nav', 'ion-modal', 'ion-back-button']) {
      const defining = chunks.filter((chunk) => registers(tag).test(chunk.code));
      expect(defining.map((chunk) => `${tag} in ${chunk.fileName}`)).toEqual([]);
    }
    expect([...start].some((chunk) => registers('ion-router-outlet').test(chunk.code))).toBe(true);
    // The content element, which every screen shows, registers at start.
    expect([...start].some((chunk) => registers('ion-content').test(chunk.code))).toBe(true);
  });

  it('leaves the tabs and the icon to the chunks that show them', () => {
    for (const tag of ['ion-icon', 'ion-tabs', 'ion-tab-bar', 'ion-tab-button']) {
      const inStart = [...start].filter((chunk) => registers(tag).test(chunk.code));
      expect(inStart.map((chunk) => `${tag} in ${chunk.fileName}`)).toEqual([]);
    }
    // Still in the app: the toast shows it.
    expect(later().some((chunk) => registers('ion-icon').test(chunk.code))).toBe(true);
  });

  it("leaves the signed-in services, the inventory's records, the strict reader and Capacitor's core to later chunks", () => {
    const inLater = [
      /[\\/]src[\\/]services[\\/](cigar|journal|util|portability)-service\.ts$/,
      /[\\/]src[\\/]services[\\/](inventory-store|first-list-fetch)\.ts$/,
      /[\\/]src[\\/]models[\\/](inventory|cigar|cigar-group|journal-entry)\.ts$/,
      /[\\/]src[\\/]core[\\/]strict-json\.ts$/,
      /[\\/]node_modules[\\/]lossless-json[\\/]/,
      /[\\/]node_modules[\\/]@capacitor[\\/]core[\\/]/,
    ];
    // Modules whose code a chunk carries (the bundler keeps the ids of those it emptied).
    const carried = (chunk: Rolldown.OutputChunk) =>
      Object.entries(chunk.modules)
        .filter(([, module]) => module.renderedLength > 0)
        .map(([id]) => id);
    for (const pattern of inLater) {
      const inStart = [...start].flatMap(carried).filter((id) => pattern.test(id));
      expect(inStart, String(pattern)).toEqual([]);
      expect(
        later().some((chunk) => carried(chunk).some((id) => pattern.test(id))),
        String(pattern),
      ).toBe(true);
    }
  });
});
