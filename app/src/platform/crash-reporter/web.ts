/*
 * Prints reports to the console under a fixed tag, using the error's text and leaving out the
 * stacks the interface passes.
 */
import type { CrashReporter } from './definitions';
import { errorText } from '../../core/error-text';

/** Browsers have no Crashlytics: each report becomes one console line of its own. */
export const webCrashReportTag = '[crash-report]';

export class WebCrashReporter implements CrashReporter {
  /**
   * Changes only the wording: while false, reports are still printed, marked `(collection off)`.
   */
  private enabled = false;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown): Promise<void> {
    console.warn(
      `${webCrashReportTag} non-fatal${this.enabled ? '' : ' (collection off)'}: ${errorText(error)}`,
    );
  }

  async recordFrameworkError(error: unknown): Promise<void> {
    console.warn(
      `${webCrashReportTag} non-fatal framework error${this.enabled ? '' : ' (collection off)'}: ${errorText(error)}`,
    );
  }
}
