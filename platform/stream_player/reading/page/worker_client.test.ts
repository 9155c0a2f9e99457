/*
 * Checks the reading of a stream in a worker from the page's side, with the real page code and the
 * real `serveReading` joined in one thread. Messages between the two go through timers, so nothing
 * posted arrives in the same turn, and tests call `settle` where they need an answer. `scripted`
 * takes a script that says how the worker starts or fails, and records where requests were made,
 * which titles came and which buffers exist. The fake buffers turn bytes into seconds, so that
 * positions can be worked out by hand; a test opens them itself once the element holds them.
 */
import { describe, expect, it } from "vitest";
import { DebugLogSim } from "../../../debug_log/sim.ts";
import { StateStreamController } from "../../state_stream.ts";
import type { ReaderWorkerPort, ReaderWorkerScope } from "../worker/protocol.ts";
import { serveReading } from "../worker/serve_reading.ts";
import { TitledPlayback } from "./titled_playback.ts";

const url = "https://stream.example/live.mp3";
/** The scripted buffers play 8 bytes of audio a second, the stream's metadata interval. */
const metaint = 8;

/** Audio, then a block naming `title`, then more audio; left open. */
function titledBody(title: string): ReadableStream<Uint8Array> {
  // For `Song` the text has 19 characters, so 2 units of 16: a length byte of 2, then 32 bytes
  // padded with zeros. The text is measured in characters and sent as UTF-8, so a title here has
  // to be ASCII for the block to fit its length byte.
  const text = `StreamTitle='${title}';`;
  const units = Math.ceil(text.length / 16);
  const block = new TextEncoder().encode(text.padEnd(units * 16, "\0"));
  return new ReadableStream({
    start(controller) {
      controller.enqueue(new Uint8Array(metaint));
      controller.enqueue(Uint8Array.of(units, ...block));
      controller.enqueue(new Uint8Array(metaint));
    },
  });
}

const titled = (title = "Song") =>
  new Response(titledBody(title), {
    headers: { "icy-metaint": String(metaint), "content-type": "audio/mpeg" },
  });

/** Until every message and reply under way has been handed on. */
const settle = async () => {
  // Each message takes a timer turn to arrive, and an answer may set off the next message; ten
  // turns leave room for several exchanges.
  for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
};

class FakeSourceBuffer extends EventTarget {
  updating = false;
  start = 0;
  end = 0;
  readonly removed: [number, number][] = [];
  readonly buffered = {
    length: 0,
    start: () => this.start,
    end: () => this.end,
  };
  appendBuffer(bytes: Uint8Array) {
    // 8 bytes make one second, so the body of `titledBody`, with 16 bytes of audio, ends at 2.
    this.end += bytes.length / metaint;
    this.buffered.length = 1;
    // Later, as in an engine: a caller that waits for `updateend` can still add its listener after
    // the append.
    setTimeout(() => this.dispatchEvent(new Event("updateend")), 0);
  }
  remove(from: number, to: number) {
    this.removed.push([from, to]);
    this.start = to;
  }
}

class FakeMediaSource extends EventTarget {
  static isTypeSupported = (type: string) => type === "audio/mpeg";
  static canConstructInDedicatedWorker = true;
  readyState = "closed";
  /**
   * A new object for each source: tests find the buffer the element plays by comparing this handle
   * by identity.
   */
  readonly handle = { kind: "handle" } as unknown as MediaSourceHandle;
  buffer: FakeSourceBuffer | undefined;
  addSourceBuffer() {
    this.buffer = new FakeSourceBuffer();
    return this.buffer;
  }
  open() {
    this.readyState = "open";
    this.dispatchEvent(new Event("sourceopen"));
  }
}

/**
 * How the worker gets on: it reads; the page's Media Source says it cannot be built in a worker,
 * so none is started; the worker finds no Media Source of its own; making it throws; or it reports
 * an error before it says anything.
 */
type WorkerScript =
  "reads" | "no worker Media Source" | "unsupported" | "throws at start" | "fails at start";

/**
 * A scripted engine: the page (its element, its Media Source, its network) and a worker beside
 * it that runs the real reading over scripted buffers, linked by messages delivered later.
 */
