/*
 * Sends reports to Crashlytics through the Capacitor plug-in, turning the error into a message and
 * the stack text into the frames the plug-in takes.
 */
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import type { CrashReporter } from './definitions';
import { errorStack, errorText } from '../../core/error-text';
import { parseStackFrames } from './stack-frames';

export class AndroidCrashReporter implements CrashReporter {
  async setCollectionEnabled(enabled: boolean): Promise<void> {
    await FirebaseCrashlytics.setEnabled({ enabled });
  }

  async recordError(error: unknown, stack: string): Promise<void> {
    await FirebaseCrashlytics.recordException({
      message: errorText(error),
      stacktrace: parseStackFrames(stack),
    });
  }

  /**
   * The frames come from the error's own stack. The component stack goes along as a key, cut to
   * its first 1000 characters, and `reason` marks the report's origin.
   */
  async recordFrameworkError(error: unknown, componentStack: string): Promise<void> {
    await FirebaseCrashlytics.recordException({
      message: `Framework error: ${errorText(error)}`,
      stacktrace: parseStackFrames(errorStack(error)),
      keysAndValues: [
        { key: 'reason', value: 'framework', type: 'string' },
        { key: 'componentStack', value: componentStack.slice(0, 1000), type: 'string' },
      ],
    });
  }
}
