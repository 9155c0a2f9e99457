// Tap to playing through the stream reader against the plain media element, at 4x and 1x CPU, in
// one run. The two are the same app built twice from the same sources against the same station,
// once reading titles from the stream (the default) and once with titles off, which plays the
// station's address through the element as it is: the builds differ only in the player's path, so
// the ratio is the reader's own cost, its CORS preflight, its fetch and its Media Source set-up
// included. A third page, for reference: the reader's build against the station with its metadata
// switched off, where the reader asks, finds no `icy-metaint` and falls back to the element.
//
// Each tap is timed as the start-up bench times it (startup.ts): a cold load in a fresh context,
// the tap once the page is idle, from the click to the label's "Pause". The pages take turns in
// rounds, each round in another order, after warm-up rounds; the figures are ratios of medians
// with 90% bootstrap intervals, and more rounds are taken while a verdict is unresolved.
import type { Station } from "../station/server.ts";
import type { PipeBrowser } from "./devtools_pipe.ts";
import { appTapMs } from "./startup.ts";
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

const aim = 1.1;
const cpuSlowdowns = [4, 1] as const;
const warmUpRounds = 2;
const roundPlan: RoundPlan = { least: 30, step: 10, most: 50 };

type PathName = "reader" | "plain" | "fallback";
const orders = everyOrder<PathName>(["reader", "plain", "fallback"]);

type Taps = Record<PathName, number[]>;

function estimate(measured: number[], base: number[]): Estimate {
  return bootstrap(ratioOfMedians(measured, base), base.length, {
    random: seededRandom(base.length),
  });
}

async function tap(ctx: StreamTapContext, which: PathName, cpuSlowdown: number): Promise<number> {
  ctx.station.setTitleMode(which === "fallback" ? "none" : "normal");
  try {
    const url = which === "plain" ? ctx.plainUrl : ctx.readerUrl;
    return await appTapMs(ctx.browser, url, ctx.station.streamUrl, cpuSlowdown);
  } finally {
    ctx.station.setTitleMode("normal");
  }
}

/** Yields the reader's ratio to the plain element at each slow-down with its verdict, and the fallback's for reference. */
export async function run(ctx: StreamTapContext): Promise<string[]> {
  const lines = [
    `${roundPlan.least} rounds of the three paths at each CPU slow-down, up to ${roundPlan.most} while unresolved, after ${warmUpRounds} warm-up rounds; tap to playing, medians with 90% bootstrap intervals`,
  ];
  for (const cpuSlowdown of cpuSlowdowns) {
    let round = 0;
    const takeRound = async (taps: Taps | undefined) => {
      for (const which of orders[round++ % orders.length]) {
        const ms = await tap(ctx, which, cpuSlowdown);
        taps?.[which].push(ms);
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
    const shown = ({ value, low, high }: Estimate) =>
      `${value.toFixed(2)}x [${low.toFixed(2)}–${high.toFixed(2)}]`;
    const reader = estimate(taps.reader, taps.plain);
    const ms = (which: PathName) => `${which} ${median(taps[which]).toFixed(1)} ms`;
    lines.push(
      `tap to playing, reader / plain element (${cpuSlowdown}x CPU): ${shown(reader)} (aim ≤ ${aim.toFixed(2)}x): ${verdict(reader, aim)}`,
      `  fallback / plain element ${shown(estimate(taps.fallback, taps.plain))} (for reference, no aim); medians: ${(["reader", "plain", "fallback"] as const).map(ms).join(", ")}; ${taps.plain.length} rounds`,
    );
  }
  return lines;
}
