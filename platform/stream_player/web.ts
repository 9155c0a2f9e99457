import type { DebugLog } from "../debug_log/debug_log.ts";
import { newPlayerId } from "./player_id.ts";
import { StateStreamController } from "./state_stream.ts";
import type { PlaybackState, StateStream, StreamPlayer } from "./stream_player.ts";

const mediaErrorNames: Readonly<Record<number, string>> = {
  1: "MEDIA_ERR_ABORTED",
  2: "MEDIA_ERR_NETWORK",
  3: "MEDIA_ERR_DECODE",
  4: "MEDIA_ERR_SRC_NOT_SUPPORTED",
};

function describeMediaError(error: MediaError | null): string {
  if (error === null) return "media error without details";
  const name = mediaErrorNames[error.code] ?? `MEDIA_ERR_${error.code}`;
  return error.message === "" ? name : `${name}: ${error.message}`;
}

/**
 * The browser's (and the web view's) media element. Its element is hidden in the document and
 * carries the player's identity as `data-player-id`.
 */
export class StreamPlayerWeb implements StreamPlayer {
  readonly id = newPlayerId();
  private readonly _states = new StateStreamController<PlaybackState>();
  readonly stateChanges: StateStream<PlaybackState> = this._states;
  private readonly _log: DebugLog;
  private readonly _element: HTMLAudioElement;
  private readonly _onEnded = () => this._states.emit("completed");
  private readonly _onError = () =>
    this._log.error(`Unexpected platform error: ${describeMediaError(this._element.error)}`);

  constructor(log: DebugLog, document: Document = globalThis.document) {
    this._log = log;
    const element = document.createElement("audio");
    element.dataset.playerId = this.id;
    // Nothing is fetched before the first start.
    element.preload = "none";
    element.hidden = true;
    element.addEventListener("ended", this._onEnded);
    element.addEventListener("error", this._onError);
    (document.body ?? document.documentElement).append(element);
    this._element = element;
  }

  async playUrl(url: string): Promise<void> {
    this._failIfDisposed();
    // The element accepts any source as it is set; one it cannot play shows itself in play()'s
    // rejection and in an error event. Setting the source again restarts loading from the live
    // edge, which also rejects a play() still pending from an earlier start with AbortError.
    this._element.preload = "auto";
    this._element.src = url;
    await this._element.play();
    this._states.emit("playing");
  }

  async pause(): Promise<void> {
    this._failIfDisposed();
    this._element.pause();
    this._states.emit("paused");
  }

  async dispose(): Promise<void> {
    if (this._states.closed) return;
    const element = this._element;
    element.removeEventListener("ended", this._onEnded);
    element.removeEventListener("error", this._onError);
    // Without a source and a fresh load the element would keep its connection to the stream.
    element.pause();
    element.removeAttribute("src");
    element.load();
    element.remove();
    this._states.emit("stopped");
    this._states.close();
  }

  // A released element must not start sounding again with nobody left to stop it.
  private _failIfDisposed(): void {
    if (this._states.closed) throw new Error("The stream player has been disposed");
  }
}
