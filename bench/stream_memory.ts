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
//
// - buffer: the most audio the buffer held at any append over the minute up to each mark (0-1 min,
//   29-30 min), read at every `updateend` of its one SourceBuffer before a trim can take effect,
//   so that the peaks of the trimming's saw-tooth are all seen;
// - heap: the JS heap after a full collection, read every quarter-second of wall-clock time over
//   the minute of audio after each mark, as a median with a 90% bootstrap interval of the ratio;
//   and at each mark a heap snapshot, for the compiled code in it (the engine's optimising of
//   code that runs often, which grows and levels off), shown beside the figure.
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
}

declare global {
  interface Window {
    __streamMemory?: () => PageState;
  }
}

/**
 * Runs in the page: plays `streamUrl` through the player at `speed`, and records the buffer's
 * peaks over the minute of audio before each mark at each of its appends.
 */
async function playInPage({
  address,
  streamUrl,
  speed,
  marks,
  windowS,
}: {
  address: string;
  streamUrl: string;
  speed: number;
  marks: readonly number[];
  windowS: number;
}): Promise<void> {
  const { StreamPlayerWeb } = (await import(
    address
  )) as typeof import("../platform/stream_player/web.ts");
  const peaks = marks.map(() => ({ held: 0, behind: 0, ahead: 0 }));
  const log: string[] = [];
  let element: HTMLMediaElement | undefined;
  const addSourceBuffer = MediaSource.prototype.addSourceBuffer;
  MediaSource.prototype.addSourceBuffer = function (this: MediaSource, type: string) {
    const buffer = addSourceBuffer.call(this, type);
    // Before the player's own listener, which trims: the buffer as the append left it.
    buffer.addEventListener("updateend", () => {
      const { buffered } = buffer;
      if (element === undefined || buffered.length === 0) return;
      const now = element.currentTime;
      const at = marks.findIndex((mark) => now >= mark - windowS && now < mark);
      if (at < 0) return;
      const start = buffered.start(0);
      const end = buffered.end(buffered.length - 1);
      const peak = peaks[at];
      peak.held = Math.max(peak.held, end - start);
      peak.behind = Math.max(peak.behind, now - start);
      peak.ahead = Math.max(peak.ahead, end - now);
    });
    return buffer;
  };
  const player = new StreamPlayerWeb(
    {
      error: (line) => log.push(`error: ${line}`),
      info: (line) => log.push(`info: ${line}`),
    },
    document,
    { readTitles: true },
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
  window.__streamMemory = () => ({
    time: media.currentTime,
    peaks,
    log: [...log],
  });
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { usedSize } = await cdp.send("Runtime.getHeapUsage");
  return usedSize;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function state(page: Page): Promise<PageState> {
  return page.evaluate(() => {
    const read = window.__streamMemory;
    if (read === undefined) throw new Error("The player is not playing");
    return read();
  });
}

/** Runs the bench in a page of `browser` from the dev server at `baseUrl` (ending in "/"). */
export async function run(ctx: { browser: Browser; baseUrl: string }): Promise<string[]> {
  const station = await startStation({ speed });
  const page = await ctx.browser.newPage();
  try {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("HeapProfiler.enable");
    await page.goto(`${ctx.baseUrl}bench/bare/index.html`);
    await page.evaluate(playInPage, {
      address: `${ctx.baseUrl}platform/stream_player/web.ts`,
      streamUrl: station.streamUrl,
      speed,
      marks,
      windowS,
    });
    const heaps = marks.map(() => [] as number[]);
    const code = marks.map(() => Number.NaN);
    const began = performance.now();
    for (;;) {
      const { time } = await state(page);
      if (time >= Math.max(...marks) + windowS) break;
      if (performance.now() - began > timeoutMs) {
        const { log } = await state(page);
        throw new Error(
          `The player reached ${time.toFixed(0)} s of audio; log: ${log.join(" | ")}`,
        );
      }
      const at = marks.findIndex((mark) => time >= mark && time < mark + windowS);
      if (at >= 0 && heaps[at].length === 0) {
        code[at] = compiledCode(await takeSnapshot(cdp));
      }
      if (at >= 0) heaps[at].push(await heapUsed(cdp));
      await sleep(heapEveryMs);
    }
    const final = await state(page);
    const [first, , last] = final.peaks;
    const wallS = (performance.now() - began) / 1000;
    const rounds = Math.min(...heaps.map((readings) => readings.length));
    if (rounds < 3)
      throw new Error(`Too few heap readings (${heaps.map((r) => r.length).join(", ")})`);
    const [early_, halfway, late_] = heaps.map((readings) => readings.slice(0, rounds));
    const heap = bootstrap(ratioOfMedians(late_, early_), rounds, { random: seededRandom(rounds) });
    const mb = (bytes: number) => (bytes / 1e6).toFixed(2);
    const kb = (bytes: number) => `${(bytes / 1e3).toFixed(0)} KB`;
    const lessCode = (readings: number[], at: number) => median(readings) - code[at];
    const s = (seconds: number) => seconds.toFixed(1);
    const bufferRatio = last.held / first.held;
    return [
      `${final.time.toFixed(0)} s of audio at ${speed}x in ${wallS.toFixed(0)} s; ${final.log.length} lines in the player's log` +
        (final.log.length > 0 ? `: ${final.log.join(" | ")}` : ""),
      `stream buffer, 30 min / 1 min: ${last.held.toFixed(1)} s / ${first.held.toFixed(1)} s = ${bufferRatio.toFixed(2)}x (aim ≤ ${aim.toFixed(2)}x)`,
      `  most behind the play head ${s(first.behind)} s, then ${s(last.behind)} s; most ahead ${s(first.ahead)} s, then ${s(last.ahead)} s`,
      `stream heap, 30 min / 1 min: ${heap.value.toFixed(3)}x [${heap.low.toFixed(3)}–${heap.high.toFixed(3)}] (aim ≤ ${aim.toFixed(2)}x): ${verdict(heap, aim)}`,
      `  medians: 1 min ${mb(median(early_))} MB, 15 min ${mb(median(halfway))} MB, 30 min ${mb(median(late_))} MB; ${rounds} readings each; ` +
        `compiled code at the marks ${code.map(kb).join(", ")}; less compiled code 30 min / 1 min ${(lessCode(late_, 2) / lessCode(early_, 0)).toFixed(3)}x (for reference, no aim)`,
    ];
  } finally {
    await page.close();
    await station.close();
  }
}
