/** What the installed package says of itself. */
export interface PackageInfo {
  /** The app's display name. */
  readonly appName: string;
  /** The package identifier (on iOS the bundle identifier). */
  readonly packageName: string;
  /** The version name, as the store shows it (for example 1.4.2). */
  readonly version: string;
}

/** The installed package's information. */
export interface PackageInfoSource {
  /**
   * Reads the installed package's information. The platform is asked once per process: every
   * later call yields the same answer (or the same failure).
   */
  read(): Promise<PackageInfo>;
}
