// `npm run bench`: every benchmark in one run. It starts the demo station, a Vite dev server on
// the project root (for benches that load the app's modules) and a production build pointed at the
// station, served as static files; then runs each bench, prints its lines and a summary, and
// removes everything it started, also when a step fails.
//
// CHROMIUM_PATH picks the browser; otherwise the first `chromium` on PATH. Names after the command
// run only those benches, as `npm run bench -- "stream memory"`.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { type Browser, chromium } from "playwright-core";
import { build, createServer, preview } from "vite";
import { chromiumPath } from "../station/programs.ts";
import { startStation } from "../station/server.ts";
import { PipeBrowser } from "./devtools_pipe.ts";
import * as hostileNetwork from "./hostile_network.ts";
import * as icyReader from "./icy_reader.ts";
import * as startup from "./startup.ts";
import * as storeLookup from "./store_lookup.ts";
import * as streamMemory from "./stream_memory.ts";
import * as streamTap from "./stream_tap.ts";
import * as updateHeap from "./update_heap.ts";

function withSlash(url: string | undefined, server: string): string {
  if (url === undefined) throw new Error(`The ${server} has no address`);
  return url.endsWith("/") ? url : `${url}/`;
}

interface BenchOutcome {
  name: string;
  lines: string[];
  failure?: unknown;
}

const ratioToAim = /= (\d+(?:\.\d+)?)x \(aim ≤ (\d+(?:\.\d+)?)x/;
const shareOfAim = /(\d+(?:\.\d+)?)x of the aim/;
const judged = /\(aim ≤ [^)]*\): (met|missed|unresolved)$/;

type Outcome = "met" | "missed" | "unresolved";

/**
 * What a line says of its figure's aim, if it has one. Benches print a figure with an aim as
 * "name: … (aim ≤ <aim>): <verdict>" where an interval decides, else as
 * "name: … = <ratio>x (aim ≤ <aim>x …" or "name: … <share>x of the aim".
 */
function outcome(line: string): Outcome | undefined {
  const verdict = judged.exec(line);
  if (verdict !== null) return verdict[1] as Outcome;
  const ratio = ratioToAim.exec(line);
  if (ratio !== null) return Number(ratio[1]) > Number(ratio[2]) ? "missed" : "met";
  const share = shareOfAim.exec(line);
  if (share !== null) return Number(share[1]) > 1 ? "missed" : "met";
  return undefined;
}

const root = fileURLToPath(new URL("..", import.meta.url));

// Undone in reverse order, each step on its own, so that one failing step leaves none behind;
// once only, however many callers ask.
const cleanups: (() => unknown)[] = [];
let cleaning: Promise<void> | undefined;
function cleanUp(): Promise<void> {
  cleaning ??= (async () => {
    for (let step = cleanups.pop(); step !== undefined; step = cleanups.pop()) {
      try {
        await step();
      } catch (error) {
        console.error("clean-up step failed:", error);
      }
    }
  })();
  return cleaning;
}
// An interrupted run cleans up too; Playwright is told to leave these signals to us. What the
// benches report once their browser has gone is no result, so nothing more is printed.
let interrupted = false;
for (const [signal, code] of [
  ["SIGINT", 130],
  ["SIGTERM", 143],
] as const) {
  process.once(signal, () => {
    interrupted = true;
    console.error(`${signal}: cleaning up`);
    void cleanUp().finally(() => process.exit(code));
  });
}

/** The benches named on the command line, all of them if none is; an unknown name is refused. */
function chosen<T extends { name: string }>(benches: T[]): T[] {
  const names = process.argv.slice(2);
  const unknown = names.filter((name) => !benches.some((bench) => bench.name === name));
  if (unknown.length > 0) {
    throw new Error(
      `No bench named ${unknown.join(", ")}; the benches: ${benches.map((bench) => bench.name).join(", ")}`,
    );
  }
  return names.length === 0 ? benches : benches.filter((bench) => names.includes(bench.name));
}

