import net from 'node:net';
import path from 'node:path';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  /** Every database query fails (503) after this long, even when the database stops answering. */
  queryTimeoutSeconds: number;
  /** Shared rate-limit counters for several instances; in memory when absent. */
  redisUrl: string | undefined;
  /** Addresses or subnets of the load balancers whose x-forwarded-for is believed. */
  trustedProxies: string[];
  firebaseProjectId: string;
  firebaseAuthEmulatorHost: string | undefined;
  userTokenTtlSeconds: number;
  /** Renewal is refused once this long has passed since the sign-in that started the session. */
  userSessionMaxSeconds: number;
  uploadLimitBytes: number;
  /** Bytes of photos one account may hold, used by items or not. */
  photoQuotaBytes: number;
  /** A photo no item uses is removed this long after it was uploaded or last used. */
  unusedPhotoGraceSeconds: number;
  corsOrigins: string[];
  publicBaseUrl: string;
  productionYearTimeZone: string;
  rateLimitPerMinute: number;
  /** A request (headers and body) must have arrived in full within this time. */
  requestTimeoutSeconds: number;
  /** Items one account may hold, and items one group may hold. */
  maxItemsPerAccount: number;
  maxItemsPerGroup: number;
  /** Live sessions one account may hold; signing in beyond it ends the oldest. */
  maxSessionsPerAccount: number;
  /** Imports this process runs at once, and the bytes of their bodies it takes in at once. */
  maxConcurrentImports: number;
  maxImportBytesInFlight: number;
  /** Open connections one client address may hold, and all clients together. */
  maxConnectionsPerAddress: number;
  maxConnections: number;
  appDistDir: string | undefined;
  logLevel: string;
  logFormat: LogFormat;
}

export type Environment = Record<string, string | undefined>;

export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:8787',
  'http://localhost:8787',
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'https://localhost',
];

/** The app renews a token once fewer than five minutes remain; a shorter lifetime would renew on every call. */
export const MIN_USER_TOKEN_TTL_SECONDS = 600;
const DAY_SECONDS = 24 * 3600;

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
/** "json": Fastify's JSON lines, for production; "short": one readable line a request. */
const LOG_FORMATS = ['json', 'short'] as const;
export type LogFormat = (typeof LOG_FORMATS)[number];

export class SettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server settings:\n  - ${problems.join('\n  - ')}`);
    this.name = 'SettingsError';
  }
}

/** Reads every setting from the environment once; reports all problems together. */
export function loadSettings(env: Environment = process.env): Settings {
  const problems: string[] = [];
  const read = new Reader(env, problems);

  const host = read.text('HOST', '127.0.0.1');
  const port = read.integer('PORT', 8787, 0, 65535);
  const settings: Settings = {
    host,
    port,
    dataDir: path.resolve(read.text('DATA_DIR', 'data')),
    databaseUrl: read.optionalUrl('DATABASE_URL', ['postgres:', 'postgresql:']),
    queryTimeoutSeconds: read.integer('QUERY_TIMEOUT_SECONDS', 5, 1, 600),
    redisUrl: read.optionalUrl('REDIS_URL', ['redis:', 'rediss:']),
    trustedProxies: read.addressList('TRUSTED_PROXIES'),
    firebaseProjectId: read.pattern('FIREBASE_PROJECT_ID', 'demo-zano', /^[a-z0-9-]{4,40}$/),
    firebaseAuthEmulatorHost: read.optionalHostPort('FIREBASE_AUTH_EMULATOR_HOST'),
    userTokenTtlSeconds: read.integer(
      'USER_TOKEN_TTL_SECONDS',
      3600,
      MIN_USER_TOKEN_TTL_SECONDS,
      30 * DAY_SECONDS,
    ),
    userSessionMaxSeconds: read.integer(
      'USER_SESSION_MAX_SECONDS',
      30 * DAY_SECONDS,
      MIN_USER_TOKEN_TTL_SECONDS,
      366 * DAY_SECONDS,
    ),
    uploadLimitBytes: read.integer('UPLOAD_LIMIT_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    photoQuotaBytes: read.integer('PHOTO_QUOTA_BYTES', 500 * 1024 * 1024, 1, 2 ** 50),
    unusedPhotoGraceSeconds: read.integer(
      'UNUSED_PHOTO_GRACE_SECONDS',
      DAY_SECONDS,
      60,
      366 * DAY_SECONDS,
    ),
    corsOrigins: read.originList('CORS_ORIGINS', DEFAULT_CORS_ORIGINS),
    publicBaseUrl: read.baseUrl('PUBLIC_BASE_URL', `http://${hostForUrl(host)}:${port}`),
    productionYearTimeZone: read.timeZone('PRODUCTION_YEAR_TIME_ZONE', localTimeZone()),
    rateLimitPerMinute: read.integer('RATE_LIMIT_PER_MINUTE', 600, 1, 1_000_000),
    requestTimeoutSeconds: read.integer('REQUEST_TIMEOUT_SECONDS', 120, 1, 3600),
    maxItemsPerAccount: read.integer('MAX_ITEMS_PER_ACCOUNT', 20_000, 1, 1_000_000),
    maxItemsPerGroup: read.integer('MAX_ITEMS_PER_GROUP', 1_000, 1, 1_000_000),
    maxSessionsPerAccount: read.integer('MAX_SESSIONS_PER_ACCOUNT', 20, 1, 1_000),
    maxConcurrentImports: read.integer('MAX_CONCURRENT_IMPORTS', 2, 1, 1_000),
    maxImportBytesInFlight: read.integer(
      'MAX_IMPORT_BYTES_IN_FLIGHT',
      128 * 1024 * 1024,
      1024 * 1024,
      2 ** 40,
    ),
    maxConnectionsPerAddress: read.integer('MAX_CONNECTIONS_PER_ADDRESS', 256, 1, 1_000_000),
    maxConnections: read.integer('MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    appDistDir: read.optionalPath('APP_DIST_DIR'),
    logLevel: read.oneOf('LOG_LEVEL', 'info', LOG_LEVELS),
    logFormat: read.oneOf('LOG_FORMAT', 'json', LOG_FORMATS),
  };
  if (settings.userSessionMaxSeconds < settings.userTokenTtlSeconds) {
    problems.push(
      `USER_SESSION_MAX_SECONDS must be at least USER_TOKEN_TTL_SECONDS (${settings.userTokenTtlSeconds}), got ${settings.userSessionMaxSeconds}`,
    );
  }
  if (settings.firebaseAuthEmulatorHost) checkEmulatorUse(settings, problems);
  if (problems.length > 0) throw new SettingsError(problems);
  return settings;
}

