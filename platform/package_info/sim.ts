import { MemoisedPackageInfo } from "./memoised_package_info.ts";
import type { PackageInfo, PackageInfoSource } from "./package_info.ts";

/** What a scripted installed app says of itself unless scripted otherwise. */
export const simInstalledApp: PackageInfo = Object.freeze({
  appName: "Scripted Radio",
  packageName: "example.scripted.radio",
  version: "1.0.0",
});

/**
 * A scripted installed package. As on a phone the platform is asked once, on the first read; it
 * answers on a later turn of the event loop with `info`, or fails with `failure`, as they were
 * when it was asked, so script them before the first read. `platformCalls` counts the questions
 * that reached the platform.
 */
export class PackageInfoSim implements PackageInfoSource {
  info: PackageInfo;
  failure: unknown;
  platformCalls = 0;

  readonly #memo = new MemoisedPackageInfo(() => this.#ask());

  constructor(info: PackageInfo = simInstalledApp) {
    this.info = info;
  }

  read(): Promise<PackageInfo> {
    return this.#memo.read();
  }

  #ask(): Promise<PackageInfo> {
    this.platformCalls += 1;
    const { info, failure } = this;
    return new Promise((resolve, reject) =>
      setTimeout(() => (failure === undefined ? resolve(info) : reject(failure)), 0),
    );
  }
}
