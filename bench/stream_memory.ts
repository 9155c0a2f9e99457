// What the web player holds after half an hour of the station against after one minute: the audio
// its Media Source buffer keeps (`SourceBuffer.buffered`, behind and ahead of the play head) and
// the page's JS heap. Half an hour of audio is played in about two minutes: a demo station of the
// bench's own runs its clock `speed` times as fast (audio and titles alike), and the element plays
// at the same rate, so that every second of audio is fetched, taken apart, appended, played and
// trimmed as at normal speed, only sooner. What a faster play cannot show: Chromium's own memory
// for the buffer (it is outside the JS heap; the buffer's seconds stand for it at the station's
// 16 KB a second) and any cost that grows with wall-clock time rather than with audio.
//
// The player is the app's own (platform/stream_player/web.ts, reading titles), loaded from the dev
// server into a page of its own; the app's screen around it does not change while it plays.
// Beside it, in a browser context of its own and sampled in turn with it, a control: the same page
// with the same player and the same probes, playing the same station through the plain element
// (titles off). What the page, its probes and the sampling add to the heap shows in both; what the
// reading of the stream adds, only in the first. So the heap's aim is on the reader's growth over
// the control's, and the reader's own ratio is printed beside it.
//
// - buffer: the most audio the buffer held over the minute up to each mark (0-1 min, 29-30 min),
//   read from the element's buffered ranges every 5 ms (0.08 s of audio), wherever the buffer is
//   filled (in the reading worker, or by the page), so that the peaks of the trimming's saw-tooth
//   are seen to within that;
// - heap: the JS heap after a full collection, the page's and its workers' (the reading worker's
//   holds the stream's bytes on their way to the buffer), read every quarter-second of wall-clock
//   time over the minute of audio after each mark, as a median with a 90% bootstrap interval of
//   the ratio;
//   and at each mark a heap snapshot, for the compiled code in it (the engine's optimising of
//   code that runs often, which grows and levels off), shown beside the figure. The readings go
//   through the DevTools protocol with one fixed expression, so that the sampling compiles
//   nothing new in the page as it goes.
import type { Browser, CDPSession, Page } from "playwright-core";
import { startStation } from "../station/server.ts";
import { bootstrap, median, ratioOfMedians, seededRandom, verdict } from "./statistics.ts";
import { compiledCode, takeSnapshot } from "./update_heap_snapshot.ts";

/** How much faster than real time the station serves and the element plays (Chromium's most). */
const speed = 16;
const aim = 1.05;
/** The marks, in seconds of audio: 1 minute, 30 minutes, and halfway, to tell growth that levels off. */
const marks = [60, 900, 1800] as const;
/** Each window, before a mark for the buffer and after it for the heap, in seconds of audio. */
const windowS = 60;
const heapEveryMs = 250;
/** How long the whole play may take on a busy machine before the bench gives up. */
const timeoutMs = ((Math.max(...marks) + windowS) / speed) * 1000 * 2 + 30_000;

/** The buffer's largest extent seen at an append, in seconds of audio. */
interface BufferPeak {
  held: number;
  behind: number;
  ahead: number;
}

interface PageState {
  time: number;
  peaks: BufferPeak[];
  /** The player's debug log: a healing or a buffer that refused audio shows here. */
  log: string[];
  /** What feeds the element: the reading worker's buffer, the page's own, or the address. */
  source: "worker" | "page" | "address";
}

declare global {
  interface Window {
    __streamMemory?: () => PageState;
  }
}

/**
 * Runs in the page: plays `streamUrl` through the player at `speed`, and records the buffer's
 * peaks over the minute of audio before each mark (the element's own, where the player plays the
 * address through the plain element, `readTitles` off).
 */
