import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The Debian package that brings each program the cluster runs. */
const PACKAGES: Record<string, string> = {
  haproxy: 'haproxy',
  'redis-server': 'redis-server',
  postgres: 'postgresql',
};

const onPath = (program: string) =>
  spawnSync('sh', ['-c', `command -v ${program}`], { stdio: 'ignore' }).status === 0;

/** The newest installed PostgreSQL's bin directory (Debian keeps them off PATH). */
export function postgresBinDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((version) => fs.existsSync(path.join(root, version, 'bin', 'postgres')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest && path.join(root, newest, 'bin');
}

/**
 * What is missing to run the cluster, as one message naming the Debian packages to install;
 * undefined when nothing is. PostgreSQL is needed only when the cluster runs its own.
 */
export function missingPrograms(options: { ownPostgres: boolean }): string | undefined {
  const missing = ['haproxy', 'redis-server'].filter((program) => !onPath(program));
  if (options.ownPostgres && !postgresBinDir()) missing.push('postgres');
  if (missing.length === 0) return undefined;
  const packages = missing.map((program) => PACKAGES[program]).join(' ');
  return `Missing ${missing.join(', ')}: install them with \`sudo apt-get install ${packages}\`.`;
}
