// Start-up and playback of the production build, against two pages timed in the same browser by
// the same in-page probe (startup_probe.ts): the bare page, the least a page can do for the same
// result (bench/bare/index.html), and the floor, the app's own built page with only the script
// its start must run (floor.ts). And the build's initial download:
//
// - first paint: navigation start to the first paint that holds the whole first frame (the app's
//   header, title, share button and spinner; the bare page's player);
// - usable: navigation start to the play button visible with its two images decoded and the page
//   free to act on a tap; the bare page has the same image files, a button and one audio element,
//   no app;
// - script before usable: the main thread's time in script until usable, read from a trace of
//   loads of their own (a trace costs the page, so the timed loads run without one);
// - the first-sight tap: a load of its own, tapped the moment the play button can be tapped
//   (visible, what a finger at its middle hits, with its click listener), timed from the touch's
//   own time stamp, which the input carries from before the page was free to take it: to the
//   page's play() call, and to the label's turn, for reference;
// - the tap once idle: the click to the page's play() call, and, for reference, to the page's
//   first setting of the element's source (where a page sets it just before play(), what the
//   element does with a new source shows between the two; a page that set it ahead of the tap
//   counts its play() call here); the media element's `playing` to the frame that shows the new
//   label; and tap to playing, the whole tap;
// - what the page fetched before usable, in bytes transferred and requests, for reference; and
//   whether the app asked for its service worker while a start was under way (its own, up to
//   usable, or a tap's, up to the label's turn), in the loads of both kinds;
// - initial JS+CSS: the scripts index.html loads at start and its styles, linked or inline,
//   gzipped at level 9, against a fixed aim (the chunks it only names for a tap, fetched beside
//   it, are in "fetched before usable").
//
// The timings run with the CPU slowed down 4 times, as on a cheap phone, where the aims are set,
// and again at full speed. Every load opens a fresh browser context, so that every page starts
// with an empty cache and opens its own connections: the page, its scripts, styles and images come
// from the same preview server, and the tap opens a new connection to the station. A round loads
// each page twice, tapped once idle and at first sight. The pages take turns in rounds, each round in another order, after warm-up rounds that are not counted; every
// figure is a median over the rounds with a 90% bootstrap interval (statistics.ts), and more
// rounds are taken, up to a bound, while an aim's verdict is unresolved. The idle tap waits until
// the page has loaded all it loads by itself and is idle. The browser runs with no script inspector
// (devtools_pipe.ts), as on a phone.
import { copyFileSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync, constants as zlib } from "node:zlib";
import type { Manifest } from "vite";
import { overEarlierConnection, type PipeBrowser, type PipePage } from "./devtools_pipe.ts";
import { floorFile, prepareFloor } from "./floor.ts";
import type { PanelMarkup } from "./floor_markup.tsx";
import { type ImageStems, installProbe, type Probe, type ProbeSetup } from "./startup_probe.ts";
import {
  bootstrap,
  type Estimate,
  everyOrder,
  medianOf,
  type RoundPlan,
  ratioOfMedians,
  type Statistic,
  seededRandom,
  takeRounds,
  verdict,
} from "./statistics.ts";
import { scriptMsBefore, traced } from "./trace.ts";

