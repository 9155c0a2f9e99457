/*
 * Runs the reading of titled streams against a scripted page with no worker, so that the page
 * itself reads. `scripted` builds the fake window and element; its records of live addresses,
 * abort signals and appended byte counts are what the tests check. The fakes do nothing by
 * themselves: a buffer opens when `openSource` is called and a reply comes when the test gives it,
 * so a test chooses the order of events. Addresses count from `blob:1` again in each engine.
 */
import { describe, expect, it } from "vitest";
import { DebugLogSim } from "../../../debug_log/sim.ts";
import { StateStreamController } from "../../state_stream.ts";
import { TitledPlayback } from "./titled_playback.ts";

const url = "https://stream.example/live.mp3";

/** A scripted engine: Media Source buffers, their addresses, the element and the network. */
async function scripted(reply: () => Promise<Response>) {
  // Addresses made and not yet revoked: one left over at the end of a test is a buffer that was
  // not released.
  const live = new Set<string>();
  let made = 0;
  // The signal of each fetch that carries one; a stream that lets go of its connection shows here
  // as `aborted`.
  const connections: AbortSignal[] = [];
  const appended: number[] = [];
  class FakeSourceBuffer extends EventTarget {
    updating = false;
    readonly buffered = { length: 0 };
    appendBuffer(bytes: Uint8Array) {
      appended.push(bytes.length);
    }
  }
  class FakeMediaSource extends EventTarget {
    static isTypeSupported = (type: string) => type === "audio/mpeg";
    readyState = "closed";
    addSourceBuffer() {
      return new FakeSourceBuffer();
    }
    /**
     * The state changes before the event goes out, so that a listener finds the source open.
     */
    open() {
      this.readyState = "open";
      this.dispatchEvent(new Event("sourceopen"));
    }
  }
  const sources = new Map<string, FakeMediaSource>();
  const element = Object.assign(new EventTarget(), { src: "", currentTime: 0 });
  const window = {
    MediaSource: FakeMediaSource,
    URL: {
      createObjectURL(media: FakeMediaSource) {
        made += 1;
        const address = `blob:${made}`;
        live.add(address);
        sources.set(address, media);
        return address;
      },
      revokeObjectURL: (address: string) => live.delete(address),
    },
    // The signal is noted before the reply runs, so a request that fails counts as a connection
    // too. An abort does not settle the reply by itself.
    fetch(_: string, init: RequestInit) {
      if (init.signal) connections.push(init.signal);
      return reply();
    },
  } as unknown as Window & typeof globalThis;
  const titled = await TitledPlayback.where({
    element: element as unknown as HTMLAudioElement,
    window,
    log: new DebugLogSim(),
    titles: new StateStreamController<string | undefined>(),
    onBroken: () => {},
    onPlainAgain: () => {},
  });
  if (titled === undefined) throw new Error("The scripted engine reads MP3");
  return {
    titled,
    element,
    live,
    // A function, since a plain number would be copied here and stay at 0.
    made: () => made,
    connections,
    appended,
    /** The element's current buffer opens, as the engine does once it is the source. */
    openSource: () => sources.get(element.src)?.open(),
  };
}

/**
 * One chunk of zeros, left open. With a metadata interval of 8 the ninth byte is the block's
 * length, and its 0 means a block without a title.
 */
const stream = (bytes: number) =>
  new ReadableStream<Uint8Array>({
    start(controller) {
      controller.enqueue(new Uint8Array(bytes));
    },
  });

