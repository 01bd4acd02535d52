import { errorStack, errorText } from './error-text';

/** Where the zone sends the errors nothing handled: the crash reporter, at run time. */
export interface ZoneErrorRecorder {
  recordError(error: unknown, stack: string): Promise<void>;
}

export const rootZoneTag = 'ZanoRootZone';

type ReporterSource = () => Promise<ZoneErrorRecorder>;

let reporterSource: ReporterSource | undefined;

/**
 * The one handler of errors nothing caught: prints the error line and the stack, then
 * records a non-fatal report. Nothing else changes; the app keeps running.
 */
export function handleZoneError(error: unknown): void {
  const stack = errorStack(error);
  console.error(`${rootZoneTag}: Caught error in my root zone = ${errorText(error)}`);
  console.error(stack);
  const source = reporterSource;
  if (!source) return;
  source()
    .then((reporter) => reporter.recordError(error, stack))
    // A failing reporter must not feed errors back into the zone.
    .catch((failure: unknown) =>
      console.error(`${rootZoneTag}: crash report failed = ${errorText(failure)}`),
    );
}

function onError(event: ErrorEvent): void {
  event.preventDefault();
  handleZoneError(event.error ?? new Error(event.message));
}

function onUnhandledRejection(event: PromiseRejectionEvent): void {
  event.preventDefault();
  handleZoneError(event.reason);
}

/** Runs the body so that every uncaught error and unhandled rejection reaches the handler. */
export function runGuarded(body: () => void, reporter: ReporterSource): void {
  reporterSource = reporter;
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onUnhandledRejection);
  try {
    body();
  } catch (error) {
    handleZoneError(error);
  }
}
