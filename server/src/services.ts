import path from 'node:path';
import { Kysely, SqliteDialect } from 'kysely';
import { AccountStore } from './accounts/account-store.js';
import { firebaseIdTokenVerifier, type IdTokenVerifier } from './auth/id-token-verifier.js';
import { RefusalLimit, type RefusalCounter } from './auth/refusal-limit.js';
import { UserTokenStore } from './auth/user-token-store.js';
import { CigarRepository } from './cigars/cigar-repository.js';
import { CigarPages } from './cigars/cigar-pages.js';
import { CigarService } from './cigars/cigar-service.js';
import { CigarImport } from './cigars/cigar-import.js';
import { ImportGate } from './cigars/import-gate.js';
import { IMPORT_BODY_LIMIT } from './cigars/import-schemas.js';
import { ImportWriter } from './cigars/import-writer.js';
import { refreshWireFragments } from './cigars/wire-rebuild.js';
import type { PageReader } from './cigars/page-reader.js';
import { PostgresPageReader } from './cigars/postgres-page-reader.js';
import { SqlitePageReader } from './cigars/sqlite-page-reader.js';
import { PhotoAddresses } from './cigars/photo-address.js';
import { PhotoLists } from './cigars/photo-list.js';
import type { Settings } from './config/settings.js';
import {
  openDatabase,
  openSqliteReader,
  sqliteConnectionOf,
  stopCheckpoints,
  type DatabaseEventLog,
} from './db/connect.js';
import { migrateToLatest } from './db/migrate.js';
import { sweepHiddenImports } from './db/owner-transaction.js';
import { IdempotencyRepository } from './idempotency/idempotency-repository.js';
import type { Database } from './db/schema.js';
import { warningAtMostEvery, type OutageReport } from './limits/outage-warning.js';
import { openRedis, type SharedRedis } from './limits/redis-client.js';
import { HumidorService } from './humidors/humidor-service.js';
import { importJournal } from './journal/journal-import.js';
import { renameJournalEntries } from './journal/journal-repository.js';
import { JournalService } from './journal/journal-service.js';
import { SaleService } from './sales/sale-service.js';
import { WishService } from './wishes/wish-service.js';
import { SharedRefusalLimit } from './limits/shared-refusal-limit.js';
import { DatabasePhotoStore } from './photos/database-photo-store.js';
import { DiskPhotoStore } from './photos/disk-photo-store.js';
import { PhotoRepository } from './photos/photo-repository.js';
import { PhotoService } from './photos/photo-service.js';
import { PhotoSweeper } from './photos/photo-sweep.js';
import type { PhotoStore } from './photos/photo-store.js';

/** A renewed token keeps working this long, for the calls that were already on their way with it. */
export const RENEWED_TOKEN_GRACE_MS = 60_000;

export interface Services {
  settings: Settings;
  /** Milliseconds since the epoch; replaceable so token expiry can be tested without waiting. */
  now: () => number;
  db: Kysely<Database>;
  /** Reads that must not wait behind a write: on SQLite a read connection of its own, else db. */
  reads: Kysely<Database>;
  tokens: UserTokenStore;
  accounts: AccountStore;
  cigars: CigarService;
  /** A whole file's items in one transaction. */
  imports: CigarImport;
  /** The imports under way in this process, bounded in number and bytes. */
  importGate: ImportGate;
  /** The list's pages, read on connections of their own. */
  pages: CigarPages;
  /** The smoking journal: smoke one, rate, undo, pages. */
  journal: JournalService;
  /** Humidors and their climate readings. */
  humidors: HumidorService;
  /** Values of items, and sales with their sticks. */
  sales: SaleService;
  /** The wishlist. */
  wishes: WishService;
  /** The answers kept for writes sent with an Idempotency-Key, shared by every instance. */
  idempotency: IdempotencyRepository;
  pageReader: PageReader;
  photos: PhotoService;
  /** Removes photos no item has used for the grace period, and upload leftovers. */
  sweeper: PhotoSweeper;
  /** The one builder of photo addresses: answers, uploads and the seed agree on them. */
  addresses: PhotoAddresses;
  verifier: IdTokenVerifier;
  /** Refused authentications per address; shared by every instance when Redis is set. */
  refusals: RefusalCounter;
  /** The counters every instance shares, when REDIS_URL is set. */
  sharedLimits: SharedLimits | undefined;
}

export interface SharedLimits {
  redis: SharedRedis;
  /** Where a failed count goes: at most one warning a minute, and the request is served. */
  report: OutageReport;
}

export interface ServiceOverrides {
  now?: () => number;
  verifier?: IdTokenVerifier;
  photoStore?: PhotoStore;
  /** Where database events outside any request (a dropped idle connection) are reported. */
  logDatabaseEvent?: DatabaseEventLog;
  /**
   * Where the warning goes while the shared limits' Redis cannot be reached; answers false while
   * it cannot write it yet.
   */
  logLimitsOutage?: (error: Error) => boolean;
}

/** While Redis is away, the log says so once a minute, not once per request. */
const OUTAGE_WARNING_INTERVAL_MS = 60_000;

