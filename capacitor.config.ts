import type { CapacitorConfig } from "@capacitor/cli";

// appId and appName are the station's identity from app/settings.ts, written by `npm run cap:sync`.
const config: CapacitorConfig = {
  appId: "example.radiosolvenna",
  appName: "Radio Solvenna",
  webDir: "dist",
  plugins: {
    App: {
      // Back is the system's unless a dialog of the app listens for it (the app's back button
      // turns the plugin's handler on meanwhile): the app goes to the background, the station
      // playing on, with the system's predictive back animation.
      disableBackButtonHandler: true,
    },
    SystemBars: {
      // From Android 15 the app is drawn edge to edge, under the status and navigation bars. The
      // shell then writes the bars' insets into --safe-area-inset-* variables, which the layout
      // reads: older web views report env() as 0 there.
      insetsHandling: "css",
      // The page asks for viewport-fit=cover; saying so up front spares a layout jump at start.
      initialViewportFitValueHint: "cover",
      // Light icons: the bars lie over the pink header and the dark backdrop.
      style: "DARK",
    },
  },
  ios: {
    // The iOS web view is the system's Safari engine, so the lowest iOS the app runs on is the
    // build's Safari target in vite.config.ts: 16.4, set as the deployment target in the Xcode
    // project, so that older iPhones are not offered the app.
    // The web view spans the whole screen, so env(safe-area-inset-*) carries the notch and the
    // home indicator and the layout keeps clear of them itself.
    contentInset: "never",
  },
  server: {
    // Shown in place of the app where the web view cannot run it (on Android, one older than
    // `minWebViewVersion`), instead of a blank screen.
    errorPath: "unsupported.html",
  },
  android: {
    // The lowest Android System WebView (Chrome) major version the app runs on; the build targets
    // the same in vite.config.ts.
    minWebViewVersion: 98,
  },
};

export default config;
