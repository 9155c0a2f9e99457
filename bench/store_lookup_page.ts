// Runs inside the browser, loaded from the dev server: the store lookups as the app runs them.
// The Google Play lookup reads its page in the app's worker as the build ships it; each check is marked on the page's
// timeline (`performance.mark`), so that the caller can add up, from a trace, what the UI thread
// spent on it, and the Long Tasks API reports any task of 50 ms or more meanwhile. Beside it, for
// scale, the parsers alone on the UI thread, and Latin-1 decoding against building the text byte
// by byte. The Apple lookup, which reads its reply in the same worker, is timed against
// `JSON.parse` of the reply on the UI thread.
import { DebugLogSim } from "../platform/debug_log/sim.ts";
import type { PageWorker } from "../platform/html/page_reading.ts";
import { HtmlParserTree } from "../platform/html/tree.ts";
import { HtmlPageReaderWeb } from "../platform/html/web.ts";
import { decodeText } from "../platform/http/http.ts";
import { HttpSim } from "../platform/http/sim.ts";
import { AppStoreLookup } from "../update/app_store_lookup.ts";
import { PlayStoreLookup } from "../update/play_store_lookup.ts";
import type { StoreListing } from "../update/store_listing.ts";

export interface PlayChecks {
  readonly listing: StoreListing | undefined;
  readonly logLines: readonly string[];
  /** The checks' wall times, from start to answer, worker start included. */
  readonly wallMs: readonly number[];
  /** The durations of the long tasks that the Long Tasks API saw while the checks ran. */
  readonly longTasksMs: readonly number[];
  /** The mark names that open and close each check, in order. */
  readonly marks: readonly (readonly [string, string])[];
}

export interface Timing {
  readonly lookupMs: number;
  readonly baselineMs: number;
  readonly listing: StoreListing | undefined;
  readonly logLines: readonly string[];
}

const warmUps = 3;
const runs = 21;

function median(times: readonly number[]): number {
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
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * `count` Google Play checks of `page` in a row, as the app makes them: the reply's bytes read in
 * the app's worker (`workerCode`, the build's bundle of its entry). As in the app, the worker
 * starts for a check and stops after it; with `keepWorker`, one worker serves every check, so
 * that the check's own cost shows apart from the worker's start, which comes once a run. A first
 * check, which compiles the worker's code, is not counted.
 */
export async function playChecks(
  page: string,
  label: string,
  count: number,
  workerCode: string,
  keepWorker: boolean,
): Promise<PlayChecks> {
  const workerUrl = URL.createObjectURL(new Blob([workerCode], { type: "text/javascript" }));
  let kept: Worker | undefined;
  const start = (): PageWorker => {
    if (!keepWorker) return new Worker(workerUrl, { type: "module" });
    kept ??= new Worker(workerUrl, { type: "module" });
    const worker = kept;
    return {
      postMessage: (message, transfer) => worker.postMessage(message, transfer),
      addEventListener: (type: string, listener: (event: never) => void) =>
        worker.addEventListener(type, listener as EventListener),
      terminate: () => {},
    };
  };
  const body = new TextEncoder().encode(page);
  const net = new HttpSim();
  net.answer("https://play.bench.example/", { status: 200, headers: utf8, body });
  const log = new DebugLogSim();
  const lookup = new PlayStoreLookup({
    endpoint: "play.bench.example",
    client: net.client(),
    pages: new HtmlPageReaderWeb(start),
    log,
  });
  const listing = await lookup.lookup("example.radio", "US", "en");
  const logLines = log.texts();
  const longTasksMs: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasksMs.push(entry.duration);
  });
  observer.observe({ type: "longtask" });
  const wallMs: number[] = [];
  const marks: (readonly [string, string])[] = [];
  try {
    for (let check = 0; check < count; check++) {
      await frame();
      const names = [`${label} check ${check} start`, `${label} check ${check} end`] as const;
      const start = performance.now();
      performance.mark(names[0]);
      await lookup.lookup("example.radio", "US", "en");
      performance.mark(names[1]);
      wallMs.push(performance.now() - start);
      marks.push(names);
    }
    // Long tasks are reported after they end, on a later turn.
    await frame();
    await frame();
  } finally {
    observer.disconnect();
    kept?.terminate();
  }
  return { listing, logLines, wallMs, longTasksMs, marks };
}

/** Parsing `page` on the UI thread: the worker's parser, and the platform's own. */
export async function parsers(page: string): Promise<{ tree: number; platform: number }> {
  const tree = new HtmlParserTree();
  const platform = new DOMParser();
  return medians(
    { tree: () => tree.parse(page), platform: () => platform.parseFromString(page, "text/html") },
    1,
  );
}

/** Latin-1 decoding of `megabytes` of bytes, with and without the bytes 0x80 to 0x9F, in ms/MB. */
export async function latin1(megabytes: number): Promise<Record<string, number>> {
  const size = Math.round(megabytes * 1e6);
  const plain = Uint8Array.from({ length: size }, (_, i) => [0x3c, 0x61, 0x20, 0xe9][i % 4] ?? 0);
  const controls = Uint8Array.from(plain, (byte, i) => (i % 1000 === 0 ? 0x85 : byte));
  // What the decoding did before: the bytes spread into argument lists.
  const spread = (bytes: Uint8Array) => {
    let text = "";
    for (let start = 0; start < bytes.length; start += 0x8000) {
      text += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
    }
    return text;
  };
  const times = await medians(
    {
      plain: () => decodeText(plain, "iso-8859-1"),
      withControls: () => decodeText(controls, "iso-8859-1"),
      spread: () => spread(plain),
    },
    1,
  );
  return Object.fromEntries(Object.entries(times).map(([name, ms]) => [name, ms / megabytes]));
}

/** The Apple lookup of `reply`, read in the app's worker, against `JSON.parse` of it alone. */
export async function appleLookup(reply: string, workerCode: string): Promise<Timing> {
  const workerUrl = URL.createObjectURL(new Blob([workerCode], { type: "text/javascript" }));
  const body = new TextEncoder().encode(reply);
  const net = new HttpSim();
  net.answer("https://lookup.bench.example/", { status: 200, headers: utf8, body });
  const log = new DebugLogSim();
  const lookup = new AppStoreLookup({
    endpoint: "https://lookup.bench.example/lookup",
    client: net.client(),
    replies: new HtmlPageReaderWeb(() => new Worker(workerUrl, { type: "module" })),
    log,
  });
  const listing = await lookup.lookup("example.radio", "US");
  const logLines = log.texts();
  const text = new TextDecoder().decode(body);
  const times = await medians(
    {
      lookup: () => lookup.lookup("example.radio", "US"),
      parse: () => JSON.parse(text),
    },
    5,
  );
  return { lookupMs: times.lookup, baselineMs: times.parse, listing, logLines };
}
