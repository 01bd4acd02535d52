/*
 * Starts one preview server for the built app and provides its address as `appUrl`, which `signIn`
 * injects as its default; teardown stops that same server.
 */
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { startPreview, type PreviewServer } from './preview_server';

const previewPort = Number(process.env['E2E_PREVIEW_PORT'] ?? 4173);

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string;
  }
}

/**
 * Stays undefined when setup throws; if the wait for the server failed, `startPreview` has already
 * stopped its child.
 */
let preview: PreviewServer | undefined;

export async function setup(project: TestProject): Promise<void> {
  if (!existsSync(fileURLToPath(new URL('../../app/dist-e2e/index.html', import.meta.url)))) {
    throw new Error('No journey build in app/dist-e2e: run `npm run build:e2e -w app` first');
  }
  preview = await startPreview(previewPort);
  project.provide('appUrl', preview.url);
}

export async function teardown(): Promise<void> {
  await preview?.stop();
}
