// The store lookups in Chromium. The Google Play check of a realistic listing page (1.5 MB) and
// of a hostile one (5 MB, built to make the parser and the searches work hard), each run as the
// app runs it, its page read in the app's worker: what the UI thread spends on one check, added
// up from a trace of the page's main thread, and the longest task it runs meanwhile, which the
// Long Tasks API confirms. For scale, both parsers alone on the UI thread, Latin-1 decoding
// against building the text byte by byte, and the Apple lookup against `JSON.parse`. Fails when
// a lookup reads a field wrong or writes a log line.
//
//   node bench/store_lookup.ts        (CHROMIUM_PATH=/path/to/chromium to pick another browser)
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build, createServer } from "vite";
import { chromiumPath } from "../station/programs.ts";
import type { StoreListing } from "../update/store_listing.ts";
import {
  type Fixture,
  hostileAppleReply,
  hostilePage,
  realisticPage,
} from "./store_lookup_fixtures.ts";

type InPage = typeof import("./store_lookup_page.ts");

/** Checks of each page; the first one, which loads the worker's code, comes on top. */
const checks = 7;
/** The store check's UI-thread time on the realistic page, in milliseconds. */
const uiTimeAim = 5;
/** The longest task the UI thread may run during a check of the hostile page, in milliseconds. */
const longestTaskAim = 50;

function megabytes(text: string): string {
  return `${(new TextEncoder().encode(text).length / 1e6).toFixed(1)} MB`;
}

/** The fields read wrong, and log lines written, compared with what the fixture holds. */
function misreadings(
  fixture: Fixture,
  listing: StoreListing | undefined,
  logLines: readonly string[],
): string[] {
  const wrong: string[] = [];
  for (const [field, expected] of Object.entries(fixture.expected)) {
    const read = listing?.[field as keyof Fixture["expected"]];
    if (read !== expected) {
      const shown = read === undefined ? "none" : JSON.stringify(read.slice(0, 60));
      wrong.push(`${field} read as ${shown} (${read?.length ?? 0} characters)`);
    }
  }
  return [...wrong, ...logLines.map((line) => `logged ${JSON.stringify(line)}`)];
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
}

interface CheckTasks {
  /** The UI thread's task time inside the check, in milliseconds. */
  readonly busyMs: number;
  /** The longest task that ran, whole or in part, during the check. */
  readonly longestMs: number;
}

// The thread's top-level tasks; older and newer Chromium name them differently.
const taskNames = ["ThreadControllerImpl::RunTask", "RunTask"];

