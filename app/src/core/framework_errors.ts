import type { ErrorInfo } from 'react';
import { errorText } from './error_text';

/** Where render errors go once the crash reporter is up. */
export interface FrameworkErrorRecorder {
  recordFrameworkError(error: unknown, componentStack: string): Promise<void>;
}

type FrameworkErrorHandler = (error: unknown, info: ErrorInfo) => void;

function printFrameworkError(error: unknown, info: ErrorInfo): void {
  console.error(`Error while rendering: ${errorText(error)}`);
  if (error instanceof Error && error.stack) console.error(error.stack);
  if (info.componentStack) console.error(`The component stack:${info.componentStack}`);
}

let handler: FrameworkErrorHandler = printFrameworkError;

/** From now on, render errors are printed and recorded as non-fatal framework errors. */
export function installFrameworkErrorHandler(reporter: FrameworkErrorRecorder): void {
  handler = (error, info) => {
    printFrameworkError(error, info);
    reporter
      .recordFrameworkError(error, info.componentStack ?? '')
      .catch((failure: unknown) =>
        console.error(`Framework error report failed: ${errorText(failure)}`),
      );
  };
}

/** Given to React's root as its handler of caught and uncaught render errors. */
export function onFrameworkError(error: unknown, info: ErrorInfo): void {
  handler(error, info);
}
