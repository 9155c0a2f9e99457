import type { DebugLog } from "../../platform/debug_log/debug_log.ts";
import type { PlaybackState, StreamPlayer } from "../../platform/stream_player/stream_player.ts";
import { Observable } from "../observable.ts";
import { cleanTitle } from "./title_text.ts";

/** The song on air, as the screen and the platform's controls show it. */
export interface OnAirTitle {
  readonly title: string;
  /** Known only where the station's text names it apart, "Artist - Title". */
  readonly artist: string | undefined;
}

const separator = " - ";

/** A station's title text: the artist and the song at its one " - ", else the song alone. */
export function splitTitle(text: string): OnAirTitle {
  const at = text.indexOf(separator);
  if (at < 0 || text.indexOf(separator, at + 1) >= 0) return { title: text, artist: undefined };
  const artist = text.slice(0, at).trim();
  const title = text.slice(at + separator.length).trim();
  if (artist === "" || title === "") return { title: text, artist: undefined };
  return { title, artist };
}

/** Where the titles come from besides the stream: a status page asked while playing. */
export interface TitlePoller {
  start(): void;
  stop(): void;
}

/**
 * What is on air while the station plays: the stream's own titles, or a status page's, and none
 * whenever it does not play. Listeners hear changes only, so a poll that brings the same title
 * again changes nothing on screen or in the controls.
 */
export class OnAir extends Observable {
  #current: OnAirTitle | undefined;
  /** The last title heard or read, kept for the moment the player reports `playing`. */
  #heard: string | undefined;
  #playing = false;
  readonly #poller: TitlePoller | undefined;

  constructor(log: DebugLog, player: StreamPlayer, poller?: TitlePoller) {
    super(log);
    this.#poller = poller;
    player.stateChanges.listen(
      (state) => this.follow(state),
      () => this.#poller?.stop(),
    );
    if (poller === undefined) player.titleChanges.listen((title) => this.show(title));
  }

  get current(): OnAirTitle | undefined {
    return this.#current;
  }

  /** The player's state: titles are asked for and shown only while it plays. */
  follow(state: PlaybackState): void {
    this.#playing = state === "playing";
    if (this.#playing) this.#poller?.start();
    else {
      this.#poller?.stop();
      this.#heard = undefined;
    }
    this.#render();
  }

  /** A title heard or read, none for none; shown, cleaned, while the station plays. */
  show(text: string | undefined): void {
    this.#heard = text === undefined ? undefined : cleanTitle(text);
    this.#render();
  }

  #render(): void {
    const text = this.#heard;
    const next = text === undefined || !this.#playing ? undefined : splitTitle(text);
    const now = this.#current;
    if (next?.title === now?.title && next?.artist === now?.artist) return;
    this.#current = next;
    this.notifyListeners();
  }
}
