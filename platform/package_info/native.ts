import { App, type AppPlugin } from "@capacitor/app";
import { MemoisedPackageInfo } from "./memoised_package_info.ts";

/** What is needed of the shell's app plugin. */
export type NativeAppInfoPlugin = Pick<AppPlugin, "getInfo">;

/**
 * The native shell's app plugin: the app's name, its application id (bundle identifier on iOS) and
 * its version name (not the build number). Make one per process; it asks the plugin once.
 */
export class PackageInfoNative extends MemoisedPackageInfo {
  constructor(app: NativeAppInfoPlugin = App) {
    super(async () => {
      const info = await app.getInfo();
      return { appName: info.name, packageName: info.id, version: info.version };
    });
  }
}
