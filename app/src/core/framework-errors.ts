import type { ErrorInfo } from 'react';
import { errorText } from './error-text';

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

/**
 * The first screen draws while the crash reporter is still loading: what goes wrong meanwhile is
 * printed at once and recorded once the reporter is there.
 */
let held: { error: unknown; info: ErrorInfo }[] = [];

let handler: FrameworkErrorHandler = (error, info) => {
  printFrameworkError(error, info);
  held.push({ error, info });
};

function record(reporter: FrameworkErrorRecorder, error: unknown, info: ErrorInfo): void {
  reporter
    .recordFrameworkError(error, info.componentStack ?? '')
    .catch((failure: unknown) =>
      console.error(`Framework error report failed: ${errorText(failure)}`),
    );
}

/**
 * From now on, render errors are printed and recorded as non-fatal framework errors; those
 * printed before are recorded now.
 */
export function installFrameworkErrorHandler(reporter: FrameworkErrorRecorder): void {
  handler = (error, info) => {
    printFrameworkError(error, info);
    record(reporter, error, info);
  };
  const before = held;
  held = [];
  for (const { error, info } of before) record(reporter, error, info);
}

/** Given to React's root as its handler of caught and uncaught render errors. */
export function onFrameworkError(error: unknown, info: ErrorInfo): void {
  handler(error, info);
}
