/*
 * Picks the reporter by platform; the Crashlytics plug-in is imported only by the Android factory.
 */
import { lazyAdapter } from '../platform';
import type { CrashReporter } from './definitions';

export type { CrashReporter } from './definitions';

export const loadCrashReporter = lazyAdapter<CrashReporter>(
  async () => new (await import('./android')).AndroidCrashReporter(),
  async () => new (await import('./web')).WebCrashReporter(),
);
