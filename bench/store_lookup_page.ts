// Runs inside the browser, loaded from the dev server: the store lookups as the app runs them,
// each timed against the parser alone on the same input, in the same page, so that the ratio
// shows what the lookup adds to parsing.
import { DebugLogSim } from "../platform/debug_log/sim.ts";
import { HtmlParserWeb } from "../platform/html/web.ts";
import { HttpSim } from "../platform/http/sim.ts";
import { AppStoreLookup } from "../update/app_store_lookup.ts";
import { PlayStoreLookup } from "../update/play_store_lookup.ts";
import type { StoreListing } from "../update/store_listing.ts";

export interface Timing {
  readonly lookupMs: number;
  readonly baselineMs: number;
  /** Decoding the reply's bytes alone: a step of the lookup that the baseline leaves out. */
  readonly decodeMs: number;
  readonly listing: StoreListing | undefined;
  readonly logLines: readonly string[];
}

const warmUps = 3;
const runs = 21;

function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * The median time of each task. The tasks take turns, the first place rotating from round to
 * round, so that drift in the browser (collection, tiering) falls on all of them alike. Each
 * sample times `batch` calls in a row, for tasks too short to time one by one.
 */
async function medians<Name extends string>(
  tasks: Record<Name, () => unknown>,
  batch: number,
): Promise<Record<Name, number>> {
  const names = Object.keys(tasks) as Name[];
  const sample = async (name: Name) => {
    const start = performance.now();
    for (let i = 0; i < batch; i++) await tasks[name]();
    return (performance.now() - start) / batch;
  };
  const times = new Map(names.map((name) => [name, [] as number[]]));
  for (let round = 0; round < warmUps + runs; round++) {
    for (let i = 0; i < names.length; i++) {
      const name = names[(round + i) % names.length] as Name;
      const time = await sample(name);
      if (round >= warmUps) times.get(name)?.push(time);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(times.get(name) ?? [])])) as Record<
    Name,
    number
  >;
}

const utf8 = { "content-type": "text/html; charset=utf-8" };

/** The Google Play lookup of `page`, against `DOMParser` parsing the same page alone. */
export async function playLookup(page: string): Promise<Timing> {
  // Bytes, as they come off the network; the lookup decodes them itself.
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
  const listing = await lookup.lookup("example.radio", "US", "en");
  const logLines = log.texts();
  // The baseline parses the very text the lookup parses, decoded the same way.
  const decoder = new TextDecoder();
  const text = decoder.decode(body);
  const parser = new DOMParser();
  const times = await medians(
    {
      lookup: () => lookup.lookup("example.radio", "US", "en"),
      parse: () => parser.parseFromString(text, "text/html"),
      decode: () => decoder.decode(body),
    },
    1,
  );
  return {
    lookupMs: times.lookup,
    baselineMs: times.parse,
    decodeMs: times.decode,
    listing,
    logLines,
  };
}

/** The Apple lookup of `reply`, against `JSON.parse` of the same reply alone. */
export async function appleLookup(reply: string): Promise<Timing> {
  const body = new TextEncoder().encode(reply);
  const net = new HttpSim();
  net.answer("https://lookup.bench.example/", { status: 200, headers: utf8, body });
  const log = new DebugLogSim();
  const lookup = new AppStoreLookup({
    endpoint: "https://lookup.bench.example/lookup",
    client: net.client(),
    log,
  });
  const listing = await lookup.lookup("example.radio", "US");
  const logLines = log.texts();
  const decoder = new TextDecoder();
  const text = decoder.decode(body);
  const times = await medians(
    {
      lookup: () => lookup.lookup("example.radio", "US"),
      parse: () => JSON.parse(text),
      decode: () => decoder.decode(body),
    },
    5,
  );
  return {
    lookupMs: times.lookup,
    baselineMs: times.parse,
    decodeMs: times.decode,
    listing,
    logLines,
  };
}