/**
 * With the Auth Emulator, ID tokens are accepted unsigned: anyone who reaches the server could sign
 * in as anyone. That is only safe on this machine, for a project that exists nowhere else.
 */
function checkEmulatorUse(settings: Settings, problems: string[]): void {
  if (!isLoopback(settings.host)) {
    problems.push(
      `HOST must be a loopback address (127.0.0.1, ::1 or localhost) while FIREBASE_AUTH_EMULATOR_HOST is set, got "${settings.host}"`,
    );
  }
  if (!settings.firebaseProjectId.startsWith('demo-')) {
    problems.push(
      `FIREBASE_PROJECT_ID must start with "demo-" while FIREBASE_AUTH_EMULATOR_HOST is set, got "${settings.firebaseProjectId}"`,
    );
  }
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || (net.isIPv4(host) && host.startsWith('127.'));
}

function isAddressOrSubnet(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

function hostForUrl(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}

class Reader {
  constructor(
    private readonly env: Environment,
    private readonly problems: string[],
  ) {}

  private raw(name: string): string | undefined {
    const value = this.env[name]?.trim();
    return value === '' ? undefined : value;
  }

  private fail<T>(name: string, message: string, fallback: T): T {
    this.problems.push(`${name} ${message}`);
    return fallback;
  }

  text(name: string, fallback: string): string {
    return this.raw(name) ?? fallback;
  }

  pattern(name: string, fallback: string, shape: RegExp): string {
    const value = this.text(name, fallback);
    return shape.test(value)
      ? value
      : this.fail(name, `must match ${shape}, got "${value}"`, value);
  }

  oneOf<T extends string>(name: string, fallback: T, allowed: readonly T[]): T {
    const value = this.text(name, fallback);
    return (allowed as readonly string[]).includes(value)
      ? (value as T)
      : this.fail(name, `must be one of ${allowed.join(', ')}, got "${value}"`, fallback);
  }

  integer(name: string, fallback: number, min: number, max: number): number {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    const parsed = Number(value);
    if (!/^\d+$/.test(value) || parsed < min || parsed > max) {
      return this.fail(
        name,
        `must be a whole number from ${min} to ${max}, got "${value}"`,
        fallback,
      );
    }
    return parsed;
  }

  optionalUrl(name: string, protocols: string[]): string | undefined {
    const value = this.raw(name);
    if (value === undefined) return undefined;
    const url = URL.parse(value);
    if (!url || !protocols.includes(url.protocol)) {
      return this.fail(name, `must be a URL starting with ${protocols.join(' or ')}//`, undefined);
    }
    return value;
  }

  optionalHostPort(name: string): string | undefined {
    const value = this.raw(name);
    if (value === undefined) return undefined;
    return /^[\w.-]+:\d{1,5}$/.test(value)
      ? value
      : this.fail(name, `must be host:port, got "${value}"`, undefined);
  }

  baseUrl(name: string, fallback: string): string {
    const value = this.text(name, fallback);
    const url = URL.parse(value);
    if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
      return this.fail(name, `must be an http(s) address without query, got "${value}"`, fallback);
    }
    return value.replace(/\/+$/, '');
  }

  originList(name: string, fallback: string[]): string[] {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    const origins = value
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean);
    const bad = origins.filter((origin) => URL.parse(origin)?.origin !== origin);
    return bad.length === 0
      ? origins
      : this.fail(
          name,
          `must be comma-separated origins like https://host:port, got "${bad.join(', ')}"`,
          fallback,
        );
  }

  /** Comma-separated IP addresses or subnets (10.0.0.0/8, ::1). */
  addressList(name: string): string[] {
    const value = this.raw(name);
    if (value === undefined) return [];
    const entries = value
      .split(',')
      .map((entry) => entry.trim())
      .filter(Boolean);
    const bad = entries.filter((entry) => !isAddressOrSubnet(entry));
    return bad.length === 0
      ? entries
      : this.fail(
          name,
          `must be comma-separated IP addresses or subnets like 10.0.0.0/8, got "${bad.join(', ')}"`,
          [],
        );
  }

  timeZone(name: string, fallback: string): string {
    const value = this.text(name, fallback);
    try {
      new Intl.DateTimeFormat('en', { timeZone: value });
      return value;
    } catch {
      return this.fail(
        name,
        `must be an IANA time zone such as Asia/Hong_Kong, got "${value}"`,
        'UTC',
      );
    }
  }

  optionalPath(name: string): string | undefined {
    const value = this.raw(name);
    return value === undefined ? undefined : path.resolve(value);
  }
}
