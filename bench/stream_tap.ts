// Tap to playing through the stream reader against the plain media element, at 4x and 1x CPU, in
// one run. The two are the same app built twice from the same sources against the same station,
// once reading titles from the stream (the default) and once with titles off, which plays the
// station's address through the element as it is: the builds differ only in the player's path, so
// the ratio is the reader's own cost, its CORS preflight, its fetch and its Media Source set-up
// included. A third page, for reference: the reader's build against the station with its metadata
// switched off, where the reader asks, finds no `icy-metaint` and falls back to the element.
//
// Each tap is timed with the start-up bench's own probe (startup_probe.ts), as that bench times
// it: a cold load in a fresh context, the tap once the page is idle, from the click to the label's
// "Pause". The pages take turns in rounds, each round in another order, after warm-up rounds; the
// figures are ratios of medians with 90% bootstrap intervals, and more rounds are taken while a
// verdict is unresolved.
//
// After each timed tap the bench reads what feeds the element: the reading worker's buffer
// ("worker"), a buffer of the page's own ("page"), or the address as it is ("address"). Every
// path a page took is named in its figure's line, so that a reader that silently fell back cannot
// pass for the worker's figure.
//
// The 4x CPU slow-down (`Emulation.setCPUThrottlingRate`) slows the page's main thread only: a
// busy loop in a dedicated worker takes as long with it as without, as do the browser's media and
// network threads. So the reader in its worker and the plain element's own media work are alike
// unslowed, and what the slow-down weighs is the work each path leaves on the main thread.
import type { Station } from "../station/server.ts";
import { overEarlierConnection, type PipeBrowser } from "./devtools_pipe.ts";
import { installProbe, type ProbeSetup } from "./startup_probe.ts";
import {
  bootstrap,
  type Estimate,
  everyOrder,
  median,
  type RoundPlan,
  ratioOfMedians,
  seededRandom,
  takeRounds,
  verdict,
} from "./statistics.ts";

export interface StreamTapContext {
  browser: PipeBrowser;
  /** The app's build that reads titles from the stream, served at this address ending in "/". */
  readerUrl: string;
  /** The same app built with titles off, served at this address ending in "/". */
  plainUrl: string;
  /** The station both builds play; its titles are switched off for the fallback's taps. */
  station: Station;
}

export const aim = 1.1;
export const cpuSlowdowns = [4, 1] as const;
export const warmUpRounds = 2;
export const roundPlan: RoundPlan = { least: 30, step: 10, most: 50 };

type PathName = "reader" | "plain" | "fallback";
const orders = everyOrder<PathName>(["reader", "plain", "fallback"]);

type Taps = Record<PathName, number[]>;

export function estimate(measured: number[], base: number[]): Estimate {
  return bootstrap(ratioOfMedians(measured, base), base.length, {
    random: seededRandom(base.length),
  });
}

const playButton = "[data-testid=play-pause]";
const viewport = { width: 360, height: 800 };
const stepTimeoutMs = 15_000;
// The web build's first frame, and its pictures' names, as the start-up bench tells its probe.
const probeSetup: ProbeSetup = {
  stems: { logo: "ic_launcher", background: "bg" },
  frame: ["[data-testid=header]", ".home__title", "[aria-label=Share]", "[role=progressbar]"],
};

function withTimeout<T>(promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`Waited ${stepTimeoutMs} ms for ${what}`)),
      stepTimeoutMs,
    );
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** What feeds the element, read in the page once it plays. */
const pathExpression = `(() => {
  const audio = document.querySelector("audio");
  if (audio?.srcObject instanceof MediaSourceHandle) return "worker";
  const src = audio?.getAttribute("src") ?? "";
  return src.startsWith("blob:") ? "page" : src === "" ? "none" : "address";
})()`;

/**
 * One tap on the page at `url`: milliseconds from the click to "Pause", and what then plays.
 * `afterwards`, where given, runs in the page once it plays, and its result is returned too.
 */
