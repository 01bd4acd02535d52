import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { noteProcess } from '../process-registry.js';
import { captureOutput, childStdio, stopProcess } from '../processes.js';
import { waitForPort } from '../redis-server.js';
import { postgresBinDir } from './requirements.js';

export interface OwnPostgresOptions {
  /** The cluster's files; made on the first start, kept for the next. */
  dir: string;
  port: number;
  inheritOutput?: boolean;
}

export interface OwnPostgres {
  url: string;
  process(): ChildProcess | undefined;
  /** Starts it again after stop(), on the same port and files. */
  start(): Promise<void>;
  stop(): Promise<void>;
}

const DATABASE = 'zano';
const SUPERUSER = 'postgres';

/**
 * PostgreSQL refuses to run as root: as root, its programs run as the postgres user of Debian's
 * package, which then owns the cluster's files.
 */
function asPostgres(command: string, args: string[]): [string, string[]] {
  if (process.getuid?.() !== 0) return [command, args];
  return [
    'setpriv',
    ['--reuid=postgres', '--regid=postgres', '--init-groups', '--', command, ...args],
  ];
}

function giveToPostgres(target: string): void {
  if (process.getuid?.() !== 0) return;
  const result = spawnSync('chown', ['-R', 'postgres:postgres', target], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`chown ${target} failed: ${result.stderr}`);
}

/** Makes the cluster once: a password-protected superuser, reachable on loopback only. */
function initialise(bin: string, dir: string, passwordFile: string): void {
  if (fs.existsSync(path.join(dir, 'PG_VERSION'))) return;
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const password = randomBytes(18).toString('base64url');
  fs.writeFileSync(passwordFile, password, { mode: 0o600 });
  // initdb reads the password from a file it can open as the postgres user.
  const handover = path.join(dir, '..', `.initdb-${randomBytes(4).toString('hex')}`);
  fs.writeFileSync(handover, password, { mode: 0o600 });
  giveToPostgres(dir);
  giveToPostgres(handover);
  try {
    const [command, args] = asPostgres(path.join(bin, 'initdb'), [
      '-D',
      dir,
      '-U',
      SUPERUSER,
      `--pwfile=${handover}`,
      '--auth=scram-sha-256',
      '--encoding=UTF8',
      '--locale=C',
    ]);
    const result = spawnSync(command, args, { encoding: 'utf8' });
    if (result.status !== 0) throw new Error(`initdb failed:\n${result.stdout}\n${result.stderr}`);
  } finally {
    fs.rmSync(handover, { force: true });
  }
}

/** A PostgreSQL cluster of this system's own, so it can be stopped without touching any other. */
export async function startOwnPostgres(options: OwnPostgresOptions): Promise<OwnPostgres> {
  const bin = postgresBinDir();
  if (!bin) throw new Error('PostgreSQL is not installed: `sudo apt-get install postgresql`.');
  const dir = path.resolve(options.dir);
  const passwordFile = `${dir}.password`;
  fs.mkdirSync(path.dirname(dir), { recursive: true });
  initialise(bin, dir, passwordFile);
  const password = fs.readFileSync(passwordFile, 'utf8').trim();
  const url = `postgresql://${SUPERUSER}:${encodeURIComponent(password)}@127.0.0.1:${options.port}/${DATABASE}`;

  let child: ChildProcess | undefined;
  const start = async () => {
    const [command, args] = asPostgres(path.join(bin, 'postgres'), [
      '-D',
      dir,
      '-p',
      String(options.port),
      '-c',
      'listen_addresses=127.0.0.1',
      // The Unix socket stays inside the cluster's own directory.
      '-c',
      `unix_socket_directories=${dir}`,
      '-c',
      'max_connections=200',
    ]);
    child = spawn(command, args, { detached: true, stdio: childStdio(options.inheritOutput) });
    noteProcess(child, 'SIGINT');
    const output = captureOutput(child);
    await waitForPort(options.port, child, 30_000, output);
    await ensureDatabase(url);
  };
  const stop = async () => {
    // SIGINT is PostgreSQL's fast shutdown: open transactions are rolled back, nothing is lost.
    if (child) await stopProcess(child, 'SIGINT', 30_000);
    child = undefined;
  };
  await start();
  return { url, process: () => child, start, stop };
}

/** Creates the database on the first start; waits while the cluster is still starting up. */
async function ensureDatabase(url: string): Promise<void> {
  const admin = new URL(url);
  admin.pathname = '/postgres';
  const deadline = Date.now() + 30_000;
  for (;;) {
    const client = new pg.Client({ connectionString: admin.toString() });
    try {
      await client.connect();
    } catch (error) {
      // 57P03: the database system is starting up.
      if ((error as { code?: string }).code !== '57P03' || Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
      continue;
    }
    try {
      const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [
        DATABASE,
      ]);
      if (rowCount === 0) await client.query(`CREATE DATABASE ${DATABASE}`);
      return;
    } finally {
      await client.end();
    }
  }
}