async function playInPage({
  address,
  streamUrl,
  speed,
  marks,
  windowS,
  readTitles,
}: {
  address: string;
  streamUrl: string;
  speed: number;
  marks: readonly number[];
  windowS: number;
  readTitles: boolean;
}): Promise<void> {
  const { StreamPlayerWeb } = (await import(
    address
  )) as typeof import("../platform/stream_player/web.ts");
  const peaks = marks.map(() => ({ held: 0, behind: 0, ahead: 0 }));
  const log: string[] = [];
  let element: HTMLMediaElement | undefined;
  // The element's buffered ranges are the buffer's, wherever it is read (a worker's buffer has no
  // object in the page). Read every few milliseconds, a fraction of a second of audio at this
  // speed, so that the peaks of the trimming's saw-tooth are seen to within that.
  const readBuffer = () => {
    const buffered = element?.buffered;
    if (element === undefined || buffered === undefined || buffered.length === 0) return;
    const now = element.currentTime;
    const at = marks.findIndex((mark) => now >= mark - windowS && now < mark);
    if (at < 0) return;
    const start = buffered.start(0);
    const end = buffered.end(buffered.length - 1);
    const peak = peaks[at];
    peak.held = Math.max(peak.held, end - start);
    peak.behind = Math.max(peak.behind, now - start);
    peak.ahead = Math.max(peak.ahead, end - now);
  };
  setInterval(readBuffer, 5);
  const player = new StreamPlayerWeb(
    {
      error: (line) => log.push(`error: ${line}`),
      info: (line) => log.push(`info: ${line}`),
    },
    document,
    { readTitles },
  );
  player.prepare();
  element =
    document.querySelector<HTMLMediaElement>(`audio[data-player-id="${player.id}"]`) ?? undefined;
  if (element === undefined) throw new Error("The player made no element");
  // A source set anew (a reopening) starts at the default rate.
  element.defaultPlaybackRate = speed;
  await player.playUrl(streamUrl);
  element.playbackRate = speed;
  const media = element;
  const source =
    media.srcObject instanceof MediaSourceHandle
      ? "worker"
      : media.src.startsWith("blob:")
        ? "page"
        : "address";
  window.__streamMemory = () => ({
    time: media.currentTime,
    peaks,
    log: [...log],
    source,
  });
}

/**
 * The JS heaps of a page's dedicated workers (the reader's, where it reads the stream in one),
 * read through the browser's own session: a worker's heap is not the page's.
 */
class WorkerHeaps {
  readonly #browser: CDPSession;
  readonly #sessions: string[];
  #nextId = 1;
  readonly #replies = new Map<number, (result: Record<string, unknown>) => void>();

  private constructor(browser: CDPSession, sessions: string[]) {
    this.#browser = browser;
    this.#sessions = sessions;
    browser.on("Target.receivedMessageFromTarget", ({ message }) => {
      const { id, result } = JSON.parse(message) as { id?: number; result?: object };
      if (id !== undefined) this.#replies.get(id)?.(result as Record<string, unknown>);
      if (id !== undefined) this.#replies.delete(id);
    });
  }

  static async of(browser: Browser, cdp: CDPSession): Promise<WorkerHeaps> {
    const session = await browser.newBrowserCDPSession();
    const { targetInfo } = await cdp.send("Target.getTargetInfo");
    const { targetInfos } = await session.send("Target.getTargets");
    const sessions: string[] = [];
    for (const target of targetInfos) {
      if (target.type !== "worker" || target.browserContextId !== targetInfo.browserContextId) {
        continue;
      }
      const { sessionId } = await session.send("Target.attachToTarget", {
        targetId: target.targetId,
        flatten: false,
      });
      sessions.push(sessionId);
    }
    return new WorkerHeaps(session, sessions);
  }

  get count(): number {
    return this.#sessions.length;
  }

