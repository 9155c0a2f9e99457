// Start-up and playback of the production build, each against a bare page that does the least a
// page can do for the same result (bench/bare/index.html), both timed in the same browser by the
// same in-page probe (startup_probe.ts), and the build's initial download:
//
// - first paint: navigation start to the first paint that holds the whole first frame (the app's
//   header, title, buttons and spinner; the bare page's player);
// - usable: navigation start to the play button visible with its two images decoded and the page
//   free to act on a tap; the bare page has the same image files, a button and one audio element,
//   no app;
// - tap to playing: the click to the button's label turning to "Pause", which the app does when
//   its player reports playing and the bare page does when its audio element's play() resolves;
// - initial JS+CSS: the scripts index.html loads at start and its styles, linked or inline,
//   gzipped at level 9, against a fixed aim.
//
// The timings run with the CPU slowed down 4 times, as on a cheap phone, and again at full speed.
// Every run opens a fresh browser context, so that both pages start with an empty cache and
// open their own connections: the page, its scripts, styles and images come from the same
// preview server, and the tap opens a new connection to the station. App and bare runs
// alternate, the order within each pair swapping, after a few warm-up pairs that are not counted.
// The tap waits until the page has loaded all it loads by itself and is idle. The browser runs
// with no script inspector (devtools_pipe.ts), as on a phone: under one, every error a page
// creates costs it a recorded stack, and the app's start throws by design on the web.
import { copyFileSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync, constants as zlib } from "node:zlib";
import type { Manifest } from "vite";
import type { PipeBrowser } from "./devtools_pipe.ts";
import { type ImageStems, installProbe, type Probe, type ProbeSetup } from "./startup_probe.ts";

export interface StartupContext {
  /** Driven with no script inspector, as a phone runs the page. */
  browser: PipeBrowser;
  /** The preview server's address of the production build, ending in "/". */
  previewUrl: string;
  /** Where the build was written; `prepareBaseline` has run on it. */
  outDir: string;
  /** The station's stream, as compiled into the build. */
  streamUrl: string;
}

/** Where the build is asked to write its manifest, relative to its output folder. */
export const manifestFile = ".vite/manifest.json";

const bareFolder = "bare";
const stems: ImageStems = { logo: "ic_launcher", background: "bg" };
const imageSources = {
  [stems.logo]: "assets/images/ic_launcher.png",
  [stems.background]: "assets/images/bg.png",
};
const playButton = "[data-testid=play-pause]";
const viewport = { width: 360, height: 800 };
const warmUpPairs = 3;
const measuredPairs = 25;
const stepTimeoutMs = 15_000;
const firstPaintAim = 1.1;
const usableAim = 1.3;
const tapAim = 1.05;
const initialSizeAimKb = 14;
/** The CPU slow-downs timed: a cheap phone's, where the aims are set, and full speed. */
const cpuSlowdowns = [4, 1] as const;
/** The elements of each page's first frame. */
const firstFrames = {
  app: [
    "[data-testid=header]",
    ".home__title",
    "[aria-label=Share]",
    "[aria-label=Exit]",
    "[role=progressbar]",
  ],
  bare: [".panel", ".logo", playButton],
};

function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, manifestFile), "utf8")) as Manifest;
}

/**
 * Puts the bare page into the build's output, beside the app, with the build's own image files
 * under their plain names: the same bytes from the same server.
 */
