import { defineConfig } from "vitest/config";
import { brandPlugin } from "./tools/brand_plugin.ts";
import { firstPaint } from "./tools/first_paint.ts";
import {
  compiledSettings,
  eagerStartScript,
  earlyReadingWorker,
  leanPreloading,
} from "./tools/start_script.ts";
import { unsupportedPage } from "./tools/unsupported_page.ts";

// The dev server and the preview answer pages of their own origin only: no page of another
// origin, another local server's included, may read their sources (the dev server's default
// lets any local origin) nor frame the app or the simulated phone. A production host sends its
// own headers (see README).
const ownOriginOnly = {
  cors: false,
  headers: {
    "Content-Security-Policy": "frame-ancestors 'self'",
    "X-Frame-Options": "SAMEORIGIN",
  },
} as const;

export default defineConfig({
  base: "./",
  plugins: [
    // The offline copy's shell, copied before the rest: the notice, and the screen's other languages.
    brandPlugin(["app/screen/offline_parts.ts", "app/texts/screen_translations.ts"]),
    compiledSettings(),
    leanPreloading(),
    firstPaint(),
    // The web player's code, fetched with the start's script for a tap the moment the button
    // shows; and the reading worker, started by the page as it is read.
    eagerStartScript(["platform/stream_player/web.ts"]),
    earlyReadingWorker(),
    unsupportedPage(),
  ],
  server: { host: "127.0.0.1", ...ownOriginOnly },
  preview: { host: "127.0.0.1", ...ownOriginOnly },
  build: {
    // The lowest web views the app runs on: Chrome 98 and Safari 16.4 are the first for which the
    // build keeps class fields and private members as written; below them they are rewritten into
    // helper calls and weak maps that weigh on every start (about 1.2 KB gz). The same floor is
    // Android's `minWebViewVersion` in capacitor.config.ts, iOS's deployment target in the Xcode
    // project and the check in index.html's head.
    target: ["chrome98", "safari16.4"],
    // A browser without module preloading loses only the head start: it fetches each module when
    // it is imported. The polyfill would weigh on every start.
    modulePreload: { polyfill: false },
    // Pictures stay files: one written into the script as text would weigh on every start, and the
    // small ones (the logo's sizes for the platform's controls) are only wanted once it plays.
    assetsInlineLimit: 0,
    // Only the app's own page: the simulated phone's entry is served by the dev server alone.
    rollupOptions: { input: "index.html" },
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: [
            "app/**/*.test.{ts,tsx}",
            "update/**/*.test.{ts,tsx}",
            "platform/**/*.test.{ts,tsx}",
            "station/**/*.test.ts",
            "tools/**/*.test.ts",
            "bench/**/*.test.{ts,tsx}",
          ],
          environment: "node",
        },
      },
      {
        extends: true,
        test: {
          name: "e2e",
          include: ["tests/e2e/**/*.test.ts"],
          environment: "node",
          globalSetup: ["tests/e2e/global_setup.ts"],
          // The files share one demo station, whose switches some of them flip.
          fileParallelism: false,
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
