/**
 * Development with hot reload: the Auth Emulator, the server under tsx watch, and the vite dev
 * server for the app on 5173. Ctrl-C stops everything.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { stopProcess } from './processes.js';
import { authEmulatorPort, DEV_SERVER_PORT, exitIfPortsBusy } from './port-check.js';
import { runUntilInterrupted, systemSettings } from './run.js';
import { REPO_ROOT } from './server-process.js';
import { startSystem } from './system.js';

const settings = systemSettings();
await exitIfPortsBusy(settings.port, [
  authEmulatorPort(settings.emulatorPort),
  {
    port: DEV_SERVER_PORT,
    role: 'the vite dev server',
    remedy: 'another dev server or program runs there; stop it first.',
  },
]);

const system = await startSystem({
  dataDir: settings.dataDir,
  port: settings.port,
  emulatorPort: settings.emulatorPort,
  serverEnv: settings.serverEnv,
  watch: true,
  inheritOutput: true,
});

const vite = spawn(
  process.execPath,
  [
    path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'),
    '--host',
    '127.0.0.1',
    '--port',
    String(DEV_SERVER_PORT),
    '--strictPort',
  ],
  {
    cwd: path.join(REPO_ROOT, 'app'),
    env: { ...process.env, VITE_FIREBASE_AUTH_EMULATOR_HOST: settings.emulatorHost },
    stdio: 'inherit',
    detached: true,
  },
);

console.log(`\nZano (development) is running. Open http://127.0.0.1:${DEV_SERVER_PORT}/`);
console.log(
  `API at ${system.apiBase}, Auth Emulator at ${system.emulatorHost}. Ctrl-C stops all.\n`,
);
const viteExited = new Promise<string>((resolve) =>
  vite.once('exit', () => resolve('the vite dev server')),
);
runUntilInterrupted(
  async () => {
    await stopProcess(vite, 'SIGTERM');
    await system.stop();
  },
  Promise.race([system.exited, viteExited]),
);
