/** The app's version name as the platform's package information reports it. */
export interface AppInfo {
  getVersion(): Promise<string>;
}
