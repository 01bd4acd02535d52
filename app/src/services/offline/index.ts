// The collection on the device: its copy, the outbox of changes made without a connection,
// their replay, and the connection's state the screens tell.
export { OfflineCollection, type OfflineCollectionParts } from './offline-collection';
export { QueuedCigarService } from './queued-cigar-service';
export { QueuedJournalService } from './queued-journal-service';
export { QueuedUtilService } from './queued-upload';
export { QueuedWishService } from './queued-wish-service';
export { PhotoCache } from './photo-cache';
export { isConnectionFailure } from './connection-failure';
export type { ConnectionState, ConnectionStore } from './connection-store';
export type { OutboxEntry } from './outbox-entry';
export type { OutboxState } from './outbox';
export type { SyncNotice, SyncNotices } from './sync-notices';
export { mergeOf, storedItemOf } from './stale-update';
export { openOfflineDb, offlineDbName } from './offline-db';
