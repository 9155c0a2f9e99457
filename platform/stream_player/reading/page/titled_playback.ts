import { overtakenStart } from "../../media_errors.ts";
import type { StateStreamController } from "../../state_stream.ts";
import type { OpenOutcome } from "../shared/stream_reply.ts";
import type { ReaderWorkerPort } from "../worker/protocol.ts";
import { PageStream } from "./page_stream.ts";
import type { ReadStream, ReadStreamHost } from "./read_stream.ts";
import { ReadingWorker } from "./worker_client.ts";

/** What the player hands the reading of its streams: its element, and its titles to report. */
export interface TitledPlaybackHost extends Omit<ReadStreamHost, "onTitle" | "onMisplaced"> {
  readonly titles: StateStreamController<string | undefined>;
  /**
   * The element plays the address as it is from here, its position anew: a stream whose blocks
   * were not where its header said, found so while it played.
   */
  onPlainAgain(): void;
  /**
   * Starts the worker that reads the stream away from the page's main thread; used where the
   * engine has workers and Media Source in them. None: the page reads the stream itself.
   */
  readonly startWorker?: () => ReaderWorkerPort;
}

/**
 * The web player's reading of its streams, start after start: one stream at a time, read in a
 * worker where the engine allows it and by the page where it does not, and the titles it hears,
 * reported when they change, none whenever a stream closes. While the element is free, the next
 * start's buffer is its source already, so that a tap only plays.
 */
export class TitledPlayback {
  readonly #host: TitledPlaybackHost;
  readonly #worker: ReadingWorker | undefined;
  #stream: ReadStream | undefined;
  #title: string | undefined;
  /**
   * The next start's stream, attached while the element is free and not yet asked for: the
   * element sets up its buffer ahead of the tap, which then has only `play()` to call. A worker's
   * comes once the worker has a buffer ready.
   */
  #next: ReadStream | undefined;
  /** The player has said that its element plays nothing, and no start has come since. */
  #free = false;
  #disposed = false;
  /** The address of the stream being read. */
  #url = "";
  /**
   * This start's stream was found misplaced: the element plays its address as it is, and a
   * reopening does so too, until the next start. The play of the address, for a start waiting.
   */
  #plain: Promise<void> | undefined;

  /**
   * The reading, where the engine plays MP3 through Media Source Extensions (a stream of a type
   * it does not take plays as it is); else none. Waits
   * for the worker's first buffer where there is a worker.
   */
  static async where(host: TitledPlaybackHost): Promise<TitledPlayback | undefined> {
    const source = host.window.MediaSource as typeof MediaSource | undefined;
    if (source?.isTypeSupported("audio/mpeg") !== true) return undefined;
    const { startWorker, log, window } = host;
    const worker =
      startWorker !== undefined &&
      typeof window.Worker === "function" &&
      source.canConstructInDedicatedWorker === true
        ? await ReadingWorker.start(startWorker, log, window)
        : undefined;
    return new TitledPlayback(host, worker);
  }

