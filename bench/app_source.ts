/**
 * Everything the benchmarks know of the app's source: the files the bench builds edit, the
 * modules the Collection floor imports, the chunk the start timeline names, and the app code the
 * Node cases run. When the app's files move, this is the one file to re-point.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoDir = fileURLToPath(new URL('../', import.meta.url));
export const appDir = path.join(repoDir, 'app');

/** A file of the app, matched by its path below src/ whatever the separators. */
const sourceFile = (below: string) =>
  new RegExp(`[\\\\/]src[\\\\/]${below.replaceAll('.', '\\.').replaceAll('/', '[\\\\/]')}$`);

/** The two fixed one-second waits: after the app is ready, and before the list's first fetch. */
export const fixedWaits = [
  {
    file: sourceFile('features/inventory/list-store.ts'),
    from: 'export const firstFetchDelayMs = 1000;',
    to: 'export const firstFetchDelayMs = 0;',
  },
  {
    file: sourceFile('features/sign-in/sign-in-screen.tsx'),
    from: 'readyDelayMs: 1000,',
    to: 'readyDelayMs: 0,',
  },
];

/** The Collection screen's module, which its floor build replaces. */
export const collectionScreen = {
  file: sourceFile('features/collection/collection-screen.tsx'),
  /** Its path from the repository, for the floor's tests. */
  path: 'app/src/features/collection/collection-screen.tsx',
  /** What the app imports of it, which the floor keeps. */
  exportsKept: [
    'export const collectionDrawnMark',
    'export function CollectionScreen',
    'export function CollectionTablesAhead',
    'export const holdTablesFor',
  ],
  /** What the floor imports, from the screen's folder. */
  header: { name: 'ScreenHeader', from: '../../components/screen-header' },
  styles: './collection-screen.css',
};

/** The list screen's lazy chunk, by the name of its module: the start timeline shows its load. */
export const listChunk = /list-screen-content\.js$/;

// The app's code the Node cases run as the app does.
export { parseStrictJson } from '../app/src/core/strict-json.js';
export { CigarList } from '../app/src/models/cigar-list.js';
export { decodeJournalPage, JournalEntry } from '../app/src/models/journal-entry.js';
export {
  backupFormat,
  backupFormatVersion,
  backupZip,
} from '../app/src/services/portability/backup-zip.js';
export {
  backupFile,
  csvFiles,
  itemsCsvText,
  journalCsvText,
} from '../app/src/services/portability/export-files.js';
export { importBodyText } from '../app/src/services/portability/import-body.js';
export { previewItems } from '../app/src/services/portability/item-file.js';
export { previewRestore } from '../app/src/services/portability/restore-plan.js';
export type { Cigar } from '../app/src/models/cigar.js';
export type { CigarGroup } from '../app/src/models/cigar-group.js';
export { Inventory } from '../app/src/models/inventory.js';
export { CigarListViewState } from '../app/src/features/inventory/list-view-state.js';
export { aCigar, aGroup } from '../app/test/cigar_fixtures.js';
export { OfflineCollection } from '../app/src/services/offline/offline-collection.js';
export { InventoryStore } from '../app/src/services/inventory-store.js';
export { newIdempotencyKey } from '../app/src/services/write-options.js';
