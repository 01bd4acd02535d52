import type { FrameworkErrorRecorder } from '../../core/framework-errors';
import type { ZoneErrorRecorder } from '../../core/root-zone';

/** Records errors nothing handled, as non-fatal reports. */
export interface CrashReporter extends ZoneErrorRecorder, FrameworkErrorRecorder {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, stack: string): Promise<void>;
  /** An error the UI framework reported while rendering. */
  recordFrameworkError(error: unknown, componentStack: string): Promise<void>;
}