  private constructor(host: TitledPlaybackHost, worker: ReadingWorker | undefined) {
    this.#host = host;
    this.#worker = worker;
    worker?.onChange(() => this.#attachNext());
  }

  /**
   * The element plays nothing and holds no connection (it is new, or released): the next
   * start's buffer becomes its source now, or once the worker has one.
   */
  prepare(): void {
    if (this.#disposed) return;
    this.#free = true;
    this.#attachNext();
  }

  /** The element's source is the next start's buffer, which holds no connection. */
  get prepared(): boolean {
    return this.#next !== undefined && !this.#next.closed;
  }

  /**
   * Starts reading a stream for a new start: the element's source is a buffer of the reading's
   * own from here (the one attached ahead, where there is one), and `open` asks the station for
   * it. Ends the stream before.
   */
  attach(): void {
    this.#plain = undefined;
    this.#attach();
  }

  #attach(): void {
    this.close();
    this.#free = false;
    const next = this.#next;
    this.#next = undefined;
    this.#stream = next !== undefined && !next.closed ? next : this.#newStream();
  }

  /**
   * Reads `url` with its titles into the stream attached for this start. "reading" when the
   * element now plays it; else the stream is released, and the outcome says what the caller
   * does instead: "element" (no readable titles: no reply, no `icy-metaint`, CORS that refuses the
   * header or hides it, a type Media Source does not take here, or the worker reading it failed)
   * plays the address as it is; "refused" and "list" play nothing of it. A start overtaken
   * meanwhile (a new start, a pause) fails as the element's own does when its source is set anew.
   */
  async open(url: string): Promise<OpenOutcome> {
    this.#url = url;
    const stream = this.#stream;
    const element: OpenOutcome = { kind: "element" };
    const opened = (await stream?.open(url).catch(() => element)) ?? element;
    if (stream === undefined || this.#stream !== stream) {
      stream?.close();
      throw overtakenStart();
    }
    if (opened.kind !== "reading") this.close();
    return opened;
  }

  /**
   * Settles as the start's `play()` of the buffer does; where the stream was found misplaced
   * meanwhile, as the `play()` of its address does, which took the buffer's place.
   */
  async played(played: Promise<void>): Promise<void> {
    try {
      await played;
    } catch (error) {
      if (this.#plain === undefined) throw error;
      await this.#plain;
    }
  }

  /**
   * Opens the stream anew for the healer: into the same buffer where it can and `same` allows (the
   * address is the one the buffer holds), else afresh; as the address itself where this start's
   * stream was found misplaced. Fails where the address plays nothing.
   */
  async reopen(url: string, same = true): Promise<void> {
    // Another address is another stream: whether its blocks are where it says is its own.
    if (!same) this.#plain = undefined;
    if (this.#plain !== undefined) {
      this.#host.element.src = url;
      return;
    }
    const stream = this.#stream;
    const appended = same && ((await stream?.reconnect(url)) ?? false);
    if (this.#stream !== stream) throw overtakenStart();
    if (appended) return;
    this.#attach();
    const opened = await this.open(url);
    if (opened.kind === "element") this.#host.element.src = url;
    else if (opened.kind !== "reading") {
      throw new Error(
        `the stream did not reopen: ${opened.kind === "refused" ? opened.why : "it is a playlist"}`,
      );
    }
  }

  /** Releases the stream and its connection, if any; the titles stop. */
  close(): void {
    this.#stream?.close();
    this.#stream = undefined;
    this.#show(undefined);
  }

  /** Releases everything: the next start's buffer, and the worker. */
  dispose(): void {
    this.#disposed = true;
    this.close();
    this.#next?.close();
    this.#next = undefined;
    this.#worker?.dispose();
  }

  /** A stream whose buffer is the element's source from now: the worker's, else the page's. */
  #newStream(): ReadStream {
    return this.#workerStream() ?? new PageStream(this.#streamHost());
  }

  /** The worker's stream, where it has a buffer ready. */
  #workerStream(): ReadStream | undefined {
    return this.#worker?.attach(this.#streamHost());
  }

  #streamHost(): ReadStreamHost {
    return {
      ...this.#host,
      onTitle: (title) => this.#show(title),
      onMisplaced: () => this.#playPlain(),
    };
  }

  // Only the stream being read can find its blocks misplaced: one made ahead reads nothing.
  #playPlain(): void {
    const { element } = this.#host;
    this.close();
    element.src = this.#url;
    this.#plain = element.play();
    // A start waits on it through `played`; a stream that plays goes on from the address.
    this.#plain.catch(() => {});
    this.#host.onPlainAgain();
  }

  // A working worker's buffer is waited for: the page's reading is only for where it has none.
  #attachNext(): void {
    if (!this.#free || this.#disposed || this.prepared) return;
    this.#next =
      this.#worker?.working === true ? this.#workerStream() : new PageStream(this.#streamHost());
  }

  #show(title: string | undefined): void {
    if (title === this.#title) return;
    this.#title = title;
    this.#host.titles.emit(title);
  }
}