export async function timedTap<T = undefined>(
  browser: PipeBrowser,
  url: string,
  streamUrl: string,
  cpuSlowdown: number,
  afterwards?: string,
): Promise<{ ms: number; path: string; after?: T }> {
  const page = await browser.newPage(viewport);
  try {
    await page.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    await page.send("Page.enable");
    await page.send("Page.setLifecycleEventsEnabled", { enabled: true });
    await page.send("Page.addScriptToEvaluateOnNewDocument", {
      source: `(${installProbe.toString()})(${JSON.stringify(probeSetup)})`,
    });
    const lifecycle = page.watch("Page.lifecycleEvent");
    const { loaderId } = await page.send("Page.navigate", { url });
    // The tap comes once the page has nothing left to do, as a person's would: what it loads
    // after its first screen has arrived, and the main thread is idle.
    await withTimeout(
      lifecycle.until((event) => event.loaderId === loaderId && event.name === "networkIdle"),
      `the end of what ${url} loads`,
    );
    await withTimeout(page.evaluate("window.__startupProbe.usable"), `the player on ${url}`);
    await page.evaluate(
      "new Promise((resolve) => requestIdleCallback(() => resolve(), { timeout: 2000 }))",
    );
    // Each path asks the station over a connection of its own, the worker's included.
    const responses = await page.responses();
    const stream = responses.first((response) => response.url === streamUrl);
    await page.click(playButton);
    const ms = await withTimeout(
      page.evaluate<number>("window.__startupProbe.playing"),
      `playback on ${url}`,
    );
    const response = await withTimeout(stream, `the stream's response on ${url}`);
    if (overEarlierConnection(responses, response)) {
      throw new Error(`The stream reused a connection on ${url}`);
    }
    const path = await page.evaluate<string>(pathExpression);
    const after = afterwards === undefined ? undefined : await page.evaluate<T>(afterwards);
    return { ms, path, after };
  } finally {
    await page.close();
  }
}

async function tap(
  ctx: StreamTapContext,
  which: PathName,
  cpuSlowdown: number,
): Promise<{ ms: number; path: string }> {
  ctx.station.setTitleMode(which === "fallback" ? "none" : "normal");
  try {
    return await timedTap(
      ctx.browser,
      which === "plain" ? ctx.plainUrl : ctx.readerUrl,
      ctx.station.streamUrl,
      cpuSlowdown,
    );
  } finally {
    ctx.station.setTitleMode("normal");
  }
}

/** A ratio with its interval, as the stream benches print it. */
export function shown({ value, low, high }: Estimate): string {
  return `${value.toFixed(2)}x [${low.toFixed(2)}–${high.toFixed(2)}]`;
}

/** Yields the reader's ratio to the plain element at each slow-down with its verdict, and the fallback's for reference. */
export async function run(ctx: StreamTapContext): Promise<string[]> {
  const lines = [
    `${roundPlan.least} rounds of the three paths at each CPU slow-down, up to ${roundPlan.most} while unresolved, after ${warmUpRounds} warm-up rounds; tap to playing, medians with 90% bootstrap intervals`,
  ];
  for (const cpuSlowdown of cpuSlowdowns) {
    const paths: Record<PathName, Set<string>> = {
      reader: new Set(),
      plain: new Set(),
      fallback: new Set(),
    };
    let round = 0;
    const takeRound = async (taps: Taps | undefined) => {
      for (const which of orders[round++ % orders.length]) {
        const { ms, path } = await tap(ctx, which, cpuSlowdown);
        if (taps === undefined) continue;
        taps[which].push(ms);
        paths[which].add(path);
      }
    };
    for (let warmUp = 0; warmUp < warmUpRounds; warmUp++) await takeRound(undefined);
    const taps: Taps = { reader: [], plain: [], fallback: [] };
    await takeRounds(
      roundPlan,
      async (count) => {
        for (let taken = 0; taken < count; taken++) await takeRound(taps);
      },
      () => verdict(estimate(taps.reader, taps.plain), aim) === "unresolved",
    );
    const path = (which: PathName) => [...paths[which]].join(" and ");
    const reader = estimate(taps.reader, taps.plain);
    const ms = (which: PathName) => `${which} ${median(taps[which]).toFixed(1)} ms`;
    lines.push(
      `tap to playing, reader (${path("reader")}) / plain element (${path("plain")}) (${cpuSlowdown}x CPU): ${shown(reader)} (aim ≤ ${aim.toFixed(2)}x): ${verdict(reader, aim)}`,
      `  fallback (${path("fallback")}) / plain element ${shown(estimate(taps.fallback, taps.plain))} (for reference, no aim); medians: ${(["reader", "plain", "fallback"] as const).map(ms).join(", ")}; ${taps.plain.length} rounds`,
    );
  }
  return lines;
}
