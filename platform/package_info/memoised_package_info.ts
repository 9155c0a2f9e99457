import type { PackageInfo, PackageInfoSource } from "./package_info.ts";

/**
 * Asks the platform on the first read only, and gives every read the answer of that one question:
 * the same information, or the same failure. Concurrent first reads share the one question.
 */
export class MemoisedPackageInfo implements PackageInfoSource {
  readonly #ask: () => Promise<PackageInfo>;
  #answer: Promise<PackageInfo> | undefined;

  constructor(ask: () => Promise<PackageInfo>) {
    this.#ask = ask;
  }

  read(): Promise<PackageInfo> {
    this.#answer ??= this.#ask().then((info) =>
      Object.freeze({
        appName: info.appName,
        packageName: info.packageName,
        version: info.version,
      }),
    );
    return this.#answer;
  }
}
