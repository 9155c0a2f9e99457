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
  server: {
    // Shown in place of the app where the web view cannot run it (on Android, one older than
    // `minWebViewVersion`), instead of a blank screen.
    errorPath: "unsupported.html",
  },
  android: {
    // The lowest Android System WebView (Chrome) major version the app runs on; the build targets
    // the same in vite.config.ts.
    minWebViewVersion: 93,
  },
};

export default config;
