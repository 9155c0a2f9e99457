import type { DebugLog } from "../../../debug_log/debug_log.ts";
import { IcyReader } from "./icy_reader.ts";
import { Queue } from "./queue.ts";

/** What every line about the stream's titles starts with. */
export const titlesPrefix = "Stream titles: ";

/** What one stream's reading needs from where it runs: the page, or a worker beside it. */
export interface IcyFeedHost {
  readonly fetch: (url: string, init: RequestInit) => Promise<Response>;
  readonly log: DebugLog;
  /** Where the listener is in the buffer's audio, in seconds, as lately as it is known. */
  playHead(): number;
  /** A title reaches the buffer: it becomes the current one when the play head reaches `time`. */
  onMark(time: number, title: string | undefined): void;
  /** The connection broke off mid-stream; what was buffered plays on. */
  onBroken(): void;
  /**
   * The stream's metadata blocks are not where its header says: its connection is closed, and
   * it is to be played as it is, without titles.
   */
  onMisplaced(): void;
}

/** How many lines about one fault a reading writes in a minute; past them it counts. */
export const linesPerMinute = 3;

/**
 * A reading's debug log, which writes a few lines a minute about the same fault and counts the
 * rest: a stream that is bad at every block would otherwise write a line at every block. The
 * count is written with the first line of the next minute.
 */
export class FaultLines {
  readonly #log: DebugLog;
  readonly #now: () => number;
  readonly #faults = new Map<string, { since: number; written: number; held: number }>();

  constructor(log: DebugLog, now: () => number = () => performance.now()) {
    this.#log = log;
    this.#now = now;
  }

  /** Writes `line` at the information level, unless enough like it have been this minute. */
  info(line: string): void {
    const now = this.#now();
    const fault = this.#faults.get(line);
    if (fault === undefined || now - fault.since >= 60_000) {
      const held = fault?.held ?? 0;
      this.#faults.set(line, { since: now, written: 1, held: 0 });
      this.#log.info(held === 0 ? line : `${line} (and ${held} more like it in the minute before)`);
    } else if (fault.written < linesPerMinute) {
      fault.written += 1;
      this.#log.info(line);
    } else fault.held += 1;
  }
}

// Bounds what is kept of the audio already heard: past `keepBehindMaxS` behind the play head,
// everything older than `keepBehindS` goes, so a day of listening holds no more than a minute.
const keepBehindS = 10;
const keepBehindMaxS = 30;