export interface StartupContext {
  /** Driven with no script inspector, as a phone runs the page. */
  browser: PipeBrowser;
  /** The preview server's address of the production build, ending in "/". */
  previewUrl: string;
  /** Where the build was written; `preparePages` has run on it. */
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
const warmUpRounds = 2;
// At least thirty rounds behind every verdict; a round at 4x takes about 15 s on a busy machine,
// which bounds the rounds added.
const roundPlan: RoundPlan = { least: 30, step: 10, most: 50 };
const stepTimeoutMs = 15_000;
const initialSizeAimKb = 16;
/** About what a new connection's first round trip carries (ten segments): kept for reference. */
const initialSizeLineKb = 14;
/** The CPU slow-downs timed: a cheap phone's, where the aims are set, and full speed. */
const cpuSlowdowns = [4, 1] as const;
const cheapPhone = 4;

type PageName = "app" | "floor" | "bare";
const pageNames: readonly PageName[] = ["app", "floor", "bare"];
/** The pages whose script is read from a trace: the app's, and the least its start needs. */
type TracedPage = "app" | "floor";
const tracedPages: readonly TracedPage[] = ["app", "floor"];
const orders = everyOrder<PageName>(["app", "floor", "bare"]);

// The web build's frame: a browser closes no window that a script did not open, so it has no exit
// button.
const appFrame = [
  "[data-testid=header]",
  ".home__title",
  "[aria-label=Share]",
  "[role=progressbar]",
];
/** The elements of each page's first frame. */
const firstFrames: Record<PageName, string[]> = {
  app: appFrame,
  floor: appFrame,
  bare: [".panel", ".logo", playButton],
};

function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, manifestFile), "utf8")) as Manifest;
}

/**
 * Puts the two pages the app is held against into the build's output, beside the app: the bare
 * page, with the build's own image files under their plain names (the same bytes from the same
 * server), and the floor, made from the built index.html and the app's panel markup.
 */
