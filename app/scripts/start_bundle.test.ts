// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { findOverlayModules } from './ionic_overlays_out_of_start';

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

async function startOfEmulatorBuild(): Promise<Rolldown.OutputChunk[]> {
  return startChunks(await emulatorBuild());
}

/** A custom element's registration: its tag and properties, as a component defines itself. */
const registers = (tag: string) => new RegExp(`[\`'"]${tag}[\`'"],\\s*\\{`);

describe('the start bundle of a build against the Auth Emulator', () => {
  it("holds none of Google's popup code, which only a browser build without the emulator uses", async () => {
    const start = await startOfEmulatorBuild();
    expect(
      start.some(
        (chunk) => chunk.code.includes('initializeAuth') || chunk.code.includes('authStateReady'),
      ),
    ).toBe(true);
    // The popup's resolver opens Firebase's auth iframe; restoring an account never does.
    const withPopup = start.filter((chunk) => chunk.code.includes('__/auth/iframe'));
    expect(withPopup.map((chunk) => chunk.fileName)).toEqual([]);
  }, 60_000);

  it('defines no ion-nav, which the app never shows', async () => {
    const start = await startOfEmulatorBuild();
    // The tag and its properties, as the component registers them.
    const withNav = start.filter((chunk) => registers('ion-nav').test(chunk.code));
    expect(withNav.map((chunk) => chunk.fileName)).toEqual([]);
    expect(start.some((chunk) => registers('ion-router-outlet').test(chunk.code))).toBe(true);
  }, 60_000);

  it('leaves the tabs, the modal, the back button and the icon to the screens that show them', async () => {
    const chunks = await emulatorBuild();
    const start = new Set(startChunks(chunks));
    const later = ['ion-modal', 'ion-back-button', 'ion-icon'];
    for (const tag of [...later, 'ion-tabs', 'ion-tab-bar', 'ion-tab-button']) {
      const inStart = [...start].filter((chunk) => registers(tag).test(chunk.code));
      expect(inStart.map((chunk) => `${tag} in ${chunk.fileName}`)).toEqual([]);
    }
    // Still in the app, loaded with the screens.
    for (const tag of later) {
      const rest = chunks.filter((chunk) => !start.has(chunk));
      expect(
        rest.some((chunk) => registers(tag).test(chunk.code)),
        tag,
      ).toBe(true);
    }
  }, 60_000);

  it("leaves the signed-in services, the inventory's records, the strict reader and Capacitor's core to later chunks", async () => {
    const chunks = await emulatorBuild();
    const start = new Set(startChunks(chunks));
    const later = [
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
    for (const pattern of later) {
      const inStart = [...start].flatMap(carried).filter((id) => pattern.test(id));
      expect(inStart, String(pattern)).toEqual([]);
      const rest = chunks.filter((chunk) => !start.has(chunk));
      expect(
        rest.some((chunk) => carried(chunk).some((id) => pattern.test(id))),
        String(pattern),
      ).toBe(true);
    }
  }, 60_000);

  it("leaves Ionic's overlay code and the sanitiser to the toast's and the modal's chunks", async () => {
    const chunks = await emulatorBuild();
    const start = new Set(startChunks(chunks));
    const componentsDir = path.dirname(
      createRequire(path.join(appDir, 'package.json')).resolve('@ionic/core/components'),
    );
    const read = (file: string) => readFileSync(path.join(componentsDir, file), 'utf8');
    const { overlays, sanitizer } = findOverlayModules(read('index.js'), read('ion-content.js'));
    const carries = (chunk: Rolldown.OutputChunk, file: string) =>
      (chunk.modules[path.join(componentsDir, file)]?.renderedLength ?? 0) > 0;
    for (const file of [overlays, sanitizer]) {
      expect([...start].filter((chunk) => carries(chunk, file)).map((c) => c.fileName)).toEqual([]);
      expect(chunks.some((chunk) => carries(chunk, file))).toBe(true);
    }
    // The content element, which every screen shows, still registers at start.
    expect([...start].some((chunk) => registers('ion-content').test(chunk.code))).toBe(true);
  }, 60_000);
});
