import type { FromReader, ReaderWorkerPort, ToReader } from "../worker/protocol.ts";

/** Starts the worker that reads the stream; its code is a chunk of its own. */
export function startReadingWorker(): ReaderWorkerPort {
  return new Worker(new URL("../worker/entry.ts", import.meta.url), {
    type: "module",
  }) as ReaderWorkerPort;
}

/**
 * What starts the reading worker for the player: the first call hands over the worker started
 * here with the page, where the engine reads the stream in a worker at all, every later call
 * (or the first, where none was started) starts one anew. A worker takes some tens of
 * milliseconds on a cheap phone to make its first buffer: started with the page, it has made it
 * by the time the button shows, and a tap then plays at once.
 */
export function readingWorkerStarter(
  window: Window & typeof globalThis,
  readTitles: boolean,
  start: () => ReaderWorkerPort = startReadingWorker,
): () => ReaderWorkerPort {
  const media = window.MediaSource as typeof MediaSource | undefined;
  let early =
    readTitles &&
    typeof window.Worker === "function" &&
    media?.canConstructInDedicatedWorker === true &&
    media.isTypeSupported("audio/mpeg")
      ? new EarlyReadingWorker(start())
      : undefined;
  return () => {
    const worker = early ?? start();
    early = undefined;
    return worker;
  };
}

type Heard =
  | { readonly type: "message"; readonly event: MessageEvent<FromReader> }
  | { readonly type: "error"; readonly event: ErrorEvent };

/**
 * A worker started before anyone listens to it: what it says meanwhile (a message nobody listens
 * for is lost) is kept, and told in the order it came once the first listener is added, in a
 * microtask of its own, so that the listener's owner has finished setting itself up.
 */
export class EarlyReadingWorker implements ReaderWorkerPort {
  readonly #port: ReaderWorkerPort;
  #kept: Heard[] | undefined = [];
  readonly #onMessage: ((event: MessageEvent<FromReader>) => void)[] = [];
  readonly #onError: ((event: ErrorEvent) => void)[] = [];

  constructor(port: ReaderWorkerPort) {
    this.#port = port;
    port.addEventListener("message", (event) => this.#heard({ type: "message", event }));
    port.addEventListener("error", (event) => this.#heard({ type: "error", event }));
  }

  addEventListener(type: "message", listener: (event: MessageEvent<FromReader>) => void): void;
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  addEventListener(
    type: "message" | "error",
    listener: ((event: MessageEvent<FromReader>) => void) & ((event: ErrorEvent) => void),
  ): void {
    (type === "message" ? this.#onMessage : this.#onError).push(listener);
    const kept = this.#kept;
    if (kept === undefined) return;
    this.#kept = undefined;
    queueMicrotask(() => {
      for (const heard of kept) this.#tell(heard);
    });
  }

  postMessage(message: ToReader): void {
    this.#port.postMessage(message);
  }

  terminate(): void {
    this.#port.terminate();
  }

  #heard(heard: Heard): void {
    if (this.#kept !== undefined) this.#kept.push(heard);
    else this.#tell(heard);
  }

  #tell(heard: Heard): void {
    if (heard.type === "message") for (const listener of this.#onMessage) listener(heard.event);
    else for (const listener of this.#onError) listener(heard.event);
  }
}
