import type { FromReader, ReaderWorkerPort } from "../worker/protocol.ts";

/** Starts the worker that reads the stream; its code is a chunk of its own. */
export function startReadingWorker(): ReaderWorkerPort {
  return new Worker(new URL("../worker/entry.ts", import.meta.url), {
    type: "module",
  }) as ReaderWorkerPort;
}

/** What the worker says: a message, or the error event of its failure. */
export type WorkerWord = MessageEvent<FromReader> | ErrorEvent;

declare global {
  interface Window {
    /** The reading worker, where the built page started it as it was read. */
    earlyReadingWorker?: EarlyWorker;
  }
}

/** The reading worker started with the page, before anyone listens to it. */
export interface EarlyWorker {
  readonly port: ReaderWorkerPort;
  /** What it has said so far, in order; it is kept no longer (a message nobody hears is lost). */
  takeHeard(): readonly WorkerWord[];
}

/**
 * Starts the reading worker with the page, where the engine reads the stream in a worker at all:
 * a worker takes some tens of milliseconds on a cheap phone to make its first buffer, which a tap
 * the moment the button shows would otherwise wait for. None where titles are not read, or the
 * engine has no Media Source for MP3 in its workers. The built page runs this very function
 * (its source text) as it is read, long before the app's script has come; it uses nothing from
 * outside its own body.
 */
export function startEarlyWorker(
  window: Window & typeof globalThis,
  readTitles: boolean,
  start: () => ReaderWorkerPort,
): EarlyWorker | undefined {
  const media = window.MediaSource as typeof MediaSource | undefined;
  const reads =
    readTitles &&
    typeof window.Worker === "function" &&
    media?.canConstructInDedicatedWorker === true &&
    media.isTypeSupported("audio/mpeg");
  if (!reads) return undefined;
  let port: ReaderWorkerPort;
  try {
    port = start();
  } catch {
    // Refused (a page's policy, say): the player starts its own, and says why in the log.
    return undefined;
  }
  let heard: WorkerWord[] | undefined = [];
  const keep = (word: WorkerWord) => heard?.push(word);
  port.addEventListener("message", keep);
  port.addEventListener("error", keep);
  return {
    port,
    takeHeard() {
      const kept = heard ?? [];
      heard = undefined;
      return kept;
    },
  };
}