export function preparePages(outDir: string, panels: PanelMarkup): void {
  const manifest = readManifest(outDir);
  const folder = join(outDir, bareFolder);
  mkdirSync(folder, { recursive: true });
  copyFileSync(new URL("bare/index.html", import.meta.url), join(folder, "index.html"));
  for (const [stem, source] of Object.entries(imageSources)) {
    const built = manifest[source];
    if (built === undefined) throw new Error(`The build emitted no file for ${source}`);
    copyFileSync(join(outDir, built.file), join(folder, `${stem}.png`));
  }
  prepareFloor(outDir, readFileSync(join(outDir, "index.html"), "utf8"), manifest, panels);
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

/** What a load whose tap comes once the page is idle measures. */
interface IdleSample {
  firstPaintMs: number;
  usableMs: number;
  tapMs: number;
  playCallMs: number;
  sourceSetMs: number;
  labelFrames: number;
  labelShownMs: number;
  fetchedKb: number;
  fetchedRequests: number;
  /** 1 where the page asked for its service worker while a start was under way, else 0. */
  workerInStart: number;
}

/** What a load whose tap comes at the first moment the play button can be tapped measures. */
interface SightSample {
  /** From the touch, as the input carries it, to the first `play()` call. */
  sightPlayCallMs: number;
  /** From the touch to the label's turn. */
  sightTapMs: number;
  sightWorkerInStart: number;
}

/** A round's two loads of one page. */
type Sample = IdleSample & SightSample;

/** The probe's source address in the page, by which a trace tells its calls from the page's. */
const probeScriptUrl = "startup-probe.js";
const probeSource = (setup: ProbeSetup) =>
  `(${installProbe.toString()})(${JSON.stringify(setup)})\n//# sourceURL=${probeScriptUrl}`;

interface Loading {
  /** Resolves when the page's main frame reaches the lifecycle event `name`. */
  reached(name: string): Promise<unknown>;
  probe<T>(field: keyof Probe): Promise<T>;
}

/** Navigates `page` to `url` with the probe in place, and waits for the new document. */
async function load(
  page: PipePage,
  url: string,
  setup: ProbeSetup,
  cpuSlowdown: number,
): Promise<Loading> {
  await page.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
  await page.send("Page.enable");
  await page.send("Page.setLifecycleEventsEnabled", { enabled: true });
  await page.send("Page.addScriptToEvaluateOnNewDocument", { source: probeSource(setup) });
  const lifecycle = page.watch("Page.lifecycleEvent");
  const { loaderId } = await page.send("Page.navigate", { url });
  const reached = (name: string) =>
    lifecycle.until((event) => event.loaderId === loaderId && event.name === name);
  // The probe is there from the new document's first moment; its promises keep their values.
  await withTimeout(reached("init"), `the page at ${url}`);
  return {
    reached,
    probe: <T>(field: keyof Probe) => page.evaluate<T>(`window.__startupProbe.${field}`),
  };
}

/**
 * Whether the page asked for its service worker while a start was under way: its own, up to
 * usable, or the tap's, from the tap to its label's turn. Read once the label has turned.
 */
async function workerInStart(page: PipePage, usableAt: number, tapToLabelMs: number) {
  const [askedAt, turnedAt] = await Promise.all([
    page.evaluate<number | null>("window.__startupProbe.serviceWorkerAskedAt()"),
    page.evaluate<number | null>("window.__startupProbe.playingAt()"),
  ]);
  if (askedAt === null) return 0;
  if (turnedAt === null) throw new Error("The label turned, but the probe has no moment for it");
  return askedAt < usableAt || (askedAt > turnedAt - tapToLabelMs && askedAt < turnedAt) ? 1 : 0;
}

async function sample(
  browser: PipeBrowser,
  url: string,
  setup: ProbeSetup,
  streamUrl: string,
  cpuSlowdown: number,
): Promise<IdleSample> {
  const page = await browser.newPage(viewport);
  try {
    const { reached, probe } = await load(page, url, setup, cpuSlowdown);
    const usableMs = await withTimeout(probe<number>("usable"), `the player on ${url}`);
    const firstPaintMs = await withTimeout(
      probe<number>("firstPaint"),
      `the first paint on ${url}`,
    );
    const fetched = await probe<{ bytes: number; requests: number }>("fetchedBeforeUsable");
    // The tap comes once the page has nothing left to do, as a person's would: what it loads
    // after its first screen has arrived, and the main thread is idle.
    await withTimeout(reached("networkIdle"), `the end of what ${url} loads`);
    await page.evaluate(
      "new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 }))",
    );
    // Whether the stream's response came over a connection that a request before the tap had
    // opened, the page's or its workers'.
    const responses = await page.responses();
    const stream = responses.first((response) => response.url === streamUrl);
    await page.click(playButton);
    const tapMs = await withTimeout(probe<number>("playing"), `playback on ${url}`);
    const playCallMs = await withTimeout(probe<number>("playCall"), `play() on ${url}`);
    const sourceSetMs = await withTimeout(probe<number>("sourceSet"), `the source on ${url}`);
    const labelFrames = await withTimeout(probe<number>("labelFrames"), `the label on ${url}`);
    const labelShownMs = await withTimeout(probe<number>("labelShown"), `its frame on ${url}`);
    const response = await withTimeout(stream, `the stream's response on ${url}`);
    if (overEarlierConnection(responses, response)) {
      throw new Error(`The stream reused a connection on ${url}`);
    }
    return {
      firstPaintMs,
      usableMs,
      tapMs,
      playCallMs,
      sourceSetMs,
      labelFrames,
      labelShownMs,
      fetchedKb: fetched.bytes / 1000,
      fetchedRequests: fetched.requests,
      workerInStart: await workerInStart(page, usableMs, tapMs),
    };
  } finally {
    await page.close();
  }
}

/**
 * A load tapped at the first moment its play button can be tapped, as a listener who taps what
 * they see: the tap goes out the moment the probe finds the button tappable, whatever the page is
 * doing then, and is timed from the touch itself.
 */
async function sightSample(
  browser: PipeBrowser,
  url: string,
  setup: ProbeSetup,
  cpuSlowdown: number,
): Promise<SightSample> {
  const page = await browser.newPage(viewport);
  try {
    const { probe } = await load(page, url, setup, cpuSlowdown);
    const { x, y } = await withTimeout(
      probe<{ x: number; y: number }>("tappable"),
      `a tappable button on ${url}`,
    );
    await page.tapAt(x, y);
    const sightPlayCallMs = await withTimeout(
      probe<number>("playCallFromTouch"),
      `play() on ${url}`,
    );
    const sightTapMs = await withTimeout(probe<number>("playingFromTouch"), `playback on ${url}`);
    const tapToLabelMs = await probe<number>("playing");
    const usableMs = await withTimeout(probe<number>("usable"), `the player on ${url}`);
    return {
      sightPlayCallMs,
      sightTapMs,
      sightWorkerInStart: await workerInStart(page, usableMs, tapToLabelMs),
    };
  } finally {
    await page.close();
  }
}

/**
 * Milliseconds from a tap on the app's play button at `url` to its label turning to "Pause",
 * timed as the start-up rounds time it: a cold load, the tap once the page is idle.
 */
export async function appTapMs(
  browser: PipeBrowser,
  url: string,
  streamUrl: string,
  cpuSlowdown: number,
): Promise<number> {
  const setup = { stems, frame: firstFrames.app };
  return (await sample(browser, url, setup, streamUrl, cpuSlowdown)).tapMs;
}

/** The main thread's script until usable, in a load of its own with the browser tracing. */
async function scriptSample(
  browser: PipeBrowser,
  url: string,
  setup: ProbeSetup,
  cpuSlowdown: number,
): Promise<number> {
  const page = await browser.newPage(viewport);
  try {
    const { result: usableMs, events } = await traced(browser, async () => {
      const { probe } = await load(page, url, setup, cpuSlowdown);
      return withTimeout(probe<number>("usable"), `the player on ${url}`);
    });
    return scriptMsBefore(events, url, usableMs, probeScriptUrl);
  } finally {
    await page.close();
  }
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
    `  for reference, against ${initialSizeLineKb} KB, what a first round trip can carry: ${(totalKb / initialSizeLineKb).toFixed(2)}x`,
    `  files: ${sizes.map(({ file, bytes }) => `${file} ${kb(bytes)} KB`).join(", ")}`,
  ];
}