export function prepareBaseline(outDir: string): void {
  const manifest = readManifest(outDir);
  const folder = join(outDir, bareFolder);
  mkdirSync(folder, { recursive: true });
  copyFileSync(new URL("bare/index.html", import.meta.url), join(folder, "index.html"));
  for (const [stem, source] of Object.entries(imageSources)) {
    const built = manifest[source];
    if (built === undefined) throw new Error(`The build emitted no file for ${source}`);
    copyFileSync(join(outDir, built.file), join(folder, `${stem}.png`));
  }
}

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Waited ${stepTimeoutMs} ms for ${what}`)),
      stepTimeoutMs,
    );
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

interface Sample {
  firstPaintMs: number;
  usableMs: number;
  tapMs: number;
}

const probeSource = (setup: ProbeSetup) => `(${installProbe.toString()})(${JSON.stringify(setup)})`;

function responseUrl(event: Record<string, unknown>): string {
  return (event.response as { url: string }).url;
}

async function sample(
  browser: PipeBrowser,
  url: string,
  setup: ProbeSetup,
  streamUrl: string,
  cpuSlowdown: number,
): Promise<Sample> {
  const page = await browser.newPage(viewport);
  try {
    await page.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.send("Page.enable");
    await page.send("Page.setLifecycleEventsEnabled", { enabled: true });
    await page.send("Page.addScriptToEvaluateOnNewDocument", { source: probeSource(setup) });
    const lifecycle = page.watch("Page.lifecycleEvent");
    const { loaderId } = await page.send("Page.navigate", { url });
    const reached = (name: string) =>
      lifecycle.until((event) => event.loaderId === loaderId && event.name === name);
    const probe = (field: keyof Probe) => page.evaluate<number>(`window.__startupProbe.${field}`);
    // The probe is there from the new document's first moment; its promises keep their values.
    await withTimeout(reached("init"), `the page at ${url}`);
    const usableMs = await withTimeout(probe("usable"), `the player on ${url}`);
    const firstPaintMs = await withTimeout(probe("firstPaint"), `the first paint on ${url}`);
    // The tap comes once the page has nothing left to do, as a person's would: what it loads
    // after its first screen has arrived, and the main thread is idle.
    await withTimeout(reached("networkIdle"), `the end of what ${url} loads`);
    await page.evaluate(
      "new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 }))",
    );
    await page.send("Network.enable");
    // Whether the stream's response came over a connection that an earlier request had opened.
    const reused = page
      .watch("Network.responseReceived")
      .until((event) => responseUrl(event) === streamUrl)
      .then((event) => (event.response as { connectionReused: boolean }).connectionReused);
    await page.click(playButton);
    const tapMs = await withTimeout(probe("playing"), `playback on ${url}`);
    if (await withTimeout(reused, `the stream's response on ${url}`)) {
      throw new Error(`The stream reused a connection on ${url}`);
    }
    return { firstPaintMs, usableMs, tapMs };
  } finally {
    await page.close();
  }
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const position = (sorted.length - 1) * q;
  const below = Math.floor(position);
  const above = Math.ceil(position);
  return sorted[below] + (sorted[above] - sorted[below]) * (position - below);
}

function ratioLines(
  name: string,
  app: number[],
  bare: number[],
  aim: number | undefined,
): string[] {
  const appMedian = quantile(app, 0.5);
  const bareMedian = quantile(bare, 0.5);
  const ratio = appMedian / bareMedian;
  const spread = (values: number[]) =>
    `${quantile(values, 0.25).toFixed(1)}–${quantile(values, 0.75).toFixed(1)} ms`;
  return [
    `${name}: app ${appMedian.toFixed(1)} ms / bare ${bareMedian.toFixed(1)} ms = ${ratio.toFixed(2)}x ${aim === undefined ? "(for reference, no aim)" : `(aim ≤ ${aim.toFixed(2)}x)`}`,
    `  quartiles: app ${spread(app)}, bare ${spread(bare)}`,
  ];
}

/** The files `index.html` loads at start: the entry chunk, its static imports, and their CSS. */
function initialFiles(outDir: string, html: string): string[] {
  const manifest = readManifest(outDir);
  const entryKey = Object.keys(manifest).find(
    (key) => manifest[key].isEntry === true && manifest[key].src === "index.html",
  );
  if (entryKey === undefined) throw new Error("The build's manifest has no entry for index.html");
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const imported of chunk.imports ?? []) visit(imported);
  };
  visit(entryKey);
  // A style sheet whose text the page carries inline is counted there, not as a file.
  const linked = [...files].filter((file) => html.includes(`/${file}"`));
  for (const file of files) {
    if (!linked.includes(file) && !file.endsWith(".css")) {
      throw new Error(`index.html does not load ${file}`);
    }
  }
  return linked;
}

