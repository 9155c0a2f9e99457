import { MemoisedPackageInfo } from "./memoised_package_info.ts";
import type { PackageInfo } from "./package_info.ts";

/** A browser has no installed package: the build says who it is (its settings and its version). */
export class PackageInfoWeb extends MemoisedPackageInfo {
  constructor(info: PackageInfo) {
    const own = { ...info };
    super(async () => own);
  }
}
