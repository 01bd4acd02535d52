import { lazyAdapter } from '../platform';

/** Records errors nothing handled, as non-fatal reports. */
export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, stack: string): Promise<void>;
  /** An error the UI framework reported while rendering. */
  recordFrameworkError(error: unknown, componentStack: string): Promise<void>;
}

export const loadCrashReporter = lazyAdapter<CrashReporter>(
  async () => new (await import('./android')).AndroidCrashReporter(),
  async () => new (await import('./web')).WebCrashReporter(),
);
