// `npm run bench`: every benchmark in one run and one Chromium. It starts the demo station, a
// Vite dev server on the project root (for benches that load the app's modules) and a production
// build pointed at the station, served as static files; then runs each bench, prints its lines
// and a summary, and removes everything it started, also when a step fails.
//
// CHROMIUM_PATH picks the browser; otherwise the first `chromium` on PATH.
import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { build, createServer, preview } from "vite";
import { startStation } from "../station/server.ts";
import * as startup from "./startup.ts";

function chromiumPath(): string {
  const chosen = process.env.CHROMIUM_PATH;
  if (chosen !== undefined && chosen !== "") return chosen;
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    const candidate = join(dir, "chromium");
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not in this folder
    }
  }
  throw new Error("No chromium on PATH; set CHROMIUM_PATH to a Chromium executable");
}

function withSlash(url: string | undefined, server: string): string {
  if (url === undefined) throw new Error(`The ${server} has no address`);
  return url.endsWith("/") ? url : `${url}/`;
}

interface BenchOutcome {
  name: string;
  lines: string[];
  /** Aims a figure missed; empty when every figure met its aim or the bench sets none. */
  missed: string[];
  failure?: unknown;
}

const root = fileURLToPath(new URL("..", import.meta.url));

// Undone in reverse order, each step on its own, so that one failing step leaves none behind.
const cleanups: (() => unknown)[] = [];
async function cleanUp(): Promise<void> {
  for (let step = cleanups.pop(); step !== undefined; step = cleanups.pop()) {
    try {
      await step();
    } catch (error) {
      console.error("clean-up step failed:", error);
    }
  }
}
process.once("SIGINT", () => {
  void cleanUp().finally(() => process.exit(130));
});

async function main(): Promise<BenchOutcome[]> {
  const station = await startStation();
  cleanups.push(() => station.close());
  // The build and the dev server read the app's settings from here, as `npm start` does.
  process.env.STREAM_URL = station.streamUrl;
  process.env.DNS_OVER_HTTPS_ENDPOINT = station.dnsOverHttpsUrl;

  const outDir = mkdtempSync(join(tmpdir(), "radio-bench-"));
  cleanups.push(() => rmSync(outDir, { recursive: true, force: true }));
  await build({
    root,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, manifest: startup.manifestFile },
  });
  // Before the server starts, so that it serves the bare page like any file of the build.
  startup.prepareBaseline(outDir);
  const previewServer = await preview({
    root,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  cleanups.push(() => previewServer.close());
  const previewUrl = withSlash(previewServer.resolvedUrls?.local[0], "preview server");

  const devServer = await createServer({
    root,
    logLevel: "warn",
    server: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  cleanups.push(() => devServer.close());
  await devServer.listen();
  const devUrl = withSlash(devServer.resolvedUrls?.local[0], "dev server");

  const browser: Browser = await chromium.launch({ executablePath: chromiumPath() });
  cleanups.push(() => browser.close());

  const benches: { name: string; run(): Promise<Omit<BenchOutcome, "name">> }[] = [
    {
      name: "start-up",
      run: () => startup.run({ browser, previewUrl, outDir, streamUrl: station.streamUrl }),
    },
  ];
  // The store lookup bench is not ready yet: add its `run({ browser, baseUrl: devUrl })` here.
  void devUrl;

  const outcomes: BenchOutcome[] = [];
  for (const bench of benches) {
    console.log(`— ${bench.name}`);
    try {
      const outcome = await bench.run();
      for (const line of outcome.lines) console.log(line);
      outcomes.push({ name: bench.name, ...outcome });
    } catch (failure) {
      console.error(`${bench.name} failed:`, failure);
      outcomes.push({ name: bench.name, lines: [], missed: [], failure });
    }
  }
  return outcomes;
}

const began = performance.now();
try {
  const outcomes = await main();
  const failed = outcomes.filter((outcome) => outcome.failure !== undefined);
  const missed = outcomes.flatMap((outcome) => outcome.missed);
  const seconds = ((performance.now() - began) / 1000).toFixed(0);
  console.log(`— summary (${seconds} s)`);
  console.log(
    `${outcomes.length - failed.length} of ${outcomes.length} benches ran` +
      (failed.length > 0 ? `; failed: ${failed.map((outcome) => outcome.name).join(", ")}` : ""),
  );
  console.log(missed.length === 0 ? "every aim met" : `aims missed: ${missed.join(", ")}`);
  if (failed.length > 0) process.exitCode = 1;
} finally {
  await cleanUp();
}
