// Tap to playing through the other kinds of stream a station gives, each against the plain media
// element, at 4x and 1x CPU, in one run, as the stream tap bench times the MP3's:
//
// - AAC with ICY titles: the app built with the station's AAC mount as its stream, reading titles
//   (the reader takes the AAC apart into Media Source), against the same app built with titles off,
//   which plays the same AAC address through the element;
// - a playlist link: the app built with the station's .m3u link, which names the MP3, against the
//   stream tap bench's plain build, whose element is given the MP3 address that the link resolves
//   to, plus one round trip: the link costs the one request that reads it, and no more. The round
//   trip is the page's own fetch of the link, timed in the plain page after each of its taps.
//
// The four pages take turns in rounds, each round in another order; the figures are ratios of
// medians with 90% bootstrap intervals, more rounds taken while a verdict is unresolved.
import type { Station } from "../station/server.ts";
import type { PipeBrowser } from "./devtools_pipe.ts";
import {
  bootstrap,
  type Estimate,
  median,
  seededRandom,
  takeRounds,
  verdict,
} from "./statistics.ts";
import {
  aim,
  cpuSlowdowns,
  estimate,
  roundPlan,
  shown,
  timedTap,
  warmUpRounds,
} from "./stream_tap.ts";

export interface StreamKindsContext {
  browser: PipeBrowser;
  /** The app built with the station's AAC mount as its stream, reading titles. */
  aacReaderUrl: string;
  /** The same, with titles off. */
  aacPlainUrl: string;
  /** The app built with the station's .m3u link as its stream, reading titles. */
  linkUrl: string;
  /** The app built with the station's MP3 as its stream, titles off. */
  plainUrl: string;
  station: Station;
}

type PageName = "aacReader" | "aacPlain" | "link" | "plain";
const pageNames: readonly PageName[] = ["aacReader", "aacPlain", "link", "plain"];

// Every page first, second, third and last equally often over eight rounds, and in both turns.
function order(round: number): readonly PageName[] {
  const turned = pageNames.map((_, i) => pageNames[(i + round) % pageNames.length]);
  return Math.floor(round / pageNames.length) % 2 === 0 ? turned : [...turned].reverse();
}

/** The page's own fetch of `url`, read whole: one round trip to the station and back. */
const roundTrip = (url: string) => `(async () => {
  const began = performance.now();
  await (await fetch(${JSON.stringify(url)}, { cache: "no-store" })).text();
  return performance.now() - began;
})()`;

export async function run(ctx: StreamKindsContext): Promise<string[]> {
  const { station } = ctx;
  const pages: Record<PageName, { url: string; stream: string }> = {
    aacReader: { url: ctx.aacReaderUrl, stream: station.streams.aac },
    aacPlain: { url: ctx.aacPlainUrl, stream: station.streams.aac },
    link: { url: ctx.linkUrl, stream: station.streamUrl },
    plain: { url: ctx.plainUrl, stream: station.streamUrl },
  };
  const lines = [
    `${roundPlan.least} rounds of the four pages at each CPU slow-down, up to ${roundPlan.most} while unresolved, after ${warmUpRounds} warm-up rounds; tap to playing, medians with 90% bootstrap intervals`,
  ];
  for (const cpuSlowdown of cpuSlowdowns) {
    const taps: Record<PageName, number[]> = { aacReader: [], aacPlain: [], link: [], plain: [] };
    const trips: number[] = [];
    const paths: Record<PageName, Set<string>> = {
      aacReader: new Set(),
      aacPlain: new Set(),
      link: new Set(),
      plain: new Set(),
    };
    let round = 0;
    const takeRound = async (kept: boolean) => {
      for (const which of order(round++)) {
        const { url, stream } = pages[which];
        const afterwards = which === "plain" ? roundTrip(station.streams.m3u) : undefined;
        const tap = await timedTap<number>(ctx.browser, url, stream, cpuSlowdown, afterwards);
        if (!kept) continue;
        taps[which].push(tap.ms);
        paths[which].add(tap.path);
        if (tap.after !== undefined) trips.push(tap.after);
      }
    };
    // The link's figure: its taps against the plain element's with a round trip added, round by
    // round from the same resamples.
    const link = (): Estimate =>
      bootstrap(
        (rounds) =>
          median(rounds.map((r) => taps.link[r])) /
          (median(rounds.map((r) => taps.plain[r])) + median(rounds.map((r) => trips[r]))),
        taps.plain.length,
        { random: seededRandom(taps.plain.length) },
      );
    const aac = () => estimate(taps.aacReader, taps.aacPlain);
    for (let warmUp = 0; warmUp < warmUpRounds; warmUp++) await takeRound(false);
    await takeRounds(
      roundPlan,
      async (count) => {
        for (let taken = 0; taken < count; taken++) await takeRound(true);
      },
      () => verdict(aac(), aim) === "unresolved" || verdict(link(), aim) === "unresolved",
    );
    const path = (which: PageName) => [...paths[which]].join(" and ");
    const ms = (which: PageName) => `${which} ${median(taps[which]).toFixed(1)} ms`;
    lines.push(
      `tap to playing, AAC reader (${path("aacReader")}) / plain element (${path("aacPlain")}) (${cpuSlowdown}x CPU): ${shown(aac())} (aim ≤ ${aim.toFixed(2)}x): ${verdict(aac(), aim)}`,
      `tap to playing, playlist link (${path("link")}) / plain element on its address (${path("plain")}) + one round trip (${cpuSlowdown}x CPU): ${shown(link())} (aim ≤ ${aim.toFixed(2)}x): ${verdict(link(), aim)}`,
      `  medians: ${pageNames.map(ms).join(", ")}, round trip ${median(trips).toFixed(1)} ms; ${taps.plain.length} rounds`,
    );
  }
  return lines;
}
