/*
 * Picks the file exchange by platform, importing each on demand; the browser's is given the page's
 * document.
 */
import { lazyAdapter } from '../platform';
import type { DataFiles } from './definitions';

export type { DataFiles, OutgoingDataFile, PickedDataFile } from './definitions';

export const loadDataFiles = lazyAdapter<DataFiles>(
  async () => new (await import('./android')).AndroidDataFiles(),
  async () => new (await import('./web')).BrowserDataFiles(document),
);