async function main(): Promise<BenchOutcome[]> {
  const station = await startStation();
  cleanups.push(() => station.close());
  // The build and the dev server read the app's settings from here, as `npm start` does.
  process.env.STREAM_URL = station.streamUrl;
  process.env.DNS_OVER_HTTPS_ENDPOINT = station.dnsOverHttpsUrl;
  // Titles read from the stream, as the app ships; the tap bench's second build turns them off.
  process.env.NOW_PLAYING = "stream";

  // A build sets NODE_ENV to production for the whole process, and the dev server below would
  // then serve its pages as a build's (no `import.meta.env.DEV`): the simulated phone, whose page
  // is not built, would find no frame to take over.
  const nodeEnv = process.env.NODE_ENV;
  const outDir = mkdtempSync(join(tmpdir(), "radio-bench-"));
  cleanups.push(() => rmSync(outDir, { recursive: true, force: true }));
  await build({
    root,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, manifest: startup.manifestFile },
  });

  // The same app with titles off, which plays the stream through the plain element: the tap
  // bench's other path. Its settings are its own, whatever the first build compiled in.
  const plainDir = mkdtempSync(join(tmpdir(), "radio-bench-plain-"));
  cleanups.push(() => rmSync(plainDir, { recursive: true, force: true }));
  process.env.NOW_PLAYING = "none";
  try {
    await build({ root, logLevel: "warn", build: { outDir: plainDir, emptyOutDir: true } });
  } finally {
    process.env.NOW_PLAYING = "stream";
  }

  if (nodeEnv === undefined) delete process.env.NODE_ENV;
  else process.env.NODE_ENV = nodeEnv;
  const devServer = await createServer({
    root,
    logLevel: "warn",
    server: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  cleanups.push(() => devServer.close());
  await devServer.listen();
  const devUrl = withSlash(devServer.resolvedUrls?.local[0], "dev server");

  // The app's panel as its components render it now; before the preview server starts, so that
  // it serves the pages made from it like any file of the build.
  const { renderPanelMarkup } = (await devServer.ssrLoadModule(
    "/bench/floor_markup.tsx",
  )) as typeof import("./floor_markup.tsx");
  startup.preparePages(outDir, renderPanelMarkup());
  const previewServer = await preview({
    root,
    logLevel: "warn",
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  cleanups.push(() => previewServer.close());
  const previewUrl = withSlash(previewServer.resolvedUrls?.local[0], "preview server");
  const plainServer = await preview({
    root,
    logLevel: "warn",
    build: { outDir: plainDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  cleanups.push(() => plainServer.close());
  const plainUrl = withSlash(plainServer.resolvedUrls?.local[0], "preview server");

  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    handleSIGINT: false,
    handleSIGTERM: false,
  });
  cleanups.push(() => browser.close());
  // The start-up bench's own, driven without the script inspector that Playwright turns on in
  // every page (devtools_pipe.ts says what that costs): the same Chromium, in a process of its own.
  const pipeBrowser = await PipeBrowser.launch(chromiumPath());
  cleanups.push(() => pipeBrowser.close());

  const benches: { name: string; run(): Promise<string[]> }[] = [
    {
      name: "start-up",
      run: () =>
        startup.run({ browser: pipeBrowser, previewUrl, outDir, streamUrl: station.streamUrl }),
    },
    { name: "store lookup", run: () => storeLookup.run({ browser, baseUrl: devUrl, outDir }) },
    { name: "update heap", run: () => updateHeap.run({ browser, baseUrl: devUrl }) },
    { name: "icy reader", run: () => icyReader.run({ browser, baseUrl: devUrl }) },
    {
      name: "stream tap",
      run: () => streamTap.run({ browser: pipeBrowser, readerUrl: previewUrl, plainUrl, station }),
    },
    { name: "stream memory", run: () => streamMemory.run({ browser, baseUrl: devUrl }) },
    { name: "hostile network", run: () => hostileNetwork.run({ browser, baseUrl: devUrl }) },
  ];

  const outcomes: BenchOutcome[] = [];
  for (const bench of chosen(benches)) {
    if (interrupted) break;
    console.log(`— ${bench.name}`);
    try {
      const lines = await bench.run();
      for (const line of lines) console.log(line);
      outcomes.push({ name: bench.name, lines });
    } catch (failure) {
      if (interrupted) break;
      console.error(`${bench.name} failed:`, failure);
      outcomes.push({ name: bench.name, lines: [], failure });
    }
  }
  return outcomes;
}

function summarise(outcomes: BenchOutcome[], seconds: string): void {
  const failed = outcomes.filter((outcome) => outcome.failure !== undefined);
  const lines = outcomes.flatMap((outcome) => outcome.lines);
  const named = (wanted: Outcome) =>
    lines
      .filter((line) => outcome(line) === wanted)
      .map((line) => line.slice(0, line.indexOf(":")));
  const missed = named("missed");
  const open = named("unresolved");
  const withAims = lines.filter((line) => outcome(line) !== undefined).length;
  console.log(`— summary (${seconds} s)`);
  console.log(
    `${outcomes.length - failed.length} of ${outcomes.length} benches ran` +
      (failed.length > 0 ? `; failed: ${failed.map((outcome) => outcome.name).join(", ")}` : ""),
  );
  console.log(
    `${withAims - missed.length - open.length} of ${withAims} figures within their aims` +
      (missed.length > 0 ? `; missed: ${missed.join("; ")}` : "") +
      (open.length > 0 ? `; unresolved: ${open.join("; ")}` : ""),
  );
  if (failed.length > 0) process.exitCode = 1;
}

const began = performance.now();
try {
  const outcomes = await main();
  if (!interrupted) summarise(outcomes, ((performance.now() - began) / 1000).toFixed(0));
} finally {
  await cleanUp();
}
