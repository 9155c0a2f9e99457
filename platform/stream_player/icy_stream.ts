import { IcyFeed, TitleMarks } from "./icy_feed.ts";
import { ReadingWorker, type ReadStream, type ReadStreamHost } from "./icy_worker_client.ts";
import type { ReaderWorkerPort } from "./icy_worker_protocol.ts";
import type { StateStreamController } from "./state_stream.ts";
import { overtakenStart } from "./web.ts";

/** A buffer for the element, not yet its source, with the address that makes it one. */
interface UnattachedSource {
  readonly media: MediaSource;
  readonly objectUrl: string;
}

/** A buffer for the next start; its address is revoked when its stream closes. */
function newSource(window: Window & typeof globalThis): UnattachedSource {
  const media = new window.MediaSource();
  return { media, objectUrl: window.URL.createObjectURL(media) };
}

/**
 * One start's stream, read by the page itself, where no worker can: the reading runs on the
 * page's main thread, and the element plays its buffer through the buffer's address.
 */
class PageStream implements ReadStream {
  readonly #host: ReadStreamHost;
  readonly #feed: IcyFeed;
  readonly #marks: TitleMarks;
  readonly #objectUrl: string;
  #closed = false;

  readonly #onTimeUpdate = () => this.#marks.pass(this.#host.element.currentTime);

  /** Points the element at `source`, which is all that the element's `play()` needs. */
  constructor(host: ReadStreamHost, source: UnattachedSource) {
    this.#host = host;
    const { element, window } = host;
    this.#objectUrl = source.objectUrl;
    this.#marks = new TitleMarks((title) => host.onTitle(title));
    this.#feed = new IcyFeed(
      {
        fetch: (url, init) => window.fetch(url, init),
        log: host.log,
        playHead: () => element.currentTime,
        onMark: (time, title) => this.#marks.add(time, title, element.currentTime),
        onBroken: () => host.onBroken(),
      },
      source.media,
    );
    // A worker's buffer, still the element's, would be played in place of this address.
    element.srcObject = null;
    element.src = source.objectUrl;
    element.addEventListener("timeupdate", this.#onTimeUpdate);
  }

  open(url: string): Promise<boolean> {
    return this.#feed.open(url);
  }

  reconnect(url: string): Promise<boolean> {
    return this.#feed.reconnect(url);
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#feed.close();
    this.#host.element.removeEventListener("timeupdate", this.#onTimeUpdate);
    this.#host.window.URL.revokeObjectURL(this.#objectUrl);
    this.#marks.clear();
  }
}

/** What the player hands the reading of its streams: its element, and its titles to report. */
export interface TitledPlaybackHost extends Omit<ReadStreamHost, "onTitle"> {
  readonly titles: StateStreamController<string | undefined>;
  /**
   * Starts the worker that reads the stream away from the page's main thread; used where the
   * engine has workers and Media Source in them. None: the page reads the stream itself.
   */
  readonly startWorker?: () => ReaderWorkerPort;
}

/**
 * The web player's reading of its streams, start after start: one stream at a time, read in a
 * worker where the engine allows it and by the page where it does not, and the titles it hears,
 * reported when they change, none whenever a stream closes.
 */
export class TitledPlayback {
  readonly #host: TitledPlaybackHost;
  readonly #worker: ReadingWorker | undefined;
  #stream: ReadStream | undefined;
  #title: string | undefined;
  /**
   * The next start's buffer for the page's own reading, made ahead of it: a tap then only sets
   * the element's source before its play(). The worker makes its own ahead; this one is made
   * where the page reads, when the reading is set up (after the first screen) and again when a
   * stream that the page read closes.
   */
  #spare: UnattachedSource | undefined;

  /**
   * The reading, where the engine plays MP3 through Media Source Extensions; else none. Waits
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
    if (worker === undefined) this.#spare = newSource(host.window);
  }

  /**
   * Starts reading a stream for a new start: the element's source is a buffer of the reading's
   * own from here, and `open` asks the station for it. Ends the stream before.
   */
  attach(): void {
    this.close();
    const host: ReadStreamHost = { ...this.#host, onTitle: (title) => this.#show(title) };
    this.#stream = this.#worker?.attach(host);
    if (this.#stream !== undefined) return;
    const source = this.#spare ?? newSource(this.#host.window);
    this.#spare = undefined;
    this.#stream = new PageStream(host, source);
  }

  /**
   * Reads `url` with its titles into the stream attached for this start. True when the element
   * now plays it; false where the station offers no readable titles (no reply, an error, no
   * `icy-metaint`, or CORS that refuses the header or hides it) or the worker reading it failed:
   * the stream is released, and the caller plays the address as it is. A start overtaken
   * meanwhile (a new start, a pause) fails as the element's own does when its source is set anew.
   */
  async open(url: string): Promise<boolean> {
    const stream = this.#stream;
    const opened = (await stream?.open(url).catch(() => false)) ?? false;
    if (stream === undefined || this.#stream !== stream) {
      stream?.close();
      throw overtakenStart();
    }
    if (!opened) this.close();
    return opened;
  }

  /** Opens the stream anew for the healer: into the same buffer where it can, else afresh. */
  async reopen(url: string): Promise<void> {
    const stream = this.#stream;
    const appended = (await stream?.reconnect(url)) ?? false;
    if (this.#stream !== stream) throw overtakenStart();
    if (appended) return;
    this.attach();
    if (!(await this.open(url))) this.#host.element.src = url;
  }

  /** Releases the stream and its connection, if any; the titles stop. */
  close(): void {
    const stream = this.#stream;
    if (stream !== undefined) {
      stream.close();
      this.#stream = undefined;
      if (stream instanceof PageStream) this.#spare ??= newSource(this.#host.window);
    }
    this.#show(undefined);
  }

  /** Releases everything: the next start's buffer, and the worker. */
  dispose(): void {
    this.close();
    if (this.#spare !== undefined) this.#host.window.URL.revokeObjectURL(this.#spare.objectUrl);
    this.#spare = undefined;
    this.#worker?.dispose();
  }

  #show(title: string | undefined): void {
    if (title === this.#title) return;
    this.#title = title;
    this.#host.titles.emit(title);
  }
}
