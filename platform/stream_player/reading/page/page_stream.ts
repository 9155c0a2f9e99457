import { IcyFeed } from "../shared/icy_feed.ts";
import type { ReadStream, ReadStreamHost } from "./read_stream.ts";
import { TitleMarks } from "./title_marks.ts";

/**
 * One start's stream, read by the page itself, where no worker can: the reading runs on the
 * page's main thread, and the element plays its buffer through the buffer's address.
 */
export class PageStream implements ReadStream {
  readonly #host: ReadStreamHost;
  readonly #feed: IcyFeed;
  readonly #marks: TitleMarks;
  readonly #objectUrl: string;
  #closed = false;

  readonly #onTimeUpdate = () => this.#marks.pass(this.#host.element.currentTime);

  /**
   * Points the element at a buffer of its own, which is all that the element's `play()` needs;
   * its address is revoked when the stream closes.
   */
  constructor(host: ReadStreamHost) {
    this.#host = host;
    const { element, window } = host;
    const media = new window.MediaSource();
    this.#objectUrl = window.URL.createObjectURL(media);
    this.#marks = new TitleMarks((title) => host.onTitle(title));
    this.#feed = new IcyFeed(
      {
        fetch: (url, init) => window.fetch(url, init),
        log: host.log,
        playHead: () => element.currentTime,
        onMark: (time, title) => this.#marks.add(time, title, element.currentTime),
        onBroken: () => host.onBroken(),
        onMisplaced: () => host.onMisplaced(),
      },
      media,
    );
    // A worker's buffer, still the element's, would be played in place of this address.
    element.srcObject = null;
    element.src = this.#objectUrl;
    element.addEventListener("timeupdate", this.#onTimeUpdate);
  }

  open(url: string): Promise<boolean> {
    return this.#feed.open(url);
  }

  reconnect(url: string): Promise<boolean> {
    return this.#feed.reconnect(url);
  }

  get closed(): boolean {
    return this.#closed;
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