/** What the rounds at one CPU slow-down have measured, in the order of the rounds. */
interface Series {
  samples: Record<PageName, Sample[]>;
  /** Milliseconds of script before usable, at the cheap phone's slow-down only. */
  scriptMs: Record<TracedPage, number[]>;
}

type Pages = Record<PageName, string>;

async function takeRound(
  ctx: StartupContext,
  pages: Pages,
  cpuSlowdown: number,
  order: readonly PageName[],
  series: Series | undefined,
): Promise<void> {
  const idle = new Map<PageName, IdleSample>();
  for (const which of order) {
    const setup = { stems, frame: firstFrames[which] };
    idle.set(which, await sample(ctx.browser, pages[which], setup, ctx.streamUrl, cpuSlowdown));
  }
  for (const which of order) {
    const setup = { stems, frame: firstFrames[which] };
    const sight = await sightSample(ctx.browser, pages[which], setup, cpuSlowdown);
    const taken = idle.get(which);
    if (taken !== undefined) series?.samples[which].push({ ...taken, ...sight });
  }
  if (series === undefined || cpuSlowdown !== cheapPhone) return;
  const traced = (page: PageName): page is TracedPage =>
    (tracedPages as readonly PageName[]).includes(page);
  for (const which of order.filter(traced)) {
    const setup = { stems, frame: firstFrames[which] };
    series.scriptMs[which].push(await scriptSample(ctx.browser, pages[which], setup, cpuSlowdown));
  }
}

type Unit = "x" | " ms" | " frames" | " KB" | " requests";

/** One series of the rounds, in its unit. */
interface Measured {
  label: string;
  values: number[];
  unit: Unit;
}

/** A figure of the rounds: a ratio of two pages, or one page's own measure. */
interface Figure {
  name: string;
  /** Within it, the figure's verdict is met; none for a figure kept for reference. */
  aim: number | undefined;
  unit: Unit;
  digits: number;
  statistic(series: Series): Statistic;
  /** The series behind the figure, each shown as its median with its interval. */
  behind(series: Series): Measured[];
}

