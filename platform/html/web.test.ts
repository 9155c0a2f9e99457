import { describe, expect, it } from "vitest";
import { DebugLogSim } from "../debug_log/sim.ts";
import type { HtmlPageSearch, JsonReplySearch } from "./html.ts";
import type { PageWorker } from "./page_reading.ts";
import { type PageAnswer, type PageRequest, servePages } from "./page_reading.ts";
import { HtmlParserTree } from "./tree.ts";
import { HtmlPageReaderWeb } from "./web.ts";

// Reads the first ".v" element and writes one line per page; throws for a page that asks it to.
const search: HtmlPageSearch = (page, log) => {
  const value = page.select(".v")?.text;
  if (value === "throw") throw new Error("search broke");
  log.info(`read ${value}`);
  log.error("second line");
  return { value };
};

// Reads a reply's "v"; none for a reply that is not an object.
const replySearch: JsonReplySearch = (reply, log) => {
  // The null check is needed because typeof null is "object"; an object without "v" would still
  // give the text "undefined".
  if (typeof reply !== "object" || reply === null) return undefined;
  log.info("read a reply");
  return { value: String((reply as { v?: unknown }).v) };
};

/** A worker whose entry serves pages in this process, each message on a later turn. */
class ScriptedWorker implements PageWorker {
  readonly requests: PageRequest[] = [];
  terminated = false;
  readonly #listeners = new Map<string, ((event: Event) => void)[]>();
  /**
   * Set while the constructor runs servePages, which registers its listener on the small scope
   * object passed to it.
   */
  #serve: ((event: MessageEvent<PageRequest>) => void) | undefined;

