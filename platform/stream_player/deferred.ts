import type { DebugLog } from "../debug_log/debug_log.ts";
import { newPlayerId } from "./player_id.ts";
import { StateStreamController } from "./state_stream.ts";
import {
  type PlaybackState,
  playerVolume,
  type StateStream,
  type StreamPlayer,
} from "./stream_player.ts";

/** Makes the player whose code has arrived, with the identity the deferred player has given out. */
export type IdentifiedStreamPlayerFactory = (id: string) => StreamPlayer;

/** What every line about the player's code starts with. */
export const deferredPlayerPrefix = "Stream player: ";

/**
 * A player whose code loads apart from the start's own script, from the player's making: the
 * build has the page fetch it beside that script, so that a tap the moment the button shows finds
 * it here or soon after. Its state, title and healing streams exist from the start and carry the loaded
 * player's. A start asked for before the code is here waits for it and then plays, unless a later
 * request (a pause, a release, another start) has taken it back meanwhile; once the code is here
 * every request goes straight to the loaded player, in the same task. A load that fails fails the
 * requests waiting for it, and the next request loads again.
 */
export class DeferredStreamPlayer implements StreamPlayer {
  readonly #log: DebugLog;
  readonly #load: () => Promise<IdentifiedStreamPlayerFactory>;
  #id: string | undefined;
  readonly #states = new StateStreamController<PlaybackState>();
  readonly stateChanges: StateStream<PlaybackState> = this.#states;
  readonly #titles = new StateStreamController<string | undefined>();
  readonly titleChanges: StateStream<string | undefined> = this.#titles;
  readonly #healing = new StateStreamController<boolean>();
  readonly healingChanges: StateStream<boolean> = this.#healing;
  #player: StreamPlayer | undefined;
  #loading: Promise<StreamPlayer> | undefined;
  /** Counts the requests made before the code came: a start waits only while it is the latest. */
  #requests = 0;
  /** Set before the code came: the loaded player starts at it. */
  #volume = 1;

  constructor(log: DebugLog, load: () => Promise<IdentifiedStreamPlayerFactory>) {
    this.#log = log;
    this.#load = load;
    this.#arrival().catch(ignore);
  }

  get id(): string {
    this.#id ??= newPlayerId();
    return this.#id;
  }

  prepare(): void {
    if (this.#player !== undefined) this.#player.prepare();
    else if (!this.#states.closed) this.#arrival().then((player) => player.prepare(), ignore);
  }

  async ready(): Promise<void> {
    if (this.#player !== undefined) return this.#player.ready();
    // A load that failed is tried again by the next request, which then waits for it itself.
    const player = await this.#arrival().catch(() => undefined);
    return player?.ready();
  }

  async playUrl(url: string): Promise<void> {
    if (this.#player !== undefined) return this.#player.playUrl(url);
    const request = this.#request();
    const player = await this.#arrival();
    if (request !== this.#requests) {
      throw new DOMException("A later request took the start back before it began", "AbortError");
    }
    return player.playUrl(url);
  }

  async pause(): Promise<void> {
    if (this.#player !== undefined) return this.#player.pause();
    this.#request();
    return (await this.#arrival()).pause();
  }

  setVolume(volume: number): void {
    this.#volume = playerVolume(volume);
    this.#player?.setVolume(this.#volume);
  }

  async dispose(): Promise<void> {
    if (this.#player !== undefined) return this.#player.dispose();
    if (this.#states.closed) return;
    // Nothing has been asked of a platform yet: there is nothing to release.
    this.#requests += 1;
    this.#titles.close();
    this.#healing.close();
    this.#states.emit("stopped");
    this.#states.close();
  }

  #request(): number {
    if (this.#states.closed) throw new Error("The stream player has been disposed");
    this.#requests += 1;
    return this.#requests;
  }

  #arrival(): Promise<StreamPlayer> {
    this.#loading ??= this.#load().then(
      (make) => {
        // Released meanwhile: a player made now would have nobody to release it.
        if (this.#states.closed) throw new Error("The stream player has been disposed");
        const player = make(this.id);
        if (this.#volume !== 1) player.setVolume(this.#volume);
        player.stateChanges.listen(
          (state) => this.#states.emit(state),
          () => this.#states.close(),
        );
        player.titleChanges.listen(
          (title) => this.#titles.emit(title),
          () => this.#titles.close(),
        );
        player.healingChanges.listen(
          (healing) => this.#healing.emit(healing),
          () => this.#healing.close(),
        );
        this.#player = player;
        return player;
      },
      (error: unknown) => {
        this.#loading = undefined;
        this.#log.error(`${deferredPlayerPrefix}its code did not load: ${String(error)}`);
        throw error;
      },
    );
    return this.#loading;
  }
}

function ignore(): void {}