/** Opens the database (migrated to the latest schema) and wires everything on top of it. */
export async function createServices(
  settings: Settings,
  overrides: ServiceOverrides = {},
): Promise<Services> {
  const db = openDatabase(settings, overrides.logDatabaseEvent);
  try {
    await migrateToLatest(db);
    await refreshWireFragments(db);
    // An import a crash cut short left rows that will never show.
    await sweepHiddenImports(db, async () => {});
  } catch (error) {
    await stopCheckpoints(db);
    await db.destroy();
    throw error;
  }
  const photoRepository = new PhotoRepository(db);
  const now = overrides.now ?? Date.now;
  const store = overrides.photoStore ?? photoStoreFor(settings, db, now);
  const addresses = new PhotoAddresses(settings.publicBaseUrl);
  const sharedLimits = await openSharedLimits(settings, overrides.logLimitsOutage);
  const limits = {
    itemsPerAccount: settings.maxItemsPerAccount,
    itemsPerGroup: settings.maxItemsPerGroup,
  };
  const pageReader = settings.databaseUrl
    ? new PostgresPageReader(
        settings.databaseUrl,
        overrides.logDatabaseEvent ?? (() => {}),
        settings.queryTimeoutSeconds * 1000,
      )
    : new SqlitePageReader(settings.dataDir);
  const sqlite = sqliteConnectionOf(db);
  const reads = sqlite
    ? new Kysely<Database>({
        dialect: new SqliteDialect({ database: openSqliteReader(settings.dataDir) }),
      })
    : db;
  const cigarRepository = new CigarRepository(limits, photoRepository, sqlite);
  const photoLists = new PhotoLists(addresses, photoRepository);
  // An item's journal entries carry its names: a rename changes them in the item's transaction.
  const onRenamed = renameJournalEntries;
  return {
    settings,
    now,
    db,
    reads,
    tokens: new UserTokenStore(
      db,
      {
        tokenMs: settings.userTokenTtlSeconds * 1000,
        sessionMaxMs: settings.userSessionMaxSeconds * 1000,
        graceMs: RENEWED_TOKEN_GRACE_MS,
        sessionsPerAccount: settings.maxSessionsPerAccount,
      },
      reads,
    ),
    accounts: new AccountStore(db, settings.maxSessionsPerAccount),
    cigars: new CigarService({
      db,
      repository: cigarRepository,
      photoLists,
      addresses,
      productionYearTimeZone: settings.productionYearTimeZone,
      onRenamed,
    }),
    imports: new CigarImport({
      db,
      writer: new ImportWriter(cigarRepository, photoRepository, limits),
      photoLists,
      productionYearTimeZone: settings.productionYearTimeZone,
      onRenamed,
      journal: importJournal(cigarRepository, sqlite),
      bodyLimit: IMPORT_BODY_LIMIT,
      // SQLite's driver holds the event loop while it works: an import lets it go between batches.
      pause: sqlite ? () => new Promise((resolve) => setImmediate(resolve)) : async () => {},
      moveVersion: (trx, ownerUid) => cigarRepository.moveCollectionVersion(trx, ownerUid),
    }),
    importGate: new ImportGate({
      imports: settings.maxConcurrentImports,
      bytes: settings.maxImportBytesInFlight,
    }),
    pages: new CigarPages({ reader: pageReader, addresses }),
    journal: new JournalService(db, cigarRepository, addresses),
    humidors: new HumidorService(db, cigarRepository, addresses),
    sales: new SaleService(db, cigarRepository, addresses),
    wishes: new WishService(db),
    idempotency: new IdempotencyRepository(db),
    pageReader,
    photos: new PhotoService(store, photoRepository, {
      quotaBytes: settings.photoQuotaBytes,
      graceSeconds: settings.unusedPhotoGraceSeconds,
    }),
    sweeper: new PhotoSweeper(db, photoRepository, store, settings.unusedPhotoGraceSeconds * 1000),
    addresses,
    refusals: sharedLimits
      ? new SharedRefusalLimit(sharedLimits.redis, settings.rateLimitPerMinute, sharedLimits.report)
      : new RefusalLimit(settings.rateLimitPerMinute),
    sharedLimits,
    verifier:
      overrides.verifier ??
      firebaseIdTokenVerifier({
        projectId: settings.firebaseProjectId,
        authEmulatorHost: settings.firebaseAuthEmulatorHost,
      }),
  };
}

async function openSharedLimits(
  settings: Settings,
  log: (error: Error) => boolean = () => true,
): Promise<SharedLimits | undefined> {
  if (!settings.redisUrl) return undefined;
  const report = warningAtMostEvery(OUTAGE_WARNING_INTERVAL_MS, log);
  return { redis: await openRedis(settings.redisUrl, report), report };
}

/** With PostgreSQL the photos live beside their rows, so every server on the database has them. */
function photoStoreFor(settings: Settings, db: Kysely<Database>, now: () => number): PhotoStore {
  return settings.databaseUrl
    ? new DatabasePhotoStore(db, now)
    : new DiskPhotoStore(path.join(settings.dataDir, 'photos'));
}

export async function closeServices(services: Services): Promise<void> {
  services.sharedLimits?.redis.disconnect();
  await services.verifier.close();
  await services.pageReader.close();
  if (services.reads !== services.db) await services.reads.destroy();
  await stopCheckpoints(services.db);
  await services.db.destroy();
}