function sizeLines(outDir: string): string[] {
  const gzipped = (bytes: Buffer | string) =>
    gzipSync(bytes, { level: zlib.Z_BEST_COMPRESSION }).length;
  const html = readFileSync(join(outDir, "index.html"), "utf8");
  const sizes = initialFiles(outDir, html).map((file) => ({
    file,
    bytes: gzipped(readFileSync(join(outDir, file))),
  }));
  const inline = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map((found) => found[1]);
  if (inline.length > 0) sizes.push({ file: "inline styles", bytes: gzipped(inline.join("")) });
  const totalKb = sizes.reduce((sum, { bytes }) => sum + bytes, 0) / 1000;
  const kb = (bytes: number) => (bytes / 1000).toFixed(1);
  return [
    `initial JS+CSS: ${totalKb.toFixed(1)} KB gz (aim ≤ ${initialSizeAimKb} KB: ${(totalKb / initialSizeAimKb).toFixed(2)}x of the aim)`,
    `  files: ${sizes.map(({ file, bytes }) => `${file} ${kb(bytes)} KB`).join(", ")}`,
  ];
}

type Pages = Record<"app" | "bare", string>;

async function timings(
  ctx: StartupContext,
  pages: Pages,
  cpuSlowdown: number,
): Promise<Record<keyof Pages, Sample[]>> {
  const samples: Record<keyof Pages, Sample[]> = { app: [], bare: [] };
  for (let pair = -warmUpPairs; pair < measuredPairs; pair++) {
    const order: (keyof Pages)[] = pair % 2 === 0 ? ["app", "bare"] : ["bare", "app"];
    for (const which of order) {
      const setup = { stems, frame: firstFrames[which] };
      const result = await sample(ctx.browser, pages[which], setup, ctx.streamUrl, cpuSlowdown);
      if (pair >= 0) samples[which].push(result);
    }
  }
  return samples;
}

/**
 * Yields each figure with its aim, and a line under each with what lies behind it: first paint
 * and usable at 4x (usable at 1x for reference, with no aim), tap to playing at 4x and 1x, and the
 * initial size. Throws when a page does not reach its player or playback within the step
 * timeout, or when a tap's stream came over a connection used before.
 */
export async function run(ctx: StartupContext): Promise<string[]> {
  const pages: Pages = {
    app: ctx.previewUrl,
    bare: `${ctx.previewUrl}${bareFolder}/index.html?stream=${encodeURIComponent(ctx.streamUrl)}`,
  };
  const lines = [
    `${measuredPairs} runs of each page at each CPU slow-down after ${warmUpPairs} warm-up pairs, interleaved, each in a fresh context (cold cache for both), tap once the page is idle; medians`,
  ];
  for (const cpuSlowdown of cpuSlowdowns) {
    const samples = await timings(ctx, pages, cpuSlowdown);
    const times = (which: keyof Pages, key: keyof Sample) => samples[which].map((s) => s[key]);
    const figure = (name: string, key: keyof Sample, aim: number | undefined) =>
      ratioLines(`${name} (${cpuSlowdown}x CPU)`, times("app", key), times("bare", key), aim);
    const atCheapPhone = cpuSlowdown === 4;
    lines.push(
      ...(atCheapPhone ? figure("first paint", "firstPaintMs", firstPaintAim) : []),
      ...figure("usable", "usableMs", atCheapPhone ? usableAim : undefined),
      ...figure("tap to playing", "tapMs", tapAim),
    );
  }
  lines.push(...sizeLines(ctx.outDir));
  return lines;
}