const measured = (series: Series, which: PageName, key: keyof Sample, unit: Unit): Measured => ({
  label: which,
  values: series.samples[which].map((sample) => sample[key]),
  unit,
});

function ratio(
  name: string,
  key: keyof Sample,
  base: PageName,
  aim: number | undefined,
  over: PageName = "app",
): Figure {
  return {
    name: `${name}, ${over} / ${base}`,
    aim,
    unit: "x",
    digits: 2,
    statistic: (series) =>
      ratioOfMedians(
        measured(series, over, key, " ms").values,
        measured(series, base, key, " ms").values,
      ),
    behind: (series) => [measured(series, over, key, " ms"), measured(series, base, key, " ms")],
  };
}

/** The app's own measure, with the floor's and the bare page's under it. */
function own(
  name: string,
  key: keyof Sample,
  unit: Unit,
  aim: number | undefined,
  digits: number,
  behind = (series: Series) =>
    (["floor", "bare"] as const).map((which) => measured(series, which, key, unit)),
): Figure {
  return {
    name: `${name}, app`,
    aim,
    unit,
    digits,
    statistic: (series) => medianOf(measured(series, "app", key, unit).values),
    behind,
  };
}

/**
 * How many of the app's loads asked for the service worker while a start was under way (its own
 * start, or a tap's, in the loads tapped once idle and at first sight alike): a count, whose aim
 * is none.
 */
function workerLine(series: Series, cpuSlowdown: number): string {
  const loads = series.samples.app;
  const during = loads.reduce((sum, load) => sum + load.workerInStart + load.sightWorkerInStart, 0);
  const verdict = during === 0 ? "met" : "missed";
  return `service worker asked during a start, app (${cpuSlowdown}x CPU): ${during} of ${loads.length * 2} loads (aim ≤ 0 loads): ${verdict}`;
}

function figuresAt(cpuSlowdown: number): Figure[] {
  const atCheapPhone = cpuSlowdown === cheapPhone;
  const aim = (value: number) => (atCheapPhone ? value : undefined);
  // Kept for reference: it follows the machine's own speed, which the ratios cancel out.
  const script: Figure = {
    name: "script before usable, app",
    aim: undefined,
    unit: " ms",
    digits: 1,
    statistic: (series) => medianOf(series.scriptMs.app),
    behind: (series) => [{ label: "floor", values: series.scriptMs.floor, unit: " ms" }],
  };
  return [
    ...(atCheapPhone ? [ratio("first paint", "firstPaintMs", "bare", 1)] : []),
    // A tap at the first moment the button can be tapped, from the touch: what a listener who
    // taps what they see meets, the rest of the start included.
    ratio("first-sight tap to play()", "sightPlayCallMs", "bare", 2),
    ratio("first-sight tap to playing", "sightTapMs", "bare", undefined),
    ratio("usable", "usableMs", "floor", 1.1),
    // The least the screen needs, against the bare page, and the app against the bare page: the
    // screen the app must show costs the floor's share of it.
    ratio("usable", "usableMs", "bare", undefined),
    ratio("usable", "usableMs", "bare", undefined, "floor"),
    ...(atCheapPhone ? [script] : []),
    own("tap to play() once idle", "playCallMs", " ms", aim(1), 2),
    // The page's own part of it, where the source is set just before play(): what the media
    // element does with a new source (the bare page's figure beside the app's) is no page's doing.
    // A page whose source was set ahead of the tap counts up to its play() call.
    own("tap to source set", "sourceSetMs", " ms", undefined, 2),
    // Counted in frames, as the aim is: the time to a frame's end holds the wait for the screen's
    // next refresh, which no page can shorten, and is shown under it.
    own("playing to label shown", "labelFrames", " frames", aim(1), 1, (series) => [
      ...(["floor", "bare"] as const).map((which) =>
        measured(series, which, "labelFrames", " frames"),
      ),
      ...pageNames.map((which) => measured(series, which, "labelShownMs", " ms")),
    ]),
    ratio("tap to playing", "tapMs", "bare", aim(1.15)),
    // What the network carried before the page was usable: on a phone's network every request
    // and every kilobyte before it is the listener's wait.
    own("fetched before usable", "fetchedKb", " KB", undefined, 1),
    own("requests before usable", "fetchedRequests", " requests", undefined, 0),
  ];
}

