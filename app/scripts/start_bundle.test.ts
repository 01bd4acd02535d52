// @vitest-environment node
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';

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
    if (chunk.facadeModuleId?.endsWith(path.join('platform', 'auth', 'firebase_auth_sdk.ts')))
      add(chunk);
  }
  return [...seen];
}

async function startOfEmulatorBuild(): Promise<Rolldown.OutputChunk[]> {
  const output = (await build({
    configFile: path.join(appDir, 'vite.config.ts'),
    root: appDir,
    mode: 'e2e',
    logLevel: 'silent',
    build: { write: false, sourcemap: false },
  })) as Rolldown.RolldownOutput;
  return startChunks(
    output.output.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk'),
  );
}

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
    const withNav = start.filter((chunk) => /[`'"]ion-nav[`'"],\s*\{/.test(chunk.code));
    expect(withNav.map((chunk) => chunk.fileName)).toEqual([]);
    expect(start.some((chunk) => /[`'"]ion-router-outlet[`'"],\s*\{/.test(chunk.code))).toBe(true);
  }, 60_000);
});
