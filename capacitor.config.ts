import type { CapacitorConfig } from "@capacitor/cli";

// The store package id is the station owner's; the default is a placeholder under the reserved
// "example" name, as the app's own build settings use.
const storePackageId = process.env.STORE_PACKAGE_ID;

const config: CapacitorConfig = {
  appId:
    storePackageId === undefined || storePackageId === ""
      ? "example.radiosolvenna"
      : storePackageId,
  appName: "Radio Solvenna",
  webDir: "dist",
};

export default config;
