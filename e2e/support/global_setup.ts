import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { openProcessRegistry, stopNotedProcesses } from '../../tools/process-registry';
import { startPreview, type PreviewServer } from './preview_server';

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

let preview: PreviewServer | undefined;
let registry: string | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (!existsSync(fileURLToPath(new URL('../../app/dist-e2e/index.html', import.meta.url)))) {
    throw new Error('No journey build in app/dist-e2e: run `npm run build:e2e -w app` first');
  }
  // Named in the environment the journey files' workers start with.
  registry = openProcessRegistry();
  try {
    preview = await startPreview();
  } catch (error) {
    await teardown();
    throw error;
  }
  project.provide('appUrl', preview.url);
}

/**
 * Stops the preview, then every process a journey file started and left running: a set-up that
 * failed or outlived its time leaves its servers to this.
 */
export async function teardown(): Promise<void> {
  await preview?.stop();
  if (!registry) return;
  const left = await stopNotedProcesses(registry);
  registry = undefined;
  if (left.length > 0) {
    console.warn(
      `Stopped ${left.length} processes the journeys left running:\n  ${left.join('\n  ')}`,
    );
  }
}