async function scripted(
  script: WorkerScript,
  reply: () => Promise<Response> = async () => titled(),
) {
  const log = new DebugLogSim();
  const fetched: { where: "page" | "worker"; init: RequestInit }[] = [];
  const workerSources: FakeMediaSource[] = [];
  const element = Object.assign(new EventTarget(), {
    src: "",
    srcObject: null as unknown,
    currentTime: 0,
    // A worker's stream removes the attribute before it sets `srcObject`; without this the old
    // address would stay in `src`.
    removeAttribute(name: string) {
      if (name === "src") this.src = "";
    },
  });
  const toWorker = new EventTarget();
  const toPage = new EventTarget();
  let terminated = false;
  // `terminated` is looked at on delivery, so a message already on its way when the worker is
  // ended is lost too, in both directions.
  const deliver = (target: EventTarget, data: unknown) =>
    setTimeout(() => {
      if (!terminated) target.dispatchEvent(new MessageEvent("message", { data }));
    }, 0);
  class WorkerMediaSource extends FakeMediaSource {
    constructor() {
      super();
      workerSources.push(this);
    }
  }
  const scope: ReaderWorkerScope = {
    MediaSource:
      script === "unsupported"
        ? undefined
        : (WorkerMediaSource as unknown as ReaderWorkerScope["MediaSource"]),
    fetch: (_, init) => {
      fetched.push({ where: "worker", init });
      return reply();
    },
    addEventListener: (type, listener) =>
      toWorker.addEventListener(type, listener as EventListener),
    postMessage: (message) => deliver(toPage, message),
  };
  const port: ReaderWorkerPort = {
    addEventListener: (type: string, listener: (event: never) => void) =>
      toPage.addEventListener(type, listener as EventListener),
    postMessage: (message) => deliver(toWorker, message),
    terminate: () => {
      terminated = true;
    },
  };
  const pageSources = new Map<string, FakeMediaSource>();
  class PageMediaSource extends FakeMediaSource {
    /**
     * `where` reads this on the page's class before it starts a worker; false means that
     * `startWorker` is not called.
     */
    static override canConstructInDedicatedWorker = script !== "no worker Media Source";
  }
  const window = {
    MediaSource: PageMediaSource,
    Worker: class {},
    URL: {
      createObjectURL: (media: FakeMediaSource) => {
        // Revoking removes nothing from the map, so its size gives a new number each time:
        // `blob:1` is the page's first buffer, however many the worker made.
        const address = `blob:${pageSources.size + 1}`;
        pageSources.set(address, media);
        return address;
      },
      revokeObjectURL: () => {},
    },
    fetch: (_: string, init: RequestInit) => {
      fetched.push({ where: "page", init });
      return reply();
    },
    setTimeout,
    clearTimeout,
  } as unknown as Window & typeof globalThis;
  const titles: (string | undefined)[] = [];
  const controller = new StateStreamController<string | undefined>();
  controller.listen((title) => titles.push(title));
  let broken = 0;
  const playback = await TitledPlayback.where({
    element: element as unknown as HTMLAudioElement,
    window,
    log,
    titles: controller,
    onBroken: () => {
      broken += 1;
    },
    onPlainAgain: () => {},
    startWorker: () => {
      if (script === "throws at start") throw new Error("refused by the page's policy");
      if (script === "fails at start") {
        // The error waits for a turn: `ReadingWorker` adds its listeners after this function has
        // returned the port, and would miss one sent now. The empty message makes the log say that
        // the script did not run.
        setTimeout(() => toPage.dispatchEvent(Object.assign(new Event("error"), { message: "" })));
      } else setTimeout(() => serveReading(scope), 0);
      return port;
    },
  });
  if (playback === undefined) throw new Error("The scripted engine reads MP3");
  return {
    playback,
    element,
    log,
    fetched,
    titles,
    broken: () => broken,
    terminated: () => terminated,
    /** The worker's buffer that the element plays opens, as the engine does once attached. */
    openWorkerSource: () =>
      workerSources.find((media) => media.handle === element.srcObject)?.open(),
    openPageSource: () => pageSources.get(element.src)?.open(),
    workerBuffer: () => workerSources.find((media) => media.handle === element.srcObject)?.buffer,
    /** The buffers the worker has made so far, the ones it made ahead included. */
    buffersMade: () => workerSources.length,
    /** The worker fails, as an uncaught error in it does. */
    killWorker: () =>
      toPage.dispatchEvent(Object.assign(new Event("error"), { message: "Uncaught RangeError" })),
    /** A start read by the worker, its buffer open: the stream plays. */
    async started() {
      playback.attach();
      const opening = playback.open(url);
      await settle();
      workerSources.find((media) => media.handle === element.srcObject)?.open();
      return opening;
    },
    play: (time: number) => {
      element.currentTime = time;
      element.dispatchEvent(new Event("timeupdate"));
    },
  };
}

