/*
 * Gives callers Android's gallery picker or the browser's file chooser, importing only the one the
 * platform needs.
 */
import { lazyAdapter } from '../platform';
import type { PhotoPicker } from './definitions';

export type { PhotoPicker, PickedPhoto } from './definitions';

export const loadPhotoPicker = lazyAdapter<PhotoPicker>(
  async () => new (await import('./android')).AndroidPhotoPicker(),
  async () => new (await import('./web')).BrowserPhotoPicker(document),
);
