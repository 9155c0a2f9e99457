import type { PlaybackState } from "../../platform/stream_player/stream_player.ts";
import { Observable } from "../observable.ts";

/**
 * What the panel's status line says: nothing before the first start; "connecting" from a start
 * until the player reports `playing` or the start fails; "live" while it plays; "reconnecting"
 * while it plays and the player heals a stream whose audio stopped; "unavailable" after a start
 * that failed or a stream the player gave up on, until the next start.
 */
export type PlayerStatusKind = "idle" | "connecting" | "live" | "reconnecting" | "unavailable";

/** A start the status follows; a later start leaves the earlier ones behind. */
export interface StartAttempt {
  readonly number: number;
}

/**
 * The listener's view of the player, apart from the play flag: the flag (and the button's icon)
 * follows the reported states only, while the status also knows what the listener asked for. Its
 * listeners are told after every change of the status, and after every state the player reports,
 * which sets the play flag beside it.
 */
export class PlayerStatus extends Observable {
  #kind: PlayerStatusKind = "idle";
  #attempts = 0;

  get kind(): PlayerStatusKind {
    return this.#kind;
  }

  /** A start has been asked for; its end is told with the attempt returned. */
  started(): StartAttempt {
    this.#attempts += 1;
    this.#set("connecting");
    return { number: this.#attempts };
  }

  /** Whether `attempt` is the latest start and nothing has ended or replaced it. */
  #isPending(attempt: StartAttempt): boolean {
    return attempt.number === this.#attempts && this.#kind === "connecting";
  }

  /** The start of `attempt` failed: the station is unavailable, unless a later tap moved on. */
  failed(attempt: StartAttempt): void {
    if (this.#isPending(attempt)) this.#set("unavailable");
  }

  /** A held start became the advertisement: nothing connects until it is closed. */
  gaveWayToAdvertisement(attempt: StartAttempt): void {
    if (this.#isPending(attempt)) this.#set("idle");
  }

  /** The player says that it heals the stream, or that its audio is heard again. */
  healing(healing: boolean): void {
    if (healing && this.#kind === "live") this.#set("reconnecting");
    else if (!healing && this.#kind === "reconnecting") this.#set("live");
  }

  /**
   * The player reported `state`. A stream that comes to its end is the station gone away (the
   * player reports it so when its healing gives up too), which a tap tries again.
   */
  reported(state: PlaybackState): void {
    if (state === "playing") this.#kind = "live";
    else if (state === "completed") this.#kind = "unavailable";
    else this.#kind = "idle";
    this.notifyListeners();
  }

  #set(kind: PlayerStatusKind): void {
    if (kind === this.#kind) return;
    this.#kind = kind;
    this.notifyListeners();
  }
}
