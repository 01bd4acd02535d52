/**
 * The whole system on this machine: builds the app, starts the Auth Emulator and the server (which
 * serves the built app), and prints the one address to open. Ctrl-C stops everything.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { authEmulatorPort, exitIfPortsBusy } from './port-check.js';
import { runUntilInterrupted, systemSettings } from './run.js';
import { REPO_ROOT } from './server-process.js';
import { startSystem } from './system.js';

const settings = systemSettings();
const neededPorts = [authEmulatorPort(settings.emulatorPort)];
await exitIfPortsBusy(settings.port, neededPorts);

console.log('== building the app');
// A development build: the loopback backend and the demo Firebase project are its defaults.
const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--mode', 'development'], {
  cwd: REPO_ROOT,
  stdio: 'inherit',
  env: { ...process.env, VITE_FIREBASE_AUTH_EMULATOR_HOST: settings.emulatorHost },
});
if (build.status !== 0) {
  console.error(`The app build failed (${build.status ?? build.signal}).`);
  process.exit(1);
}

// The build takes a while; another start may have taken the ports meanwhile.
await exitIfPortsBusy(settings.port, neededPorts);
console.log('== starting the Auth Emulator and the server');
const system = await startSystem({
  dataDir: settings.dataDir,
  port: settings.port,
  emulatorPort: settings.emulatorPort,
  appDist: path.join(REPO_ROOT, 'app', 'dist'),
  serverEnv: settings.serverEnv,
  inheritOutput: true,
});

console.log(
  `\nZano is running. Open ${system.apiBase}/\n(Ctrl-C stops the server and the emulator.)\n`,
);
runUntilInterrupted(() => system.stop(), system.exited);
