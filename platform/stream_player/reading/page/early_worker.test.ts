/*
 * Checks that nothing a worker says between its start and its first listener is lost, repeated or
 * reordered. A scripted port plays the worker: `startEarlyWorker` subscribes to it and keeps its
 * words, `EarlyReadingWorker` replays them to whoever listens first, and `ReadingWorker` is the
 * real consumer in one test. Plain objects stand in for the window, so the choice to start a
 * worker at all can be tested engine by engine.
 */
import { describe, expect, it } from "vitest";
import { DebugLogSim } from "../../../debug_log/sim.ts";
import type { FromReader, ReaderWorkerPort } from "../worker/protocol.ts";
import { EarlyReadingWorker } from "./early_reading_worker.ts";
import { type EarlyWorker, startEarlyWorker } from "./early_worker.ts";
import { ReadingWorker } from "./worker_client.ts";

/** A worker as the page sees it: `say` delivers what it posts, as the engine does, to whoever listens. */
function scriptedPort() {
  // An event target stores nothing: a word said while nobody listens is gone, which is the loss
  // the code under test has to prevent.
  const toPage = new EventTarget();
  const posted: unknown[] = [];
  let terminated = false;
  const port: ReaderWorkerPort = {
    addEventListener: (type: string, listener: (event: never) => void) =>
      toPage.addEventListener(type, listener as EventListener),
    postMessage: (message) => posted.push(message),
    terminate: () => {
      terminated = true;
    },
  };
  return {
    port,
    posted,
    terminated: () => terminated,
    say: (data: FromReader) => toPage.dispatchEvent(new MessageEvent("message", { data })),
    // A plain event given a `message` carries the one field that the error listener below reads.
    fail: (message: string) => toPage.dispatchEvent(Object.assign(new Event("error"), { message })),
  };
}

/**
 * Holds just what `startEarlyWorker` looks at. The `Worker` class only has to be a function; it is
 * never constructed, because the start function passed in returns the scripted port.
 */
const supported = {
  MediaSource: { canConstructInDedicatedWorker: true, isTypeSupported: () => true },
  Worker: class {},
} as unknown as Window & typeof globalThis;

/** The scripted worker, started as the page starts it. */
function startedEarly(worker: ReturnType<typeof scriptedPort>): EarlyWorker {
  // The keeping listeners are attached before this returns, so a test may let the worker speak
  // right after it.
  const early = startEarlyWorker(supported, true, () => worker.port);
  if (early === undefined) throw new Error("The scripted engine reads in workers");
  return early;
}

/**
 * The handle is a plain object bearing the buffer's number, so a test can tell which buffer
 * reached the element.
 */
const spare = (source: number): FromReader => ({
  kind: "spare",
  source,
  handle: { source } as unknown as MediaSourceHandle,
});

describe("EarlyReadingWorker", () => {
  it("keeps what the worker says before anyone listens, and tells it in order once they do", async () => {
    const worker = scriptedPort();
    const early = new EarlyReadingWorker(startedEarly(worker));
    worker.say(spare(1));
    worker.say({ kind: "log", level: "info", line: "made a buffer" });
    worker.fail("Uncaught TypeError");
    const heard: string[] = [];
    early.addEventListener("message", ({ data }: MessageEvent<FromReader>) =>
      heard.push(data.kind),
    );
    // Added after the message listener has already taken the kept words, yet still told of the
    // kept error: the replay runs in a microtask and looks up the listeners only then.
    early.addEventListener("error", ({ message }: ErrorEvent) => heard.push(`error: ${message}`));
    // Not yet: the listener's owner finishes setting itself up first.
    expect(heard).toEqual([]);
    // One turn is enough, as the replay was queued before this await.
    await Promise.resolve();
    expect(heard).toEqual(["spare", "log", "error: Uncaught TypeError"]);
    // This word reaches the listener directly through the port, so no await is needed before
    // checking it.
    worker.say(spare(2));
    expect(heard.at(-1)).toBe("spare");
    // Three kept words and one live one; a word both replayed and delivered directly would make
    // five.
    expect(heard).toHaveLength(4);
    early.postMessage({ kind: "close", source: 1 });
    early.terminate();
    expect(worker.posted).toEqual([{ kind: "close", source: 1 }]);
    expect(worker.terminated()).toBe(true);
  });

  it("hands the page's end a buffer made before it listened, without waiting for the bound", async () => {
    const worker = scriptedPort();
    const early = new EarlyReadingWorker(startedEarly(worker));
    worker.say(spare(1));
    const timers: number[] = [];
    const window = {
      // Records the delay and never runs the callback, so the bound cannot expire during the test.
      setTimeout: (_: () => void, ms: number) => timers.push(ms),
      clearTimeout: () => {},
    } as unknown as Window & typeof globalThis;
    const reading = await ReadingWorker.start(() => early, new DebugLogSim(), window, 60_000);
    const element = Object.assign(new EventTarget(), {
      srcObject: null as unknown,
      removeAttribute: () => {},
    });
    const host = { element, window, log: new DebugLogSim() } as never;
    expect(reading?.attach(host)).toBeDefined();
    // The buffer the worker made before the page listened is the one the element plays.
    expect(element.srcObject).toEqual({ source: 1 });
    // The one timer set never fired, so it was the kept buffer and not the bound that let the
    // start finish.
    expect(timers).toEqual([60_000]);
  });
});

describe("startEarlyWorker", () => {
  const media = (inWorkers: boolean, mp3: boolean) => ({
    canConstructInDedicatedWorker: inWorkers,
    isTypeSupported: (type: string) => mp3 && type === "audio/mpeg",
  });
  // Each engine after the first lacks a single thing, so a failing row points at the condition
  // that was missed.
  const engines = {
    "workers with Media Source": { MediaSource: media(true, true), Worker: class {} },
    "no Media Source in workers": { MediaSource: media(false, true), Worker: class {} },
    "no MP3 in Media Source": { MediaSource: media(true, false), Worker: class {} },
    "no Media Source": { Worker: class {} },
    "no workers": { MediaSource: media(true, true) },
  };

  // The second row has a fully able engine with titles off: the flag alone must prevent the start.
  it.each([
    ["workers with Media Source", true, true],
    ["workers with Media Source", false, false],
    ["no Media Source in workers", true, false],
    ["no MP3 in Media Source", true, false],
    ["no Media Source", true, false],
    ["no workers", true, false],
  ] as const)("with %s, titles read %s: started with the page %s", (engine, readTitles, early) => {
    let started = 0;
    const start = () => {
      started += 1;
      return scriptedPort().port;
    };
    const window = engines[engine] as unknown as Window & typeof globalThis;
    expect(startEarlyWorker(window, readTitles, start) !== undefined).toBe(early);
    // Zero calls matter as much as the missing result: the checks come before the start, so no
    // worker is created and then dropped.
    expect(started).toBe(early ? 1 : 0);
  });

  it("starts none where the page may not start a worker, and leaves the player to try", () => {
    const refused = () => {
      throw new DOMException("Workers are not allowed here", "SecurityError");
    };
    expect(startEarlyWorker(supported, true, refused)).toBeUndefined();
  });

  it("keeps what the worker says only until it is taken", () => {
    const worker = scriptedPort();
    const early = startedEarly(worker);
    worker.say(spare(1));
    expect(early.takeHeard().map((word) => (word as MessageEvent<FromReader>).data)).toEqual([
      spare(1),
    ]);
    // After the first take the store is gone, so this word is not kept and the second take comes
    // back empty.
    worker.say(spare(2));
    expect(early.takeHeard()).toEqual([]);
  });
});
