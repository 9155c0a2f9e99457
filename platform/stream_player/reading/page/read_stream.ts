import type { DebugLog } from "../../../debug_log/debug_log.ts";

/** What the reading of one stream tells its player, wherever it runs. */
export interface ReadStreamHost {
  readonly element: HTMLAudioElement;
  readonly window: Window & typeof globalThis;
  readonly log: DebugLog;
  /** The audio has reached the point where the station sent this title. */
  onTitle(title: string | undefined): void;
  /** The connection broke off mid-stream; what was buffered plays on. */
  onBroken(): void;
  /** The stream's metadata blocks are not where its header says: it is to be played as it is. */
  onMisplaced(): void;
}

/**
 * One start's stream, read into a buffer that the element plays: by the page itself
 * (`PageStream`) or by the worker (`WorkerStream`, in the worker's client).
 */
export interface ReadStream {
  /**
   * Asks the station for `url` with its titles. True when the element now plays it; false where
   * the station offers no readable titles, the stream is closed first, or its reading is lost.
   * May fail with the network's error when nothing answered.
   */
  open(url: string): Promise<boolean>;
  /**
   * Asks the station again into the same buffer. False, asking nothing, where the buffer takes no
   * more audio: the stream must start afresh. Fails when the station does not answer readably.
   */
  reconnect(url: string): Promise<boolean>;
  /** Releases the connection and the buffer; nothing more is handed on. */
  close(): void;
  /** Closed, by `close` or because its reading was lost. */
  readonly closed: boolean;
}
