import type { DebugLog } from "../../../debug_log/debug_log.ts";
import { titlesPrefix } from "../shared/icy_feed.ts";
import type { OpenOutcome } from "../shared/stream_reply.ts";
import type { FromReader, ReaderWorkerPort, ToReader } from "../worker/protocol.ts";
import type { ReadStream, ReadStreamHost } from "./read_stream.ts";
import { TitleMarks } from "./title_marks.ts";

/** How long a start waits for a worker that has not yet made its first buffer. */
export const workerStartBoundMs = 3_000;

type Answer = Extract<FromReader, { source: number }>;

/**
 * The page's end of the worker that reads the stream: the buffers it makes ahead, the streams
 * read there, its lines for the debug log. A worker that fails is a line in the log, and is done:
 * its streams are lost (a start under way is answered false, a playing one breaks off), and every
 * later start is read by the page.
 */
export class ReadingWorker {
  readonly #port: ReaderWorkerPort;
  readonly #log: DebugLog;
  #spare: { readonly source: number; readonly handle: MediaSourceHandle } | undefined;
  readonly #streams = new Map<number, WorkerStream>();
  #failed = false;
  #onFirstWord: (worker: ReadingWorker | undefined) => void = () => {};
  #onChange: () => void = () => {};

  /**
   * Starts the worker with `start` and waits for its first word: resolves with it once it has
   * made its first buffer (or once `boundMs` has passed: its buffer comes later), with none where
   * it cannot read the stream or fails to start.
   */
  static start(
    start: () => ReaderWorkerPort,
    log: DebugLog,
    window: Window & typeof globalThis,
    boundMs = workerStartBoundMs,
  ): Promise<ReadingWorker | undefined> {
    let port: ReaderWorkerPort;
    try {
      port = start();
    } catch (error) {
      log.error(`${titlesPrefix}the reading worker did not start: ${String(error)}`);
      return Promise.resolve(undefined);
    }
    const worker = new ReadingWorker(port, log);
    return new Promise((resolve) => {
      const timer = window.setTimeout(() => worker.#answerFirst(worker), boundMs);
      worker.#onFirstWord = (answer) => {
        window.clearTimeout(timer);
        resolve(answer);
      };
    });
  }