/** The reply can be read here: a success whose metadata interval the reader is allowed to see. */
function metaintOf(response: Response): number | undefined {
  if (!response.ok || response.body === null) return undefined;
  const value = Number(response.headers.get("icy-metaint") ?? Number.NaN);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

/**
 * One start's stream read into a Media Source buffer: fetched with `Icy-MetaData: 1`, its MP3
 * bytes taken apart from the metadata blocks and appended, the audio heard trimmed behind the
 * play head, each title marked at the point in the audio where the station sent it. A connection
 * that breaks is reopened into the same buffer (`reconnect`), so that the audio goes on where it
 * left off. Knows nothing of the element that plays the buffer, so that it runs in a worker too.
 */
export class IcyFeed {
  readonly #host: IcyFeedHost;
  readonly #media: MediaSource;
  readonly #lines: FaultLines;
  #buffer: SourceBuffer | undefined;
  #connection: AbortController | undefined;
  /** What waits to be appended: audio, and the titles at the points between it. */
  #queue = new Queue<Uint8Array | { readonly title: string | undefined }>();
  #closed = false;
  #streamEnded = false;
  #quotaLogged = false;
  /** The buffer attached to the element has opened, or the feed was closed first. */
  readonly #sourceOpen: Promise<void>;
  /** Ends the wait for the buffer to open, when the feed is closed first. */
  #stopWaiting: () => void = () => {};

  readonly #onUpdateEnd = () => {
    this.#trim();
    this.#append();
  };

  /** Reads into `media`, which an element has as its source or is about to. */
  constructor(host: IcyFeedHost, media: MediaSource) {
    this.#host = host;
    this.#media = media;
    this.#lines = new FaultLines(host.log);
    this.#sourceOpen = new Promise<void>((resolve) => {
      this.#stopWaiting = resolve;
      // A buffer attached ahead of the start may have opened before its reading began.
      if (media.readyState === "open") resolve();
      else media.addEventListener("sourceopen", () => resolve(), { once: true });
    });
  }

  /**
   * Asks the station for `url` with its titles, while the buffer attached to the element opens.
   * True when the stream is now read into the buffer; false when the reply offers no readable
   * titles (an error, no `icy-metaint`, or one the station's CORS headers hide): the connection
   * is released. Fails with the network's error when nothing answered.
   */
  async open(url: string): Promise<boolean> {
    const reply = await this.#connect(url);
    if (reply === undefined) return false;
    await this.#sourceOpen;
    if (this.#closed) return true;
    this.#buffer = this.#media.addSourceBuffer("audio/mpeg");
    this.#buffer.addEventListener("updateend", this.#onUpdateEnd);
    this.#read(reply.body, reply.metaint);
    return true;
  }

  /**
   * Asks the station again, appending to the same buffer, so that the audio goes on where it
   * left off. False, asking nothing, when the buffer takes no more audio (closed, ended, or never
   * opened): the stream must start afresh. Fails when the station does not answer with a
   * readable stream.
   */
  async reconnect(url: string): Promise<boolean> {
    if (this.#closed || this.#buffer === undefined || this.#media.readyState !== "open") {
      return false;
    }
    const reply = await this.#connect(url);
    if (reply === undefined) throw new Error("the station sent no readable stream");
    this.#read(reply.body, reply.metaint);
    return true;
  }

  /** Releases the connection; nothing more is appended or marked. */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    this.#connection?.abort();
    this.#buffer?.removeEventListener("updateend", this.#onUpdateEnd);
    this.#queue = new Queue();
    this.#stopWaiting();
  }

  // One connection at a time: a new one releases the one before.
  async #connect(
    url: string,
  ): Promise<{ body: ReadableStream<Uint8Array>; metaint: number } | undefined> {
    this.#connection?.abort();
    const connection = new AbortController();
    this.#connection = connection;
    const response = await this.#host.fetch(url, {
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
          else if (part.kind === "malformed") {
            this.#lines.info(`${titlesPrefix}a metadata block could not be read`);
          } else {
            this.#misplaced(metaint);
            return;
          }
        }
        this.#append();
      }
      if (icy.insideBlock) this.#lines.info(`${titlesPrefix}the stream ended inside a block`);
      // The station ended the stream: what is buffered plays out, then the element ends.
      this.#streamEnded = true;
      this.#append();
    };
    pump().catch(() => {
      if (this.#closed || connection !== this.#connection || connection?.signal.aborted) return;
      this.#host.onBroken();
    });
  }

  // Nothing of the stream read from here is audio: it is left to the element, which plays it as
  // it is.
  #misplaced(metaint: number): void {
    this.#host.log.info(
      `${titlesPrefix}the metadata blocks are not where the stream says (every ${metaint} bytes); it plays without titles`,
    );
    this.#connection?.abort();
    this.#queue = new Queue();
    this.#host.onMisplaced();
  }

  // Appends what waits, one piece at a time; a title in the queue is marked at the point the
  // audio before it ends.
  #append(): void {
    const buffer = this.#buffer;
    if (this.#closed || buffer === undefined || buffer.updating) return;
    const queue = this.#queue;
    while (queue.size > 0 && !(queue.first instanceof Uint8Array)) {
      const { title } = queue.take() as { title: string | undefined };
      const { buffered } = buffer;
      this.#host.onMark(buffered.length > 0 ? buffered.end(buffered.length - 1) : 0, title);
    }
    const pieces: Uint8Array[] = [];
    while (queue.first instanceof Uint8Array) pieces.push(queue.take() as Uint8Array);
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

  #trim(keepS = keepBehindS): void {
    const buffer = this.#buffer;
    if (buffer === undefined || buffer.updating || buffer.buffered.length === 0) return;
    const start = buffer.buffered.start(0);
    const now = this.#host.playHead();
    if (now - start > (keepS === 0 ? 0 : keepBehindMaxS) && now - keepS > start) {
      buffer.remove(start, now - keepS);
    }
  }
}