describe("the stream read in a worker", () => {
  it("plays the worker's buffer, asks the station from there, and hands a title on when the audio reaches it", async () => {
    const engine = await scripted("reads");
    engine.playback.attach();
    expect(engine.element.srcObject).toMatchObject({ kind: "handle" });
    const opening = engine.playback.open(url);
    await settle();
    engine.openWorkerSource();
    await expect(opening).resolves.toEqual({ kind: "reading" });
    await settle();
    expect(engine.fetched).toEqual([
      { where: "worker", init: expect.objectContaining({ headers: { "Icy-MetaData": "1" } }) },
    ]);
    // Sent after a second of audio: not yet the current title at half a second.
    engine.play(0.5);
    await settle();
    // Attaching closes what was there and shows no title, but that is no change from the state at
    // the beginning, so nothing is emitted.
    expect(engine.titles).toEqual([]);
    // The title follows 8 bytes of audio, so its point is 1 s, and a play head exactly there
    // counts as having reached it.
    engine.play(1);
    await settle();
    expect(engine.titles).toEqual(["Song"]);
    engine.playback.close();
    await settle();
    expect({ titles: engine.titles, srcObject: engine.element.srcObject }).toEqual({
      titles: ["Song", undefined],
      srcObject: null,
    });
    expect(engine.log.lines).toEqual([]);
  });

  it("asks the station for a start before it makes the next start's buffer", async () => {
    let madeWhenAsked = 0;
    const engine = await scripted("reads", async () => {
      madeWhenAsked = engine.buffersMade();
      return titled();
    });
    await engine.started();
    await settle();
    expect({ madeWhenAsked, made: engine.buffersMade() }).toEqual({ madeWhenAsked: 1, made: 2 });
  });

  it("attaches the worker's next buffer while the element is free, and a start plays it as it is", async () => {
    const engine = await scripted("reads");
    // `scripted` has waited for the worker's first buffer, so it is attached within this call,
    // without `settle`.
    engine.playback.prepare();
    const ahead = engine.element.srcObject;
    expect(ahead).toMatchObject({ kind: "handle" });
    // The engine opens the buffer as soon as it is the source, long before the tap.
    engine.openWorkerSource();
    engine.playback.attach();
    expect(engine.element.srcObject).toBe(ahead);
    await expect(engine.playback.open(url)).resolves.toEqual({ kind: "reading" });
    await settle();
    expect(engine.workerBuffer()?.end).toBeGreaterThan(0);
    // The worker's next buffer has come meanwhile: it waits while this start's stream plays.
    expect(engine.element.srcObject).toBe(ahead);
    engine.playback.close();
    engine.playback.prepare();
    expect(engine.element.srcObject).toMatchObject({ kind: "handle" });
    expect(engine.element.srcObject).not.toBe(ahead);
  });

  it("attaches the next buffer once the worker has one, and the page's own once the worker has failed", async () => {
    const engine = await scripted("reads", () => new Promise<Response>(() => {}));
    engine.playback.attach();
    // The pause below makes this `open` fail as overtaken; the catch keeps that from being an
    // unhandled rejection.
    void engine.playback.open(url).catch(() => {});
    // Paused before the worker has made the next buffer.
    engine.playback.close();
    engine.playback.prepare();
    // The one buffer went to the start and the worker still works, so the element stays empty for
    // now and gets no buffer from the page.
    expect(engine.element.srcObject).toBeNull();
    await settle();
    expect(engine.element.srcObject).toMatchObject({ kind: "handle" });
    // Failing closes the attached stream before the change is announced, so `prepared` is false by
    // then and the page makes its own buffer in the same call.
    engine.killWorker();
    expect({ src: engine.element.src, srcObject: engine.element.srcObject }).toEqual({
      src: "blob:1",
      srcObject: null,
    });
  });

  it("trims the worker's buffer behind the play head the page tells it", async () => {
    const engine = await scripted("reads");
    await engine.started();
    await settle();
    const buffer = engine.workerBuffer();
    if (buffer === undefined) throw new Error("The worker made no buffer");
    // Past the bound behind the play head: the next append trims all but the last 10 s.
    buffer.end = 40;
    engine.play(40);
    await settle();
    // Appended to the fake directly, so its `updateend` is what sets off the trimming. `end` comes
    // to 41, but the cut is measured from the play head: 40 less 10 is 30.
    buffer.appendBuffer(new Uint8Array(metaint));
    await settle();
    expect(buffer.removed).toEqual([[0, 30]]);
  });

  it.each([
    ["the engine has no Media Source in workers", "no worker Media Source", []],
    ["the worker has no Media Source for MP3", "unsupported", []],
    [
      "the worker cannot be made",
      "throws at start",
      ["Stream titles: the reading worker did not start: Error: refused by the page's policy"],
    ],
    [
      "the worker fails as it starts",
      "fails at start",
      ["Stream titles: the reading worker failed: its script did not run"],
    ],
  ] as const)("reads the stream in the page where %s", async (_, script, lines) => {
    const engine = await scripted(script);
    engine.playback.attach();
    expect({ src: engine.element.src, srcObject: engine.element.srcObject }).toEqual({
      src: "blob:1",
      srcObject: null,
    });
    const opening = engine.playback.open(url);
    engine.openPageSource();
    await expect(opening).resolves.toEqual({ kind: "reading" });
    expect(engine.fetched.map(({ where }) => where)).toEqual(["page"]);
    expect(engine.log.lines.map(({ line }) => line)).toEqual(lines);
  });

  it("hands a start under way back to the address when its worker fails, and reads later ones in the page", async () => {
    const engine = await scripted("reads", () => new Promise<Response>(() => {}));
    engine.playback.attach();
    const opening = engine.playback.open(url);
    await settle();
    engine.killWorker();
    // `lost` answers the waiting `open` with this outcome; nothing was playing yet, so no break is
    // reported.
    await expect(opening).resolves.toEqual({ kind: "element" });
    expect(engine.element.srcObject).toBeNull();
    expect(engine.terminated()).toBe(true);
    engine.playback.attach();
    expect(engine.element.src).toBe("blob:1");
    expect(engine.log.lines.map(({ line }) => line)).toEqual([
      "Stream titles: the reading worker failed: Uncaught RangeError",
    ]);
  });

  it("breaks off a playing stream when its worker fails, so that the healer reopens it in the page", async () => {
    const engine = await scripted("reads");
    await engine.started();
    // The start has been answered and nothing waits for the worker, which is when `lost` reports
    // the break to the player instead of answering a caller.
    engine.killWorker();
    expect(engine.broken()).toBe(1);
    // The healer's reopening: the worker's buffer takes no more, so the page reads afresh.
    void engine.playback.reopen(url);
    await settle();
    expect(engine.element.src).toBe("blob:1");
    expect(engine.fetched.map(({ where }) => where)).toEqual(["worker", "page"]);
  });

  it("reconnects into the worker's buffer, and fails a reopening that a pause overtakes", async () => {
    const engine = await scripted("reads");
    await engine.started();
    await engine.playback.reopen(url);
    expect(engine.fetched.map(({ where }) => where)).toEqual(["worker", "worker"]);
    const reopening = engine.playback.reopen(url);
    // `close` answers the waiting reconnect with false. `reopen` compares the stream before it
    // looks at that answer; otherwise it would attach a new one and undo the pause.
    engine.playback.close();
    await expect(reopening).rejects.toMatchObject({ name: "AbortError" });
    expect(engine.element.srcObject).toBeNull();
  });
});