  private constructor(port: ReaderWorkerPort, log: DebugLog) {
    this.#port = port;
    this.#log = log;
    port.addEventListener("message", ({ data }) => this.#receive(data));
    port.addEventListener("error", (event) => this.#fail(event));
  }

  /**
   * A stream read by the worker into its buffer made ahead, which the element takes as its source
   * now; none while the worker has no buffer ready (still starting, or failed).
   */
  attach(host: ReadStreamHost): ReadStream | undefined {
    const spare = this.#spare;
    if (spare === undefined || this.#failed) return undefined;
    this.#spare = undefined;
    const stream = new WorkerStream(
      spare.source,
      spare.handle,
      host,
      (message) => this.#port.postMessage(message),
      () => this.#streams.delete(spare.source),
    );
    this.#streams.set(spare.source, stream);
    return stream;
  }

  /** The worker reads streams: it has not failed, and is not disposed. */
  get working(): boolean {
    return !this.#failed;
  }

  /**
   * Has `listener` called whenever what `attach` can give changes: a new buffer made ahead, or
   * none ever again, the worker having failed.
   */
  onChange(listener: () => void): void {
    this.#onChange = listener;
  }

  dispose(): void {
    this.#failed = true;
    this.#port.terminate();
  }

  #answerFirst(answer: ReadingWorker | undefined): void {
    this.#onFirstWord(answer);
    this.#onFirstWord = () => {};
  }

  #receive(message: FromReader): void {
    if (this.#failed) return;
    switch (message.kind) {
      case "spare":
        this.#spare = message;
        this.#answerFirst(this);
        this.#onChange();
        return;
      case "unsupported":
        this.dispose();
        this.#answerFirst(undefined);
        return;
      case "log":
        this.#log[message.level](message.line);
        return;
      default:
        this.#streams.get(message.source)?.receive(message);
    }
  }

  #fail(event: ErrorEvent): void {
    if (this.#failed) return;
    this.#log.error(
      `${titlesPrefix}the reading worker failed: ${event.message || "its script did not run"}`,
    );
    this.dispose();
    this.#spare = undefined;
    for (const stream of [...this.#streams.values()]) stream.lost();
    this.#answerFirst(undefined);
    this.#onChange();
  }
}

/** A stream read by the worker, played by the page's element through the buffer's handle. */
class WorkerStream implements ReadStream {
  readonly #source: number;
  readonly #handle: MediaSourceHandle;
  readonly #host: ReadStreamHost;
  readonly #post: (message: ToReader) => void;
  readonly #forget: () => void;
  readonly #marks: TitleMarks;
  #opened: ((outcome: OpenOutcome) => void) | undefined;
  #reconnected: { resolve(appended: boolean): void; reject(error: Error): void } | undefined;
  #reading = false;
  #closed = false;

  readonly #onTimeUpdate = () => {
    const time = this.#host.element.currentTime;
    this.#post({ kind: "playHead", source: this.#source, time });
    this.#marks.pass(time);
  };

  constructor(
    source: number,
    handle: MediaSourceHandle,
    host: ReadStreamHost,
    post: (message: ToReader) => void,
    forget: () => void,
  ) {
    this.#source = source;
    this.#handle = handle;
    this.#host = host;
    this.#post = post;
    this.#forget = forget;
    this.#marks = new TitleMarks((title) => host.onTitle(title));
    // An address left on the element would load again once the handle goes.
    host.element.removeAttribute("src");
    host.element.srcObject = handle as unknown as MediaProvider;
    host.element.addEventListener("timeupdate", this.#onTimeUpdate);
  }

  get closed(): boolean {
    return this.#closed;
  }

  open(url: string): Promise<OpenOutcome> {
    if (this.#closed) return Promise.resolve({ kind: "element" });
    this.#post({ kind: "open", source: this.#source, url });
    return new Promise((resolve) => {
      this.#opened = resolve;
    });
  }

  reconnect(url: string): Promise<boolean> {
    if (this.#closed) return Promise.resolve(false);
    this.#post({ kind: "reconnect", source: this.#source, url });
    return new Promise((resolve, reject) => {
      this.#reconnected = { resolve, reject };
    });
  }

  close(): void {
    if (this.#closed) return;
    this.#post({ kind: "close", source: this.#source });
    this.#end();
  }

  /** The worker has failed: what waits for it is answered, and a stream that plays breaks off. */
  lost(): void {
    if (this.#closed) return;
    const broke = this.#reading && this.#opened === undefined && this.#reconnected === undefined;
    this.#end();
    if (broke) this.#host.onBroken();
  }

  receive(message: Answer): void {
    if (this.#closed) return;
    switch (message.kind) {
      case "opened":
        this.#reading = message.outcome.kind === "reading";
        this.#opened?.(message.outcome);
        this.#opened = undefined;
        return;
      case "reconnected": {
        const waiting = this.#reconnected;
        this.#reconnected = undefined;
        if (message.failure === undefined) waiting?.resolve(message.appended);
        else {
          const error = new Error(`the stream did not reopen (${message.failure})`);
          error.name = message.failure;
          waiting?.reject(error);
        }
        return;
      }
      case "title":
        this.#marks.add(message.time, message.title, this.#host.element.currentTime);
        return;
      case "broken":
        this.#host.onBroken();
        return;
      case "misplaced":
        this.#host.onMisplaced();
        return;
      case "spare":
        return;
    }
  }

  #end(): void {
    this.#closed = true;
    this.#forget();
    const { element } = this.#host;
    element.removeEventListener("timeupdate", this.#onTimeUpdate);
    if ((element.srcObject as unknown) === this.#handle) element.srcObject = null;
    this.#marks.clear();
    this.#opened?.({ kind: "element" });
    this.#opened = undefined;
    this.#reconnected?.resolve(false);
    this.#reconnected = undefined;
  }
}