function estimate(statistic: Statistic, rounds: number): Estimate {
  // Seeded, so that the same rounds give the same interval.
  return bootstrap(statistic, rounds, { random: seededRandom(rounds) });
}

function figureLines(figure: Figure, series: Series, cpuSlowdown: number): string[] {
  const rounds = series.samples.app.length;
  const { value, low, high } = estimate(figure.statistic(series), rounds);
  const shown = (x: number) => x.toFixed(figure.digits);
  const interval = `${shown(value)}${figure.unit} [${shown(low)}–${shown(high)}]`;
  const judged =
    figure.aim === undefined
      ? "(for reference, no aim)"
      : `(aim ≤ ${shown(figure.aim)}${figure.unit}): ${verdict({ low, high }, figure.aim)}`;
  const behind = figure.behind(series).map(({ label, values, unit }) => {
    const { value, low, high } = estimate(medianOf(values), values.length);
    return `${label} ${value.toFixed(1)}${unit} [${low.toFixed(1)}–${high.toFixed(1)}]`;
  });
  return [
    `${figure.name} (${cpuSlowdown}x CPU): ${interval} ${judged}`,
    `  medians: ${behind.join(", ")}; ${rounds} rounds`,
  ];
}

function unresolved(figures: Figure[], series: Series): boolean {
  return figures.some((figure) => {
    if (figure.aim === undefined) return false;
    const { low, high } = estimate(figure.statistic(series), series.samples.app.length);
    return verdict({ low, high }, figure.aim) === "unresolved";
  });
}

/**
 * Yields each figure with its interval and, where it has an aim, its verdict, and a line under
 * each with the pages' own medians behind it, then the initial size. Throws when a page does not
 * reach its player or playback within the step timeout, or when a tap's stream came over a
 * connection used before.
 */
export async function run(ctx: StartupContext): Promise<string[]> {
  const stream = `?stream=${encodeURIComponent(ctx.streamUrl)}`;
  const pages: Pages = {
    app: ctx.previewUrl,
    floor: `${ctx.previewUrl}${floorFile}${stream}`,
    bare: `${ctx.previewUrl}${bareFolder}/index.html${stream}`,
  };
  const lines = [
    `${roundPlan.least} rounds of the three pages at each CPU slow-down, up to ${roundPlan.most} while an aim is unresolved, after ${warmUpRounds} warm-up rounds; each load in a fresh context (cold cache), tap once the page is idle; medians with 90% bootstrap intervals`,
  ];
  for (const cpuSlowdown of cpuSlowdowns) {
    let round = 0;
    const nextOrder = () => orders[round++ % orders.length];
    for (let warmUp = 0; warmUp < warmUpRounds; warmUp++) {
      await takeRound(ctx, pages, cpuSlowdown, nextOrder(), undefined);
    }
    const series: Series = {
      samples: { app: [], floor: [], bare: [] },
      scriptMs: { app: [], floor: [] },
    };
    const figures = figuresAt(cpuSlowdown);
    await takeRounds(
      roundPlan,
      async (count) => {
        for (let taken = 0; taken < count; taken++) {
          await takeRound(ctx, pages, cpuSlowdown, nextOrder(), series);
        }
      },
      () => unresolved(figures, series),
    );
    lines.push(...figures.flatMap((figure) => figureLines(figure, series, cpuSlowdown)));
    lines.push(workerLine(series, cpuSlowdown));
  }
  lines.push(...sizeLines(ctx.outDir));
  return lines;
}
