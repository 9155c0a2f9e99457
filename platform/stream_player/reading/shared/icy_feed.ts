import type { DebugLog } from "../../../debug_log/debug_log.ts";
import type { IcyPart } from "./icy_reader.ts";
import { Queue } from "./queue.ts";
import {
  type OpenOutcome,
  type ReadableReply,
  type ReplyOutcome,
  readReply,
} from "./stream_reply.ts";
import type { ReadableType } from "./stream_type.ts";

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
  /** Media Source takes this type here. */
  takes(type: ReadableType): boolean;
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

/**
 * One start's stream read into a Media Source buffer: fetched with `Icy-MetaData: 1`, its audio
 * (MP3 or ADTS AAC, as its reply and first frames tell) taken apart from the metadata blocks and
 * appended, the audio heard trimmed behind the
 * play head, each title marked at the point in the audio where the station sent it. A connection
 * that breaks is reopened into the same buffer (`reconnect`), so that the audio goes on where it
 * left off. Knows nothing of the element that plays the buffer, so that it runs in a worker too.
 */
export class IcyFeed {
  readonly #host: IcyFeedHost;
  readonly #media: MediaSource;
  readonly #lines: FaultLines;
  #buffer: SourceBuffer | undefined;
  /** The buffer's type: a connection reopened into it must bring the same. */
  #type: ReadableType | undefined;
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
   * "reading" when the stream is now read into the buffer; else what the reply is instead (see
   * `readReply`): its connection is released. Fails with the network's error when nothing
   * answered.
   */
  async open(url: string): Promise<OpenOutcome> {
    const reply = await this.#connect(url);
    if (reply.kind !== "audio") return reply;
    // Found out while its type was told: the reply is one the element plays as it is.
    if (reply.parts.some((part) => part.kind === "misplaced")) {
      this.#connection?.abort();
      this.#misplacedLine(reply.metaint);
      return { kind: "element" };
    }
    await this.#sourceOpen;
    if (this.#closed) return { kind: "reading" };
    this.#type = reply.type;
    this.#buffer = this.#media.addSourceBuffer(reply.type);
    this.#buffer.addEventListener("updateend", this.#onUpdateEnd);
    this.#read(reply);
    return { kind: "reading" };
  }

  /**
   * Asks the station again, appending to the same buffer, so that the audio goes on where it
   * left off. False, asking nothing, when the buffer takes no more audio (closed, ended, or never
   * opened): the stream must start afresh. Fails when the station does not answer with a
   * readable stream of the buffer's type.
   */
  async reconnect(url: string): Promise<boolean> {
    if (this.#closed || this.#buffer === undefined || this.#media.readyState !== "open") {
      return false;
    }
    const reply = await this.#connect(url);
    if (reply.kind !== "audio") throw new Error("the station sent no readable stream");
    if (reply.type !== this.#type) {
      this.#connection?.abort();
      throw new Error(`the stream is ${reply.type} now, not ${this.#type}`);
    }
    this.#read(reply);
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
  async #connect(url: string): Promise<ReadableReply | ReplyOutcome> {
    this.#connection?.abort();
    const connection = new AbortController();
    this.#connection = connection;
    const response = await this.#host.fetch(url, {
      headers: { "Icy-MetaData": "1" },
      cache: "no-store",
      signal: connection.signal,
    });
    const reply = await readReply(response, (type) => this.#host.takes(type));
    if (reply.kind === "audio" && !this.#closed) return reply;
    connection.abort();
    return reply.kind === "audio" ? { kind: "element" } : reply;
  }

  #read({ reader, icy, metaint, parts, ended }: ReadableReply): void {
    this.#streamEnded = false;
    const connection = this.#connection;
    // False once the blocks turn out misplaced: nothing more of the stream is read.
    const take = (read: readonly IcyPart[]): boolean => {
      for (const part of read) {
        if (part.kind === "audio") this.#queue.push(part.bytes);
        else if (part.kind === "title") this.#queue.push({ title: part.title });
        else if (part.kind === "malformed") {
          this.#lines.info(`${titlesPrefix}a metadata block could not be read`);
        } else {
          this.#misplaced(metaint);
          return false;
        }
      }
      this.#append();
      return true;
    };
    const pump = async () => {
      // A reopening whose blocks turn out misplaced says so once it has been answered, as one
      // found out later in the stream does.
      if (parts.some((part) => part.kind === "misplaced")) {
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      if (!take(parts)) return;
      while (!ended) {
        const { done, value } = await reader.read();
        if (done) break;
        if (!take(icy.read(value))) return;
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
    this.#misplacedLine(metaint);
    this.#connection?.abort();
    this.#queue = new Queue();
    this.#host.onMisplaced();
  }

  #misplacedLine(metaint: number): void {
    this.#host.log.info(
      `${titlesPrefix}the metadata blocks are not where the stream says (every ${metaint} bytes); it plays without titles`,
    );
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