  /** Their heaps after a full collection in each, in bytes; 0 where the page has none. */
  async used(): Promise<number> {
    let total = 0;
    for (const sessionId of this.#sessions) {
      await this.#send(sessionId, "HeapProfiler.collectGarbage");
      total += (await this.#send(sessionId, "Runtime.getHeapUsage")).usedSize as number;
    }
    return total;
  }

  #send(sessionId: string, method: string): Promise<Record<string, unknown>> {
    const id = this.#nextId++;
    const reply = new Promise<Record<string, unknown>>((resolve) => this.#replies.set(id, resolve));
    void this.#browser.send("Target.sendMessageToTarget", {
      sessionId,
      message: JSON.stringify({ id, method }),
    });
    return reply;
  }

  async close(): Promise<void> {
    await this.#browser.detach();
  }
}

/** One of the two pages: the player reading the stream, or the control's plain element. */
interface Side {
  readonly name: "reader" | "control";
  readonly page: Page;
  readonly cdp: CDPSession;
  readonly workers: WorkerHeaps;
  /** The workers' part of each heap reading, in the window after each mark. */
  readonly workerHeaps: number[][];
  /** The heap's readings in the window after each mark. */
  readonly heaps: number[][];
  /** The compiled code at each mark. */
  readonly code: number[];
  state: PageState;
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

// The same expression every time: the page compiles it once, and the engine caches it.
async function state(cdp: CDPSession): Promise<PageState> {
  const { result, exceptionDetails } = await cdp.send("Runtime.evaluate", {
    expression: "window.__streamMemory()",
    returnByValue: true,
  });
  if (exceptionDetails !== undefined) throw new Error("The player is not playing");
  return result.value as PageState;
}

async function openSide(
  ctx: { browser: Browser; baseUrl: string },
  streamUrl: string,
  name: Side["name"],
): Promise<Side> {
  const context = await ctx.browser.newContext();
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.enable");
  await page.goto(`${ctx.baseUrl}bench/bare/index.html`);
  await page.evaluate(playInPage, {
    address: `${ctx.baseUrl}platform/stream_player/web.ts`,
    streamUrl,
    speed,
    marks,
    windowS,
    readTitles: name === "reader",
  });
  return {
    name,
    page,
    cdp,
    workers: await WorkerHeaps.of(ctx.browser, cdp),
    workerHeaps: marks.map(() => []),
    heaps: marks.map(() => []),
    code: marks.map(() => Number.NaN),
    state: await state(cdp),
  };
}

/** Takes what is due of `side` now: its state, and in a window after a mark its heap. */
async function sample(side: Side): Promise<void> {
  side.state = await state(side.cdp);
  const { time } = side.state;
  const at = marks.findIndex((mark) => time >= mark && time < mark + windowS);
  if (at < 0) return;
  if (side.heaps[at].length === 0) side.code[at] = compiledCode(await takeSnapshot(side.cdp));
  const workers = await side.workers.used();
  side.workerHeaps[at].push(workers);
  side.heaps[at].push((await heapUsed(side.cdp)) + workers);
}

/** Runs the bench in pages of `browser` from the dev server at `baseUrl` (ending in "/"). */
export async function run(ctx: { browser: Browser; baseUrl: string }): Promise<string[]> {
  const station = await startStation({ speed });
  const sides: Side[] = [];
  try {
    for (const name of ["reader", "control"] as const) {
      sides.push(await openSide(ctx, station.streamUrl, name));
    }
    const began = performance.now();
    const end = Math.max(...marks) + windowS;
    for (let tick = 0; sides.some((side) => side.state.time < end); tick++) {
      if (performance.now() - began > timeoutMs) {
        const where = sides.map((side) => `${side.name} at ${side.state.time.toFixed(0)} s`);
        const log = sides.flatMap((side) => side.state.log);
        throw new Error(
          `The players did not get through: ${where.join(", ")}; log: ${log.join(" | ")}`,
        );
      }
      // In turn, each first every other tick: neither is always read on a heap the other has
      // just had collected.
      for (const side of tick % 2 === 0 ? sides : [...sides].reverse()) {
        if (side.state.time < end) await sample(side);
      }
      await sleep(heapEveryMs);
    }
    const wallS = (performance.now() - began) / 1000;
    const [reader, control] = sides;
    const rounds = Math.min(...sides.flatMap((side) => side.heaps.map((r) => r.length)));
    if (rounds < 3) {
      const counts = sides.map(
        (side) => `${side.name} ${side.heaps.map((r) => r.length).join(", ")}`,
      );
      throw new Error(`Too few heap readings (${counts.join("; ")})`);
    }
    const windows = (side: Side) => side.heaps.map((readings) => readings.slice(0, rounds));
    const [early, halfway, late] = windows(reader);
    const [controlEarly, , controlLate] = windows(control);
    const random = () => ({ random: seededRandom(rounds) });
    const own = ratioOfMedians(late, early);
    const controls = ratioOfMedians(controlLate, controlEarly);
    const heap = bootstrap(own, rounds, random());
    const controlHeap = bootstrap(controls, rounds, random());
    const beyond = bootstrap((drawn) => own(drawn) / controls(drawn), rounds, random());
    const [first, , last] = reader.state.peaks;
    const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
    const kb = (bytes: number) => `${(bytes / 1e3).toFixed(0)} KB`;
    const shown = ({ value, low, high }: { value: number; low: number; high: number }) =>
      `${value.toFixed(3)}x [${low.toFixed(3)}–${high.toFixed(3)}]`;
    const lessCode = (side: Side) => {
      const [one, , thirty] = windows(side);
      return ((median(thirty) - side.code[2]) / (median(one) - side.code[0])).toFixed(3);
    };
    const s = (seconds: number) => seconds.toFixed(1);
    const bufferRatio = last.held / first.held;
    const log = sides.flatMap((side) => side.state.log.map((line) => `${side.name} ${line}`));
    const fed = (side: Side) =>
      `${side.name} fed by ${side.state.source}, ${side.workers.count} worker(s)`;
    const workersMb = (side: Side) => side.workerHeaps.map((readings) => mb(median(readings)));
    return [
      `${reader.state.time.toFixed(0)} s of audio at ${speed}x in ${wallS.toFixed(0)} s, the control's page beside it; ${sides.map(fed).join(", ")}; ${log.length} lines in the players' logs` +
        (log.length > 0 ? `: ${log.join(" | ")}` : ""),
      `stream buffer, 30 min / 1 min: ${last.held.toFixed(1)} s / ${first.held.toFixed(1)} s = ${bufferRatio.toFixed(2)}x (aim ≤ ${aim.toFixed(2)}x)`,
      `  most behind the play head ${s(first.behind)} s, then ${s(last.behind)} s; most ahead ${s(first.ahead)} s, then ${s(last.ahead)} s`,
      `stream heap, the reader's 30 min / 1 min over the control's: ${shown(beyond)} (aim ≤ ${aim.toFixed(2)}x): ${verdict(beyond, aim)}`,
      `  the reader's own ${shown(heap)}, the control's ${shown(controlHeap)} (for reference, no aim); ${rounds} readings each`,
      `  reader medians: 1 min ${mb(median(early))} MB, 15 min ${mb(median(halfway))} MB, 30 min ${mb(median(late))} MB (its workers' part ${workersMb(reader).join(", ")} MB); control: 1 min ${mb(median(controlEarly))} MB, 30 min ${mb(median(controlLate))} MB`,
      `  compiled code at the marks: reader ${reader.code.map(kb).join(", ")}, control ${control.code.map(kb).join(", ")}; ` +
        `less compiled code 30 min / 1 min: reader ${lessCode(reader)}x, control ${lessCode(control)}x (for reference, no aim)`,
    ];
  } finally {
    for (const side of sides) {
      await side.workers.close();
      await side.page.context().close();
    }
    await station.close();
  }
}
