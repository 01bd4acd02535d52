/**
 * The whole system on several instances, on this machine and loopback only: PostgreSQL (its own
 * cluster under data/cluster, or DATABASE_URL), Redis, N server instances, HAProxy in front of
 * them, the Auth Emulator and the built app, served through the balancer.
 *   npm run start:cluster -- --instances 3
 * Every part is supervised: one that ends (an instance killed, Redis or PostgreSQL stopped) is
 * started again with backoff, logged. Only Ctrl-C stops all of it; the emulator exports its
 * accounts as `npm start` does.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { parseArgs, positiveInteger } from './args.js';
import { startAuthEmulator } from './auth-emulator.js';
import { startCluster } from './cluster/cluster.js';
import { Supervised } from './cluster/supervisor.js';
import { missingPrograms } from './cluster/requirements.js';
import { runUntilInterrupted, systemSettings } from './run.js';
import { REPO_ROOT } from './server-process.js';

const { values } = parseArgs({ options: { instances: { type: 'string' } } });
const instances = positiveInteger('instances', values.instances, 3);
const settings = systemSettings();
const databaseUrl = process.env.DATABASE_URL || undefined;

const missing = missingPrograms({ ownPostgres: !databaseUrl });
if (missing) {
  console.error(missing);
  process.exit(1);
}

console.log('== building the app');
const build = spawnSync('npm', ['run', 'build', '-w', 'app', '--', '--mode', 'development'], {
  cwd: REPO_ROOT,
  stdio: 'inherit',
  env: { ...process.env, VITE_FIREBASE_AUTH_EMULATOR_HOST: settings.emulatorHost },
});
if (build.status !== 0) {
  console.error(`The app build failed (${build.status ?? build.signal}).`);
  process.exit(1);
}

console.log(`== starting the Auth Emulator, PostgreSQL, Redis, ${instances} instances and HAProxy`);
const log = (line: string) => console.log(`[cluster] ${line}`);
// Supervised like the cluster's parts: restarted when it ends, stopped (and exported) on Ctrl-C.
const emulator = new Supervised(
  'the Auth Emulator',
  () =>
    startAuthEmulator({
      port: settings.emulatorPort,
      stateDir: path.join(settings.dataDir, 'auth-emulator'),
      inheritOutput: true,
    }),
  log,
);
await emulator.start();
let cluster;
try {
  cluster = await startCluster({
    instances,
    dataDir: path.join(settings.dataDir, 'cluster'),
    balancerPort: settings.port,
    emulatorHost: emulator.current.host,
    databaseUrl,
    appDist: path.join(REPO_ROOT, 'app', 'dist'),
    serverEnv: { ...settings.serverEnv, LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' },
    inheritOutput: true,
    log,
  });
} catch (error) {
  await emulator.stop();
  throw error;
}

const where = cluster.instances.map((instance) => instance.apiBase).join(', ');
console.log(
  `\nZano is running on ${instances} instances (${where}) behind HAProxy.\nOpen ${cluster.url}/\n` +
    '(A part that ends is started again; Ctrl-C stops all of it.)\n',
);
const running = cluster;
runUntilInterrupted(async () => {
  await running.stop();
  await emulator.stop();
});