/** What the thread that set each pair of marks spent on tasks between them. */
function tasksBetween(
  events: readonly TraceEvent[],
  marks: readonly (readonly [string, string])[],
) {
  const markEvent = (name: string) => {
    const found = events.find((event) => event.name === name);
    if (found === undefined) throw new Error(`The trace has no mark "${name}"`);
    return found;
  };
  return marks.map(([startName, endName]): CheckTasks => {
    const start = markEvent(startName);
    const end = markEvent(endName);
    const onThread = events.filter(
      (event) => event.ph === "X" && event.pid === start.pid && event.tid === start.tid,
    );
    const name = taskNames.find((candidate) => onThread.some((event) => event.name === candidate));
    if (name === undefined) throw new Error("The trace shows no tasks of the UI thread");
    let busy = 0;
    let longest = 0;
    for (const task of onThread) {
      if (task.name !== name) continue;
      const taskEnd = task.ts + (task.dur ?? 0);
      const overlap = Math.min(taskEnd, end.ts) - Math.max(task.ts, start.ts);
      if (overlap <= 0) continue;
      busy += overlap;
      longest = Math.max(longest, task.dur ?? 0);
    }
    return { busyMs: busy / 1000, longestMs: longest / 1000 };
  });
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** The page worker's code as the build in `outDir` ships it: one file, with no imports. */
function builtWorker(outDir: string): string {
  const assets = join(outDir, "assets");
  const file = readdirSync(assets).find(
    (name) => name.startsWith("play_store_page_worker-") && name.endsWith(".js"),
  );
  if (file === undefined) throw new Error(`The build in ${outDir} has no page worker`);
  return readFileSync(join(assets, file), "utf8");
}

/** `count` checks of `fixture` in `page`, traced; with what the trace says of each. */
async function tracedChecks(
  browser: Browser,
  page: Page,
  moduleUrl: string,
  fixture: Fixture,
  label: string,
  workerCode: string,
  keepWorker: boolean,
) {
  await browser.startTracing(page, {
    categories: ["toplevel", "disabled-by-default-devtools.timeline", "blink.user_timing"],
  });
  let result: Awaited<ReturnType<InPage["playChecks"]>>;
  let events: TraceEvent[];
  try {
    result = await page.evaluate(
      async ([url, text, name, count, code, keep]) => {
        const bench: InPage = await import(url);
        return bench.playChecks(text, name, count, code, keep);
      },
      [moduleUrl, fixture.text, label, checks, workerCode, keepWorker] as const,
    );
  } finally {
    const trace = await browser.stopTracing();
    events = (JSON.parse(trace.toString("utf8")) as { traceEvents: TraceEvent[] }).traceEvents;
  }
  return { ...result, tasks: tasksBetween(events, result.marks) };
}

/**
 * Runs the benchmark in a new page of `browser`, with its modules from the dev server at
 * `baseUrl` (the project root, ending in "/") and the page worker of the app's build in `outDir`.
 * Yields one line per measurement; throws when a lookup reads a field wrong or writes a log line.
 */
export async function run(ctx: {
  browser: Browser;
  baseUrl: string;
  outDir: string;
}): Promise<string[]> {
  const workerCode = builtWorker(ctx.outDir);
  const context = await ctx.browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${ctx.baseUrl}bench/store_lookup.html`);
    const moduleUrl = `${ctx.baseUrl}bench/store_lookup_page.ts`;
    const lines: string[] = [];
    const failures: string[] = [];
    const pages = [
      { name: "realistic", fixture: realisticPage() },
      { name: "hostile", fixture: hostilePage() },
    ];
    for (const { name, fixture } of pages) {
      const label = `${name} ${megabytes(fixture.text)} page`;
      const traced = async (keepWorker: boolean) => {
        const checked = await tracedChecks(
          ctx.browser,
          page,
          moduleUrl,
          fixture,
          `${name}${keepWorker ? " kept" : ""}`,
          workerCode,
          keepWorker,
        );
        for (const wrong of misreadings(fixture, checked.listing, checked.logLines)) {
          failures.push(`${label}: ${wrong}`);
        }
        return {
          busy: median(checked.tasks.map((tasks) => tasks.busyMs)),
          longest: Math.max(...checked.tasks.map((tasks) => tasks.longestMs)),
          wall: median(checked.wallMs),
          longTasks: checked.longTasksMs.length,
        };
      };
      const kept = await traced(true);
      const fresh = await traced(false);
      const seen = (count: number) => `${count} long tasks seen by the Long Tasks API`;
      if (name === "realistic") {
        lines.push(
          `store check, ${label}: UI-thread time ${ms(kept.busy)} a check / ${ms(uiTimeAim)} = ` +
            `${(kept.busy / uiTimeAim).toFixed(2)}x (aim ≤ 1.00x; median of ${checks} checks, ` +
            `the worker running; wall time ${ms(kept.wall)}; ${seen(kept.longTasks)})`,
          `store check, ${label}: with the worker's start, as at a run's one check: UI-thread ` +
            `time ${ms(fresh.busy)}, longest task ${ms(fresh.longest)}, wall time ` +
            `${ms(fresh.wall)} (no aim: once a run; measured with DevTools attached to every ` +
            `new worker, as the harness has it; ${seen(fresh.longTasks)})`,
        );
      } else {
        const longest = Math.max(kept.longest, fresh.longest);
        lines.push(
          `store check, ${label}: longest UI-thread task ${ms(longest)} / ${ms(longestTaskAim)} = ` +
            `${(longest / longestTaskAim).toFixed(2)}x (aim ≤ 1.00x; the worker's start included; ` +
            `UI-thread time ${ms(kept.busy)} a check, ${ms(fresh.busy)} with the start; wall ` +
            `time ${ms(fresh.wall)}; ${seen(kept.longTasks + fresh.longTasks)})`,
        );
      }
      const parsed = await page.evaluate(
        async ([url, text]) => ((await import(url)) as InPage).parsers(text),
        [moduleUrl, fixture.text] as const,
      );
      lines.push(
        `store check, ${label}: for scale, parsing alone on the UI thread: the worker's parser ` +
          `${ms(parsed.tree)}, the platform's DOMParser ${ms(parsed.platform)} (no aim)`,
      );
    }

    const decoding = await page.evaluate(
      async ([url]) => ((await import(url)) as InPage).latin1(1.5),
      [moduleUrl] as const,
    );
    lines.push(
      `store check: Latin-1 decoding ${ms(decoding.plain ?? NaN)}/MB, with bytes 0x80 to 0x9F ` +
        `${ms(decoding.withControls ?? NaN)}/MB; spread into argument lists as before ` +
        `${ms(decoding.spread ?? NaN)}/MB (no aim)`,
    );

    const apple = hostileAppleReply();
    const timing = await page.evaluate(
      async ([url, text, code]) => ((await import(url)) as InPage).appleLookup(text, code),
      [moduleUrl, apple.text, workerCode] as const,
    );
    const appleLabel = `hostile ${megabytes(apple.text)} Apple reply`;
    for (const wrong of misreadings(apple, timing.listing, timing.logLines)) {
      failures.push(`${appleLabel}: ${wrong}`);
    }
    lines.push(
      `store lookup, ${appleLabel}: lookup ${ms(timing.lookupMs)} / JSON.parse ` +
        `${ms(timing.baselineMs)} = ${(timing.lookupMs / timing.baselineMs).toFixed(2)}x (no aim)`,
    );
    if (failures.length > 0) {
      throw new Error(`The store lookup read its fixtures wrong:\n  ${failures.join("\n  ")}`);
    }
    return lines;
  } finally {
    await context.close();
  }
}

if (import.meta.main) {
  const root = new URL("..", import.meta.url).pathname;
  const outDir = mkdtempSync(join(tmpdir(), "radio-store-bench-"));
  try {
    await build({ root, logLevel: "warn", build: { outDir, emptyOutDir: true } });
    const server = await createServer({
      root,
      logLevel: "silent",
      server: { host: "127.0.0.1", port: 0, hmr: false },
    });
    await server.listen();
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const baseUrl = server.resolvedUrls?.local[0];
      if (baseUrl === undefined) throw new Error("The dev server has no address");
      console.log(`Store lookups in Chromium ${browser.version()}`);
      for (const result of await run({ browser, baseUrl, outDir })) console.log(result);
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
