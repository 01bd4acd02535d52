// Import and restore: the file checked in the app, its preview, and "Import".
export { ImportStore } from './import-store';
export { ImportSheet } from './import-sheet';
export type { ImportKind } from './import-state';
