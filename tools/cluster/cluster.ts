import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { freePort } from '../free-port.js';
import { startRedis } from '../redis-server.js';
import { startServerProcess, type ServerProcess } from '../server-process.js';
import { startBalancer, type Balancer } from './balancer.js';
import { startOwnPostgres, type OwnPostgres } from './own-postgres.js';
import { Supervised, type Backoff, type Part } from './supervisor.js';

export interface ClusterOptions {
  instances: number;
  /** The cluster's own PostgreSQL (when no databaseUrl is given) and each instance's directory. */
  dataDir: string;
  /** The one port clients use: the balancer's. */
  balancerPort: number;
  /** A running Auth Emulator (host:port) the instances verify sign-ins against. */
  emulatorHost: string;
  /** An existing PostgreSQL database; otherwise the cluster runs its own under dataDir. */
  databaseUrl?: string;
  /** A built app for the instances to serve at /. */
  appDist?: string;
  serverEnv?: Record<string, string>;
  inheritOutput?: boolean;
  /** Where the supervisor's lines go (a part that ended, its restarts); the console by default. */
  log?: (line: string) => void;
  backoff?: Backoff;
}

/** The cluster's Redis: stop() keeps it stopped (no restart) until start(). */
export interface ClusterRedis {
  url: string;
  readonly process: ChildProcess;
  start(): Promise<void>;
  stop(): Promise<void>;
}

export interface RunningCluster {
  url: string;
  databaseUrl: string;
  /** Its own PostgreSQL; undefined when it runs on databaseUrl. stop() keeps it stopped until start(). */
  postgres: OwnPostgres | undefined;
  redis: ClusterRedis;
  balancer: Balancer;
  /** The instances as they run now: an entry is replaced when its instance is started again. */
  instances: ServerProcess[];
  /** Every supervised part, in start order, with its restart count. */
  parts: Supervised<Part>[];
  /** Stops the balancer, the instances, Redis and its own PostgreSQL, in that order. */
  stop(): Promise<void>;
}

/**
 * Everything but the emulator, on loopback: PostgreSQL, Redis, the instances and the balancer,
 * each supervised: a part that ends on its own (killed, crashed, stopped from outside) is started
 * again with backoff, on the same port, while the others go on serving. The instances keep
 * serving without Redis (the limits fail open) and answer 503 while the database is away, and
 * HAProxy sends traffic only to instances that are ready. Only stop() ends it all.
 */
export async function startCluster(options: ClusterOptions): Promise<RunningCluster> {
  const log = options.log ?? ((line: string) => console.log(`[cluster] ${line}`));
  const parts: Supervised<Part>[] = [];
  const supervise = <T extends Part>(name: string, launch: () => Promise<T>) => {
    const part = new Supervised(name, launch, log, options.backoff);
    parts.push(part as unknown as Supervised<Part>);
    return part;
  };
  const stopAll = async () => {
    for (const part of [...parts].reverse()) await part.stop();
  };
  try {
    let postgres: OwnPostgres | undefined;
    if (!options.databaseUrl) {
      const own = await startOwnPostgres({
        dir: path.join(options.dataDir, 'postgres'),
        port: await freePort(),
        inheritOutput: options.inheritOutput,
      });
      const asPart = () => ({ process: own.process()!, stop: () => own.stop() });
      const supervised = supervise('PostgreSQL', async () => {
        await own.start();
        return asPart();
      }).adopt(asPart());
      postgres = {
        url: own.url,
        process: () => supervised.running?.process,
        start: () => supervised.start(),
        stop: () => supervised.stop(),
      };
    }
    const databaseUrl = options.databaseUrl ?? postgres!.url;

    const redisPort = await freePort();
    const redisUrl = `redis://127.0.0.1:${redisPort}`;
    const supervisedRedis = supervise('Redis', () => startRedis(redisPort));
    await supervisedRedis.start();
    const redis: ClusterRedis = {
      url: redisUrl,
      get process() {
        return supervisedRedis.current.process;
      },
      start: () => supervisedRedis.start(),
      stop: () => supervisedRedis.stop(),
    };

    const url = `http://127.0.0.1:${options.balancerPort}`;
    // Fixed per instance: the balancer's configuration names them, and a restart keeps its port.
    const ports = await Promise.all(Array.from({ length: options.instances }, () => freePort()));
    const instances: ServerProcess[] = [];
    const supervisedInstances = ports.map((port, index) => {
      const supervised = supervise(`instance ${index + 1}`, () =>
        startServerProcess({
          port,
          inheritOutput: options.inheritOutput,
          env: {
            DATA_DIR: path.join(options.dataDir, `instance-${index + 1}`),
            DATABASE_URL: databaseUrl,
            REDIS_URL: redisUrl,
            // Client addresses come from the balancer, which runs on this machine, and every
            // connection comes from it: the balancer caps each client's connections instead.
            TRUSTED_PROXIES: '127.0.0.1',
            MAX_CONNECTIONS_PER_ADDRESS: '4096',
            PUBLIC_BASE_URL: url,
            FIREBASE_AUTH_EMULATOR_HOST: options.emulatorHost,
            LOG_LEVEL: 'warn',
            ...(options.appDist && { APP_DIST_DIR: options.appDist }),
            ...options.serverEnv,
          },
        }),
      );
      supervised.onStart((instance) => (instances[index] = instance));
      return supervised;
    });
    // The first one migrates the database alone; the others find it migrated.
    await supervisedInstances[0]!.start();
    const others = await Promise.allSettled(supervisedInstances.slice(1).map((s) => s.start()));
    const failed = others.find((other) => other.status === 'rejected');
    if (failed) throw failed.reason;

    const supervisedBalancer = supervise('the balancer', () =>
      startBalancer({
        port: options.balancerPort,
        instancePorts: ports,
        inheritOutput: options.inheritOutput,
      }),
    );
    await supervisedBalancer.start();
    const balancer: Balancer = {
      url,
      get process() {
        return supervisedBalancer.current.process;
      },
      instanceStates: () => supervisedBalancer.current.instanceStates(),
      stop: () => supervisedBalancer.stop(),
    };

    return { url, databaseUrl, postgres, redis, balancer, instances, parts, stop: stopAll };
  } catch (error) {
    await stopAll();
    throw error;
  }
}
