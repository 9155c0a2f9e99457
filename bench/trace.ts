// What a page's main thread spends running script, read from a Chromium trace: the time in which
// any of the events that run or compile script is open on the page's main thread, each instant
// counted once however deeply the events nest (a callback inside a task inside a timer). The
// bench's own script in the page (its probe) is left out, with all that its calls set off: it
// measures the layout at every change, which the page would otherwise not pay for there.
import type { PipeBrowser } from "./devtools_pipe.ts";

export interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  /** Microseconds, on the trace's clock. */
  ts: number;
  dur?: number;
  args?: { data?: { documentLoaderURL?: string; url?: string } };
}

/** The categories that hold the events read here; what else a trace records costs the page. */
const categories = ["devtools.timeline", "v8", "v8.execute", "blink.user_timing"];

/** The events in which script runs on the main thread, or is compiled there for running. */
const scriptEvents = new Set([
  "EvaluateScript",
  "v8.evaluateModule",
  "v8.run",
  "v8.compile",
  "v8.compileModule",
  "v8.produceModuleCache",
  "FunctionCall",
  "v8.callFunction",
  "RunMicrotasks",
]);

/** The events that call into or evaluate the script of `sourceUrl`. */
const entriesOf = (sourceUrl: string) => (event: TraceEvent) =>
  (event.name === "FunctionCall" || event.name === "EvaluateScript") &&
  event.args?.data?.url === sourceUrl;

type Span = [from: number, to: number];

/** The spans as disjoint spans in order, each instant of theirs covered once. */
function merged(spans: Span[]): Span[] {
  const out: Span[] = [];
  for (const [from, to] of [...spans].sort((a, b) => a[0] - b[0])) {
    const last = out.at(-1);
    if (last !== undefined && from <= last[1]) last[1] = Math.max(last[1], to);
    else if (to > from) out.push([from, to]);
  }
  return out;
}

const length = (spans: Span[]) => spans.reduce((sum, [from, to]) => sum + to - from, 0);

/** The length of what two sets of disjoint, ordered spans have in common. */
function overlap(a: Span[], b: Span[]): number {
  let total = 0;
  for (let i = 0, j = 0; i < a.length && j < b.length; ) {
    total += Math.max(0, Math.min(a[i][1], b[j][1]) - Math.max(a[i][0], b[j][0]));
    if (a[i][1] < b[j][1]) i++;
    else j++;
  }
  return total;
}

/**
 * Milliseconds of script on the main thread of the document loaded from `url`, from its
 * navigation start until `untilMs` later (the page's `performance.now()` at that moment), less
 * the calls into the script whose source address is `ignored`.
 */
export function scriptMsBefore(
  events: readonly TraceEvent[],
  url: string,
  untilMs: number,
  ignored: string,
): number {
  const start = events.find(
    (event) => event.name === "navigationStart" && event.args?.data?.documentLoaderURL === url,
  );
  if (start === undefined) throw new Error(`The trace holds no navigation to ${url}`);
  const until = start.ts + untilMs * 1000;
  // Clipped to the navigation and the cut; what lies wholly outside them is left with no length.
  const spansOf = (accept: (event: TraceEvent) => boolean) =>
    merged(
      events
        .filter(
          (event) =>
            event.ph === "X" && event.pid === start.pid && event.tid === start.tid && accept(event),
        )
        .map(
          (event): Span => [
            Math.max(event.ts, start.ts),
            Math.min(event.ts + (event.dur ?? 0), until),
          ],
        ),
    );
  const script = spansOf((event) => scriptEvents.has(event.name));
  return (length(script) - overlap(script, spansOf(entriesOf(ignored)))) / 1000;
}

/** Runs `work` with the browser recording a trace; resolves with what it returned and the trace. */
export async function traced<T>(
  browser: PipeBrowser,
  work: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  const stopCollecting = browser.on("", "Tracing.dataCollected", (params) => {
    events.push(...(params.value as TraceEvent[]));
  });
  try {
    await browser.send("Tracing.start", {
      transferMode: "ReportEvents",
      traceConfig: { includedCategories: categories },
    });
    let result: T;
    try {
      result = await work();
    } finally {
      const complete = new Promise((resolve) => {
        const stop = browser.on("", "Tracing.tracingComplete", () => {
          stop();
          resolve(undefined);
        });
      });
      await browser.send("Tracing.end");
      await complete;
    }
    return { result, events };
  } finally {
    stopCollecting();
  }
}
