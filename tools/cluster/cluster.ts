import type { ChildProcess } from 'node:child_process';
import path from 'node:path';
import { freePort } from '../free-port.js';
import { startRedis, type RedisServer } from '../redis-server.js';
import { startServerProcess, type ServerProcess } from '../server-process.js';
import { startBalancer, type Balancer } from './balancer.js';
import { startOwnPostgres, type OwnPostgres } from './own-postgres.js';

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
}

export interface RunningCluster {
  url: string;
  databaseUrl: string;
  /** Its own PostgreSQL; undefined when it runs on databaseUrl. */
  postgres: OwnPostgres | undefined;
  redis: RedisServer;
  balancer: Balancer;
  instances: ServerProcess[];
  /** Stops the balancer, the instances, Redis and its own PostgreSQL, in that order. */
  stop(): Promise<void>;
  /** Settles with the name of the first part that ended on its own, before stop(). */
  exited: Promise<string>;
}

/** Everything but the emulator, on loopback: PostgreSQL, Redis, the instances and the balancer. */
export async function startCluster(options: ClusterOptions): Promise<RunningCluster> {
  const started: { stop(): Promise<void> }[] = [];
  const stopStarted = async () => {
    for (const part of started.splice(0).reverse()) await part.stop();
  };
  try {
    const postgres = options.databaseUrl
      ? undefined
      : await startOwnPostgres({
          dir: path.join(options.dataDir, 'postgres'),
          port: await freePort(),
          inheritOutput: options.inheritOutput,
        });
    if (postgres) started.push(postgres);
    const databaseUrl = options.databaseUrl ?? postgres!.url;
    const redis = await startRedis(await freePort());
    started.push(redis);

    const url = `http://127.0.0.1:${options.balancerPort}`;
    const startInstance = async (index: number) =>
      startServerProcess({
        port: await freePort(),
        inheritOutput: options.inheritOutput,
        env: {
          DATA_DIR: path.join(options.dataDir, `instance-${index + 1}`),
          DATABASE_URL: databaseUrl,
          REDIS_URL: redis.url,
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
      });
    // The first one migrates the database alone; the others find it migrated.
    const instances = [await startInstance(0)];
    started.push(instances[0]!);
    const others = await Promise.allSettled(
      Array.from({ length: options.instances - 1 }, (_, index) => startInstance(index + 1)),
    );
    for (const other of others) if (other.status === 'fulfilled') instances.push(other.value);
    started.push(...instances.slice(1));
    const failed = others.find((other) => other.status === 'rejected');
    if (failed) throw failed.reason;

    const balancer = await startBalancer({
      port: options.balancerPort,
      instancePorts: instances.map((instance) => Number(new URL(instance.apiBase).port)),
      inheritOutput: options.inheritOutput,
    });
    started.push(balancer);

    let stopping = false;
    const endOf = (name: string, child: ChildProcess | undefined) =>
      new Promise<string>((resolve) => child?.once('exit', () => !stopping && resolve(name)));
    return {
      url,
      databaseUrl,
      postgres,
      redis,
      balancer,
      instances,
      stop: async () => {
        stopping = true;
        await stopStarted();
      },
      exited: Promise.race([
        endOf('the balancer', balancer.process),
        endOf('Redis', redis.process),
        endOf('PostgreSQL', postgres?.process()),
        ...instances.map((instance, index) => endOf(`instance ${index + 1}`, instance.process)),
      ]),
    };
  } catch (error) {
    await stopStarted();
    throw error;
  }
}