describe("TitledPlayback", () => {
  it("points the free element at the next start's buffer, which a start takes without setting a source", async () => {
    const engine = await scripted(() => new Promise<Response>(() => {}));
    // Nothing before the player says that its element is free.
    expect(engine.made()).toBe(0);
    engine.titled.prepare();
    expect({ src: engine.element.src, made: engine.made() }).toEqual({ src: "blob:1", made: 1 });
    // The start takes the stream made ahead, so the count stays at 1.
    engine.titled.attach();
    expect({ src: engine.element.src, made: engine.made() }).toEqual({ src: "blob:1", made: 1 });
    // A pause: the stream's address goes; once the player has released the element, the next
    // start's buffer is its source.
    engine.titled.close();
    expect([...engine.live]).toEqual([]);
    engine.titled.prepare();
    expect({ src: engine.element.src, live: [...engine.live] }).toEqual({
      src: "blob:2",
      live: ["blob:2"],
    });
    // A start, then another while it plays: the one before is released, the second makes its own.
    engine.titled.attach();
    engine.titled.attach();
    expect({ src: engine.element.src, live: [...engine.live] }).toEqual({
      src: "blob:3",
      live: ["blob:3"],
    });
    engine.titled.close();
    engine.titled.prepare();
    // The fourth buffer is attached ahead and belongs to no start yet; `dispose` must release it
    // as well.
    engine.titled.dispose();
    expect([...engine.live]).toEqual([]);
    // Released: no buffer is made for a start that cannot come.
    engine.titled.prepare();
    expect(engine.made()).toBe(4);
  });

  it.each([
    ["no icy-metaint", () => new Response(stream(10), { status: 200 }), { kind: "element" }],
    [
      "an icy-metaint of 0",
      () => new Response(stream(10), { headers: { "icy-metaint": "0" } }),
      { kind: "element" },
    ],
    [
      "a type Media Source does not take here",
      () =>
        new Response(stream(10), { headers: { "icy-metaint": "8", "content-type": "audio/aac" } }),
      { kind: "element" },
    ],
    [
      "a refusal",
      () => new Response("gone", { status: 404, headers: { "icy-metaint": "8" } }),
      { kind: "refused", why: "HTTP 404", status: 404 },
    ],
    [
      "a network error",
      () => Promise.reject(new TypeError("Failed to fetch")),
      { kind: "element" },
    ],
  ] as const)(
    "hands the start back on %s, releasing the connection and the buffer",
    async (_, reply, outcome) => {
      const engine = await scripted(async () => reply());
      engine.titled.attach();
      // The buffer is not opened in these cases: the outcome must come from the reply alone.
      await expect(engine.titled.open(url)).resolves.toEqual(outcome);
      expect(engine.live.has("blob:1")).toBe(false);
      expect(engine.connections.map((signal) => signal.aborted)).toEqual([true]);
    },
  );

  it("fails an open that a pause overtakes during the reply, and releases its connection", async () => {
    let answer: (response: Response) => void = () => {};
    const engine = await scripted(() => new Promise<Response>((resolve) => (answer = resolve)));
    engine.titled.attach();
    const opening = engine.titled.open(url);
    engine.titled.close();
    // Checked before the reply comes: `close` aborts in the same turn, so `open` must have sent
    // its request without waiting for anything first.
    expect(engine.connections.map((signal) => signal.aborted)).toEqual([true]);
    // The reply still comes after the abort, as the fake network ignores the signal; its 10 bytes
    // must not reach the buffer.
    answer(new Response(stream(10), { headers: { "icy-metaint": "8" } }));
    await expect(opening).rejects.toMatchObject({ name: "AbortError" });
    expect(engine.appended).toEqual([]);
  });

  it("appends the audio once both the reply and the buffer are there, in either order", async () => {
    for (const sourceFirst of [true, false]) {
      let answer: (response: Response) => void = () => {};
      const engine = await scripted(() => new Promise<Response>((resolve) => (answer = resolve)));
      engine.titled.attach();
      const opening = engine.titled.open(url);
      const reply = new Response(stream(12), {
        headers: { "icy-metaint": "8", "content-type": "audio/mpeg" },
      });
      if (sourceFirst) engine.openSource();
      answer(reply);
      // One timer turn lets the reply be handled while the buffer is still closed, which is the
      // second order tested.
      await new Promise((resolve) => setTimeout(resolve, 0));
      if (!sourceFirst) engine.openSource();
      await expect(opening).resolves.toEqual({ kind: "reading" });
      // The bytes may be appended after `open` has settled, so the body gets another turn.
      await new Promise((resolve) => setTimeout(resolve, 0));
      // 8 bytes of audio, the length byte, then 3 bytes of the next block's audio.
      expect(
        engine.appended.reduce((sum, length) => sum + length, 0),
        String(sourceFirst),
      ).toBe(11);
      engine.titled.dispose();
    }
  });
});
