let version: string | undefined;

/** The app's version name, set once by start-up; "unknown" when start-up could not read it. */
export function buildVersion(): string | undefined {
  return version;
}

export function setBuildVersion(value: string): void {
  version = value;
}
