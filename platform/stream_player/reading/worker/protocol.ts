// What the page and the worker that reads the stream say to each other. Each buffer the worker
// makes is a `source`, numbered by the worker; every message about a stream names its buffer, so
// that a late word about a stream already closed finds nobody.

/** The page to the worker. */
export type ToReader =
  /** The element plays `source`'s buffer from here: read `url` into it. */
  | { readonly kind: "open"; readonly source: number; readonly url: string }
  /** The connection broke: ask the station again, into the same buffer. */
  | { readonly kind: "reconnect"; readonly source: number; readonly url: string }
  /** Where the element is in `source`'s audio, in seconds: the buffer is trimmed behind it. */
  | { readonly kind: "playHead"; readonly source: number; readonly time: number }
  /** Release `source`'s connection and buffer. */
  | { readonly kind: "close"; readonly source: number };

/** The worker to the page. */
export type FromReader =
  /** A buffer for the next start, made ahead of it; its handle is the element's source. */
  | { readonly kind: "spare"; readonly source: number; readonly handle: MediaSourceHandle }
  /** The worker has no Media Source for MP3: the page reads the stream itself. */
  | { readonly kind: "unsupported" }
  /** The answer to `open`: false where the station offers no readable titles, or no answer. */
  | { readonly kind: "opened"; readonly source: number; readonly readable: boolean }
  /**
   * The answer to `reconnect`: `appended` false where the buffer takes no more audio (the stream
   * must start afresh); `failure` where the station did not answer with a readable stream.
   */
  | {
      readonly kind: "reconnected";
      readonly source: number;
      readonly appended: boolean;
      readonly failure?: string;
    }
  /** A title, and the point in the buffer's audio at which it becomes the current one. */
  | {
      readonly kind: "title";
      readonly source: number;
      readonly time: number;
      readonly title: string | undefined;
    }
  /** `source`'s connection broke off mid-stream; what was buffered plays on. */
  | { readonly kind: "broken"; readonly source: number }
  /** `source`'s metadata blocks are not where its header says: its connection is closed. */
  | { readonly kind: "misplaced"; readonly source: number }
  /** A line for the page's debug log. */
  | { readonly kind: "log"; readonly level: "error" | "info"; readonly line: string };

/** A Media Source made in a worker, whose handle the page's element can take as its source. */
export interface WorkerMediaSource extends MediaSource {
  readonly handle: MediaSourceHandle;
}

/** What the worker's reading needs of the worker's global scope. */
export interface ReaderWorkerScope {
  readonly MediaSource:
    | { new (): WorkerMediaSource; isTypeSupported(type: string): boolean }
    | undefined;
  fetch(url: string, init: RequestInit): Promise<Response>;
  addEventListener(type: "message", listener: (event: MessageEvent<ToReader>) => void): void;
  postMessage(message: FromReader, transfer?: Transferable[]): void;
}

/** What the page needs of the worker it started. */
export interface ReaderWorkerPort {
  addEventListener(type: "message", listener: (event: MessageEvent<FromReader>) => void): void;
  addEventListener(type: "error", listener: (event: ErrorEvent) => void): void;
  postMessage(message: ToReader): void;
  terminate(): void;
}