  constructor() {
    servePages(
      {
        addEventListener: (_type, listener) => (this.#serve = listener),
        postMessage: (answer: PageAnswer) =>
          setTimeout(() => this.emit(new MessageEvent("message", { data: answer }))),
      },
      new HtmlParserTree(),
      { page: search, reply: replySearch },
    );
  }

  postMessage(message: PageRequest): void {
    this.requests.push(message);
    // The delay lets a second read in the same turn join this worker, and lets a test emit an
    // error before any page is served.
    setTimeout(() => this.#serve?.(new MessageEvent("message", { data: message })));
  }

  addEventListener(type: string, listener: (event: never) => void): void {
    this.#listeners.set(type, [
      ...(this.#listeners.get(type) ?? []),
      listener as (e: Event) => void,
    ]);
  }

  emit(event: Event): void {
    for (const listener of this.#listeners.get(event.type) ?? []) listener(event);
  }

  terminate(): void {
    // Only sets a flag: timers already queued still fire. An answer that arrives after a failure
    // finds its id gone from the reader's pending map and is dropped.
    this.terminated = true;
  }
}

/**
 * The list grows only when the reader calls its factory, so its length counts the workers started.
 */
function setUp() {
  const workers: ScriptedWorker[] = [];
  const reader = new HtmlPageReaderWeb(() => {
    const worker = new ScriptedWorker();
    workers.push(worker);
    return worker;
  });
  return { reader, workers, log: new DebugLogSim() };
}

const bytes = (text: string) => new TextEncoder().encode(text);
/**
 * One byte per character: "é" becomes 0xE9, where the UTF-8 helper above gives 0xC3 0xA9.
 */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

describe("HtmlPageReaderWeb", () => {
  // JSON is UTF-8 whatever its reply says; what is no JSON fails the read.
  it.each([
    ["a reply", '{"v":"caf\u00e9"}', { value: "café" }],
    ["a reply that is not an object", "1", undefined],
    ["an empty reply", "", undefined],
  ])("reads %s as JSON in the worker", async (_, text, texts) => {
    const { reader, workers, log } = setUp();
    await expect(reader.readJson(bytes(text), log)).resolves.toEqual(texts);
    expect(workers[0]?.requests[0]?.format).toEqual({ kind: "json" });
  });

  it("fails a reply that is no JSON", async () => {
    const { reader, log } = setUp();
    // The reader rejects with a plain Error, so the name SyntaxError has to appear within its
    // message.
    await expect(reader.readJson(bytes("{"), log)).rejects.toThrow(/SyntaxError/);
  });

  it("hands a copy of the bytes to a worker started at the first read, and stops it after", async () => {
    const { reader, workers, log } = setUp();
    expect(workers).toHaveLength(0);
    const body = bytes('<b class="v">caf\u00e9</b>');
    const answer = reader.read(body, "utf-8", log);
    // No await is needed first: a promise's executor runs at once, so the worker is started before
    // read returns.
    expect(workers).toHaveLength(1);
    await expect(answer).resolves.toEqual({ value: "café" });
    expect(body).toEqual(bytes('<b class="v">caf\u00e9</b>'));
    expect(workers[0]?.requests[0]?.format).toEqual({ kind: "html", charset: "utf-8" });
    // The worker's lines travel inside its answer and are replayed into the caller's log, in order
    // and with their levels, before the read resolves.
    expect(log.lines).toEqual([
      { level: "info", line: "read café" },
      { level: "error", line: "second line" },
    ]);
    expect(workers[0]?.terminated).toBe(true);
  });

  it("answers reads under way together from one worker, each with its own page and log", async () => {
    const { reader, workers } = setUp();
    const logs = [new DebugLogSim(), new DebugLogSim()];
    // Both reads are posted before any timer fires, so the second finds the worker already
    // running. The byte 0xE9 alone is not valid UTF-8, so getting "é" back shows that each request
    // keeps its own charset.
    const answers = Promise.all([
      reader.read(bytes('<i class="v">one</i>'), undefined, logs[0] as DebugLogSim),
      reader.read(latin1('<i class="v">\u00e9</i>'), "iso-8859-1", logs[1] as DebugLogSim),
    ]);
    expect(workers).toHaveLength(1);
    await expect(answers).resolves.toEqual([{ value: "one" }, { value: "é" }]);
    expect(logs.map((log) => log.texts()[0])).toEqual(["read one", "read é"]);
  });

  it("yields none for a page that decodes to no text", async () => {
    const { reader, log } = setUp();
    await expect(
      reader.read(Uint8Array.of(0xef, 0xbb, 0xbf), "utf-8", log),
    ).resolves.toBeUndefined();
    // The search logs for any page on which it does not throw, so an empty log shows that it was
    // not run.
    expect(log.lines).toEqual([]);
  });

  it("fails the read whose search throws, and reads the next page", async () => {
    const { reader, log } = setUp();
    // The failure rejects this read alone. As nothing else is pending the worker is stopped too,
    // and the next read starts another.
    await expect(reader.read(bytes('<i class="v">throw</i>'), undefined, log)).rejects.toThrow(
      "search broke",
    );
    await expect(reader.read(bytes('<i class="v">2</i>'), undefined, log)).resolves.toEqual({
      value: "2",
    });
  });

  // The error text ends with the event's message if it has one, else with its type: "boom" in the
  // first row, "error" and "messageerror" in the others.
  it.each([
    ["a script error", Object.assign(new Event("error"), { message: "boom" }), /stopped: boom/],
    ["a worker that cannot load", new Event("error"), /stopped: error/],
    ["an unreadable message", new Event("messageerror"), /stopped: messageerror/],
  ])(
    "fails every waiting read on %s, and starts a new worker for the next",
    async (_name, event, error) => {
      const { reader, workers, log } = setUp();
      const waiting = [
        reader.read(bytes("a"), undefined, log),
        reader.read(bytes("b"), undefined, log),
      ];
      // Emitted in the same turn as the reads, so both are still pending and neither page has been
      // served.
      workers[0]?.emit(event);
      for (const read of waiting) await expect(read).rejects.toThrow(error);
      expect(workers[0]?.terminated).toBe(true);
      await expect(reader.read(bytes('<i class="v">3</i>'), undefined, log)).resolves.toEqual({
        value: "3",
      });
      expect(workers).toHaveLength(2);
    },
  );
});
