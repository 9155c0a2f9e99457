// Runs inside the browser: the store lookups as the app runs them, each timed against decoding and
// parsing the same bytes in the same page, so that the ratio shows what the lookup adds.
import { DebugLogSim } from "../platform/debug_log/sim.ts";
import { HtmlParserWeb } from "../platform/html/web.ts";
import { HttpSim } from "../platform/http/sim.ts";
import { AppStoreLookup } from "../update/app_store_lookup.ts";
import { PlayStoreLookup } from "../update/play_store_lookup.ts";
import type { StoreListing } from "../update/store_listing.ts";

export interface Timing {
  readonly baselineMs: number;
  readonly lookupMs: number;
  readonly listing: StoreListing | undefined;
  readonly logLines: number;
}

const warmUps = 3;
const runs = 15;

/** The median time of one task, each sample timing `batch` tasks in a row (for short tasks). */
async function medianMs(task: () => unknown, batch = 1): Promise<number> {
  for (let i = 0; i < warmUps; i++) await task();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    for (let j = 0; j < batch; j++) await task();
    times.push((performance.now() - start) / batch);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(runs / 2)] ?? Number.NaN;
}

const utf8 = { "content-type": "text/html; charset=utf-8" };

export async function playPage(page: string): Promise<Timing> {
  // Bytes, as they come off the network.
  const body = new TextEncoder().encode(page);
  const net = new HttpSim();
  net.answer("https://play.bench.example/", { status: 200, headers: utf8, body });
  const log = new DebugLogSim();
  const lookup = new PlayStoreLookup({
    endpoint: "play.bench.example",
    client: net.client(),
    html: new HtmlParserWeb(),
    log,
  });
  const parser = new DOMParser();
  return {
    baselineMs: await medianMs(() =>
      parser.parseFromString(new TextDecoder().decode(body), "text/html"),
    ),
    lookupMs: await medianMs(() => lookup.lookup("example.radio", "US", "en")),
    listing: await lookup.lookup("example.radio", "US", "en"),
    logLines: log.lines.length,
  };
}

export async function appleReply(reply: string): Promise<Timing> {
  const body = new TextEncoder().encode(reply);
  const net = new HttpSim();
  net.answer("https://lookup.bench.example/", { status: 200, headers: utf8, body });
  const log = new DebugLogSim();
  const lookup = new AppStoreLookup({
    endpoint: "https://lookup.bench.example/lookup",
    client: net.client(),
    log,
  });
  return {
    baselineMs: await medianMs(() => JSON.parse(new TextDecoder().decode(body)), 200),
    lookupMs: await medianMs(() => lookup.lookup("example.radio", "US"), 200),
    listing: await lookup.lookup("example.radio", "US"),
    logLines: log.lines.length,
  };
}
