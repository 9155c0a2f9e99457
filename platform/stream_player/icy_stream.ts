import type { DebugLog } from "../debug_log/debug_log.ts";
import { IcyReader } from "./icy_reader.ts";
import type { StateStreamController } from "./state_stream.ts";
import { overtakenStart } from "./web.ts";

/** What every line about the stream's titles starts with. */
export const titlesPrefix = "Stream titles: ";

/** What the reading of one stream tells its player. */
export interface IcyStreamHost {
  readonly element: HTMLAudioElement;
  readonly window: Window & typeof globalThis;
  readonly log: DebugLog;
  /** The audio has reached the point where the station sent this title (none: an empty one). */
  onTitle(title: string | undefined): void;
  /** The connection broke off mid-stream; what was buffered plays on. */
  onBroken(): void;
}

// Bounds what is kept of the audio already heard: past `keepBehindMaxS` behind the play head,
// everything older than `keepBehindS` goes, so a day of listening holds no more than a minute.
const keepBehindS = 10;
const keepBehindMaxS = 30;

/** The reply can be read here: a success whose metadata interval the page is allowed to see. */
function metaintOf(response: Response): number | undefined {
  if (!response.ok || response.body === null) return undefined;
  const value = Number(response.headers.get("icy-metaint") ?? Number.NaN);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

/** A buffer for the element, not yet its source, with the address that makes it one. */
export interface UnattachedSource {
  readonly media: MediaSource;
  readonly objectUrl: string;
}

/** A buffer for the next start; its address is revoked when its stream closes. */
function newSource(window: Window & typeof globalThis): UnattachedSource {
  const media = new window.MediaSource();
  return { media, objectUrl: window.URL.createObjectURL(media) };
}

/** A title and the point in the audio where it becomes the current one. */
interface TitleMark {
  readonly time: number;
  readonly title: string | undefined;
}

/**
 * One start's stream, read by the page itself: fetched with `Icy-MetaData: 1`, its MP3 bytes
 * taken apart from the metadata blocks and played through Media Source Extensions, each title
 * handed on when the audio reaches it. A connection that breaks is reopened into the same buffer
 * (`reconnect`), so that the audio goes on where it left off.
 */
export class IcyStream {
  readonly #host: IcyStreamHost;
  readonly #media: MediaSource;
  #buffer: SourceBuffer | undefined;
  readonly #objectUrl: string;
  #connection: AbortController | undefined;
  /** What waits to be appended: audio, and the titles at the points between it. */
  #queue: Array<Uint8Array | { readonly title: string | undefined }> = [];
  #marks: TitleMark[] = [];
  #closed = false;
  #streamEnded = false;
  #quotaLogged = false;
  /** The buffer attached to the element has opened, or the stream was closed first. */
  readonly #sourceOpen: Promise<void>;
  /** Ends the wait for the buffer to open, when the stream is closed first. */
  #stopWaiting: () => void = () => {};

  readonly #onTimeUpdate = () => this.#passMarks();
  readonly #onUpdateEnd = () => {
    this.#trim();
    this.#append();
  };

  /**
   * Points the element at this stream's buffer, `source`, which is all that the element's
   * `play()` needs: the station is asked for its audio by `open`, and the element waits for it
   * meanwhile.
   */
  constructor(host: IcyStreamHost, source: UnattachedSource) {
    this.#host = host;
    const { media, objectUrl } = source;
    this.#media = media;
    this.#objectUrl = objectUrl;
    this.#sourceOpen = new Promise<void>((resolve) => {
      this.#stopWaiting = resolve;
      media.addEventListener("sourceopen", () => resolve(), { once: true });
    });
    host.element.src = objectUrl;
  }

  /**
   * Asks the station for `url` with its titles, while the buffer attached to the element opens.
   * True when the stream now plays through the element from here; false when the reply offers
   * no readable titles (an error, no `icy-metaint`, or one the station's CORS headers hide): the
   * connection is released and the caller plays the address as it is. Fails with the network's
   * error when nothing answered.
   */
  async open(url: string): Promise<boolean> {
    const reply = await this.#connect(url);
    if (reply === undefined) return false;
    this.#host.element.addEventListener("timeupdate", this.#onTimeUpdate);
    await this.#sourceOpen;
    if (this.#closed) return true;
    this.#buffer = this.#media.addSourceBuffer("audio/mpeg");
    this.#buffer.addEventListener("updateend", this.#onUpdateEnd);
    this.#read(reply.body, reply.metaint);
    return true;
  }

  /**
   * Asks the station again, appending to the same buffer, so that the audio goes on where it
   * left off. Fails when the station does not answer with a readable stream.
   */
  async reconnect(url: string): Promise<void> {
    if (!this.appendable) throw new Error("the stream's buffer is closed");
    const reply = await this.#connect(url);
    if (reply === undefined) throw new Error("the station sent no readable stream");
    this.#read(reply.body, reply.metaint);
  }

  /** The buffer takes more audio: a broken connection can be reopened into it. */
  get appendable(): boolean {
    return !this.#closed && this.#buffer !== undefined && this.#media.readyState === "open";
  }

  /** Releases the connection and the buffer; nothing more is handed on. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#connection?.abort();
    this.#host.element.removeEventListener("timeupdate", this.#onTimeUpdate);
    this.#buffer?.removeEventListener("updateend", this.#onUpdateEnd);
    this.#host.window.URL.revokeObjectURL(this.#objectUrl);
    this.#queue = [];
    this.#marks = [];
    this.#stopWaiting();
  }

  // One connection at a time: a new one releases the one before.
  async #connect(
    url: string,
  ): Promise<{ body: ReadableStream<Uint8Array>; metaint: number } | undefined> {
    this.#connection?.abort();
    const connection = new AbortController();
    this.#connection = connection;
    const response = await this.#host.window.fetch(url, {
      headers: { "Icy-MetaData": "1" },
      cache: "no-store",
      signal: connection.signal,
    });
    const metaint = metaintOf(response);
    if (metaint === undefined || response.body === null || this.#closed) {
      connection.abort();
      return undefined;
    }
    return { body: response.body, metaint };
  }

  #read(body: ReadableStream<Uint8Array>, metaint: number): void {
    this.#streamEnded = false;
    const icy = new IcyReader(metaint);
    const reader = body.getReader();
    const connection = this.#connection;
    const pump = async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        for (const part of icy.read(value)) {
          if (part.kind === "audio") this.#queue.push(part.bytes);
          else if (part.kind === "title") this.#queue.push({ title: part.title });
          else this.#host.log.info(`${titlesPrefix}a metadata block could not be read`);
        }
        this.#append();
      }
      if (icy.insideBlock) this.#host.log.info(`${titlesPrefix}the stream ended inside a block`);
      // The station ended the stream: what is buffered plays out, then the element ends.
      this.#streamEnded = true;
      this.#append();
    };
    pump().catch(() => {
      if (this.#closed || connection !== this.#connection || connection?.signal.aborted) return;
      this.#host.onBroken();
    });
  }

  // Appends what waits, one piece at a time; a title in the queue is marked at the point the
  // audio before it ends.
  #append(): void {
    const buffer = this.#buffer;
    if (this.#closed || buffer === undefined || buffer.updating) return;
    while (this.#queue.length > 0 && !(this.#queue[0] instanceof Uint8Array)) {
      const { title } = this.#queue.shift() as { title: string | undefined };
      const { buffered } = buffer;
      this.#marks.push({
        time: buffered.length > 0 ? buffered.end(buffered.length - 1) : 0,
        title,
      });
      this.#passMarks();
    }
    const pieces: Uint8Array[] = [];
    while (this.#queue[0] instanceof Uint8Array) pieces.push(this.#queue.shift() as Uint8Array);
    if (pieces.length === 0) {
      if (this.#streamEnded && this.#media.readyState === "open") this.#media.endOfStream();
      return;
    }
    const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
    let at = 0;
    for (const piece of pieces) {
      bytes.set(piece, at);
      at += piece.length;
    }
    try {
      buffer.appendBuffer(bytes);
    } catch (error) {
      // A full buffer loses this piece, not the stream: what is heard is trimmed, and the next
      // piece goes in.
      if (!this.#quotaLogged) {
        this.#quotaLogged = true;
        this.#host.log.error(`${titlesPrefix}audio could not be buffered: ${String(error)}`);
      }
      this.#trim(0);
    }
  }

  #passMarks(): void {
    const now = this.#host.element.currentTime;
    while (this.#marks.length > 0 && this.#marks[0].time <= now) {
      const mark = this.#marks.shift() as TitleMark;
      this.#host.onTitle(mark.title);
    }
  }

  #trim(keepS = keepBehindS): void {
    const buffer = this.#buffer;
    if (buffer === undefined || buffer.updating || buffer.buffered.length === 0) return;
    const start = buffer.buffered.start(0);
    const now = this.#host.element.currentTime;
    if (now - start > (keepS === 0 ? 0 : keepBehindMaxS) && now - keepS > start) {
      buffer.remove(start, now - keepS);
    }
  }
}

/** What the player hands the reading of its streams: its element, and its titles to report. */
export interface TitledPlaybackHost extends Omit<IcyStreamHost, "onTitle"> {
  readonly titles: StateStreamController<string | undefined>;
}

/**
 * The web player's reading of its streams, start after start: one `IcyStream` at a time, and
 * the titles it hears, reported when they change, none whenever a stream closes.
 */
export class TitledPlayback {
  readonly #host: TitledPlaybackHost;
  #stream: IcyStream | undefined;
  #title: string | undefined;
  /**
   * The next start's buffer, made ahead of it: a tap then only sets the element's source before
   * its play(). Made when the reading is set up, which is after the first screen, and again when
   * a stream closes.
   */
  #spare: UnattachedSource | undefined;

  /** The reading, where the engine plays MP3 through Media Source Extensions; else none. */
  static where(host: TitledPlaybackHost): TitledPlayback | undefined {
    const source = host.window.MediaSource as typeof MediaSource | undefined;
    return source?.isTypeSupported("audio/mpeg") === true ? new TitledPlayback(host) : undefined;
  }

  private constructor(host: TitledPlaybackHost) {
    this.#host = host;
    this.#spare = newSource(host.window);
  }

  /**
   * Starts reading a stream for a new start: the element's source is the page's own buffer from
   * here, and `open` asks the station for it. Ends the stream before.
   */
  attach(): void {
    this.close();
    const source = this.#spare ?? newSource(this.#host.window);
    this.#spare = undefined;
    this.#stream = new IcyStream({ ...this.#host, onTitle: (title) => this.#show(title) }, source);
  }

  /**
   * Reads `url` with its titles into the stream attached for this start. True when the element
   * now plays it; false where the station offers no readable titles (no reply, an error, no
   * `icy-metaint`, or CORS that refuses the header or hides it): the stream is released, and the
   * caller plays the address as it is. A start overtaken meanwhile (a new start, a pause) fails
   * as the element's own does when its source is set anew.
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
    if (stream?.appendable === true) await stream.reconnect(url);
    else {
      this.attach();
      if (!(await this.open(url))) this.#host.element.src = url;
    }
  }

  /** Releases the stream and its connection, if any; the titles stop. */
  close(): void {
    if (this.#stream !== undefined) {
      this.#stream.close();
      this.#stream = undefined;
      this.#spare ??= newSource(this.#host.window);
    }
    this.#show(undefined);
  }

  /** Releases everything, the next start's buffer too. */
  dispose(): void {
    this.close();
    if (this.#spare !== undefined) this.#host.window.URL.revokeObjectURL(this.#spare.objectUrl);
    this.#spare = undefined;
  }

  #show(title: string | undefined): void {
    if (title === this.#title) return;
    this.#title = title;
    this.#host.titles.emit(title);
  }
}
