import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { restoreTokenValidity } from './emulator-restore.js';
import { freePort } from './free-port.js';
import { noteProcess } from './process-registry.js';
import { captureOutput, childStdio, stopProcess, waitForHttp } from './processes.js';

export interface AuthEmulatorOptions {
  port: number;
  projectId?: string;
  /** Accounts are imported from here at start and exported here on stop. */
  stateDir?: string;
  /** Print the emulator's own output (for interactive runs). */
  inheritOutput?: boolean;
}

export interface AuthEmulator {
  host: string;
  process: ChildProcess;
  stop(): Promise<void>;
}

const require = createRequire(import.meta.url);
const firebaseCli = path.join(
  path.dirname(require.resolve('firebase-tools/package.json')),
  'lib/bin/firebase.js',
);

/** The CLI must not phone home: no message fetch, no update check. */
export const OFFLINE_CLI_ENV = { CI: 'true', NO_UPDATE_NOTIFIER: '1' };

const rootConfig = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'firebase.json');

interface EmulatorConfig {
  emulators: Record<string, { host?: string; port?: number } | boolean | object>;
}

/** The repository's firebase.json with ports of this run, so several emulators can coexist. */
async function writeConfig(port: number): Promise<string> {
  const base = JSON.parse(fs.readFileSync(rootConfig, 'utf8')) as EmulatorConfig;
  const emulators = {
    ...base.emulators,
    auth: { host: '127.0.0.1', port },
    hub: { host: '127.0.0.1', port: await freePort() },
    logging: { host: '127.0.0.1', port: await freePort() },
  };
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zano-emulator-'));
  const file = path.join(dir, 'firebase.json');
  fs.writeFileSync(file, JSON.stringify({ ...base, emulators }, null, 2));
  return file;
}

function hasExport(stateDir: string | undefined): stateDir is string {
  return !!stateDir && fs.existsSync(path.join(stateDir, 'firebase-export-metadata.json'));
}

function stateArgs(stateDir: string | undefined): string[] {
  if (!stateDir) return [];
  fs.mkdirSync(stateDir, { recursive: true });
  return [...(hasExport(stateDir) ? ['--import', stateDir] : []), '--export-on-exit', stateDir];
}

/** The CLI's words when a port of its config was taken between our check and its bind. */
const PORT_TAKEN = /port taken|is not open on/i;
const START_ATTEMPTS = 3;

/**
 * Starts the Firebase Auth Emulator on loopback and resolves once it answers. The hub's and the
 * logging's ports are ours to choose, so a start that lost one of them to another process is tried
 * again with new ones.
 */
export async function startAuthEmulator(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOnce(options);
    } catch (error) {
      if (attempt >= START_ATTEMPTS || !PORT_TAKEN.test(String(error))) throw error;
    }
  }
}

async function startOnce(options: AuthEmulatorOptions): Promise<AuthEmulator> {
  const projectId = options.projectId ?? 'demo-zano';
  const configFile = await writeConfig(options.port);
  const args = [
    firebaseCli,
    'emulators:start',
    '--only',
    'auth',
    '--project',
    projectId,
    '--config',
    configFile,
  ];
  const importDir = hasExport(options.stateDir) ? options.stateDir : undefined;
  const child = spawn(process.execPath, [...args, ...stateArgs(options.stateDir)], {
    cwd: path.dirname(configFile),
    // The CLI finds "its" hub through a file named after the project in the temp directory; a temp
    // directory per emulator keeps two of them (tests beside `npm start`) from exporting each other.
    env: { ...process.env, ...OFFLINE_CLI_ENV, TMPDIR: path.dirname(configFile) },
    // Its own process group: a Ctrl-C in the terminal reaches only the parent, which stops it in order.
    detached: true,
    stdio: childStdio(options.inheritOutput),
  });
  noteProcess(child, 'SIGINT');
  const output = captureOutput(child);
  const host = `127.0.0.1:${options.port}`;
  const stop = async () => {
    await stopProcess(child, 'SIGINT');
    fs.rmSync(path.dirname(configFile), { recursive: true, force: true });
  };
  try {
    await waitForHttp(`http://${host}/`, child, 60_000, output);
    if (importDir) await restoreTokenValidity(host, projectId, importDir);
  } catch (error) {
    await stop();
    throw error;
  }
  return { host, process: child, stop };
}
