/**
 * The app's code that the bench's own pages run in the browser (`apps/copy_page/`). Kept apart
 * from `app_source.ts`, whose Node imports a page cannot load; re-point it with that file.
 */
export { LocalCopy } from '../app/src/services/offline/local-copy.js';
export { openOfflineDb } from '../app/src/services/offline/offline-db.js';
export { groupRecords } from '../app/src/services/offline/copy-records.js';
export { aCigar, aGroup } from '../app/test/cigar_fixtures.js';
export type { CigarGroup } from '../app/src/models/cigar-group.js';
