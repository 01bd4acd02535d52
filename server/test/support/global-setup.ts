import type { TestProject } from 'vitest/node';
import { startAuthEmulator } from '../../../tools/auth-emulator.js';
import { freePort } from '../../../tools/free-port.js';

declare module 'vitest' {
  export interface ProvidedContext {
    emulatorHost: string;
  }
}

/** One Auth Emulator for the whole run, on a port of its own so a running system is left alone. */
export default async function setup(project: TestProject) {
  const emulator = await startAuthEmulator({ port: await freePort() });
  project.provide('emulatorHost', emulator.host);
  return () => emulator.stop();
}
