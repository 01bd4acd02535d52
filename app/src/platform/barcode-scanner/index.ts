/*
 * Picks the scanner by platform; each implementation is imported only when its factory runs.
 */
import { lazyAdapter } from '../platform';
import type { BarcodeScanner } from './definitions';

export type { BarcodeScanner, CameraScan } from './definitions';

export const loadBarcodeScanner = lazyAdapter<BarcodeScanner>(
  async () => (await import('./android')).androidBarcodeScanner(),
  async () => (await import('./web')).browserBarcodeScanner(),
);
