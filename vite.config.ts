import { readFileSync } from "node:fs";
import { defineConfig } from "vitest/config";
import { settingNames } from "./app/settings.ts";
import { firstPaint } from "./first_paint.ts";

// The build settings are read from the environment once, at build time, and compiled in.
function buildSettings(): Record<string, string> {
  const picked: Record<string, string> = {};
  for (const name of settingNames) {
    const value = process.env[name];
    if (value !== undefined && value !== "") picked[name] = value;
  }
  // The web build's own version is the project's, unless the build says otherwise.
  picked.APP_VERSION ??= JSON.parse(
    readFileSync(new URL("./package.json", import.meta.url), "utf8"),
  ).version as string;
  return picked;
}

export default defineConfig({
  base: "./",
  define: { __BUILD_SETTINGS__: JSON.stringify(buildSettings()) },
  plugins: [firstPaint()],
  server: { host: "127.0.0.1" },
  preview: { host: "127.0.0.1" },
  build: {
    target: "es2022",
    // A browser without module preloading loses only the head start: it fetches each module when
    // it is imported. The polyfill would weigh on every start.
    modulePreload: { polyfill: false },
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
